import type { InjectionKey } from 'vue';
/**
 * Everything a bar chart computes before it touches the drawing surface: sizes, scales,
 * bar rectangles, axis ticks and their labels, and where the legend goes. The component
 * (`kestroBarChart.vue`) only turns these numbers into SVG.
 */
import { scaleLinear, scaleTime, type ScaleLinear, type ScaleTime } from 'd3-scale';
import { timeFormat, timeParse } from 'd3-time-format';
import type { ChartDatum } from './trendRecords';

export type SeriesIndex = 0 | 1 | 2;

export interface SeriesLabel {
  label: string;
  fillColor?: string;
  startColor?: string;
  stopColor?: string;
}

export type ChartType = 'barStacked' | 'adjoiningBars';

export interface ChartOptions {
  chartType?: ChartType | string;
  /** One entry per series; false draws no bars for that series (its legend item stays). */
  barsToShow: Partial<Record<SeriesIndex, boolean>>;
  labels: SeriesLabel[];
  barPadding?: number;
  /** d3 time-format pattern of the date axis in date mode. */
  dateFormat?: string;
  yAxisTicks?: number;
  xAxisTicks?: number;
}

export const MARGIN = { top: 20, right: 25, bottom: 25, left: 50 } as const;
const TABLET_PANE_INSET = 16;
const MAX_BAR_WIDTH = 30;
export const LEGEND_SQUARE = 15;
export const LEGEND_TEXT_GAP = 2;
const LEGEND_ITEM_GAP = 8;
export const LEGEND_FONT_FAMILY = 'sans-serif';
/** In rem: the legend grows with the reader's text size. */
export const LEGEND_FONT_REM = 0.9375;
const GRADIENT_ID_BASE = 'BarGradient';
/** From this many datums on, a chart is a month: its date axis counts days of the month. */
const MONTH_MODE_DATUMS = 28;

interface ResolvedOptions {
  chartType: ChartType;
  seriesCount: number;
  shown: boolean[];
  labels: SeriesLabel[];
  barPadding: number;
  dateFormat: string;
  yAxisTicks: number;
  xAxisTicks: number;
}

function resolveOptions(options: ChartOptions, datumCount: number): ResolvedOptions {
  const seriesCount = Object.keys(options.barsToShow ?? {}).length;
  const shown = Array.from({ length: seriesCount }, (_, i) => options.barsToShow[i as SeriesIndex] === true);
  const xAxisTicks = options.xAxisTicks || 7;
  return {
    chartType: options.chartType === 'adjoiningBars' ? 'adjoiningBars' : 'barStacked',
    seriesCount,
    shown,
    labels: options.labels ?? [],
    barPadding: options.barPadding ?? 0,
    dateFormat: options.dateFormat || '%d',
    yAxisTicks: options.yAxisTicks || 4,
    xAxisTicks: Math.min(xAxisTicks, datumCount),
  };
}

// ---------------------------------------------------------------------------------------
// Drawing size

export interface PlotSize {
  width: number;
  height: number;
}

export interface ElementBox {
  /** The element's inner width, padding included (clientWidth). */
  width: number;
  height: number;
  paddingLeft: number;
  paddingRight: number;
  paddingTop: number;
  paddingBottom: number;
}

/**
 * A hidden element measures 0 wide; the first chart of a tablet run may well be hidden, so the
 * width then comes from the right-hand pane. A hidden element has no height either: it then
 * takes the height the style sheet gives every chart.
 */
const FALLBACK_CHART_HEIGHT = 200;

/**
 * The plot size from the chart's element, or from the right-hand pane when the element has no
 * width; null while neither has been laid out (a screen that is still being built out of view),
 * since a size taken then would be negative and would stay for the whole run.
 */
export function plotSizeFrom(box: ElementBox, rightPaneWidth: () => number): PlotSize | null {
  let outerWidth = box.width;
  if (outerWidth <= 0) {
    const pane = rightPaneWidth();
    if (pane <= 0) return null;
    outerWidth = pane - 2 * TABLET_PANE_INSET;
  }
  const width = outerWidth - box.paddingLeft - box.paddingRight;
  const height = box.height > 0 ? box.height - box.paddingTop - box.paddingBottom : FALLBACK_CHART_HEIGHT;
  return { width: width - MARGIN.left - MARGIN.right, height: height - MARGIN.top - MARGIN.bottom };
}

/**
 * A chart as wide as `width`, at the chart's own height: a chart spans its slide, so the
 * slide's width (which the slider has from its laid-out element) sizes it without laying the
 * new slide out; and, as a last resort when nothing was laid out in time, the window's width,
 * which a phone's slide has.
 */
export function plotSizeAcross(width: number): PlotSize {
  return { width: width - MARGIN.left - MARGIN.right, height: FALLBACK_CHART_HEIGHT - MARGIN.top - MARGIN.bottom };
}

