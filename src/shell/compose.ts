import { lazyChunk } from '../core/lazyChunk';
import type { Registry } from '../core/registry';
import type { Feature, FeatureScreen } from './feature';
import { FeatureCodes } from './featureCode';
import { FEATURES } from './features';
import type { ScreenEntry, ScreenView, ViewLoader } from './screen';

const views = new WeakMap<ViewLoader, ViewLoader>();

/** One promise for each view loader, whichever registry asks (a fresh `import()` of a loaded module still waits a task). */
function viewOnce(view: ScreenView | ViewLoader): ScreenView | ViewLoader {
  if (typeof view !== 'function') return view;
  let once = views.get(view);
  if (!once) {
    once = lazyChunk(view);
    views.set(view, once);
  }
  return once;
}

/** A feature's screen as the catalog has it: its view and its initial data wait for the feature's code. */
function catalogEntry(feature: Feature, screen: FeatureScreen, codes: FeatureCodes): ScreenEntry {
  const view = viewOnce(screen.view);
  const { initialData, preload } = screen;
  if (!feature.code) return { view, initialData, preload };
  const code = () => codes.load(feature.name);
  return {
    view: () => Promise.all([typeof view === 'function' ? view() : view, code()]).then(([loaded]) => loaded),
    initialData: initialData && ((services, params) => code().then(() => initialData(services, params))),
    preload,
  };
}

/**
 * The keys each feature keeps of the user on the device, for the sign-out to remove: registered
 * with the list, so that what a previous run stored goes also when this run never loaded the
 * feature's code.
 */
export function registerStoredKeys(registry: Registry, features: readonly Feature[] = FEATURES): void {
  for (const feature of features) for (const key of feature.signOutKeys ?? []) registry.get('session').stores(key);
}

/**
 * The composition root: walks the list of features, registering what each needs from the start,
 * its screens in the catalog and its keys for the sign-out; the rest of a feature comes with its
 * code, on first use.
 */
export function composeServices(registry: Registry, features: readonly Feature[] = FEATURES): Registry {
  const codes = new FeatureCodes(registry, features);
  const catalog = registry.get('screens');
  registry.provide('features', codes);
  registerStoredKeys(registry, features);
  for (const feature of features) {
    feature.start?.(registry);
    for (const [name, screen] of Object.entries(feature.screens ?? {})) catalog.add(name, catalogEntry(feature, screen, codes));
  }
  return registry;
}
