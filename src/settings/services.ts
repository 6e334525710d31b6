import type { Registry } from '../core/registry';
import { signedInCustomerId } from '../session/customer';
import { PREFERENCES_WRITE, SettingsData } from './settingsData';
import { lazyChunk } from '../core/lazyChunk';

const settingsScreen = lazyChunk(() => import('./screens'));

declare module '../core/registry' {
  interface ServiceMap {
    settingsData: SettingsData;
  }
}

/** The settings screen's data: the preferences of the customer signed in when the fetch starts. */
export function settingsFetch(registry: Registry) {
  const customerId = signedInCustomerId(registry.get('$localStorage'));
  return registry.get('groupedPromises').getGroupedData({
    // a save made on leaving the screen just before is read back, not the record it replaces
    customerNotificationPreferences: registry
      .get('writes')
      .settled(PREFERENCES_WRITE)
      .then(() => registry.get('settingsData').getCustomerNotificationPreferences(customerId)),
  });
}

/** Registers this subsystem's services and screens. */
export function registerSettingsServices(registry: Registry): Registry {
  registry.register('settingsData', (r) => new SettingsData(r.get('ajax')));
  registry.get('screens').add('settings', {
    view: () => settingsScreen().then((m) => m.settingsView),
    initialData: (services) => settingsFetch(services),
  });
  return registry;
}
