/** A test kit for the shell: the core kit with the real router, trees and shell services. */
import { vi } from 'vitest';
import { createTestKit, type TestKit } from '../core/testing';
import { StorageKeys } from '../core/stores';
import type { AppControl } from '../platform/app';
import type { DeviceInfo } from '../platform/device';
import { noAppUpdates } from '../platform/serviceWorker';
import { sessionFeature } from '../session/feature';
import { installTree, registerShellServices } from './services';
import { SCREEN_NAMES } from './features';
import { defineComponent } from 'vue';

class FakeAppControl implements AppControl {
  canExit = false;
  readonly exit = vi.fn(async () => {});
  private resumeHandlers: (() => void)[] = [];
  private backHandlers: { priority: number; handler: () => void }[] = [];
  onResume(handler: () => void) {
    this.resumeHandlers.push(handler);
  }
  onBackButton(priority: number, handler: () => void) {
    // A new object for each registration lets the returned function remove exactly this one by
    // identity, even when the same handler was registered twice with the same priority.
    const entry = { priority, handler };
    this.backHandlers.push(entry);
    return () => {
      this.backHandlers = this.backHandlers.filter((e) => e !== entry);
    };
  }
  resume() {
    for (const handler of this.resumeHandlers) handler();
  }
  /** Runs the highest back-button action, as the UI kit does. */
  pressBack() {
    // Sorts a copy, because `sort` works in place and would change the registration order that
    // `backPriorities` reports. With priorities 100 and 600 only the 600 handler runs; of two
    // equal ones the first registered wins, and with none registered nothing happens.
    const top = [...this.backHandlers].sort((a, b) => b.priority - a.priority)[0];
    top?.handler();
  }
  get backPriorities() {
    return this.backHandlers.map((e) => e.priority);
  }
}

function aDevice(overrides: Partial<DeviceInfo> = {}): DeviceInfo {
  return {
    platform: 'ios',
    isIPad: false,
    innerWidth: () => 390,
    innerHeight: () => 844,
    smallestWidth: () => 390,
    onResize: () => () => {},
    canLockOrientation: false,
    lockLandscape: async () => {},
    ...overrides,
  };
}

const SCREENS = SCREEN_NAMES;

/** Stands in for the screens of subsystems a shell test does not register: no controller, no initial data. */
export const BlankScreen = defineComponent({ name: 'BlankScreen', render: () => null });

export interface ShellKit extends TestKit {
  app: FakeAppControl;
}

export function createShellKit(options: { tablet?: boolean; device?: Partial<DeviceInfo> } = {}): ShellKit {
  const kit = createTestKit();
  const app = new FakeAppControl();
  sessionFeature.start(kit.registry);
  registerShellServices(kit.registry, {
    device: aDevice(
      options.tablet ? { isIPad: true, innerWidth: () => 1194, innerHeight: () => 834, smallestWidth: () => 834, ...options.device } : options.device,
    ),
    app,
    keyboard: null,
    statusBar: null,
    appUpdates: noAppUpdates,
  });
  const screens = kit.registry.get('screens');
  // the sign-in screen comes with the app: the real one, as start-up has it
  for (const [name, screen] of Object.entries(sessionFeature.screens)) screens.add(name, screen);
  for (const name of SCREENS) if (!screens.get(name)) screens.add(name, { view: { template: BlankScreen } });
  installTree(kit.registry, !!options.tablet);
  return { ...kit, app };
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
  // A `user` passed in replaces the default one whole; fields left out are not filled in from it.
  kit.server
    .on('POST', TOKEN_URL, { body: { access_token: 'bearer' } })
    .on('GET', SESSION_URL, { body: { access_token: 'session' } })
    .on('GET', `${API}user`, { body: user });
}
