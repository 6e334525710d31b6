/*
 * Checks the phone and tablet state tables as plain data, then drives the real router from a shell
 * kit to see how states get their screens. The table tests read `phoneTree` and `tabletTree`
 * directly and need no registry. The router tests first put their own entries into the kit's
 * catalog, then call `go` and inspect `current` and `instances`. That works after the tree is
 * installed because a state looks its screens up by name when it is entered, not when it is built.
 */
import { describe, expect, it } from 'vitest';
import { defineComponent } from 'vue';
import { createShellKit } from '../testing/shellKit';
import { ScreenCatalog, type ScreenView } from './screen';
import { EXIT_STATES, phoneTree, tabletTree, tabOf } from './trees';
import { isTabFirstScreen } from './routes';

/**
 * A component of its own, distinct from the kit's `BlankScreen`, so an identity check on the
 * template proves that the test's catalog entry was used and not the placeholder.
 */
const Blank = defineComponent({ render: () => null });

describe('screen trees', () => {
  it('give every tab of the tablet a split layout with the right side built first', () => {
    for (const tab of ['myloads', 'trends', 'contacts', 'notifications']) {
      expect(tabletTree.find((s) => s.name === `tabs.${tab}`)?.views).toEqual([{ place: `tab-${tab}`, show: 'ipad-split' }]);
      expect(tabletTree.find((s) => s.name === `tabs.${tab}.home`)?.views.map((v) => v.place)).toEqual(['right-side', 'left-side']);
    }
    // Only the last part of a name is matched. On a tablet the detail sits in the right side of
    // the tab's home state, so it has no state of its own.
    expect(tabletTree.some((s) => /\.(loads|detail)$/.test(s.name))).toBe(false);
  });

  it('nest the phone’s detail states under their tab’s path', () => {
    // a state's path is its own appended to its parents'
    const fullPath = (name: string): string =>
      name === '' ? '' : fullPath(name.split('.').slice(0, -1).join('.')) + (phoneTree.find((s) => s.name === name)?.path ?? '');
    // Traced: the top state adds nothing, the tab adds `/notifications`, and the state's own
    // `/notifications/:loadId` follows, hence the doubled word.
    expect(fullPath('tabs.notifications.loads')).toBe('/notifications/notifications/:loadId');
    expect(fullPath('tabs.contacts.detail')).toBe('/contacts/detail/:contactId');
    // Compares with `false` strictly, as rows that leave `retained` out hold undefined. The
    // expected list is in tree order, pages before tabs, so reordering the features can change it
    // too.
    expect(phoneTree.filter((s) => s.retained === false).map((s) => s.name)).toEqual([
      'page.settings',
      'tabs.myloads.home',
      'tabs.myloads.loads',
      'tabs.trends.home',
      'tabs.notifications.home',
      'tabs.notifications.loads',
    ]);
  });

  it.each([
    ['tabs.trends.home', true, 'trends'],
    ['tabs.myloads.loads', false, 'myloads'],
    ['page.settings', false, null],
    ['login', false, null],
  ])('%s: first screen of a tab %s, tab %s', (state, first, tab) => {
    expect(isTabFirstScreen(state)).toBe(first);
    expect(tabOf(state)).toBe(tab);
    // The sign-in screen belongs to no tab, yet the back button ends the app there, so it is the
    // one exit state here that is not a tab's first screen.
    expect(EXIT_STATES.includes(state)).toBe(first || state === 'login');
  });

  it('refuse a change to a screen that is not in the catalog, and keep the current one', async () => {
    const kit = createShellKit();
    // The kit fills its catalog with a placeholder for every screen name, so a missing screen
    // needs a fresh catalog that holds the sign-in screen alone.
    const catalog = new ScreenCatalog();
    catalog.add('login', kit.registry.get('screens').get('login')!);
    kit.registry.provide('screens', catalog);
    const router = kit.registry.get('$state');
    await router.go('login');
    // The lookup throws while the view is being built; the router turns that into a result of
    // false, so `go` does not reject.
    await expect(router.go('tabs.contacts.detail', { contactId: '3' })).resolves.toBe(false);
    expect(router.current?.name).toBe('login');
    expect(router.instances.some((i) => i.state.name === 'tabs.contacts.detail')).toBe(false);
  });

  it('take a screen and its initial data from the catalog, with the state’s parameters', async () => {
    const kit = createShellKit();
    kit.registry.get('screens').add('contact', {
      view: { template: Blank, controller: (ctx) => ({ data: ctx.initialData }) },
      initialData: (_services, params) => ({ contact: `contact ${params.contactId}` }),
    });
    const router = kit.registry.get('$state');
    await router.go('tabs.contacts.detail', { contactId: '3' });
    const view = router.instances.find((i) => i.state.name === 'tabs.contacts.detail')!.views[0];
    expect(view.template).toBe(Blank);
    expect(view.vm).toEqual({ data: { contact: 'contact 3' } });
  });

  it('give both sides of a tablet split state the same initial data', async () => {
    const kit = createShellKit({ tablet: true });
    kit.registry.get('screens').add('contacts', { view: { template: Blank, controller: (ctx) => ctx.initialData }, initialData: () => ({ contacts: [1] }) });
    // This entry declares no initial data, so whatever its controller receives comes from the
    // state's single fetch, shared by both sides.
    kit.registry.get('screens').add('contact', { view: { template: Blank, controller: (ctx) => ctx.initialData } });
    const router = kit.registry.get('$state');
    await router.go('tabs.contacts.home');
    const home = router.instances.find((i) => i.state.name === 'tabs.contacts.home')!;
    expect(home.views.map((v) => [v.place, v.vm])).toEqual([
      ['right-side', { contacts: [1] }],
      ['left-side', { contacts: [1] }],
    ]);
    expect(kit.registry.get('MultipleViewsManager').isActive()).toBe(true);
  });

  it('fetch a view imported on first use only when its state is entered, side by side with the initial data', async () => {
    const kit = createShellKit();
    const started: string[] = [];
    // Assigned when the loader below runs, since a promise's executor runs at once; calling it
    // before the state is entered would fail.
    let arrive!: (view: ScreenView) => void;
    kit.registry.get('screens').add('contact', {
      view: () => {
        started.push('view');
        return new Promise<ScreenView>((resolve) => (arrive = resolve));
      },
      initialData: () => {
        started.push('data');
        return { contact: 'c' };
      },
    });
    const router = kit.registry.get('$state');
    expect(started).toEqual([]);
    const going = router.go('tabs.contacts.detail', { contactId: '3' });
    // Read before anything is awaited, so both must have started within the `go` call itself.
    // Sorting keeps the test from fixing which starts first.
    expect(started.sort()).toEqual(['data', 'view']);
    await Promise.resolve();
    // The data is there but the view is still pending, so the change must not have completed.
    expect(router.current).toBeNull();
    arrive({ template: Blank, controller: (ctx) => ctx.initialData });
    expect(await going).toBe(true);
    const view = router.instances.find((i) => i.state.name === 'tabs.contacts.detail')!.views[0];
    expect([view.template, view.vm]).toEqual([Blank, { contact: 'c' }]);
  });

  it('stay on the screen it shows when a view imported on first use cannot be fetched', async () => {
    const kit = createShellKit();
    kit.registry.get('screens').add('contact', { view: () => Promise.reject(new Error('offline')) });
    const router = kit.registry.get('$state');
    const failures: unknown[] = [];
    router.onError((_change, failure) => failures.push(failure));
    expect(await router.go('tabs.contacts.detail', { contactId: '3' })).toBe(false);
    // Nothing was entered before, so staying put means `current` is still null; the loader's error
    // reaches `onError` exactly once.
    expect([router.current, failures]).toEqual([null, [new Error('offline')]]);
  });
});
