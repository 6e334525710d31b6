/**
 * A page that draws trend slides (two bar charts and the lanes map each) from generated data,
 * for the browser benchmark in ../slideDraw.browser.ts. `window.drawSlide(kind)` mounts one new slide
 * box in the page's app and resolves with the milliseconds until its charts and map are drawn and painted.
 * `?cold` leaves out what the app does ahead of its first slide (`prepareSlideDrawing`).
 */
import { createApp, h, nextTick, shallowRef } from 'vue';
import { IonicVue } from '@ionic/vue';
// the app's styles, as src/main.ts has them: the tables and the lane list are seen by assistive technology only
import '@ionic/vue/css/core.css';
import '@ionic/vue/css/normalize.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';
import '@ionic/vue/css/padding.css';
import '@ionic/vue/css/text-alignment.css';
import '@ionic/vue/css/flex-utils.css';
import '@ionic/vue/css/display.css';
import '@ionic/vue/css/palettes/dark.system.css';
import '../../src/shell/theme.css';
import { EventBus } from '../../src/core/events';
import { Registry, registryKey } from '../../src/core/registry';
import type { NavigationService } from '../../src/shell/screen';
import type { ChartOptions } from '../../src/trends/barChartGeometry';
import type { ChartDatum } from '../../src/trends/trendRecords';
import { MapService, type Lane } from '../../src/trends/mapService';
import { readMapFile } from '../../src/trends/mapFile';
import { prepareSlideDrawing } from '../../src/trends/prepareDrawing';
import type { Timescale } from '../../src/trends/trendsSlider';
import Trendsslidebox from '../../src/trends/trendsslidebox.vue';

const query = new URLSearchParams(location.search);
const isTablet = query.has('tablet');
// a tablet shows one section of a slide: `?type=Map` picks the map
const slideType = query.get('type') ?? 'Volume';
// a landscape tablet shows the list in the left 40 %
if (isTablet) document.getElementById('pane')!.style.width = '60%';

/** Keeps every drawing promise so that a run can wait for its map. */
class WatchedMapService extends MapService {
  pending: Promise<void>[] = [];
  override getMap(element: Element, lanes: Lane[], tablet: boolean): Promise<void> {
    const drawing = super.getMap(element, lanes, tablet);
    this.pending.push(drawing);
    return drawing;
  }
}

const mapService = new WatchedMapService();
const events = new EventBus();
const navigation: NavigationService = { isTablet: () => isTablet, setupViewport: async () => {}, open: async () => true, updateDetailPane: () => {} };
// the slides' week holds today, as on the browser tests' day: their "today" figures are drawn too
const today = new Date(2026, 2, 18, 12);
const registry = new Registry()
  .provide('events', events)
  .provide('navigation', navigation)
  .provide('mapService', mapService)
  .provide('clock', () => today);

// a fixed seed: every run draws the same slides
let seed = 20260318;
function random(): number {
  seed = (seed * 1103515245 + 12345) % 2147483648;
  return seed / 2147483648;
}

const CITIES = [
  ['Chicago', 'IL', 41.88, -87.63],
  ['Dallas', 'TX', 32.78, -96.8],
  ['Atlanta', 'GA', 33.75, -84.39],
  ['Los Angeles', 'CA', 34.05, -118.24],
  ['Seattle', 'WA', 47.61, -122.33],
  ['Denver', 'CO', 39.74, -104.99],
  ['Memphis', 'TN', 35.15, -90.05],
  ['Newark', 'NJ', 40.74, -74.17],
  ['Miami', 'FL', 25.76, -80.19],
  ['Phoenix', 'AZ', 33.45, -112.07],
  ['Kansas City', 'MO', 39.1, -94.58],
  ['Columbus', 'OH', 39.96, -83.0],
  ['Salt Lake City', 'UT', 40.76, -111.89],
  ['Minneapolis', 'MN', 44.98, -93.27],
  ['Charlotte', 'NC', 35.23, -80.84],
  ['Anchorage', 'AK', 61.22, -149.9],
  ['Honolulu', 'HI', 21.31, -157.86],
] as const;

function lanes(count: number): Lane[] {
  return Array.from({ length: count }, () => {
    const [a, b] = [CITIES[Math.floor(random() * CITIES.length)], CITIES[Math.floor(random() * CITIES.length)]];
    return {
      cities: [a, b].map(([city, state, lat, long]) => ({ city, state, lat, long })),
      loadCount: 1 + Math.floor(random() * 20),
    };
  });
}

const pad = (n: number) => String(n).padStart(2, '0');
function chartData(kind: Timescale, scale: number): ChartDatum[] {
  const dates =
    kind === 'Week'
      ? Array.from({ length: 7 }, (_, i) => `2026-03-${pad(15 + i)}`)
      : kind === 'Month'
        ? Array.from({ length: 31 }, (_, i) => `2026-03-${pad(i + 1)}`)
        : Array.from({ length: 12 }, (_, i) => `2026-${pad(i + 1)}-01`);
  const v = () => Math.round(random() * scale * 100) / 100;
  return dates.map((date) => ({ date, 0: v(), 1: v(), 2: v() }));
}

