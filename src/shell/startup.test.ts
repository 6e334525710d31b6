/*
 * Drives the startup functions against a shell kit whose server, network, popups, loading overlay
 * and app control are fakes that record what happens to them. A test sets the kit's state first
 * (session, connection, scripted replies), then runs configuration, the ready handler or the
 * resume handler, and reads the outcome from the router's current state and the fakes' records.
 * The event tests need the ready handler to have run, because it installs the listeners that they
 * raise events for. Order matters throughout: a session or an offline flag set after startup would
 * no longer affect which first screen opens.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent } from 'vue';
import { RefreshComplete, ServerError, ApplicationError } from '../core/events';
import { flush } from '../testing/testKit';
import { StorageKeys } from '../core/stores';
import { configure, onResume, prefetchFirstScreen, ready, KEYBOARD_MARK_DELAY_MS } from './startup';
import { API, createShellKit, storeSession, type ShellKit } from '../testing/shellKit';

const Blank = defineComponent({ render: () => null });

/** A trends screen whose data is one grouped call asking the web API for `path`. */
function scriptTrends(kit: ShellKit, path = 'trends') {
  // Adding under a name already in the catalogue replaces that entry, so the state
  // `tabs.trends.home` opens with this blank view and no real trends code is involved.
  kit.registry.get('screens').add('trends', {
    view: { template: Blank, controller: () => ({}) },
    // The request goes through a grouped call on purpose: while one is pending the `ServerError`
    // listener stays silent, and the tests of a failing or hanging first fetch depend on that.
    initialData: (services) => services.get('groupedPromises').getGroupedData({ volume: services.get('ajax').kestroResource(path).get().$promise }),
  });
}

/**
 * `ready` starts the first screen change without waiting for it, so its promise resolves too early
 * to assert on the screen; the flush lets the pending promise steps run.
 */
async function started(kit: ShellKit) {
  await ready(kit.registry);
  await flush();
}

// The resume test for the keyboard mark installs fake timers; without this they would stay in
// force for the tests after it, whose timeouts would then not fire by themselves.
afterEach(() => vi.useRealTimers());

describe('configuration', () => {
  it.each([
    [false, 'Running on Phone', 'tabs.myloads.loads'],
    [true, 'Running on Tablet', undefined],
  ])('installs the tree for the device (tablet %s)', (tablet, line, detailState) => {
    const kit = createShellKit({ tablet });
    // The spy still calls the real `install`. It is set just before `configure`, so its first
    // recorded call is the one made there.
    const install = vi.spyOn(kit.registry.get('$state'), 'install');
    configure(kit.registry);
    expect(kit.log.lines).toContain(line);
    const installed = install.mock.calls[0][0];
    const state = (name: string) => installed.find((s) => s.name === name);
    // In split views the load's detail is a pane and not a state of its own, so the lookup finds
    // nothing and the expected name is undefined.
    expect(state('tabs.myloads.loads')?.name).toBe(detailState);
    // The comparison is sensitive to order: the tablet's right side has to come before its left
    // side in the state's views.
    expect(state('tabs.myloads.home')?.views?.map((v) => v.place)).toEqual(tablet ? ['right-side', 'left-side'] : ['tab-myloads']);
  });
});

