/*
 * Runs the trends screen's controller and the list controller beside it against a scripted web
 * API, checking slides, requests, overlay, exports and the messages between the two. `setup`
 * builds a kit with trends services, a navigation and a views manager, and its `open` gives each
 * controller a context with its own scope, while registry, views and events are shared. A test
 * usually runs `trendsFetch` first, as its result is the controller's initial data, then opens the
 * screen and reads slides through the slider delegate. Replies arrive only while the test awaits,
 * so assertions before `flush` see placeholders and those after it see finished slides.
 */
import { shallowRef } from 'vue';
import { describe, expect, it, vi } from 'vitest';
import dayjs from 'dayjs';
import Papa from 'papaparse';
import { createTestKit, flush, TEST_SERVER, type TestKit } from '../testing/testKit';
import type { HttpRequest } from '../platform/http';
import { Reauthenticated, type Scope } from '../core/events';
import type { NavigationService, ScreenContext, ViewReceiver, ViewsManager } from '../shell/screen';
import { registerLoadsServices } from '../loads/services';
import { registerTrendsServices } from './services';
import { aLoadLocation, exampleSpendDays, exampleVolumeDays } from './trendFixtures';
import type { DailyModeRecord } from './trendRecords';
import { convertLoadLocationsToMapObject, TrendsCtrl, type SlideRecord, type TrendsInitialData } from './TrendsCtrl';
import { trendsFetch } from './fetches';
import { TrendsListCtrl } from './TrendsListCtrl';

/**
 * Cut off recorded URLs by `requests`, so the expectations hold just the path and query.
 */
const API = `${TEST_SERVER}Kestro.Client.WebApi/v1/`;
// Wednesday 16 March 2016, 10:00 in Chicago
const NOW = new Date('2016-03-16T10:00:00');

/**
 * Holds one receiver whatever view name is given. An update sent while no screen is registered is
 * dropped without an error, which lets a test open the list on a tablet with no trends pane beside
 * it.
 */
class FakeViews implements ViewsManager {
  receiver: ViewReceiver | null = null;
  isActive() {
    return true;
  }
  updateView(_name: string, params: Record<string, unknown>) {
    this.receiver?.(params);
  }
  updated(_name: string, receiver: ViewReceiver, scope: Scope) {
    this.receiver = receiver;
    scope.onDestroy(() => (this.receiver = null));
  }
  // reactive, as the lists beside the pane follow it
  readonly shown = shallowRef<Record<string, unknown> | undefined>();
  showing(_name: string, params: Record<string, unknown>) {
    // The whole object has to be replaced for readers to notice: a `shallowRef` tracks assignment
    // to `value`, not changes inside the object.
    this.shown.value = params;
  }
  shownIn() {
    return this.shown.value;
  }
  /**
   * Stays set until it is overwritten. Tests fill it before opening a controller and reset it with
   * undefined afterwards, so only what is read while the controllers are being built can see it.
   */
  restored: Record<string, unknown> | undefined;
  restore(_name: string, params: Record<string, unknown> | undefined) {
    this.restored = params;
  }
  restoredFor() {
    return this.restored;
  }
}

/** The web API answers with the days of the asked range; `hold` keeps replies for a path back until released. */
function serveTrends(kit: TestKit) {
  // Entries are never taken out. Once released, a promise stays resolved, so later requests that
  // match the same pattern pass straight through.
  const held: { match: RegExp; release: Promise<void> }[] = [];
  // A missing date becomes an empty string. With no end date, no day passes the comparison in
  // `days` and the reply is an empty list.
  const range = (request: HttpRequest) => {
    const url = new URL(request.url);
    return [url.searchParams.get('startDate') ?? '', url.searchParams.get('endDate') ?? ''];
  };
  const days = (list: DailyModeRecord[]) => async (request: HttpRequest) => {
    // The holds are looked up when the request arrives, so `hold` must be called before the
    // request is made. One placed after the initial fetch delays only what the controller itself
    // asks for.
    await Promise.all(held.filter((h) => h.match.test(request.url)).map((h) => h.release));
    const [start, end] = range(request);
    // Both ends are included. Comparing as strings is enough because year-month-day text with
    // leading zeros sorts in date order.
    return { body: list.filter((day) => day.date >= start && day.date <= end) };
  };
  kit.server.on('GET', /dailyloadvolume/, days(exampleVolumeDays()));
  kit.server.on('GET', /dailyspendamount/, days(exampleSpendDays()));
  kit.server.on('GET', /loadlocations/, async (request) => {
    await Promise.all(held.filter((h) => h.match.test(request.url)).map((h) => h.release));
    // The load count is the day number of the asked start date, so a lane shows which period it
    // was fetched for: a start of 2016-03-13 gives 13, one of 2016-03-01 gives 1.
    return { body: [aLoadLocation({ loadCount: Number(range(request)[0].slice(-2)) })] };
  });
  return {
    hold(match: RegExp) {
      // A promise runs its executor at once, so `release` already points at the real resolver by
      // the time `hold` returns.
      let release = () => {};
      held.push({ match, release: new Promise<void>((resolve) => (release = resolve)) });
      return () => release();
    },
  };
}

