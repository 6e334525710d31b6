/*
 * Mounts the slide component with fixed props and checks the text, attributes and visibility it
 * renders on a phone and on a tablet. The builders supply a complete, consistent set of props, and
 * a test overrides just the part it is about. mountSlide then adds the services, a fixed clock and
 * plain tags in place of Ionic's elements, and returns the wrapper together with the event bus the
 * slide listens on. The helpers after it read the mounted DOM, so a test acts first, waits for Vue
 * to update, then reads.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { defineComponent, h } from 'vue';
import { mount, type VueWrapper } from '@vue/test-utils';
import { createTestKit, flush } from '../testing/testKit';
import { registryKey } from '../core/registry';
import type { NavigationService } from '../shell/screen';
import { runDrawingSize } from './barChartGeometry';
import { aWeekOfData, fakeLayout, trendChartOptions } from './chartTestSupport';
import { MapService } from './mapService';
import Trendsslidebox, { type TrendSlideBoxProps } from './trendsslidebox.vue';
import type { SlideSpendStats, SlideVolumeStats } from './slideBoxFormat';

/**
 * The defaults agree with each other: 14 loads against 5 before is a change of 9, and 9 / 5 is
 * 180%. An override is not recalculated into the other fields, so a test that changes one total
 * sets the related figures itself.
 */
function someVolumeStats(overrides: Partial<SlideVolumeStats> = {}): SlideVolumeStats {
  return {
    todaysVolume: 2,
    volumeTotal: 14,
    previousVolumeTotal: 5,
    volumeChange: 9,
    percentChange: 180,
    mostLoads: { date: '2016-03-14', count: 5 },
    ...overrides,
  };
}

/**
 * 2955.85 against 2000 gives 955.85, or 47.7925%; the unrounded percentage lets a test see the
 * rounding to 48%.
 */
function someSpendStats(overrides: Partial<SlideSpendStats> = {}): SlideSpendStats {
  return {
    todaysSpend: 1395.1,
    spendTotal: 2955.85,
    previousSpendTotal: 2000,
    spendChange: 955.85,
    percentChange: 47.7925,
    mostSpend: { date: '2016-03-14', amount: 1560.75 },
    ...overrides,
  };
}

/**
 * Overrides replace whole top-level props without merging into them, which is why tests pass a
 * full someVolumeStats(...) rather than a partial stats object.
 */
function aSlide(overrides: Partial<TrendSlideBoxProps> = {}): TrendSlideBoxProps {
  return {
    dateDisplay: 'Mar 13 - Mar 19',
    volumeChartData: aWeekOfData(),
    volumeChartOptions: trendChartOptions(),
    volumeChartStats: someVolumeStats(),
    spendChartData: aWeekOfData(13, [900, 300, 100]),
    spendChartOptions: trendChartOptions(),
    spendChartStats: someSpendStats(),
    mapData: { dataSet: [], isTablet: false },
    width: 375,
    startDate: new Date(2016, 2, 13),
    type: null,
    selectedTimescale: 'Week',
    ...overrides,
  };
}

let restoreLayout: () => void;
beforeEach(() => {
  // runDrawingSize is imported once and shared by the tests here, so it is cleared before each
  // mount to keep one test's size out of the next.
  runDrawingSize.forget();
  restoreLayout = fakeLayout({ width: 375, height: 200 });
});
afterEach(() => {
  restoreLayout();
});

/** Ionic's elements as plain tags (x-ion-label…): the real ones patch their text for a browser's slots. */
const ionic = Object.fromEntries(
  ['IonButton', 'IonItem', 'IonLabel', 'IonList', 'IonNote'].map((name) => {
    // Puts a hyphen before each capital but the first and lowercases it: IonButton becomes
    // ion-button, then x-ion-button below.
    const tag = name.replace(/[A-Z]/g, (c, i) => (i ? '-' : '') + c.toLowerCase());
    return [
      name,
      defineComponent({
        // The slot is called inside the render function, so the stub re-renders when its content
        // changes; the optional call allows an element with no content.
        setup:
          (_, { slots }) =>
          () =>
            h(`x-${tag}`, slots.default?.()),
      }),
    ];
  }),
);

