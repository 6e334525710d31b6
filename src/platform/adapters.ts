/**
 * The adapter bundle: everything the app asks of the device and the UI kit, each under the name
 * the registry serves it by. A new capability is its adapter module here in `platform/`, one
 * entry in `Adapters` and `ADAPTER_NAMES` below and in `createAdapters` (the compiler asks for
 * each), and the code that uses it, which asks the registry for it by that name.
 */
import type { Analytics } from './analytics';
import type { AppControl } from './app';
import type { AppIconBadge } from './badge';
import type { Browser } from './browser';
import type { DeviceInfo } from './device';
import type { Files } from './files';
import type { FilterBar } from './filterBar';
import type { Gestures } from './gestures';
import type { BrowserHistory } from './history';
import type { HttpClient } from './http';
import type { KeyboardControl } from './keyboard';
import type { LoadingOverlay } from './loading';
import type { Log } from './log';
import type { NetworkState } from './network';
import type { Popups } from './popup';
import type { PushService } from './push';
import type { Scroller } from './scroll';
import type { Share } from './share';
import type { AppUpdates } from './serviceWorker';
import type { StatusBarControl } from './statusBar';

export interface Adapters {
  http: HttpClient;
  analytics: Analytics;
  log: Log;
  network: NetworkState;
  popups: Popups;
  loading: LoadingOverlay;
  browser: Browser;
  scroller: Scroller;
  files: Files;
  filterBar: FilterBar;
  push: PushService;
  appBadge: AppIconBadge;
  gestures: Gestures;
  /** The share sheet, with the clipboard and downloads where there is none. */
  share: Share;
  device: DeviceInfo;
  appControl: AppControl;
  keyboard: KeyboardControl;
  /** Null where there is no status bar to style (the browser). */
  statusBar: StatusBarControl | null;
  /** The web app's service worker; nothing where there is none. */
  appUpdates: AppUpdates;
  /** The browser's history the web app's screens are entries of; none in a native build. */
  browserHistory: BrowserHistory | null;
}

// a record rather than a list, so that the compiler holds it to `Adapters` both ways
const ADAPTER_NAMES = {
  http: true,
  analytics: true,
  log: true,
  network: true,
  popups: true,
  loading: true,
  browser: true,
  scroller: true,
  files: true,
  filterBar: true,
  push: true,
  appBadge: true,
  gestures: true,
  share: true,
  device: true,
  appControl: true,
  keyboard: true,
  statusBar: true,
  appUpdates: true,
  browserHistory: true,
} satisfies Record<keyof Adapters, true>;

/** The name of every adapter of the bundle. */
export const adapterNames = Object.keys(ADAPTER_NAMES) as readonly (keyof Adapters)[];
