/*
 * Drives the app's shell through the router and checks what the layouts' controllers do around a
 * screen change: the offline refusal, the loading overlay, the selected tab, sign-out, the badge
 * and the re-authentication dialog. A controller exists only after the router has entered its
 * layout, so onTabs() goes to a tabs screen first and then picks the controller out of the
 * router's instances. The overlay history, popups and analytics add up during a test, so the
 * expected lists cover all its watched changes in order.
 */
import { describe, expect, it, vi } from 'vitest';
import { defineComponent } from 'vue';
import { Reauthenticate } from '../core/events';
import { flush, type FakeReply } from '../testing/testKit';
import { StorageKeys } from '../core/stores';
import type { AppVm } from './AppCtrl';
import { API, createShellKit, storeSession, type ShellKit } from '../testing/shellKit';
import type { StateName } from './routes';

/**
 * Renders nothing: the tests that use it need a registered screen with initial data, not its
 * content.
 */
const Blank = defineComponent({ render: () => null });

/** The layouts' controllers as the router built them. */
function layoutVm(kit: ShellKit, state: 'tabs' | 'page'): AppVm {
  // The layout must have been entered before this call; otherwise find() gives undefined and the
  // next line throws.
  const instance = kit.registry.get('$state').instances.find((i) => i.state.name === state);
  return instance!.views[0].vm as AppVm;
}

/**
 * This first entry comes from outside the layout and leaves no trace in the overlay history, so
 * the expected lists begin with the change made after it.
 */
async function onTabs(kit: ShellKit, state: StateName = 'tabs.trends.home') {
  const router = kit.registry.get('$state');
  await router.go(state);
  return { router, vm: layoutVm(kit, 'tabs') };
}

describe('AppCtrl: the screen-change watch', () => {
  it('refuses a change while offline with "Internet Disconnected", and the screen stays', async () => {
    const kit = createShellKit();
    const { router } = await onTabs(kit);
    // The network drops only after the layout is on screen, because the watch belongs to the
    // layout. A refused change resolves to false and does not reject.
    kit.network.online = false;
    await expect(router.go('tabs.myloads.home')).resolves.toBe(false);
    expect(router.current?.name).toBe('tabs.trends.home');
    expect(kit.popups.shown.map((p) => [p.title, p.body, p.buttons?.map((b) => b.text)])).toEqual([
      ['Internet Disconnected', 'The internet is disconnected on your device.', ['OK']],
    ]);
    // The refusal comes before the overlay is shown, so there is not even a show and hide pair.
    expect(kit.loading.history).toEqual([]);
  });

  // The history has seven entries: a show and a hide for myloads, the same for the return to
  // trends, then one show and two hides for the second myloads, whose fetch gets the 401.
  it('shows "Loading..." while the data is fetched and hides it when the change ends, either way', async () => {
    const kit = createShellKit();
    kit.registry.get('screens').add('myloads', {
      view: { template: Blank },
      initialData: (s) => s.get('groupedPromises').getGroupedData({ loads: s.get('ajax').kestroResource('loads').query().$promise }),
    });
    kit.server.on('GET', `${API}loads`, { body: [] });
    const { router } = await onTabs(kit);
    await router.go('tabs.myloads.home');
    kit.server.on('GET', `${API}loads`, { status: 401 });
    // Going away and back makes myloads fetch again, which is how the second visit meets the 401.
    await router.go('tabs.trends.home');
    await expect(router.go('tabs.myloads.home')).resolves.toBe(false);
    // the 401: the dialog's listener hides it, then the failed change does
    expect(kit.loading.history).toEqual(['show Loading...', 'hide', 'show Loading...', 'hide', 'show Loading...', 'hide', 'hide']);
    expect(kit.registry.get('reauthDialog').state.open).toBe(true);
    expect(router.current?.name).toBe('tabs.trends.home');
  });

  it('does not watch a change that enters the layout from the sign-in screen, nor one to it', async () => {
    const kit = createShellKit();
    const router = kit.registry.get('$state');
    await router.go('login');
    await router.go('tabs.trends.home');
    // Going offline here proves the point: a watched change would be refused with a popup, while
    // the one to the sign-in screen still resolves to true.
    kit.network.online = false;
    await expect(router.go('login')).resolves.toBe(true);
    expect(kit.loading.history).toEqual([]);
    expect(kit.popups.shown).toEqual([]);
  });

  it('hides "Loading..." when a change it watches is overtaken by one it does not watch', async () => {
    const kit = createShellKit();
    // A placeholder until the server's handler runs and puts the real resolver here. That is why
    // the test flushes before going on: released earlier, the reply would go nowhere.
    let release: (reply: FakeReply) => void = () => {};
    kit.registry.get('screens').add('myloads', {
      view: { template: Blank },
      initialData: (s) => s.get('groupedPromises').getGroupedData({ loads: s.get('ajax').kestroResource('loads').query().$promise }),
    });
    kit.server.on('GET', `${API}loads`, () => new Promise<FakeReply>((resolve) => (release = resolve)));
    const { router } = await onTabs(kit);
    const loads = router.go('tabs.myloads.home');
    await flush();
    // the activity check turning the user away while the tab's data is on its way
    await router.go('login');
    // The data arrives when the user is already on the sign-in screen. The overtaken change has to
    // resolve to false and leave the current screen alone.
    release({ body: [] });
    await expect(loads).resolves.toBe(false);
    expect(router.current?.name).toBe('login');
    expect(kit.loading.isShown).toBe(false);
  });

  // After page.settings is opened, the tabs layout still exists beside the page layout. Two
  // changes give exactly two show and hide pairs; if both layouts watched, entries would be
  // doubled.
  it('leaves the watch to the layout on screen when both layouts exist', async () => {
    const kit = createShellKit();
    const { router } = await onTabs(kit);
    await router.go('page.settings');
    await router.go('tabs.contacts.home');
    expect(kit.loading.history).toEqual(['show Loading...', 'hide', 'show Loading...', 'hide']);
  });
});

