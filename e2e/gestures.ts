import { expect, type Locator, type Page } from '@playwright/test';

interface Point {
  x: number;
  y: number;
}

/**
 * Drags one finger from `from` to `to` in `steps` moves, with touch events as a phone's screen
 * sends them (the touch profiles have no mouse, and Ionic's gestures follow the finger).
 */
async function drag(page: Page, from: Point, to: Point, steps: number) {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
    for (let i = 1; i <= steps; i++) {
      const point = { x: from.x + ((to.x - from.x) * i) / steps, y: from.y + ((to.y - from.y) * i) / steps };
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point] });
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  } finally {
    await cdp.detach();
  }
}

async function boxOf(target: Locator) {
  const box = await target.boundingBox();
  if (!box) throw new Error(`no box to touch: ${target}`);
  return box;
}

/** How far the screen's content is scrolled down. */
function scrolledBy(content: Locator): Promise<number> {
  return content.evaluate(
    async (el: HTMLElement & { getScrollElement?: () => Promise<HTMLElement> }) => (el.getScrollElement ? await el.getScrollElement() : el).scrollTop,
  );
}

/**
 * Pulls `screen` down with a finger and lets go, as a person refreshes. Like a person, it first
 * brings the content back to its top (a pull over content scrolled even a little only scrolls it),
 * then pulls from the top of the content far enough to start a refresh. It waits for the loading
 * overlay to be gone first, as a person does.
 */
export async function pullToRefresh(page: Page, screen: Locator) {
  // a finger cannot pull through the loading overlay, even while it fades out
  await expect(page.locator('ion-loading')).toHaveCount(0);
  const content = screen.locator('ion-content').first();
  const box = await boxOf(content);
  const x = box.x + box.width / 2;
  const top = box.y + 10;
  for (let attempt = 0; attempt < 5; attempt++) {
    const offset = await scrolledBy(content);
    if (offset === 0) break;
    await drag(page, { x, y: top + 40 }, { x, y: top + 40 + Math.min(box.height - 80, 400) }, 10);
    // a flick scrolls on for a moment after the finger lifts: wait until it has come to rest
    let last = offset;
    await expect
      .poll(async () => {
        const now = await scrolledBy(content);
        const resting = now === last;
        last = now;
        return resting;
      })
      .toBe(true);
  }
  await drag(page, { x, y: top }, { x, y: top + 300 }, 20);
}

/** A quick horizontal flick with the finger over `target`, as a person swipes. */
export async function swipe(page: Page, target: Locator, direction: 'left' | 'right') {
  const box = await boxOf(target);
  const y = box.y + Math.min(box.height / 2, 200);
  const left = box.x + box.width * 0.2;
  const right = box.x + box.width * 0.8;
  await drag(page, { x: direction === 'left' ? right : left, y }, { x: direction === 'left' ? left : right, y }, 8);
}
