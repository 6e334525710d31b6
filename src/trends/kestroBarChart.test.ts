/*
 * Mounts the bar chart in happy-dom and reads back the SVG it draws: element order, fills, tick
 * texts, legend positions and the size chosen when the element itself cannot be measured. Sizes
 * come from the shared `layout` object, which the faked getters read at each measurement, so a
 * test changes `layout` first and mounts afterwards. The size measured by one chart is kept for
 * later ones in `runDrawingSize`, which is why it is forgotten before each test. `drawChart`
 * serves the tests that expect an SVG right after mounting with plain props; the others mount the
 * component themselves.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import KestroBarChart from './kestroBarChart.vue';
import { runDrawingSize, slideWidthKey, type ChartOptions } from './barChartGeometry';
import type { ChartDatum } from './trendRecords';
import { aWeekOfData, fakeLayout, GLYPH_WIDTH, trendChartOptions } from './chartTestSupport';

/** DOM lists as arrays, optionally mapped. */
function elements<U = Element>(nodes: ArrayLike<Element>, map?: (e: Element) => U): U[] {
  // DOM collections are array-like but lack `map`, so they are copied into a real array first.
  const list = Array.prototype.slice.call(nodes) as Element[];
  return map ? list.map(map) : (list as U[]);
}

let restoreLayout: () => void;
/**
 * Tests change the members and keep the object: the getters installed by `fakeLayout` hold on to
 * this very one.
 */
const layout = { width: 375, height: 200 };

beforeEach(() => {
  // Otherwise a chart would be drawn at the size left behind by the preceding test, whatever
  // `layout` says.
  runDrawingSize.forget();
  layout.width = 375;
  layout.height = 200;
  restoreLayout = fakeLayout(layout);
});
// Undone after each test, so that the next `fakeLayout` saves the real properties and not these
// fakes.
afterEach(() => restoreLayout());

/**
 * The SVG is looked up straight after mounting, so this suits charts that can be sized at once;
 * one that has to wait for its layout would give null here.
 */
function drawChart(chartData: ChartDatum[], options: ChartOptions = trendChartOptions()) {
  const wrapper = mount(KestroBarChart, { props: { chartData, options }, attachTo: document.body });
  const svg = wrapper.element.querySelector('svg')!;
  return { wrapper, svg };
}

const texts = (nodes: NodeListOf<Element>) => elements(nodes, (n) => n.textContent);

