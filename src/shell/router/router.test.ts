/*
 * Drives a ScreenRouter through visits, back steps, reloads and cache clearing over small state
 * trees, and checks what is built, shown, kept and announced. The views record every controller
 * run in one array, so its order is the build order and a repeated entry means a screen was built
 * again. Listeners write the start and the end of each change to a second array. Tests that look
 * at a change midway hold its initial data on a promise and release it by hand.
 */
import { describe, expect, it, vi } from 'vitest';
import { defineComponent } from 'vue';
import { EventBus } from '../../core/events';
import { Registry } from '../../core/registry';
import type { ScreenContext, ScreenView } from '../screen';
import { ScreenRouter, type StateDefinition } from './router';

/**
 * Renders nothing, because the tests read the router's own records and never mount a screen.
 */
const Template = defineComponent({ render: () => null });

/**
 * One entry per controller run; a retained screen that is shown again adds none. The context is
 * kept so that a test can reach the scope and the hooks of that particular build.
 */
interface Built {
  state: string;
  place: string;
  context: ScreenContext;
}

/**
 * `extra` is spread last, so a state can turn retaining off in its view or replace the controller.
 * The place is passed in by the caller so that each entry can say which view it came from.
 */
function aView(built: Built[], place: string, extra: Partial<ScreenView> = {}): () => ScreenView {
  return () => ({
    template: Template,
    controller: (context: ScreenContext) => {
      built.push({ state: context.stateName, place, context });
      return { place };
    },
    ...extra,
  });
}

/**
 * The states come as a function because their views must push into the array created here, before
 * the router installs them.
 */
function setUp(states: (built: Built[]) => StateDefinition[], options: { onBuildFailure?: (f: unknown, c: string) => void } = {}) {
  const built: Built[] = [];
  const events = new EventBus();
  const router = new ScreenRouter({ services: new Registry(), events, ...options }).install(states(built));
  const notices: string[] = [];
  // `void` keeps the number that push returns from becoming the listener's answer, since a start
  // listener's return value can refuse a change.
  router.onStart((c) => void notices.push(`start ${c.to}`));
  router.onSuccess((c) => void notices.push(`success ${c.to}`));
  router.onError((c) => void notices.push(`error ${c.to}`));
  // A function rather than a list, so each call reads what has been built up to that moment.
  return { router, built, notices, events, builtStates: () => built.map((b) => `${b.state}:${b.place}`) };
}

/** A small tree like the phone's: a tab layout with a list, a detail and a retained detail. */
const tree = (built: Built[]): StateDefinition[] => [
  { name: 'login', path: '/login', views: [{ place: 'main', content: aView(built, 'main') }] },
  { name: 'tabs', abstract: true, views: [{ place: 'main', content: aView(built, 'layout') }] },
  { name: 'tabs.loads', path: '/loads', abstract: true, views: [{ place: 'tab-loads' }] },
  {
    name: 'tabs.loads.home',
    path: '',
    retained: false,
    views: [{ place: 'tab-loads', content: aView(built, 'tab-loads') }],
    initialData: () => Promise.resolve({ loads: ['a'] }),
  },
  {
    name: 'tabs.loads.detail',
    path: '/detail/:loadId',
    params: { loadId: undefined },
    views: [{ place: 'tab-loads', content: aView(built, 'tab-loads') }],
    // Returns a plain object where the home state returns a promise, so both forms of initial data
    // are exercised.
    initialData: (_s, params) => ({ detailOf: params.loadId }),
  },
  {
    name: 'tabs.loads.list',
    path: '/list',
    views: [{ place: 'tab-loads', content: aView(built, 'tab-loads', { notRetained: true }) }],
  },
];

