/** The adapters start-up builds, for the build that runs (see `adapters.ts`). */
import type { Settings } from '../core/settings';
import type { Adapters } from './adapters';
import { createAnalytics } from './analytics';
import { createApp } from './app';
import { deferredBadge, deferredBrowser, deferredFiles, deferredFilterBar, deferredGestures, deferredPush, deferredShare } from './deferred';
import { createDevice } from './device';
import { createBrowserHistory } from './history';
import { FetchHttpClient } from './http';
import { createKeyboard } from './keyboard';
import { IonicLoadingOverlay } from './loading';
import { consoleLog } from './log';
import { isNative } from './native';
import { createNetwork } from './network';
import { ionicPopups, preloadPopups } from './popup';
import { ionicScroller } from './scroll';
import { createAppUpdates, registerWorker } from './serviceWorker';
import { createStatusBar } from './statusBar';

interface StartAdapters {
  adapters: Adapters;
  /** Fetches the code of the adapters that load on first use and that every signed-in screen soon needs. */
  preload(): void;
}

/** The app's own adapters: the plugins' in a native build, the browser's in the web build. */
export async function createAdapters(settings: Settings): Promise<StartAdapters> {
  const [network, device] = await Promise.all([createNetwork(), createDevice()]);
  const filterBar = deferredFilterBar();
  const gestures = deferredGestures();
  const share = deferredShare();
  const adapters: Adapters = {
    http: new FetchHttpClient(settings.httpTimeoutMs, undefined, () => network.isOnline()),
    analytics: createAnalytics(settings.analyticsCollector),
    log: consoleLog,
    network,
    popups: ionicPopups,
    loading: new IonicLoadingOverlay(),
    browser: deferredBrowser(),
    scroller: ionicScroller,
    files: deferredFiles(),
    filterBar,
    push: deferredPush(),
    appBadge: deferredBadge(),
    gestures,
    share,
    device,
    appControl: createApp(),
    keyboard: createKeyboard(),
    statusBar: createStatusBar(),
    appUpdates: createAppUpdates(settings.environment, isNative(), consoleLog, () =>
      registerWorker(navigator.serviceWorker, window, () => window.location.reload()),
    ),
    browserHistory: createBrowserHistory(),
  };
  return {
    adapters,
    preload() {
      preloadPopups();
      filterBar.preload();
      gestures.preload();
      share.preload();
    },
  };
}