describe('first screen', () => {
  it.each([
    ['no session stored', false],
    ['a stored session', true],
  ])('ahead of the UI kit, with %s: the trends’ code is asked for, and nothing else happens', async (_case, session) => {
    const kit = createShellKit();
    if (session) storeSession(kit);
    const controller = vi.fn(() => ({}));
    // The view is given as a loader function, which lets the test tell fetching the screen's code
    // (this call) from building the screen (the controller's call).
    const view = vi.fn(async () => ({ template: Blank, controller }));
    const initialData = vi.fn(() => ({}));
    kit.registry.get('screens').add('trends', { view, initialData, preload: vi.fn() });
    configure(kit.registry);
    prefetchFirstScreen(kit.registry);
    await flush();
    expect(view).toHaveBeenCalledTimes(session ? 1 : 0);
    expect(kit.registry.get('screens').get('trends')?.preload).toHaveBeenCalledTimes(session ? 1 : 0);
    // no fetch, no screen: both wait for the ready handler's first screen
    expect(initialData).not.toHaveBeenCalled();
    // A prefetch must stop short of a screen change: no controller built, no current state, no
    // request. The real change comes later from the ready handler and runs the initial data then.
    expect(controller).not.toHaveBeenCalled();
    expect(kit.registry.get('$state').current).toBeNull();
    expect(kit.server.requests).toEqual([]);
  });

  it('opens the sign-in screen when no session is stored', async () => {
    const kit = createShellKit();
    await started(kit);
    expect(kit.registry.get('$state').current?.name).toBe('login');
    // Signed out, the first screen is chosen before the overlay is shown, so there is not even a
    // show followed by a hide.
    expect(kit.loading.history).toEqual([]);
  });

  it.each([
    ['no session stored', false, 'login'],
    ['a stored session', true, 'tabs.trends.home'],
  ])('offline with %s opens %s, asks nothing of the server and shows the offline notice', async (_case, session, first) => {
    const kit = createShellKit();
    if (session) storeSession(kit);
    scriptTrends(kit);
    // Set before startup, so the ready handler already sees the device offline. With a session it
    // then puts off sending the kept changes until the connection returns, which is part of why no
    // request is made.
    kit.network.online = false;
    await started(kit);
    // the first screen's code is fetched on first use
    await vi.waitFor(() => expect(kit.registry.get('$state').current?.name).toBe(first), { timeout: 10_000 });
    expect(kit.registry.get('kestro').isLoggedIn()).toBe(session);
    expect(kit.server.requests).toEqual([]);
    expect(kit.registry.get('appNotices').state.offline).toBe(true);
    expect(kit.popups.shown).toEqual([]);
  });

  it('opens the trends under "Fetching Trends..." with a stored session', async () => {
    const kit = createShellKit();
    storeSession(kit);
    scriptTrends(kit);
    kit.server.on('GET', `${API}trends`, { body: { weeks: 3 } });
    await started(kit);
    // the layouts and the trends screens are fetched on first use
    await vi.waitFor(() => expect(kit.registry.get('$state').current?.name).toBe('tabs.trends.home'), { timeout: 10_000 });
    // the trends screen hides it once it is shown
    expect(kit.loading.history).toEqual(['show Fetching Trends...']);
  });

  it('with a session the server no longer accepts: hides the overlay and opens sign-in, without the dialog', async () => {
    const kit = createShellKit();
    storeSession(kit);
    scriptTrends(kit);
    kit.server.on('GET', `${API}trends`, { status: 401 });
    await started(kit);
    // Two paths lead here while no screen is shown: the `Reauthenticate` listener, and the
    // fallback after a first change that resolved false. The test fixes the end state, not which
    // of them got there first.
    expect(kit.registry.get('$state').current?.name).toBe('login');
    expect(kit.loading.isShown).toBe(false);
    expect(kit.registry.get('reauthDialog').state.open).toBe(false);
    expect(kit.popups.shown).toEqual([]);
  });
});

