import { lazyChunk } from '../core/lazyChunk';
import type { Feature } from '../shell/feature';
import { startNotifications } from './pushServices';

type Code = typeof import('./services');

// one place that imports the views, so the build lists their chunk's files once; one promise,
// so a second caller (the initial data beside the view) waits no task for what is here
const screens = lazyChunk(() => import('./screens'));

/** Notifications: the pushed events of the user's loads, with the badge on their tab and a load's detail. */
export const notificationsFeature = {
  name: 'notifications',
  start: startNotifications,
  code: () => import('./services'),
  services: (code, registry) => code.registerNotificationsServices(registry),
  screens: {
    notifications: { view: () => screens().then((m) => m.notificationsView), initialData: (services) => screens().then((m) => m.notificationsFetch(services)) },
  },
  tab: { key: 'notifications', label: 'Notifications', icon: 'notifications', badge: true },
  phone: {
    home: { path: '', show: 'notifications', retained: false, data: 'notifications' },
    loads: { path: '/notifications/:loadId', show: 'load', retained: false, params: { loadId: undefined }, data: 'load' },
  },
  tablet: { home: { right: 'load', left: 'notifications', retained: false, data: 'notifications' } },
  splitDetail: { state: 'loads', param: 'loadId' },
} as const satisfies Feature<Code>;
