/*
 * Checks the switch between split views and phone screens at two levels. The first tests call the
 * pure planning functions with a history and the right pane's item, and compare the planned
 * history and the item to restore. The later ones run LayoutSwitch in a shell kit with a fake
 * window width: resize changes the width, fires the captured listener and waits for the switch,
 * after which router, pane and navigation must agree. The screens registered by splitScreens also
 * log what they build, so a test can tell a rebuilt screen from a kept one.
 */
import { describe, expect, it } from 'vitest';
import { flush } from '../testing/testKit';
import type { ScreenContext } from './screen';
import { toPhoneLayout, toSplitLayout } from './layoutSwitch';
import { LayoutChange } from './screen';
import { BlankScreen, createShellKit, type ShellKit } from '../testing/shellKit';

const entry = (name: string, params: Record<string, string | undefined> = {}) => ({ name, params });

describe('what a switch of layout opens', () => {
  // Each row holds a name, the history before, what the right pane shows and the history expected,
  // where null means unchanged. Pane values may be numbers but come out as text, since they become
  // screen params: loadId 5 turns into '5'.
  it.each([
    [
      'a load beside My Loads becomes its detail over the list',
      [entry('tabs.trends.home'), entry('tabs.myloads.home')],
      { loadId: 2986010 },
      [entry('tabs.trends.home'), entry('tabs.myloads.home'), entry('tabs.myloads.loads', { loadId: '2986010' })],
    ],
    [
      'a notification’s load keeps the notification it was opened for',
      [entry('tabs.notifications.home')],
      { loadId: 5, loadEventId: 41 },
      [entry('tabs.notifications.home'), entry('tabs.notifications.loads', { loadId: '5', loadEventId: '41' })],
    ],
    ['a representative', [entry('tabs.contacts.home')], { contactId: 3 }, [entry('tabs.contacts.home'), entry('tabs.contacts.detail', { contactId: '3' })]],
    ['an empty right pane opens no detail', [entry('tabs.myloads.home')], { loadId: undefined }, [entry('tabs.myloads.home')]],
    ['the settings stay the settings', [entry('tabs.myloads.home'), entry('page.settings', { backState: 'tabs.myloads.home' })], undefined, null],
  ])('split to phone: %s', (_name, history, shown, expected) => {
    expect(toPhoneLayout(history, shown).history).toEqual(expected ?? history);
  });

  // In the second row the load's detail folds to tabs.myloads.home, equals the entry before it and
  // is dropped. The contact's detail folds the same way, but as the last entry it also gives its
  // params to `restore`. So four entries become two, and load 8 is forgotten.
  it.each([
    [
      'a detail folds into its split view and is shown on its right',
      [entry('tabs.trends.home'), entry('tabs.myloads.home'), entry('tabs.myloads.loads', { loadId: '8' })],
      [entry('tabs.trends.home'), entry('tabs.myloads.home')],
      { loadId: '8' },
    ],
    [
      'an earlier detail folds too, but is not restored',
      [
        entry('tabs.myloads.home'),
        entry('tabs.myloads.loads', { loadId: '8' }),
        entry('tabs.contacts.home'),
        entry('tabs.contacts.detail', { contactId: '2' }),
      ],
      [entry('tabs.myloads.home'), entry('tabs.contacts.home')],
      { contactId: '2' },
    ],
    ['a list stays the list, its first item shown', [entry('tabs.notifications.home')], [entry('tabs.notifications.home')], undefined],
  ])('phone to split: %s', (_name, history, expected, restore) => {
    expect(toSplitLayout(history, undefined)).toEqual({ history: expected, restore });
  });

  // The trends have no detail to fold or open, so what the pane shows travels in `restore` and the
  // history stays as it was.
  it('carries the time scale of the trends both ways', () => {
    expect(toPhoneLayout([entry('tabs.trends.home')], { type: 'Spend', timescale: 'Month' }).restore).toEqual({ type: 'Spend', timescale: 'Month' });
    expect(toSplitLayout([entry('tabs.trends.home')], { timescale: 'Year' }).restore).toEqual({ timescale: 'Year' });
  });
});

/** A right pane that shows what it is asked, and a list that shows the restored item or its first. */
function splitScreens(kit: ShellKit) {
  const screens = kit.registry.get('screens');
  const built: string[] = [];
  screens.add('load', {
    view: {
      template: BlankScreen,
      controller: ({ services, scope, stateName, params }: ScreenContext) => {
        built.push(`${stateName} load ${params.loadId ?? ''}`);
        const views = services.get('MultipleViewsManager');
        // Reports each update back as what the pane now shows. The switch reads that through
        // shownIn to plan the phone's history, so without it no detail would open.
        views.updated('right-side', (update) => views.showing('right-side', update, scope), scope);
      },
    },
  });
  screens.add('myloads', {
    view: {
      template: BlankScreen,
      notRetained: true,
      controller: ({ services, stateName }: ScreenContext) => {
        built.push(`${stateName} list`);
        const navigation = services.get('navigation');
        // The restored item is there only while the switch runs, so the list has to ask for it as
        // it is built. Load 7 plays the first item when nothing is restored; on a phone the list
        // opens nothing by itself.
        if (navigation.isTablet())
          void navigation.open('tabs.myloads.loads', { loadId: services.get('MultipleViewsManager').restoredFor('right-side')?.loadId ?? 7 });
      },
    },
  });
  return built;
}

