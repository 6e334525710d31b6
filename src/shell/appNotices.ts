/**
 * The notices the shell shows over every screen: that the device is offline (the screen shown
 * is refreshed when the connection comes back), and that a new build of the web app is
 * installed and waits for the next start.
 */
import { reactive } from 'vue';
import type { Scope } from '../core/events';
import type { NetworkState } from '../platform/network';
import type { PopupOptions } from '../platform/popup';
import type { AppUpdates } from '../platform/serviceWorker';
import { SIGN_IN_STATE } from './routes';

export const OFFLINE_NOTICE = 'You are offline. Zorv shows what this device has saved.';
export const UPDATE_NOTICE = 'A new version of Zorv is ready. It opens the next time you start the app.';

/** What an action that needs the server says while the device is offline. */
export const DISCONNECTED_POPUP: PopupOptions = {
  title: 'Internet Disconnected',
  body: 'The internet is disconnected on your device.',
  buttons: [{ text: 'OK' }],
};

/** What the notices need of the screen-state router. */
export interface ReloadingRouter {
  readonly current: { name: string } | null;
  reload(): Promise<boolean>;
}

export class AppNotices {
  readonly state = reactive({ offline: false, updateReady: false });

  constructor(
    private readonly network: NetworkState,
    private readonly updates: AppUpdates,
    private readonly router: ReloadingRouter,
  ) {}

  /** Follows the network state and the web app's updates for as long as `scope` lives. */
  start(scope: Scope): void {
    this.state.offline = !this.network.isOnline();
    scope.onDestroy(this.network.onChange((online) => this.networkChanged(online)));
    this.updates.onUpdateReady(() => {
      this.state.updateReady = true;
    });
  }

  restartNow(): Promise<void> {
    return this.updates.restartNow();
  }

  /** The update waits for the next start all the same. */
  dismissUpdate(): void {
    this.state.updateReady = false;
  }

  private networkChanged(online: boolean): void {
    if (online !== this.state.offline) return;
    this.state.offline = !online;
    if (!online) return;
    // what the screen shows was fetched, or failed, without a connection; the sign-in screen shows nothing fetched
    const current = this.router.current;
    if (current && current.name !== SIGN_IN_STATE) void this.router.reload();
  }
}
