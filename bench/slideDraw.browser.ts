/**
 * Browser benchmark: how long one trend slide (two bar charts and the lanes map) takes to
 * draw, in Chromium at 4× CPU slowdown, on the phone and tablet profiles. A measurement to
 * read, not a pass-or-fail test.
 *
 *   npm run bench -- slideDraw
 *
 * It builds the page in bench/slide/ (the slide box with generated data), serves it, and asks
 * it to draw: the first slide of a page (the map file read and the drawing prepared beforehand,
 * as the app has them ahead of its first slide; a fresh page for each run; and the same slide
 * drawn cold, for comparison) and then fresh slides
 * of a week, a month and a year, each timed from mounting until its map is drawn and the
 * next frame has been painted.
 */
import { fileURLToPath } from 'node:url';
import { devices } from '@playwright/test';
import { reportTarget, servePage, type BenchApp } from './browserKit';
import { compileHints } from '../build/compileHints';

const RUNS = 15;
/** Fresh pages whose first slide is timed. */
const FIRST_RUNS = 5;
const CPU_SLOWDOWN = 4;
const root = fileURLToPath(new URL('./slide/', import.meta.url));

function summary(times: number[]): string {
  const sorted = [...times].sort((a, b) => a - b);
  const at = (f: number) => sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * f))];
  return `median ${at(0.5).toFixed(1)} ms, p95 ${at(0.95).toFixed(1)} ms, min ${sorted[0].toFixed(1)} ms (${times.length} runs)`;
}

export default async function slideDraw(app: BenchApp) {
  const { url, close } = await servePage(root, [compileHints({ entries: true })]);

  const { browser } = app;
  console.log(`\nDrawing one trend slide (bench/slideDraw.browser.ts), CPU slowdown ${CPU_SLOWDOWN}×`);
  try {
    for (const [profile, device, query] of [
      ['phone (iPhone 13)', devices['iPhone 13'], ''],
      ['tablet (iPad Pro 11 landscape)', devices['iPad Pro 11 landscape'], '?tablet'],
    ] as const) {
      const errors: string[] = [];
      const open = async (cold = false) => {
        const context = await browser.newContext({ ...device, timezoneId: 'America/Chicago', locale: 'en-US' });
        const page = await context.newPage();
        page.on('pageerror', (error) => errors.push(String(error)));
        const cdp = await context.newCDPSession(page);
        await page.goto(`${url}${query}${cold ? `${query ? '&' : '?'}cold` : ''}`);
        await page.waitForFunction(() => (window as unknown as { benchReady?: boolean }).benchReady === true);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
        const draw = (kind: string) => page.evaluate((k) => (window as unknown as { drawSlide(k: string): Promise<number> }).drawSlide(k), kind);
        return { context, draw };
      };
      console.log(`\n${profile}, viewport ${device.viewport.width}×${device.viewport.height}`);
      // the first slide of a page is drawn once per page: a fresh page for each of its runs, the
      // app's way (its drawing prepared ahead) and cold, in turn
      const firsts: number[] = [];
      const colds: number[] = [];
      for (let i = 0; i < FIRST_RUNS; i++) {
        for (const cold of [false, true]) {
          const fresh = await open(cold);
          (cold ? colds : firsts).push(await fresh.draw('Week'));
          await fresh.context.close();
        }
      }
      const { context, draw } = await open();
      const first = [...firsts].sort((a, b) => a - b)[Math.floor(firsts.length / 2)];
      console.log(`  first slide of a page, as the app draws it (map file read, drawing prepared): ${summary(firsts)}`);
      console.log(`  first slide of a page drawn cold (nothing prepared): ${summary(colds)}`);
      const later: [string, number][] = [];
      for (const kind of ['Week', 'Month', 'Year']) {
        await draw(kind);
        const times: number[] = [];
        for (let i = 0; i < RUNS; i++) times.push(await draw(kind));
        console.log(`  ${kind.padEnd(5)} slide: ${summary(times)}`);
        later.push([kind, [...times].sort((a, b) => a - b)[Math.floor(times.length / 2)]]);
      }
      if (device === devices['iPhone 13']) {
        reportTarget({ figure: "first slide's drawing, CPU 4× (median)", measured: `${first.toFixed(0)} ms`, target: '≤ 50 ms', met: first <= 50 });
        const slowest = Math.max(...later.map(([, ms]) => ms));
        reportTarget({
          figure: 'later slides, CPU 4× (medians)',
          measured: later.map(([kind, ms]) => `${kind} ${ms.toFixed(0)}`).join(', ') + ' ms',
          target: '≤ 40 ms',
          met: slowest <= 40,
        });
      }
      if (errors.length) console.log(`  page errors: ${errors.join('; ')}`);
      await context.close();
    }
  } finally {
    await close();
  }
}
