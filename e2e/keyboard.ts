/** What a keyboard user does and sees: moving the focus with Tab, and the ring on what has it. */
import { expect, type Locator, type Page } from '@playwright/test';
import sharp from 'sharp';

/** Presses Tab until `target` has the focus, as a keyboard user moves through the screen. */
export async function tabTo(page: Page, target: Locator, most = 60) {
  for (let presses = 0; presses < most; presses++) {
    await page.keyboard.press('Tab');
    if (await target.evaluate((el) => el.matches(':focus-within'))) return;
  }
  throw new Error(`${target} not reached with ${most} presses of Tab`);
}

/** How many pixels in and around the control, in CSS pixels, have the colour of the app's focus ring. */
async function ringPixels(page: Page, control: Locator): Promise<number> {
  const ring = await page.evaluate(() => {
    const probe = document.createElement('span');
    probe.style.color = 'var(--zorv-focus-ring)';
    document.body.append(probe);
    const rgb = getComputedStyle(probe).color.match(/\d+/g)!.map(Number);
    probe.remove();
    return rgb;
  });
  // with the margin a ring drawn outside the control takes
  const box = (await control.boundingBox())!;
  const clip = { x: Math.max(0, box.x - 4), y: Math.max(0, box.y - 4), width: box.width + 8, height: box.height + 8 };
  const shot = await page.screenshot({ clip, scale: 'css', animations: 'disabled' });
  const { data, info } = await sharp(shot).raw().toBuffer({ resolveWithObject: true });
  let count = 0;
  for (let i = 0; i < data.length; i += info.channels) if (ring.every((value, c) => Math.abs(data[i + c] - value) <= 12)) count++;
  return count;
}

/** Tabs to `control` and expects the ring around it: at least a line of the ring's colour that was not there before. */
export async function expectRingWhenTabbedTo(page: Page, control: Locator, what: string) {
  const before = await ringPixels(page, control);
  await tabTo(page, control);
  const box = (await control.boundingBox())!;
  expect(await ringPixels(page, control), what).toBeGreaterThan(before + box.width + box.height);
}
