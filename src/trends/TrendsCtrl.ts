/**
 * The trends screen: the customer's load volume, spend and lanes for one week, month or year
 * per slide, with up to two earlier and two later periods beside the current one.
 */
import { computed, reactive } from 'vue';
import dayjs, { type Dayjs } from 'dayjs';
import { fetchFailure, type FetchFailure } from '../core/fetchFailure';
import { records } from '../core/replies';
import { trendsData } from './fetches';
import { periodContaining, TIMESCALE_UNITS, type Period } from './periods';
import type { ScreenContext } from '../shell/screen';
import { resumedAfterSignIn, retryFetch, stoppedBySession } from '../shell/retry';
import { LOADING_TEXT } from '../platform/loading';
import type { LoadLocation } from '../loads/loadTypes';
import type { ChartOptions, SeriesLabel } from './barChartGeometry';
import type { Lane, MapInput } from './mapService';
import type { ChartDatum, SpendStats, VolumeStats } from './trendRecords';
import type { SliderSlide, Timescale, TrendType } from './trendsSlider';
import { CSV_MIME_TYPE } from '../core/csv';
import { handOver } from '../shell/sharing';
import { lanesCsv, trendFiguresCsv, trendsFileNames } from './trendsExport';

export type { Timescale, TrendType };

/** One period of the slider, drawn by a trend slide box. */
/** What of a period could not be fetched, how old its cached figures are, and how to fetch it again. */
export interface SlideStatus {
  volume: FetchFailure | null;
  spend: FetchFailure | null;
  map: FetchFailure | null;
  /** "Updated 3 h ago" of the volume and the spend caches. */
  volumeAge: string;
  spendAge: string;
  retry: () => void;
}

export interface SlideRecord extends SliderSlide {
  loading: false;
  datedisplay: string;
  width: number;
  volumeChartData: ChartDatum[];
  volumeChartOptions: ChartOptions;
  volumeChartStats: VolumeStats;
  spendChartData: ChartDatum[];
  spendChartOptions: ChartOptions;
  spendChartStats: SpendStats;
  mapData: MapInput;
  status: SlideStatus;
}

export interface TrendsInitialData {
  loadVolume?: unknown;
  spend?: unknown;
  /** This week's lanes; an empty record when the request failed. */
  loadLocations?: unknown;
}

export const TIMESCALES: readonly Timescale[] = ['Week', 'Month', 'Year'];
export const TREND_TYPES: readonly TrendType[] = ['Volume', 'Spend', 'Map'];
/** Raised by the trends list. */
export const TypeChange = 'typeChange';
export const TimescaleChange = 'timescaleChange';
export const SLIDER_HANDLE = 'trendsSlider';
export const TRENDS_TITLE = 'Trends';
/** Earlier (and, separately, later) periods that may be added to the current one. */
const MAX_ADDED_PERIODS = 2;

const TrendsEvents = {
  exported: { name: 'export', category: 'trends', label: 'trends exported' },
} as const;

// the light scheme's colours; the theme gives each scheme its own through the bars' classes
const CHART_LABELS: readonly SeriesLabel[] = [
  { label: 'TL', fillColor: '#C62828' },
  { label: 'LTL', fillColor: '#6B7A1F' },
  { label: 'IMDL', fillColor: '#2F6DB0' },
];

const CHART_LOOK: Record<Timescale, Pick<ChartOptions, 'dateFormat' | 'barPadding' | 'yAxisTicks' | 'xAxisTicks'>> = {
  Week: { dateFormat: '%d', barPadding: 2, yAxisTicks: 4, xAxisTicks: 7 },
  Month: { dateFormat: '%d', barPadding: 2, yAxisTicks: 5, xAxisTicks: 7 },
  Year: { dateFormat: '%m', barPadding: 0, yAxisTicks: 4, xAxisTicks: 12 },
};

export function isTimescale(value: unknown): value is Timescale {
  return TIMESCALES.includes(value as Timescale);
}

export function isTrendType(value: unknown): value is TrendType {
  return TREND_TYPES.includes(value as TrendType);
}

/** The slide's caption: "Mar 13 - Mar 19"; a month of another year adds it ("Dec 1 - Dec 31 2015"); a year is "2015". */
export function dateDisplay(timescale: Timescale, start: Dayjs, end: Dayjs, now: Dayjs): string {
  if (timescale === 'Year') return start.format('YYYY');
  const range = `${start.format('MMM D')} - ${end.format('MMM D')}`;
  if (timescale === 'Month' && start.year() !== now.year()) return `${range} ${start.format('YYYY')}`;
  return range;
}

