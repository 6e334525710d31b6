import type { Registry } from '../core/registry';
import { LoadData } from './loadData';

declare module '../core/registry' {
  interface ServiceMap {
    loadData: LoadData;
  }
}

/** Registers this subsystem's services and screens. */
export function registerLoadsServices(registry: Registry): Registry {
  registry.register(
    'loadData',
    (r) => new LoadData(r.get('ajax'), r.get('groupedPromises'), r.get('$localStorage')),
  );
  return registry;
}