const OPTIONS: Record<Timescale, Omit<ChartOptions, 'barsToShow' | 'labels'>> = {
  Week: { chartType: 'barStacked', barPadding: 2, yAxisTicks: 4, xAxisTicks: 7, dateFormat: '%d' },
  Month: { chartType: 'barStacked', barPadding: 2, yAxisTicks: 5, xAxisTicks: 7, dateFormat: '%d' },
  Year: { chartType: 'barStacked', barPadding: 0, yAxisTicks: 4, xAxisTicks: 12, dateFormat: '%m' },
};

function options(kind: Timescale): ChartOptions {
  return {
    ...OPTIONS[kind],
    barsToShow: { 0: true, 1: true, 2: true },
    labels: [
      { label: 'TL', fillColor: '#D92120' },
      { label: 'LTL', fillColor: '#B1BE4E' },
      { label: 'IMDL', fillColor: '#4683C1' },
    ],
  };
}

function slideProps(kind: Timescale) {
  const volumeScale = kind === 'Year' ? 400 : 20;
  return {
    dateDisplay: kind === 'Week' ? 'Mar 15 - Mar 21' : kind === 'Month' ? 'Mar 1 - Mar 31' : '2026',
    volumeChartData: chartData(kind, volumeScale),
    volumeChartOptions: options(kind),
    volumeChartStats: {
      todaysVolume: 4,
      volumeTotal: 63,
      previousVolumeTotal: 51,
      volumeChange: 12,
      percentChange: 23.5,
      mostLoads: { date: '2026-03-17', count: 14 },
    },
    spendChartData: chartData(kind, volumeScale * 1500),
    spendChartOptions: options(kind),
    spendChartStats: {
      todaysSpend: 5120.5,
      spendTotal: 80210.25,
      previousSpendTotal: 70000,
      spendChange: 10210.25,
      percentChange: 14.6,
      mostSpend: { date: '2026-03-17', amount: 19500 },
    },
    mapData: { dataSet: lanes(40), isTablet },
    width: isTablet ? document.getElementById('pane')!.clientWidth : window.innerWidth,
    startDate: new Date(2026, 2, 15),
    type: slideType,
    selectedTimescale: kind,
  };
}

const host = document.getElementById('slides')!;
/** Chromium's task scheduler (the DOM library of this TypeScript has no types for it yet). */
const taskScheduler = (globalThis as unknown as { scheduler: { postTask(run: () => void, options: { priority: 'user-blocking' }): Promise<void> } }).scheduler;

/**
 * One app for the run, as the trends screen is part of the running app: each draw mounts a
 * new slide box in it, with the former one taken down beforehand, outside the timing.
 */
const slide = shallowRef<{ key: number; props: ReturnType<typeof slideProps> } | null>(null);
const app = createApp({ render: () => (slide.value ? h('div', { key: slide.value.key }, [h(Trendsslidebox, slide.value.props)]) : null) });
app.use(IonicVue);
app.provide(registryKey, registry);
app.mount(host);
let drawn = 0;

async function drawSlide(kind: Timescale = 'Week'): Promise<number> {
  slide.value = null;
  await nextTick();
  const props = slideProps(kind);
  await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));

  mapService.pending = [];
  const started = performance.now();
  slide.value = { key: ++drawn, props };
  await nextTick();
  await Promise.all(mapService.pending);
  // until the next frame has been laid out and painted: a task of the highest priority posted
  // from the frame runs right after its paint, before what the slide left for later (the rows
  // read by assistive technology only, queued as ordinary tasks for after that paint)
  await new Promise((resolve) => requestAnimationFrame(() => void taskScheduler.postTask(() => resolve(undefined), { priority: 'user-blocking' })));
  const elapsed = performance.now() - started;
  // what the slide left for after its paint is done before the next run
  await new Promise((resolve) => setTimeout(resolve, 0));

  // a tablet shows one section: the others are drawn once shown
  const charts = host.querySelectorAll('.kestro-bar-chart svg').length;
  const map = host.querySelector('.mapGroup path') !== null;
  const complete = !isTablet
    ? charts === 2 && map
    : slideType === 'Map'
      ? map
      : host.querySelector(`.trend-${slideType.toLowerCase()} .kestro-bar-chart svg`) !== null;
  if (!complete) throw new Error('the slide was not drawn');
  return elapsed;
}

// the app reads the map file side by side with the trends data, before the first slide is drawn
await readMapFile();
// and, unless the page is to draw its first slide cold, has prepared the drawing by then (on the
// sign-in screen, or while a start's data is on its way)
if (!query.has('cold')) await prepareSlideDrawing(registry);
Object.assign(window, { drawSlide, benchReady: true });
