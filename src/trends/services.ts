import type { Registry } from '../core/registry';
import { LoadVolumeData } from './loadVolumeData';
import { SpendData } from './spendData';
import { ionicGestures, type Gestures } from '../platform/gestures';
import { TrendsSliderDelegate } from './trendsSlider';
import { TrendsCtrl, trendsFetch, type SlideRecord } from './TrendsCtrl';
import { TrendsListCtrl } from './TrendsListCtrl';
import { MapService } from './mapService';
import { defineAsyncComponent } from 'vue';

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
    gestures: Gestures;
  }
}

/** Registers this subsystem's services and screens. */
export function registerTrendsServices(registry: Registry): Registry {
  registry.register('loadVolumeData', (r) => new LoadVolumeData(r.get('ajax'), r.get('$localStorage'), r.get('clock')));
  registry.register('spendData', (r) => new SpendData(r.get('ajax'), r.get('$localStorage'), r.get('clock')));
  registry.register('mapService', () => new MapService());
  if (!registry.has('gestures')) registry.register('gestures', () => ionicGestures);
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
