// @vitest-environment node
import { describe, expect, it } from 'vitest';
import {
  barWidth,
  chartGeometry,
  datumDate,
  DrawingSize,
  gradientId,
  gradientStops,
  isMonthMode,
  largestValue,
  legendLayout,
  monthTickValues,
  plotSizeFrom,
  plotSizeAcross,
  seriesOffset,
  seriesPaint,
  surfaceSize,
  valueAxisTop,
  valueTickLabel,
} from './barChartGeometry';
import type { ChartDatum } from './trendRecords';
import { aDatum, trendChartOptions } from './chartTestSupport';

/**
 * The height is what a chart 200 high keeps after the top margin of 20 and the bottom one of 25.
 */
const PLOT = { width: 300, height: 155 };

/** Consecutive days from `first` ("YYYY-MM-DD"), each with 1 TL load. */
function days(first: string, n: number): ChartDatum[] {
  const start = datumDate(aDatum(first));
  return Array.from({ length: n }, (_, i) => {
    // A day past the month's end rolls over: 2016-02-28 plus 2 becomes March 1. Counting calendar
    // days instead of adding 24 hours keeps the local day right when the clocks change.
    const d = new Date(start.getFullYear(), start.getMonth(), start.getDate() + i);
    const text = `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
    return aDatum(text, 1);
  });
}

// A one-digit value is its own top once rounded up, and 0 falls back to 4. With two or three
// digits, the first two at most 5, a half step is tried: 23 gives 3 * 10 - 5 = 25. For 153 that
// step is 150, too low, so the whole step 200 is taken. From four digits on only whole steps
// apply.
describe('value-axis top', () => {
  it.each([
    [3, 3],
    [10, 15],
    [23, 25],
    [27, 30],
    [55, 55],
    [56, 60],
    [62, 70],
    [99, 100],
    [120, 150],
    [150, 150],
    [153, 200],
    [250, 250],
    [256, 300],
    [620, 700],
    [999, 1000],
    [1000, 2000],
    [1234, 2000],
    [0.4, 1],
    [0, 4],
  ])('a largest value of %s gives a top of %s', (largest, top) => {
    expect(valueAxisTop(largest)).toBe(top);
  });

  // The first day stacks to 40 + 50 + 63 = 153, while side by side the second day's 90 is the
  // largest single value.
  it('takes stacked totals for stacked bars and the largest single value for adjoining bars', () => {
    const data = [aDatum('2016-03-13', 40, 50, 63), aDatum('2016-03-14', 90, 0, 0)];
    expect(largestValue(data, 'barStacked')).toBe(153);
    expect(largestValue(data, 'adjoiningBars')).toBe(90);
    expect(chartGeometry(data, trendChartOptions(), PLOT).top).toBe(200);
    expect(chartGeometry(data, trendChartOptions({ chartType: 'adjoiningBars' }), PLOT).top).toBe(100);
  });
});

describe('mode and date axis', () => {
  // The multiples of 5 stop short of the last day minus one, so no tick crowds the closing one:
  // for 31 the loop needs v < 30, which drops 30.
  it.each([
    [31, [1, 5, 10, 15, 20, 25, 31]],
    [30, [1, 5, 10, 15, 20, 25, 30]],
    [28, [1, 5, 10, 15, 20, 25, 28]],
  ])('a month whose last day is %s carries ticks %j', (lastDay, ticks) => {
    expect(monthTickValues(lastDay)).toEqual(ticks);
  });

  it('switches to month mode from 28 datums on', () => {
    expect(isMonthMode(27)).toBe(false);
    expect(isMonthMode(28)).toBe(true);
    // The closing tick comes from the last datum's day of the month, not from the number of
    // datums; here both are 28.
    const february = chartGeometry(days('2015-02-01', 28), trendChartOptions({ yAxisTicks: 5 }), PLOT);
    expect(february.position.mode).toBe('month');
    expect(february.dateTicks.map((t) => t.label)).toEqual(['1', '5', '10', '15', '20', '25', '28']);
    expect(chartGeometry(days('2015-02-01', 27), trendChartOptions(), PLOT).position.mode).toBe('date');
  });

  it('labels a 31-day month with plain day numbers, leaves out 30, and puts bars at their day with the axis shifted half a bar', () => {
    const march = chartGeometry(days('2016-03-01', 31), trendChartOptions({ yAxisTicks: 5 }), PLOT);
    expect(march.dateTicks.map((t) => t.label)).toEqual(['1', '5', '10', '15', '20', '25', '31']);
    const w = march.barWidth;
    // A slot is 300 / 31 = 9.68 wide, and the padding of 2 leaves bars of 7.68, well under the cap
    // of 30.
    expect(w).toBeCloseTo(300 / 31 - 2);
    expect(march.dateAxisShift).toBeCloseTo(w / 2);
    const scale = march.position.scale as (v: number) => number;
    const tl = march.bars.filter((b) => b.series === 0);
    // Month mode takes the scale's result as the bar's left edge, so day 31 starts at 300 and lies
    // wholly in the right margin. The axis shift of half a bar brings the ticks under the bars'
    // middles.
    expect(tl[0].x).toBeCloseTo(w / 2);
    expect(tl[30].x).toBeCloseTo(300);
    expect(tl[14].x).toBeCloseTo(scale(15));
  });

  it('gives a week seven daily ticks with two-digit days and centres each bar on its tick', () => {
    const week = chartGeometry(days('2016-02-28', 7), trendChartOptions(), PLOT);
    expect(week.position.mode).toBe('date');
    expect(week.dateTicks.map((t) => t.label)).toEqual(['28', '29', '01', '02', '03', '04', '05']);
    // A slot of 300 / 7 = 42.9 exceeds the cap, so the bars are 30 wide. Date mode pulls each bar
    // back by half its width, which month mode does not do; the last one covers 285 to 315.
    const w = week.barWidth;
    const scale = week.position.scale as (v: Date) => number;
    const tl = week.bars.filter((b) => b.series === 0);
    expect(tl).toHaveLength(7);
    tl.forEach((bar, i) => expect(bar.x + w / 2).toBeCloseTo(scale(week.dateTicks[i].value as Date)));
    // the last bar's right half stands in the right margin
    expect(tl[6].x + w).toBeCloseTo(PLOT.width + w / 2);
  });

  it('gives a year with three months of data at most three month ticks, 01 to 03', () => {
    const data = [aDatum('2016-01-01', 5), aDatum('2016-02-01', 3), aDatum('2016-03-01', 8)];
    // The 12 ticks asked for are cut to the 3 datums. With 12 over these 60 days the time scale
    // would pick roughly weekly ticks and repeat the month labels.
    const year = chartGeometry(data, trendChartOptions({ barPadding: 0, xAxisTicks: 12, dateFormat: '%m' }), PLOT);
    expect(year.dateTicks.map((t) => t.label)).toEqual(['01', '02', '03']);
  });

  it('gives a full year one tick per month', () => {
    const data = Array.from({ length: 12 }, (_, m) => aDatum(`2015-${String(m + 1).padStart(2, '0')}-01`, 2));
    const year = chartGeometry(data, trendChartOptions({ barPadding: 0, xAxisTicks: 12, dateFormat: '%m' }), PLOT);
    expect(year.dateTicks.map((t) => t.label)).toEqual(['01', '02', '03', '04', '05', '06', '07', '08', '09', '10', '11', '12']);
  });

  it('takes the defaults for absent, zero or empty options', () => {
    const week = chartGeometry(
      days('2016-03-13', 7),
      { barsToShow: { 0: true, 1: false, 2: false }, labels: [], dateFormat: '', xAxisTicks: 0, yAxisTicks: 0 },
      PLOT,
    );
    // A tick count of 0 is treated as absent; the default of 7 date ticks is then limited by the
    // number of datums, also 7 here.
    expect(week.options).toMatchObject({ chartType: 'barStacked', barPadding: 0, dateFormat: '%d', yAxisTicks: 4, xAxisTicks: 7 });
    expect(week.barWidth).toBe(30);
  });
});

describe('bars', () => {
  // Stacked bars need one slot per datum, adjoining ones a slot per datum and shown series: 300 /
  // (7 * 2) - 2 = 19.4. With no series shown the width is 0 before any division, as adjoining bars
  // would have 0 slots.
  it.each([
    ['a few datums on a wide plot are capped', 1000, 3, 3, 'barStacked', 2, 30],
    ['stacked', 150, 7, 3, 'barStacked', 2, 150 / 7 - 2],
    ['adjoining share the slot', 300, 7, 2, 'adjoiningBars', 2, 300 / 14 - 2],
    ['adjoining on a wide plot are capped too', 3000, 7, 3, 'adjoiningBars', 0, 30],
    ['no series shown', 300, 7, 0, 'barStacked', 2, 0],
  ] as const)('%s', (_name, plotWidth, datums, shown, type, padding, width) => {
    expect(barWidth(plotWidth, datums, shown, type, padding)).toBeCloseTo(width);
  });

  // An even count has no middle series, so the offsets are odd halves: for 4 series of width 10,
  // the first gets -(10 + 5) = -15. An odd count leaves its middle series on the date.
  it.each([
    [2, [-0.5, 0.5]],
    [3, [-1, 0, 1]],
    [4, [-1.5, -0.5, 0.5, 1.5]],
    [1, [0]],
  ])('%s adjoining series stand at %j bar widths around their date', (k, offsets) => {
    expect(offsets.map((_, i) => seriesOffset(i, k, 10) / 10)).toEqual(offsets.map((o) => o + 0));
  });

  it('stacks each series up to its own value plus every higher series, hidden ones included, with rounded ends', () => {
    const data = [aDatum('2016-03-13', 2, 3, 5)];
    // y counts down from the plot's top, so the plot height less y is how far a bar reaches above
    // the baseline.
    const g = chartGeometry(data, trendChartOptions({ barsToShow: { 0: true, 1: false, 2: true } }), { width: 300, height: 100 });
    // top 15 (10 rounds to 15): 100 units per 15 loads
    const reach = (series: number) => g.plot.height - g.bars.find((b) => b.series === series)!.y;
    expect(g.bars.map((b) => b.series)).toEqual([0, 2]);
    expect(reach(0)).toBeCloseTo((10 / 15) * 100);
    expect(reach(2)).toBeCloseTo((5 / 15) * 100);
    // Bars start at the baseline, not on top of the next series, so series 2 overlaps the lower
    // half of series 0.
    for (const bar of g.bars) {
      expect(bar.height).toBeCloseTo(reach(bar.series));
      expect(bar.radius).toBe(bar.width / 2);
    }
  });

  it('puts adjoining bars beside each other around their date, each as tall as its own value', () => {
    const data = days('2016-03-13', 7).map((d) => ({ ...d, 1: 2 }));
    const g = chartGeometry(data, trendChartOptions({ chartType: 'adjoiningBars', barsToShow: { 0: true, 1: true, 2: false } }), PLOT);
    const w = g.barWidth;
    const [tl, ltl] = [0, 1].map((s) => g.bars.find((b) => b.series === s)!);
    const centre = (g.position.scale as (d: Date) => number)(datumDate(data[0]));
    // One half width turns the bar's middle into its left edge, the other is the series offset. TL
    // therefore ends, and LTL begins, exactly at the date.
    expect(tl.x).toBeCloseTo(centre - w / 2 - w / 2);
    expect(ltl.x).toBeCloseTo(centre - w / 2 + w / 2);
    expect(ltl.height).toBeCloseTo(2 * tl.height);
  });

  it('draws no bars when no series is shown or there are no datums, with a value axis to 4', () => {
    const zeros = chartGeometry([aDatum('2016-03-13')], trendChartOptions({ barsToShow: { 0: false, 1: false, 2: false } }), PLOT);
    expect(zeros.bars).toEqual([]);
    expect(zeros.top).toBe(4);
    // With no first or last date to take, the time scale gets the epoch at both ends, and its
    // ticks are not asked for.
    const empty = chartGeometry([], trendChartOptions({ barsToShow: { 0: false, 1: false, 2: false } }), PLOT);
    expect(empty.bars).toEqual([]);
    expect(empty.top).toBe(4);
    expect(empty.dateTicks).toEqual([]);
    expect(empty.valueTicks.map((t) => t.value)).toEqual([0, 1, 2, 3, 4]);
  });

  it('draws a zero value as no height', () => {
    const g = chartGeometry([aDatum('2016-03-13', 0, 4, 0), aDatum('2016-03-14', 0, 0, 0)], trendChartOptions(), PLOT);
    expect(g.bars.filter((b) => b.series === 2).map((b) => b.height)).toEqual([0, 0]);
    // TL is 0 on the first day, yet its stacked bar includes LTL's 4 and fills the plot, because 4
    // is also the axis top.
    expect(g.bars.filter((b) => b.series === 0).map((b) => b.height)).toEqual([PLOT.height, 0]);
  });
});

// Wholeness is checked before scaling: 1500 passes and becomes 1.5 k, while 2.5 stays unlabelled.
// Values under 1000 keep the space before the suffix.
describe('value axis labels', () => {
  it.each([
    [0, '0 '],
    [500, '500 '],
    [1000, '1 k'],
    [1500, '1.5 k'],
    [2000, '2 k'],
    [2500000, '2.5 M'],
    [3e9, '3 G'],
    [0.5, ''],
    [2.5, ''],
  ])('%s is labelled %j', (v, label) => {
    expect(valueTickLabel(v)).toBe(label);
  });

  it('labels round ticks from 0 to the top, whole values only', () => {
    // The stack of 1560.75 rounds up to 1561, and four digits rule out a half step.
    const spend = chartGeometry([aDatum('2016-03-14', 1250.5, 310.25, 0)], trendChartOptions(), PLOT);
    expect(spend.top).toBe(2000);
    expect(spend.valueTicks.map((t) => t.label)).toEqual(['0 ', '500 ', '1 k', '1.5 k', '2 k']);
    // Eight ticks up to 4 give steps of 0.5; the halves keep their ticks and lose only their
    // labels.
    const small = chartGeometry([aDatum('2016-03-14', 3, 1, 0)], trendChartOptions({ yAxisTicks: 8 }), PLOT);
    expect(small.valueTicks.map((t) => t.value)).toEqual([0, 0.5, 1, 1.5, 2, 2.5, 3, 3.5, 4]);
    expect(small.valueTicks.map((t) => t.label)).toEqual(['0 ', '', '1 ', '', '2 ', '', '3 ', '', '4 ']);
  });
});

describe('sizes', () => {
  it('takes the plot from the element less its padding and the margins, or from the right pane when hidden', () => {
    const box = { width: 375, height: 220, paddingLeft: 5, paddingRight: 5, paddingTop: 10, paddingBottom: 10 };
    expect(plotSizeFrom(box, () => 999)).toEqual({ width: 375 - 10 - 75, height: 200 - 45 });
    // The pane loses an inset of 16 on each side before padding and margins, leaving 583. The
    // fallback height of 200 is not reduced by the padding.
    const hidden = plotSizeFrom({ ...box, width: 0, height: 0 }, () => 700);
    expect(hidden!.width).toBe(700 - 32 - 10 - 75);
    expect(hidden!.height).toBeGreaterThan(0);
    // nothing laid out yet: no size rather than a negative one
    expect(plotSizeFrom({ ...box, width: 0, height: 0 }, () => 0)).toBeNull();
    expect(plotSizeAcross(390)).toEqual({ width: 315, height: 155 });
  });

  it('adds the margins and the legend square to the surface', () => {
    expect(surfaceSize({ width: 300, height: 155 })).toEqual({ width: 375, height: 215 });
  });

  it('measures once per run, whatever later elements measure', () => {
    // A fresh instance stays apart from the shared runDrawingSize. Once a size is stored, the
    // second callback is not even called.
    const size = new DrawingSize();
    expect(size.get(() => ({ width: 300, height: 155 }))).toEqual({ width: 300, height: 155 });
    expect(size.get(() => ({ width: 10, height: 10 }))).toEqual({ width: 300, height: 155 });
  });
});

describe('paint and legend', () => {
  it('names gradients by series and the chart number, with a solid lower 60 %', () => {
    expect(gradientId(1, 42)).toBe('1BarGradient42');
    expect(gradientStops({ label: 'LTL', startColor: '#111', stopColor: '#999' })).toEqual([
      { offset: '0%', color: '#111' },
      { offset: '60%', color: '#111' },
      { offset: '100%', color: '#999' },
    ]);
    expect(gradientStops({ label: 'LTL', startColor: '#111' })).toBeNull();
    // A fill colour wins even when both gradient colours are set. Otherwise the paint points at
    // the id gradientId builds, so definition and paint must use the same series and number.
    expect(seriesPaint({ label: 'TL', fillColor: '#D92120', startColor: '#1', stopColor: '#2' }, 0, 7)).toBe('#D92120');
    expect(seriesPaint({ label: 'TL', startColor: '#1', stopColor: '#2' }, 2, 7)).toBe('url(#2BarGradient7)');
  });

  it('sets the items side by side and ends the legend at the surface edge, the last gap included', () => {
    const layout = legendLayout(['TL', 'LTL', 'IMDL'], [16, 25, 38], 375);
    // Each item advances by its text width plus 25: the square 15, the text gap 2 and the item gap
    // 8. The items start at 0, 41 and 91.
    expect(layout.items.map((i) => i.x)).toEqual([0, 16 + 25, 16 + 25 + 25 + 25]);
    const total = 16 + 25 + 38 + 3 * 25;
    expect(layout.x).toBe(375 - total);
    // The 17 is the square plus the text gap: 221 + 91 + 38 + 17 = 367, leaving the closing gap of
    // 8.
    const lastItemEnd = layout.x + layout.items[2].x + 38 + 17;
    expect(375 - lastItemEnd).toBe(8);
  });
});
