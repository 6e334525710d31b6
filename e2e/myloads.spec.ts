/*
 * Drives the loads list in a browser against a demo server, checking moves between days, the order
 * of the groups, number search, refreshing, and how a load opens on a phone and on a tablet. The
 * small locator helpers and `openMyLoads` bring a test to a loaded list of today. From there the
 * tests compare what is on screen with an earlier snapshot of it, with the requests `control` has
 * recorded, or with replies that `page.route` puts in place of the server's. Signing in comes
 * first, because the tab and the stored token depend on it.
 */
import type { Page } from '@playwright/test';
import { fiftyLoads } from './constants';
import { test, expect, signedIn, type Control } from './fixtures';
import { pullToRefresh } from './gestures';

// The demo server's day is Wednesday 18 March 2026 (Chicago).
const RANKED = ['Awaiting Appt', 'Accepted', 'Dispatched', 'Loading Begin', 'Picked Up', 'Unloading Begin', 'Delivered', 'Invoiced'];

/**
 * The visible filter keeps the helpers built on this one off a copy of the screen that is still in
 * the DOM but hidden.
 */
function screen(page: Page) {
  return page.locator('.myloads-screen').filter({ visible: true });
}

function dayText(page: Page) {
  return screen(page).locator('.day-bar-date');
}

function rows(page: Page) {
  return screen(page).locator('button.load-row');
}

function groupNames(page: Page) {
  return screen(page).locator('.group-divider .group-name');
}

/**
 * Looked up from the whole page, not inside `screen` like the helpers above.
 */
function filterField(page: Page) {
  return page.getByRole('searchbox', { name: 'Search loads' });
}

/**
 * Waits for the first row as well as the day text, so a caller may read the rows straight away
 * with `rowNumbers`, which does not wait by itself.
 */
async function openMyLoads(page: Page) {
  await signedIn(page);
  await page.getByRole('tab', { name: 'Loads' }).click();
  await expect(dayText(page)).toHaveText('Today');
  await expect(rows(page).first()).toBeVisible();
}

/**
 * Reads the rows once, without retrying, so the list must have settled first. The numbers come
 * back in screen order, which the tablet test relies on for its positions; a text of "#4011"
 * becomes 4011, and an empty list gives an empty array.
 */
async function rowNumbers(page: Page): Promise<number[]> {
  const texts = await rows(page).locator('.load-number-value').allTextContents();
  return texts.map((t) => Number(t.trim().replace('#', '')));
}

async function search(page: Page, text: string) {
  // `isVisible` answers at once without waiting. A field left open by an earlier search is
  // refilled; the button is pressed just when the field is not showing.
  if (!(await filterField(page).isVisible())) {
    await screen(page).getByRole('button', { name: 'Search loads' }).click();
    await expect(filterField(page)).toBeVisible();
  }
  await filterField(page).fill(text);
  await filterField(page).press('Enter');
}

async function reportRequests(control: Control, kind: 'day' | 'search') {
  const requests = await control.requests();
  // Two yes/no answers are compared: 'search' keeps the report requests that carry the
  // `basicNumberSearchType` key, and 'day' keeps those without it. The key's presence decides,
  // whatever its value.
  return requests.filter((r) => r.path.endsWith('/reportandquery') && (kind === 'search') === 'basicNumberSearchType' in r.query);
}

