import type { Page } from '@playwright/test';
import { test, expect, signedIn } from './fixtures';

// Faults the random journey (`npm run bench -- chaos`) found between two actions that each
// work on their own.

const shown = (page: Page, selector: string) => page.locator(selector).filter({ visible: true });

async function openSettings(page: Page) {
  await page.getByRole('button', { name: 'Menu' }).filter({ visible: true }).first().click();
  await expect(page.locator('ion-menu[menu-id="main-menu"]')).toHaveClass(/show-menu/);
  await page.locator('ion-menu ion-item').filter({ hasText: 'Settings' }).click();
  const screen = shown(page, '.settings-screen');
  await expect(screen.locator('ion-toggle').first()).toBeVisible();
  return screen;
}

test.describe('a change still on its way', () => {
  test('Notification Preferences opened again while the last save is unanswered show that save, and it is the one kept', async ({ page, control }) => {
    await signedIn(page);
    let screen = await openSettings(page);
    const dispatched = () => screen.locator('ion-toggle').filter({ hasText: 'Load dispatched' });
    const before = await dispatched().getAttribute('aria-checked');
    await dispatched().click();

    // the save is held on its way, as on a slow network
    let release!: () => void;
    const released = new Promise<void>((resolve) => (release = resolve));
    await page.route(/notificationpreferences$/, async (route) => {
      if (route.request().method() !== 'POST') return route.fallback();
      await released;
      await route.fallback();
    });
    await screen.getByRole('button', { name: 'Back' }).click();
    await expect(page.getByRole('tab', { name: 'Trends', selected: true })).toBeVisible();
    let readSent = false;
    page.on('request', (r) => {
      if (/notificationpreferences$/.test(r.url()) && r.method() === 'GET') readSent = true;
    });

    await page.getByRole('button', { name: 'Menu' }).filter({ visible: true }).first().click();
    await page.locator('ion-menu ion-item').filter({ hasText: 'Settings' }).click();
    // the screen is on its way: its read has gone out, or it waits for the save behind the overlay
    await expect.poll(async () => readSent || (await shown(page, 'ion-loading').count()) > 0).toBe(true);
    release();
    screen = shown(page, '.settings-screen');
    await expect(dispatched()).toHaveAttribute('aria-checked', before === 'true' ? 'false' : 'true');
    const saved = (await control.requests()).filter((r) => r.method === 'POST' && r.path.includes('notificationpreferences'));
    expect(saved.map((r) => String((r.body as { isOnLoadDispatched: boolean }).isOnLoadDispatched))).toEqual([before === 'true' ? 'false' : 'true']);
  });
});
