/*
 * Drives the My Loads screen against a fake report server: the day list, number search, CSV
 * export, and opening loads on phones and tablets. The setup helper keeps canned answers in two
 * maps, and its open() awaits the initial fetch before it builds the controller, so whatever the
 * opening should show must be in place by then. Tests then act through the controller's methods,
 * the fake filter bar or app events, and await flush() so that pending replies land before state
 * is read. Assertions made without a flush in between check what happens synchronously. Request
 * counts run from setup, so they include the opening fetch.
 */
import { describe, expect, it } from 'vitest';
import { systemClock } from '../core/clock';
import { createTestKit, flush, screenTestKit, TEST_SERVER, type TestKit } from '../testing/testKit';
import { RefreshComplete, ServerError } from '../core/events';
import type { ScreenContext } from '../shell/screen';
import { registerLoadsServices } from './services';
import { myLoadsFetch } from './fetches';
import { aLoad, aReport, FakeFilterBar } from './loadFixtures';
import { MyLoadsCtrl, RemoveLoadSearchResults, SearchLoads, type MyLoadsInitialData } from './MyLoadsCtrl';
import type { LoadSummary } from './loadTypes';
import { LayoutChange } from '../shell/screen';

/**
 * Day lists and number searches share this address and differ only in their query, so it also
 * serves as the prefix for counting both.
 */
const REPORT = `${TEST_SERVER}Kestro.Client.WebApi/v1/reportandquery`;

type Reply = { status?: number; body?: unknown };

/** A demo web API of loads by day ("MM/DD/YYYY") and by searched number. */
function setUp(options: { tablet?: boolean; now?: string } = {}) {
  const kit = createTestKit();
  const filterBar = new FakeFilterBar();
  registerLoadsServices(kit.registry);
  kit.registry.provide('filterBar', filterBar);
  const { navigation, views, context } = screenTestKit(kit, { tablet: options.tablet });
  // Keyed by the exact fromDate text of the request. A day without an entry answers with an empty
  // report, not with a failure.
  const days = new Map<string, LoadSummary[]>();
  // Keyed as "type:number", for example "4:77". The value is a whole reply rather than a list of
  // loads, so that a single search can be made to fail with a status.
  const searches = new Map<string, Reply>();
  // The maps are read at request time, so a test may change them after the screen has opened and
  // see the change in the next fetch.
  kit.server.on('GET', REPORT, (request) => {
    const query = new URL(request.url).searchParams;
    // The presence of a search type is what marks a search. It is tested before the date, because
    // anything that falls through is answered as a day.
    const type = query.get('basicNumberSearchType');
    if (type) return searches.get(`${type}:${query.get('basicNumberSearchParameter')}`) ?? { body: aReport([]) };
    return { body: aReport(days.get(query.get('fromDate') ?? '') ?? []) };
  });
  const events = kit.registry.get('events');
  const loadData = kit.registry.get('loadData');
  const screens: (ScreenContext<MyLoadsInitialData> & { vm: ReturnType<typeof MyLoadsCtrl> })[] = [];

  /** Opens the screen as the router does: its initial data first. */
  async function open() {
    // A failing server must not make this reject: the test with a 500 still expects the screen to
    // open, with no groups.
    const initialData = (await myLoadsFetch(kit.registry)) as MyLoadsInitialData;
    const ctx = context(initialData, { stateName: 'tabs.myloads.home' });
    const vm = MyLoadsCtrl(ctx);
    // The spread keeps the same scope object, so destroying it through this list ends the
    // listeners of the real screen.
    screens.push({ ...ctx, vm });
    return vm;
  }
  // Ends only the newest screen, and does nothing before the first open().
  const close = () => screens.at(-1)?.scope.destroy();
  const reports = () => kit.server.requests.filter((r) => r.url.startsWith(REPORT));
  // One search sends three requests, one per number type, so counts here go up in threes.
  const searchRequests = () => reports().filter((r) => r.url.includes('basicNumberSearchType'));
  return { ...kit, filterBar, navigation, views, days, searches, events, loadData, open, close, reports, searchRequests };
}