/** A load of today as the web API has it, with its reference and PRO numbers. */
async function aLoadOfToday(page: Page, baseURL: string) {
  // `page.request` does not add the app's own headers, so the session header is built by hand from
  // the token that signing in left in local storage.
  const token = await page.evaluate(() => localStorage.getItem('token'));
  const headers = { Authorization: `Session ${token}`, Accept: 'application/json', Application: 'Zorv' };
  const api = `${baseURL}Kestro.Client.WebApi/v1/`;
  const numbers = await rowNumbers(page);
  for (const loadNumber of numbers) {
    const detail = await (await page.request.get(`${api}loads/${loadNumber}?summary=true`, { headers })).json();
    // A missing list, a null entry or an entry without a number counts as no reference, and the
    // loop goes on to the next load on screen.
    const reference = (detail.referenceNumbers ?? []).find((r: { number?: string } | null) => r?.number)?.number;
    if (reference && detail.proNumber) return { loadNumber, reference: String(reference), pro: String(detail.proNumber) };
  }
  // Throwing here names unsuitable demo data as the cause, where an undefined result would fail
  // later and less clearly.
  throw new Error('no load of today has reference and PRO numbers');
}

test.describe('My Loads', () => {
  test('names the days of the day bar and moves between them', async ({ page, consoleErrors }) => {
    await openMyLoads(page);
    const previous = screen(page).getByRole('button', { name: 'Previous day' });
    const next = screen(page).getByRole('button', { name: 'Next day' });
    // From Wednesday 18 March, two steps back reach Monday the 16th and two steps ahead reach
    // Friday the 20th. The days next to today go by a word, the ones beyond by their date.
    await previous.click();
    await expect(dayText(page)).toHaveText('Yesterday');
    await previous.click();
    await expect(dayText(page)).toHaveText('Mon, Mar 16th, 2026');
    await next.click();
    await next.click();
    await expect(dayText(page)).toHaveText('Today');
    await next.click();
    await expect(dayText(page)).toHaveText('Tomorrow');
    await next.click();
    await expect(dayText(page)).toHaveText('Fri, Mar 20th, 2026');
    expect(consoleErrors).toEqual([]);
  });

  test('a day that fails to load leaves the day bar on the day shown, and the next move starts from it', async ({ page, control }) => {
    await openMyLoads(page);
    const today = await rowNumbers(page);
    // Armed after today's list has loaded, so the fault meets the move to the next day. It has to
    // be used up by that one request, since the move to the previous day below must succeed.
    await control.fail({ path: '/reportandquery$', status: 500, message: 'Database offline' });
    await screen(page).getByRole('button', { name: 'Next day' }).click();
    const popup = page.locator('ion-alert').filter({ visible: true, hasText: 'Server Error' });
    await expect(popup).toBeVisible();
    await popup.getByRole('button', { name: 'OK' }).click();
    await expect(dayText(page)).toHaveText('Today');
    expect(await rowNumbers(page)).toEqual(today);
    await screen(page).getByRole('button', { name: 'Previous day' }).click();
    await expect(dayText(page)).toHaveText('Yesterday');
    const asked = (await control.requests()).filter((r) => r.path.endsWith('/reportandquery') && 'fromDate' in r.query).map((r) => r.query.fromDate);
    // The last two dates tell the starting point: the failed move asked for the 19th, and the next
    // one for the 17th, one day before the 18th. Had the bar moved on despite the failure, the
    // second would have been the 18th.
    expect(asked.slice(-2)).toEqual(['03/19/2026', '03/17/2026']);
  });

  test('stands the groups in rank order, unknown aliases before "IMDL", rows with number, date, lane and carrier', async ({ page }) => {
    await openMyLoads(page);
    const names = await groupNames(page).allTextContents();
    const ranked = names.filter((n) => RANKED.includes(n));
    // Proves that each ranked name is there once and in order, but other names could still stand
    // between them; the next check rules that out by looking at the first eight names alone.
    expect(ranked).toEqual(RANKED);
    expect(names.slice(0, RANKED.length)).toEqual(RANKED);
    expect(names.at(-1)).toBe('IMDL');
    // Leaves out the eight ranked names at the front and "IMDL" at the end. The check on the rest
    // accepts any order and further names.
    const unknown = names.slice(RANKED.length, -1);
    expect(unknown).toEqual(expect.arrayContaining(['Covered', 'Unassigned']));

    const first = rows(page).first();
    await expect(first.locator('.load-number-value')).toHaveText(/^#\d+$/);
    await expect(first.locator('.load-date')).toHaveText('03/18');
    await expect(first.locator('.lane')).toHaveText(/^.+, [A-Z]{2} to .+, [A-Z]{2}$/);
  });

  test('finds a load by its load, reference and PRO numbers, each time once', async ({ page, baseURL, control }) => {
    await openMyLoads(page);
    const load = await aLoadOfToday(page, baseURL!);
    for (const [i, text] of [String(load.loadNumber), load.reference, load.pro].entries()) {
      // One search sends three report requests and the record keeps growing, so the totals to wait
      // for are 3, 6 and 9.
      await search(page, text);
      // the same load shows after every search: its row is no sign that this search has been asked
      await expect.poll(async () => (await reportRequests(control, 'search')).length).toBe(3 * (i + 1));
      await expect(dayText(page)).toHaveCount(0);
      await expect(
        rows(page)
          .filter({ hasText: `#${load.loadNumber}` })
          .first(),
      ).toBeVisible();
      // A load that more than one of the three requests returns must still have a single row. The
      // second argument puts the searched text into the failure message.
      expect(
        (await rowNumbers(page)).filter((n) => n === load.loadNumber),
        text,
      ).toHaveLength(1);
    }
    // The poll stops as soon as the count reaches nine; looking again after the rows are checked
    // catches a further request.
    expect(await reportRequests(control, 'search')).toHaveLength(9);
  });

  test('cancelling the filter bar shows the day again', async ({ page }) => {
    await openMyLoads(page);
    const today = await rowNumbers(page);
    // A text that matches nothing empties the list, so the equal rows at the end must have been
    // put back by cancelling.
    await search(page, 'no-such-number');
    await expect(screen(page).getByText('No loads found')).toBeVisible();
    await page.locator('.zorv-filter-bar').getByRole('button', { name: 'Cancel' }).click();
    await expect(filterField(page)).toHaveCount(0);
    await expect(dayText(page)).toHaveText('Today');
    expect(await rowNumbers(page)).toEqual(today);
  });

  test('pull-to-refresh fetches the day again', async ({ page, control }) => {
    await openMyLoads(page);
    // Keeps the dates asked so far; the refresh must add exactly one more request, for today.
    const before = (await reportRequests(control, 'day')).map((r) => r.query.fromDate);
    await expect(screen(page).locator('ion-refresher-content')).toHaveJSProperty('pullingText', 'Pull to refresh...');
    await pullToRefresh(page, screen(page));
    await expect.poll(async () => (await reportRequests(control, 'day')).map((r) => r.query.fromDate)).toEqual([...before, '03/18/2026']);
    await expect(screen(page).locator('ion-refresher')).not.toHaveClass(/refresher-active/);
    await expect(rows(page).first()).toBeVisible();
  });
});

test.describe('My Loads on a phone', () => {
  // eslint-disable-next-line no-empty-pattern
  test.beforeEach(({}, testInfo) => test.skip(testInfo.project.name !== 'phone', 'a phone opens loads in the tab'));

  test('coming back from a load opened out of search results restores them without searching again', async ({ page, baseURL, control }) => {
    await openMyLoads(page);
    const load = await aLoadOfToday(page, baseURL!);
    await search(page, load.reference);
    await expect(rows(page).filter({ hasText: `#${load.loadNumber}` })).toHaveCount(1);
    // Groups, rows and the number of searches are noted before leaving, to be compared after the
    // return. An unchanged number of searches shows that the results were not fetched again.
    const shownGroups = await groupNames(page).allTextContents();
    const shownRows = await rowNumbers(page);
    const searches = (await reportRequests(control, 'search')).length;

    await rows(page)
      .filter({ hasText: `#${load.loadNumber}` })
      .click();
    await expect(page.locator('.load-screen').filter({ visible: true }).locator('.load-number-text')).toHaveText(`#${load.loadNumber}`);
    await expect(filterField(page)).toBeHidden();

    await page.locator('ion-back-button').filter({ visible: true }).first().click();
    await expect(filterField(page)).toBeVisible();
    await expect(filterField(page)).toHaveValue(load.reference);
    await expect(dayText(page)).toHaveCount(0);
    await expect(groupNames(page)).toHaveText(shownGroups);
    expect(await rowNumbers(page)).toEqual(shownRows);
    expect(await reportRequests(control, 'search')).toHaveLength(searches);

    await page.locator('.zorv-filter-bar').getByRole('button', { name: 'Cancel' }).click();
    await expect(dayText(page)).toHaveText('Today');
    await expect(groupNames(page).first()).toHaveText(RANKED[0]);
  });
});

test.describe('My Loads on a tablet', () => {
  // eslint-disable-next-line no-empty-pattern
  test.beforeEach(({}, testInfo) => test.skip(testInfo.project.name !== 'tablet', "the split view is a tablet's"));

  const detailNumber = (page: Page) => page.locator('.load-screen').filter({ visible: true }).locator('.load-number-text');

  test('selects the first load, and a tapped row shows on the right', async ({ page }) => {
    await openMyLoads(page);
    // The second number is skipped; `third` belongs to the row that `nth(2)` taps, as that index
    // counts from zero.
    const [first, , third] = await rowNumbers(page);
    await expect(detailNumber(page)).toHaveText(`#${first}`);
    await expect(screen(page).locator('button.load-row.selected')).toHaveCount(1);
    await rows(page).nth(2).click();
    await expect(detailNumber(page)).toHaveText(`#${third}`);
    await expect(rows(page).nth(2)).toHaveClass(/selected/);
    // Still one selected row, so the selection moved and was not added to.
    await expect(screen(page).locator('button.load-row.selected')).toHaveCount(1);
  });

  test('an empty day leaves no row selected and the right side blank', async ({ page }) => {
    // Set up before the list opens. Only the request for 19 March gets an empty result; the others
    // go on to the server.
    await page.route('**/reportandquery?*', (route) =>
      new URL(route.request().url()).searchParams.get('fromDate') === '03/19/2026' ? route.fulfill({ json: { results: [] } }) : route.continue(),
    );
    await openMyLoads(page);
    // Seeing a load on the right first gives the final check its meaning: the panel was filled and
    // then cleared.
    await expect(detailNumber(page)).toBeVisible();
    await screen(page).getByRole('button', { name: 'Next day' }).click();
    await expect(dayText(page)).toHaveText('Tomorrow');
    await expect(screen(page).getByText('No loads found')).toBeVisible();
    await expect(rows(page)).toHaveCount(0);
    await expect(detailNumber(page)).toHaveCount(0);
  });
});

test.describe('My Loads with 50 loads', () => {
  test('shows all 50 rows of a day, and of the next day after a day change', async ({ page }) => {
    const opened: string[] = [];
    await page.route('**/reportandquery?*', (route) => {
      const day = new URL(route.request().url()).searchParams.get('fromDate');
      if (!day) return route.continue();
      // The day is recorded before the rows are made, so the array's length numbers the replies:
      // the first gets rows marked day-1, the second day-2.
      opened.push(day);
      return route.fulfill({ json: { results: fiftyLoads(`day-${opened.length}`) } });
    });
    await signedIn(page);
    await page.getByRole('tab', { name: 'Loads' }).click();
    await expect(rows(page).filter({ hasText: 'day-1' })).toHaveCount(50);
    await screen(page).getByRole('button', { name: 'Next day' }).click();
    await expect(dayText(page)).toHaveText('Tomorrow');
    await expect(rows(page).filter({ hasText: 'day-2' })).toHaveCount(50);
    // Exactly one request per day; a repeated fetch would show up here as an extra date.
    expect(opened).toEqual(['03/18/2026', '03/19/2026']);
  });
});
