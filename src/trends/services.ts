import type { Registry } from '../core/registry';
import { LoadVolumeData } from './loadVolumeData';
import { SpendData } from './spendData';
import { ionicGestures, type Gestures } from '../platform/gestures';
import { TrendsSliderDelegate } from './trendsSlider';
import { TrendsCtrl, trendsFetch, type SlideRecord } from './TrendsCtrl';
import { TrendsListCtrl } from './TrendsListCtrl';
import { MapService } from './mapService';
import trends from './trends.vue';
import trendslist from './trendslist.vue';

declare module '../core/registry' {
  interface ServiceMap {
    loadVolumeData: LoadVolumeData;
    spendData: SpendData;
    gestures: Gestures;
  }
}

/** Registers this subsystem's services and screens. */
export function registerTrendsServices(registry: Registry): Registry {
  registry.register('loadVolumeData', (r) => new LoadVolumeData(r.get('ajax'), r.get('$localStorage')));
  registry.register('spendData', (r) => new SpendData(r.get('ajax'), r.get('$localStorage')));
  registry.register('mapService', () => new MapService());
  if (!registry.has('gestures')) registry.register('gestures', () => ionicGestures);
  registry.register(
    '$kestroTrendsSliderDelegate',
    (r) => new TrendsSliderDelegate<SlideRecord>({ events: r.get('events'), scroller: r.get('scroller') }),
  );
  registry
    .get('screens')
    .add('trends', { view: { template: trends, controller: TrendsCtrl }, initialData: trendsFetch })
    .add('trendslist', { view: { template: trendslist, controller: TrendsListCtrl, notRetained: true } });
  return registry;
}