/** Per mode (0 TL, 1 LTL, 2 IMDL): whether any datum has a value above 0. */
export function barsToShow(data: ChartDatum[]): ChartOptions['barsToShow'] {
  const shown = (mode: 0 | 1 | 2) => data.some((datum) => Number(datum[mode]) > 0);
  return { 0: shown(0), 1: shown(1), 2: shown(2) };
}

function chartOptions(timescale: Timescale, data: ChartDatum[]): ChartOptions {
  return {
    labels: CHART_LABELS.map((label) => ({ ...label })),
    chartType: 'barStacked',
    ...CHART_LOOK[timescale],
    barsToShow: barsToShow(data),
  };
}

/** One lane per load location, in the same order; anything but a list (a failed request) gives none. */
export function convertLoadLocationsToMapObject(loadLocations: unknown): Lane[] {
  // an entry that is not a record carries no lane; reading its cities would fail the whole trends screen
  return records<LoadLocation>(loadLocations).map((location) => ({
    cities: [
      { city: location.originCityName, state: location.originStateCode, long: location.originLongitude, lat: location.originLatitude },
      {
        city: location.destinationCityName,
        state: location.destinationStateCode,
        long: location.destinationLongitude,
        lat: location.destinationLatitude,
      },
    ],
    loadCount: location.loadCount,
  }));
}

const RIGHT_SIDE = 'right-side';
const never = <T>() => new Promise<T>(() => {});

function windowWidth(): number {
  return typeof window === 'undefined' ? 0 : window.innerWidth;
}

