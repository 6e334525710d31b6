import type { Registry } from '../core/registry';
import { StorageKeys } from '../core/stores';
import type { LoadVolumeData } from './dailyTrendService';
import type { TrendsSliderDelegate } from './trendsSlider';
import type { SpendData } from './dailyTrendService';
import type { Period, SlideRecord } from './TrendsCtrl';
import type { MapService } from './mapService';
import { readMapFile } from './mapFile';
import type { InitialDataProcedure } from '../shell/screen';
import { loadLoadsData } from '../loads/services';
import { lazyChunk } from '../core/lazyChunk';
import { whenIdle } from '../shell/afterPaint';

type TrendsScreens = typeof import('./screens');
type TrendsDataCode = typeof import('./dataCode');
let loaded: TrendsScreens | null = null;
let dataLoaded: TrendsDataCode | null = null;

/** The trends data services, their chunk fetched with the first trends data asked for. */
// the trends data include the week's lanes, read through the loads data
const loadTrendsData = lazyChunk((): Promise<TrendsDataCode> => Promise.all([import('./dataCode'), loadLoadsData()]).then(([code]) => (dataLoaded = code)));

/** The trends chunk: screens and map, fetched when a trends screen is first wanted. */
export const loadTrendsScreens = lazyChunk((): Promise<TrendsScreens> =>
  // the data's code first: the first fetch waits for it alone
  Promise.all([loadTrendsData(), import('./screens')]).then(([, screens]) => (loaded = screens)),
);
const trendsScreens = loadTrendsScreens;

// only the trends screens (and their initial data) ask for these services, so their chunk is there by then
function trendsCode(): TrendsScreens {
  if (!loaded) throw new Error('A trends service is asked for before the trends screens were loaded');
  return loaded;
}

function trendsDataCode(): TrendsDataCode {
  if (!dataLoaded) throw new Error('A trends data service is asked for before its code was loaded');
  return dataLoaded;
}

/**
 * Ahead of the trends screen (the sign-in screen's first touch, or the screen being opened):
 * starts reading the map file, side by side with the trends data or the screens' code, and
 * once their code is here and the page is idle, prepares the first slide's drawing.
 */
function preloadTrends(services: Registry): void {
  const code = trendsScreens();
  readMapFile().catch(() => {
    // the first map that needs the file reads it again
  });
  code.then(
    (screens) => whenIdle(() => void screens.prepareSlideDrawing(services)),
    () => {
      // opening the screen fetches its code again, and reports a failure then
    },
  );
}

declare module '../core/registry' {
  interface ServiceMap {
    loadVolumeData: LoadVolumeData;
    spendData: SpendData;
    mapService: MapService;
    $kestroTrendsSliderDelegate: TrendsSliderDelegate<SlideRecord>;
  }
}

/** A data call that raises on a bad argument becomes a failed member of its grouped call, like a failed request. */
function attempt<T>(call: () => Promise<T>): Promise<T> {
  try {
    return call();
  } catch (error) {
    return Promise.reject(error);
  }
}

/** Volume and spend of the signed-in customer over `days` (filling their caches), and the lanes of `lanes`, as one grouped call. */
export function trendsData(services: Registry, days: Period, lanes: Period) {
  const customerId = services.get('session').customerId;
  return services.get('groupedPromises').getGroupedData({
    loadVolume: attempt(() => services.get('loadVolumeData').getLoadVolumeData(customerId, days.start, days.end)),
    spend: attempt(() => services.get('spendData').getSpendData(customerId, days.start, days.end)),
    loadLocations: attempt(() => services.get('loadData').getLoadLocations(lanes.start, lanes.end)),
  });
}

/**
 * The trends screen's initial data: volume and spend from the start of last year to the end of
 * this one, and this week's lanes. The days reach as far as this week and the week before it
 * do, so the phone's first slide, built from them, counts every day of its week also when the
 * week runs into next year. It waits only for the data services' chunk (with the date library),
 * not for the screens' own code, which loads and runs while the replies are on their way.
 */
export const trendsFetch: InitialDataProcedure = (services) =>
  loadTrendsData().then(({ dayjs, periodContaining }) => {
    const now = dayjs(services.get('clock')());
    const week = periodContaining('Week', now);
    const weekBefore = periodContaining('Week', now.subtract(7, 'day'));
    const yearsStart = now.subtract(1, 'year').startOf('year');
    const start = weekBefore.start.isBefore(yearsStart) ? weekBefore.start : yearsStart;
    const end = week.end.isAfter(now.endOf('year')) ? week.end : now.endOf('year');
    return trendsData(services, { start, end }, week);
  });

/** Registers this subsystem's services and screens. */
export function registerTrendsServices(registry: Registry): Registry {
  const session = registry.get('session');
  session.stores(StorageKeys.loadVolume);
  session.stores(StorageKeys.spend);
  registry.register('loadVolumeData', (r) => new (trendsDataCode().LoadVolumeData)(r.get('ajax'), r.get('$localStorage'), r.get('clock')));
  registry.register('spendData', (r) => new (trendsDataCode().SpendData)(r.get('ajax'), r.get('$localStorage'), r.get('clock')));
  registry.register('mapService', () => new (trendsCode().MapService)());
  registry.register(
    '$kestroTrendsSliderDelegate',
    (r) =>
      new (trendsCode().TrendsSliderDelegate<SlideRecord>)({ events: r.get('events'), scroller: r.get('scroller'), now: () => r.get('clock')().valueOf() }),
  );
  registry
    .get('screens')
    .add('trends', {
      view: () => trendsScreens().then((m) => m.trendsView),
      initialData: trendsFetch,
      preload: preloadTrends,
    })
    .add('trendslist', {
      view: () => trendsScreens().then((m) => m.trendsListView),
    });
  return registry;
}