const groupNames = (vm: ReturnType<typeof MyLoadsCtrl>) => vm.state.loadsByProgressType.map((g) => g.progressTypeName);
/**
 * Flattens in display order, group by group, so an expected array checks both the order of the
 * groups and the loads within them.
 */
const shown = (vm: ReturnType<typeof MyLoadsCtrl>) => vm.state.loadsByProgressType.flatMap((g) => g.loads.map((l) => l.loadNumber));

// the test's clock is the real one: "today" is whatever day the tests run
function mmddyyyy(offsetDays: number): string {
  // setDate carries over month and year ends: one day after 31 January becomes 1 February.
  const day = systemClock();
  day.setDate(day.getDate() + offsetDays);
  // Months count from 0, hence the + 1, and both parts are padded because the result must equal
  // the request's date text: 5 March gives "03/05/" and the year.
  return `${String(day.getMonth() + 1).padStart(2, '0')}/${String(day.getDate()).padStart(2, '0')}/${day.getFullYear()}`;
}

describe('My Loads: the day', () => {
  it("opens on today with the day's groups, always asking the web API", async () => {
    const t = setUp();
    // The Delivered load is put first on purpose: the expected order, Dispatched before Delivered,
    // then proves that groups are sorted and not left in arrival order. A load without an alias
    // counts as Dispatched.
    t.days.set(mmddyyyy(0), [aLoad({ loadNumber: 2, progressTypeAlias: 'Delivered' }), aLoad({ loadNumber: 1 })]);
    t.loadData.setMyLoads([aLoad()]); // a cache the screen must not trust
    const vm = await t.open();
    expect(vm.state.displayDate).toBe('Today');
    expect(vm.state.showDate).toBe(true);
    expect(groupNames(vm)).toEqual(['Dispatched', 'Delivered']);
    // Exactly one request shows that the list came from the server although the cache had been
    // filled beforehand.
    expect(t.reports()).toHaveLength(1);
  });

  it('shows no groups when the initial data failed', async () => {
    const t = setUp();
    // A handler registered later takes over from the one in the setup for the same address;
    // several tests below rely on this.
    t.server.on('GET', REPORT, { status: 500 });
    const vm = await t.open();
    expect(vm.state.loadsByProgressType).toEqual([]);
    expect(vm.state.showDate).toBe(true);
  });

  it('moves a day back and forth under the loading overlay', async () => {
    const t = setUp();
    t.days.set(mmddyyyy(-1), [aLoad({ loadNumber: 11 })]);
    t.days.set(mmddyyyy(1), [aLoad({ loadNumber: 22 })]);
    const vm = await t.open();
    vm.previousDay();
    // Checked before the flush, while the request is still open; afterwards the overlay must be
    // gone.
    expect(t.loading.text).toBe('Loading...');
    await flush();
    expect([vm.state.displayDate, shown(vm), t.loading.isShown]).toEqual(['Yesterday', [11], false]);
    // Two steps from yesterday: the first leads to today, the second to tomorrow, whose load 22
    // must be what remains.
    vm.nextDay();
    vm.nextDay();
    await flush();
    expect([vm.state.displayDate, shown(vm)]).toEqual(['Tomorrow', [22]]);
  });

  it('keeps the list on the day in the day bar when quick day changes answer out of order', async () => {
    const t = setUp();
    // Collects the resolver of each held request in the order sent, so index 0 is tomorrow and
    // index 1 the day after.
    const pending: ((reply: Reply) => void)[] = [];
    const vm = await t.open();
    // Registered only after opening; otherwise the initial fetch would be held as well and open()
    // would never finish.
    t.server.on('GET', REPORT, () => new Promise<Reply>((resolve) => pending.push(resolve)));
    vm.nextDay(); // tomorrow
    vm.nextDay(); // the day after
    await flush();
    pending[1]({ body: aReport([aLoad({ loadNumber: 2 })]) });
    await flush();
    // The older request answers last. Its load 1 must not replace load 2, which belongs to the
    // newest day asked for.
    pending[0]({ body: aReport([aLoad({ loadNumber: 1 })]) });
    await flush();
    expect(shown(vm)).toEqual([2]);
    // The label for the day after tomorrow depends on when the test runs, so only the wrong label
    // is ruled out.
    expect(vm.state.displayDate).not.toBe('Tomorrow');
  });

  it("keeps list and day bar when a day change fails; the popup's OK ends the refresh", async () => {
    const t = setUp();
    t.days.set(mmddyyyy(0), [aLoad({ loadNumber: 5 })]);
    const vm = await t.open();
    t.server.on('GET', REPORT, { status: 500 });
    const raised: unknown[] = [];
    // Listens on the app's scope rather than a screen's, so the listener does not depend on any
    // screen living.
    t.events.on(ServerError, (e) => raised.push(e), t.events.appScope);
    vm.nextDay();
    await flush();
    // Day bar and list change together or not at all: after the failure both still stand for
    // today, and the error is raised once.
    expect([vm.state.displayDate, shown(vm), raised.length]).toEqual(['Today', [5], 1]);
    const ends = vm.state.refreshEnds;
    // Stands for the OK in the error popup. The counter is compared with its earlier value because
    // only its increase signals the end of a refresh.
    t.events.emit(RefreshComplete);
    expect(vm.state.refreshEnds).toBe(ends + 1);
  });

  it('refreshes by pull with a new request and its analytics event', async () => {
    const t = setUp();
    const vm = await t.open();
    // Set after opening, so load 8 can only come from the request made by the pull.
    t.days.set(mmddyyyy(0), [aLoad({ loadNumber: 8 })]);
    const ends = vm.state.refreshEnds;
    vm.refresh();
    await flush();
    expect(shown(vm)).toEqual([8]);
    expect(t.reports()).toHaveLength(2);
    expect(vm.state.refreshEnds).toBe(ends + 1);
    expect(t.analytics.recorded).toEqual([{ name: 'pull-to-refresh', category: 'myloads', label: 'myloads pulled to refresh' }]);
  });
});

