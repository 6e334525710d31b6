import type { Registry } from '../core/registry';
import { LoadVolumeData } from './loadVolumeData';
import { SpendData } from './spendData';
import { TrendsSliderDelegate } from './trendsSlider';
import { periodContaining, TrendsCtrl, type Period, type SlideRecord } from './TrendsCtrl';
import { TrendsListCtrl } from './TrendsListCtrl';
import { MapService } from './mapService';
import { defineAsyncComponent } from 'vue';
import dayjs from 'dayjs';
import { signedInCustomerId } from '../session/customer';
import type { InitialDataProcedure } from '../shell/screen';

// The trends screens carry the charts and the map (d3 and the map file's reader): they load
// beside the sign-in screen instead of before it.
const loadTrendsScreen = () => import('./trends.vue');
const loadTrendsList = () => import('./trendslist.vue');

/** Fetches the trends screens' code now, so it is there by the time the trends data has arrived. */
export function preloadTrendsScreens(): void {
  void loadTrendsScreen();
  void loadTrendsList();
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
  const customerId = signedInCustomerId(services.get('$localStorage'));
  return services.get('groupedPromises').getGroupedData({
    loadVolume: attempt(() => services.get('loadVolumeData').getLoadVolumeData(customerId, days.start, days.end)),
    spend: attempt(() => services.get('spendData').getSpendData(customerId, days.start, days.end)),
    loadLocations: attempt(() => services.get('loadData').getLoadLocations(lanes.start, lanes.end)),
  });
}

/**
 * The trends screen's initial data: volume and spend from the start of last year to the end of
 * this one, and this week's lanes.
 */
export const trendsFetch: InitialDataProcedure = (services) => {
  const now = dayjs(services.get('clock')());
  return trendsData(services, { start: now.subtract(1, 'year').startOf('year'), end: now.endOf('year') }, periodContaining('Week', now));
};

/** Registers this subsystem's services and screens. */
export function registerTrendsServices(registry: Registry): Registry {
  registry.register('loadVolumeData', (r) => new LoadVolumeData(r.get('ajax'), r.get('$localStorage'), r.get('clock')));
  registry.register('spendData', (r) => new SpendData(r.get('ajax'), r.get('$localStorage'), r.get('clock')));
  registry.register('mapService', () => new MapService());
  registry.register(
    '$kestroTrendsSliderDelegate',
    (r) => new TrendsSliderDelegate<SlideRecord>({ events: r.get('events'), scroller: r.get('scroller') }),
  );
  registry
    .get('screens')
    .add('trends', {
      view: { template: defineAsyncComponent(loadTrendsScreen), controller: TrendsCtrl },
      initialData: trendsFetch,
    })
    .add('trendslist', {
      view: { template: defineAsyncComponent(loadTrendsList), controller: TrendsListCtrl, notRetained: true },
    });
  return registry;
}