describe('ScreenRouter', () => {
  it('fetches the initial data before building the screen and its layout, then announces the change', async () => {
    const { router, built, notices, builtStates } = setUp(tree);
    expect(router.current).toBeNull();

    await expect(router.go('tabs.loads.detail', { loadId: '77' })).resolves.toBe(true);

    // The abstract tabs.loads names a place but has no content, so it adds no entry between the
    // layout and the detail. This order also fixes the indexes used below: 0 is the layout, 1 the
    // detail.
    expect(builtStates()).toEqual(['tabs:layout', 'tabs.loads.detail:tab-loads']);
    expect(built[1].context.initialData).toEqual({ detailOf: '77' });
    expect(built[1].context.params).toEqual({ loadId: '77' });
    // The layout has no initial data of its own and does not receive that of the screen inside it.
    expect(built[0].context.initialData).toEqual({});
    expect(router.current).toEqual({ name: 'tabs.loads.detail', params: { loadId: '77' } });
    expect(notices).toEqual(['start tabs.loads.detail', 'success tabs.loads.detail']);
  });

  it.each([
    ['a start listener refuses', 'refuse'],
    ['the initial data fails', 'fail'],
    ['the target is abstract', 'abstract'],
  ])('cancels the change when %s and keeps the current screen', async (_title, how) => {
    // Only the 'fail' row swaps in initial data that rejects; the other two rows run on the tree
    // as it stands.
    const { router, builtStates, notices, built } = setUp((built) =>
      tree(built).map((s) => (s.name === 'tabs.loads.home' && how === 'fail' ? { ...s, initialData: () => Promise.reject(new Error('401')) } : s)),
    );
    await router.go('login');
    // Added only after login has opened, because a listener that returns false would refuse that
    // change as well.
    if (how === 'refuse') router.onStart(() => false);

    const opened = await router.go(how === 'abstract' ? 'tabs.loads' : 'tabs.loads.home');

    expect(opened).toBe(false);
    expect(router.current?.name).toBe('login');
    // a layout built while the data was on its way goes with the change
    expect(builtStates().filter((b) => b !== 'tabs:layout')).toEqual(['login:main']);
    // The instances are checked besides the current name, so a layout left behind by the cancelled
    // change would show up here.
    expect(router.instances.map((i) => i.state.name)).toEqual(['login']);
    // `every` also holds for an empty list, so a row in which no layout was built passes too.
    expect(built.filter((b) => b.state === 'tabs').every((b) => !b.context.scope.live.holds())).toBe(true);
    expect(router.historyNames).toEqual(['login']);
    // The failing and the abstract target end with an error notice; for a refused change the test
    // makes no demand on the notices.
    if (how !== 'refuse') expect(notices.at(-1)).toMatch(/^error /);
  });

  it('builds the layouts while the initial data is on its way, shows them only once the screen is entered, and builds them once', async () => {
    // Does nothing until the router asks for the initial data, when it is replaced by that
    // promise's resolve.
    let arrive: (data: Record<string, unknown>) => void = () => {};
    const { router, builtStates } = setUp((built) =>
      tree(built).map((s) => (s.name === 'tabs.loads.home' ? { ...s, initialData: () => new Promise((resolve) => (arrive = resolve)) } : s)),
    );
    await router.go('login');
    const opening = router.go('tabs.loads.home');
    // A zero timeout lets the waiting promise callbacks run first, so the router gets as far as it
    // can without the data.
    await new Promise((resolve) => setTimeout(resolve, 0));

    expect(builtStates()).toEqual(['login:main', 'tabs:layout']);
    // A screen that is built but not yet entered is already listed in its place with shown false,
    // and login stays visible until the change is complete.
    expect(router.screensIn('', 'main').map((s) => [s.instance.state.name, s.shown])).toEqual([
      ['login', true],
      ['tabs', false],
    ]);
    // what the layout built ahead readies itself for
    expect([router.current?.name, router.opening]).toEqual(['login', 'tabs.loads.home']);

    arrive({ loads: ['a'] });
    await expect(opening).resolves.toBe(true);
    // `opening` names the target only while the change is on its way and goes back to null once
    // `current` has taken it over.
    expect([router.current?.name, router.opening]).toEqual(['tabs.loads.home', null]);
    // The layout still appears once: the one built ahead is used when the screen is entered, and
    // only the screen itself is added.
    expect(builtStates()).toEqual(['login:main', 'tabs:layout', 'tabs.loads.home:tab-loads']);
    expect(
      router
        .screensIn('', 'main')
        .filter((s) => s.shown)
        .map((s) => s.instance.state.name),
    ).toEqual(['tabs']);
  });

  it('shows a retained screen again without running its controller, and rebuilds one that is not retained', async () => {
    const { router, builtStates } = setUp(tree);
    await router.go('tabs.loads.home');
    await router.go('tabs.loads.detail', { loadId: '1' });
    await router.go('tabs.loads.home');
    await router.go('tabs.loads.detail', { loadId: '1' });
    await router.go('tabs.loads.detail', { loadId: '2' });
    await router.go('tabs.loads.list');
    await router.go('tabs.loads.list'); // already shown: nothing happens
    await router.go('tabs.loads.detail', { loadId: '2' });
    await router.go('tabs.loads.list');

    // Nine visits give six screen builds and one layout. The second visit to detail 1, the
    // repeated visit to the list and the return to detail 2 add nothing. Home is rebuilt because
    // its state is not retained, the list because its view says so.
    expect(builtStates()).toEqual([
      'tabs:layout',
      'tabs.loads.home:tab-loads',
      'tabs.loads.detail:tab-loads',
      'tabs.loads.home:tab-loads', // not retained: built anew
      // detail 1 retained: shown again as it was
      'tabs.loads.detail:tab-loads', // other parameters, another screen
      'tabs.loads.list:tab-loads',
      // detail 2 retained
      'tabs.loads.list:tab-loads', // its template turns retaining off
    ]);
  });

  it('destroys the scope of a screen that is not retained when it is left', async () => {
    const { router, built, events } = setUp(tree);
    await router.go('tabs.loads.home');
    const listener = vi.fn();
    // Entry 0 is the layout and entry 1 the home screen, which is the one about to be left.
    built[1].context.scope.on('ping', listener);

    await router.go('tabs.loads.detail', { loadId: '1' });
    events.emit('ping');

    // Leaving destroyed the scope and took its subscription along, so an event sent afterwards on
    // the same bus no longer arrives.
    expect(listener).not.toHaveBeenCalled();
    expect(built[1].context.scope.live.holds()).toBe(false);
    expect(built[0].context.scope.live.holds()).toBe(true); // the layout stays
  });

  it('runs onAfterEnter each time the screen is shown and onBeforeLeave each time it is left', async () => {
    const { router, built } = setUp(tree);
    const calls: string[] = [];
    await router.go('tabs.loads.detail', { loadId: '1' });
    // The hooks are added after the first entry is over, so that entry is not counted. Going home
    // gives 'leave', coming back gives 'enter', and since the screen is retained the hooks of this
    // same context still apply.
    built[1].context.onAfterEnter(() => calls.push('enter'));
    built[1].context.onBeforeLeave(() => calls.push('leave'));

    await router.go('tabs.loads.home');
    await router.go('tabs.loads.detail', { loadId: '1' });

    expect(calls).toEqual(['leave', 'enter']);
  });

  it('goes back to the previous entry with its parameters, and replace takes the current entry', async () => {
    const { router, builtStates } = setUp(tree);
    // With no entry to return to, goBack answers false instead of rejecting.
    await expect(router.goBack()).resolves.toBe(false);
    await router.go('login');
    // Replace puts home where login stood, so the history later reads home, detail and a single
    // step back reaches its beginning.
    await router.go('tabs.loads.home', {}, { replace: true });
    await router.go('tabs.loads.detail', { loadId: '9' });
    expect(router.historyNames).toEqual(['tabs.loads.home', 'tabs.loads.detail']);

    await expect(router.goBack()).resolves.toBe(true);

    expect(router.current?.name).toBe('tabs.loads.home');
    expect(router.historyNames).toEqual(['tabs.loads.home']);
    expect(router.canGoBack).toBe(false);
    // Home is not retained, so going back to it builds it a second time.
    expect(builtStates().filter((s) => s.startsWith('tabs.loads.home'))).toHaveLength(2);
  });

  it.each([
    ['a retained screen', 'tabs.loads.detail', { loadId: '1' }],
    ['a screen that is not retained', 'tabs.loads.home', {}],
  ])('reload fetches %s anew and builds it again in its place, keeping the layout', async (_title, name, params) => {
    const { router, built, builtStates, notices } = setUp(tree);
    await router.go('login');
    await router.go(name, params);
    // Remembered before the reload, because a different instance id is what shows that the screen
    // was built anew rather than shown again.
    const before = router.instances.find((i) => i.state.name === name)!;
    // Emptied in place, since the listeners keep pushing into this same array; what follows
    // belongs to the reload alone.
    notices.length = 0;

    await expect(router.reload()).resolves.toBe(true);

    expect(builtStates()).toEqual(['login:main', 'tabs:layout', `${name}:tab-loads`, `${name}:tab-loads`]);
    // Entry 2 is the first build of the screen and must be dead, retained or not, while entry 1,
    // the layout around it, lives on.
    expect(built[2].context.scope.live.holds()).toBe(false);
    expect(built[1].context.scope.live.holds()).toBe(true);
    expect(notices).toEqual([`start ${name}`, `success ${name}`]);
    expect(router.current).toEqual({ name, params });
    // The reload adds no entry, so a later step back still leads to login.
    expect(router.historyNames).toEqual(['login', name]);
    // one screen in the place, the new build
    const screens = router.screensIn('tabs', 'tab-loads');
    // The old build has left the place entirely; a screen that was merely hidden would still be
    // counted here.
    expect(screens).toHaveLength(1);
    expect(screens[0].instance.id).not.toBe(before.id);
    expect(screens[0].shown).toBe(true);
  });

  it('hands what a screen keeps to its build anew on reload, at the latest moment, and to no other build', async () => {
    const { router, built } = setUp(tree);
    await router.go('tabs.loads.detail', { loadId: '1' });
    let search = 'typed before the reload';
    // Hands over a function, not a value, so the router gets whatever `search` holds when it calls
    // it.
    built[1].context.keepOnReload(() => ({ search }));
    expect(built[1].context.kept).toBeUndefined();
    // Not awaited yet, so the text can change between the request and the new build.
    const reloading = router.reload();
    search = 'typed while the data was on its way';
    await reloading;
    expect(built[2].context.kept).toEqual({ search: 'typed while the data was on its way' });
    // a plain visit starts from nothing kept
    await router.go('tabs.loads.home');
    // Another loadId forces a new build; going back to loadId 1 would show the retained screen and
    // run no controller.
    await router.go('tabs.loads.detail', { loadId: '2' });
    expect(built.at(-1)!.context.kept).toBeUndefined();
  });

  it('builds anew from nothing when what a screen keeps cannot be read', async () => {
    const failures: string[] = [];
    const { router, built } = setUp(tree, { onBuildFailure: (_f, cause) => void failures.push(cause) });
    await router.go('tabs.loads.detail', { loadId: '1' });
    built[1].context.keepOnReload(() => {
      throw new Error('broken');
    });
    // The reload still succeeds: the failure is reported through onBuildFailure and the new build
    // merely starts with nothing kept.
    await expect(router.reload()).resolves.toBe(true);
    expect(built[2].context.kept).toBeUndefined();
    expect(failures).toEqual(['tabs.loads.detail "tab-loads" view kept on reload']);
  });

  it('reload before any screen does nothing', async () => {
    const { router, notices } = setUp(tree);
    await expect(router.reload()).resolves.toBe(false);
    // Not even a start notice is sent, as there is no screen to fetch again.
    expect(notices).toEqual([]);
  });

  it('forgets every retained screen on clearCache; the one on screen goes when it is left', async () => {
    const { router, built, builtStates } = setUp(tree);
    await router.go('tabs.loads.detail', { loadId: '1' });
    await router.go('login');
    // Login is on screen now, so the layout and the detail are both out of sight and are destroyed
    // at once.
    router.clearCache();
    expect(built[0].context.scope.live.holds()).toBe(false); // the layout
    expect(built[1].context.scope.live.holds()).toBe(false);

    await router.go('tabs.loads.detail', { loadId: '1' });
    await router.go('login');

    // Six builds for four visits: the layout and the detail are built again because they were
    // forgotten, and login because it was on screen during clearCache and went when it was left.
    expect(builtStates()).toEqual(['tabs:layout', 'tabs.loads.detail:tab-loads', 'login:main', 'tabs:layout', 'tabs.loads.detail:tab-loads', 'login:main']);
  });

  it('fails the change when a controller throws, naming the view as the cause', async () => {
    const onBuildFailure = vi.fn();
    const boom = new Error('boom');
    const { router, notices } = setUp(
      (built) => [
        ...tree(built),
        {
          name: 'tabs.loads.bad',
          views: [
            {
              place: 'tab-loads',
              content: () => ({
                template: Template,
                // The view itself is created without trouble; it is running its controller that
                // fails the change.
                controller: () => {
                  throw boom;
                },
              }),
            },
          ],
        },
      ],
      { onBuildFailure },
    );
    await router.go('login');

    await expect(router.go('tabs.loads.bad')).resolves.toBe(false);

    // The cause carries both the state and the place, which tells the views of one state apart.
    expect(onBuildFailure).toHaveBeenCalledWith(boom, 'tabs.loads.bad "tab-loads" view');
    expect(router.current?.name).toBe('login');
    expect(notices.at(-1)).toBe('error tabs.loads.bad');
    // The tabs layout that this change needed is not left among the instances either.
    expect(router.instances.map((i) => i.state.name)).toEqual(['login']);
  });

  it('lets the later of two overlapping changes win', async () => {
    let release: (v: Record<string, unknown>) => void = () => {};
    const { router, builtStates } = setUp((built) =>
      tree(built).map((s) => (s.name === 'tabs.loads.home' ? { ...s, initialData: () => new Promise((r) => (release = r)) } : s)),
    );
    // Neither change is awaited, so the second begins while the first is still under way.
    const first = router.go('tabs.loads.home');
    const second = router.go('login');
    // The name of the later target is there as soon as go has been called, before anything is
    // awaited.
    expect(router.opening).toBe('login');
    release({});

    await expect(first).resolves.toBe(false);
    await expect(second).resolves.toBe(true);
    // The change that lost leaves no trace: neither its layout nor its screen ran a controller.
    expect(builtStates()).toEqual(['login:main']);
    // the change that lost does not name itself as on its way once it ends
    expect(router.opening).toBeNull();
  });

  it('builds a split state in the order of its views, with the state current while it is built', async () => {
    const seen: string[] = [];
    const { router, builtStates } = setUp((built) => {
      const record = (place: string) => () => ({
        template: Template,
        controller: (context: ScreenContext) => {
          // `router` is read only when the controller runs, by which time setUp has returned it.
          // It must already report the new state and both of its views, so a controller can rely
          // on them while it is being built.
          seen.push(`${place} sees ${router.current?.name} with ${router.currentViewCount()} views`);
          built.push({ state: context.stateName, place, context });
        },
      });
      return [
        { name: 'tabs', abstract: true, views: [{ place: 'main', content: aView(built, 'layout') }] },
        { name: 'tabs.trends', abstract: true, views: [{ place: 'tab-trends', content: aView(built, 'split') }] },
        {
          name: 'tabs.trends.home',
          views: [
            { place: 'right-side', content: record('right-side') },
            { place: 'left-side', content: record('left-side') },
          ],
        },
      ];
    });

    await router.go('tabs.trends.home');

    // Outer layouts come first, then the views as the state lists them, so the right side is built
    // before the left.
    expect(builtStates()).toEqual(['tabs:layout', 'tabs.trends:split', 'tabs.trends.home:right-side', 'tabs.trends.home:left-side']);
    expect(seen).toEqual(['right-side sees tabs.trends.home with 2 views', 'left-side sees tabs.trends.home with 2 views']);
    // each view place holds the screens of the state whose template has it
    expect(router.screensIn('tabs.trends', 'left-side').map((s) => s.shown)).toEqual([true]);
    // The split view fills a place in the tabs layout, while the layout itself sits in the page's
    // own 'main'.
    expect(router.screensIn('tabs', 'tab-trends')).toHaveLength(1);
    expect(router.screensIn('', 'main')).toHaveLength(1);
  });

  it('keeps a retained layout in its place while the other one is shown', async () => {
    const { router } = setUp((built) => [
      ...tree(built),
      { name: 'page', abstract: true, views: [{ place: 'main', content: aView(built, 'page') }] },
      { name: 'page.settings', retained: false, views: [{ place: 'page-view', content: aView(built, 'page-view') }] },
    ]);
    await router.go('tabs.loads.home');
    await router.go('page.settings');

    const main = router.screensIn('', 'main');
    // Home is not retained, yet the layout around it is: it stays listed in 'main' with shown
    // false beside the page that took over, instead of being destroyed.
    expect(main.map((s) => [s.instance.state.name, s.shown])).toEqual([
      ['tabs', false],
      ['page', true],
    ]);
  });
});