describe('My Loads: search', () => {
  it('opens the filter bar from the search button with an empty text, the dark cancel, kept across screens', async () => {
    const t = setUp();
    const vm = await t.open();
    vm.openSearch();
    expect(t.filterBar.current?.options).toMatchObject({ text: '', cancelOnStateChange: false, cancelStyle: 'dark' });
    expect(t.analytics.recorded).toEqual([{ name: 'clicked', category: 'searchloads-button', label: '' }]);
  });

  it('searches the three numbers on return and lists each load once', async () => {
    const t = setUp();
    // All three searches find load 77, but only this copy has a carrier set. That it survives
    // shows that the result of type 4 wins over types 1 and 6.
    t.searches.set('4:77', { body: aReport([aLoad({ loadNumber: 77, carrier: 'by number' })]) });
    t.searches.set('1:77', { body: aReport([aLoad({ loadNumber: 77 }), aLoad({ loadNumber: 5, mode: 'IMDL' })]) });
    t.searches.set('6:77', { body: aReport([aLoad({ loadNumber: 77 })]) });
    const vm = await t.open();
    vm.openSearch();
    t.filterBar.current!.enter('77');
    expect([vm.state.searching, vm.state.showDate, t.loading.text]).toEqual([true, false, 'Loading...']);
    await flush();
    expect(shown(vm)).toEqual([77, 5]);
    expect(vm.state.loadsByProgressType[0].loads[0].carrier).toBe('by number');
    expect(t.loading.isShown).toBe(false);
    expect(t.searchRequests()).toHaveLength(3);
  });

  it('hides the day bar for an empty text, sends nothing and keeps the list', async () => {
    const t = setUp();
    t.days.set(mmddyyyy(0), [aLoad({ loadNumber: 3 })]);
    const vm = await t.open();
    t.events.emit(SearchLoads, '');
    // No flush is needed: an empty text hides the day bar at once and leaves the opening list
    // alone.
    expect([vm.state.showDate, shown(vm), t.searchRequests().length]).toEqual([false, [3], 0]);
    const ends = vm.state.refreshEnds;
    vm.refresh();
    // With an empty search text there is nothing to fetch, so the pull ends synchronously; a
    // spinner waiting for a reply would never stop.
    expect(vm.state.refreshEnds).toBe(ends + 1);
    expect(t.reports()).toHaveLength(1);
  });

  it('repeats the search on a pull without an analytics event', async () => {
    const t = setUp();
    const vm = await t.open();
    t.events.emit(SearchLoads, '9');
    await flush();
    vm.refresh();
    await flush();
    // Three requests for the search and three more for the pull that repeats it.
    expect(t.searchRequests()).toHaveLength(6);
    // The search is raised as an event, which bypasses the search button and its click event, so
    // the list would hold only what the pull recorded.
    expect(t.analytics.recorded).toEqual([]);
  });

  it('shows "no loads" when all three searches fail', async () => {
    const t = setUp();
    // Gives the day a load, so that the empty list at the end shows the failed search replaced it.
    t.days.set(mmddyyyy(0), [aLoad()]);
    for (const type of [4, 1, 6]) t.searches.set(`${type}:1`, { status: 500 });
    const vm = await t.open();
    t.events.emit(SearchLoads, '1');
    await flush();
    expect(vm.state.loadsByProgressType).toEqual([]);
  });

  it('cancelling shows the day again, from the cache while it is valid', async () => {
    const t = setUp();
    t.days.set(mmddyyyy(0), [aLoad({ loadNumber: 4 })]);
    const vm = await t.open();
    vm.openSearch();
    t.filterBar.current!.enter('77');
    await flush();
    t.filterBar.current!.pressCancel();
    // Read straight after Cancel, without a flush, which only works if the day comes from the
    // cache.
    expect([vm.state.searching, vm.state.showDate, shown(vm)]).toEqual([false, true, [4]]);
    // One opening fetch plus three searches; a fourth search or a second day fetch would raise the
    // count.
    expect(t.reports()).toHaveLength(4);
  });

  it('cancelling after the cache expired fetches the day again', async () => {
    const t = setUp();
    t.days.set(mmddyyyy(0), [aLoad({ loadNumber: 4 })]);
    const vm = await t.open();
    t.events.emit(SearchLoads, '77');
    await flush();
    // Emptying the cache takes the place of waiting for it to expire, so cancelling has to ask the
    // server: 1 + 3 + 1 = 5 requests.
    t.loadData.clearCachedLoads();
    t.events.emit(RemoveLoadSearchResults);
    await flush();
    expect([vm.state.showDate, shown(vm)]).toEqual([true, [4]]);
    expect(t.reports()).toHaveLength(5);
  });

  it('drops search results that arrive after the search was cancelled', async () => {
    const t = setUp();
    t.days.set(mmddyyyy(0), [aLoad({ loadNumber: 4 })]);
    t.searches.set('4:77', { body: aReport([aLoad({ loadNumber: 77 })]) });
    const vm = await t.open();
    t.events.emit(SearchLoads, '77');
    // Emitted before any flush, so every search reply arrives after the cancellation and has to be
    // dropped.
    t.events.emit(RemoveLoadSearchResults);
    await flush();
    expect([vm.state.showDate, shown(vm)]).toEqual([true, [4]]);
  });

  it("hides the overlay when cancelled results arrive after the day's fetch failed", async () => {
    const t = setUp();
    t.days.set(mmddyyyy(0), [aLoad({ loadNumber: 4 })]);
    const vm = await t.open();
    let answer!: () => void;
    // The promise runs its callback immediately, so the resolver is assigned before anything can
    // call it.
    const held = new Promise<void>((resolve) => (answer = resolve));
    // Holds back only the type 4 search; the other two still answer through the setup's handler.
    // The trailing ampersand keeps the pattern from matching a longer type number.
    t.server.on('GET', /basicNumberSearchType=4&/, async () => {
      await held;
      return { body: aReport([aLoad({ loadNumber: 77 })]) };
    });
    t.server.on('GET', /fromDate=/, { status: 500 });
    // With the cache empty, cancelling must fetch the day, and that fetch now fails.
    t.loadData.clearCachedLoads();
    t.events.emit(SearchLoads, '77');
    t.events.emit(RemoveLoadSearchResults);
    await flush();
    // One cancelled search is still open, and the overlay stays until it has answered.
    expect(t.loading.isShown).toBe(true);
    answer();
    await flush();
    // The late reply may take the overlay down but not fill the list: load 4 from the opening
    // stays, and 77 never appears.
    expect([t.loading.isShown, shown(vm)]).toEqual([false, [4]]);
  });

  it('listens while the screen lives: earlier visits do not search again', async () => {
    const t = setUp();
    await t.open();
    t.close();
    await t.open();
    t.close();
    await t.open();
    t.events.emit(SearchLoads, '1');
    await flush();
    // Three visits but one search: listeners left over from the closed screens would have made
    // this nine.
    expect(t.searchRequests()).toHaveLength(3);
    t.close();
    t.events.emit(SearchLoads, '2');
    t.events.emit(RemoveLoadSearchResults);
    await flush();
    expect(t.searchRequests()).toHaveLength(3);
    // Three opening fetches plus the three requests of the single search; nothing was added after
    // the last screen closed.
    expect(t.reports()).toHaveLength(6);
  });
});

