import type { Registry } from '../core/registry';

/** Registers this subsystem's services and screens. */
export function registerSettingsServices(registry: Registry): Registry {
  return registry;
}
