/** A test kit for the shell: the core kit with the real router, trees and shell services. */
import { aDevice, createTestKit, type TestKit } from './testKit';
import { StorageKeys } from '../core/stores';
import type { DeviceInfo } from '../platform/device';
import { sessionFeature } from '../session/feature';
import { installTree, registerShellServices } from '../shell/services';
import { SCREEN_NAMES } from '../shell/features';
import { defineComponent } from 'vue';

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
      sessionFeature.start(registry);
      registerShellServices(registry);
    },
  });
  const screens = kit.registry.get('screens');
  // the sign-in screen comes with the app: the real one, as start-up has it
  for (const [name, screen] of Object.entries(sessionFeature.screens)) screens.add(name, screen);
  for (const name of SCREEN_NAMES) if (!screens.get(name)) screens.add(name, { view: { template: BlankScreen } });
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
const TOKEN_URL = 'https://api.test/Kestro.IdentityServer.WebSite/issue/oauth2/token';
const SESSION_URL = 'https://api.test/Kestro.Client.WebApi/api/token';

/** Scripts a sign-in that the servers accept for a user of `parentEntityType`. */
export function acceptSignIn(kit: TestKit, user: Record<string, unknown> = { parentEntityType: 3, active: true, parentEntityId: 42, userId: 7 }): void {
  kit.server
    .on('POST', TOKEN_URL, { body: { access_token: 'bearer' } })
    .on('GET', SESSION_URL, { body: { access_token: 'session' } })
    .on('GET', `${API}user`, { body: user });
}
