/** The customer's notification preferences at the web API: read them, and save them whole. */
import type { Ajax } from '../core/ajax';

/** Which load events notify the customer. Fields the app does not know travel along unchanged. */
export interface NotificationPreferences {
  customerId: string;
  contactId: string;
  /** New loads get notifications switched on by themselves. */
  isAllLoads: boolean;
  isOnLoadDispatched: boolean;
  isOnDriverArrivedAtShipper: boolean;
  isOnDriverLeftShipper: boolean;
  isOnDriverArrivedAtConsignee: boolean;
  isOnDriverLeftConsignee: boolean;
  isOnTrackingUpdatesNotMarkedPrivate: boolean;
  [field: string]: unknown;
}

export type PreferenceSwitch =
  | 'isAllLoads'
  | 'isOnLoadDispatched'
  | 'isOnDriverArrivedAtShipper'
  | 'isOnDriverLeftShipper'
  | 'isOnDriverArrivedAtConsignee'
  | 'isOnDriverLeftConsignee'
  | 'isOnTrackingUpdatesNotMarkedPrivate';

function preferencesPath(customerId: string): string {
  return `customers/${encodeURIComponent(customerId)}/notificationpreferences`;
}

export class SettingsData {
  constructor(private readonly ajax: Ajax) {}

  /** Resolves with the record as the web API sends it; rejects with the failed response. */
  getCustomerNotificationPreferences(customerId: string): Promise<Partial<NotificationPreferences>> {
    return this.ajax.kestroResource(preferencesPath(customerId)).get<Partial<NotificationPreferences>>().$promise;
  }

  /** Sends the whole record; resolves when the save succeeded, rejects when it failed. */
  setCustomerNotificationPreferences(customerId: string, preferences: NotificationPreferences): Promise<void> {
    return this.ajax
      .kestroResource(preferencesPath(customerId))
      .save(preferences)
      .$promise.then(() => undefined);
  }
}
