/*
 * Checks the load detail screen against the replies the server sent for it. Several tests open the
 * Loads tab with `openLoads`, tap a row found by its group with `openLoadOf`, and build their
 * expectations from the JSON caught on the way, so they need no fixed load numbers. Others use
 * `page.route` to put bad data, long lists or late replies before the screen. The order matters
 * throughout: a route or a wait for a reply has to be in place before the tap or sign-in that
 * causes the request.
 */
import type { Locator, Page, Request, Response } from '@playwright/test';
import { test, expect, settled, signedIn } from './fixtures';
import { pullToRefresh } from './gestures';

/**
 * `pricing` is a list by entity; the charges on the screen are compared with the entry that has
 * this id.
 */
const CUSTOMER_ID = 40112;
/**
 * Matches "03/14 08:00", "03/14 08:00 - 10:00" within one day and "03/14 22:00 - 03/15 02:00" over
 * midnight, where the end carries its own date. `String.raw` keeps the backslashes for the RegExp
 * built from it.
 */
const WINDOW_TIME = String.raw`\d\d/\d\d \d\d:\d\d( - (\d\d/\d\d )?\d\d:\d\d)?`;
/**
 * Anchored at both ends, so a line is one known label and one window with nothing after it.
 * "Scheduled For" may take one more word. This template is not raw, hence the doubled backslash.
 */
const WINDOW_LINE = new RegExp(`^(Ready By|Deliver By|Scheduled For( \\w+)?|Carrier Arrival(/Departure)? At) ${WINDOW_TIME}$`);

/**
 * The part of the detail reply the tests work with. The parsed JSON is cast to it, so nothing
 * checks the shape at run time. `referenceNumbers` may be missing and may hold nulls.
 */
interface Detail {
  loadNumber: number;
  originCity: string;
  originState: string;
  destinationCity: string;
  destinationState: string;
  totalMiles: number;
  equipment: { type: string; length: number };
  mode: string;
  progressType: number;
  referenceNumbers?: ({ number: string } | null)[];
  stops: { stopType: string; sequence: number; facility: { phone: string; address: { name: string } } }[];
  pricing: { entityId: number; pricing: { rateDetails: { rateDescription: string; amount: number }[]; total: number } }[];
  trackingNotes: { action: string; notes: string }[];
}

/**
 * The two replies that opening a load brings, kept together so that a test's expectations come
 * from the same load as its screen.
 */
interface Opened {
  detail: Detail;
  documents: { id: number; fileExtension: string; paperworkType: string }[];
}

/**
 * `summary=true` right after the number tells the detail apart from other requests under the same
 * load, such as its documents.
 */
const isDetail = (response: Response) => /\/loads\/\d+\?summary=true/.test(response.url());
const isDocuments = (response: Response) => /\/loads\/\d+\/documents\?/.test(response.url());

/**
 * Signs in as well, so a test calls it once. A route that must also answer the tablet's first load
 * has to be registered before this call.
 */
async function openLoads(page: Page) {
  await signedIn(page);
  await page.getByRole('tab', { name: 'Loads' }).click();
  await expect(page.locator('.day-bar-date')).toHaveText('Today');
  // on a tablet the first load is fetched by itself; let that settle before choosing another
  await settled(page);
}

/**
 * Rows are siblings after their group's divider, not children of it, so the XPath takes the first
 * following sibling with the class `load-row`. The spaces around the class list make it match a
 * whole class name and not a part of a longer one. The group needs at least one load: with none,
 * the first row of the next group would be found.
 */
function groupRow(page: Page, group: string): Locator {
  return page
    .locator('.group-divider')
    .filter({ has: page.locator('.group-name', { hasText: new RegExp(`^${group}$`) }) })
    .locator('xpath=following-sibling::*[contains(concat(" ", @class, " "), " load-row ")][1]');
}

