/**
 * The row of period slides of the trends screen: where each slide stands, which one is in
 * view, and the moves between them. The view (`kestroSliderChild.vue`) renders this state and
 * lends it the element motions; everything else happens here, without a DOM.
 */
import { markOnce } from '../core/timeline';
import { markRaw, reactive } from 'vue';
import type { Dayjs } from 'dayjs';
import type { EventBus } from '../core/events';
import type { Scroller } from '../platform/scroll';

export type Timescale = 'Week' | 'Month' | 'Year';
export type TrendType = 'Volume' | 'Spend' | 'Map';

/** Raised at every move: every slide box folds its details away. */
export const SliderCloseDetails = 'sliderCloseDetails';
/** The screen's content area that a move scrolls back to its top. */
export const TRENDS_SCROLL_HANDLE = 'trends';

export const MOVE_MS = 700;
export const BOUNCE_MS = 300;
const SCROLL_TOP_MS = 300;

/** What the slider needs of any slide; a placeholder holds nothing more. */
export interface SliderSlide {
  index: number;
  loading: boolean;
  startDate: Dayjs;
}

export interface Placeholder extends SliderSlide {
  loading: true;
}

export interface SliderOptions<S extends SliderSlide> {
  slides?: S[];
  onLastSlideReached?: () => void;
  onFirstSlideReached?: () => void;
  selectedTimescale?: Timescale;
}

/** The motions the view carries out on the elements of a slide and of its dot, found by the slide's key. */
export interface SlideMotion {
  moveSlide(key: string, toX: number, durationMs?: number): Promise<void>;
  setDotOpacity(key: string, opacity: number): void;
}

export interface SliderState<S extends SliderSlide> {
  /** Slides and placeholders; each one's place in the list is its index. Replaced, never changed in place. */
  slides: (S | Placeholder)[];
  selectedIndex: number;
  delegateHandle: string;
  onLastSlideReached: () => void;
  onFirstSlideReached: () => void;
  selectedTimescale: Timescale;
  type: TrendType | null;
  width: number;
}

export interface SliderDeps {
  events: EventBus;
  scroller: Scroller;
  /** The app's clock, in epoch milliseconds. */
  now: () => number;
}

let nextSliderId = 1;

export class TrendsSlider<S extends SliderSlide = SliderSlide> {
  readonly id = nextSliderId++;
  readonly state: SliderState<S>;
  private motion: SlideMotion | null = null;
  private readonly keys = new WeakMap<object, string>();
  /** Bumped when the slides are cleared, so a period shown again gets fresh elements. */
  private generation = 0;

  constructor(
    private readonly deps: SliderDeps,
    delegateHandle: string,
    options: SliderOptions<S> = {},
  ) {
    const noop = () => {};
    this.state = reactive({
      slides: markRaw([]),
      selectedIndex: 0,
      delegateHandle,
      onLastSlideReached: noop,
      onFirstSlideReached: noop,
      selectedTimescale: 'Week',
      type: null,
      width: 0,
    }) as SliderState<S>;
    const { slides, ...rest } = options;
    Object.assign(this.state, rest);
    if (slides) this.setSlides(slides.map((slide) => this.keep(slide, this.newKey(slide.startDate))));
  }

  // ---- the view's side

  attach(motion: SlideMotion | null): void {
    this.motion = motion;
  }

  setWidth(width: number): void {
    // the slides are drawn once they have a width
    if (width > 0) markOnce('slides drawn');
    this.state.width = width;
  }

  /** Stable across renumbering: elements follow their period, not their index. */
  keyOf(slide: SliderSlide): string {
    return this.keys.get(slide) ?? '';
  }

  /** Dots: every slide, the earliest period at the left. */
  get pager(): (S | Placeholder)[] {
    return [...this.state.slides].reverse();
  }

  /** The strip: finished slides only, ordered like the dots. */
  get finished(): S[] {
    return this.pager.filter((slide): slide is S => !slide.loading);
  }

  /** In view: no shift; earlier periods wait one width to the left, later ones one width to the right. */
  shiftOf(slide: SliderSlide): number {
    const { selectedIndex, width } = this.state;
    if (slide.index > selectedIndex) return -width;
    if (slide.index < selectedIndex) return width;
    return 0;
  }

  // ---- the screen's side

  removeSlides(): void {
    this.generation++;
    this.state.selectedIndex = 0;
    this.setSlides([]);
  }

  /** Adds a placeholder for the period starting at `startDate` and gives its index. */
  initSlide(startDate: Dayjs): number {
    const now = this.deps.now();
    const slides = this.state.slides;
    if (startDate.valueOf() > now) {
      // a later period goes in front; every index moves up by one, the one in view with them
      for (const slide of slides) slide.index += 1;
      const placeholder = this.placeholder(startDate, 0);
      this.setSlides([placeholder, ...slides]);
      this.state.selectedIndex += 1;
      return 0;
    }
    const placeholder = this.placeholder(startDate, slides.length);
    this.setSlides([...slides, placeholder]);
    return placeholder.index;
  }

  /** Puts a finished slide in its placeholder's place; without one, it goes at the end as the earliest. */
  addSlide(slide: S): void {
    let place = this.state.slides.findIndex((s) => s.loading && s.startDate.valueOf() === slide.startDate.valueOf());
    if (place < 0) place = this.initSlideAtEnd(slide.startDate);
    const placeholder = this.state.slides[place];
    slide.index = place;
    const finished = this.keep(slide, this.keyOf(placeholder));
    const slides = [...this.state.slides];
    slides[place] = finished;
    this.setSlides(slides);
  }

