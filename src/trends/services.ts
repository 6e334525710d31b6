/** The trends feature's code, fetched on first use: volume, spend, the lanes map and the slider, and what the screens fetch. */
import type { Registry } from '../core/registry';
import { LoadVolumeData, SpendData } from './dailyTrendService';
import { TrendsSliderDelegate } from './trendsSlider';
import type { SlideRecord } from './TrendsCtrl';
import { MapService } from './mapService';

declare module '../core/registry' {
  interface ServiceMap {
    loadVolumeData: LoadVolumeData;
    spendData: SpendData;
    mapService: MapService;
    $kestroTrendsSliderDelegate: TrendsSliderDelegate<SlideRecord>;
  }
}

/** Registers this feature's services. */
export function registerTrendsServices(registry: Registry): Registry {
  return registry
    .register('loadVolumeData', (r) => new LoadVolumeData(r.get('ajax'), r.get('$localStorage'), r.get('clock')))
    .register('spendData', (r) => new SpendData(r.get('ajax'), r.get('$localStorage'), r.get('clock')))
    .register('mapService', () => new MapService())
    .register(
      '$kestroTrendsSliderDelegate',
      (r) => new TrendsSliderDelegate<SlideRecord>({ events: r.get('events'), scroller: r.get('scroller'), now: () => r.get('clock')().valueOf() }),
    );
}