/** Taps the first load of a group and gives what the screen was sent for it. */
async function openLoadOf(page: Page, group: string, tap = (row: Locator) => row.click()): Promise<Opened> {
  // Both waits start before the tap, so a quick reply cannot slip past. The first matching reply
  // of each kind is taken, which is why `openLoads` lets the tablet's own first load settle
  // beforehand.
  const [detail, documents] = await Promise.all([page.waitForResponse(isDetail), page.waitForResponse(isDocuments), tap(groupRow(page, group))]);
  const opened = { detail: (await detail.json()) as Detail, documents: await documents.json() };
  // On a tablet the pane already shows another load, so callers may go on only once the header has
  // the new number.
  await expect(loadScreen(page).locator('.load-number-text')).toHaveText(`#${opened.detail.loadNumber}`);
  return opened;
}

/**
 * Ionic can keep earlier pages in the DOM, and two may be visible during a transition; the last
 * visible one is taken.
 */
function loadScreen(page: Page): Locator {
  return page.locator('.load-screen').filter({ visible: true }).last();
}

/**
 * Stops are numbered only when there are several of a kind: one pickup and three deliveries give
 * "Pickup", "Delivery #1", "Delivery #2", "Delivery #3". Pickups come first whatever their place
 * in `stops`, and a stop of any other type adds no heading.
 */
function expectedHeadings(stops: Detail['stops']): string[] {
  const pickups = stops.filter((s) => s.stopType === 'Pickup').length;
  const deliveries = stops.filter((s) => s.stopType === 'Delivery').length;
  const name = (type: string, count: number, i: number) => (count > 1 ? `${type} #${i + 1}` : type);
  return [
    ...Array.from({ length: pickups }, (_, i) => name('Pickup', pickups, i)),
    ...Array.from({ length: deliveries }, (_, i) => name('Delivery', deliveries, i)),
  ];
}