describe('My Loads: export', () => {
  // Reduces each shared file to its name, type and first column. Splitting on line ends gives the
  // header first and an empty piece after the final line end, and the slice drops both, so a
  // header with rows 3 and 4 becomes ['3', '4'].
  const exported = (share: TestKit['share']) =>
    share.handed.map((h) =>
      h.kind === 'files'
        ? h.files.map((f) => [
            f.name,
            f.mimeType,
            String(f.content)
              .split('\r\n')
              .slice(1, -1)
              .map((row) => row.split(',')[0]),
          ])
        : h.kind,
    );

  it('takes the day shown, then the search results shown, and nothing more', async () => {
    const t = setUp();
    const { share } = t;
    t.days.set(mmddyyyy(0), [aLoad({ loadNumber: 3 }), aLoad({ loadNumber: 4, mode: 'IMDL' })]);
    // Tomorrow's load is there to be left out: an export covers only what the screen shows.
    t.days.set(mmddyyyy(1), [aLoad({ loadNumber: 9 })]);
    // The space matters twice: it has to survive the query to match this key, and it becomes a
    // hyphen in the file name.
    t.searches.set('4:PO 7', { body: aReport([aLoad({ loadNumber: 77 })]) });
    const vm = await t.open();
    expect(vm.exportLabel()).toBe('Export the loads of Today as CSV');
    await vm.exportLoads();
    t.events.emit(SearchLoads, 'PO 7');
    await flush();
    expect(vm.exportLabel()).toBe('Export the search results for PO 7 as CSV');
    await vm.exportLoads();
    const today = t.loadData.getSelectedDay();
    expect(exported(share)).toEqual([[[`zorv-loads-${today}.csv`, 'text/csv', ['3', '4']]], [['zorv-loads-search-PO-7.csv', 'text/csv', ['77']]]]);
    expect(t.analytics.recorded.filter((e) => e.name === 'export')).toEqual(Array(2).fill({ name: 'export', category: 'myloads', label: 'loads exported' }));
  });
});

