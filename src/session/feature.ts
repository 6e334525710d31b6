import { StorageKeys } from '../core/stores';
import type { Feature } from '../shell/feature';
import { LoginCtrl } from './LoginCtrl';
import login from './login.vue';
import { registerSessionServices } from './services';

/** The session: signing in and out, the re-authentication dialog and the signed-in user's stored identity. */
export const sessionFeature = {
  name: 'session',
  // the sign-in screen is the first one without a stored session: it comes with the app, not on first use
  start: registerSessionServices,
  screens: { login: { view: { template: login, controller: LoginCtrl } } },
  storageKeys: [StorageKeys.token, StorageKeys.isCustomer, StorageKeys.customerId, StorageKeys.userId, StorageKeys.showTrendsYear, StorageKeys.username],
  top: { login: { path: '/login', show: 'login' } },
} as const satisfies Feature;
