/**
 * The same two steps timed in WebKit and in Chromium, with the ratio, so that a slowdown of one
 * engine shows: sign-in (the tap on "Sign in") to the first trends slide, and Trends (the tap on
 * the Loads tab) to the rows of My Loads, on the phone and the tablet windows of WebKit's stage.
 * Each is timed in the page, from the pointer going down to the frame that shows the result, and
 * split at the last reply of the web API: what comes after it is script, style and layout.
 * Median of 5, the engines taking turns; each run is a fresh browser. Chromium runs headless and
 * headed on the same Xvfb display as WebKit: WebKitGTK paints in software there, so compare
 * WebKit with the headed Chromium, and read the ratio, not the times.
 * `npm run bench -- engines`.
 */
import { chromium, type Browser } from '@playwright/test';
import { Journey } from '../e2e/journey/mainPath';
import type { JourneyDriver, Target } from '../e2e/journey/driver';
import { playwrightDriver } from '../e2e/journey/playwrightDriver';
import { startWebKit, type WebKitBrowser } from '../webkit/browser';
import { serveApp } from '../webkit/app';
import { webDriverDriver } from '../webkit/webdriverDriver';
import { WINDOWS, type WebKitWindow } from '../webkit/windows';
import { median } from './browserKit';
import { E2E_NOW } from '../e2e/constants';

const RUNS = Number(process.env.ENGINES_RUNS) || 5;

interface Timing {
  /** From the pointer going down to the frame that shows the result. */
  totalMs: number;
  /** The part before the first web API request went out: the tap's own handling, the screen's set-up. */
  beforeRequestsMs: number;
  /** The part after the last web API reply landed: script, style and layout of what it shows. */
  afterRepliesMs: number;
}

// Page-side code as text: the benchmarks run under tsx, whose name helpers a page does not have.
// The result is timed when the frame that finds it runs, not at the frame's start (the time a
// frame callback is given): a reply and the screen built from it may run after the frame began.
const WATCH = new Function(
  'target',
  `var t = (window.__benchTiming = { start: 0, shown: 0 });
  document.addEventListener('pointerdown', function () { if (!t.start) t.start = performance.now(); }, { capture: true });
  requestAnimationFrame(function frame() {
    if (t.start && window.__journeyProbe.find(target)) { t.shown = performance.now(); return; }
    requestAnimationFrame(frame);
  });`,
) as (target: Target) => void;

const READ = new Function(
  `var t = window.__benchTiming;
  if (!t || !t.shown) return null;
  var replies = performance.getEntriesByType('resource').filter(function (e) { return /\\/Kestro\\./.test(e.name) && e.startTime >= t.start && e.responseEnd <= t.shown; });
  var last = replies.reduce(function (m, e) { return Math.max(m, e.responseEnd); }, t.start);
  var first = replies.reduce(function (m, e) { return Math.min(m, e.startTime); }, t.shown);
  return { totalMs: t.shown - t.start, beforeRequestsMs: first - t.start, afterRepliesMs: t.shown - last };`,
) as () => Timing | null;

