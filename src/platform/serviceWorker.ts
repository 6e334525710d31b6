/**
 * The web app's service worker (built by vite-plugin-pwa with Workbox): it keeps the app's
 * own files so the app starts without a connection, and a new build waits until the next
 * start. Native builds and the "test" environment have none; there this adapter does nothing.
 */
import type { RegisterSWOptions } from 'virtual:pwa-register';
import type { Log } from './log';

export interface AppUpdates {
  /** Calls `listener` once a new build is installed and waiting for the next start (at once when it already is). */
  onUpdateReady(listener: () => void): void;
  /** Lets the waiting build take over now; the page reloads when it has. */
  restartNow(): Promise<void>;
}

export type RegisterServiceWorker = (options: RegisterSWOptions) => (reloadPage?: boolean) => Promise<void>;

export const noAppUpdates: AppUpdates = {
  onUpdateReady() {},
  async restartNow() {},
};

const withoutServiceWorker = (log: Log) => (error: unknown) => {
  // without its service worker the app still runs; it only needs the network to start
  log.log('The app runs without its service worker:', error instanceof Error ? error.message : String(error));
};

/**
 * Registers the service worker in the background; `register` is (or gives) `registerSW` of
 * `virtual:pwa-register`.
 */
export function registerAppUpdates(register: RegisterServiceWorker | Promise<RegisterServiceWorker>, log: Log): AppUpdates {
  let ready = false;
  const listeners: (() => void)[] = [];
  const takeOver = Promise.resolve(register)
    .then((registerSW) =>
      registerSW({
        onNeedRefresh() {
          ready = true;
          for (const listener of listeners.splice(0)) listener();
        },
        onRegisterError: withoutServiceWorker(log),
      }),
    )
    .catch((error: unknown) => {
      withoutServiceWorker(log)(error);
      return null;
    });
  return {
    onUpdateReady(listener) {
      if (ready) listener();
      else listeners.push(listener);
    },
    async restartNow() {
      await (
        await takeOver
      )?.(true);
    },
  };
}

/** Where the web app has a service worker: a web build, outside the "test" environment, in a browser that offers one. */
export function serviceWorkerWanted(environment: string, native: boolean, production: boolean): boolean {
  return production && !native && environment !== 'test' && typeof navigator !== 'undefined' && 'serviceWorker' in navigator;
}

/**
 * `load` brings in `virtual:pwa-register` (only the build has it; main.ts hands it over, so
 * this module loads without it in unit tests).
 */
export function createAppUpdates(environment: string, native: boolean, log: Log, load: () => Promise<{ registerSW: RegisterServiceWorker }>): AppUpdates {
  if (!serviceWorkerWanted(environment, native, import.meta.env.PROD)) return noAppUpdates;
  return registerAppUpdates(
    load().then((module) => module.registerSW),
    log,
  );
}