test.describe('load detail', () => {
  test('shows the header, stops, windows, charges, documents, notes and mail link as sent', async ({ page, consoleErrors }) => {
    await openLoads(page);
    const { detail, documents } = await openLoadOf(page, 'Picked Up');
    const screen = loadScreen(page);

    await expect(screen.locator('.load-origin')).toHaveText(`${detail.originCity}, ${detail.originState}`);
    await expect(screen.locator('.load-destination')).toHaveText(`${detail.destinationCity}, ${detail.destinationState}`);
    await expect(screen.locator('.load-distance')).toHaveText(`${detail.totalMiles} mi`);
    await expect(screen.locator('.load-equipment')).toHaveText(`${detail.equipment.type} ${detail.equipment.length}'`);
    // Nulls are dropped before joining, so "A1", null, "B2" is expected as "A1,B2". When nothing
    // is left, the heading must be missing too.
    const refs = (detail.referenceNumbers ?? []).filter((r) => r !== null).map((r) => r!.number);
    if (refs.length) await expect(screen.locator('.ref-numbers')).toHaveText(refs.join(','));
    else await expect(screen.getByText('Reference Numbers')).toHaveCount(0);

    // a picked-up truckload shows the timeline
    await expect(screen.locator('.timeline-step')).toHaveText(['Dispatched', 'Loading', 'Picked up', 'Unloading']);
    // `evaluateAll` does not wait; the retried check of the texts above has already made sure that
    // the steps are there.
    expect(await screen.locator('.timeline-step').evaluateAll((steps) => steps.map((s) => s.getAttribute('data-status')))).toEqual([
      'past',
      'past',
      'active',
      'none',
    ]);

    // two pickups and two deliveries
    await expect(screen.locator('.stop-divider')).toHaveText(['Pickup #1', 'Pickup #2', 'Delivery #1', 'Delivery #2']);
    // The literal list above pins the demo load, and this line holds `expectedHeadings` to the
    // same screen, so the tests that use the helper alone rest on a checked rule.
    await expect(screen.locator('.stop-divider')).toHaveText(expectedHeadings(detail.stops));
    const stops = screen.locator('ion-item.stop');
    for (let i = 0; i < detail.stops.length; i++) {
      await expect(stops.nth(i).locator('.facility-name')).toHaveText(detail.stops[i].facility.address.name);
      // `allTextContents` does not wait and may give an empty list, so a stop without windows
      // passes. The facility name checked first proves that the row has been drawn.
      for (const line of await stops.nth(i).locator('.stop-window').allTextContents()) expect(line).toMatch(WINDOW_LINE);
      const phone = detail.stops[i].facility.phone;
      // A number to dial is expected only from a text of 15, 18 or 19 characters with a "|" in it,
      // and it is the third part: "a|b|55501001234" has 15 characters and gives `tel:55501001234`.
      // Any other length, or a third part that is missing or empty, means no link at all.
      const digits = [15, 18, 19].includes(phone.length) && phone.includes('|') ? phone.split('|')[2] : '';
      if (digits) await expect(stops.nth(i).locator('a.facility-phone')).toHaveAttribute('href', `tel:${digits}`);
      else await expect(stops.nth(i).locator('a.facility-phone')).toHaveCount(0);
    }
    // the first pickup has been left: arrival and departure
    await expect(
      stops
        .first()
        .locator('.stop-window')
        .filter({ hasText: /^Carrier Arrival\/Departure At / }),
    ).toHaveCount(1);

    // A load may have no entry for this customer; the screen must then say that there are no
    // charges.
    const mine = detail.pricing.find((p) => p.entityId === CUSTOMER_ID);
    if (mine) {
      // Amounts are expected as JavaScript prints a number: 1200.5 becomes "$1200.5", without
      // grouping or padded cents.
      await expect(screen.locator('ion-item.charge')).toHaveText(mine.pricing.rateDetails.map((l) => `${l.rateDescription}: $${l.amount}`));
      await expect(screen.locator('ion-item.charge-total')).toHaveText(`Total: $${mine.pricing.total}`);
    } else await expect(screen.getByText('No charges found')).toBeVisible();

    // Given an array, `toHaveText` also checks the number of rows and their order.
    await expect(screen.locator('ion-item.document')).toHaveText(documents.map((d) => d.paperworkType));
    await expect(screen.locator('ion-item.tracking-note')).toHaveCount(detail.trackingNotes.length);
    // The count above holds for a load without notes too, but `.first()` would wait for a row that
    // never comes.
    if (detail.trackingNotes.length) {
      await expect(screen.locator('.tracking-note-action').first()).toHaveText(detail.trackingNotes[0].action);
      await expect(screen.locator('.tracking-note-time').first()).toHaveText(/^\d\d\/\d\d, \d\d:\d\d$/);
    }

    // At least one recipient is required, each followed by ";", and the "#" must be encoded, as in
    // `mailto:a;b;?subject=Load%20%234242%20Inquiry&body=`. An unencoded "#" would start the
    // address's fragment and cut the subject short.
    await expect(screen.getByRole('link', { name: 'Email My Team' })).toHaveAttribute(
      'href',
      new RegExp(`^mailto:([^;?]+;)+\\?subject=Load%20%23${detail.loadNumber}%20Inquiry&body=$`),
    );
    expect(consoleErrors).toEqual([]);
  });

  test('shows one pickup and three deliveries, and the progress of a delivered load as text', async ({ page }) => {
    await openLoads(page);
    const { detail } = await openLoadOf(page, 'Delivered');
    const screen = loadScreen(page);
    await expect(screen.locator('.stop-divider')).toHaveText(['Pickup', 'Delivery #1', 'Delivery #2', 'Delivery #3']);
    await expect(screen.locator('.stop-divider')).toHaveText(expectedHeadings(detail.stops));
    // `exact` matters because "IMDL Progress Type" contains the same words.
    await expect(screen.getByText('Progress Type', { exact: true })).toBeVisible();
    await expect(screen.locator('.load-progress')).toHaveText('Delivered');
    await expect(screen.locator('.timeline')).toHaveCount(0);
  });

  test("shows an intermodal load's progress by its own table", async ({ page }) => {
    await openLoads(page);
    await openLoadOf(page, 'IMDL');
    const screen = loadScreen(page);
    await expect(screen.getByText('IMDL Progress Type', { exact: true })).toBeVisible();
    // The wording is left open. A progress type without a text comes out blank, as the bad data
    // test shows for a truckload, so any text here means that one was found.
    await expect(screen.locator('.load-progress')).not.toHaveText('');
    await expect(screen.locator('.timeline')).toHaveCount(0);
  });

  test('sends the notification switch to the server and shows it again after a refresh', async ({ page, control }) => {
    await openLoads(page);
    const { detail } = await openLoadOf(page, 'Loading Begin');
    const screen = loadScreen(page);
    const toggle = screen.locator('ion-toggle');
    // The test starts from whatever state the server sent and expects the opposite, so it does not
    // depend on the demo data's setting.
    const before = await toggle.evaluate((t: HTMLElement & { checked: boolean }) => t.checked);

    await toggle.click();
    // Polls the log of requests until it holds exactly one matching POST; a second one logged by
    // then would not match.
    await expect
      .poll(async () => (await control.requests()).filter((r) => r.method === 'POST' && r.path.includes('loadnotificationsettings')).map((r) => r.body))
      .toEqual([{ loadId: detail.loadNumber, loadNotificationsEnabled: !before }]);

    // Only a GET counts, because the POST that saved the switch matches the same address. The wait
    // starts before the pull, so the reply cannot be missed.
    const refreshed = page.waitForResponse((r) => /loadnotificationsettings/.test(r.url()) && r.request().method() === 'GET');
    await pullToRefresh(page, screen);
    // The server's answer is checked before the switch, so a failure tells whether saving or
    // showing went wrong.
    expect((await (await refreshed).json()).loadNotificationsEnabled).toBe(!before);
    await expect.poll(() => toggle.evaluate((t: HTMLElement & { checked: boolean }) => t.checked)).toBe(!before);
  });

  test('opens a document through the browser on the web', async ({ page, context }) => {
    await openLoads(page);
    const { documents } = await openLoadOf(page, 'Picked Up');
    expect(documents.length).toBeGreaterThan(0);
    // Listens on the context, since the reply goes to the new tab and not to `page`, and starts
    // before the click because it may arrive before the tab is handed over.
    const served = context.waitForEvent('response', (r) => r.url().includes(`/documents/${documents[0].id}?`));
    const [tab] = await Promise.all([context.waitForEvent('page'), loadScreen(page).locator('ion-item.document').first().click()]);
    await tab.waitForLoadState();
    expect(tab.url()).toContain(`/documents/${documents[0].id}?KestroAccess=`);
    // the demo server's tokens hold "+", "&", "#" and "=": the address carries the whole token, and the server takes it
    const token = await page.evaluate(() => localStorage.getItem('token'));
    // Requires a "+" and a "&" in either order. A token without them would let the next check pass
    // even if nothing were escaped.
    expect(token).toMatch(/[+].*&|&.*[+]/);
    // `searchParams` decodes the address: a bare "+" would come back as a space and a bare "&"
    // would end the token early. `getAll` also shows that the token is given only once.
    expect(new URL(tab.url()).searchParams.getAll('KestroAccess')).toEqual([token]);
    expect((await served).status()).toBe(200);
    await expect(page.getByText('Download Failed')).toHaveCount(0);
    await expect(page.locator('ion-loading')).toHaveCount(0);
  });

  test('hands a failing document to the browser too: the web has no download of its own to fail', async ({ page, context, control }) => {
    await openLoads(page);
    const { documents } = await openLoadOf(page, 'Picked Up');
    // Set after the load has been opened, so the detail and the list of documents have already
    // arrived normally and the failure meets the document itself.
    await control.fail({ path: `documents/${documents[0].id}$`, status: 404, count: 5 });
    const [tab] = await Promise.all([context.waitForEvent('page'), loadScreen(page).locator('ion-item.document').first().click()]);
    await tab.waitForLoadState();
    expect(tab.url()).toContain(`/documents/${documents[0].id}?KestroAccess=`);
    await expect(tab.locator('body')).toContainText('message');
    // "Download Failed" belongs to the device's download and file opener (see the unit tests)
    await expect(page.getByText('Download Failed')).toHaveCount(0);
    await expect(page.locator('ion-loading')).toHaveCount(0);
  });

  test('renders bad data from the server blank, as text, never as an error', async ({ page, consoleErrors }) => {
    // Registered before signing in, so the load a tablet fetches by itself gets this reply too.
    // Whichever row is tapped, the screen receives load 4242.
    await page.route(/\/loads\/\d+\?summary=true/, (route) =>
      route.fulfill({
        json: {
          loadNumber: 4242,
          loadDate: 'yesterday-ish',
          originCity: '<b>Chicago</b>',
          originState: 'IL',
          referenceNumbers: [null, { number: '<script>alert(1)</script>' }, null],
          carrier: '<i>Acme</i>',
          mode: 'TL',
          progressType: 99,
          stops: null,
          pricing: null,
          trackingNotes: [{ entryDateTimeUtc: 'not a time', action: '<u>Called</u>', notes: 'a\n  b' }],
        },
      }),
    );
    await openLoads(page);
    await groupRow(page, 'Picked Up').click();
    const screen = loadScreen(page);
    await expect(screen.locator('.load-number-text')).toHaveText('#4242');
    // A date that cannot be parsed must come out empty, not as "Invalid Date"; the note's time
    // below follows the same rule.
    await expect(screen.locator('.load-date')).toHaveText('');
    await expect(screen.locator('.load-origin')).toHaveText('<b>Chicago</b>, IL');
    await expect(screen.locator('.ref-numbers')).toHaveText('<script>alert(1)</script>');
    await expect(screen.locator('.load-carrier')).toHaveText('<i>Acme</i>');
    await expect(screen.locator('.load-progress')).toHaveText('');
    await expect(screen.locator('.stop-divider')).toHaveCount(0);
    await expect(screen.getByText('No charges found')).toBeVisible();
    await expect(screen.locator('.tracking-note-time')).toHaveText('');
    await expect(screen.locator('.tracking-note-action')).toHaveText('<u>Called</u>');
    // The texts above show the tags as characters; this shows that none of them became an element
    // on the screen.
    await expect(screen.locator('b, i, u, script')).toHaveCount(0);
    await expect(page.getByText(/Server Error|Application Error/)).toHaveCount(0);
    expect(consoleErrors).toEqual([]);
  });

  test('opens all reference numbers in the list dialog when they do not fit', async ({ page }) => {
    const many = Array.from({ length: 12 }, (_, i) => ({ number: `REFERENCE-NUMBER-${i + 1}` }));
    // The real reply is fetched and only `referenceNumbers` is replaced, so the rest of the screen
    // is drawn from ordinary data.
    await page.route(/\/loads\/\d+\?summary=true/, async (route) => {
      const response = await route.fetch();
      route.fulfill({ response, json: { ...(await response.json()), referenceNumbers: many } });
    });
    await openLoads(page);
    await groupRow(page, 'Dispatched').click();
    const screen = loadScreen(page);
    await screen.getByRole('button', { name: 'Show More' }).click();
    const dialog = page.locator('ion-modal.list-modal');
    await expect(dialog.locator('ion-title')).toHaveText('All Reference Numbers');
    await expect(dialog.locator('ion-item')).toHaveText(many.map((r) => r.number));
    await dialog.getByRole('button', { name: 'Close' }).click();
    await expect(dialog).toBeHidden();
  });

  test('hides "Show More" when the reference numbers fit', async ({ page }) => {
    await page.route(/\/loads\/\d+\?summary=true/, async (route) => {
      const response = await route.fetch();
      // The null between the two numbers must leave no gap: the line is expected to read "A1,B2".
      route.fulfill({ response, json: { ...(await response.json()), referenceNumbers: [{ number: 'A1' }, null, { number: 'B2' }] } });
    });
    await openLoads(page);
    await groupRow(page, 'Dispatched').click();
    // The numbers are awaited first, since a check that the button is absent would also pass
    // before the reply had arrived.
    await expect(loadScreen(page).locator('.ref-numbers')).toHaveText('A1,B2');
    await expect(loadScreen(page).getByRole('button', { name: 'Show More' })).toHaveCount(0);
  });
});

