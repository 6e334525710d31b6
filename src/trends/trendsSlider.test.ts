/*
 * Drives the slider through its delegate without a DOM: a fake motion logs what the view would
 * animate, and fake timers decide when a motion ends. `setup` shows one finished week in view, and
 * the tests add placeholders and finished slides around it. The first group checks order, indexes
 * and keys; the second swipes and checks the motions, the selected index and the callbacks. A
 * swipe's promise resolves only once the timers are advanced, which `settle` does.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import dayjs, { type Dayjs } from 'dayjs';
import { EventBus } from '../core/events';
import { FakeScroller } from '../testing/testKit';
import { BOUNCE_MS, MOVE_MS, SliderCloseDetails, TrendsSliderDelegate, type SlideMotion, type SliderSlide } from './trendsSlider';

const NOW = new Date('2016-03-16T10:00:00');
const now = () => NOW.valueOf();
/**
 * Start of the week `offset` weeks from the current one. `week(0)` is Sunday 13 March, already
 * past, so a placeholder for it goes to the end; `week(1)` is 20 March, still to come, so it goes
 * in front.
 */
const week = (offset: number): Dayjs => dayjs(NOW).startOf('week').add(offset, 'week');

interface TestSlide extends SliderSlide {
  name: string;
}
/**
 * The index of -1 is a filler that `addSlide` overwrites with the slide's place.
 */
const aSlide = (startDate: Dayjs, name = startDate.format('MMM D')): TestSlide => ({ index: -1, loading: false, startDate, name });

/**
 * Stands in for the view: it logs each call in order and resolves a move after its duration, as an
 * animation would. The default of 400 shows up in the log when the slider passes no duration, as
 * on the way back from a bounce.
 */
class FakeMotion implements SlideMotion {
  readonly log: string[] = [];
  moveSlide(key: string, toX: number, durationMs = 400) {
    this.log.push(`move ${key} ${Math.round(toX)} ${durationMs}`);
    return new Promise<void>((resolve) => setTimeout(resolve, durationMs));
  }
  setDotOpacity(key: string, opacity: number) {
    this.log.push(`dot ${key} ${opacity}`);
  }
}

function setup() {
  const events = new EventBus();
  const scroller = new FakeScroller();
  const delegate = new TrendsSliderDelegate<TestSlide>({ events, scroller, now }).$getByHandle('trendsSlider');
  const closed: string[] = [];
  events.on(SliderCloseDetails, () => closed.push('closed'), events.appScope);
  const reached: string[] = [];
  // The slider keeps the index of slides handed to `show` as it is, so the first slide has to
  // bring its 0.
  const slider = delegate.show({
    slides: [{ ...aSlide(week(0)), index: 0 }],
    selectedTimescale: 'Week',
    onLastSlideReached: () => reached.push('last'),
    onFirstSlideReached: () => reached.push('first'),
  });
  const motion = new FakeMotion();
  slider.attach(motion);
  // With a width of 375 a move travels 375 and a bounce a third of that, 125.
  slider.setWidth(375);
  const layout = () => slider.state.slides.map((s) => `${s.index}:${s.loading ? 'loading' : (s as TestSlide).name}`);
  return { delegate, slider, motion, scroller, closed, reached, layout };
}

/**
 * Time is advanced before the promise is awaited, since under fake timers it would otherwise never
 * resolve. The 2000 ms cover a move of 700 as well as a bounce of 300 out and 400 back.
 */
async function settle(promise: Promise<void>) {
  await vi.advanceTimersByTimeAsync(MOVE_MS + BOUNCE_MS + 1000);
  await promise;
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => vi.useRealTimers());

