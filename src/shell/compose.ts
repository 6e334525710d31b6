/*
 * Fills one registry with the app's services: the core ones over the given platform, then the
 * catalogue of screens, then the session and each feature area. Callers take services out by name
 * once it is returned.
 */
import { Registry } from '../core/registry';
import { registerCoreServices, type CorePlatform } from '../core/services';
import { registerSessionServices } from '../session/services';
import { registerLoadsServices } from '../loads/services';
import { registerTrendsServices } from '../trends/services';
import { registerContactsServices } from '../contacts/services';
import { registerNotificationsServices } from '../notifications/services';
import { registerSettingsServices } from '../settings/services';
import { ScreenCatalog } from './screen';

/**
 * Merges `screens` into the registry's own map of names, so `get('screens')` is typed without the
 * core importing from the shell.
 */
declare module '../core/registry' {
  interface ServiceMap {
    screens: ScreenCatalog;
  }
}

/** The composition root: every service by its name, each built once on first use. */
export function composeServices(platform: CorePlatform, registry = new Registry()): Registry {
  registerCoreServices(registry, platform);
  // A new catalogue for each call, so two registries never share their screens.
  registry.provide('screens', new ScreenCatalog());
  registerSessionServices(registry);
  registerLoadsServices(registry);
  registerTrendsServices(registry);
  registerContactsServices(registry);
  registerNotificationsServices(registry);
  registerSettingsServices(registry);
  return registry;
}