/** The width of the slide a chart is drawn in, given by the slide box; 0 where there is none. */
export const slideWidthKey: InjectionKey<number> = Symbol('slideWidth');

/**
 * Charts are measured once per run: every later chart takes the first one's size, so that the
 * slides of a run line up whatever state their elements are in when they draw.
 */
export class DrawingSize {
  private size: PlotSize | null = null;

  get(measure: () => PlotSize): PlotSize {
    this.size ??= measure();
    return this.size;
  }

  get known(): PlotSize | null {
    return this.size;
  }

  forget(): void {
    this.size = null;
  }
}

export const runDrawingSize = new DrawingSize();

export function surfaceSize(plot: PlotSize): PlotSize {
  return {
    width: plot.width + MARGIN.left + MARGIN.right,
    height: plot.height + MARGIN.top + MARGIN.bottom + LEGEND_SQUARE,
  };
}

// ---------------------------------------------------------------------------------------
// Mode

export function isMonthMode(datumCount: number): boolean {
  return datumCount >= MONTH_MODE_DATUMS;
}

/** 1, the multiples of 5 below the last day minus one, and the last day. */
export function monthTickValues(lastDay: number): number[] {
  const ticks = [1];
  for (let v = 5; v < lastDay - 1; v += 5) ticks.push(v);
  ticks.push(lastDay);
  return ticks;
}

const parseDatumDate = timeParse('%Y-%m-%d');

/** Datum dates stand for local midnight of their day. */
export function datumDate(datum: ChartDatum): Date {
  return parseDatumDate(datum.date) ?? new Date(NaN);
}

function dayOfMonth(datum: ChartDatum): number {
  return datumDate(datum).getDate();
}

// ---------------------------------------------------------------------------------------
// Gradients

export function gradientId(series: number, n: number): string {
  return `${series}${GRADIENT_ID_BASE}${n}`;
}

export function randomGradientNumber(random: () => number = Math.random): number {
  return Math.floor(random() * 1000);
}

/** Labels with both gradient colours get a gradient definition. */
export function gradientStops(label: SeriesLabel): { offset: string; color: string }[] | null {
  if (!label.startColor || !label.stopColor) return null;
  return [
    { offset: '0%', color: label.startColor },
    { offset: '60%', color: label.startColor },
    { offset: '100%', color: label.stopColor },
  ];
}

export function seriesPaint(label: SeriesLabel | undefined, series: number, n: number): string {
  if (label?.fillColor) return label.fillColor;
  return `url(#${gradientId(series, n)})`;
}

// ---------------------------------------------------------------------------------------
// Value axis

function value(datum: ChartDatum, series: number): number {
  return Number(datum[series as SeriesIndex]) || 0;
}

export function largestValue(data: ChartDatum[], chartType: ChartType): number {
  let largest = 0;
  for (const datum of data) {
    const candidate =
      chartType === 'adjoiningBars' ? Math.max(value(datum, 0), value(datum, 1), value(datum, 2)) : value(datum, 0) + value(datum, 1) + value(datum, 2);
    if (candidate > largest) largest = candidate;
  }
  return largest;
}

/**
 * A round top just above the largest value: a half step (15, 25, … 550) while the first two
 * digits allow it, else the next whole first digit (30, 200, 2000).
 */
export function valueAxisTop(largest: number): number {
  const m = Math.ceil(largest > 0 ? largest : 4);
  const digits = String(m);
  const length = digits.length;
  if (length === 1) return m;
  const first = Number(digits[0]);
  const second = Number(digits[1]);
  const wholeStep = (first + 1) * 10 ** (length - 1);
  if (length <= 3 && first <= 5 && second <= 5) {
    const halfStep = length === 2 ? (first + 1) * 10 - 5 : (first + 1) * 100 - 50;
    if (halfStep >= m) return halfStep;
  }
  return wholeStep;
}

const SUFFIXES = ['', 'k', 'M', 'G', 'T', 'P'];

/** "500 ", "1 k", "1.5 k"; ticks between whole values stay unlabelled. */
export function valueTickLabel(v: number): string {
  if (!Number.isInteger(v)) return '';
  let scaled = v;
  let divisions = 0;
  while (scaled >= 1000 && divisions < SUFFIXES.length - 1) {
    scaled /= 1000;
    divisions += 1;
  }
  return `${scaled} ${SUFFIXES[divisions]}`;
}

// ---------------------------------------------------------------------------------------
// Bars

function shownSeriesCount(shown: boolean[]): number {
  return shown.filter(Boolean).length;
}

export function barWidth(plotWidth: number, datumCount: number, shownCount: number, chartType: ChartType, barPadding: number): number {
  if (shownCount === 0 || datumCount === 0) return 0;
  const slots = chartType === 'adjoiningBars' ? datumCount * shownCount : datumCount;
  return Math.min(plotWidth / slots - barPadding, MAX_BAR_WIDTH);
}

