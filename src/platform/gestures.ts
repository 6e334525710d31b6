import { createGesture, type GestureDetail } from '@ionic/vue';

export interface SwipeHandlers {
  onSwipeLeft(): void;
  onSwipeRight(): void;
}

/** Horizontal swipes over an element, and the element motions that answer them. */
export interface Gestures {
  /** Calls a handler for every horizontal swipe over `element`; gives a function that stops listening. */
  onHorizontalSwipe(element: HTMLElement, handlers: SwipeHandlers): () => void;
  /**
   * Moves `element` horizontally from where it stands now to `toX` pixels over `durationMs`
   * (the facility's default when absent). A motion started on an element that is still moving
   * takes over from the point reached; the earlier one then resolves at once.
   */
  moveX(element: HTMLElement, toX: number, durationMs?: number): Promise<void>;
  setOpacity(element: HTMLElement, opacity: number): void;
}

/** How fast (px/ms) and how far (px) a flick must go to count as a swipe: Hammer's defaults, as the old UI kit had them. */
const SWIPE_VELOCITY = 0.3;
const SWIPE_DISTANCE = 10;
const DEFAULT_MOVE_MS = 300;

/** Decides whether a finished horizontal drag was a swipe, and which way. */
export function swipeDirection(detail: Pick<GestureDetail, 'deltaX' | 'deltaY' | 'velocityX' | 'startTime' | 'currentTime'>): 'left' | 'right' | null {
  const { deltaX, deltaY } = detail;
  if (Math.abs(deltaX) < SWIPE_DISTANCE || Math.abs(deltaX) < Math.abs(deltaY)) return null;
  // Ionic smooths its velocity over the moves; a quick short flick can end with a low figure,
  // so the drag's mean speed counts as well.
  const elapsed = Math.max(1, detail.currentTime - detail.startTime);
  const speed = Math.max(Math.abs(detail.velocityX), Math.abs(deltaX) / elapsed);
  if (speed < SWIPE_VELOCITY) return null;
  return deltaX < 0 ? 'left' : 'right';
}

function translateX(transform: string | undefined): number {
  if (!transform || transform === 'none') return 0;
  try {
    return new DOMMatrixReadOnly(transform).m41;
  } catch {
    return 0;
  }
}

/** Those who ask the system for less motion see an element arrive where it goes, without the move. */
function reducedMotion(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
}

const running = new WeakMap<HTMLElement, { animation: Animation; done: () => void }>();

export const ionicGestures: Gestures = {
  onHorizontalSwipe(element, handlers) {
    const gesture = createGesture({
      el: element,
      gestureName: 'horizontal-swipe',
      direction: 'x',
      threshold: SWIPE_DISTANCE,
      // vertical scrolling of the screen stays with the content
      passive: true,
      onEnd: (detail) => {
        const direction = swipeDirection(detail);
        if (direction === 'left') handlers.onSwipeLeft();
        else if (direction === 'right') handlers.onSwipeRight();
      },
    });
    gesture.enable(true);
    return () => gesture.destroy();
  },

  moveX(element, toX, durationMs = DEFAULT_MOVE_MS) {
    const fromX = translateX(getComputedStyle(element).transform);
    const previous = running.get(element);
    if (previous) {
      previous.animation.cancel();
      previous.done();
    }
    if (typeof element.animate !== 'function') return Promise.resolve();
    return new Promise<void>((resolve) => {
      const animation = element.animate([{ transform: `translateX(${fromX}px)` }, { transform: `translateX(${toX}px)` }], {
        duration: reducedMotion() ? 0 : durationMs,
        easing: 'ease-in-out',
        fill: 'forwards',
      });
      const done = () => {
        if (running.get(element)?.animation === animation) running.delete(element);
        resolve();
      };
      running.set(element, { animation, done });
      animation.onfinish = () => {
        // Where the element's own style (bound by its template) already says the same, it takes
        // over; otherwise (the outward half of a bounce) the motion holds its end until the next one.
        if (translateX(element.style.transform) === toX) animation.cancel();
        done();
      };
      animation.oncancel = done;
    });
  },

  setOpacity(element, opacity) {
    element.style.opacity = String(opacity);
  },
};