describe('placing slides', () => {
  // The earlier week is appended as 1. The later one takes 0 and pushes the others up, so the
  // selected index goes from 0 to 1 and still points at the same week.
  it('puts a later placeholder in front, renumbering every slide and the one in view', () => {
    const { delegate, slider, layout } = setup();
    expect(delegate.initSlide(week(-1))).toBe(1);
    expect(delegate.initSlide(week(1))).toBe(0);
    expect(layout()).toEqual(['0:loading', '1:Mar 13', '2:loading']);
    expect(slider.state.selectedIndex).toBe(1);
    expect(slider.state.slides[slider.state.selectedIndex].startDate.isSame(week(0))).toBe(true);
  });

  it('fills placeholders by start date in either order, whatever renumbering happened meanwhile', () => {
    const { delegate, layout } = setup();
    delegate.initSlide(week(-1));
    delegate.initSlide(week(1));
    delegate.addSlide(aSlide(week(-1)));
    // Moves the open placeholder for `week(1)` from index 0 to 1 before its slide arrives, so only
    // a match by start date finds it.
    delegate.initSlide(week(2));
    delegate.addSlide(aSlide(week(1)));
    expect(layout()).toEqual(['0:loading', '1:Mar 20', '2:Mar 13', '3:Mar 6']);
  });

  // A slide may finish after `removeSlides` has dropped its placeholder; it then gets a new place
  // at the end instead of being lost.
  it('appends a slide whose placeholder was cleared as the earliest, in view when alone', () => {
    const { delegate, slider, layout } = setup();
    delegate.initSlide(week(0));
    delegate.removeSlides();
    delegate.addSlide(aSlide(week(0)));
    expect(layout()).toEqual(['0:Mar 13']);
    expect(slider.state.selectedIndex).toBe(0);
  });

  it('orders dots and the strip from the earliest period at the left, the strip holding finished slides only', () => {
    const { delegate, slider } = setup();
    delegate.initSlide(week(-1));
    delegate.initSlide(week(1));
    delegate.addSlide(aSlide(week(-1)));
    expect(slider.pager.map((s) => s.index)).toEqual([2, 1, 0]);
    expect(slider.finished.map((s) => s.name)).toEqual(['Mar 6', 'Mar 13']);
    // The earlier week has the higher index, 2 against the selected 1, and so waits one width to
    // the left.
    expect(slider.finished.map((s) => slider.shiftOf(s))).toEqual([-375, 0]);
  });

  it('keeps an element key per period that survives renumbering and the finish of its placeholder', () => {
    const { delegate, slider } = setup();
    delegate.initSlide(week(-1));
    const key = slider.keyOf(slider.state.slides[1]);
    delegate.initSlide(week(1));
    delegate.addSlide(aSlide(week(-1)));
    expect(slider.keyOf(slider.state.slides[2])).toBe(key);
    // Clearing starts a new generation, which is part of the key, so the same week gets a
    // different key and with it a new element.
    delegate.removeSlides();
    delegate.initSlide(week(-1));
    expect(slider.keyOf(slider.state.slides[0])).not.toBe(key);
  });

  it('does nothing before the first show', () => {
    const delegate = new TrendsSliderDelegate<TestSlide>({ events: new EventBus(), scroller: new FakeScroller(), now });
    expect(() => {
      delegate.removeSlides();
      delegate.initSlide(week(0));
      delegate.addSlide(aSlide(week(0)));
      delegate.changeType('Map');
    }).not.toThrow();
    expect(delegate.slider).toBeNull();
  });

  it('hands type and time scale on to the slide boxes through its state', () => {
    const { delegate, slider } = setup();
    delegate.changeType('Spend');
    delegate.changeTimescale('Month');
    expect(slider.state).toMatchObject({ type: 'Spend', selectedTimescale: 'Month', delegateHandle: 'trendsSlider' });
  });
});

