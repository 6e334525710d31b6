/**
 * Frame rate of a trends swipe: the page draws a frame only while something moves, so the
 * frames drawn from the first to the last of a traced swipe are the move. Measured at full
 * CPU speed and at a quarter of it, on the phone and the tablet profile.
 */
import type { Page } from '@playwright/test';
import { swipe } from '../e2e/gestures';
import { fillSignIn, trendsShown, type BenchApp, PROFILES, type Profile } from './browserKit';

const caption = (page: Page) => page.locator('.trends-slider-slide.in-view .slide-caption').textContent();

async function settled(page: Page) {
  await page.waitForFunction(
    () => ![...document.querySelectorAll('.trends-slider-slide')].some((el) => el.getAnimations().some((a) => a.playState === 'running')),
  );
}

/**
 * Swipes until the caption changes and gives the frames drawn during the swipe that moved the
 * slides; a flick the loaded page received too slowly does not count, and is traced and made again.
 */
async function tracedSwipe(app: BenchApp, page: Page, direction: 'left' | 'right'): Promise<number[]> {
  const before = await caption(page);
  for (let attempt = 1; attempt <= 5; attempt++) {
    await app.browser.startTracing(page, { categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline.frame'] });
    await swipe(page, page.locator('.kestro-slider-child'), direction);
    const moved = await page
      .waitForFunction((text) => document.querySelector('.trends-slider-slide.in-view .slide-caption')?.textContent !== text, before, { timeout: 3000 })
      .then(
        () => true,
        () => false,
      );
    if (moved) await settled(page);
    const trace = JSON.parse((await app.browser.stopTracing()).toString()) as { traceEvents: { name: string; ts: number }[] };
    if (moved)
      return trace.traceEvents
        .filter((e) => e.name === 'DrawFrame')
        .map((e) => e.ts)
        .sort((a, b) => a - b);
  }
  throw new Error(`five flicks ${direction} did not move the slides`);
}

export default async function swipeFrameRate(app: BenchApp) {
  console.log('\nTrends swipe frame rate (first to last frame drawn while the slides move)');
  for (const profile of Object.keys(PROFILES) as Profile[]) {
    const { context, page } = await app.newPage(profile);
    await fillSignIn(page);
    await page.getByRole('button', { name: 'Sign in' }).click();
    await trendsShown(page);
    // first onto the earlier week, whose arrival loads one more; the measured moves then load nothing
    await swipe(page, page.locator('.kestro-slider-child'), 'right');
    await page.waitForLoadState('networkidle');
    await settled(page);
    const cdp = await context.newCDPSession(page);
    for (const run of [
      { slowdown: 1, direction: 'left' as const },
      { slowdown: 4, direction: 'right' as const },
    ]) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: run.slowdown });
      const drawn = await tracedSwipe(app, page, run.direction);
      const spanMs = drawn.length > 1 ? (drawn[drawn.length - 1] - drawn[0]) / 1000 : 0;
      const fps = spanMs > 0 ? ((drawn.length - 1) * 1000) / spanMs : 0;
      console.log(`  ${profile.padEnd(6)} CPU ${run.slowdown}×: ${drawn.length} frames over ${Math.round(spanMs)} ms = ${fps.toFixed(1)} fps`);
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await cdp.detach();
    await context.close();
  }
}