describe('"ServerError"', () => {
  // Status 500 keeps these failures out of the offline branch, which needs status 0; `body`
  // becomes the reply's `data`, where the popup's text is looked up.
  const failed = (body?: unknown) => ({ status: 500, data: body, headers: {}, request: { method: 'GET', url: 'x' } });

  it('shows one popup at a time, whose body is the first reply’s message', async () => {
    const kit = createShellKit();
    await started(kit);
    kit.loading.show('Loading...');
    const events = kit.registry.get('events');
    events.emit(ServerError, failed({ message: 'Load 5 is locked' }));
    // The first popup has not been answered, so its handle is still held and this second failure
    // adds no popup; its message is dropped, not queued.
    events.emit(ServerError, failed({ message: 'second' }));
    expect(kit.popups.shown.map((p) => [p.title, p.body])).toEqual([['Server Error', 'Load 5 is locked']]);
    expect(kit.loading.isShown).toBe(false);
  });

  it.each([
    ['no body', undefined],
    ['an empty message', { message: '' }],
    ['a message that is not text', { message: { a: 1 } }],
  ])('falls back to the standard text for %s', async (_case, body) => {
    const kit = createShellKit();
    await started(kit);
    // Each case fails a different step of the text lookup: no object to read from, a string that
    // is blank once trimmed, and a value that is not a string.
    kit.registry.get('events').emit(ServerError, failed(body));
    expect(kit.popups.shown[0].body).toBe('Error retrieving data for the application.  Please try again later.');
  });

  it('is ignored, overlay and all, while a grouped call is pending', async () => {
    const kit = createShellKit();
    await started(kit);
    kit.loading.show('Loading...');
    // The promise never settles, so the grouped call stays pending and the listener returns before
    // its first action, which is hiding the overlay.
    void kit.registry.get('groupedPromises').getGroupedData({ never: new Promise(() => {}) });
    kit.registry.get('events').emit(ServerError, failed({ message: 'x' }));
    expect(kit.popups.shown).toEqual([]);
    expect(kit.loading.isShown).toBe(true);
  });

  it('OK stops the refresh indicators and lets the next failure show a popup again', async () => {
    const kit = createShellKit();
    await started(kit);
    const events = kit.registry.get('events');
    const refreshed = vi.fn();
    events.appScope.on(RefreshComplete, refreshed);
    events.emit(ServerError, failed());
    // OK drops the popup's handle before it emits `RefreshComplete`. The sign-in screen is already
    // current, so the branch that ends the app is not taken.
    kit.popups.shown[0].press('OK');
    events.emit(ServerError, failed());
    // Two failures but one refresh: the second popup is still open, and the event comes from
    // pressing OK, not from the failure.
    expect(refreshed).toHaveBeenCalledOnce();
    expect(kit.popups.shown).toHaveLength(2);
    expect(kit.app.exit).not.toHaveBeenCalled();
  });

  it('offline, a request outside a grouped call is not sent and says the device is disconnected', async () => {
    const kit = createShellKit();
    await started(kit);
    // Switched off after startup, so the first screen opened normally and the popup below comes
    // from this one request.
    kit.network.online = false;
    const refreshed = vi.fn();
    kit.registry.get('events').appScope.on(RefreshComplete, refreshed);

    await expect(kit.registry.get('ajax').kestroResource('loadnotificationsettings/5').save({ notify: true }).$promise).rejects.toMatchObject({ status: 0 });

    expect(kit.server.requests).toEqual([]);
    expect(kit.popups.shown.map((p) => [p.title, p.body])).toEqual([['Internet Disconnected', 'The internet is disconnected on your device.']]);
    kit.popups.shown[0].press('OK');
    expect(refreshed).toHaveBeenCalledOnce();
    expect(kit.app.exit).not.toHaveBeenCalled();
  });

  it('a request that gets no reply while the device is online is still a server error', async () => {
    const kit = createShellKit();
    await started(kit);
    // `status: 0` follows the spread, so it overrides the 500. Status 0 alone does not mean
    // disconnected; the device must also be offline for that popup.
    kit.registry.get('events').emit(ServerError, { ...failed(), status: 0 });
    expect(kit.popups.titles()).toEqual(['Server Error']);
  });

  it('OK ends the app when it can end and no screen is shown yet', async () => {
    const kit = createShellKit();
    kit.app.canExit = true;
    storeSession(kit);
    scriptTrends(kit);
    // A reply that never comes keeps the first screen change unfinished, which is what holds
    // `router.current` at null.
    kit.server.on('GET', `${API}trends`, { hang: true });
    void ready(kit.registry);
    await flush(2);
    expect(kit.registry.get('$state').current).toBeNull();
    // The hanging trends call still counts as pending and would silence the listener, so the flag
    // is forced to false to reach the popup.
    kit.registry.get('groupedPromises').getGroupedDataCallFlag = () => false;
    kit.registry.get('events').emit(ServerError, failed());
    kit.popups.shown[0].press('OK');
    expect(kit.app.exit).toHaveBeenCalledOnce();
  });
});