test.describe('load detail on a tablet', () => {
  // eslint-disable-next-line no-empty-pattern
  test.beforeEach(({}, testInfo) => test.skip(testInfo.project.name !== 'tablet', "the split view is a tablet's"));

  test("shows the selected row's load in the right pane, the last one selected", async ({ page }) => {
    await openLoads(page);
    // the first load is selected by itself
    await expect(loadScreen(page).locator('.load-number-text')).toHaveText(/^#\d+$/);

    const delivered = await openLoadOf(page, 'Delivered');
    await expect(loadScreen(page).locator('.stop-divider')).toHaveText(expectedHeadings(delivered.detail.stops));
    await expect(page.locator('.day-bar-date')).toBeVisible();

    // a slow reply for one row must not replace the row chosen after it
    let release: () => void = () => {};
    // A promise runs its function at once, so `release` is the real resolver before any request
    // can wait on `held`.
    const held = new Promise<void>((resolve) => (release = resolve));
    // Drops the "#", so that "#4242" gives the "4242" that stands in the request's address.
    const slowNumber = (await groupRow(page, 'Invoiced').locator('.load-number-value').textContent())!.slice(1);
    // Holds only this load's detail, so the row tapped after it is answered without delay.
    await page.route(new RegExp(`/loads/${slowNumber}\\?summary=true`), async (route) => {
      await held;
      await route.continue();
    });
    // answered, or given up by the page once another row was chosen
    const slowEnded = new Promise<void>((resolve) => {
      // Resolves only for the held request; a further call does nothing, as a promise settles
      // once. Both events are needed, because a request the page gives up ends in `requestfailed`.
      const ended = (request: Request) => void (request.url().includes(`/loads/${slowNumber}?summary=true`) && resolve());
      page.on('requestfinished', ended);
      page.on('requestfailed', ended);
    });
    await groupRow(page, 'Invoiced').click();
    // the second tap lands before the loading overlay is up: once it is, it takes every tap until
    // the slow reply ends, and a real click would wait for that
    const picked = await openLoadOf(page, 'Picked Up', (row) => row.dispatchEvent('click'));
    // Released only when the second load is on the screen, so the late reply has something it
    // could wrongly replace.
    release();
    await slowEnded;
    // the page has had a frame to act on the late reply
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
    // This check would pass at once if it ran too early, so it comes after the held request has
    // ended and a frame has gone by.
    await expect(loadScreen(page).locator('.load-number-text')).toHaveText(`#${picked.detail.loadNumber}`);
  });

  test('leaves the right pane blank on a day without loads', async ({ page }) => {
    // Set before signing in, so no list with loads is shown first and no load can be selected from
    // it.
    await page.route(/reportandquery/, (route) => route.fulfill({ json: { results: [] } }));
    await signedIn(page);
    await page.getByRole('tab', { name: 'Loads' }).click();
    await expect(page.getByText('No loads found')).toBeVisible();
    await expect(page.locator('.load-screen .load-header')).toHaveCount(0);
    // The refresher proves that the load screen is there, so the missing header means a blank
    // pane, not a missing one.
    await expect(page.locator('.load-screen ion-refresher')).toHaveCount(1);
  });
});
