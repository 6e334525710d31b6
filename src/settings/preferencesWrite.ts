/** The preferences' save as a write: sent at once, or kept on the device and sent again after a restart. */
import type { Registry } from '../core/registry';
import { isRecord } from '../core/replies';
import { withFeatureCode } from '../shell/featureCode';
import type { NotificationPreferences } from './settingsData';

/** The key of the preferences' save in `writes`: one save at a time, and a read waits for it. */
export const PREFERENCES_WRITE = 'notification-preferences';

/** A save of the whole preferences record, as kept on the device until the server has it. */
export interface PreferencesSave {
  customerId: string;
  preferences: NotificationPreferences;
}

/** Sends a preferences save, also one kept from before a restart (which is read back from the device, so checked). */
export function savePreferences(registry: Registry, save: unknown): Promise<unknown> {
  if (!isRecord(save) || typeof save.customerId !== 'string' || !isRecord(save.preferences)) return Promise.reject(new Error('unreadable preferences save'));
  const { customerId, preferences } = save;
  return withFeatureCode(registry, 'settings', () =>
    registry.get('settingsData').setCustomerNotificationPreferences(customerId, preferences as unknown as NotificationPreferences),
  );
}