/**
 * A `showYear` of null leaves the storage key unwritten, which is a different case from storing
 * 'false'. Nothing is fetched or opened here, so a test can still change storage, add routes or
 * place holds first.
 */
function setup({ tablet = false, showYear = 'true' as string | null, now = NOW } = {}) {
  const kit = createTestKit({ now });
  const { registry } = kit;
  registerLoadsServices(registry);
  registerTrendsServices(registry);
  const views = new FakeViews();
  // Unlike the kit's own navigation, this one also records detail pane updates, marked with
  // `pane`, so a test can tell them from screen changes. Both kinds reach the pane synchronously,
  // before the call returns.
  const navigation: NavigationService & { navigated: unknown[] } = {
    navigated: [],
    isTablet: () => tablet,
    setupViewport: async () => {},
    open(stateName, params) {
      this.navigated.push({ stateName, params });
      if (tablet) views.updateView('right-side', params);
      return Promise.resolve(true);
    },
    updateDetailPane(params) {
      this.navigated.push({ pane: 'right-side', params });
      views.updateView('right-side', params);
    },
  };
  // Must be provided before any controller is opened, since the controllers get their services
  // from this registry.
  registry.provide('navigation', navigation).provide('MultipleViewsManager', views);
  const local = registry.get('$localStorage');
  local.set('customerId', '77');
  if (showYear !== null) local.set('showTrendsYear', showYear);
  const api = serveTrends(kit);
  const events = registry.get('events');
  // Plays the router's part for a controller function. Opening a second screen does not destroy
  // the first: both stay alive on the same registry until a test destroys a scope. `kept` is what
  // an earlier build handed on, taken from that build's `keptForReload`.
  const open = <C extends (ctx: ScreenContext<never>) => unknown>(controller: C, initialData?: TrendsInitialData | null, kept?: unknown) => {
    const scope = events.scope('screen');
    let keep: (() => unknown) | undefined;
    const ctx = {
      kept,
      keepOnReload: (capture: () => unknown) => {
        keep = capture;
      },
      initialData,
      params: {},
      scope,
      services: registry,
      stateName: 'tabs.trends.home',
      // Callbacks given to these two hooks are dropped, so work a controller leaves for after
      // entry or before leaving does not run in these tests.
      onAfterEnter: () => {},
      onBeforeLeave: () => {},
    } as unknown as ScreenContext<never>;
    // The capture runs when `keptForReload` is called, not when the controller registers it, so it
    // reflects choices the user made in between. A controller that registered none yields
    // undefined.
    return { vm: controller(ctx) as ReturnType<C>, scope, keptForReload: () => keep?.() };
  };
  const delegate = registry.get('$kestroTrendsSliderDelegate');
  // Reads the delegate afresh on each call, so it follows a slider that is replaced or removed,
  // and gives an empty list when there is none. Placeholders have no caption yet and appear as
  // 'loading'.
  const slides = () => (delegate.slider?.state.slides ?? []).map((s) => (s.loading ? 'loading' : (s as SlideRecord).datedisplay));
  // Gives undefined when there is no slider, when the index points at no slide, or when the
  // selected slide is still a placeholder.
  const inView = () => {
    const state = delegate.slider?.state;
    const slide = state?.slides[state.selectedIndex];
    return slide && !slide.loading ? (slide as SlideRecord) : undefined;
  };
  const requests = (match: RegExp) => kit.server.requests.filter((r) => match.test(r.url)).map((r) => r.url.replace(API, ''));
  return { ...kit, api, navigation, views, open, delegate, slides, inView, requests, events };
}

/**
 * Fetches the initial data, then opens the controller without waiting for its neighbour slides, so
 * callers can check the loading state before they `flush`.
 */
async function openPhone(options: Parameters<typeof setup>[0] = {}) {
  const kit = setup(options);
  const initialData = (await trendsFetch(kit.registry)) as TrendsInitialData;
  // Emptied in place because the server and the overlay keep writing to these same arrays. From
  // here on they hold only what the controller itself causes, not the initial fetch.
  kit.server.requests.length = 0;
  kit.loading.history.length = 0;
  const screen = kit.open(TrendsCtrl, initialData);
  return { ...kit, ...screen };
}

