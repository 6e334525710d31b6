import { lazyChunk } from '../core/lazyChunk';
import { StorageKeys } from '../core/stores';
import type { Registry } from '../core/registry';
import type { Feature } from '../shell/feature';
import { whenIdle } from '../shell/afterPaint';
import { readMapFile } from './mapFile';

type Code = typeof import('./services');

// one place that imports the views, so the build lists their chunk's files once; one promise,
// so a second caller (the initial data beside the view) waits no task for what is here
const screens = lazyChunk(() => import('./screens'));
const fetches = lazyChunk(() => import('./fetches'));

/**
 * Ahead of the trends screen (the sign-in screen's first touch, or the screen being opened):
 * starts reading the map file, side by side with the trends data or the screens' code, and
 * once their code is here and the page is idle, prepares the first slide's drawing.
 */
function preloadTrends(services: Registry): void {
  readMapFile().catch(() => {
    // the first map that needs the file reads it again
  });
  // the first fetch waits for it: here before the views' code is run and their layouts built
  fetches().catch(() => {});
  Promise.all([screens(), services.get('features').load('trends')]).then(
    ([screens]) => whenIdle(() => void screens.prepareSlideDrawing(services)),
    () => {
      // opening the screen fetches its code again, and reports a failure then
    },
  );
}

/** Trends: volume and spend by week, month and year, and the lanes map; on a tablet with their list beside. */
export const trendsFeature = {
  name: 'trends',
  code: () => import('./services'),
  services: (code, registry) => code.registerTrendsServices(registry),
  // the trends data include the week's lanes, read through the loads data
  uses: ['loads'],
  screens: {
    trends: {
      view: () => screens().then((m) => m.trendsView),
      // the fetch needs the feature's services alone, not the views' code (charts, map), which runs while the replies are on their way
      initialData: (services) => fetches().then((m) => m.trendsFetch(services)),
      preload: preloadTrends,
    },
    trendslist: { view: () => screens().then((m) => m.trendsListView) },
  },
  storageKeys: [StorageKeys.loadVolume, StorageKeys.spend],
  signOutKeys: [StorageKeys.loadVolume, StorageKeys.spend],
  tab: { key: 'trends', label: 'Trends', icon: 'barChart' },
  phone: { home: { path: '', show: 'trends', retained: false, data: 'trends' } },
  tablet: { home: { right: 'trends', left: 'trendslist', retained: false, data: 'trends' } },
} as const satisfies Feature<Code>;
