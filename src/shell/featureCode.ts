/**
 * A feature's code on first use, the one way every feature's services come in: its chunk is
 * fetched once for the app (a failed fetch is tried again at the next call), and its services
 * are registered once for each registry, after those of the features it uses.
 */
import { lazyChunk } from '../core/lazyChunk';
import type { Registry } from '../core/registry';
import type { Feature } from './feature';

declare module '../core/registry' {
  interface ServiceMap {
    features: FeatureCodes;
  }
}

const chunks = new WeakMap<Feature, () => Promise<unknown>>();

function chunkOf(feature: Feature): () => Promise<unknown> {
  let chunk = chunks.get(feature);
  if (!chunk) {
    chunk = lazyChunk(() => feature.code?.() ?? Promise.resolve(undefined));
    chunks.set(feature, chunk);
  }
  return chunk;
}

export class FeatureCodes {
  private readonly loading = new Map<string, Promise<unknown>>();
  private readonly loaded = new Set<string>();

  constructor(
    private readonly registry: Registry,
    private readonly features: readonly Feature[],
  ) {}

  /** The feature's code, once it and that of every feature it uses are here with their services registered. */
  load(name: string): Promise<unknown> {
    let loading = this.loading.get(name);
    if (!loading) {
      const feature = this.features.find((f) => f.name === name);
      if (!feature) return Promise.reject(new Error(`No feature "${name}"`));
      loading = Promise.all([chunkOf(feature)(), ...(feature.uses ?? []).map((used) => this.load(used))]).then(
        ([code]) => {
          feature.services?.(code, this.registry);
          this.loaded.add(name);
          return code;
        },
        (error: unknown) => {
          this.loading.delete(name);
          throw error;
        },
      );
      this.loading.set(name, loading);
    }
    return loading;
  }

  isLoaded(name: string): boolean {
    return this.loaded.has(name);
  }
}

/**
 * Runs `use` with the feature's services there: at once when they are, else once its code has
 * come, the request then being its caller's to tell of as one sent at once is (a change kept
 * from before a restart may be sent before any of the feature's screens was opened).
 */
export function withFeatureCode<T>(registry: Registry, name: string, use: () => Promise<T>): Promise<T> {
  // a registry made without the feature list (a unit test's) has the services it needs registered by hand
  if (!registry.has('features')) return use();
  const features = registry.get('features');
  if (features.isLoaded(name)) return use();
  return features.load(name).then(() => registry.get('ajax').announcedByCaller(use));
}
