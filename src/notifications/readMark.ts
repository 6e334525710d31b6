/** A notification's read mark as a write: sent at once, or kept on the device and sent again after a restart. */
import type { Registry } from '../core/registry';
import { withFeatureCode } from '../shell/featureCode';

export const READ_MARK = 'notification-read';

/** Sends a read mark, also one kept from before a restart (read back from the device, so checked). */
export function sendReadMark(registry: Registry, loadEventId: unknown): Promise<unknown> {
  if (typeof loadEventId !== 'string' && typeof loadEventId !== 'number') return Promise.reject(new Error('unreadable read mark'));
  return withFeatureCode(registry, 'notifications', () => registry.get('notificationData').setNotificationRead(loadEventId));
}

/** What a read mark sends and keeps (`writes`). */
export function readMarkWrite(registry: Registry, loadEventId: string | number) {
  return { send: () => sendReadMark(registry, loadEventId), kept: { kind: READ_MARK, data: loadEventId } };
}
