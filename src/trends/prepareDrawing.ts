/**
 * The first slide a page draws costs about twice a later one: the engine meets the slide's
 * code, styles, fonts and formatters for the first time (a later slide finds them compiled,
 * matched and cached). `prepareSlideDrawing` pays that ahead of need, once the trends code is
 * here and the page is idle (on the sign-in screen after its first touch, or while a start's
 * trends data is on its way): it draws a slide of made-up figures out of sight (never
 * painted: it is added, laid out and taken away in one task), a few times, and leaves nothing
 * behind.
 */
import { createApp } from 'vue';
import { registryKey, type Registry } from '../core/registry';
import { runDrawingSize, type ChartOptions } from './barChartGeometry';
import type { ChartDatum } from './trendRecords';
import Trendsslidebox, { type TrendSlideBoxProps } from './trendsslidebox.vue';
import { whenIdle } from '../shell/afterPaint';

/** Pages whose drawing was prepared: once per page is enough. */
const preparedPages = new WeakSet<Document>();

const OPTIONS: ChartOptions = {
  chartType: 'barStacked',
  barsToShow: { 0: true, 1: true, 2: true },
  labels: [
    { label: 'TL', fillColor: '#D92120' },
    { label: 'LTL', fillColor: '#B1BE4E' },
    { label: 'IMDL', fillColor: '#4683C1' },
  ],
  barPadding: 2,
  yAxisTicks: 4,
  xAxisTicks: 7,
  dateFormat: '%d',
};

/** A week of small figures in every mode, so that every part of a chart is drawn. */
function aWeek(scale: number): ChartDatum[] {
  return Array.from({ length: 7 }, (_, i) => ({ date: `2026-01-0${i + 1}`, 0: (i + 1) * scale, 1: scale, 2: (7 - i) * scale }));
}

function slideProps(width: number, isTablet: boolean): TrendSlideBoxProps {
  const day = { date: '2026-01-03', count: 3 };
  return {
    dateDisplay: 'Jan 1 - Jan 7',
    volumeChartData: aWeek(1),
    volumeChartOptions: OPTIONS,
    volumeChartStats: { todaysVolume: 1, volumeTotal: 40, previousVolumeTotal: 30, volumeChange: 10, percentChange: 33.3, mostLoads: day },
    spendChartData: aWeek(1200),
    spendChartOptions: OPTIONS,
    spendChartStats: {
      todaysSpend: 1200,
      spendTotal: 48000.5,
      previousSpendTotal: 36000,
      spendChange: 12000.5,
      percentChange: 33.3,
      mostSpend: { date: day.date, amount: 9600 },
    },
    mapData: {
      dataSet: [
        {
          cities: [
            { city: 'Chicago', state: 'IL', lat: 41.88, long: -87.63 },
            { city: 'Dallas', state: 'TX', lat: 32.78, long: -96.8 },
          ],
          loadCount: 2,
        },
      ],
      isTablet,
    },
    width,
    startDate: new Date(2026, 0, 1),
    type: 'Volume',
    selectedTimescale: 'Week',
  };
}

/**
 * Slides drawn out of sight: the engine compiles code it has run often to faster code. Three
 * left the first real slide of a phone at 4× CPU about 6 ms (a tenth) slower than eight.
 */
export const ROUNDS = 8;

function drawOutOfSight(registry: Registry, doc: Document): void {
  const width = doc.defaultView?.innerWidth || 390;
  const isTablet = registry.has('navigation') && registry.get('navigation').isTablet();
  const host = doc.createElement('div');
  host.setAttribute('aria-hidden', 'true');
  host.inert = true;
  // out of sight and out of the page's flow; still styled and laid out like a slide
  host.style.cssText = `position:fixed;top:0;left:0;width:${width}px;visibility:hidden;pointer-events:none;transform:translateX(-200%)`;
  const app = createApp(Trendsslidebox, { ...slideProps(width, isTablet) });
  app.provide(registryKey, registry);
  try {
    doc.body.append(host);
    app.mount(host);
    // styles and layout, as the frame that paints a slide computes them
    void host.offsetHeight;
  } catch {
    // a slide that cannot be drawn here will say so when a real one is drawn
  } finally {
    app.unmount();
    host.remove();
    runDrawingSize.forget();
  }
}

/**
 * Once the trends screen shows its slider, its slides are drawn for real: preparing more would
 * only hold them up. A chart drawn already (data that came at once, from a cache) says so too.
 */
function slidesDrawnForReal(registry: Registry): boolean {
  if (runDrawingSize.known !== null) return true;
  return registry.has('$kestroTrendsSliderDelegate') && registry.get('$kestroTrendsSliderDelegate').slider !== null;
}

/**
 * Draws a slide out of sight and takes it away, a few times over, each in an idle moment of
 * its own; once per page, later calls do nothing. The slides use the screen's services (its
 * events, the map service) as real ones do, and leave the run's chart size to the first real
 * chart. Once the trends screen draws its own, nothing more is prepared. Resolves when done.
 */
export function prepareSlideDrawing(registry: Registry, doc: Document = document): Promise<void> {
  if (preparedPages.has(doc) || !doc.body) return Promise.resolve();
  preparedPages.add(doc);
  return new Promise((resolve) => {
    let round = 0;
    const next = () => {
      if (slidesDrawnForReal(registry) || round++ >= ROUNDS) return resolve();
      drawOutOfSight(registry, doc);
      whenIdle(next);
    };
    next();
  });
}