async function timed(driver: JourneyDriver, shown: Target, act: () => Promise<void>): Promise<Timing> {
  await driver.evaluate(WATCH, shown);
  await act();
  const end = Date.now() + 30_000;
  for (;;) {
    const timing = await driver.evaluate(READ, null);
    if (timing) return timing;
    if (Date.now() > end) {
      const state = await driver.evaluate(
        new Function(
          'target',
          'return JSON.stringify({ timing: window.__benchTiming, text: window.__journeyProbe.text(target), tab: window.__journeyProbe.text({ css: "ion-tab-button.tab-selected" }) })',
        ) as (t: Target) => string,
        shown,
      );
      throw new Error(`not shown: ${JSON.stringify(shown)} ${state}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

const FIRST_SLIDE: Target = { css: '.trends-slider-slide.in-view .trend-volume .trend-total' };
const LOAD_ROW: Target = { css: '.myloads-screen button.load-row' };

/** One run in a fresh browser: the two timings. */
async function run(driver: JourneyDriver): Promise<[Timing, Timing]> {
  const journey = new Journey(driver);
  await journey.step('the sign-in screen', async () => {
    await driver.goto('./');
    await journey.shown({ css: 'button.login-button', text: 'Sign in' });
  });
  await driver.fill({ css: 'input[placeholder="Username"]' }, 'shipper');
  await driver.fill({ css: 'input[placeholder="Password"]' }, 'demo');
  // the sign-in screen's first key fetches the trends code; let it land, as a person's typing does
  await journey.settled();
  const signInTiming = await timed(driver, FIRST_SLIDE, () => driver.click({ css: 'button.login-button', text: 'Sign in' }));
  await journey.settled();
  const loadsTiming = await timed(driver, LOAD_ROW, () => driver.click({ css: 'ion-tab-button', text: 'Loads' }));
  await journey.settled();
  await journey.expectNoProblems('the timed steps');
  return [signInTiming, loadsTiming];
}

type Engine = 'WebKit' | 'Chromium headless' | 'Chromium headed';

async function inEngine(engine: Engine, window: WebKitWindow, baseURL: string, webkit: WebKitBrowser, chromiums: Record<string, Browser>) {
  try {
    return await inEngineUnnamed(engine, window, baseURL, webkit, chromiums);
  } catch (error) {
    throw new Error(`${engine}, ${window.name}: ${error instanceof Error ? error.message : String(error)}`, { cause: error });
  }
}

async function inEngineUnnamed(engine: Engine, window: WebKitWindow, baseURL: string, webkit: WebKitBrowser, chromiums: Record<string, Browser>) {
  if (engine === 'WebKit') {
    const session = await webkit.open(window);
    try {
      return await run(webDriverDriver(session, baseURL));
    } finally {
      await session.quit();
    }
  }
  const context = await chromiums[engine].newContext({
    viewport: { width: window.width, height: window.height },
    userAgent: window.userAgent,
    timezoneId: 'America/Chicago',
    locale: 'en-US',
    baseURL,
  });
  try {
    return await run(await playwrightDriver(await context.newPage(), { now: E2E_NOW }));
  } finally {
    await context.close();
  }
}

export default async function engines() {
  const webkit = await startWebKit();
  const app = await serveApp(() => {});
  const launch = (headless: boolean) =>
    chromium.launch({
      headless,
      executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
      env: { ...process.env, DISPLAY: webkit.display },
    });
  const chromiums = { 'Chromium headless': await launch(true), 'Chromium headed': await launch(false) };
  const engineNames: Engine[] = ['WebKit', 'Chromium headless', 'Chromium headed'];
  try {
    for (const window of WINDOWS) {
      const times: Record<Engine, [Timing, Timing][]> = { WebKit: [], 'Chromium headless': [], 'Chromium headed': [] };
      for (let i = 0; i < RUNS; i++) for (const engine of engineNames) times[engine].push(await inEngine(engine, window, `${app.url}/`, webkit, chromiums));
      const medianOf = (engine: Engine, step: 0 | 1, part: keyof Timing) => median(times[engine].map((runTimes) => runTimes[step][part]));
      console.log(
        `\nEngines, ${window.name} window (${window.width} × ${window.height}), median of ${RUNS}, ms: total (before the first request / after the last reply)`,
      );
      for (const [step, name] of [
        [0, 'sign-in → first slide'],
        [1, 'Trends → rows of Loads'],
      ] as const) {
        const cells = engineNames.map(
          (engine) =>
            `${engine} ${medianOf(engine, step, 'totalMs').toFixed(0)} (${medianOf(engine, step, 'beforeRequestsMs').toFixed(0)} / ${medianOf(engine, step, 'afterRepliesMs').toFixed(0)})`,
        );
        const ratio = (other: Engine) => (medianOf('WebKit', step, 'totalMs') / medianOf(other, step, 'totalMs')).toFixed(2);
        console.log(`  ${name.padEnd(24)} ${cells.join(' | ')} | WebKit / headless ${ratio('Chromium headless')}, / headed ${ratio('Chromium headed')}`);
      }
    }
  } finally {
    for (const browser of Object.values(chromiums)) await browser.close();
    await webkit.close();
    await app.close();
  }
}