describe('"ApplicationError"', () => {
  it.each([
    [true, 1],
    [false, 0],
  ])('one popup at a time; OK ends the app only where it can (can end: %s)', async (canExit, exits) => {
    const kit = createShellKit();
    kit.app.canExit = canExit;
    await started(kit);
    const events = kit.registry.get('events');
    events.emit(ApplicationError);
    events.emit(ApplicationError);
    expect(kit.popups.shown.map((p) => [p.title, p.body])).toEqual([['Application Error', 'An application error has occurred.']]);
    // OK clears the handle before it tries to end the app. Where the app cannot end, a later error
    // must be able to show a popup again, as the last two lines check.
    kit.popups.shown[0].press('OK');
    expect(kit.app.exit).toHaveBeenCalledTimes(exits);
    events.emit(ApplicationError);
    expect(kit.popups.shown).toHaveLength(2);
  });

  it('is raised with a cause when a controller fails while its screen is built', async () => {
    const kit = createShellKit();
    kit.registry.get('screens').add('settings', {
      view: {
        template: Blank,
        controller: () => {
          throw new Error('broken');
        },
      },
    });
    await started(kit);
    const opened = await kit.registry.get('$state').go('page.settings');
    // A controller that throws does not reject the promise of `go`; callers learn of the failure
    // from false.
    expect(opened).toBe(false);
    expect(kit.popups.titles()).toEqual(['Application Error']);
    // Two log entries are expected in order: the build failure, naming the state and the view's
    // place, then the router's error listener reporting the whole change.
    expect(kit.log.errors[0][0]).toBe('page.settings "page-view" view');
    // the failed change is written to the error log as well
    expect(String(kit.log.errors.at(-1)?.[0])).toContain('screen change to page.settings failed');
  });

  it('a screen change that fails with a failed response logs it without the session token', async () => {
    const kit = createShellKit();
    // The token sits in two places, the query and the `Authorization` header, so logging the
    // response object or its full address would expose it.
    const failed = {
      status: 500,
      data: {},
      headers: {},
      request: { method: 'GET', url: 'https://api.test/x?KestroAccess=secret', headers: { Authorization: 'Session secret' } },
    };
    kit.registry.get('screens').add('settings', { view: { template: Blank }, initialData: () => Promise.reject(failed) });
    await started(kit);
    expect(await kit.registry.get('$state').go('page.settings')).toBe(false);
    const line = kit.log.errors.at(-1)!.map(String).join(' ');
    // An exact match on all the logged arguments joined: status, method and the address cut at the
    // question mark. An extra argument carrying the response would fail it.
    expect(line).toBe('screen change to page.settings failed: status 500 from GET https://api.test/x');
  });
});

