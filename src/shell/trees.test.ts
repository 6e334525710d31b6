import { describe, expect, it } from 'vitest';
import { defineComponent } from 'vue';
import { createShellKit } from './testing';
import { EXIT_STATES, isTabFirstScreen, phoneTree, tabletTree, tabOf } from './trees';
import FallbackScreen from './FallbackScreen.vue';

const Blank = defineComponent({ render: () => null });

describe('screen trees', () => {
  it('give every tab of the tablet a split layout with the right side built first', () => {
    for (const tab of ['myloads', 'trends', 'contacts', 'notifications']) {
      expect(tabletTree.find((s) => s.name === `tabs.${tab}`)?.views).toEqual([{ place: `tab-${tab}`, show: 'ipad-split' }]);
      expect(tabletTree.find((s) => s.name === `tabs.${tab}.home`)?.views.map((v) => v.place)).toEqual(['right-side', 'left-side']);
    }
    expect(tabletTree.some((s) => /\.(loads|detail)$/.test(s.name))).toBe(false);
  });

  it('nest the phone’s detail states under their tab’s path', () => {
    const kit = createShellKit();
    const router = kit.registry.get('screenRouter');
    expect(router.href('tabs.notifications.loads', { loadId: '77' })).toBe('/notifications/notifications/77');
    expect(router.href('tabs.contacts.detail', { contactId: '3' })).toBe('/contacts/detail/3');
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
    expect(EXIT_STATES.includes(state)).toBe(first || state === 'login');
  });

  it('show a plain screen with its title and data for a screen not in the catalog', async () => {
    const kit = createShellKit();
    const router = kit.registry.get('screenRouter');
    await router.go('tabs.contacts.detail', { contactId: '3' });
    const view = router.instances.find((i) => i.state.name === 'tabs.contacts.detail')!.views[0];
    expect(view.template).toBe(FallbackScreen);
    expect(view.vm).toMatchObject({ title: 'Contact Details', dataText: '{}' });
  });

  it('take a screen and its initial data from the catalog, with the state’s parameters', async () => {
    const kit = createShellKit();
    kit.registry.get('screens').add('contact', {
      view: { template: Blank, controller: (ctx) => ({ data: ctx.initialData }) },
      initialData: (_services, params) => ({ contact: `contact ${params.contactId}` }),
    });
    const router = kit.registry.get('screenRouter');
    await router.go('tabs.contacts.detail', { contactId: '3' });
    const view = router.instances.find((i) => i.state.name === 'tabs.contacts.detail')!.views[0];
    expect(view.template).toBe(Blank);
    expect(view.vm).toEqual({ data: { contact: 'contact 3' } });
  });

  it('give both sides of a tablet split state the same initial data', async () => {
    const kit = createShellKit({ tablet: true });
    kit.registry.get('screens').add('contacts', { view: { template: Blank, controller: (ctx) => ctx.initialData }, initialData: () => ({ contacts: [1] }) });
    kit.registry.get('screens').add('contact', { view: { template: Blank, controller: (ctx) => ctx.initialData } });
    const router = kit.registry.get('screenRouter');
    await router.go('tabs.contacts.home');
    const home = router.instances.find((i) => i.state.name === 'tabs.contacts.home')!;
    expect(home.views.map((v) => [v.place, v.vm])).toEqual([
      ['right-side', { contacts: [1] }],
      ['left-side', { contacts: [1] }],
    ]);
    expect(kit.registry.get('MultipleViewsManager').isActive()).toBe(true);
  });
});
