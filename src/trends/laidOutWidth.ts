/**
 * Follows an element's laid-out width: `onWidth` hears it now when the element has one, and
 * again whenever it changes (a tablet turned, a window resized, a pane shown). A width of 0
 * (not laid out yet, or hidden in another tab) is waited out, never replaced by a guess.
 * Gives the function that stops following. A caller that has just read the width passes it as
 * `known`: it is not heard again, and the element is not laid out once more to read it.
 * `readNow: false` leaves the first width to the observer, which hears it once the element is
 * laid out anyway: for a caller that must not read the layout while drawing.
 * `ruler` is what the observer watches, when `onWidth` draws into `element`: an observed
 * element whose height changes in the frame its callback ran in makes the browser report a
 * "ResizeObserver loop" error on the window, so a caller that fills `element` gives a child
 * that spans its width and nothing else (no height, no content).
 */
export function followLaidOutWidth(
  element: HTMLElement,
  onWidth: (width: number) => void,
  known = 0,
  { readNow = known <= 0, ruler = element }: { readNow?: boolean; ruler?: HTMLElement } = {},
): () => void {
  let last = known;
  const report = () => {
    const width = element.clientWidth;
    if (width > 0 && width !== last) {
      last = width;
      onWidth(width);
    }
  };
  if (readNow) report();
  if (typeof ResizeObserver === 'undefined') return () => {};
  const observer = new ResizeObserver(report);
  observer.observe(ruler);
  return () => observer.disconnect();
}