/**
 * The isTablet argument feeds the navigation service alone and is separate from mapData.isTablet
 * in the props. The clock stands at 10:00 on March 16, 2016, inside the default week starting
 * March 13, and that decides whether a "Today" row is expected.
 */
function mountSlide(props: TrendSlideBoxProps, isTablet = false) {
  const kit = createTestKit({ now: new Date(2016, 2, 16, 10) });
  const navigation: NavigationService = { isTablet: () => isTablet, setupViewport: async () => {}, open: async () => true, updateDetailPane: () => {} };
  kit.registry.provide('navigation', navigation);
  kit.registry.provide('mapService', new MapService(async () => ({ width: 1000, height: 507, states: [] })));
  const wrapper = mount(Trendsslidebox, { props, global: { provide: { [registryKey as symbol]: kit.registry }, stubs: ionic } });
  return { wrapper, events: kit.registry.get('events') };
}

/**
 * A section that is not in the DOM still gives a wrapper, but one on which just exists() may be
 * called; reading anything else from it throws.
 */
const section = (w: VueWrapper, name: string) => w.find(`.trend-${name}`);
/** The detail rows of a section as "label: value". */
function rows(w: VueWrapper, name: string): string[] {
  // Folded details give an empty list, whereas a missing section makes this throw, so an expected
  // [] also proves that the section is there.
  return section(w, name)
    .findAll('.trend-details x-ion-item')
    .map((item) => `${item.find('x-ion-label').text()}: ${item.find('x-ion-note').text()}`);
}
/** The frame after the slide's first one has been painted. */
const painted = () => new Promise<void>((done) => requestAnimationFrame(() => setTimeout(() => requestAnimationFrame(() => done()), 0)));
/**
 * Looks at the section's own inline display style, so the section must exist first.
 */
const visible = (w: VueWrapper, name: string) => (section(w, name).element as HTMLElement).style.display !== 'none';