describe('My Loads on a phone', () => {
  it('opens a tapped load in the tab', async () => {
    const t = setUp();
    const vm = await t.open();
    vm.openLoad(42);
    expect(t.navigation.navigated).toEqual([{ stateName: 'tabs.myloads.loads', params: { loadId: 42 } }]);
    // Without a search in progress there is nothing to restore, so opening a load must leave no
    // saved search behind.
    expect(t.registry.get('$sessionStorage').hasKey('MyLoadsSearch')).toBe(false);
  });

  it('restores the search results and text after a load was opened from them, without searching again', async () => {
    const t = setUp();
    t.days.set(mmddyyyy(0), [aLoad({ loadNumber: 1 })]);
    // The extra field checks that loads are saved whole and come back unchanged from their JSON
    // form.
    t.searches.set('4:77', { body: aReport([aLoad({ loadNumber: 77, extra: { kept: true } })]) });
    const first = await t.open();
    first.openSearch();
    t.filterBar.current!.enter('77');
    await flush();
    // Kept because the next screen puts up a bar of its own, after which current no longer refers
    // to this one.
    const firstBar = t.filterBar.current!;
    first.openLoad(77);
    expect(firstBar.isHidden).toBe(true);
    expect(JSON.parse(t.registry.get('$sessionStorage').get('MyLoadsSearch')!)).toEqual({
      loadsByProgressType: [expect.objectContaining({ progressTypeName: 'Dispatched', progressTypeSort: 3 })],
      filterText: '77',
    });
    t.close();

    const second = await t.open();
    expect([second.state.searching, second.state.showDate, shown(second)]).toEqual([true, false, [77]]);
    expect(second.state.loadsByProgressType[0].loads[0].extra).toEqual({ kept: true });
    expect(t.filterBar.current).toMatchObject({ text: '77', isHidden: false });
    // The saved search is used up by restoring it, so a later visit does not bring it back.
    expect(t.registry.get('$sessionStorage').hasKey('MyLoadsSearch')).toBe(false);
    // Still the three requests of the first screen: the results came from storage.
    expect(t.searchRequests()).toHaveLength(3);

    // the first screen's bar has been replaced; its cancel would have raised nothing
    firstBar.options.cancel();
    expect(second.state.searching).toBe(true);
    t.filterBar.current!.pressCancel();
    await flush();
    expect([second.state.searching, second.state.showDate, shown(second)]).toEqual([false, true, [1]]);
  });
});

