/**
 * The journey's probe: what its page runs before any script of the app. It keeps every error
 * the page raises (uncaught errors, unhandled rejections, console errors, policy violations),
 * counts the requests on their way for `settle`, and, where the driver cannot set the page's
 * clock, fixes the date (the clock then runs on from there). Playwright adds it as an init
 * script; WebKit's WebDriver has no such hook, so the WebKit stage serves it as the first script
 * of the page. One source, so both engines see errors alike.
 */
import { readFileSync } from 'node:fs';

import type { Target } from './driver';

/** What the probe keeps in the page as `window.__journeyProbe`. */
interface ProbeRecord {
  errors: string[];
  /** Requests the page has sent and not yet seen answered. */
  pending: number;
  /** `performance.now()` when the last request started or ended. */
  changed: number;
  /** The first element that matches and is shown (laid out, not hidden, not in a page Ionic keeps hidden). */
  find(target: Target): Element | null;
  /** The shown element's text, whitespace folded, or null when none is shown. */
  text(target: Target): string | null;
  /** The shown element's box ("left,top,width,height"), when its middle is in the window; else null. */
  place(target: Target): string | null;
  attribute(target: Target, name: string): string | null;
  /** What is wrong with the page now: the errors it raised, an "Application Error" popup, a blank screen. */
  problems(): string[];
  /** True once no request has been on its way for `quietMs` and no loading overlay is up. */
  settled(quietMs: number): boolean;
}

declare global {
  interface Window {
    __journeyProbe?: ProbeRecord;
  }
}

/** The probe as a script to run first; with `now`, the page's date starts there. */
export function probeScript(now?: string): string {
  const source = readFileSync(new URL('./pageProbe.js', import.meta.url), 'utf8');
  return `(function () {\n${source}\njourneyProbe(${JSON.stringify(now ?? null)});\n})();\n`;
}
