/*
 * Checks how the notification switches are read, shown and written back. Most of the tests follow
 * one path: openSettings signs in and opens the screen, a switch may be turned, and `leave`
 * presses Back, which is what sends the save. Saves are seen from two sides, as requests the
 * server has logged (`saves`) and as requests the page has sent (`savesSent`). Routes, listeners
 * and failures that concern the read must be in place before openSettings, because opening the
 * screen triggers it.
 */
import type { Page, Route } from '@playwright/test';
import { test, expect, settled, signedIn, type Control } from './fixtures';

const ROWS = [
  'Automatically enable for new loads',
  'Load dispatched',
  'Driver arrived at shipper',
  'Driver left shipper',
  'Driver arrived at consignee',
  'Driver left consignee',
  'Tracking updates',
];
/**
 * Runs parallel to ROWS: the field at an index belongs to the label at the same index, such as
 * 'Load dispatched' and isOnLoadDispatched at 1. A change of order in one list has to be made in
 * the other.
 */
const FIELDS = [
  'isAllLoads',
  'isOnLoadDispatched',
  'isOnDriverArrivedAtShipper',
  'isOnDriverLeftShipper',
  'isOnDriverArrivedAtConsignee',
  'isOnDriverLeftConsignee',
  'isOnTrackingUpdatesNotMarkedPrivate',
];
/**
 * The single star stands for one path segment, the customer. The read and the save share this
 * address, so each handler has to check the method.
 */
const PREFERENCES = '**/customers/*/notificationpreferences';

const screen = (page: Page) => page.locator('.settings-screen');
/**
 * Matches by substring. It finds a single switch because no label in ROWS is contained in another;
 * a new label must keep to that.
 */
const toggle = (page: Page, label: string) => screen(page).locator('ion-toggle').filter({ hasText: label });

/** Closes popups raised by the screen behind (a failed read's server error, for one), which these tests do not look at. */
async function closeOtherPopups(page: Page) {
  // `all()` does not wait: it takes the popups open at this moment and gives an empty list if
  // there are none. openSettings therefore lets requests settle first.
  for (const ok of await page.locator('ion-alert').filter({ hasNotText: 'Failed to save your settings!' }).getByRole('button', { name: 'OK' }).all()) {
    await ok.click();
  }
}

async function openSettings(page: Page) {
  await signedIn(page);
  const menu = page.getByRole('button', { name: 'Menu' }).filter({ visible: true }).first();
  await expect(menu).toBeVisible();
  await settled(page);
  await closeOtherPopups(page);
  await menu.click();
  await page.locator('ion-menu ion-item').filter({ hasText: 'Settings' }).click();
  await expect(screen(page).locator('ion-title')).toHaveText('Notification Preferences');
}

async function leave(page: Page) {
  await screen(page).getByRole('button', { name: 'Back' }).click();
}

async function trendsShown(page: Page) {
  await expect(screen(page)).toHaveCount(0);
  await expect(page.locator('ion-title').filter({ hasText: 'Trends' }).filter({ visible: true }).first()).toBeVisible();
}

/**
 * Reads the server's log, so a save still held back in the browser is not counted.
 */
async function saves(control: Control) {
  return (await control.requests()).filter((r) => r.method === 'POST' && r.path.endsWith('/notificationpreferences'));
}

/**
 * Saves of the preferences as the page sends them. Leaving the screen sends its save before the
 * next screen shows, so once that screen is up an empty list means nothing was sent.
 */
function savesSent(page: Page): string[] {
  const sent: string[] = [];
  page.on('request', (request) => {
    // postData is null for a request without a body; the empty string keeps such a save in the
    // list.
    if (request.method() === 'POST' && new URL(request.url()).pathname.endsWith('/notificationpreferences')) sent.push(request.postData() ?? '');
  });
  return sent;
}

/** The record the screen read, caught on its way in; optionally with a field added by the server. */
function catchRead(page: Page, extra: Record<string, unknown> = {}) {
  // The object is returned empty and filled when the read passes through, so `record` must not be
  // used before the screen has opened.
  const read: { record?: Record<string, unknown> } = {};
  void page.route(PREFERENCES, async (route: Route) => {
    // Hands other methods to the next matching handler, or to the network if there is none.
    if (route.request().method() !== 'GET') return route.fallback();
    const response = await route.fetch();
    read.record = { ...(await response.json()), ...extra };
    // Passing `response` keeps the server's status and headers, while `json` replaces the body
    // with the merged record.
    await route.fulfill({ response, json: read.record });
  });
  return read;
}

