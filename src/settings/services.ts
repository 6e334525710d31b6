import type { Registry } from '../core/registry';
import { signedInCustomerId } from '../session/customer';
import { SettingsData } from './settingsData';
import { SettingsCtrl } from './SettingsCtrl';
import settings from './settings.vue';

declare module '../core/registry' {
  interface ServiceMap {
    settingsData: SettingsData;
  }
}

/** The settings screen's data: the preferences of the customer signed in when the fetch starts. */
export function settingsFetch(registry: Registry) {
  const customerId = signedInCustomerId(registry.get('$localStorage'));
  return registry.get('groupedPromises').getGroupedData({
    customerNotificationPreferences: registry.get('settingsData').getCustomerNotificationPreferences(customerId),
  });
}

/** Registers this subsystem's services and screens. */
export function registerSettingsServices(registry: Registry): Registry {
  registry.register('settingsData', (r) => new SettingsData(r.get('ajax')));
  registry.get('screens').add('settings', {
    // built anew at every entry, from a fresh read
    view: { template: settings, controller: SettingsCtrl, notRetained: true },
    initialData: (services) => settingsFetch(services),
  });
  return registry;
}