describe('trendsslidebox on a phone', () => {
  it('shows the caption and all three sections with their totals, charts and map, details folded', async () => {
    const { wrapper } = mountSlide(aSlide());
    await flush();
    expect(wrapper.find('.slide-caption').text()).toBe('Mar 13 - Mar 19');
    expect(['volume', 'spend', 'map'].map((s) => visible(wrapper, s))).toEqual([true, true, true]);
    expect(section(wrapper, 'volume').find('.trend-header').text()).toContain('Volume');
    expect(section(wrapper, 'volume').find('.trend-total').text()).toBe('14 loads');
    expect(section(wrapper, 'spend').find('.trend-total').text()).toBe('$2,955.85');
    expect(section(wrapper, 'volume').findAll('.kestro-bar-chart svg')).toHaveLength(1);
    expect(section(wrapper, 'spend').findAll('.kestro-bar-chart svg')).toHaveLength(1);
    expect(section(wrapper, 'map').find('.loadmap svg').exists()).toBe(true);
    expect(rows(wrapper, 'volume')).toEqual([]);
    expect(rows(wrapper, 'spend')).toEqual([]);
  });

  it('names each chart and the map by what they show, with the figures the slide shows', async () => {
    const chicago = { city: 'Chicago', state: 'IL', lat: 41.9, long: -87.6 };
    const dallas = { city: 'Dallas', state: 'TX', lat: 32.8, long: -96.8 };
    const memphis = { city: 'Memphis', state: 'TN', lat: 35.1, long: -90 };
    // The second lane passes through Memphis, yet its expected label names just the first and last
    // city: "Dallas, TX to Chicago, IL: 1 load".
    const mapData = {
      dataSet: [
        { cities: [chicago, dallas], loadCount: 3 },
        { cities: [dallas, memphis, chicago], loadCount: 1 },
      ],
      isTablet: false,
    };
    const { wrapper } = mountSlide(aSlide({ mapData }));
    await flush();
    const names = wrapper.findAll('figure').map((figure) => figure.attributes('aria-label'));
    expect(names).toEqual(['Volume, Mar 13 - Mar 19: 14 loads', 'Spend, Mar 13 - Mar 19: $2,955.85', 'Map, Mar 13 - Mar 19: 2 lanes']);
    expect(section(wrapper, 'volume').find('table caption').text()).toBe(names[0]);
    expect(
      section(wrapper, 'map')
        .findAll('li')
        .map((li) => li.text()),
    ).toEqual(['Chicago, IL to Dallas, TX: 3 loads', 'Dallas, TX to Chicago, IL: 1 load']);
  });

  it('opens each section with its icon and shows its figures, Today included in the current week', async () => {
    const { wrapper } = mountSlide(aSlide());
    // The icon is looked up once and read again after the clicks, so the test also needs the same
    // element to survive re-rendering.
    const volumeIcon = section(wrapper, 'volume').find('.expand-icon');
    expect(volumeIcon.attributes('aria-expanded')).toBe('false');
    expect(volumeIcon.find('svg').classes()).toEqual(['chevron-down']);
    await volumeIcon.trigger('click');
    await section(wrapper, 'spend').find('.expand-icon').trigger('click');
    // The order of the rows matters here. Dates lose the year and the month's leading zero, so
    // 2016-03-14 reads 3/14.
    expect(rows(wrapper, 'volume')).toEqual(['Previous Week: 5', 'Change: 9 (180%)', 'Most loads: 3/14 (5 loads)', 'Today: 2']);
    expect(rows(wrapper, 'spend')).toEqual(['Previous Week: $2,000.00', 'Change: $955.85 (48%)', 'Most spend: 3/14 ($1,560.75)', 'Today: $1,395.10']);
    expect(volumeIcon.attributes('aria-expanded')).toBe('true');
    expect(volumeIcon.find('svg').classes()).toEqual(['chevron-up']);
    await volumeIcon.trigger('click');
    expect(rows(wrapper, 'volume')).toEqual([]);
  });

  // The week starting March 6 ends before the clock's March 16, hence no "Today". A previous total
  // of 0 hides both comparison rows, even though the spend stats still carry a change of -3 and
  // -37.5%.
  it('shows neither Previous nor Change after a period without loads, and no Today outside the current period', async () => {
    const { wrapper } = mountSlide(
      aSlide({
        startDate: new Date(2016, 2, 6),
        volumeChartStats: someVolumeStats({
          volumeTotal: 1,
          previousVolumeTotal: 0,
          volumeChange: 1,
          percentChange: 0,
          mostLoads: { date: '2016-03-07', count: 1 },
        }),
        spendChartStats: someSpendStats({ previousSpendTotal: 0, spendChange: -3, percentChange: -37.5 }),
      }),
    );
    expect(section(wrapper, 'volume').find('.trend-total').text()).toBe('1 load');
    await section(wrapper, 'volume').find('.expand-icon').trigger('click');
    await section(wrapper, 'spend').find('.expand-icon').trigger('click');
    // The day keeps its leading zero while the month drops it: 2016-03-07 becomes 3/07.
    expect(rows(wrapper, 'volume')).toEqual(['Most loads: 3/07 (1 load)']);
    expect(rows(wrapper, 'spend')).toEqual(['Most spend: 3/14 ($1,560.75)']);
  });

  // The comparison label follows the timescale ("Previous Year"), and a total of 0 keeps its
  // comparison because the previous total, 3, is not 0. March 16 lies in 2016, so "Today" stays.
  it('shows a period without data and a year slide as they come', async () => {
    const { wrapper } = mountSlide(
      aSlide({
        selectedTimescale: 'Year',
        startDate: new Date(2016, 0, 1),
        volumeChartStats: someVolumeStats({ volumeTotal: 0, previousVolumeTotal: 3, volumeChange: -3, percentChange: -100, mostLoads: { date: '', count: 0 } }),
        spendChartStats: someSpendStats({ mostSpend: { date: 'March', amount: 2955.85 } }),
      }),
    );
    await section(wrapper, 'volume').find('.expand-icon').trigger('click');
    await section(wrapper, 'spend').find('.expand-icon').trigger('click');
    expect(rows(wrapper, 'volume')).toEqual(['Previous Year: 3', 'Change: -3 (-100%)', 'Most loads: (0 loads)', 'Today: 2']);
    // Index 2 is the peak row, after Previous and Change; a month name is printed unchanged.
    expect(rows(wrapper, 'spend')[2]).toBe('Most spend: March ($2,955.85)');
  });

  it('folds both sections when the slider moves, and stops listening once gone', async () => {
    const { wrapper, events } = mountSlide(aSlide());
    await section(wrapper, 'volume').find('.expand-icon').trigger('click');
    await section(wrapper, 'spend').find('.expand-icon').trigger('click');
    events.emit('sliderCloseDetails');
    // emit returns without waiting for Vue, unlike an awaited trigger, so the DOM is current only
    // after this tick.
    await wrapper.vm.$nextTick();
    expect([rows(wrapper, 'volume'), rows(wrapper, 'spend')]).toEqual([[], []]);
    expect(section(wrapper, 'volume').find('.expand-icon').attributes('aria-expanded')).toBe('false');
    expect(section(wrapper, 'spend').find('.expand-icon svg').classes()).toEqual(['chevron-down']);
    // One listener serves both sections; the count must drop to 0 on unmount, or slides that are
    // gone would keep reacting.
    expect(events.listenerCount('sliderCloseDetails')).toBe(1);
    wrapper.unmount();
    expect(events.listenerCount('sliderCloseDetails')).toBe(0);
  });
});

