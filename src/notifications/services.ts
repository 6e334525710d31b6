import type { Registry } from '../core/registry';
import { NotificationData } from './notificationData';
import { NotificationService } from './notificationService';
import { lazyChunk } from '../core/lazyChunk';

const notificationsScreen = lazyChunk(() => import('./screens'));

declare module '../core/registry' {
  interface ServiceMap {
    notificationService: NotificationService;
    notificationData: NotificationData;
  }
}

/** The notifications screen's data: the first page as one grouped call, so a failure leaves an empty record. */
export function notificationsFetch(registry: Registry) {
  return registry.get('groupedPromises').getGroupedData({
    notifications: registry.get('notificationData').getNotifications(1),
  });
}

const READ_MARK = 'notification-read';

/** Sends a read mark, also one kept from before a restart (read back from the device, so checked). */
function sendReadMark(registry: Registry, loadEventId: unknown): Promise<unknown> {
  if (typeof loadEventId !== 'string' && typeof loadEventId !== 'number') return Promise.reject(new Error('unreadable read mark'));
  return registry.get('notificationData').setNotificationRead(loadEventId);
}

/** What a read mark sends and keeps (`writes`). */
export function readMarkWrite(registry: Registry, loadEventId: string | number) {
  return { send: () => sendReadMark(registry, loadEventId), kept: { kind: READ_MARK, data: loadEventId } };
}

/** Registers this subsystem's services and screens. */
export function registerNotificationsServices(registry: Registry): Registry {
  registry.get('writes').resumeAs(READ_MARK, (loadEventId) => sendReadMark(registry, loadEventId));
  registry.get('screens').add('notifications', {
    view: () => notificationsScreen().then((m) => m.notificationsView),
    initialData: (services) => notificationsFetch(services),
  });
  return registry
    .register('notificationData', (r) => new NotificationData(r.get('ajax')))
    .register('notificationService', (r) => {
      const service = new NotificationService({
        push: r.get('push'),
        badge: r.get('appBadge'),
        ajax: r.get('ajax'),
        session: r.get('session'),
        events: r.get('events'),
        popups: r.get('popups'),
        log: r.get('log'),
        pushSenderId: r.get('settings').pushSenderId,
        navigation: () => r.get('navigation'),
        navigator: () => r.get('$state'),
      });
      r.get('sessionReset').onSignOut(() => service.forget());
      return service;
    });
}
