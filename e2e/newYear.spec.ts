/*
 * Checks the weekly trends for a week that spans two years, with the clock set by `test.use`. The
 * expected totals come from `serverTotals`, which asks the web API directly with the session of
 * the signed-in page, so signing in must come first. On a phone the test goes on to the following
 * week and expects the same volume there as the previous week's figure.
 */
import type { Page } from '@playwright/test';
import { test, expect, settled, signedIn } from './fixtures';
import { swipe } from './gestures';

// Wednesday 30 December 2026, 10:00 in Chicago: this week runs from Sunday 27 December to Saturday 2 January 2027
test.use({ now: '2026-12-30T16:00:00.000Z' });

/**
 * One day of a daily reply, split into three amounts. Load counts and spend come in the same
 * shape, so `ask` can add up both.
 */
interface Day {
  date: string;
  tl: number;
  ltl: number;
  imdl: number;
}

const currency = (amount: number) => new Intl.NumberFormat('en-US', { style: 'currency', currency: 'USD' }).format(amount);
const inView = (page: Page) => page.locator('.trends-slider-slide.in-view');

/** What the server itself holds for the days from `start` to `end`, asked apart from the app. */
async function serverTotals(page: Page, baseURL: string, start: string, end: string) {
  const { token, customerId } = await page.evaluate(() => ({ token: localStorage.getItem('token'), customerId: localStorage.getItem('customerId') }));
  const headers = { Authorization: `Session ${token}`, Accept: 'application/json', Application: 'Zorv' };
  const ask = async (resource: string) => {
    const reply = await page.request.get(`${baseURL}Kestro.Client.WebApi/v1/customers/${customerId}/${resource}?startDate=${start}&endDate=${end}`, {
      headers,
    });
    const days = (await reply.json()) as Day[];
    // Both ends count: five days of December and two of January.
    expect(days).toHaveLength(7);
    return days.reduce((sum, day) => sum + day.tl + day.ltl + day.imdl, 0);
  };
  const loads = await ask('dailyloadvolume');
  const spend = await ask('dailyspendamount');
  // Adding fractions can leave a tail, as 0.1 + 0.2 gives 0.30000000000000004; rounding to cents
  // turns that into 0.3 before formatting.
  return { loads: `${loads} loads`, spend: currency(Math.round(spend * 100) / 100) };
}

test.describe('the week across New Year', () => {
  test('counts every day of the week, the new year’s too, and the week after compares with all of them', async ({ page, baseURL }, testInfo) => {
    await signedIn(page);
    await expect(inView(page).locator('.slide-caption')).toHaveText('Dec 27 - Jan 2');
    const week = await serverTotals(page, baseURL!, '2026-12-27', '2027-01-02');
    await expect(inView(page).locator('.trend-volume .trend-total')).toHaveText(week.loads);
    await expect(inView(page).locator('.trend-spend .trend-total')).toHaveText(week.spend);
    // the bars reach Saturday 2 January
    await expect(inView(page).locator('.trend-volume table tbody tr')).toHaveCount(7);

    // The other projects end here, because the rest uses touch gestures.
    if (testInfo.project.name !== 'phone') return;
    // the week after takes this one as its previous week
    await expect(async () => {
      // Swipe and caption check are retried together, and the short timeout lets a swipe that did
      // not register be repeated soon.
      await swipe(page, page.locator('.kestro-slider-child'), 'left');
      await expect(inView(page).locator('.slide-caption')).toHaveText('Jan 3 - Jan 9', { timeout: 3000 });
    }).toPass();
    // arriving at the newest week fetches the one after it under the overlay
    await settled(page);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    const details = inView(page).locator('.trend-volume .trend-details');
    await expect(async () => {
      await inView(page)
        .getByRole('button', { name: /volume details/ })
        .tap();
      await expect(details).toBeVisible({ timeout: 2000 });
    }).toPass();
    // The unit is cut off, so "120 loads" is looked for as "120" in the row.
    await expect(inView(page).locator('.trend-volume .trend-details ion-item', { hasText: 'Previous Week' })).toContainText(week.loads.replace(' loads', ''));
  });
});
