/** A test kit for the shell: the core kit with the real router, trees and shell services. */
import { aDevice, createTestKit, type TestKit } from './testKit';
import { StorageKeys } from '../core/stores';
import type { DeviceInfo } from '../platform/device';
import { registerSessionServices } from '../session/services';
import { installTree, registerShellServices } from '../shell/services';
import type { ScreenName } from '../shell/screen';
import { defineComponent } from 'vue';

const SCREENS: readonly ScreenName[] = ['login', 'myloads', 'load', 'trends', 'trendslist', 'contacts', 'contact', 'notifications', 'settings'];

/** Stands in for the screens of subsystems a shell test does not register: no controller, no initial data. */
export const BlankScreen = defineComponent({ name: 'BlankScreen', render: () => null });

export type ShellKit = TestKit;

/** The core kit with the real router, trees and shell services, and the session's services. */
export function createShellKit(options: { tablet?: boolean; device?: Partial<DeviceInfo> } = {}): ShellKit {
  const kit = createTestKit({
    device: aDevice(
      options.tablet ? { isIPad: true, innerWidth: () => 1194, innerHeight: () => 834, smallestWidth: () => 834, ...options.device } : options.device,
    ),
    compose: (registry) => {
      registerSessionServices(registry);
      registerShellServices(registry);
    },
  });
  const screens = kit.registry.get('screens');
  for (const name of SCREENS) if (!screens.get(name)) screens.add(name, { view: { template: BlankScreen } });
  installTree(kit.registry, !!options.tablet);
  return kit;
}

/** A stored customer session, as a sign-in leaves it. */
export function storeSession(kit: TestKit, customerId = '42'): void {
  const store = kit.registry.get('$localStorage');
  store.set(StorageKeys.token, 'session-token');
  store.set(StorageKeys.isCustomer, 'true');
  store.set(StorageKeys.customerId, customerId);
}

export const API = 'https://api.test/Kestro.Client.WebApi/v1/';
export const TOKEN_URL = 'https://api.test/Kestro.IdentityServer.WebSite/issue/oauth2/token';
export const SESSION_URL = 'https://api.test/Kestro.Client.WebApi/api/token';

/** Scripts a sign-in that the servers accept for a user of `parentEntityType`. */
export function acceptSignIn(kit: TestKit, user: Record<string, unknown> = { parentEntityType: 3, active: true, parentEntityId: 42, userId: 7 }): void {
  kit.server
    .on('POST', TOKEN_URL, { body: { access_token: 'bearer' } })
    .on('GET', SESSION_URL, { body: { access_token: 'session' } })
    .on('GET', `${API}user`, { body: user });
}
