/*
 * Checks in a browser that advancing the demo server's clock brings a new, unread notification to
 * the top of an open list. The first page of JSON the app receives, before and after a pull to
 * refresh, supplies the expected load numbers, so no number is fixed in the test.
 */
import type { Page, Response } from '@playwright/test';
import { test, expect, signedIn } from './fixtures';
import { pullToRefresh } from './gestures';

interface Sent {
  loadEventId: number;
  loadId: number;
  isRead: boolean;
}

const isFirstPage = (response: Response) => /\/loadnotifications\/0\/getloadnotifications\?.*offset=0/.test(response.url());

function screen(page: Page) {
  return page.locator('.notifications-screen').filter({ visible: true });
}

function rows(page: Page) {
  return screen(page).getByTestId('notification-row');
}

/** Opens the Notifications tab from Trends and gives the first page it was sent. */
async function openNotifications(page: Page): Promise<Sent[]> {
  // The wait starts before the click; started afterwards, it could miss a fast reply and time out.
  const opened = page.waitForResponse(isFirstPage);
  await page.getByRole('tab', { name: 'Notifications' }).click();
  return (await (await opened).json()) as Sent[];
}

test.describe('the moving world', () => {
  test('advancing the clock brings a new notification to the head of the open list, unread', async ({ page, control, consoleErrors }) => {
    await signedIn(page);
    const before = await openNotifications(page);
    await expect(rows(page).first().locator('.load')).toHaveText(`#${before[0].loadId}`);

    // a few hours on, loads of the day have been dispatched and have left their shippers
    await control.advance(150);
    const refreshed = page.waitForResponse(isFirstPage);
    await pullToRefresh(page, screen(page));
    const after = (await (await refreshed).json()) as Sent[];
    // Entries ahead of the old head are the new ones. With the old head at index 2, fresh holds
    // entries 0 and 1, and row 2 must show the old load.
    const fresh = after.slice(
      0,
      after.findIndex((n) => n.loadEventId === before[0].loadEventId),
    );
    expect(fresh.length).toBeGreaterThan(0);
    expect(fresh.every((n) => !n.isRead)).toBe(true);

    await expect(rows(page).first().locator('.load')).toHaveText(`#${fresh[0].loadId}`);
    await expect(rows(page).first()).toHaveClass(/unread/);
    await expect(rows(page).nth(fresh.length).locator('.load')).toHaveText(`#${before[0].loadId}`);
    expect(consoleErrors).toEqual([]);
  });
});
