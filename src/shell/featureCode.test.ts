/*
 * Tests how a feature's code and services arrive, first on small made-up features with a counted
 * `code` function, then on the real `FEATURES` list composed into a kit's registry. The first
 * group follows `FeatureCodes.load` through sharing, order, failure and retry, and
 * `withFeatureCode` through its waiting and its direct path. The second group checks that separate
 * lists agree: tree rows with the screen catalog, `uses` with feature names, split details with
 * phone states, and sign-out keys with what the session holds.
 */
import { describe, expect, it, vi } from 'vitest';
import { createTestKit, flush } from '../testing/testKit';
import type { Registry } from '../core/registry';
import type { Feature } from './feature';
import { FeatureCodes, withFeatureCode } from './featureCode';
import { composeServices } from './compose';
import { FEATURES } from './features';
import { phoneTree, SPLIT_DETAILS, tabletTree } from './trees';

/** A feature whose code is counted, and fails as many times as asked first. */
function aFeature(name: string, options: { uses?: string[]; failures?: number; order?: string[] } = {}) {
  // Counts down with each call: with failures = 1 the first call sees 1 and throws, the second
  // sees 0 and returns the code.
  let failures = options.failures ?? 0;
  const code = vi.fn(async () => {
    if (failures-- > 0) throw new Error(`${name}: chunk not fetched`);
    return { name };
  });
  const feature: Feature<{ name: string }> = {
    name,
    uses: options.uses,
    code,
    services: (loaded, registry) => {
      options.order?.push(`${loaded.name} in ${registry.has('ajax') ? 'the registry' : 'none'}`);
    },
  };
  return { feature, code };
}

describe('a feature’s code on first use', () => {
  it('is fetched once for the app and registered once for each registry, after the features it uses', async () => {
    const order: string[] = [];
    const contacts = aFeature('contacts', { order });
    const loads = aFeature('loads', { uses: ['contacts'], order });
    // Loads stands before contacts here, so the expected order can come only from `uses`, not from
    // the place in the list.
    const features = [loads.feature, contacts.feature] as Feature[];
    const first = new FeatureCodes(createTestKit().registry, features);
    await expect(Promise.all([first.load('loads'), first.load('loads')])).resolves.toEqual([{ name: 'loads' }, { name: 'loads' }]);
    expect(order).toEqual(['contacts in the registry', 'loads in the registry']);
    expect([first.isLoaded('loads'), first.isLoaded('contacts')]).toEqual([true, true]);

    // Registration is kept per `FeatureCodes`, the chunk per feature object. The new registry
    // therefore adds two entries to `order` (2 + 2 = 4) while both `code` functions stay at one
    // call.
    const second = new FeatureCodes(createTestKit().registry, features);
    expect(second.isLoaded('loads')).toBe(false);
    await second.load('loads');
    expect(order).toHaveLength(4);
    expect([loads.code.mock.calls.length, contacts.code.mock.calls.length]).toEqual([1, 1]);
  });

  it('fetches a chunk that failed again at the next use, and says which feature is unknown', async () => {
    const { feature, code } = aFeature('trends', { failures: 1 });
    const codes = new FeatureCodes(createTestKit().registry, [feature as Feature]);
    await expect(codes.load('trends')).rejects.toThrow('trends: chunk not fetched');
    expect(codes.isLoaded('trends')).toBe(false);
    // Works because the failure removed the entry from `loading`; had the rejected promise stayed
    // there, this call would get the same error back.
    await expect(codes.load('trends')).resolves.toEqual({ name: 'trends' });
    expect(code).toHaveBeenCalledTimes(2);
    await expect(codes.load('invoices')).rejects.toThrow('No feature "invoices"');
  });

  it('sends a change at once when the code is here, else once it has come, as told by its caller', async () => {
    const kit = createTestKit();
    const { feature } = aFeature('loads');
    kit.registry.provide('features', new FeatureCodes(kit.registry, [feature as Feature]));
    const announced: boolean[] = [];
    const send = (registry: Registry) => () => {
      // Read while the request is being sent, since the mark depends on the path taken: the first
      // call waits for the code and runs inside `announcedByCaller` (true), the second finds the
      // feature loaded and runs directly (false).
      announced.push((registry.get('ajax') as unknown as { callerAnnounces: boolean }).callerAnnounces);
      return Promise.resolve('sent');
    };
    await expect(withFeatureCode(kit.registry, 'loads', send(kit.registry))).resolves.toBe('sent');
    await expect(withFeatureCode(kit.registry, 'loads', send(kit.registry))).resolves.toBe('sent');
    expect(announced).toEqual([true, false]);
  });
});

describe('the composed app', () => {
  it.each([
    ['phone', phoneTree],
    ['tablet', tabletTree],
  ])('has every screen the %s tree shows or fetches for in its catalog', (_kind, rows) => {
    const kit = createTestKit();
    const registry = composeServices(kit.registry);
    // `composeServices` adds just the features' own screens to the catalog, so these layouts are
    // left out of the lookup.
    const layouts = ['menu-tab-layout', 'single-page-layout', 'ipad-split'];
    for (const row of rows) {
      for (const view of row.views)
        if (view.show && !layouts.includes(view.show)) expect(registry.get('screens').get(view.show), `${row.name} shows ${view.show}`).toBeDefined();
      if (row.data) expect(registry.get('screens').get(row.data)?.initialData, `${row.name} fetches for ${row.data}`).toBeDefined();
    }
  });

  it('names only features of the list as used, and only phone states as split details', () => {
    const names = FEATURES.map((feature) => feature.name as string);
    for (const feature of FEATURES) for (const used of 'uses' in feature ? feature.uses : []) expect(names, `${feature.name} uses ${used}`).toContain(used);
    for (const detail of Object.values(SPLIT_DETAILS)) expect(phoneTree.map((row) => row.name)).toContain(detail.state);
  });

  it('fetches a screen’s initial data with its feature’s services registered', async () => {
    const kit = createTestKit();
    const registry = composeServices(kit.registry);
    expect(registry.has('contactData')).toBe(false);
    const entry = registry.get('screens').get('contact')!;
    // Calling the catalog's wrapper is what loads the feature: it waits for the code, services
    // included, before the feature's own procedure reads from the registry.
    const data = entry.initialData!(registry, { contactId: '9' });
    await flush();
    await expect(data).resolves.toEqual({ contact: {} });
    expect(registry.get('features').isLoaded('contacts')).toBe(true);
    expect(registry.has('contactData')).toBe(true);
  });

  it('removes at sign-out every cache a feature keeps on the device', () => {
    const kit = createTestKit();
    const registry = composeServices(kit.registry);
    // registered before any feature's code has come: a previous run's caches go as well
    expect(registry.get('session').storedKeys('cache')).toEqual(FEATURES.flatMap((feature) => ('signOutKeys' in feature ? feature.signOutKeys : [])));
    // Names a few keys outright, as the comparison above would also hold for two empty lists.
    expect(registry.get('session').storedKeys('cache')).toEqual(expect.arrayContaining(['LoadVolume', 'Spend', 'Contacts']));
  });
});
