/*
 * Mounts the slider view on a real trends slider delegate, with a phone's navigation and recording
 * gestures, and checks the elements it draws. A delegate call such as addSlide or changeType
 * changes the slider the view holds as its prop, and the new drawing can be read after the next
 * tick. A swipe goes the other way: the test calls the handlers the view handed to the fake
 * gestures. The element width has to be faked before mounting, because the expected positions are
 * multiples of 375.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { mount } from '@vue/test-utils';
import dayjs from 'dayjs';
import { createTestKit } from '../testing/testKit';
import { registryKey } from '../core/registry';
import type { NavigationService } from '../shell/screen';
import type { Gestures, SwipeHandlers } from '../platform/gestures';
import { TrendsSliderDelegate } from './trendsSlider';
import type { SlideRecord } from './TrendsCtrl';
import KestroSliderChild from './kestroSliderChild.vue';

const NOW = new Date('2016-03-16T10:00:00');
/**
 * Dayjs starts a week on Sunday in its default locale, so offset 0 gives 13 March 2016 and offset
 * -1 gives 6 March.
 */
const week = (offset: number) => dayjs(NOW).startOf('week').add(offset, 'week');

function aSlideRecord(offset: number): SlideRecord {
  const start = week(offset);
  return {
    index: 0,
    loading: false,
    startDate: start,
    datedisplay: `${start.format('MMM D')} - ${start.endOf('week').format('MMM D')}`,
    width: 375,
  } as SlideRecord;
}

/**
 * Notes what the view asks for and changes no element. moveX resolves at once, so a swipe is
 * carried out without waiting for its 700 ms.
 */
class FakeGestures implements Gestures {
  handlers: SwipeHandlers | null = null;
  moved: { id: string; toX: number; durationMs?: number }[] = [];
  opacities: { id: string; opacity: number }[] = [];
  onHorizontalSwipe(_element: HTMLElement, handlers: SwipeHandlers) {
    this.handlers = handlers;
    // Stopping clears the handlers, which lets a test see whether the view stopped listening when
    // it was unmounted.
    return () => (this.handlers = null);
  }
  async moveX(element: HTMLElement, toX: number, durationMs?: number) {
    this.moved.push({ id: element.id, toX, durationMs });
  }
  setOpacity(element: HTMLElement, opacity: number) {
    this.opacities.push({ id: element.id, opacity });
  }
}

// the slide box has its own tests; here a slide only shows its caption
const SlideBoxStub = defineComponent({
  props: { dateDisplay: { type: String, default: '' }, type: { type: String, default: '' }, selectedTimescale: { type: String, default: '' } },
  setup: (props) => () => h('h2', { class: 'slide-caption' }, `${props.dateDisplay} ${props.type ?? ''} ${props.selectedTimescale}`),
});

function mountSlider() {
  const { registry, scroller } = createTestKit({ now: NOW });
  const gestures = new FakeGestures();
  registry.provide('gestures', gestures);
  registry.provide('navigation', { isTablet: () => false } as NavigationService);
  const delegate = new TrendsSliderDelegate<SlideRecord>({
    events: registry.get('events'),
    scroller,
    now: () => registry.get('clock')().valueOf(),
  }).$getByHandle('trendsSlider');
  const slider = delegate.show({ slides: [aSlideRecord(0)], selectedTimescale: 'Week' });
  // Prepares the weeks on both sides of the shown one. A test that then adds the record of offset
  // -1 fills the left one, and the right one stays a placeholder.
  delegate.initSlide(week(-1));
  delegate.initSlide(week(1));
  const wrapper = mount(KestroSliderChild, {
    props: { slider },
    global: { provide: { [registryKey as symbol]: registry }, stubs: { trendsslidebox: SlideBoxStub, Trendsslidebox: SlideBoxStub } },
    attachTo: document.body,
  });
  return { wrapper, delegate, slider, gestures, scroller };
}

beforeEach(() => {
  // happy-dom lays nothing out: the slider's element is as wide as a phone lays it out
  Object.defineProperty(HTMLElement.prototype, 'clientWidth', {
    configurable: true,
    get(this: HTMLElement) {
      return this.classList.contains('kestro-slider-child') ? 375 : 0;
    },
  });
  // and its observer hears that width as a browser's does once it has laid the element out (here at once)
  vi.stubGlobal(
    'ResizeObserver',
    class {
      constructor(private readonly report: () => void) {}
      observe() {
        this.report();
      }
      disconnect() {}
    },
  );
});
afterEach(() => {
  vi.unstubAllGlobals();
  // Works because the property was defined as configurable; otherwise the delete would throw and
  // the fake width would reach later tests.
  delete (HTMLElement.prototype as { clientWidth?: number }).clientWidth;
});

describe('the slider view', () => {
  it('names dots and slides by the handle and index, earliest at the left, and shifts the ones out of view', async () => {
    const { wrapper, delegate } = mountSlider();
    delegate.addSlide(aSlideRecord(-1));
    await wrapper.vm.$nextTick();
    const dots = wrapper.findAll('.trends-slider-dot');
    // The index grows towards the past: 2 is the week of 6 March, 1 the shown week, 0 the week
    // after it.
    expect(dots.map((d) => d.attributes('id'))).toEqual(['trendsSlider-pager2', 'trendsSlider-pager1', 'trendsSlider-pager0']);
    expect(dots.map((d) => d.classes().filter((c) => c !== 'trends-slider-dot'))).toEqual([[], ['selected'], ['placeholder']]);

    const slides = wrapper.findAll('.trends-slider-slide');
    // Two slides for three dots: the placeholder has a dot but no slide, so the strip is 2 × 375 =
    // 750 wide. The left of -375px makes up for the one slide before it in the strip, so that
    // translateX alone tells what is in view: 0 is in view, -375 is one width to the left.
    expect(slides.map((s) => s.attributes('id'))).toEqual(['trendsSlider-slide2', 'trendsSlider-slide1']);
    expect(slides.map((s) => s.attributes('style'))).toEqual([
      expect.stringMatching(/width: 375px; left: 0px; transform: translateX\(-375px\)/),
      expect.stringMatching(/width: 375px; left: -375px; transform: translateX\(0px\)/),
    ]);
    expect(wrapper.find('.trends-slider-strip').attributes('style')).toContain('width: 750px');
    expect(wrapper.find('.in-view').text()).toContain('Mar 13 - Mar 19');
    wrapper.unmount();
  });

  it('carries a swipe out on the slide and dot elements and passes type and time scale to every box', async () => {
    const { wrapper, delegate, gestures, scroller } = mountSlider();
    delegate.addSlide(aSlideRecord(-1));
    delegate.changeType('Spend');
    await wrapper.vm.$nextTick();
    // Swiping right brings in the earlier week: slide 1 leaves to 375 while slide 2 comes from
    // -375 to 0, and the dots' opacities change along with them.
    gestures.handlers!.onSwipeRight();
    await wrapper.vm.$nextTick();
    expect(gestures.opacities).toEqual([
      { id: 'trendsSlider-pager1', opacity: 0.4 },
      { id: 'trendsSlider-pager2', opacity: 1 },
    ]);
    expect(gestures.moved).toEqual([
      { id: 'trendsSlider-slide1', toX: 375, durationMs: 700 },
      { id: 'trendsSlider-slide2', toX: 0, durationMs: 700 },
    ]);
    expect(scroller.scrolled).toEqual(['trends']);
    expect(wrapper.find('.in-view').text()).toBe('Mar 6 - Mar 12 Spend Week');
    wrapper.unmount();
    expect(gestures.handlers).toBeNull();
  });
});
