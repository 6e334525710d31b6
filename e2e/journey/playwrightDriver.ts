/** The journey's driver over a Playwright page (Chromium): touch swipes as the other tests make them. */
import type { ElementHandle, Page } from '@playwright/test';
import { swipe } from '../gestures';
import type { JourneyDriver, Target } from './driver';
import { probeScript } from './probe';

async function shownElement(page: Page, target: Target): Promise<ElementHandle> {
  const element = (await page.evaluateHandle((t) => window.__journeyProbe!.find(t), target)).asElement();
  if (!element) throw new Error(`not shown: ${JSON.stringify(target)}`);
  return element;
}

/**
 * A driver for `page`; call it before the page opens. The test fixes the page's date with its
 * clock, or gives `now`, where the probe fixes it as in WebKit (the page's timers stay its own).
 */
export async function playwrightDriver(page: Page, { now }: { now?: string } = {}): Promise<JourneyDriver> {
  await page.addInitScript({ content: probeScript(now) });
  return {
    goto: async (path) => {
      await page.goto(path);
    },
    evaluate: <A, R>(fn: (arg: A) => R, arg: A) => page.evaluate(fn as (arg: unknown) => R, arg),
    click: async (target) => (await shownElement(page, target)).click(),
    fill: async (target, value) => (await shownElement(page, target)).fill(value),
    swipe: async (target, direction) => swipe(page, page.locator(target.css).filter({ visible: true }).first(), direction),
  };
}
