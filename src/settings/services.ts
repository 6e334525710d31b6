import type { Registry } from '../core/registry';
import { isRecord } from '../core/replies';
import { PREFERENCES_WRITE, SettingsData, type NotificationPreferences } from './settingsData';
import { lazyChunk } from '../core/lazyChunk';

const settingsScreen = lazyChunk(() => import('./screens'));

declare module '../core/registry' {
  interface ServiceMap {
    settingsData: SettingsData;
  }
}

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

/** A save of the whole preferences record, as kept on the device until the server has it. */
export interface PreferencesSave {
  customerId: string;
  preferences: NotificationPreferences;
}

/** Sends a preferences save, also one kept from before a restart (which is read back from the device, so checked). */
export function savePreferences(registry: Registry, save: unknown): Promise<unknown> {
  if (!isRecord(save) || typeof save.customerId !== 'string' || !isRecord(save.preferences)) return Promise.reject(new Error('unreadable preferences save'));
  return registry.get('settingsData').setCustomerNotificationPreferences(save.customerId, save.preferences as unknown as NotificationPreferences);
}

/** Registers this subsystem's services and screens. */
export function registerSettingsServices(registry: Registry): Registry {
  registry.register('settingsData', (r) => new SettingsData(r.get('ajax')));
  registry.get('writes').resumeAs(PREFERENCES_WRITE, (save) => savePreferences(registry, save));
  registry.get('screens').add('settings', {
    view: () => settingsScreen().then((m) => m.settingsView),
    initialData: (services) => settingsFetch(services),
  });
  return registry;
}
