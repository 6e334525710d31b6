/*
 * Checks the notifications tab against what the web API sent: paging, read marks, refresh, badges
 * and odd data. recordPages collects the list responses as the expected content, so it must start
 * listening before openNotifications, or the first page is missed. Tests then scroll or tap, and
 * compare the rows with those pages and with the requests control recorded. Where a response is
 * awaited, the wait is created before the action that triggers it, since a fast answer would
 * otherwise be gone.
 */
import type { Page, Response } from '@playwright/test';
import { test, expect, settled, signedIn } from './fixtures';
import { pullToRefresh } from './gestures';

/**
 * Responses are cast to this shape, not validated at run time.
 */
interface Sent {
  loadEventId: number;
  loadId: number;
  loadEventType: number;
  isRead: boolean;
  originCityName: string;
  originStateCode: string;
  destinationCityName: string;
  destinationStateCode: string;
}

const isPage = (response: Response) => /\/loadnotifications\/0\/getloadnotifications\?/.test(response.url());

/** Every page the app received in this visit, by its offset. */
function recordPages(page: Page) {
  const pages = new Map<number, Sent[]>();
  page.on('response', async (response) => {
    if (!isPage(response) || !response.ok()) return;
    // Keyed by offset, so fetching a page again replaces its earlier content. The entry is set
    // only once the body has been read, slightly after the response event.
    const offset = Number(new URL(response.url()).searchParams.get('offset'));
    pages.set(offset, (await response.json()) as Sent[]);
  });
  return pages;
}

function screen(page: Page) {
  return page.locator('.notifications-screen').filter({ visible: true });
}

function rows(page: Page) {
  return screen(page).getByTestId('notification-row');
}

async function openNotifications(page: Page) {
  await signedIn(page);
  const firstPage = page.waitForResponse(isPage);
  await page.getByRole('tab', { name: 'Notifications' }).click();
  await firstPage;
  await expect(rows(page).first()).toBeVisible();
}

/** Scrolls to the end until the list stops offering more. */
async function scrollToTheEnd(page: Page) {
  // Ten rounds is a ceiling that turns an endless list into a failure with a clear message.
  for (let round = 0; round < 10; round++) {
    const trigger = screen(page).locator('ion-infinite-scroll');
    // The list has ended when the infinite-scroll element is gone from the screen.
    if ((await trigger.count()) === 0) return;
    const before = await rows(page).count();
    const next = page.waitForResponse(isPage);
    // scrollToBottom is Ionic's own method, absent from the HTMLElement type; 0 makes it jump
    // without animation.
    await screen(page)
      .locator('ion-content')
      .evaluate((content: HTMLElement & { scrollToBottom?: (ms?: number) => Promise<void> }) => content.scrollToBottom?.(0));
    await next;
    // A last page may bring no rows and only remove the trigger, so either change ends the round.
    await expect.poll(async () => (await rows(page).count()) > before || (await trigger.count()) === 0).toBe(true);
  }
  throw new Error('the list kept offering more pages');
}

/**
 * Returns the event ids in the order sent with repeats kept, so marking one notification twice
 * shows up.
 */
async function readMarks(control: { requests(): Promise<{ method: string; path: string; query: Record<string, string> }[]> }) {
  return (await control.requests()).filter((r) => r.method === 'POST' && r.path.endsWith('/setloadnotificationread')).map((r) => Number(r.query.loadEventId));
}

async function backToTheList(page: Page) {
  await page.locator('ion-back-button').filter({ visible: true }).first().click();
  await expect(rows(page).first()).toBeVisible();
}

