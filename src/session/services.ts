/*
 * Adds the sign-in service and the re-authentication dialog to the app's registry and declares
 * their types, so that a lookup by name is typed. The dialog's factory asks for `kestro`, which is
 * registered after it, so neither factory may run until both registrations are done.
 */
import type { Registry } from '../core/registry';
import { Kestro } from './kestro';
import { ReauthDialog } from './LoginModalCtrl';

declare module '../core/registry' {
  interface ServiceMap {
    kestro: Kestro;
    reauthDialog: ReauthDialog;
  }
}

/** Registers this subsystem's services. */
export function registerSessionServices(registry: Registry): Registry {
  registry.register(
    'reauthDialog',
    (r) =>
      new ReauthDialog({
        kestro: r.get('kestro'),
        session: r.get('session'),
        loading: r.get('loading'),
        network: r.get('network'),
        popups: r.get('popups'),
        screens: r.get('$state'),
        events: r.get('events'),
      }),
  );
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
        // Looked up at each use, so building Kestro does not need the router; the dialog takes it
        // at once because its constructor subscribes to screen changes.
        navigator: () => r.get('$state'),
        credentials: { clientId: r.get('settings').clientId, clientSecret: r.get('settings').clientSecret },
        sessionReset: r.get('sessionReset'),
        session: r.get('session'),
      }),
  );
}
