import type { Registry } from '../core/registry';
import { Kestro } from './kestro';

declare module '../core/registry' {
  interface ServiceMap {
    kestro: Kestro;
  }
}

export function registerSessionServices(registry: Registry): Registry {
  return registry.register(
    'kestro',
    (r) =>
      new Kestro({
        env: r.get('env'),
        localStore: r.get('$localStorage'),
        http: r.get('http'),
        ajax: r.get('ajax'),
        analytics: r.get('analytics'),
        log: r.get('log'),
        loading: r.get('loading'),
        popups: r.get('popups'),
        events: r.get('events'),
        navigator: () => r.get('$state'),
        credentials: { clientId: r.get('settings').clientId, clientSecret: r.get('settings').clientSecret },
      }),
  );
}
