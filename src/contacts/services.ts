import type { Registry } from '../core/registry';

/** Registers this subsystem's services and screens. */
export function registerContactsServices(registry: Registry): Registry {
  return registry;
}
