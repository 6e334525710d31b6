/**
 * A screen opened again in place (the connection came back) is a new build: its content would
 * start at the top. The view hands its scroll position on, and the new build scrolls back to it
 * as soon as its content is tall enough (a list fetched anew arrives a moment later), unless the
 * user scrolls first.
 */
import type { BuiltView } from './router';

const RESTORE_FOR_MS = 3000;

interface KeptScroll {
  scrollTop: number;
}

type ContentElement = HTMLElement & { componentOnReady?: () => Promise<unknown>; getScrollElement?: () => Promise<HTMLElement> };

function keptScrollTop(shown: unknown): number {
  const top = (shown as Partial<KeptScroll> | undefined)?.scrollTop;
  return typeof top === 'number' && top > 0 ? top : 0;
}

/** Lets `view` hand on the scroll position of the screen's content, and restores the one it was handed; gives what stops it. */
export function keepScrollPosition(root: HTMLElement, view: BuiltView): () => void {
  let stopped = false;
  let frame = 0;
  const content = root.querySelector<ContentElement>('ion-content');
  if (!content) return () => {};
  const target = keptScrollTop(view.shownBefore);
  void (async () => {
    await customElements.whenDefined('ion-content');
    await content.componentOnReady?.();
    const scroller = await content.getScrollElement?.();
    if (!scroller || stopped) return;
    view.keepShown = (): KeptScroll => ({ scrollTop: scroller.scrollTop });
    if (target === 0) return;
    const started = performance.now();
    const userScrolled = () => {
      stopped = true;
    };
    scroller.addEventListener('touchstart', userScrolled, { once: true, passive: true });
    scroller.addEventListener('wheel', userScrolled, { once: true, passive: true });
    const restore = () => {
      if (stopped) return;
      const room = scroller.scrollHeight - scroller.clientHeight;
      scroller.scrollTop = Math.min(target, room);
      if (room >= target || performance.now() - started > RESTORE_FOR_MS) return;
      frame = requestAnimationFrame(restore);
    };
    restore();
  })();
  return () => {
    stopped = true;
    cancelAnimationFrame(frame);
  };
}