function setUp() {
  let width = 1194;
  let resized = () => {};
  const kit = createShellKit({
    tablet: true,
    device: {
      innerWidth: () => width,
      // Keeps the listener that LayoutSwitch registers on start, so that resize can fire it by
      // hand.
      onResize: (listener) => {
        resized = listener;
        return () => {};
      },
    },
  });
  const built = splitScreens(kit);
  const router = kit.registry.get('$state');
  const layoutSwitch = kit.registry.get('layoutSwitch');
  layoutSwitch.start(kit.registry.get('events').appScope);
  const resize = async (to: number) => {
    width = to;
    resized();
    // The listener has already started a check. This second call joins a switch that is running
    // and returns its promise, which gives the test something to wait for; the check repeated
    // afterwards finds nothing left to do.
    await layoutSwitch.check();
    await flush();
  };
  const shown = () => kit.registry.get('MultipleViewsManager').shownIn('right-side');
  return { kit, router, built, resize, shown, navigation: kit.registry.get('navigation') };
}

describe('switching the layout while the app runs', () => {
  it('turns the load beside the list into its detail over the list, and back', async () => {
    const { router, built, resize, shown, navigation, kit } = setUp();
    await router.go('tabs.trends.home');
    await router.go('tabs.myloads.home');
    kit.registry.get('navigation').open('tabs.myloads.loads', { loadId: 8 });
    expect(shown()).toEqual({ loadId: 8 });

    // 744 is below the line of 768 and 1194 above it, so each of these resizes crosses it. Load 8
    // goes from the pane to a detail with loadId '8', and comes back to the pane as that text, no
    // longer a number.
    await resize(744);
    expect(navigation.isTablet()).toBe(false);
    expect(router.current).toEqual({ name: 'tabs.myloads.loads', params: { loadId: '8' } });
    expect(router.historyNames).toEqual(['tabs.trends.home', 'tabs.myloads.home', 'tabs.myloads.loads']);
    // nothing of the split views is kept: their screens would never show again
    expect(router.instances.filter((i) => i.state.name === 'tabs.myloads' || i.state.name === 'tabs.myloads.home')).toEqual([]);

    await resize(1194);
    expect(router.current?.name).toBe('tabs.myloads.home');
    expect(router.historyNames).toEqual(['tabs.trends.home', 'tabs.myloads.home']);
    expect(shown()).toEqual({ loadId: '8' });
    // The restored item is cleared once the switch ends; otherwise a list built later would open
    // load 8 again in place of its first item.
    expect(kit.registry.get('MultipleViewsManager').restoredFor('right-side')).toBeUndefined();

    await resize(600);
    await router.goBack();
    expect(router.current?.name).toBe('tabs.myloads.home');
    // The list being the last screen built shows that going back built it anew, after the detail.
    expect(built.at(-1)).toBe('tabs.myloads.home list');
    expect(navigation.isTablet()).toBe(false);
  });

  it('leaves the settings screen as it is, unsaved switches and all, and a width that stays on its side changes nothing', async () => {
    const { router, resize, kit } = setUp();
    await router.go('tabs.myloads.home');
    await router.go('page.settings', { backState: 'tabs.myloads.home' });
    // Ids tell instances apart, so equal lists mean the same screens are still there, with their
    // unsaved state, and not new ones of the same name.
    const onScreen = () => router.instances.filter((i) => i.active.value).map((i) => i.id);
    const before = onScreen();
    await resize(900);
    expect(onScreen()).toEqual(before);
    // 900 stayed on the split side, but 700 crosses the line and the layout does switch. The
    // settings are not a tab's first screen, so the planned history equals the old one and the
    // screen can stay.
    await resize(700);
    expect(onScreen()).toEqual(before);
    expect(kit.registry.get('navigation').isTablet()).toBe(false);
    expect(router.instances.some((i) => i.state.name === 'tabs.myloads')).toBe(false);
    await router.go('tabs.myloads.home');
    // The phone's tree has no tabs.myloads level between the tabs and the list, so just these two
    // are active.
    expect(router.instances.filter((i) => i.active.value).map((i) => i.state.name)).toEqual(['tabs', 'tabs.myloads.home']);
  });

  it('keeps the layout and the screen when the switch cannot happen, and switches once it can', async () => {
    const { router, resize, kit, navigation } = setUp();
    const phases: unknown[] = [];
    kit.registry.get('events').appScope.on(LayoutChange, (phase) => phases.push(phase));
    await router.go('tabs.myloads.home');
    kit.network.online = false;
    // The switch sets the phone layout first and takes it back when the router does not follow,
    // hence 'before' and then 'cancelled'. The refusal is remembered, so the repeated check does
    // not ask again and a single popup appears.
    await resize(744);
    expect([navigation.isTablet(), router.current?.name, router.historyNames]).toEqual([true, 'tabs.myloads.home', ['tabs.myloads.home']]);
    expect(phases).toEqual(['before', 'cancelled']);
    expect(kit.popups.shown.map((p) => p.title)).toEqual(['Internet Disconnected']);

    kit.network.set(true);
    // Coming online schedules a retry in a timer, which has to run first: a plain check would
    // still respect the refusal. The width is still 744, so the retry reaches the phone layout,
    // with the list's first load, 7, opened as the detail.
    await new Promise((resolve) => setTimeout(resolve, 5));
    await kit.registry.get('layoutSwitch').check();
    await flush();
    expect([navigation.isTablet(), router.current?.name]).toEqual([false, 'tabs.myloads.loads']);
  });
});
