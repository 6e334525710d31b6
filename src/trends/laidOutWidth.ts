/**
 * Follows an element's laid-out width: `onWidth` hears it now when the element has one, and
 * again whenever it changes (a tablet turned, a window resized, a pane shown). A width of 0
 * (not laid out yet, or hidden in another tab) is waited out, never replaced by a guess.
 * Gives the function that stops following.
 */
export function followLaidOutWidth(element: HTMLElement, onWidth: (width: number) => void): () => void {
  let last = 0;
  const report = () => {
    const width = element.clientWidth;
    if (width > 0 && width !== last) {
      last = width;
      onWidth(width);
    }
  };
  report();
  if (typeof ResizeObserver === 'undefined') return () => {};
  const observer = new ResizeObserver(report);
  observer.observe(element);
  return () => observer.disconnect();
}