export function TrendsCtrl(ctx: ScreenContext<TrendsInitialData | null | undefined>) {
  const { services, scope } = ctx;
  const session = services.get('session');
  const loading = services.get('loading');
  const volume = services.get('loadVolumeData');
  const spend = services.get('spendData');
  const isTablet = services.get('navigation').isTablet();
  const slider = services.get('$kestroTrendsSliderDelegate').$getByHandle(SLIDER_HANDLE);
  const width = windowWidth();
  const clock = services.get('clock');

  const state = reactive({
    title: TRENDS_TITLE,
    selectedTimescale: 'Week' as Timescale,
    showTrendsYear: false,
    isTablet,
    currentPeriod: null as Period | null,
    /** Every period shown or asked for since the time scale was chosen. */
    displayedRange: null as Period | null,
    earlierAdded: 0,
    laterAdded: 0,
    /** The time scales offered: the year only to those allowed to see it. */
    timescales: computed((): Timescale[] => TIMESCALES.filter((timescale) => timescale !== 'Year' || state.showTrendsYear)),
  });
  /** Slides fetched for an earlier choice of time scale are dropped when they arrive. */
  const choices = scope.latest();

  const hideOverlay = () => loading.hide();

  function addDisplayedDates(start: Dayjs, end: Dayjs): void {
    const range = state.displayedRange;
    if (!range) {
      state.displayedRange = { start, end };
      return;
    }
    state.displayedRange = {
      start: start.isBefore(range.start) ? start : range.start,
      end: end.isAfter(range.end) ? end : range.end,
    };
  }

  function setActiveDates(): void {
    slider.removeSlides();
    const current = periodContaining(state.selectedTimescale, dayjs(clock()));
    state.currentPeriod = current;
    addDisplayedDates(current.start, current.end);
  }

  function getDatesInPast(): Period {
    const unit = TIMESCALE_UNITS[state.selectedTimescale];
    const start = (state.displayedRange as Period).start.subtract(1, unit);
    return { start, end: start.endOf(unit) };
  }

  function getDatesInFuture(): Period {
    const unit = TIMESCALE_UNITS[state.selectedTimescale];
    const start = (state.displayedRange as Period).end.add(1, 'day');
    return { start, end: start.endOf(unit) };
  }

  function getSlideObject(start: Dayjs, end: Dayjs, fetched: TrendsInitialData): SlideRecord {
    const now = dayjs(clock());
    const working = !now.isBefore(start) && !now.isAfter(end) ? now : start;
    volume.setCurrentDate(working);
    spend.setCurrentDate(working);
    const timescale = state.selectedTimescale;
    const read = {
      Week: () => [volume.getCurrentWeekVolumeData(), volume.getCurrentWeekStats(), spend.getCurrentWeekSpendData(), spend.getCurrentWeekStats()],
      Month: () => [volume.getCurrentMonthVolumeData(), volume.getCurrentMonthStats(), spend.getCurrentMonthSpendData(), spend.getCurrentMonthStats()],
      Year: () => [volume.getCurrentYearVolumeData(), volume.getCurrentYearStats(), spend.getCurrentYearSpendData(), spend.getCurrentYearStats()],
    }[timescale]() as [ChartDatum[], VolumeStats, ChartDatum[], SpendStats];
    const [volumeChartData, volumeChartStats, spendChartData, spendChartStats] = read;
    return {
      index: 0,
      loading: false,
      startDate: start,
      datedisplay: dateDisplay(timescale, start, end, now),
      width,
      volumeChartData,
      volumeChartOptions: chartOptions(timescale, volumeChartData),
      volumeChartStats,
      spendChartData,
      spendChartOptions: chartOptions(timescale, spendChartData),
      spendChartStats,
      mapData: { dataSet: convertLoadLocationsToMapObject(fetched.loadLocations), isTablet },
      status: {
        volume: fetchFailure(fetched.loadVolume),
        spend: fetchFailure(fetched.spend),
        map: fetchFailure(fetched.loadLocations),
        volumeAge: volume.cacheAge(),
        spendAge: spend.cacheAge(),
        retry: () => void retrySlide(start, end),
      },
    };
  }

  /** "Try again" on a period: its three pieces fetched again, the slide replaced in place. */
  function retrySlide(start: Dayjs, end: Dayjs): Promise<void> {
    const fetchedFor = choices.current();
    return retryFetch(
      loading,
      scope,
      () => trendsData(services, { start, end }, { start, end }),
      fetchedFor((result: TrendsInitialData) => slider.replaceSlide(getSlideObject(start, end, result))),
    );
  }

  /** Resolves once the slide is in the slider; when it never gets there (sign-in expired, or a new time scale), never. */
  function getSlideData(start: Dayjs, end: Dayjs): Promise<void> {
    const fetchedFor = choices.current();
    // a screen that is gone starts nothing
    if (!fetchedFor.holds()) return never<void>();
    loading.show(LOADING_TEXT, scope);
    slider.initSlide(start);
    return resumedAfterSignIn(scope, () => trendsData(services, { start, end }, { start, end }), { wanted: fetchedFor.holds }).then(
      (result) => {
        if (!fetchedFor.holds()) return never<void>();
        slider.addSlide(getSlideObject(start, end, result));
      },
      (failure: unknown) => {
        // a slide no longer wanted (a new time scale, the screen gone) after an expired sign-in is nobody's
        if (!stoppedBySession(failure)) services.get('failureHandler').handle(failure);
        return never<void>();
      },
    );
  }

  function addSlideInPast(): Promise<void> {
    if (state.earlierAdded >= MAX_ADDED_PERIODS) return never();
    state.earlierAdded++;
    const { start, end } = getDatesInPast();
    addDisplayedDates(start, end);
    return getSlideData(start, end);
  }

  function addSlideInFuture(): Promise<void> {
    if (state.laterAdded >= MAX_ADDED_PERIODS) return never();
    state.laterAdded++;
    const { start, end } = getDatesInFuture();
    addDisplayedDates(start, end);
    return getSlideData(start, end);
  }

  /** The earlier and the later period load together; the overlay goes once the earlier one is in. */
  function addNeighbours(): void {
    void addSlideInPast().then(hideOverlay);
    void addSlideInFuture();
  }

  const views = services.get('MultipleViewsManager');
  /** The trend a split view's slides show; a phone shows all three. */
  let shownType: TrendType | undefined;
  const tellShown = () => views.showing(RIGHT_SIDE, { type: shownType, timescale: state.selectedTimescale }, scope);
  // a screen that takes over from the other layout shows the time scale that one showed
  const restored = views.restoredFor(RIGHT_SIDE)?.timescale;
  const restoredTimescale = isTimescale(restored) ? restored : undefined;

  function changeTimescale(timescale: Timescale): void {
    showTimescale(timescale);
  }

  /** The slides of `timescale` from its current period on; that period's slide is built from `fetched` when its data are at hand. */
  function showTimescale(timescale: Timescale, fetched?: TrendsInitialData): void {
    choices.take();
    slider.removeSlides();
    slider.changeTimescale(timescale);
    loading.show(LOADING_TEXT, scope);
    state.selectedTimescale = timescale;
    tellShown();
    state.displayedRange = null;
    state.earlierAdded = 0;
    state.laterAdded = 0;
    setActiveDates();
    const { start, end } = state.currentPeriod as Period;
    if (fetched) {
      slider.addSlide(getSlideObject(start, end, fetched));
      addNeighbours();
    } else void getSlideData(start, end).then(addNeighbours);
  }

  /** The finished slide in view; none while it is loading. */
  function slideInView(): SlideRecord | null {
    const sliderState = slider.slider?.state;
    const slide = sliderState?.slides[sliderState.selectedIndex];
    return slide && !slide.loading ? (slide as SlideRecord) : null;
  }

  /** The period in view as two files, its figures and its lanes, taken from the slide itself. */
  function exportSlide(): Promise<unknown> {
    const slide = slideInView();
    if (!slide) return Promise.resolve(null);
    const { start, end } = periodContaining(state.selectedTimescale, slide.startDate);
    const names = trendsFileNames(start, end);
    const files = [
      { name: names.figures, mimeType: CSV_MIME_TYPE, content: trendFiguresCsv(slide.volumeChartData, slide.spendChartData) },
      { name: names.lanes, mimeType: CSV_MIME_TYPE, content: lanesCsv(slide.mapData.dataSet) },
    ];
    return handOver(services, { event: TrendsEvents.exported, subject: names.figures, fileNames: [names.figures, names.lanes] }, (share) =>
      share.shareFiles(files, `Trends ${slide.datedisplay}`),
    );
  }

  function receiveRightSide(params: Record<string, unknown>): void {
    const { type, timescale } = params;
    if (!isTrendType(type) || !isTimescale(timescale)) return;
    // the same time scale again keeps its slides, those still on their way and those already in
    if (timescale !== state.selectedTimescale) {
      state.selectedTimescale = timescale;
      setActiveDates();
    }
    slider.changeType(type);
    shownType = type;
    tellShown();
  }

  function setScope(initialData: TrendsInitialData): void {
    state.showTrendsYear = session.showTrendsYear;
    state.selectedTimescale = 'Week';
    setActiveDates();
    const callbacks = {
      selectedTimescale: state.selectedTimescale,
      onLastSlideReached: () => void addSlideInPast().then(hideOverlay),
      onFirstSlideReached: () => void addSlideInFuture().then(hideOverlay),
    };
    if (isTablet) {
      slider.show({ slides: [], ...callbacks });
      const timescale = restoredTimescale ?? 'Week';
      // the screen's data hold this week: its slide takes no second request
      showTimescale(timescale, timescale === 'Week' ? initialData : undefined);
      return;
    }
    const { start, end } = state.currentPeriod as Period;
    const first = getSlideObject(start, end, initialData);
    first.index = 0;
    slider.show({ slides: [first], ...callbacks });
    if (restoredTimescale && restoredTimescale !== 'Week') changeTimescale(restoredTimescale);
    else addNeighbours();
  }

  if (ctx.initialData) setScope(ctx.initialData);
  // Nothing was fetched that would take the start's or sign-in's overlay away.
  else hideOverlay();

  // opened again in place (the connection came back), the phone goes on with the time scale the
  // user chose; on a tablet the list beside it tells it
  if (!isTablet) {
    const kept = (ctx.kept as { timescale?: unknown } | undefined)?.timescale;
    if (ctx.initialData && isTimescale(kept) && kept !== state.selectedTimescale) changeTimescale(kept);
    ctx.keepOnReload(() => ({ timescale: state.selectedTimescale }));
  }

  views.updated(RIGHT_SIDE, receiveRightSide, scope);
  scope.on(TypeChange, (type) => {
    if (!isTrendType(type)) return;
    slider.changeType(type);
    shownType = type;
    tellShown();
  });
  scope.on(TimescaleChange, (timescale) => {
    if (isTimescale(timescale)) changeTimescale(timescale);
  });

  const shown = slider.slider;
  scope.onDestroy(() => {
    if (shown && slider.slider === shown) slider.discard();
  });

  if (services.has('notificationService')) services.get('notificationService').init();

  return {
    state,
    slider,
    changeTimescale,
    slideInView,
    exportSlide,
  };
}
