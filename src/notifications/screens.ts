/** The notifications screen's view, in its own chunk: imported when it is first opened. */
import type { ScreenView } from '../shell/screen';
import { NotificationsCtrl } from './NotificationsCtrl';
import notifications from './notifications.vue';

export const notificationsView: ScreenView = { template: notifications, controller: NotificationsCtrl, notRetained: true };
// what the screens fetch comes with them, for their initial data as for a fetch made again
export { notificationsFetch } from './fetches';
