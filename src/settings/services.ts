/** The settings feature's code, fetched on first use: the preferences' data service, and what the screen fetches. */
import type { Registry } from '../core/registry';
import { SettingsData } from './settingsData';

declare module '../core/registry' {
  interface ServiceMap {
    settingsData: SettingsData;
  }
}

/** Registers this feature's services. */
export function registerSettingsServices(registry: Registry): Registry {
  return registry.register('settingsData', (r) => new SettingsData(r.get('ajax')));
}
