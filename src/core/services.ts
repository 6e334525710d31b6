import type { Analytics } from '../platform/analytics';
import type { AppIconBadge } from '../platform/badge';
import type { Files } from '../platform/files';
import type { FilterBar } from '../platform/filterBar';
import type { Gestures } from '../platform/gestures';
import type { PushService } from '../platform/push';
import type { Browser } from '../platform/browser';
import type { Scroller } from '../platform/scroll';
import type { HttpClient } from '../platform/http';
import type { LoadingOverlay } from '../platform/loading';
import type { Log } from '../platform/log';
import type { NetworkState } from '../platform/network';
import type { Popups } from '../platform/popup';
import { Ajax } from './ajax';
import { AuthHttpResponseInterceptor } from './authHttpResponseInterceptor';
import { Env } from './env';
import { EventBus } from './events';
import { FailureHandler } from './failureHandler';
import { GroupedPromises } from './groupedPromises';
import type { Registry } from './registry';
import type { Settings } from './settings';
import { systemClock, type Clock } from './clock';
import { SessionReset } from './sessionReset';
import { Session } from './session';
import { Writes } from './writes';
import { LocalStore, SessionStore, StorageKeys, type KeyValueBacking } from './stores';

/** Every adapter of the device and the UI kit: made by start-up (or a test kit) and handed in here, the one way they reach the subsystems. */
export interface PlatformAdapters {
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
}

declare module './registry' {
  interface ServiceMap extends PlatformAdapters {
    settings: Settings;
    events: EventBus;
    env: Env;
    $localStorage: LocalStore;
    $sessionStorage: SessionStore;
    /** Who is signed in, and which stored keys hold their data. */
    session: Session;
    ajax: Ajax;
    authHttpResponseInterceptor: AuthHttpResponseInterceptor;
    groupedPromises: GroupedPromises;
    failureHandler: FailureHandler;
    /** Where in-memory data of the signed-in user registers to be forgotten at sign-out. */
    sessionReset: SessionReset;
    /** Changes the user made on screen, sent until kept or undone. */
    writes: Writes;
    /** What every cache and screen takes as now. */
    clock: Clock;
  }
}

export interface CorePlatform extends PlatformAdapters {
  settings: Settings;
  backing: KeyValueBacking;
}

const ADAPTERS: readonly (keyof PlatformAdapters)[] = [
  'http',
  'analytics',
  'log',
  'network',
  'popups',
  'loading',
  'browser',
  'scroller',
  'files',
  'filterBar',
  'push',
  'appBadge',
  'gestures',
];

export function registerCoreServices(registry: Registry, platform: CorePlatform): Registry {
  for (const name of ADAPTERS) registry.provide(name, platform[name]);
  registry
    .provide('settings', platform.settings)
    .register('clock', () => systemClock)
    .register('events', () => new EventBus())
    .register('env', (r) => new Env(r.get('settings'), r.get('log')))
    .register('$localStorage', () => new LocalStore(platform.backing))
    .register('session', (r) => new Session(r.get('$localStorage')))
    .register('sessionReset', (r) => {
      const reset = new SessionReset((failure) => r.get('log').error('forgetting at sign-out failed:', failure));
      // the filter bar outlives screens, so a search left open would greet the next user
      reset.onSignOut(() => platform.filterBar.current?.close());
      return reset;
    })
    .register('$sessionStorage', (r) => {
      const store = new SessionStore();
      r.get('sessionReset').onSignOut(() => store.clear());
      return store;
    })
    .register('ajax', (r) => new Ajax(r.get('env'), r.get('session'), r.get('http')))
    .register('authHttpResponseInterceptor', (r) => new AuthHttpResponseInterceptor(r.get('analytics'), r.get('events')))
    .register('groupedPromises', () => new GroupedPromises())
    .register('failureHandler', (r) => new FailureHandler(r.get('log'), r.get('events')))
    .register(
      'writes',
      (r) => new Writes(r.get('ajax'), r.get('events'), r.get('popups'), r.get('sessionReset'), r.get('$localStorage'), r.get('clock'), r.get('session')),
    );
  registry.get('session').stores(StorageKeys.keptChanges, 'unsent');
  return registry;
}
