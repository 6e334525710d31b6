import { Registry } from '../core/registry';
import { registerCoreServices, type CoreBase } from '../core/services';
import type { Adapters } from '../platform/adapters';
import { composeServices } from './compose';
import { ScreenCatalog } from './screen';
import { registerShellServices } from './services';

declare module '../core/registry' {
  interface ServiceMap {
    screens: ScreenCatalog;
  }
}

/** What start-up registers on the core: every subsystem, and the shell that shows their screens. */
function wholeApp(registry: Registry): void {
  composeServices(registry);
  registerShellServices(registry);
}

/**
 * The one way a registry is made: the adapters and the core, and on them what `compose`
 * registers. Start-up takes the whole app; a test kit names the few parts its tests stand on.
 */
export function buildRegistry(base: CoreBase, adapters: Adapters, compose: (registry: Registry) => void = wholeApp): Registry {
  const registry = registerCoreServices(new Registry(), base, adapters);
  registry.provide('screens', new ScreenCatalog());
  compose(registry);
  return registry;
}