/** Where series `i` stands beside its date when `k` series adjoin. */
export function seriesOffset(i: number, k: number, w: number): number {
  if (k <= 1) return 0;
  if (k % 2 === 0) {
    const half = k / 2;
    return i < half ? -((half - (i + 1)) * w + w / 2) : (i - half) * w + w / 2;
  }
  const down = Math.floor(k / 2);
  const up = Math.ceil(k / 2);
  if (i <= down - 1) return -(down - i) * w;
  if (i >= up) return (i - up + 1) * w;
  return 0;
}

interface BarRect {
  series: number;
  x: number;
  y: number;
  width: number;
  height: number;
  /** Both corner radii: the bars have fully rounded ends. */
  radius: number;
}

type PositionScale = { mode: 'date'; scale: ScaleTime<number, number> } | { mode: 'month'; scale: ScaleLinear<number, number>; lastDay: number };

export interface ChartGeometry {
  plot: PlotSize;
  surface: PlotSize;
  options: ResolvedOptions;
  top: number;
  barWidth: number;
  valueScale: ScaleLinear<number, number>;
  position: PositionScale;
  bars: BarRect[];
  /** Ticks of the date axis with their labels. */
  dateTicks: { value: Date | number; label: string }[];
  /** The date axis group's offset along x (month mode puts ticks under the bars' middles). */
  dateAxisShift: number;
  valueTicks: { value: number; label: string }[];
}

export function chartGeometry(data: ChartDatum[], chartOptions: ChartOptions, plot: PlotSize): ChartGeometry {
  const options = resolveOptions(chartOptions, data.length);
  const shownCount = shownSeriesCount(options.shown);
  const w = barWidth(plot.width, data.length, shownCount, options.chartType, options.barPadding);
  const top = valueAxisTop(largestValue(data, options.chartType));
  const valueScale = scaleLinear().domain([0, top]).range([plot.height, 0]);
  const range: [number, number] = [w / 2, plot.width];

  let position: PositionScale;
  if (isMonthMode(data.length)) {
    const lastDay = dayOfMonth(data[data.length - 1]);
    position = { mode: 'month', scale: scaleLinear().domain([1, lastDay]).range(range), lastDay };
  } else {
    const dates = data.map(datumDate);
    const domain: [Date, Date] = dates.length ? [dates[0], dates[dates.length - 1]] : [new Date(0), new Date(0)];
    position = { mode: 'date', scale: scaleTime().domain(domain).range(range) };
  }

  // where each datum sits on the date axis, its date parsed once for all the series
  const places: number[] = [];
  for (const datum of data) places.push(position.mode === 'month' ? position.scale(dayOfMonth(datum)) : position.scale(datumDate(datum)));

  const bars: BarRect[] = [];
  for (let i = 0; i < options.seriesCount; i++) {
    if (!options.shown[i]) continue;
    const offset = options.chartType === 'adjoiningBars' ? seriesOffset(i, shownCount, w) : 0;
    for (const [d, datum] of data.entries()) {
      let reach = value(datum, i);
      if (options.chartType === 'barStacked') {
        for (let j = i + 1; j < options.seriesCount; j++) reach += value(datum, j);
      }
      const x = position.mode === 'month' ? places[d] : places[d] - w / 2 + offset;
      const y = valueScale(reach);
      bars.push({ series: i, x, y, width: w, height: plot.height - y, radius: w / 2 });
    }
  }

  let dateTicks: ChartGeometry['dateTicks'];
  if (position.mode === 'month') {
    dateTicks = monthTickValues(position.lastDay).map((day) => ({ value: day, label: String(day) }));
  } else if (data.length === 0) {
    dateTicks = [];
  } else {
    const format = timeFormat(options.dateFormat);
    dateTicks = position.scale.ticks(options.xAxisTicks).map((d) => ({ value: d, label: format(d) }));
  }

  const valueTicks = valueScale.ticks(options.yAxisTicks).map((v) => ({ value: v, label: valueTickLabel(v) }));

  return {
    plot,
    surface: surfaceSize(plot),
    options,
    top,
    barWidth: w,
    valueScale,
    position,
    bars,
    dateTicks,
    dateAxisShift: position.mode === 'month' ? w / 2 : 0,
    valueTicks,
  };
}

// ---------------------------------------------------------------------------------------
// Legend

export interface LegendLayout {
  /** Where the legend group starts, so that it ends at the surface's right edge. */
  x: number;
  items: { x: number; label: string }[];
}

function legendAdvance(textWidth: number): number {
  return textWidth + LEGEND_SQUARE + LEGEND_TEXT_GAP + LEGEND_ITEM_GAP;
}

export function legendLayout(labels: string[], textWidths: number[], surfaceWidth: number): LegendLayout {
  let x = 0;
  const items = labels.map((label, i) => {
    const item = { x, label };
    x += legendAdvance(textWidths[i] ?? 0);
    return item;
  });
  return { x: surfaceWidth - x, items };
}