  /** A period fetched again takes its finished slide's place, on the same element. */
  replaceSlide(slide: S): void {
    const place = this.state.slides.findIndex((s) => !s.loading && s.startDate.valueOf() === slide.startDate.valueOf());
    if (place < 0) return;
    const previous = this.state.slides[place];
    slide.index = previous.index;
    const slides = [...this.state.slides];
    slides[place] = this.keep(slide, this.keyOf(previous));
    this.setSlides(slides);
  }

  changeType(type: TrendType): void {
    this.state.type = type;
  }

  changeTimescale(timescale: Timescale): void {
    this.state.selectedTimescale = timescale;
  }

  // ---- moves

  /** Shows the next earlier period, or bounces when there is none ready. */
  swipeRight(): Promise<void> {
    return this.move(+1);
  }

  /** Shows the next later period, or bounces when there is none ready. */
  swipeLeft(): Promise<void> {
    return this.move(-1);
  }

  /** True while the view that lent `motion` is still the one shown: a move outlived by its view ends there. */
  private stillShown(motion: SlideMotion | null): boolean {
    return this.motion === motion;
  }

  private async move(step: 1 | -1): Promise<void> {
    const motion = this.motion;
    const { slides, selectedIndex, width } = this.state;
    const current = slides[selectedIndex];
    const next = slides[selectedIndex + step];
    // a swipe right pushes the slide in view to the right; the next earlier one comes in from the left
    const direction = step === 1 ? 1 : -1;
    if (!next || next.loading) {
      if (current && !current.loading) await this.bounce(current, (direction * width) / 3);
      return;
    }
    this.deps.scroller.scrollToTop(TRENDS_SCROLL_HANDLE, SCROLL_TOP_MS);
    if (current) motion?.setDotOpacity(this.keyOf(current), 0.4);
    this.deps.events.emit(SliderCloseDetails);
    this.state.selectedIndex = selectedIndex + step;
    motion?.setDotOpacity(this.keyOf(next), 1);
    await Promise.all([
      current && motion ? motion.moveSlide(this.keyOf(current), direction * width, MOVE_MS) : undefined,
      motion ? motion.moveSlide(this.keyOf(next), 0, MOVE_MS) : undefined,
    ]);
    // the screen may have closed during the move: a slider whose view is gone fetches nothing
    if (!this.stillShown(motion)) return;
    if (step === 1) {
      const latest = this.state.slides;
      if (latest[latest.length - 1] === next) this.state.onLastSlideReached();
    } else if (this.state.selectedIndex === 0) {
      this.state.onFirstSlideReached();
    }
  }

  private async bounce(slide: SliderSlide, outX: number): Promise<void> {
    const motion = this.motion;
    if (!motion) return;
    const key = this.keyOf(slide);
    await motion.moveSlide(key, outX, BOUNCE_MS);
    if (this.stillShown(motion)) await motion.moveSlide(key, 0);
  }

  // ---- keeping the list

  private initSlideAtEnd(startDate: Dayjs): number {
    const placeholder = this.placeholder(startDate, this.state.slides.length);
    this.setSlides([...this.state.slides, placeholder]);
    return placeholder.index;
  }

  private placeholder(startDate: Dayjs, index: number): Placeholder {
    return this.keep({ loading: true, index, startDate }, this.newKey(startDate));
  }

  private newKey(startDate: Dayjs): string {
    return `${this.generation}:${startDate.valueOf()}`;
  }

  private keep<T extends SliderSlide>(slide: T, key: string): T {
    // slides never change once built (only their index does), and their chart data is large:
    // they stay out of Vue's deep reactivity, and the list is replaced whenever it changes
    const raw = markRaw(slide);
    this.keys.set(raw, key);
    return raw;
  }

  private setSlides(slides: (S | Placeholder)[]): void {
    this.state.slides = markRaw(slides);
  }
}

/**
 * `$kestroTrendsSliderDelegate`: the trends screen's handle on its slider. It keeps the current
 * slider; `show` replaces it (and with it its view). Until the first `show`, the slide
 * operations do nothing.
 */
export class TrendsSliderDelegate<S extends SliderSlide = SliderSlide> {
  private handle = '';
  private readonly current = reactive({ slider: null as TrendsSlider<S> | null });

  constructor(private readonly deps: SliderDeps) {}

  $getByHandle(handle: string): this {
    this.handle = handle;
    return this;
  }

  /** The slider the area named by the handle shows, or none before `show`. */
  get slider(): TrendsSlider<S> | null {
    return this.current.slider as TrendsSlider<S> | null;
  }

  get delegateHandle(): string {
    return this.handle;
  }

  show(options: SliderOptions<S>): TrendsSlider<S> {
    const slider = new TrendsSlider<S>(this.deps, this.handle, options);
    this.current.slider = markRaw(slider) as never;
    return slider;
  }

  /** Forgets the slider, with its view (the trends screen closing). */
  discard(): void {
    this.current.slider = null;
  }

  removeSlides(): void {
    this.slider?.removeSlides();
  }

  initSlide(startDate: Dayjs): number | undefined {
    return this.slider?.initSlide(startDate);
  }

  addSlide(slide: S): void {
    this.slider?.addSlide(slide);
  }

  replaceSlide(slide: S): void {
    this.slider?.replaceSlide(slide);
  }

  changeType(type: TrendType): void {
    this.slider?.changeType(type);
  }

  changeTimescale(timescale: Timescale): void {
    this.slider?.changeTimescale(timescale);
  }
}