describe('AppCtrl: tabs, menu and sign-out', () => {
  it.each(['myloads', 'trends', 'contacts', 'notifications'] as const)('selecting the %s tab records it and opens its first screen', async (key) => {
    const kit = createShellKit();
    // The trends case starts on myloads, so that selecting the tab is a real change in all four
    // cases.
    const { router, vm } = await onTabs(kit, key === 'trends' ? 'tabs.myloads.home' : 'tabs.trends.home');
    await vm.selectTab(key);
    expect(router.current?.name).toBe(`tabs.${key}.home`);
    expect(vm.selectedTab.value).toBe(key);
    expect(kit.analytics.recorded).toContainEqual({ name: 'clicked', category: `tab-${key}`, label: 'clicked' });
  });

  it('out of sight, selects the tab of the screen on its way, so that the tab is there when it is shown', async () => {
    const kit = createShellKit();
    const { router, vm } = await onTabs(kit, 'tabs.contacts.home');
    await router.go('page.settings');
    expect(vm.selectedTab.value).toBeNull();
    // The change is deliberately not awaited: the tab has to be selected as soon as the change
    // starts, not when it ends. Before that it is null, because the settings page belongs to no
    // tab.
    const going = router.go('tabs.myloads.home');
    expect(vm.selectedTab.value).toBe('myloads');
    await expect(going).resolves.toBe(true);
    expect(vm.selectedTab.value).toBe('myloads');
  });

  it('opens the settings with the current state to return to, without animation from the menu', async () => {
    const kit = createShellKit();
    const { router, vm } = await onTabs(kit, 'tabs.contacts.home');
    // The spy still calls the real go(), so both the arguments and the resulting state can be
    // checked. It is set after onTabs(), which keeps the first entry out of its calls.
    const go = vi.spyOn(router, 'go');
    await vm.menuSettings();
    expect(go).toHaveBeenCalledWith('page.settings', { backState: 'tabs.contacts.home' }, { animate: false });
    expect(router.current).toEqual({ name: 'page.settings', params: { backState: 'tabs.contacts.home' } });
    expect(kit.analytics.recorded.map((e) => e.category)).toEqual(['menu-settings']);
  });

  it('signs out into the sign-in screen in place of the current one, keeping the user name', async () => {
    const kit = createShellKit();
    // A stored session gives the sign-out something to clear, so that isLoggedIn() being false
    // afterwards means something.
    storeSession(kit);
    kit.registry.get('$localStorage').set(StorageKeys.username, 'shipper');
    const { router, vm } = await onTabs(kit);
    vm.menuToggled();
    await vm.menuLogOut();
    expect(router.current?.name).toBe('login');
    // With the sign-in screen as the sole history entry, going back cannot return to a signed-in
    // screen.
    expect(router.historyNames).toEqual(['login']);
    expect(kit.registry.get('kestro').isLoggedIn()).toBe(false);
    expect(kit.registry.get('$localStorage').get(StorageKeys.username)).toBe('shipper');
    expect(kit.analytics.recorded.map((e) => e.category)).toEqual(['menu-toggle', 'menu-logout']);
  });
});

describe('AppCtrl: badge and re-authentication', () => {
  it('follows the badge count while the layout exists', async () => {
    const kit = createShellKit();
    const events = kit.registry.get('events');
    let count = 0;
    kit.registry.provide('notificationService', {
      subscribe: (scope: { on(n: string, f: () => void): void }, listener: () => void) => scope.on('badge-changed', listener),
      getBadgeCount: () => count,
    } as never);
    const { vm, router } = await onTabs(kit);
    expect(vm.state.badgeCount).toBe(0);
    // Changing the count alone does not reach the controller; the event makes it read
    // getBadgeCount() again, taking the badge from 0 to 3.
    count = 3;
    events.emit('badge-changed');
    expect(vm.state.badgeCount).toBe(3);

    await router.go('login');
    // Clearing the cache after leaving ends the layout's scope, and its listener goes with it; one
    // left over would keep updating a discarded controller.
    kit.registry.get('$state').clearCache();
    expect(events.listenerCount('badge-changed')).toBe(0);
  });

  it('hides the overlay and opens one dialog, whichever layouts exist', async () => {
    const kit = createShellKit();
    const { router } = await onTabs(kit);
    // Now both layouts exist, so a dialog opened per layout would show up as a second opening.
    await router.go('page.settings');
    kit.loading.show('Loading...');
    const events = kit.registry.get('events');
    events.emit(Reauthenticate);
    events.emit(Reauthenticate);
    const dialog = kit.registry.get('reauthDialog');
    expect(dialog.state.open).toBe(true);
    expect(kit.loading.isShown).toBe(false);
    // open() returns false when the dialog is already open, so the repeated event cannot stack a
    // second one.
    expect(dialog.open()).toBe(false);
    await flush();
  });
});