describe('back button', () => {
  it('sits at 600 and ends the app on the sign-in screen and every tab’s first screen', async () => {
    const kit = createShellKit();
    kit.app.canExit = true;
    await started(kit);
    expect(kit.app.backPriorities).toEqual([600]);
    const router = kit.registry.get('$state');
    for (const state of ['login', 'tabs.trends.home', 'tabs.myloads.home', 'tabs.contacts.home', 'tabs.notifications.home'] as const) {
      // The handler reads the current state at the moment of the press, so the change must have
      // finished first. The fake exit ends nothing, which lets the loop go on to five exits.
      await router.go(state);
      kit.app.pressBack();
    }
    expect(kit.app.exit).toHaveBeenCalledTimes(5);
  });

  it('goes back one screen anywhere else', async () => {
    const kit = createShellKit();
    await started(kit);
    const router = kit.registry.get('$state');
    await router.go('tabs.myloads.home');
    await router.go('tabs.myloads.loads', { loadId: '5' });
    kit.app.pressBack();
    // The back handler does not return the promise of `goBack`, so there is nothing to await but
    // the flush.
    await flush();
    expect(router.current?.name).toBe('tabs.myloads.home');
    await router.go('page.settings', { backState: 'tabs.myloads.home' });
    kit.app.pressBack();
    await flush();
    expect(router.current?.name).toBe('tabs.myloads.home');
    expect(kit.app.exit).not.toHaveBeenCalled();
  });
});

describe('resume', () => {
  it('opens the sign-in screen without a request when signed out', async () => {
    const kit = createShellKit();
    await started(kit);
    // Moves away from the sign-in screen that startup opened; otherwise the final check would pass
    // without `onResume` doing anything.
    await kit.registry.get('$state').go('tabs.myloads.home');
    onResume(kit.registry);
    await flush();
    expect(kit.registry.get('$state').current?.name).toBe('login');
    expect(kit.server.requests).toEqual([]);
  });

  it('checks the user, clears a stale keyboard mark after 2 s and refreshes the badge', async () => {
    const kit = createShellKit();
    storeSession(kit);
    const initBadgeCount = vi.fn();
    // The badge is refreshed only if this service is registered, so the test has to provide one.
    kit.registry.provide('notificationService', { initBadgeCount } as never);
    kit.server.on('GET', `${API}user`, { body: { parentEntityType: 3, active: true } });
    // Fake timers must be in place before `onResume`, which schedules the keyboard clean-up with
    // `setTimeout`.
    vi.useFakeTimers();
    document.body.classList.add('keyboard-is-open');
    onResume(kit.registry);
    // Checked without a flush: the user request has to be out by the time `onResume` returns.
    expect(kit.server.requests.map((r) => r.url)).toEqual([`${API}user`]);
    expect(initBadgeCount).toHaveBeenCalledOnce();
    // With a delay of 2000 ms this stops at 1999, where the mark must still be there; the next
    // single millisecond removes it.
    vi.advanceTimersByTime(KEYBOARD_MARK_DELAY_MS - 1);
    expect(document.body.classList.contains('keyboard-is-open')).toBe(true);
    vi.advanceTimersByTime(1);
    expect(document.body.classList.contains('keyboard-is-open')).toBe(false);
  });

  it('offline leaves the check for later: the session and the saved figures stay', async () => {
    const kit = createShellKit();
    storeSession(kit);
    const store = kit.registry.get('$localStorage');
    store.set(StorageKeys.loadVolume, '{"days":[]}');
    await kit.registry.get('$state').go('page.settings');
    kit.network.online = false;
    onResume(kit.registry);
    await flush();
    expect(kit.server.requests).toEqual([]);
    // A failed user check would sign the user out and drop the saved figures, so both surviving
    // shows that the check was skipped, not merely that it failed quietly.
    expect([store.get(StorageKeys.token), store.get(StorageKeys.loadVolume)]).toEqual(['session-token', '{"days":[]}']);
    expect(kit.registry.get('$state').current?.name).toBe('page.settings');
  });

  it('signs an inactive user out and opens the sign-in screen', async () => {
    const kit = createShellKit();
    storeSession(kit);
    kit.server.on('GET', `${API}user`, { body: { parentEntityType: 3, active: false } });
    // Startup runs first, so the listeners are installed before the resume check finds the user
    // inactive.
    await started(kit);
    onResume(kit.registry);
    await flush();
    expect(kit.registry.get('$localStorage').get(StorageKeys.token)).toBeUndefined();
    expect(kit.registry.get('$state').current?.name).toBe('login');
  });
});
