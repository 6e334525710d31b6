/** What the notifications feature has running from the start: push, the badge count, and read marks kept from before a restart. */
import type { Registry } from '../core/registry';
import { NotificationService } from './notificationService';
import { READ_MARK, sendReadMark } from './readMark';

declare module '../core/registry' {
  interface ServiceMap {
    notificationService: NotificationService;
  }
}

export function startNotifications(registry: Registry): void {
  registry.get('writes').resumeAs(READ_MARK, (loadEventId) => sendReadMark(registry, loadEventId));
  registry.register('notificationService', (r) => {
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
