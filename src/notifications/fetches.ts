/** What the notifications screen fetches, for its initial data and a page fetched later. */
import type { Registry } from '../core/registry';

/** The notifications screen's data: the first page as one grouped call, so a failure leaves an empty record. */
export function notificationsFetch(registry: Registry) {
  return registry.get('groupedPromises').getGroupedData({
    notifications: registry.get('notificationData').getNotifications(1),
  });
}
