import type { Registry } from '../core/registry';

/** Registers this subsystem's services and screens. */
export function registerLoadsServices(registry: Registry): Registry {
  return registry;
}
