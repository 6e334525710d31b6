import { adapterNames, type Adapters } from '../platform/adapters';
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

declare module './registry' {
  interface ServiceMap extends Adapters {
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

/** What the core is built on besides the adapters: the build's settings and the persistent store. */
export interface CoreBase {
  settings: Settings;
  /**
   * Not a service of its own: just the `$localStorage` factory receives it.
   */
  backing: KeyValueBacking;
}

export function registerCoreServices(registry: Registry, base: CoreBase, adapters: Adapters): Registry {
  for (const name of adapterNames) registry.provide(name, adapters[name]);
  registry
    .provide('settings', base.settings)
    .register('clock', () => systemClock)
    .register('events', () => new EventBus())
    .register('env', (r) => new Env(r.get('settings'), r.get('log')))
    .register('$localStorage', () => new LocalStore(base.backing))
    .register('session', (r) => new Session(r.get('$localStorage')))
    .register('sessionReset', (r) => {
      const reset = new SessionReset((failure) => r.get('log').error('forgetting at sign-out failed:', failure));
      // the filter bar outlives screens, so a search left open would greet the next user
      reset.onSignOut(() => r.get('filterBar').current?.close());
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
