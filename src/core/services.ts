import type { Analytics } from '../platform/analytics';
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
import { systemClock, type Clock } from './stampedCache';
import { LocalStore, SessionStore, type KeyValueBacking } from './stores';

declare module './registry' {
  interface ServiceMap {
    settings: Settings;
    events: EventBus;
    env: Env;
    $localStorage: LocalStore;
    $sessionStorage: SessionStore;
    ajax: Ajax;
    authHttpResponseInterceptor: AuthHttpResponseInterceptor;
    groupedPromises: GroupedPromises;
    failureHandler: FailureHandler;
    // platform adapters
    http: HttpClient;
    analytics: Analytics;
    log: Log;
    network: NetworkState;
    popups: Popups;
    loading: LoadingOverlay;
    browser: Browser;
    scroller: Scroller;
    /** What every cache and screen takes as now. */
    clock: Clock;
  }
}

export interface CorePlatform {
  settings: Settings;
  backing: KeyValueBacking;
  http: HttpClient;
  analytics: Analytics;
  log: Log;
  network: NetworkState;
  popups: Popups;
  loading: LoadingOverlay;
  browser: Browser;
  scroller: Scroller;
}

export function registerCoreServices(registry: Registry, platform: CorePlatform): Registry {
  return registry
    .provide('settings', platform.settings)
    .provide('http', platform.http)
    .provide('analytics', platform.analytics)
    .provide('log', platform.log)
    .provide('network', platform.network)
    .provide('popups', platform.popups)
    .provide('loading', platform.loading)
    .provide('browser', platform.browser)
    .provide('scroller', platform.scroller)
    .register('clock', () => systemClock)
    .register('events', () => new EventBus())
    .register('env', (r) => new Env(r.get('settings'), r.get('log')))
    .register('$localStorage', () => new LocalStore(platform.backing))
    .register('$sessionStorage', () => new SessionStore())
    .register('ajax', (r) => new Ajax(r.get('env'), r.get('$localStorage'), r.get('http')))
    .register('authHttpResponseInterceptor', (r) => new AuthHttpResponseInterceptor(r.get('analytics'), r.get('events')))
    .register('groupedPromises', () => new GroupedPromises())
    .register('failureHandler', (r) => new FailureHandler(r.get('log'), r.get('events')));
}
