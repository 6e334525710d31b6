/** The notifications screen's view, in its own chunk: imported when it is first opened. */
import type { ScreenView } from '../shell/screen';
import { NotificationsCtrl } from './NotificationsCtrl';
import notifications from './notifications.vue';

export const notificationsView: ScreenView = { template: notifications, controller: NotificationsCtrl, notRetained: true };