// the trends services come in the trends screens' chunk
describe('trends fetch', () => {
  // 16 March 2016 is a Wednesday and weeks run Sunday to Saturday, hence lanes for 13 to 19 March.
  // The figures span two whole calendar years, so the previous period's totals can be worked out
  // from the same reply. The exact list also fixes the order of the requests.
  it('asks for last year and this year of volume and spend, and for this week’s lanes', async () => {
    const kit = setup();
    const data = await trendsFetch(kit.registry);
    expect(kit.requests(/./)).toEqual([
      'customers/77/dailyloadvolume?startDate=2015-01-01&endDate=2016-12-31',
      'customers/77/dailyspendamount?startDate=2015-01-01&endDate=2016-12-31',
      'customers/77/loadlocations?startDate=2016-03-13&endDate=2016-03-19',
    ]);
    expect(data.loadLocations).toHaveLength(1);
  });

  it('turns a missing customer id into failed members instead of failing the screen change', async () => {
    const kit = setup();
    kit.registry.get('$localStorage').remove('customerId');
    const data = await trendsFetch(kit.registry);
    expect(data).toMatchObject({ loadVolume: {}, spend: {} });
    // Volume and spend are not asked for at all without a customer id, while the lanes request
    // still goes out, with 0 in its place.
    expect(kit.requests(/./)).toEqual(['customers/0/loadlocations?startDate=2016-03-13&endDate=2016-03-19']);
  });
});

