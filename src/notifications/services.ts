/** The notifications feature's code, fetched on first use: the notifications' data service, and what the screen fetches. */
import type { Registry } from '../core/registry';
import { NotificationData } from './notificationData';

declare module '../core/registry' {
  interface ServiceMap {
    notificationData: NotificationData;
  }
}

/** Registers this feature's services. */
export function registerNotificationsServices(registry: Registry): Registry {
  return registry.register('notificationData', (r) => new NotificationData(r.get('ajax')));
}
