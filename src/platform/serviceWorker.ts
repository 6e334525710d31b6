/**
 * The web app's service worker (built by vite-plugin-pwa with Workbox): it keeps the app's
 * own files so the app starts without a connection, and a new build waits until the next
 * start. Native builds and the "test" environment have none; there this adapter does nothing.
 */
import type { Log } from './log';

export interface AppUpdates {
  /** Calls `listener` once a new build is installed and waiting for the next start (at once when it already is). */
  onUpdateReady(listener: () => void): void;
  /** Lets the waiting build take over now; the page reloads when it has. */
  restartNow(): Promise<void>;
}

export interface RegisterOptions {
  /** A new build is installed and waits; the page runs the old one until it takes over. */
  onNeedRefresh?: () => void;
  onRegisterError?: (error: unknown) => void;
}

/** Registers the worker; the function it gives lets a waiting build take over. */
export type RegisterServiceWorker = (options: RegisterOptions) => (reloadPage?: boolean) => Promise<void>;

export const noAppUpdates: AppUpdates = {
  onUpdateReady() {},
  async restartNow() {},
};

const withoutServiceWorker = (log: Log) => (error: unknown) => {
  // without its service worker the app still runs; it only needs the network to start
  log.log('The app runs without its service worker:', error instanceof Error ? error.message : String(error));
};

/** Registers the service worker in the background with `register` (`registerWorker`'s, or a stand-in). */
export function registerAppUpdates(register: RegisterServiceWorker, log: Log): AppUpdates {
  let ready = false;
  const listeners: (() => void)[] = [];
  const takeOver = register({
    onNeedRefresh() {
      ready = true;
      for (const listener of listeners.splice(0)) listener();
    },
    onRegisterError: withoutServiceWorker(log),
  });
  return {
    onUpdateReady(listener) {
      if (ready) listener();
      else listeners.push(listener);
    },
    restartNow: () => takeOver(true),
  };
}

/** Where the web app has a service worker: a web build, outside the "test" environment, in a browser that offers one. */
export function serviceWorkerWanted(environment: string, native: boolean, production: boolean): boolean {
  return production && !native && environment !== 'test' && typeof navigator !== 'undefined' && 'serviceWorker' in navigator;
}

/** What the worker of the build does at the page's word: it takes over from the old one. */
const SKIP_WAITING = { type: 'SKIP_WAITING' };

/**
 * The build's worker (`sw.js` beside the page), registered once the page has loaded, so its
 * fetching of every file stays out of the first screen's way. A build that is installed while
 * an older one controls the page waits (`onNeedRefresh`) until it is told to take over, and the
 * page reloads once it has. What the plugin's own `registerSW` does in its asking mode, without
 * the Workbox helper it loads for it.
 */
export function registerWorker(
  container: ServiceWorkerContainer,
  page: Pick<Window, 'addEventListener'> & { document: Pick<Document, 'readyState'> },
  reload: () => void,
): RegisterServiceWorker {
  return (options) => {
    let waiting: ServiceWorker | null = null;
    const follow = (worker: ServiceWorker | null) => {
      if (!worker) return;
      const check = () => {
        // with no worker in control this is the first one, which takes over at the next start by itself
        if (worker.state !== 'installed' || !container.controller || waiting === worker) return;
        waiting = worker;
        options.onNeedRefresh?.();
      };
      worker.addEventListener('statechange', check);
      check();
    };
    const loaded =
      page.document.readyState === 'complete'
        ? Promise.resolve()
        : new Promise<void>((resolve) => page.addEventListener('load', () => resolve(), { once: true }));
    const registered = loaded
      .then(() => container.register('./sw.js', { scope: './' }))
      .then((registration) => {
        follow(registration.waiting);
        follow(registration.installing);
        registration.addEventListener('updatefound', () => follow(registration.installing));
      })
      .catch((error: unknown) => options.onRegisterError?.(error));
    return async () => {
      await registered;
      if (!waiting) return;
      container.addEventListener('controllerchange', () => reload(), { once: true });
      waiting.postMessage(SKIP_WAITING);
    };
  };
}

/** The service worker where the web app has one (`register` is only called then). */
export function createAppUpdates(environment: string, native: boolean, log: Log, register: () => RegisterServiceWorker): AppUpdates {
  if (!serviceWorkerWanted(environment, native, import.meta.env.PROD)) return noAppUpdates;
  return registerAppUpdates(register(), log);
}
