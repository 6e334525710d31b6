import type { Registry } from '../core/registry';
import { signedInCustomerId } from '../session/customer';
import { SettingsData } from './settingsData';

const settingsScreen = () => import('./screens');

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
    view: () => settingsScreen().then((m) => m.settingsView),
    initialData: (services) => settingsFetch(services),
  });
  return registry;
}