test.describe('Notifications', () => {
  test('pages through more than 40 notifications, each shown once, in the order sent', async ({ page, control, consoleErrors }) => {
    const pages = recordPages(page);
    await openNotifications(page);
    await scrollToTheEnd(page);

    // Sorted as numbers, because the default sort compares text and would put 100 before 20. The
    // map itself is in order of arrival.
    const offsets = [...pages.keys()].sort((a, b) => a - b);
    const sent = offsets.flatMap((offset) => pages.get(offset) ?? []);
    expect(sent.length).toBeGreaterThan(40);
    // Offsets must run 0, 20, 40 and so on, which proves no page was skipped.
    expect(offsets).toEqual(offsets.map((_o, i) => i * 20));
    // the demo server's list stands still, so nothing moves between pages and nothing repeats
    expect(new Set(sent.map((n) => n.loadEventId)).size).toBe(sent.length);
    await expect(rows(page)).toHaveCount(sent.length);
    // The array form checks every row against the load sent at the same position.
    await expect(rows(page).locator('.load')).toHaveText(sent.map((n) => `#${n.loadId}`));

    const first = sent[0];
    await expect(rows(page).first().locator('.lane')).toHaveText(
      `${first.originCityName}, ${first.originStateCode} to ${first.destinationCityName}, ${first.destinationStateCode}`,
    );
    // Accepts a relative time ending in "ago", "Yesterday at", a weekday or a month with its day.
    await expect(rows(page).first().locator('.time')).toHaveText(/ago$|^Yesterday at |^\w+day at |^\w+ \d+ at /);

    const asked = (await control.requests()).filter((r) => r.path.endsWith('/getloadnotifications'));
    expect(asked.every((r) => r.query.limit === '20')).toBe(true);
    expect(consoleErrors).toEqual([]);
  });

  test('opening a notification marks it read once and shows its load', async ({ page, control }, testInfo) => {
    const tablet = testInfo.project.name === 'tablet';
    const pages = recordPages(page);
    await openNotifications(page);
    const sent = pages.get(0) ?? [];

    if (tablet) {
      // the first notification is opened by itself: read, highlighted, its load on the right
      await expect(rows(page).first()).toHaveAttribute('aria-current', 'true');
      await expect(rows(page).first()).not.toHaveClass(/unread/);
      await expect(page.locator('.load-screen .load-number-text').filter({ visible: true })).toHaveText(`#${sent[0].loadId}`);
      // A first notification that was already read must cause no request at all.
      expect(await readMarks(control)).toEqual(sent[0].isRead ? [] : [sent[0].loadEventId]);
    }

    // On a tablet index 0 is passed over because it has been opened already. findIndex gives -1
    // when nothing unread is left, which the next line turns into a failure.
    const index = sent.findIndex((n, i) => !n.isRead && (!tablet || i > 0));
    expect(index).toBeGreaterThanOrEqual(0);
    const chosen = sent[index];
    // Includes the mark a tablet may have sent for the first row, so only later marks count below.
    const before = await readMarks(control);
    const row = rows(page).nth(index);
    await expect(row).toHaveClass(/unread/);
    await row.click();
    await expect(page.locator('.load-screen .load-number-text').filter({ visible: true })).toHaveText(`#${chosen.loadId}`);

    if (tablet) {
      await expect(row).not.toHaveClass(/unread/);
      await expect(row).toHaveAttribute('aria-current', 'true');
      // A second tap on a row that is now read; it must not send another mark.
      await row.click();
    } else {
      await expect(screen(page)).toHaveCount(0);
      // the rebuilt list shows the web API's state: read now, and a second tap sends nothing
      await backToTheList(page);
      await expect(rows(page).nth(index)).not.toHaveClass(/unread/);
      await rows(page).nth(index).click();
      await expect(page.locator('.load-screen .load-number-text').filter({ visible: true })).toHaveText(`#${chosen.loadId}`);
    }
    await settled(page);
    // Both branches tapped the row twice, yet exactly one id may have been added.
    expect(await readMarks(control)).toEqual([...before, chosen.loadEventId]);
    const detail = (await control.requests()).filter((r) => r.method === 'GET' && r.path.endsWith(`/loads/${chosen.loadId}`));
    expect(detail.length).toBeGreaterThanOrEqual(1);
  });

  test('a pull refreshes the list from its first page', async ({ page, control }) => {
    await openNotifications(page);
    await scrollToTheEnd(page);
    // More than two pages must be loaded first, so that the later count of 20 shows the extra
    // pages were dropped.
    expect(await rows(page).count()).toBeGreaterThan(40);
    await screen(page)
      .locator('ion-content')
      .evaluate((content: HTMLElement & { scrollToTop?: (ms?: number) => Promise<void> }) => content.scrollToTop?.(0));

    const refreshed = page.waitForResponse(isPage);
    await pullToRefresh(page, screen(page));
    expect(new URL((await refreshed).url()).searchParams.get('offset')).toBe('0');
    await expect(rows(page)).toHaveCount(20);
    await expect(screen(page).locator('ion-refresher.refresher-refreshing')).toHaveCount(0);
    const firstPages = (await control.requests()).filter((r) => r.path.endsWith('/getloadnotifications') && r.query.offset === '0');
    // One from opening the tab and one from the pull; a third would mean a repeated fetch.
    expect(firstPages).toHaveLength(2);
  });

  test('showing the screen leaves no badge: without a push service there is none to reset', async ({ page, control }) => {
    await openNotifications(page);
    const tab = page.getByRole('tab', { name: 'Notifications' });
    await expect(tab.locator('ion-badge')).toHaveCount(0);
    // Leaves the tab and returns, so the screen is shown a second time before the requests are
    // counted.
    await page.getByRole('tab', { name: 'Trends' }).click();
    await page.getByRole('tab', { name: 'Notifications' }).click();
    await expect(rows(page).first()).toBeVisible();
    await settled(page);
    const badgeResets = (await control.requests()).filter((r) => r.path.endsWith('/PushNotificationBadge'));
    const registrations = (await control.requests()).filter((r) => r.path.endsWith('/PushNotificationServices'));
    expect(badgeResets).toEqual([]);
    expect(registrations).toEqual([]);
    await expect(tab.locator('ion-badge')).toHaveCount(0);
  });

  test('an unknown event kind and an unreadable time show blank, never an error', async ({ page, consoleErrors }) => {
    await page.route(/\/loadnotifications\/0\/getloadnotifications\?/, async (route) => {
      // Fetches the real answer and alters just its first two entries; passing response along
      // keeps the original status and headers.
      const response = await route.fetch();
      const list = (await response.json()) as Record<string, unknown>[];
      list[0] = { ...list[0], loadEventType: 42, createDateUtc: 'not a time' };
      // Here the event type is the text '3' instead of a number, and it must show blank as well.
      list[1] = { ...list[1], loadEventType: '3', createDateUtc: null, originCityName: null };
      await route.fulfill({ response, json: list });
    });
    await openNotifications(page);
    await expect(rows(page).nth(0).locator('.event')).toHaveText('');
    await expect(rows(page).nth(0).locator('.time')).toHaveText('');
    await expect(rows(page).nth(0).locator('.load')).toHaveText(/^#\d+$/);
    await expect(rows(page).nth(1).locator('.event')).toHaveText('');
    await expect(rows(page).nth(1).locator('.time')).toHaveText('');
    // Without a city the lane starts at the state code, with no "null" and no stray comma.
    await expect(rows(page).nth(1).locator('.lane')).toHaveText(/^[A-Z]{2} to .+, [A-Z]{2}$/);
    // The untouched third row still names its event, so the blanks above come from the altered
    // data.
    await expect(rows(page).nth(2).locator('.event')).not.toHaveText('');
    expect(consoleErrors).toEqual([]);
  });
});