describe('trendsslidebox on a tablet', () => {
  // The same triple is expected twice: as what exists right after mounting, and as what is visible
  // once the rest has been built.
  it.each([
    ['Volume', [true, false, false]],
    ['Spend', [false, true, false]],
    ['Map', [false, false, true]],
    [null, [false, false, false]],
  ] as const)('with type %s shows only that section, with its details and no icons; the others are built hidden once painted', async (type, shown) => {
    const { wrapper } = mountSlide(aSlide({ type, mapData: { dataSet: [], isTablet: true } }), true);
    // Nothing is awaited between mounting and the existence check below, because a wait could let
    // the hidden sections be built first.
    expect(wrapper.find('.slide-caption').text()).toBe('Mar 13 - Mar 19');
    // the first picture builds only what it shows
    expect(['volume', 'spend', 'map'].map((s) => section(wrapper, s).exists())).toEqual(shown);
    await painted();
    expect(['volume', 'spend', 'map'].map((s) => section(wrapper, s).exists())).toEqual([true, true, true]);
    expect(['volume', 'spend', 'map'].map((s) => visible(wrapper, s))).toEqual(shown);
    expect(wrapper.findAll('.expand-icon')).toHaveLength(0);
    // Four rows are there without a click, and also when the volume section is hidden, since rows
    // reads the DOM whatever its display style.
    expect(rows(wrapper, 'volume')).toHaveLength(4);
  });

  it('follows a new type at once, before and after it has been painted', async () => {
    const { wrapper } = mountSlide(aSlide({ type: 'Volume' }), true);
    // Existence is tested first because visible throws on a section that has not been built yet.
    const shownSections = () => ['volume', 'spend', 'map'].filter((s) => section(wrapper, s).exists() && visible(wrapper, s));
    await wrapper.setProps({ type: 'Map' });
    expect(shownSections()).toEqual(['map']);
    await painted();
    await wrapper.setProps({ type: 'Spend' });
    expect(shownSections()).toEqual(['spend']);
  });
});
