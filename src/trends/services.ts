import type { Registry } from '../core/registry';
import { LoadVolumeData } from './loadVolumeData';
import { SpendData } from './spendData';

declare module '../core/registry' {
  interface ServiceMap {
    loadVolumeData: LoadVolumeData;
    spendData: SpendData;
  }
}

/** Registers this subsystem's services and screens. */
export function registerTrendsServices(registry: Registry): Registry {
  registry.register('loadVolumeData', (r) => new LoadVolumeData(r.get('ajax'), r.get('$localStorage')));
  registry.register('spendData', (r) => new SpendData(r.get('ajax'), r.get('$localStorage')));
  return registry;
}