describe('phone', () => {
  // Slides run from the latest period to the earliest, so index 0 is next week and index 2 last
  // week. The earlier week is nevertheless requested first. The overlay history has one entry for
  // each of the two neighbours being loaded.
  it('opens on the current week, in view, with the earlier and later weeks loading beside it', async () => {
    const kit = await openPhone();
    expect(kit.slides()).toEqual(['loading', 'Mar 13 - Mar 19', 'loading']);
    expect(kit.inView()?.datedisplay).toBe('Mar 13 - Mar 19');
    expect(kit.loading.history).toEqual(['show Loading...', 'show Loading...']);

    await flush();
    expect(kit.slides()).toEqual(['Mar 20 - Mar 26', 'Mar 13 - Mar 19', 'Mar 6 - Mar 12']);
    expect(kit.inView()?.datedisplay).toBe('Mar 13 - Mar 19');
    expect(kit.loading.isShown).toBe(false);
    expect(kit.requests(/loadlocations/)).toEqual([
      'customers/77/loadlocations?startDate=2016-03-06&endDate=2016-03-12',
      'customers/77/loadlocations?startDate=2016-03-20&endDate=2016-03-26',
    ]);
  });

  it('builds the current week from the cached figures and the initial lanes', async () => {
    const kit = await openPhone();
    const slide = kit.inView() as SlideRecord;
    // The change is 14 - 5 = 9 loads, and 9 / 5 gives 180 percent. Today is 16 March, with 2
    // loads.
    expect(slide.volumeChartStats).toMatchObject({ todaysVolume: 2, volumeTotal: 14, previousVolumeTotal: 5, volumeChange: 9, percentChange: 180 });
    // Days without figures are left out rather than filled with zeros: 15 March has no entry.
    expect(slide.volumeChartData.map((d) => d.date)).toEqual(['2016-03-13', '2016-03-14', '2016-03-16', '2016-03-17']);
    expect(slide.spendChartStats.spendTotal).toBeCloseTo(2955.85, 2);
    expect(slide.volumeChartOptions).toMatchObject({
      chartType: 'barStacked',
      dateFormat: '%d',
      barPadding: 2,
      yAxisTicks: 4,
      xAxisTicks: 7,
      barsToShow: { 0: true, 1: true, 2: true },
    });
    expect(slide.spendChartOptions.barsToShow).toEqual({ 0: true, 1: true, 2: true });
    expect(slide.volumeChartOptions.labels).toEqual([
      { label: 'TL', fillColor: '#C62828' },
      { label: 'LTL', fillColor: '#6B7A1F' },
      { label: 'IMDL', fillColor: '#2F6DB0' },
    ]);
    // The 13 comes from the week's start date, 2016-03-13, which shows that the slide uses the
    // lanes of the initial data and not those of a neighbour.
    expect(slide.mapData).toEqual({ dataSet: convertLoadLocationsToMapObject([aLoadLocation({ loadCount: 13 })]), isTablet: false });
    expect(slide.width).toBe(window.innerWidth);
    expect(slide.startDate.isSame(dayjs('2016-03-13T00:00:00'))).toBe(true);
  });

  it('hides the start overlay only once the earlier week is in, the later one may still load', async () => {
    const kit = setup();
    const initialData = (await trendsFetch(kit.registry)) as TrendsInitialData;
    kit.loading.show('Fetching Trends...');
    // Placed after `trendsFetch`, so only the controller's request for the later week is kept
    // back. The earlier week can then finish alone, and that has to be enough to take the overlay
    // away.
    const releaseLater = kit.api.hold(/startDate=2016-03-20/);
    kit.open(TrendsCtrl, initialData);
    await flush();
    expect(kit.loading.isShown).toBe(false);
    expect(kit.slides()).toEqual(['loading', 'Mar 13 - Mar 19', 'Mar 6 - Mar 12']);
    releaseLater();
    await flush();
    expect(kit.slides()[0]).toBe('Mar 20 - Mar 26');
  });

  // The last slide is the end that lies in the past and the first the end that lies in the future.
  // Each arrival adds one period, taking three slides to five. With five in place, reaching either
  // end must cause neither a request nor an overlay.
  it('fetches the fourth and fifth periods only on arrival at an end, and nothing beyond the limit', async () => {
    const kit = await openPhone();
    await flush();
    kit.server.requests.length = 0;
    const slider = kit.delegate.slider!;

    slider.state.onLastSlideReached();
    expect(kit.loading.text).toBe('Loading...');
    await flush();
    slider.state.onFirstSlideReached();
    await flush();
    expect(kit.slides()).toEqual(['Mar 27 - Apr 2', 'Mar 20 - Mar 26', 'Mar 13 - Mar 19', 'Mar 6 - Mar 12', 'Feb 28 - Mar 5']);
    expect(kit.loading.isShown).toBe(false);

    kit.server.requests.length = 0;
    kit.loading.history.length = 0;
    slider.state.onLastSlideReached();
    slider.state.onFirstSlideReached();
    await flush();
    expect(kit.server.requests).toEqual([]);
    expect(kit.loading.history).toEqual([]);
  });

  it.each([
    ['Month', ['Apr 1 - Apr 30', 'Mar 1 - Mar 31', 'Feb 1 - Feb 29'], { dateFormat: '%d', barPadding: 2, yAxisTicks: 5, xAxisTicks: 7 }],
    ['Year', ['2017', '2016', '2015'], { dateFormat: '%m', barPadding: 0, yAxisTicks: 4, xAxisTicks: 12 }],
    ['Week', ['Mar 20 - Mar 26', 'Mar 13 - Mar 19', 'Mar 6 - Mar 12'], { dateFormat: '%d', barPadding: 2, yAxisTicks: 4, xAxisTicks: 7 }],
  ] as const)('rebuilds all slides for %s, also when it is the time scale already chosen', async (timescale, captions, look) => {
    const kit = await openPhone();
    await flush();
    kit.vm.changeTimescale(timescale);
    // Before any reply arrives the old slides are already gone and a single placeholder stands in
    // their place, even when the chosen time scale is the current one.
    expect(kit.slides()).toEqual(['loading']);
    expect(kit.loading.text).toBe('Loading...');
    expect(kit.delegate.slider?.state.selectedTimescale).toBe(timescale);
    await flush();
    expect(kit.slides()).toEqual(captions);
    // The current period ends up in the middle, with a later one before it and an earlier one
    // after it.
    expect(kit.inView()?.datedisplay).toBe(captions[1]);
    expect(kit.inView()?.volumeChartOptions).toMatchObject(look);
    expect(kit.loading.isShown).toBe(false);
  });

  it('reads this month’s and this year’s figures on their slides', async () => {
    const kit = await openPhone();
    kit.vm.changeTimescale('Month');
    await flush();
    // The change is 19 - 8 = 11 loads, and 11 / 8 gives 137.5 percent.
    expect(kit.inView()?.volumeChartStats).toMatchObject({ volumeTotal: 19, previousVolumeTotal: 8, percentChange: 137.5 });
    kit.vm.changeTimescale('Year');
    await flush();
    // The year adds up February's 8 and March's 19 to 27. Its chart has one entry for each month
    // with figures, dated the first of that month, instead of one for each day.
    expect(kit.inView()?.volumeChartStats).toMatchObject({ volumeTotal: 27, previousVolumeTotal: 5, mostLoads: { date: 'March', count: 19 } });
    expect(kit.inView()?.volumeChartData.map((d) => d.date)).toEqual(['2016-02-01', '2016-03-01']);
  });

  it.each([
    ['Week', 'zorv-trends-2016-03-13-to-2016-03-19.csv', 'zorv-lanes-2016-03-13-to-2016-03-19.csv'],
    ['Month', 'zorv-trends-2016-03-01-to-2016-03-31.csv', 'zorv-lanes-2016-03-01-to-2016-03-31.csv'],
    ['Year', 'zorv-trends-2016-01-01-to-2016-12-31.csv', 'zorv-lanes-2016-01-01-to-2016-12-31.csv'],
  ] as const)('exports the %s in view as its figures and its lanes, totals as the slide shows them', async (timescale, figuresName, lanesName) => {
    const kit = await openPhone();
    const { share } = kit;
    kit.vm.changeTimescale(timescale);
    await flush();
    const slide = kit.inView() as SlideRecord;
    await kit.vm.exportSlide();

    const [handed] = share.handed;
    // The throw narrows the union of hand-over kinds, so the lines below can read `files`.
    if (handed?.kind !== 'files') throw new Error('no files handed');
    expect(handed.files.map((f) => [f.name, f.mimeType])).toEqual([
      [figuresName, 'text/csv'],
      [lanesName, 'text/csv'],
    ]);
    const table = (content: unknown) => Papa.parse<Record<string, string>>(String(content).slice(1), { header: true, skipEmptyLines: true }).data;
    const figures = table(handed.files[0].content);
    // An empty cell counts as zero, because a day may have loads but no spend.
    const sum = (column: string) => figures.reduce((total, row) => total + (Number(row[column]) || 0), 0);
    expect(figures.map((row) => row.Date)).toEqual(slide.volumeChartData.map((d) => d.date));
    expect(sum('Loads Total')).toBe(slide.volumeChartStats.volumeTotal);
    expect(sum('Spend Total')).toBeCloseTo(slide.spendChartStats.spendTotal, 2);
    // Amounts are written with exactly two decimals, and a day without spend leaves the cell empty
    // instead of showing 0.00.
    expect(figures.every((row) => /^\d+\.\d\d$/.test(row['Spend Total']) || row['Spend Total'] === '')).toBe(true);
    // Parsed CSV cells are text, so the load count is turned into a string before comparing.
    expect(table(handed.files[1].content)).toEqual(
      slide.mapData.dataSet.map((lane) => ({ Origin: 'Chicago, IL', Destination: 'Dallas, TX', Loads: String(lane.loadCount) })),
    );
    expect(kit.analytics.recorded.filter((e) => e.name === 'export')).toEqual([{ name: 'export', category: 'trends', label: 'trends exported' }]);
  });

  it('exports nothing while the slide in view is loading', async () => {
    const kit = await openPhone();
    const { share } = kit;
    kit.vm.changeTimescale('Month');
    // No flush has run since the change of time scale, so the slide in view is still the
    // placeholder.
    expect(kit.vm.slideInView()).toBeNull();
    await kit.vm.exportSlide();
    expect(share.handed).toEqual([]);
  });

  it('opens on the time scale the split view showed when the layout switches, and says what it shows', async () => {
    const kit = setup();
    // Set before the controller opens and cleared right after, so the month has to be picked up
    // during construction. The type is not taken over on a phone, as the last expectation shows.
    kit.views.restore('right-side', { type: 'Spend', timescale: 'Month' });
    const { vm } = kit.open(TrendsCtrl, (await trendsFetch(kit.registry)) as TrendsInitialData);
    kit.views.restore('right-side', undefined);
    await flush();
    expect(vm.state.selectedTimescale).toBe('Month');
    expect(kit.slides()).toEqual(['Apr 1 - Apr 30', 'Mar 1 - Mar 31', 'Feb 1 - Feb 29']);
    vm.changeTimescale('Year');
    expect(kit.views.shownIn()).toEqual({ type: undefined, timescale: 'Year' });
  });

  // The held reply for 6 March belongs to the week slides, which are gone once the month is
  // chosen. Released after the month slides are complete, it must neither add a slide nor replace
  // one.
  it('drops a slide that was still loading for an earlier choice of time scale', async () => {
    const kit = setup();
    const initialData = (await trendsFetch(kit.registry)) as TrendsInitialData;
    const release = kit.api.hold(/startDate=2016-03-06/);
    const { vm } = kit.open(TrendsCtrl, initialData);
    vm.changeTimescale('Month');
    await flush();
    release();
    await flush();
    expect(kit.slides()).toEqual(['Apr 1 - Apr 30', 'Mar 1 - Mar 31', 'Feb 1 - Feb 29']);
  });

  it('leaves the placeholder loading while the sign-in has expired, and fills it once the user has signed in again', async () => {
    const kit = setup();
    const initialData = (await trendsFetch(kit.registry)) as TrendsInitialData;
    let refused = false;
    // refused once; asked again, the next route (the real figures) answers
    kit.server.on('GET', /loadlocations\?startDate=2016-03-06/, () => (refused ? (undefined as never) : ((refused = true), { status: 401 })));
    kit.open(TrendsCtrl, initialData);
    await flush();
    // Only the slide whose request was refused waits; the later week beside it fills in as usual,
    // and no popup appears.
    expect(kit.slides()).toEqual(['Mar 20 - Mar 26', 'Mar 13 - Mar 19', 'loading']);
    expect(kit.popups.shown).toEqual([]);
    kit.registry.get('events').emit(Reauthenticated);
    await flush();
    expect(kit.slides()).toEqual(['Mar 20 - Mar 26', 'Mar 13 - Mar 19', 'Mar 6 - Mar 12']);
  });

  it('opened again in place, goes on with the time scale the user chose', async () => {
    const kit = setup();
    const initialData = (await trendsFetch(kit.registry)) as TrendsInitialData;
    const before = kit.open(TrendsCtrl, initialData);
    before.vm.changeTimescale('Month');
    await flush();
    // The first screen's choice is captured here, after the change to Month. The initial data is
    // still the week's, so only the kept value can bring the month back.
    const again = kit.open(TrendsCtrl, initialData, before.keptForReload());
    await flush();
    expect(again.vm.state.selectedTimescale).toBe('Month');
    // month slides, each from the first of its month
    expect(
      kit
        .slides()
        .filter((slide) => slide !== 'loading')
        .every((slide) => /^\w{3} 1 - /.test(slide)),
    ).toBe(true);
  });

  it('builds a slide with no lanes when its lanes request fails', async () => {
    const kit = setup();
    const initialData = (await trendsFetch(kit.registry)) as TrendsInitialData;
    // Added after the initial fetch and ahead of the normal lanes route, since later routes are
    // tried first. Only the earlier week's lanes fail, and its slide still gets its caption.
    kit.server.on('GET', /loadlocations\?startDate=2016-03-06/, { status: 500 });
    kit.open(TrendsCtrl, initialData);
    await flush();
    const earlier = kit.delegate.slider!.state.slides[2] as SlideRecord;
    expect(earlier.datedisplay).toBe('Mar 6 - Mar 12');
    expect(earlier.mapData.dataSet).toEqual([]);
  });

  // Year is offered only when the stored value is 'true'; 'false' and a key that was never written
  // both leave it out.
  it.each([
    ['true', ['Week', 'Month', 'Year']],
    ['false', ['Week', 'Month']],
    [null, ['Week', 'Month']],
  ])('offers the time scales allowed by showTrendsYear %s', async (showYear, timescales) => {
    const kit = await openPhone({ showYear });
    expect(kit.vm.state.timescales).toEqual(timescales);
  });

  // Everything here is checked without a flush, so the overlay has to go and push has to start
  // while the controller is being built.
  it('sets nothing up without initial data, but takes the overlay away and starts push', () => {
    const kit = setup();
    const init = vi.fn();
    kit.registry.provide('notificationService', { init } as never);
    kit.loading.show('Fetching Trends...');
    kit.open(TrendsCtrl, null);
    expect(kit.delegate.slider).toBeNull();
    expect(kit.loading.isShown).toBe(false);
    expect(init).toHaveBeenCalledTimes(1);
  });

  it('forgets its slider when the screen goes', async () => {
    const kit = await openPhone();
    await flush();
    // Cleared after the slides are complete, so any request seen below would come from a listener
    // that outlived its screen.
    kit.server.requests.length = 0;
    kit.scope.destroy();
    expect(kit.delegate.slider).toBeNull();
    kit.events.emit('timescaleChange', 'Month');
    kit.events.emit('typeChange', 'Map');
    await flush();
    expect(kit.server.requests).toEqual([]);
  });
});