describe('kestroBarChart', () => {
  it('draws plot, gradient definitions and legend in that order, with the bars of each series before both axes', () => {
    // TL gets a start and a stop colour in place of a fill colour, which is what calls for a
    // gradient; the other two keep plain fills.
    const { svg } = drawChart(
      aWeekOfData(),
      trendChartOptions({
        labels: [
          { label: 'TL', startColor: '#900', stopColor: '#f99' },
          { label: 'LTL', fillColor: '#B1BE4E' },
          { label: 'IMDL', fillColor: '#4683C1' },
        ],
      }),
    );
    const children = elements(svg.children);
    // An element without a class leaves nothing after the dot, so "g." is the unclassed plot
    // group.
    expect(children.map((c) => `${c.tagName.toLowerCase()}.${c.getAttribute('class') ?? ''}`)).toEqual(['g.', 'defs.', 'g.legend']);
    expect(children[0].getAttribute('transform')).toBe('translate(50,20)');
    const plotOrder = elements(children[0].children, (c) => c.getAttribute('class'));
    // Seven days in three series make 21 bars. SVG paints in document order, so the axes coming
    // last lie over the bars.
    expect(plotOrder).toEqual([...Array(7).fill('group0'), ...Array(7).fill('group1'), ...Array(7).fill('group2'), 'x-axis', 'y-axis']);
    const gradient = svg.querySelector('defs linearGradient')!;
    // The digits at the end may differ between runs, so the checks below take the id from the
    // element.
    expect(gradient.id).toMatch(/^0BarGradient\d{1,3}$/);
    // The start colour stands at both 0% and 60%, so the bar is solid up to there and blends into
    // the stop colour over the rest.
    expect(elements(gradient.querySelectorAll('stop'), (s) => [s.getAttribute('offset'), s.getAttribute('stop-color')])).toEqual([
      ['0%', '#900'],
      ['60%', '#900'],
      ['100%', '#f99'],
    ]);
    expect(svg.querySelector('rect.group0')!.getAttribute('fill')).toBe(`url(#${gradient.id})`);
    expect(elements(svg.querySelectorAll('.legend > .legendGroup'), (g) => g.querySelector('rect')!.getAttribute('fill'))).toEqual([
      `url(#${gradient.id})`,
      '#B1BE4E',
      '#4683C1',
    ]);
  });

  it('sizes the surface from its element and paints rounded bars in the mode colours', () => {
    const { svg } = drawChart(aWeekOfData());
    // The width is the element's own 375, while the height comes out 15 above the element's 200.
    expect([svg.getAttribute('width'), svg.getAttribute('height')]).toEqual(['375', '215']);
    const fills = ['group0', 'group1', 'group2'].map((c) => svg.querySelector(`rect.${c}`)!.getAttribute('fill'));
    expect(fills).toEqual(['#D92120', '#B1BE4E', '#4683C1']);
    const bar = svg.querySelector('rect.group0')!;
    expect(Number(bar.getAttribute('width'))).toBe(30);
    // A radius of 15 is half the bar's width of 30, so the ends are fully round.
    expect(bar.getAttribute('rx')).toBe('15');
    expect(bar.getAttribute('ry')).toBe('15');
  });

  it('labels a week with two-digit days and the value axis with k suffixes', () => {
    // The stack of each day is 900 + 400 + 0 = 1300, enough to take the axis past 1000 and bring
    // in the k suffix.
    const { svg } = drawChart(aWeekOfData(1, [900, 400, 0]));
    expect(texts(svg.querySelectorAll('.x-axis .tick text'))).toEqual(['01', '02', '03', '04', '05', '06', '07']);
    // Values below 1000 keep the space where the suffix would stand, so "0 " and "500 " are exact.
    expect(texts(svg.querySelectorAll('.y-axis .tick text'))).toEqual(['0 ', '500 ', '1 k', '1.5 k', '2 k']);
  });

  it('labels a month with plain day numbers and shifts its date axis half a bar', () => {
    const month = Array.from({ length: 30 }, (_, i) => ({ date: `2016-04-${String(i + 1).padStart(2, '0')}`, 0: 1, 1: 0, 2: 0 }));
    const { svg } = drawChart(month, trendChartOptions({ barsToShow: { 0: true, 1: false, 2: false }, yAxisTicks: 5 }));
    // Thirty days are labelled at 1 and then at every fifth day, without the leading zero that the
    // `%d` format in the options gives a week.
    expect(texts(svg.querySelectorAll('.x-axis .tick text'))).toEqual(['1', '5', '10', '15', '20', '25', '30']);
    const w = Number(svg.querySelector('rect.group0')!.getAttribute('width'));
    // The shift is worked out from the width the bar was really drawn with, so it holds whatever
    // width a month's bars get.
    expect(svg.querySelector('.x-axis')!.getAttribute('transform')).toBe(`translate(${w / 2},155)`);
    expect(svg.querySelectorAll('rect.group1, rect.group2')).toHaveLength(0);
  });

  it('places the legend against the right edge, also for series without bars', () => {
    const { svg } = drawChart(aWeekOfData(13, [1, 0, 0]), trendChartOptions({ barsToShow: { 0: true, 1: false, 2: false } }));
    const items = svg.querySelectorAll('.legend > .legendGroup');
    expect(texts(svg.querySelectorAll('.legend text'))).toEqual(['TL', 'LTL', 'IMDL']);
    // An entry takes its text width plus 25: TL 16 + 25 = 41, LTL 24 + 25 = 49, IMDL 32 + 25 = 57.
    // Together that is 147, so the legend starts at 375 - 147 = 228 and its entries at 0, 41 and
    // 90.
    const advances = ['TL', 'LTL', 'IMDL'].map((l) => l.length * GLYPH_WIDTH + 25);
    const total = advances.reduce((a, b) => a + b);
    expect(svg.querySelector('.legend')!.getAttribute('transform')).toBe(`translate(${375 - total},0)`);
    expect(elements(items, (i) => i.getAttribute('transform'))).toEqual([
      'translate(0,0)',
      `translate(${advances[0]},0)`,
      `translate(${advances[0] + advances[1]},0)`,
    ]);
    const text = items[0].querySelector('text')!;
    // the legend's size in rem: it grows with the reader's text size
    expect([text.getAttribute('x'), text.getAttribute('y'), text.getAttribute('font-family'), text.style.fontSize]).toEqual([
      '17',
      '15',
      'sans-serif',
      '0.9375rem',
    ]);
    const square = items[0].querySelector('rect')!;
    expect([square.getAttribute('width'), square.getAttribute('height')]).toEqual(['15', '15']);
  });

  it('draws later charts at the size the first chart of the run measured', () => {
    drawChart(aWeekOfData());
    // A chart that measured again would now come out 800 wide, so the unchanged 375 shows that the
    // first size was reused.
    layout.width = 800;
    layout.height = 500;
    const { svg } = drawChart(aWeekOfData(20));
    expect([svg.getAttribute('width'), svg.getAttribute('height')]).toEqual(['375', '215']);
  });

  it("sizes the run's first chart in a slide by the slide's width, without laying the new slide out", () => {
    // what a layout read would give, were one made
    layout.width = 999;
    // The slide's width reaches the chart through `provide`, and 390 differs from the faked 999 to
    // tell which of the two was used.
    const wrapper = mount(KestroBarChart, {
      props: { chartData: aWeekOfData(), options: trendChartOptions() },
      global: { provide: { [slideWidthKey as symbol]: 390 } },
      attachTo: document.body,
    });
    expect(wrapper.element.querySelector('svg')!.getAttribute('width')).toBe('390');
  });

  it('measures a hidden first chart by the right-hand pane', () => {
    layout.width = 0;
    layout.height = 0;
    const pane = document.createElement('div');
    pane.setAttribute('data-view-place', 'right-side');
    // A property on the pane itself takes precedence over the faked prototype getter, which would
    // report 0 for it as well.
    Object.defineProperty(pane, 'clientWidth', { value: 700 });
    // The pane has to be in the document before the chart is mounted, because the chart looks for
    // it while sizing itself.
    document.body.append(pane);
    try {
      const { svg } = drawChart(aWeekOfData());
      // The chart takes the pane's width less 32: 700 - 32 = 668.
      expect(svg.getAttribute('width')).toBe(String(700 - 32));
    } finally {
      // Removed even when the expectation fails, or later tests would find a pane to measure by.
      pane.remove();
    }
  });

  it('waits for a screen built out of view to be laid out before it measures', async () => {
    layout.width = 0;
    // Mounted without `attachTo`, so the element is outside the document, and with no width and no
    // pane there is nothing to draw by yet.
    const wrapper = mount(KestroBarChart, { props: { chartData: aWeekOfData(), options: trendChartOptions() } });
    expect(wrapper.element.querySelector('svg')).toBeNull();
    layout.width = 375;
    // Real time has to pass here: the chart notices its new width by itself, with no change of
    // props to prompt it.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(wrapper.element.querySelector('svg')!.getAttribute('width')).toBe('375');
  });

  it('draws an empty chart as axes from 0 to 4 and the legend', () => {
    const { svg } = drawChart([], trendChartOptions({ barsToShow: { 0: false, 1: false, 2: false } }));
    // The legend's squares are rects too, so the selector goes by the class prefix that the bars
    // carry.
    expect(svg.querySelectorAll('rect[class^="group"]')).toHaveLength(0);
    expect(svg.querySelectorAll('.x-axis .tick')).toHaveLength(0);
    // With no data there is no largest value to scale to, yet the value axis still gets a range
    // and its five ticks.
    expect(texts(svg.querySelectorAll('.y-axis .tick text'))).toEqual(['0 ', '1 ', '2 ', '3 ', '4 ']);
    expect(svg.querySelectorAll('.legendGroup')).toHaveLength(3);
  });
});
