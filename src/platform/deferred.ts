/**
 * Adapters whose code (device plugins, the UI kit's gesture recogniser) loads on first use: the
 * sign-in screen needs none of them, so it stays out of the first chunk. Each stands for the adapter its module creates,
 * built once; a module that could not be fetched is fetched again at the next call.
 */
import type { AppIconBadge } from './badge';
import { webBrowser, type Browser } from './browser';
import type { Files } from './files';
import type { FilterBar, FilterBarHandle } from './filterBar';
import type { Gestures } from './gestures';
import type { PushService } from './push';
import type { Share } from './share';
import { hasNativePlugin, isNative, platformName } from './native';
import { lazyChunk } from '../core/lazyChunk';

export function deferredFiles(): Files {
  const files = lazyChunk(() => import('./files').then((m) => m.createFiles()));
  return {
    available: isNative(),
    download: (url, folder, fileName) => files().then((f) => f.download(url, folder, fileName)),
    open: (nativeUrl, mimeType) => files().then((f) => f.open(nativeUrl, mimeType)),
    fetch: (url) => files().then((f) => f.fetch(url)),
  };
}

/** In a browser a window opens at once, within the tap that asked for it, as pop-up blockers want. */
export function deferredBrowser(): Browser {
  if (!isNative()) return webBrowser;
  const browser = lazyChunk(() => import('./capacitorBrowser').then((m) => m.capacitorBrowser));
  return {
    openInSystemBrowser: (url) => browser().then((b) => b.openInSystemBrowser(url)),
    openInAppWindow: (url, options) => browser().then((b) => b.openInAppWindow(url, options)),
  };
}

export function deferredPush(): PushService {
  const push = lazyChunk(() => import('./push').then((m) => m.createPush()));
  const available = () => hasNativePlugin('PushNotifications');
  return {
    // where there is no push service the app runs as in a browser, as the module's own choice has it
    platform: available() ? platformName() : 'web',
    isAvailable: available,
    setUp: (options, listeners) => push().then((p) => p.setUp(options, listeners)),
  };
}

/**
 * The share sheet's code is fetched ahead of the first hand-over (`preload`, at the first use of
 * the app): a browser opens its sheet only within the tap that asked, which a fetch of code would
 * outlast.
 */
export function deferredShare(): Share & { preload(): void } {
  const share = lazyChunk(() => import('./shareSheet').then((m) => m.createShare()));
  return {
    preload() {
      share().catch(() => {
        // the first hand-over fetches it again
      });
    },
    shareText: (text) => share().then((s) => s.shareText(text)),
    shareFiles: (files, title) => share().then((s) => s.shareFiles(files, title)),
    shareSavedFile: (nativeUrl, title) => share().then((s) => s.shareSavedFile(nativeUrl, title)),
  };
}

export function deferredBadge(): AppIconBadge {
  const badge = lazyChunk(() => import('./badge').then((m) => m.createBadge()));
  return {
    get: () => badge().then((b) => b.get()),
    set: (count) => badge().then((b) => b.set(count)),
  };
}

/**
 * Only the trends slider listens for swipes; a listening stopped before the code arrives never
 * starts. The slider places its slides with it too, so `preload` fetches it ahead of the first.
 */
export function deferredGestures(): Gestures & { preload(): void } {
  const gestures = lazyChunk(() => import('./gestures').then((m) => m.ionicGestures));
  return {
    preload() {
      gestures().catch(() => {
        // the first use fetches it again
      });
    },
    onHorizontalSwipe(element, handlers) {
      let stopped = false;
      let stop: (() => void) | null = null;
      void gestures().then((g) => {
        if (!stopped) stop = g.onHorizontalSwipe(element, handlers);
      });
      return () => {
        stopped = true;
        stop?.();
      };
    },
    moveX: (element, toX, durationMs) => gestures().then((g) => g.moveX(element, toX, durationMs)),
    setOpacity(element, opacity) {
      element.style.opacity = String(opacity);
    },
  };
}

/**
 * The filter bar's code is fetched ahead of the screens that show it (`preload`), so a tap on search
 * opens the bar at once. Opened before the code has come, the bar appears when it comes, with
 * whatever was done to its handle in the meantime.
 */
export function deferredFilterBar(): FilterBar & { preload(): void } {
  let bar: FilterBar | null = null;
  const load = lazyChunk(() => import('./filterBar').then((m) => (bar = new m.DomFilterBar())));
  let waiting: FilterBarHandle | null = null;
  return {
    preload() {
      load().catch(() => {
        // the first opening fetches it again
      });
    },
    get current() {
      if (waiting?.isOpen) return waiting;
      return bar ? bar.current : null;
    },
    show(options) {
      waiting?.close();
      waiting = null;
      if (bar) return bar.show(options);
      let real: FilterBarHandle | null = null;
      let closed = false;
      let hidden = false;
      const handle: FilterBarHandle = {
        hide() {
          hidden = true;
          real?.hide();
        },
        reveal() {
          hidden = false;
          real?.reveal();
        },
        close() {
          closed = true;
          real?.close();
        },
        get isOpen() {
          return real ? real.isOpen : !closed;
        },
        get isHidden() {
          return real ? real.isHidden : hidden;
        },
        get text() {
          return real ? real.text : options.text;
        },
      };
      waiting = handle;
      load().then(
        (loaded) => {
          if (waiting === handle) waiting = null;
          if (closed) return;
          real = loaded.show(options);
          if (hidden) real.hide();
        },
        () => {
          if (waiting === handle) waiting = null;
          closed = true;
        },
      );
      return handle;
    },
  };
}