describe('tablet', () => {
  it('shows the week from the screen’s data with its neighbours loading beside it, kept through the list’s first update', async () => {
    const kit = setup({ tablet: true });
    const initialData = (await trendsFetch(kit.registry)) as TrendsInitialData;
    kit.server.requests.length = 0;
    kit.open(TrendsCtrl, initialData);
    expect(kit.slides()).toEqual(['loading', 'Mar 13 - Mar 19', 'loading']);

    // The list announces its selection as soon as it opens. That update names the week the pane
    // already shows, so the pane must take the type but keep its slides, including the two still
    // loading.
    const list = kit.open(TrendsListCtrl);
    expect(kit.navigation.navigated).toEqual([{ pane: 'right-side', params: { type: 'Volume', timescale: 'Week' } }]);
    expect(kit.slides()).toEqual(['loading', 'Mar 13 - Mar 19', 'loading']);
    expect(kit.delegate.slider?.state.type).toBe('Volume');

    await flush();
    expect(kit.slides()).toEqual(['Mar 20 - Mar 26', 'Mar 13 - Mar 19', 'Mar 6 - Mar 12']);
    expect(kit.inView()?.datedisplay).toBe('Mar 13 - Mar 19');
    expect(kit.inView()?.mapData.isTablet).toBe(true);
    expect(kit.loading.isShown).toBe(false);
    // the week itself is not asked for again
    expect(kit.requests(/loadlocations/)).toEqual([
      'customers/77/loadlocations?startDate=2016-03-06&endDate=2016-03-12',
      'customers/77/loadlocations?startDate=2016-03-20&endDate=2016-03-26',
    ]);
    // told the same time scale again once every slide is in, the pane keeps them
    kit.views.updateView('right-side', { type: 'Spend', timescale: 'Week' });
    expect(kit.slides()).toEqual(['Mar 20 - Mar 26', 'Mar 13 - Mar 19', 'Mar 6 - Mar 12']);
    expect(kit.delegate.slider?.state.type).toBe('Spend');

    list.vm.selectType('Map');
    expect(kit.delegate.slider?.state.type).toBe('Map');
    // The list's own highlight is checked as well, as it has to agree with what the pane reports
    // through `shown`.
    expect(list.vm.state.selectedType).toBe('Map');
    list.vm.selectTimescale('Month');
    expect(list.vm.state.selectedTimescale).toBe('Month');
    await flush();
    expect(kit.slides()).toEqual(['Apr 1 - Apr 30', 'Mar 1 - Mar 31', 'Feb 1 - Feb 29']);
  });

  it('highlights what the trends beside the list show, and takes over the time scale the phone showed', async () => {
    const kit = setup({ tablet: true, showYear: 'true' });
    // Both controllers are opened before this is cleared, so each of them can read it. The stored
    // 'true' for the year matters here, because otherwise Year is not among the time scales on
    // offer.
    kit.views.restore('right-side', { timescale: 'Year' });
    kit.open(TrendsCtrl, (await trendsFetch(kit.registry)) as TrendsInitialData);
    const list = kit.open(TrendsListCtrl);
    kit.views.restore('right-side', undefined);
    expect(kit.navigation.navigated).toEqual([{ pane: 'right-side', params: { type: 'Volume', timescale: 'Year' } }]);
    expect(kit.views.shownIn()).toEqual({ type: 'Volume', timescale: 'Year' });
    await flush();
    expect(kit.slides()).toEqual(['2017', '2016', '2015']);
    // the pane is the one to say what it shows
    kit.views.showing('right-side', { type: 'Spend', timescale: 'Month' });
    expect([list.vm.state.selectedType, list.vm.state.selectedTimescale]).toEqual(['Spend', 'Month']);
  });

  it('ignores a right-side update that lacks the type or the time scale', async () => {
    const kit = setup({ tablet: true });
    kit.open(TrendsCtrl, (await trendsFetch(kit.registry)) as TrendsInitialData);
    kit.views.updateView('right-side', { type: 'Spend' });
    kit.views.updateView('right-side', { timescale: 'Week' });
    expect(kit.slides()).toEqual(['loading', 'Mar 13 - Mar 19', 'loading']);
    // The type starts as null and is set only by an update that carries both values, so half an
    // update changes neither the type nor the slides.
    expect(kit.delegate.slider?.state.type).toBeNull();
  });

  it.each([
    ['true', ['Week', 'Month', 'Year']],
    [null, ['Week', 'Month']],
  ])('lists the time scales allowed by showTrendsYear %s and the three charts', (showYear, timescales) => {
    // The list opens alone, so its first update reaches no receiver and the selection checked is
    // its own default.
    const kit = setup({ tablet: true, showYear });
    const { vm } = kit.open(TrendsListCtrl);
    expect(vm.state).toMatchObject({ timeScales: timescales, types: ['Volume', 'Spend', 'Map'], selectedType: 'Volume', selectedTimescale: 'Week' });
  });
});