describe('My Loads on a phone, opening a load from search results fails', () => {
  it('keeps the search as it was: the bar back, nothing saved, Cancel working; a second tap meanwhile opens nothing more', async () => {
    const t = setUp();
    t.days.set(mmddyyyy(0), [aLoad({ loadNumber: 1 })]);
    t.searches.set('4:77', { body: aReport([aLoad({ loadNumber: 77 })]) });
    const vm = await t.open();
    vm.openSearch();
    t.filterBar.current!.enter('77');
    await flush();
    // Navigation is still recorded but fails, so whatever was hidden or saved for leaving the
    // screen has to be undone.
    t.navigation.succeeds = false;
    vm.openLoad(77);
    // Tapped before the first attempt has settled; it must be ignored, hence a single recorded
    // navigation.
    vm.openLoad(77);
    await flush();
    expect(t.navigation.navigated).toHaveLength(1);
    expect(t.filterBar.current).toMatchObject({ text: '77', isHidden: false });
    expect(t.registry.get('$sessionStorage').hasKey('MyLoadsSearch')).toBe(false);
    t.filterBar.current!.pressCancel();
    await flush();
    expect([vm.state.searching, vm.state.showDate, shown(vm)]).toEqual([false, true, [1]]);
  });
});

describe('My Loads on a tablet', () => {
  it('selects the first load of the day and highlights a tapped row', async () => {
    const t = setUp({ tablet: true });
    // Load 9 comes first in the report, but its Invoiced group sorts after Dispatched, so the
    // first row on screen, and the one selected, is load 3.
    t.days.set(mmddyyyy(0), [aLoad({ loadNumber: 9, progressTypeAlias: 'Invoiced' }), aLoad({ loadNumber: 3 })]);
    const vm = await t.open();
    expect(t.navigation.navigated).toEqual([{ stateName: 'tabs.myloads.loads', params: { loadId: 3 } }]);
    vm.openLoad(9);
    expect(vm.state.selectedLoadId).toBe(9);
    expect(vm.isSelected(aLoad({ loadNumber: 9 }))).toBe(true);
    expect(vm.isSelected(aLoad({ loadNumber: 3 }))).toBe(false);
    expect(t.registry.get('$sessionStorage').hasKey('MyLoadsSearch')).toBe(false);
  });

  it('keeps the highlight on the load the right pane shows when the tapped one never gets there', async () => {
    const t = setUp({ tablet: true });
    t.days.set(mmddyyyy(0), [aLoad({ loadNumber: 9, progressTypeAlias: 'Invoiced' }), aLoad({ loadNumber: 3 })]);
    const vm = await t.open();
    // Keeps the right pane from ever showing the tapped load, as when its fetch does not complete.
    t.views.paneStops = true;
    vm.openLoad(9);
    // The highlight follows what the pane reports as shown, not the tap. LoadCtrl makes that
    // report only once a reply has filled its screen.
    expect([vm.isSelected(aLoad({ loadNumber: 3 })), vm.isSelected(aLoad({ loadNumber: 9 }))]).toEqual([true, false]);
    // shown at last (the fetch taken up again after signing in): the highlight follows
    t.views.showing('right-side', { loadId: 9 });
    expect([vm.isSelected(aLoad({ loadNumber: 3 })), vm.isSelected(aLoad({ loadNumber: 9 }))]).toEqual([false, true]);
  });

  it('opens on the load a phone showed when the layout switches, and hands a search over to the next layout', async () => {
    const t = setUp({ tablet: true });
    t.days.set(mmddyyyy(0), [aLoad({ loadNumber: 9, progressTypeAlias: 'Invoiced' }), aLoad({ loadNumber: 3 })]);
    // The id is text here while the row holds a number; the expected navigation carries the number
    // 9, so the two must be matched across types.
    t.views.restore('right-side', { loadId: '9' });
    const vm = await t.open();
    // Cleared once the screen has opened, so the restored choice does not affect the rest of the
    // test.
    t.views.restore('right-side', undefined);
    expect(t.navigation.navigated).toEqual([{ stateName: 'tabs.myloads.loads', params: { loadId: 9 } }]);
    expect(vm.isSelected(aLoad({ loadNumber: 9 }))).toBe(true);

    t.searches.set('1:77', { body: aReport([aLoad({ loadNumber: 77 })]) });
    vm.openSearch();
    t.filterBar.current!.enter('77');
    await flush();
    // Before a layout switch the search is saved and its bar hidden, just as when a phone opens a
    // load from the results.
    t.events.emit(LayoutChange, 'before');
    expect(t.filterBar.current).toMatchObject({ isHidden: true });
    expect(JSON.parse(t.registry.get('$sessionStorage').get('MyLoadsSearch')!)).toMatchObject({ filterText: '77' });
    // A cancelled switch has to undo both: the bar returns with its text and the saved copy goes.
    t.events.emit(LayoutChange, 'cancelled');
    expect(t.filterBar.current).toMatchObject({ isHidden: false, text: '77' });
    expect(t.registry.get('$sessionStorage').hasKey('MyLoadsSearch')).toBe(false);
  });

  it('leaves no row highlighted and the right side empty for an empty day or an empty search', async () => {
    const t = setUp({ tablet: true });
    t.days.set(mmddyyyy(0), [aLoad({ loadNumber: 3 })]);
    const vm = await t.open();
    t.events.emit(SearchLoads, 'nothing');
    await flush();
    expect(vm.state.selectedLoadId).toBeUndefined();
    // Navigating with an undefined id is how the right side is emptied: LoadCtrl clears its pane
    // for anything that is not an identifier.
    expect(t.navigation.navigated.at(-1)).toEqual({ stateName: 'tabs.myloads.loads', params: { loadId: undefined } });
    t.events.emit(RemoveLoadSearchResults);
    vm.nextDay();
    await flush();
    // In order: 3 on opening, undefined for the empty search, 3 again when cancelling brings the
    // day back, and undefined for the next day, which has no loads.
    expect(t.navigation.navigated.map((n) => n.params.loadId)).toEqual([3, undefined, 3, undefined]);
  });
});