test.describe('Notification Preferences', () => {
  test('shows the eight rows in order with the switches as read, and saves the record unchanged on leaving', async ({ page, control }) => {
    const read = catchRead(page);
    await openSettings(page);

    const texts = await screen(page).locator('ion-toggle, ion-item-divider').allInnerTexts();
    // The eight rows are the first switch, the "Load Events" divider and the six remaining
    // switches.
    expect(texts.map((t) => t.trim())).toEqual([ROWS[0], 'Load Events', ...ROWS.slice(1)]);
    for (const [i, label] of ROWS.entries()) {
      // Without a caught record or with a missing field the expected text becomes "undefined",
      // which fails instead of passing for "off".
      await expect(toggle(page, label)).toHaveAttribute('aria-checked', String(read.record?.[FIELDS[i]]));
    }

    // the first row's text fits its row, never larger than 16 px
    const fit = await screen(page)
      .locator('.fit-text')
      .evaluate((el) => ({
        size: parseFloat(getComputedStyle(el).fontSize),
        fits: el.scrollWidth <= el.clientWidth,
      }));
    expect(fit.size).toBeLessThanOrEqual(16);
    expect(fit.fits).toBe(true);

    expect(await saves(control)).toHaveLength(0);
    await leave(page);
    await trendsShown(page);
    // Polled because the next screen can show before the save has reached the server.
    await expect.poll(async () => (await saves(control)).length).toBe(1);
    expect((await saves(control))[0].body).toEqual(read.record);
  });

  test('turning one switch saves only that change, unknown field included, and returns before the save has finished', async ({ page, control }) => {
    const read = catchRead(page, { zorvFutureSetting: { channel: 'sms', quietHours: [22, 6] } });
    await openSettings(page);
    const dispatched = toggle(page, 'Load dispatched');
    const wasOn = (await dispatched.getAttribute('aria-checked')) === 'true';
    const others = await Promise.all(ROWS.filter((r) => r !== 'Load dispatched').map((r) => toggle(page, r).getAttribute('aria-checked')));

    await dispatched.click();
    await expect(dispatched).toHaveAttribute('aria-checked', String(!wasOn));
    // every other switch stands alone
    expect(await Promise.all(ROWS.filter((r) => r !== 'Load dispatched').map((r) => toggle(page, r).getAttribute('aria-checked')))).toEqual(others);
    expect(await saves(control)).toHaveLength(0);

    // The Promise constructor runs its callback at once, so `release` already holds the real
    // resolver after the next line and the empty function is never called.
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    // Playwright runs the handler registered last first. This one holds the save and passes reads
    // on to the handler from catchRead.
    await page.route(PREFERENCES, async (route) => {
      if (route.request().method() !== 'POST') return route.fallback();
      await held;
      await route.continue();
    });
    await leave(page);
    await trendsShown(page);
    // Trends is already visible while the save is still held, which shows that leaving does not
    // wait for the server.
    expect(await saves(control)).toHaveLength(0);
    release();

    await expect.poll(async () => (await saves(control)).length).toBe(1);
    expect((await saves(control))[0].body).toEqual({ ...read.record, isOnLoadDispatched: !wasOn });
    await expect(page.getByText('Failed to save your settings!')).toHaveCount(0);
  });

  test('tells the user when the server refuses the save, over the screen they went back to', async ({ page, control }) => {
    await openSettings(page);
    // Set after the screen has opened and limited to POST, so the read succeeds and only the save
    // is refused.
    await control.fail({ method: 'POST', path: 'notificationpreferences$', status: 500 });
    await leave(page);
    await trendsShown(page);

    const alert = page.locator('ion-alert').filter({ hasText: 'Failed to save your settings!' });
    await expect(alert).toBeVisible();
    await expect(alert).toContainText("Please make sure you're online and try again.");
    await alert.getByRole('button', { name: 'OK' }).click();
    await expect(alert).toHaveCount(0);
    await trendsShown(page);
  });

  test('the device back key leaves without saving, even after a switch was turned', async ({ page }) => {
    const sent = savesSent(page);
    // An init script runs before the page's own scripts, so the flag is there when the app starts.
    // It has to be added before openSettings loads the page.
    await page.addInitScript(() => ((window as { __zorvHardwareBackButton?: boolean }).__zorvHardwareBackButton = true));
    await openSettings(page);
    await toggle(page, 'Load dispatched').click();

    await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
    await trendsShown(page);
    expect(sent).toEqual([]);
  });

  test('after a failed read shows every switch off and leaves without saving', async ({ page, control }) => {
    const sent = savesSent(page);
    await control.fail({ method: 'GET', path: 'notificationpreferences$', status: 500 });
    await openSettings(page);
    for (const label of ROWS) await expect(toggle(page, label)).toHaveAttribute('aria-checked', 'false');

    // Even a switch turned by hand must not cause a save here: without a record that was read, a
    // save would overwrite the server's settings with defaults.
    await toggle(page, 'Tracking updates').click();
    await expect(toggle(page, 'Tracking updates')).toHaveAttribute('aria-checked', 'true');
    // The failed read raises a popup, which would otherwise lie over the Back button.
    await closeOtherPopups(page);
    await leave(page);
    await trendsShown(page);
    expect(sent).toEqual([]);
  });
});