describe('periods across the calendar’s edges', () => {
  /** A web API that holds every day, each with as many TL loads (and dollars) as its day of the month: every missing day shows in a total. */
  function serveEveryDay(kit: TestKit) {
    // Steps by calendar day, not by 24 hours, so a change of the clocks neither skips nor repeats
    // a date. Both the first and the last asked day are included.
    const answer = (request: HttpRequest) => {
      const url = new URL(request.url);
      const days: DailyModeRecord[] = [];
      const last = dayjs(url.searchParams.get('endDate'));
      for (let day = dayjs(url.searchParams.get('startDate')); !day.isAfter(last); day = day.add(1, 'day')) {
        days.push({ date: day.format('YYYY-MM-DD'), tl: day.date(), ltl: 0, imdl: 0 });
      }
      return { body: days };
    };
    // Registered after the routes of `serveTrends` and therefore tried before them. Lanes are not
    // covered here and still come from that earlier set.
    kit.server.on('GET', /dailyloadvolume/, answer).on('GET', /dailyspendamount/, answer);
  }
  const UNIT = { Week: 'week', Month: 'month', Year: 'year' } as const;
  // Sums the day numbers from `start` to `end`, both included. For the week of 27 December 2026
  // that is 27 + 28 + 29 + 30 + 31 + 1 + 2 = 148, so one day left out or counted twice changes the
  // total.
  const dayNumbers = (start: dayjs.Dayjs, end: dayjs.Dayjs) => {
    let sum = 0;
    for (let day = start; !day.isAfter(end); day = day.add(1, 'day')) sum += day.date();
    return sum;
  };

  // The times carry no offset and are read in the time zone the tests run in, so the two
  // clock-change rows test that only in a zone whose clocks change in those weeks. The last column
  // only feeds the test's title.
  it.each([
    ['phone', 'Week', '2026-12-30T10:00:00', 'a week into the new year'],
    ['tablet', 'Week', '2026-12-30T10:00:00', 'a week into the new year'],
    ['phone', 'Week', '2027-12-20T10:00:00', 'a later week ending on New Year’s Day'],
    ['phone', 'Week', '2027-01-01T10:00:00', 'New Year’s Day, the week before in the old year'],
    ['phone', 'Week', '2026-03-10T10:00:00', 'the week clocks go forward'],
    ['tablet', 'Week', '2026-11-03T10:00:00', 'the week clocks go back'],
    ['phone', 'Month', '2026-12-30T10:00:00', 'months across the year'],
    ['tablet', 'Month', '2028-03-01T10:00:00', 'a leap February before'],
    ['phone', 'Year', '2026-12-30T10:00:00', 'years'],
  ] as const)(
    '%s, %s on %s (%s): every slide counts every day of its period, and of the period before the current one',
    async (device, timescale, now, _edge) => {
      const kit = setup({ tablet: device === 'tablet', now: new Date(now) });
      serveEveryDay(kit);
      const { vm } = kit.open(TrendsCtrl, (await trendsFetch(kit.registry)) as TrendsInitialData);
      // The screen already opens on the week, so that case goes through the slides built from the
      // initial data instead of a rebuild.
      if (timescale !== 'Week') vm.changeTimescale(timescale);
      await flush();
      const slider = kit.delegate.slider!;
      // Both ends are visited, with a flush after each, so that all five slides are loaded before
      // they are checked and the cast below holds.
      slider.state.onLastSlideReached();
      await flush();
      slider.state.onFirstSlideReached();
      await flush();

      const slides = slider.state.slides as SlideRecord[];
      expect(slides).toHaveLength(5);
      const unit = UNIT[timescale];
      for (const slide of slides) {
        const expected = dayNumbers(slide.startDate, slide.startDate.endOf(unit));
        // The caption stands on both sides only so that a failure names the slide it concerns.
        expect([slide.datedisplay, slide.volumeChartStats.volumeTotal, slide.spendChartStats.spendTotal]).toEqual([slide.datedisplay, expected, expected]);
      }
      const current = slides.find((slide) => slide.startDate.isSame(dayjs(now).startOf(unit))) as SlideRecord;
      // Goes back one unit first and then to that period's start. From 1 March 2028 this gives 1
      // to 29 February, whose day numbers add up to 435.
      const before = dayjs(now).subtract(1, unit).startOf(unit);
      expect(current.volumeChartStats.previousVolumeTotal).toBe(dayNumbers(before, before.endOf(unit)));
      expect(current.spendChartStats.previousSpendTotal).toBe(dayNumbers(before, before.endOf(unit)));
    },
  );
});
