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
