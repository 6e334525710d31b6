import { inject, type InjectionKey } from 'vue';

/**
 * Every shared component by its name. Each subsystem adds its own entries with
 * `declare module '../core/registry' { interface ServiceMap { … } }` next to the
 * factory that builds them, so no file lists every service's type.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface ServiceMap {}

export type ServiceName = keyof ServiceMap;
type Factory<K extends ServiceName> = (registry: Registry) => ServiceMap[K];

export class Registry {
  private readonly factories = new Map<ServiceName, Factory<ServiceName>>();
  private readonly instances = new Map<ServiceName, unknown>();
  private readonly creating = new Set<ServiceName>();

  /** Registers how to build `name`; it is built once, on first use. */
  register<K extends ServiceName>(name: K, factory: Factory<K>): this {
    this.factories.set(name, factory as unknown as Factory<ServiceName>);
    this.instances.delete(name);
    return this;
  }

  /** Puts a ready instance under `name` (tests hand fakes in this way). */
  provide<K extends ServiceName>(name: K, instance: ServiceMap[K]): this {
    this.instances.set(name, instance);
    return this;
  }

  has(name: ServiceName): boolean {
    return this.instances.has(name) || this.factories.has(name);
  }

  get<K extends ServiceName>(name: K): ServiceMap[K] {
    if (this.instances.has(name)) return this.instances.get(name) as ServiceMap[K];
    const factory = this.factories.get(name);
    if (!factory) throw new Error(`No service registered as "${String(name)}"`);
    if (this.creating.has(name)) throw new Error(`Service "${String(name)}" depends on itself`);
    this.creating.add(name);
    try {
      const instance = factory(this);
      this.instances.set(name, instance);
      return instance as ServiceMap[K];
    } finally {
      this.creating.delete(name);
    }
  }
}

export const registryKey: InjectionKey<Registry> = Symbol('registry');

export function useRegistry(): Registry {
  const registry = inject(registryKey);
  if (!registry) throw new Error('No service registry provided');
  return registry;
}

export function useService<K extends ServiceName>(name: K): ServiceMap[K] {
  return useRegistry().get(name);
}
