/**
 * What the journey asks of a browser, so that one description of the main path drives both
 * engines: Playwright for Chromium (e2e/journey.spec.ts) and WebDriver for WebKit (webkit/).
 * Elements are found in the page by the probe (pageProbe.js), the same in both.
 */

/** An element by CSS selector, optionally with its text (whitespace folded) or its ARIA label. */
export interface Target {
  css: string;
  text?: string;
  label?: string;
}

export interface JourneyDriver {
  /** Opens an address of the app, relative to where it is served. */
  goto(path: string): Promise<void>;
  /**
   * Runs `fn` in the page with `arg` and gives its result (plain data only). The function is
   * sent as text: it may use what the page has (the probe), nothing from around it.
   */
  evaluate<A, R>(fn: (arg: A) => R, arg: A): Promise<R>;
  /** Clicks (taps) the first shown element that matches, as a person does. */
  click(target: Target): Promise<void>;
  /** Types `value` into the field, replacing what it holds. */
  fill(target: Target, value: string): Promise<void>;
  /** A quick horizontal flick over the element: touch where the driver has it, else a pointer drag. */
  swipe(target: Target, direction: 'left' | 'right'): Promise<void>;
}
