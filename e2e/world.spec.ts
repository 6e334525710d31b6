import type { Page, Response } from '@playwright/test';
import { test, expect, signIn } from './fixtures';

interface Sent {
  loadEventId: number;
  loadId: number;
  isRead: boolean;
}

const isFirstPage = (response: Response) => /\/loadnotifications\/0\/getloadnotifications\?.*offset=0/.test(response.url());

function rows(page: Page) {
  return page.locator('.notifications-screen').filter({ visible: true }).getByTestId('notification-row');
}

/** Opens the Notifications tab from Trends and gives the first page it was sent. */
async function openNotifications(page: Page): Promise<Sent[]> {
  await expect(page.getByRole('tab', { name: 'Trends', selected: true })).toBeVisible();
  await expect(page.locator('ion-loading')).toHaveCount(0);
  const opened = page.waitForResponse(isFirstPage);
  await page.getByRole('tab', { name: 'Notifications' }).click();
  return (await (await opened).json()) as Sent[];
}

/** A finger pulling the list down, as touch events (both profiles are touch devices). */
async function pullToRefresh(page: Page) {
  const box = (await rows(page).first().boundingBox())!;
  const x = box.x + box.width / 2;
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y?: number) => cdp.send('Input.dispatchTouchEvent', { type, touchPoints: y === undefined ? [] : [{ x, y }] });
  await touch('touchStart', box.y + 5);
  for (let step = 1; step <= 20; step++) await touch('touchMove', box.y + 5 + step * 15);
  await touch('touchEnd');
  await cdp.detach();
}

test.describe('the moving world', () => {
  test('advancing the clock brings a new notification to the head of the open list, unread', async ({ page, control, consoleErrors }, testInfo) => {
    await signIn(page);
    const before = await openNotifications(page);
    await expect(rows(page).first().locator('.load')).toHaveText(`#${before[0].loadId}`);

    // a few hours on, loads of the day have been dispatched and have left their shippers
    await control.advance(150);
    let after: Sent[];
    if (testInfo.project.name === 'tablet') {
      const refreshed = page.waitForResponse(isFirstPage);
      await pullToRefresh(page);
      after = (await (await refreshed).json()) as Sent[];
    } else {
      // the phone's iOS-style refresher waits for an overscroll Chromium does not make, so the
      // list is opened afresh instead, from the stored session
      await page.reload();
      after = await openNotifications(page);
    }
    const fresh = after.slice(0, after.findIndex((n) => n.loadEventId === before[0].loadEventId));
    expect(fresh.length).toBeGreaterThan(0);
    expect(fresh.every((n) => !n.isRead)).toBe(true);

    await expect(rows(page).first().locator('.load')).toHaveText(`#${fresh[0].loadId}`);
    await expect(rows(page).first()).toHaveClass(/unread/);
    await expect(rows(page).nth(fresh.length).locator('.load')).toHaveText(`#${before[0].loadId}`);
    expect(consoleErrors).toEqual([]);
  });
});