describe('moving between slides', () => {
  // Leaves three weeks in the list: the later one still loading at 0, the current one in view at 1
  // and the earlier one finished at 2.
  function threeWeeks() {
    const kit = setup();
    kit.delegate.initSlide(week(-1));
    kit.delegate.initSlide(week(1));
    kit.delegate.addSlide(aSlide(week(-1)));
    return kit;
  }

  it('bounces left while the later week loads, then moves onto it and reports the newest slide', async () => {
    const { slider, delegate, motion, reached, closed } = threeWeeks();
    const current = slider.keyOf(slider.state.slides[1]);
    await settle(slider.swipeLeft());
    // Out by a third of the width, then back to 0. A bounce neither selects another slide nor
    // closes the details.
    expect(motion.log).toEqual([`move ${current} -125 ${BOUNCE_MS}`, `move ${current} 0 400`]);
    expect(slider.state.selectedIndex).toBe(1);
    expect(closed).toEqual([]);

    delegate.addSlide(aSlide(week(1)));
    const later = slider.keyOf(slider.state.slides[0]);
    motion.log.length = 0;
    const move = slider.swipeLeft();
    // The move runs synchronously up to its first wait, so the new index, the dots and both
    // motions are there before any time passes.
    expect(slider.state.selectedIndex).toBe(0);
    expect(motion.log).toEqual([`dot ${current} 0.4`, `dot ${later} 1`, `move ${current} -375 ${MOVE_MS}`, `move ${later} 0 ${MOVE_MS}`]);
    // One millisecond before the motions end the callback must not have been made yet.
    await vi.advanceTimersByTimeAsync(MOVE_MS - 1);
    expect(reached).toEqual([]);
    await settle(move);
    expect(reached).toEqual(['first']);
    expect(closed).toEqual(['closed']);
  });

  it('bounces right towards an earlier placeholder, then moves onto the earliest slide and reports it', async () => {
    const { slider, delegate, motion, reached, scroller } = threeWeeks();
    await settle(slider.swipeRight());
    expect(slider.state.selectedIndex).toBe(2);
    expect(reached).toEqual(['last']);

    delegate.initSlide(week(-2));
    await settle(slider.swipeRight());
    // The last entry is the way back, so the one before it is the way out: to the right by 125.
    expect(motion.log.at(-2)).toMatch(/ 125 300$/);
    expect(slider.state.selectedIndex).toBe(2);
    expect(reached).toEqual(['last']);

    delegate.addSlide(aSlide(week(-2)));
    await settle(slider.swipeRight());
    expect(slider.state.selectedIndex).toBe(3);
    expect(reached).toEqual(['last', 'last']);
    // Two moves scrolled the screen to its top; the bounce between them did not.
    expect(scroller.scrolled).toEqual(['trends', 'trends']);
  });

  it.each([
    ['a move onto the earliest slide', 'move'],
    ['a bounce at the end', 'bounce'],
  ])('%s outlived by its view ends quietly: no callback, no further motion', async (_case, kind) => {
    const { slider, motion, reached } = threeWeeks();
    const swiped = kind === 'bounce' ? slider.swipeLeft() : slider.swipeRight();
    const motions = motion.log.length;
    // Detaching while the first motion is under way. The move must then skip its callback, and the
    // bounce its way back, so the log stays at the length taken just before.
    slider.attach(null);
    await settle(swiped);
    expect(reached).toEqual([]);
    expect(motion.log).toHaveLength(motions);
  });

  it('makes no callback when moving onto a slide that still has a placeholder beyond it', async () => {
    const { slider, delegate, reached } = threeWeeks();
    delegate.initSlide(week(-2));
    await settle(slider.swipeRight());
    delegate.initSlide(week(2));
    delegate.addSlide(aSlide(week(1)));
    await settle(slider.swipeLeft());
    await settle(slider.swipeLeft());
    // Going right stops at the earlier week with a placeholder still behind it; going left twice
    // stops at index 1 with the placeholder for `week(2)` at 0. Neither end is reached.
    expect(slider.state.selectedIndex).toBe(1);
    expect(reached).toEqual([]);
  });

  it('bounces both ways with a single finished slide and makes no callback', async () => {
    const { slider, motion, reached, closed, scroller } = setup();
    await settle(slider.swipeLeft());
    await settle(slider.swipeRight());
    // The key is cut from each entry, leaving distance and duration. The lone slide is both first
    // and last, but callbacks belong to moves, not bounces.
    expect(motion.log.map((line) => line.split(' ').slice(2).join(' '))).toEqual(['-125 300', '0 400', '125 300', '0 400']);
    expect(reached).toEqual([]);
    expect(closed).toEqual([]);
    expect(scroller.scrolled).toEqual([]);
  });

  it('shifts every slide by its side of the one in view after a move', async () => {
    const { slider, delegate } = threeWeeks();
    delegate.addSlide(aSlide(week(1)));
    await settle(slider.swipeRight());
    // The later weeks both wait at 375 although one is two places away: the shift depends on the
    // side, not on the distance.
    expect(slider.finished.map((s) => `${s.name} ${slider.shiftOf(s)}`)).toEqual(['Mar 6 0', 'Mar 13 375', 'Mar 20 375']);
  });
});
