/**
 * How soon after a day's 50 loads arrive their rows are in the page and painted, when My Loads
 * opens and after a day change. Its own contexts without the fixed test clock, so animation
 * frames and timings are real.
 */
import type { Page } from '@playwright/test';
import { fiftyLoads } from '../e2e/constants';
import { fillSignIn, trendsShown, type BenchApp, PROFILES, type Profile } from './browserKit';

type Watched = { __frames: number[]; __seen: Promise<number>; __painted: Promise<number>; __watch: number; __arrived: number };

/** Counts animation frames and notes when 50 rows carrying `marker` are in the page, and the frame that paints them. */
function watch(page: Page, marker: string) {
  return page.evaluate((marker) => {
    const w = window as unknown as Watched;
    const generation = (w.__watch = (w.__watch ?? 0) + 1);
    const frames: number[] = (w.__frames = []);
    const tick = (t: number) => {
      if (w.__watch !== generation) return;
      frames.push(t);
      if (frames.length < 2000) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
    let painted: (t: number) => void = () => {};
    w.__painted = new Promise<number>((resolve) => (painted = resolve));
    w.__seen = new Promise<number>((resolve) => {
      const observer = new MutationObserver(() => {
        const carriers = document.querySelectorAll('.myloads-screen button.load-row .carrier');
        if ([...carriers].filter((c) => c.textContent === marker).length === 50) {
          observer.disconnect();
          resolve(performance.now());
          // its callbacks run just before the frame's paint
          requestAnimationFrame(() => painted(performance.now()));
        }
      });
      observer.observe(document.body, { childList: true, subtree: true, characterData: true });
    });
  }, marker);
}

/** From the moment the app has read the reply's text to the rows being in the page. */
function measure(page: Page) {
  return page.evaluate(async () => {
    const w = window as unknown as Watched;
    const seen = await w.__seen;
    const painted = await w.__painted;
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    const arrived = w.__arrived;
    const durations = w.__frames.slice(1).map((t, i) => t - w.__frames[i]);
    const frame = durations.sort((a, b) => a - b)[Math.floor(durations.length / 2)] ?? 16.7;
    return {
      rowsAfterDataMs: +(seen - arrived).toFixed(1),
      paintAfterDataMs: +(painted - arrived).toFixed(1),
      framesBetween: w.__frames.filter((t) => t > arrived && t < seen).length,
      frameMs: +frame.toFixed(1),
    };
  });
}

export default async function myLoadsPaint(app: BenchApp) {
  console.log('\nMy Loads with 50 loads: rows and their paint after the reply is read');
  for (const profile of Object.keys(PROFILES) as Profile[]) {
    const { context, page } = await app.newPage(profile, { fixedClock: false });
    await context.addInitScript(() => {
      const read = Response.prototype.text;
      Response.prototype.text = async function (this: Response) {
        const text = await read.call(this);
        if (this.url.includes('reportandquery') && this.url.includes('fromDate')) (window as unknown as Watched).__arrived = performance.now();
        return text;
      };
    });
    let days = 0;
    await page.route('**/reportandquery?*', (route) => {
      if (!new URL(route.request().url()).searchParams.get('fromDate')) return route.continue();
      days++;
      return route.fulfill({ json: { results: fiftyLoads(`day-${days}`) } });
    });
    await fillSignIn(page);
    await page.getByRole('button', { name: 'Sign in' }).click();
    await trendsShown(page);
    await watch(page, 'day-1');
    await page.getByRole('tab', { name: 'Loads' }).click();
    const open = await measure(page);
    await watch(page, 'day-2');
    await page.locator('.myloads-screen').filter({ visible: true }).getByRole('button', { name: 'Next day' }).click();
    const dayChange = await measure(page);
    console.log(`  ${profile.padEnd(6)} open ${JSON.stringify(open)}`);
    console.log(`  ${profile.padEnd(6)} day change ${JSON.stringify(dayChange)}`);
    await context.close();
  }
}
