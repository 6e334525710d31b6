/** What the settings screen fetches. */
import type { Registry } from '../core/registry';
import { PREFERENCES_WRITE } from './preferencesWrite';

/** The settings screen's data: the preferences of the customer signed in when the fetch starts. */
export function settingsFetch(registry: Registry) {
  const customerId = registry.get('session').customerId;
  return registry.get('groupedPromises').getGroupedData({
    // a save made on leaving the screen just before is read back, not the record it replaces
    customerNotificationPreferences: registry
      .get('writes')
      .settled(PREFERENCES_WRITE)
      .then(() => registry.get('settingsData').getCustomerNotificationPreferences(customerId)),
  });
}
