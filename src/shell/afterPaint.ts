/**
 * Runs `run` once the browser has painted the next frame: for what no one sees at first (rows
 * read by assistive technology only), so that it does not hold up the first picture of a
 * screen. Gives the function that cancels it.
 */
export function afterNextPaint(run: () => void): () => void {
  let cancelled = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  // a task queued from a frame's callbacks runs once that frame has been painted
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(() => {
      if (!cancelled) run();
    }, 0);
  });
  return () => {
    cancelled = true;
    cancelAnimationFrame(frame);
    if (timer !== undefined) clearTimeout(timer);
  };
}

/** Longest wait for an idle moment: a page that is never idle runs `run` after this anyway. */
const IDLE_TIMEOUT_MS = 2000;

/**
 * Runs `run` once the page has a moment with nothing to do (where the browser cannot tell, on
 * the next turn): for work done ahead of need, which must not hold up what the user is doing.
 */
export function whenIdle(run: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(() => run(), { timeout: IDLE_TIMEOUT_MS });
  else setTimeout(run, 0);
}
