/*
 * Browser tests that sign in, bring a screen to a known state, disturb it, and then check both
 * what the page shows and what the server was asked. The helpers at the top find screens and rows,
 * move between tabs and wait for the loading overlay to go, so a test can act as soon as a helper
 * returns. Trouble comes from three sides: `control` expires sessions or fails a path,
 * `page.route` holds or aborts requests, and `setOffline` cuts the connection. A fault has to be
 * set before the tap that runs into it, and a wait for a request or response before the step that
 * causes it. `control.requests()` is the log that shows whether a change was sent, sent again or
 * held back.
 */
import type { Browser, Locator, Page, Route, TestInfo } from '@playwright/test';
import { DEMO_PASSWORD, E2E_NOW } from './constants';
import { test, expect, settled, watchNetwork, signedIn, type Control } from './fixtures';
import { pullToRefresh } from './gestures';

// What is left behind when a user moves on: to another tab, another customer, an expired
// session, or away from a screen whose reply is still on its way.

const onPhone = (testInfo: TestInfo) => testInfo.project.name === 'phone';

/**
 * Trends comes first because sign-in lands there; the last test relies on this order to start its
 * rounds from another tab. `as const` makes the names a union type, so `openTab` rejects a
 * misspelt tab at compile time.
 */
const TABS = ['Trends', 'Loads', 'My Team', 'Notifications'] as const;

/**
 * Ionic keeps screens that were left in the DOM, hidden. Without the visibility filter a selector
 * could match such a screen as well, and strict locators would fail or read old content.
 */
function shown(page: Page, selector: string): Locator {
  return page.locator(selector).filter({ visible: true });
}

const myLoads = (page: Page) => shown(page, '.myloads-screen');
const loadRows = (page: Page) => myLoads(page).locator('button.load-row');
const dayBar = (page: Page) => myLoads(page).locator('.day-bar-date');
/**
 * Searched for in the whole page and not within My Loads, so that a count of 0 on another screen
 * proves the bar is not lying over it. Role queries skip hidden elements, so a hidden bar counts
 * as gone.
 */
const filterField = (page: Page) => page.getByRole('searchbox', { name: 'Search loads' });
/**
 * More than one load screen can match; the last in document order is taken.
 */
const loadScreen = (page: Page) => shown(page, '.load-screen').last();
const notificationsScreen = (page: Page) => shown(page, '.notifications-screen');
const notificationRows = (page: Page) => notificationsScreen(page).getByTestId('notification-row');
const unreadRows = (page: Page) => notificationsScreen(page).locator('[data-testid="notification-row"].unread');
const reauthDialog = (page: Page) => page.locator('ion-modal.reauth-dialog');
const overlay = (page: Page) => page.locator('ion-loading').filter({ visible: true });
const alerts = (page: Page) => page.locator('ion-alert').filter({ visible: true });

async function openTab(page: Page, name: (typeof TABS)[number]) {
  await page.getByRole('tab', { name }).click();
  // The click alone does not prove the switch: wait for the tab to report itself selected, then
  // for the overlay to go, as it would catch the next tap.
  await expect(page.getByRole('tab', { name, selected: true })).toBeVisible();
  await expect(overlay(page)).toHaveCount(0);
}

async function openMyLoads(page: Page) {
  await openTab(page, 'Loads');
  // This holds only when no search is showing, because sent search results replace the day bar. A
  // search left open by an earlier step makes this helper fail here.
  await expect(dayBar(page)).toHaveText('Today');
  await expect(loadRows(page).first()).toBeVisible();
  // on a tablet the first load is fetched by itself; let that settle
  await settled(page);
}

/** Opens a load of today: in the tab on a phone, on the right on a tablet. */
async function openLoadDetail(page: Page) {
  await openMyLoads(page);
  // `count()` does not wait, so this reads correctly only because `openMyLoads` has let the page
  // settle: a tablet then has a load on the right already, while a phone gives 0 and needs the
  // tap.
  if ((await page.locator('.load-screen').filter({ visible: true }).count()) === 0) await loadRows(page).first().click();
  await expect(loadScreen(page).locator('.load-number-text')).toHaveText(/^#\d+/);
  await expect(overlay(page)).toHaveCount(0);
  return loadScreen(page);
}

/**
 * Gives the numbers without their mark, in row order: ' #29860 ' is trimmed to '#29860' and
 * becomes '29860'. It does not wait for rows, and with none it returns an empty array, so callers
 * first wait for the list.
 */
async function rowNumbers(rows: Locator): Promise<string[]> {
  return (await rows.locator('.load-number-value').allTextContents()).map((t) => t.trim().replace('#', ''));
}

/**
 * Returns as soon as Enter is pressed; callers wait for the expected number of rows themselves.
 */
async function search(page: Page, text: string) {
  await myLoads(page).getByRole('button', { name: 'Search loads' }).click();
  await filterField(page).fill(text);
  await filterField(page).press('Enter');
}

async function openMenuItem(page: Page, item: 'Settings' | 'Sign out') {
  await page.getByRole('button', { name: 'Menu' }).filter({ visible: true }).first().click();
  // The menu's items exist in the DOM while it is closed, so the click waits until the menu is
  // marked as shown.
  await expect(page.locator('ion-menu[menu-id="main-menu"]')).toHaveClass(/show-menu/);
  await page.locator('ion-menu ion-item').filter({ hasText: item }).click();
}

/** Signs in on the sign-in screen as it is, without reloading the page (memory stays as it was). */
async function signInHere(page: Page, username: string) {
  await page.getByRole('textbox', { name: 'Username' }).fill(username);
  await page.getByRole('textbox', { name: 'Password' }).fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Sign in' }).click();
  // Sign-in counts as done when the Trends tab is selected, whichever tab the user before had
  // open.
  await expect(page.getByRole('tab', { name: 'Trends', selected: true })).toBeVisible();
  await expect(overlay(page)).toHaveCount(0);
}

/** Opens Settings and turns "Load dispatched"; gives the screen and how the switch stood before. */
async function turnLoadDispatched(page: Page) {
  await openMenuItem(page, 'Settings');
  const screen = shown(page, '.settings-screen');
  const dispatched = screen.locator('ion-toggle').filter({ hasText: 'Load dispatched' });
  // Has to be read before the click. It is the attribute's text, 'true' or 'false', which is why
  // callers turn the saved boolean into a string before comparing. The click itself saves nothing:
  // the tests below see the save go out with the Back button.
  const before = await dispatched.getAttribute('aria-checked');
  await dispatched.click();
  return { screen, before };
}

async function signInAgainInDialog(page: Page) {
  const dialog = reauthDialog(page);
  await expect(dialog).toBeVisible();
  // Ionic may place a copy of an input, with the class `cloned-input`, beside the real one while
  // it has focus. The copy is excluded so that the locator keeps matching a single field.
  await dialog.locator('input[type="password"]:not(.cloned-input)').fill(DEMO_PASSWORD);
  await dialog.getByRole('button', { name: 'Sign in' }).click();
  await expect(dialog).toBeHidden();
}

async function closeAlert(page: Page, title: string | RegExp) {
  const alert = alerts(page).filter({ hasText: title });
  // Exactly one alert with this text must be open, so a message shown twice fails here. Waiting
  // for it to go at the end lets callers check for leftover alerts without catching this one as it
  // closes.
  await expect(alert).toHaveCount(1);
  await alert.getByRole('button', { name: 'OK' }).click();
  await expect(alert).toHaveCount(0);
}

/** Whether the screen's pull-to-refresh spinner is still turning. */
function refreshing(screen: Locator) {
  // This is one reading of the class at one moment, not a wait, so callers wrap it in
  // `expect.poll`.
  return screen
    .locator('ion-refresher')
    .first()
    .evaluate((el) => el.classList.contains('refresher-refreshing'));
}

/** What each screen shows of the signed-in customer. */
async function customerView(page: Page) {
  // Walks through the tabs and collects plain texts and counts, so that two users' views can be
  // compared with `toEqual`. The batch readers used here do not wait, so each tab is first brought
  // to a state where its content is there.
  await openTab(page, 'Loads');
  await expect(dayBar(page)).toHaveText('Today');
  await settled(page);
  // A search bar left open gives 1 here instead of 0, which shows up as a difference from a fresh
  // view.
  const view: Record<string, unknown> = {
    filterBar: await filterField(page).count(),
    loads: await rowNumbers(loadRows(page)),
  };
  await openTab(page, 'My Team');
  await expect(shown(page, '.contacts-screen ion-item').first()).toBeVisible();
  view.team = await shown(page, '.contacts-screen ion-item').allInnerTexts();
  await openTab(page, 'Notifications');
  // rows, or the text of an empty list
  const list = notificationsScreen(page).getByRole('list', { name: 'Notifications' });
  // An empty list still has one item, holding its text, so this wait also ends for a customer
  // without notifications.
  await expect(list.getByRole('listitem').first()).toBeVisible();
  view.notifications = await list.getByRole('listitem').allInnerTexts();
  // Read as an array, so a tab without a badge gives [] where `innerText` would wait for one until
  // it timed out.
  view.badge = await page.getByRole('tab', { name: 'Notifications' }).locator('ion-badge').allInnerTexts();
  await openTab(page, 'Trends');
  await settled(page);
  view.trends = await shown(page, '.trends-screen').first().innerText();
  return view;
}

/**
 * Gives the view to compare with: the same user in a browser context of its own, which shares no
 * cookies, storage or page memory with the test's page.
 */
async function freshView(browser: Browser, baseURL: string, username: string, use: TestInfo['project']['use']) {
  // Screen size, touch, time zone and locale shape the layout and the texts, so they are taken
  // from the project under test; otherwise a phone's view would be compared with another layout.
  const { viewport, userAgent, deviceScaleFactor, isMobile, hasTouch, timezoneId, locale } = use;
  const context = await browser.newContext({ viewport, userAgent, deviceScaleFactor, isMobile, hasTouch, timezoneId, locale, baseURL });
  const page = await context.newPage();
  watchNetwork(page);
  // The clock is set before the app loads, so that its dates, and with them what counts as today,
  // start from the fixed time.
  await page.clock.install({ time: new Date(E2E_NOW) });
  try {
    await signedIn(page, username);
    return await customerView(page);
  } finally {
    // Closed on failure too, so a failed check leaves no extra context open.
    await context.close();
  }
}

/**
 * Keeps matching requests in the browser until `release()`; the server does not see them before
 * that. Callers poll `count` until the request has arrived, because only then is a reply really
 * outstanding when they leave the screen.
 */
function holdRequests(page: Page, pattern: RegExp) {
  const held: Route[] = [];
  let holding = true;
  void page.route(pattern, (route) => {
    if (holding) held.push(route);
    else void route.continue();
  });
  return {
    get count() {
      return held.length;
    },
    release() {
      // From here on matching requests go straight through, so a later fetch by the next screen is
      // not caught.
      holding = false;
      // `splice(0)` empties the list while handing over its routes. `count` drops to 0, and a
      // second `release()` finds nothing, which matters because Playwright throws when a route is
      // handled twice.
      for (const route of held.splice(0)) void route.continue();
    },
  };
}

/**
 * Refused and failed attempts are counted along with successful ones: a change refused once and
 * sent again gives two entries, in the order they were made. The path is matched as a part of the
 * whole.
 */
async function posts(control: Control, path: string) {
  return (await control.requests()).filter((r) => r.method === 'POST' && r.path.includes(path));
}

test.describe('another customer signs in', () => {
  test("no screen shows the first customer's data", async ({ page, browser, baseURL }, testInfo) => {
    await signedIn(page, 'shipper');
    await openMyLoads(page);
    // A load number of the first customer, used as the search text and later as the value that
    // must not turn up for the second.
    const theirs = (await rowNumbers(loadRows(page)))[0];
    await search(page, theirs);
    await expect(loadRows(page)).toHaveCount(1);
    // On a phone the detail is a screen on top of the list, one more thing that could be left
    // behind. A tablet shows it beside the list without a tap.
    if (onPhone(testInfo)) {
      await loadRows(page).first().click();
      await expect(loadScreen(page).locator('.load-number-text')).toHaveText(`#${theirs}`);
      await expect(overlay(page)).toHaveCount(0);
    }
    await openTab(page, 'Notifications');
    await expect(notificationRows(page).first()).toBeVisible();
    await openTab(page, 'My Team');
    await openTab(page, 'Trends');
    await openMenuItem(page, 'Sign out');

    // Signing in without a reload is the point of the test: a reload would clear the page's memory
    // and hide whatever the first customer left in it.
    await signInHere(page, 'shipper2');
    const after = await customerView(page);
    expect(after.loads).not.toContain(theirs);
    // The comparison covers what the single number cannot: team, notifications, badge, trends and
    // an open search bar must equal those of a session that never saw the first customer.
    expect(after).toEqual(await freshView(browser, baseURL!, 'shipper2', testInfo.project.use));
  });
});

test.describe('a refresh ends on every outcome', () => {
  // `open` brings the screen up and returns its locator for the pull; `request` matches the call
  // that a pull on that screen makes.
  const screens = [
    { name: 'Notifications', open: (page: Page) => openTab(page, 'Notifications').then(() => notificationsScreen(page)), request: /getloadnotifications/ },
    { name: 'My Loads', open: (page: Page) => openMyLoads(page).then(() => myLoads(page)), request: /reportandquery/ },
    { name: 'Load detail', open: openLoadDetail, request: /\/loads\/\d+\?summary=true/ },
  ];
  for (const { name, open, request } of screens) {
    test(`${name}: after an expired session and "Session Expired", the spinner stops and the next pull asks again`, async ({ page, control }) => {
      await signedIn(page);
      const screen = await open(page);
      // Expired after the screen is open, so that the pull is what meets the expired session and
      // not the opening.
      await control.expireSessions();
      await pullToRefresh(page, screen);
      await signInAgainInDialog(page);
      // An Ionic refresher keeps turning until it is told that the refresh is complete, and takes
      // no new pull before that. A path that forgets to complete it would therefore block the
      // second pull below.
      await expect.poll(() => refreshing(screen)).toBe(false);

      // Set up before the pull, because a request sent while the gesture is still ending would
      // otherwise be missed.
      const asked = page.waitForRequest((r) => request.test(r.url()));
      await pullToRefresh(page, screen);
      await asked;
      await expect.poll(() => refreshing(screen)).toBe(false);
    });
  }
});

test.describe('My Loads after it is gone or after a failure', () => {
  test('a closed My Loads acts on no late reply: the notification’s load stays on the right', async ({ page }, testInfo) => {
    test.skip(onPhone(testInfo), 'the right pane is a tablet’s');
    await signedIn(page);
    await openMyLoads(page);
    const held = holdRequests(page, /reportandquery/);
    await pullToRefresh(page, myLoads(page));
    // The list's request is now outstanding, so leaving the tab really happens before its reply.
    await expect.poll(() => held.count).toBe(1);

    await openTab(page, 'Notifications');
    const first = notificationRows(page).first();
    // A tablet selects the first notification by itself, and its load takes the right pane. That
    // is the load the late list reply could push out.
    await expect(first).toHaveClass(/selected/);
    const pane = loadScreen(page).locator('.load-number-text');
    await expect(pane).toHaveText(/^#\d+/);
    const showing = await pane.innerText();

    // Recording starts after the pane has its load, so the notification's own detail request is
    // not counted.
    const detailsAsked: string[] = [];
    page.on('request', (r) => /\/loads\/\d+\?summary=true/.test(r.url()) && detailsAsked.push(r.url()));
    const answered = page.waitForResponse(/reportandquery/);
    held.release();
    // The arrival of the response is not enough; settling afterwards gives the app time to act on
    // it, so that the unchanged pane means something.
    await answered;
    await settled(page);
    await expect(pane).toHaveText(showing);
    // the gone list chose no load of its own for the pane
    expect(detailsAsked).toEqual([]);
  });

  for (const failure of ['offline', 'expired session'] as const) {
    test(`a load opened from search results while ${failure === 'offline' ? 'offline' : 'the session has expired'} leaves the search usable`, async ({
      page,
      context,
      control,
    }, testInfo) => {
      test.skip(!onPhone(testInfo), 'a phone opens the load in the tab');
      await signedIn(page);
      await openMyLoads(page);
      const number = (await rowNumbers(loadRows(page)))[0];
      await search(page, number);
      await expect(loadRows(page)).toHaveCount(1);

      // Both branches tap the same search result and end at the same checks: the list is on the
      // screen, not the load, and the search text is still in the field.
      if (failure === 'offline') {
        await context.setOffline(true);
        await loadRows(page).first().click();
        await closeAlert(page, 'Internet Disconnected');
      } else {
        await control.expireSessions();
        await loadRows(page).first().click();
        await signInAgainInDialog(page);
      }
      await expect(myLoads(page)).toBeVisible();
      await expect(filterField(page)).toBeVisible();
      await expect(filterField(page)).toHaveValue(number);
      // The search must also still close normally: Cancel brings the day bar back and removes the
      // field.
      await page.getByRole('button', { name: 'Cancel' }).click();
      await expect(dayBar(page)).toHaveText('Today');
      await expect(filterField(page)).toHaveCount(0);
    });
  }

  test('Cancel whose fetch of the day fails brings the day bar back without the results', async ({ page, control }) => {
    await signedIn(page);
    await openMyLoads(page);
    const numbers = await rowNumbers(loadRows(page));
    const other = numbers[numbers.length - 1];
    await search(page, other);
    await expect(loadRows(page)).toHaveCount(1);
    // Set after the search has its result, so the failure falls on the fetch that Cancel starts.
    await control.fail({ method: 'GET', path: 'reportandquery', status: 500 });
    // past the few minutes the day's loads are kept, so Cancel asks for them again
    await page.clock.fastForward('06:00');
    // The clock was moved by '06:00', read as minutes and seconds, so six minutes.
    await page.getByRole('button', { name: 'Cancel' }).click();
    await closeAlert(page, 'Server Error');
    await expect(dayBar(page)).toHaveText('Today');
    // The search had left one row. Zero rows shows that this result is not passed off as the day's
    // list under "Today".
    await expect(loadRows(page)).toHaveCount(0);
  });

  test('a filter bar opened and left covers no other screen’s header', async ({ page }, testInfo) => {
    await signedIn(page);
    await openMyLoads(page);
    await myLoads(page).getByRole('button', { name: 'Search loads' }).click();
    await expect(filterField(page)).toBeVisible();
    // On a phone there is a second way to leave: opening a load must take the bar away too. Coming
    // back shows the day bar, so the search is opened again for the tab change below.
    if (onPhone(testInfo)) {
      await loadRows(page).first().click();
      await expect(filterField(page)).toHaveCount(0);
      await loadScreen(page).getByRole('button', { name: 'Back' }).click();
      await expect(dayBar(page)).toHaveText('Today');
      await myLoads(page).getByRole('button', { name: 'Search loads' }).click();
    }
    await openTab(page, 'Trends');
    await expect(filterField(page)).toHaveCount(0);
    await openMenuItem(page, 'Settings');
    await expect(shown(page, '.settings-screen ion-title')).toHaveText('Notification Preferences');
  });
});

test.describe('a change the server did not keep', () => {
  test('the load’s notification switch refused by an expired session is sent again after "Session Expired"', async ({ page, control }) => {
    await signedIn(page);
    const screen = await openLoadDetail(page);
    // Turned into a number because the request body carries `loadId` as a number, and `toEqual`
    // does not accept '29860' for 29860.
    const loadId = Number((await screen.locator('.load-number-text').innerText()).replace('#', ''));
    const toggle = screen.locator('ion-toggle');
    const before = (await toggle.getAttribute('aria-checked')) === 'true';

    await control.expireSessions();
    await toggle.click();
    await signInAgainInDialog(page);
    // Two equal bodies are expected, the refused one and its repeat. With the switch on at first,
    // both must say false; a repeat that toggled again would say true.
    await expect
      .poll(async () => (await posts(control, 'loadnotificationsettings')).map((r) => r.body))
      .toEqual([
        { loadId, loadNotificationsEnabled: !before },
        { loadId, loadNotificationsEnabled: !before },
      ]);
    await expect(toggle).toHaveAttribute('aria-checked', String(!before));

    // The same path serves reading and saving, so the method is checked as well. The answer to
    // this pull shows what the server holds, not just what the switch displays.
    const kept = page.waitForResponse((r) => /loadnotificationsettings/.test(r.url()) && r.request().method() === 'GET');
    await pullToRefresh(page, screen);
    expect((await (await kept).json()).loadNotificationsEnabled).toBe(!before);
  });

  test('the load’s notification switch whose save fails is put back, and the user is told', async ({ page, control }) => {
    await signedIn(page);
    const toggle = (await openLoadDetail(page)).locator('ion-toggle');
    const before = await toggle.getAttribute('aria-checked');
    await control.fail({ method: 'POST', path: 'loadnotificationsettings', status: 500 });
    await toggle.click();
    await closeAlert(page, 'Change not saved');
    await expect(toggle).toHaveAttribute('aria-checked', before!);
    // The user is told once; a second alert behind the closed one would be found here.
    await expect(alerts(page)).toHaveCount(0);
  });

  test('a change still on its way at sign-out is told to the user who signs out; its late answer reaches no one', async ({ page }) => {
    await signedIn(page);
    const toggle = (await openLoadDetail(page)).locator('ion-toggle');
    // The promise hands the route of the first POST to the test, which answers it much later.
    // `hold` is assigned while the promise is being built, hence the `!`. Reads of the same path
    // fall through to their usual handling.
    let hold!: (route: Route) => void;
    const held = new Promise<Route>((resolve) => (hold = resolve));
    await page.route(/loadnotificationsettings/, (route) => (route.request().method() === 'POST' ? hold(route) : route.fallback()));
    await toggle.click();
    // Past this line the save is certainly under way, so the sign-out cannot overtake it.
    const save = await held;
    // on a phone the load is a screen of its own; the menu is on the tab's first screen
    if ((await page.getByRole('button', { name: 'Menu' }).filter({ visible: true }).count()) === 0) await page.getByRole('button', { name: 'Back' }).click();
    await openMenuItem(page, 'Sign out');
    await expect(page.locator('[data-screen-state="login"]')).toBeVisible();
    // Told on the sign-in screen, before the next user signs in.
    await closeAlert(page, 'Change not saved');

    await signInHere(page, 'shipper2');
    // Compared by identity, so another request to the same path cannot end the wait early.
    const answered = page.waitForEvent('requestfinished', (r) => r === save.request());
    await save.fulfill({ status: 500, contentType: 'application/json', body: '{"message":"late"}' });
    await answered;
    // Two animation frames let the page draw once after the late answer; an alert raised by it
    // would then be in the DOM for the next check.
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
    await expect(alerts(page)).toHaveCount(0);
  });

  test('an unread notification whose read mark fails shows unread again, and the user is told', async ({ page, control }) => {
    await signedIn(page);
    await openTab(page, 'Notifications');
    const unread = unreadRows(page).first();
    await expect(unread).toBeVisible();
    // The number is kept because a locator is looked up anew at each use: once this row is marked
    // read, `unread` would point at the next unread one.
    const load = /#\d+/.exec(await unread.innerText())![0];
    await control.fail({ method: 'POST', path: 'setloadnotificationread', status: 500 });
    await unread.click();
    await closeAlert(page, 'Change not saved');
    // On a phone the tap may have opened the load over the list, so go back through the tab before
    // looking at the row.
    if ((await notificationsScreen(page).count()) === 0) await page.getByRole('tab', { name: 'Notifications' }).click();
    await expect(notificationRows(page).filter({ hasText: load }).first()).toHaveClass(/unread/);
  });

  test('a read mark refused by an expired session is sent again after "Session Expired"', async ({ page, control }) => {
    await signedIn(page);
    await openTab(page, 'Notifications');
    const unread = unreadRows(page).first();
    await expect(unread).toBeVisible();
    // a tablet has marked the first one read by itself
    await settled(page);
    // The log may already hold read marks, so the count is taken as a base: from 1 it must reach
    // 3, the refused mark and its repeat.
    const before = (await posts(control, 'setloadnotificationread')).length;
    // Refuses this one path instead of expiring the sessions, so the load's own requests, which
    // the tap may also start, are not what opens the dialog.
    await control.fail({ method: 'POST', path: 'setloadnotificationread', status: 401 });
    await unread.click();
    await signInAgainInDialog(page);
    await expect.poll(async () => (await posts(control, 'setloadnotificationread')).length).toBe(before + 2);
    await expect(alerts(page)).toHaveCount(0);
  });

  test('preferences whose save is refused by an expired session are sent again after "Session Expired"', async ({ page, control }) => {
    await signedIn(page);
    const { screen, before } = await turnLoadDispatched(page);
    // Set before Back is pressed, since leaving the screen is what sends the save.
    await control.fail({ method: 'POST', path: 'notificationpreferences', status: 401 });
    await screen.getByRole('button', { name: 'Back' }).click();
    await signInAgainInDialog(page);
    await expect.poll(async () => (await posts(control, 'notificationpreferences')).length).toBe(2);
    // Index 1 is the repeat after the refused save. It must carry the turned value: if `before`
    // was 'false', the body has to say true.
    const saved = (await posts(control, 'notificationpreferences'))[1].body as { isOnLoadDispatched: boolean };
    expect(String(saved.isOnLoadDispatched)).not.toBe(before);
  });

  test('preferences that could not be read: a turned switch is not saved, and the user is told', async ({ page, control }) => {
    await signedIn(page);
    await control.fail({ method: 'GET', path: 'notificationpreferences', status: 500 });
    await openMenuItem(page, 'Settings');
    const screen = shown(page, '.settings-screen');
    await expect(screen.locator('ion-title')).toHaveText('Notification Preferences');
    // `all()` does not wait and may find nothing, so the test does not depend on whether the
    // failed read raises an alert of its own.
    for (const ok of await alerts(page).getByRole('button', { name: 'OK' }).all()) await ok.click();
    await screen.locator('ion-toggle').filter({ hasText: 'Load dispatched' }).click();
    await screen.getByRole('button', { name: 'Back' }).click();
    await closeAlert(page, 'Your changes were not saved');
    // Not one save may go out: without the stored preferences, what the screen holds is not known
    // to match them, and saving it could overwrite the user's other choices.
    expect(await posts(control, 'notificationpreferences')).toEqual([]);
  });
});

test.describe('the connection comes back', () => {
  /** A second without a connection; the screen shown is fetched anew when it is back. */
  async function blip(page: Page, context: { setOffline(offline: boolean): Promise<void> }) {
    await context.setOffline(true);
    // Wait for the notice before reconnecting; otherwise the app might not notice the interruption
    // and would have nothing to recover from.
    await expect(page.getByText('You are offline.', { exact: false })).toBeVisible();
    await context.setOffline(false);
    await expect(page.getByText('You are offline.', { exact: false })).toHaveCount(0);
    await settled(page);
    await expect(overlay(page)).toHaveCount(0);
  }

  test('Settings: a switch turned and not saved yet stays turned, and the back arrow saves it', async ({ page, context, control }) => {
    await signedIn(page);
    const { before } = await turnLoadDispatched(page);
    const dispatched = () => shown(page, '.settings-screen').locator('ion-toggle').filter({ hasText: 'Load dispatched' });
    await blip(page, context);
    // read again from the server, the turned switch laid over it
    expect((await control.requests()).filter((r) => r.method === 'GET' && r.path.includes('notificationpreferences'))).toHaveLength(2);
    // The new answer still has the old value, so a screen that simply took it over would show the
    // switch turned back.
    await expect(dispatched()).not.toHaveAttribute('aria-checked', before!);
    await shown(page, '.settings-screen').getByRole('button', { name: 'Back' }).click();
    await expect.poll(async () => (await posts(control, 'notificationpreferences')).length).toBe(1);
    const saved = (await posts(control, 'notificationpreferences'))[0].body as { isOnLoadDispatched: boolean };
    expect(String(saved.isOnLoadDispatched)).not.toBe(before);
  });

  test('My Loads searching: the search stays open with its text, and is asked again', async ({ page, context, control }) => {
    await signedIn(page);
    await openMyLoads(page);
    const number = (await rowNumbers(loadRows(page)))[0];
    await search(page, number);
    await expect(loadRows(page)).toHaveCount(1);
    // Counts requests carrying this number as their search parameter, which keeps the day's own
    // fetches out of the figure.
    const searches = async () => (await control.requests()).filter((r) => r.query.basicNumberSearchParameter === number).length;
    const asked = await searches();
    await blip(page, context);
    await expect(filterField(page)).toBeVisible();
    await expect(filterField(page)).toHaveValue(number);
    await expect(loadRows(page)).toHaveCount(1);
    // While results are showing there is no day bar; finding one would mean the reconnect had
    // fetched the day instead of the search.
    await expect(dayBar(page)).toHaveCount(0);
    expect(await searches()).toBeGreaterThan(asked);
  });

  test('My Loads: a text typed in the filter bar and not sent yet stays', async ({ page, context }) => {
    await signedIn(page);
    await openMyLoads(page);
    await myLoads(page).getByRole('button', { name: 'Search loads' }).click();
    await filterField(page).fill('29860');
    await blip(page, context);
    await expect(filterField(page)).toHaveValue('29860');
    // Unlike a search that was sent, typed text leaves the day's list and its bar in place.
    await expect(dayBar(page)).toHaveText('Today');
  });

  test('the list keeps its scroll position', async ({ page, context }) => {
    await signedIn(page);
    await openMyLoads(page);
    // `ion-content` scrolls in an inner element, reached through `getScrollElement()`; the host's
    // own `scrollTop` does not move.
    const scroller = () => myLoads(page).locator('ion-content').first();
    const scrollTop = () =>
      scroller().evaluate(async (el) => (await (el as HTMLElement & { getScrollElement(): Promise<HTMLElement> }).getScrollElement()).scrollTop);
    await scroller().evaluate(async (el) => {
      const inner = await (el as HTMLElement & { getScrollElement(): Promise<HTMLElement> }).getScrollElement();
      inner.scrollTop = 400;
    });
    // Reaching 400 also proves that the list is long enough, as a shorter one would stop at its
    // own maximum.
    await expect.poll(scrollTop).toBe(400);
    await blip(page, context);
    await expect.poll(scrollTop).toBe(400);
  });
});

test.describe('a change kept across a restart', () => {
  for (const [who, expected] of [
    ['the same user', 'sent'],
    ['another customer’s user', 'never sent'],
  ] as const) {
    test(`preferences refused by an expired session and the app restarted: signing in as ${who}, the save is ${expected}`, async ({ page, control }) => {
      await signedIn(page);
      const { screen, before } = await turnLoadDispatched(page);
      await control.expireSessions();
      await screen.getByRole('button', { name: 'Back' }).click();
      await expect(reauthDialog(page)).toBeVisible();
      // the user gives up on "Session Expired": the app is closed and started again
      await page.reload();
      // The reload has emptied the page's memory, so a change sent after this point must have been
      // kept in the browser's storage.
      await expect(page.getByRole('textbox', { name: 'Username' })).toBeVisible();
      // Includes the attempt that was refused before the restart. Comparing with this base shows
      // what the new sign-in adds: one save for the same user, none for another customer's.
      const sentBefore = (await posts(control, 'notificationpreferences')).length;
      await signInHere(page, who === 'the same user' ? 'shipper' : 'shipper2');
      await settled(page);
      const sent = await posts(control, 'notificationpreferences');
      if (expected === 'sent') {
        expect(sent).toHaveLength(sentBefore + 1);
        expect(String((sent[sent.length - 1].body as { isOnLoadDispatched: boolean }).isOnLoadDispatched)).not.toBe(before);
        await openMenuItem(page, 'Settings');
        // Opened again to see the value as read after the save, not just the body that was sent.
        await expect(shown(page, '.settings-screen').locator('ion-toggle').filter({ hasText: 'Load dispatched' })).not.toHaveAttribute('aria-checked', before!);
      } else {
        expect(sent).toHaveLength(sentBefore);
      }
      await expect(alerts(page)).toHaveCount(0);
    });
  }
});

test.describe('a fetch an expired session stopped', () => {
  test('Month: its slide is shown once the user has signed in again, and its neighbours fill in', async ({ page, control }) => {
    await signedIn(page);
    await control.expireSessions();
    // Without `exact` the name would match as a part of longer button names too.
    await page.getByRole('button', { name: 'Month', exact: true }).click();
    await signInAgainInDialog(page);
    // Accepts '1 load' as well as '1,234 loads'; an empty or unfinished slide has no number to
    // match.
    await expect(shown(page, '.trends-slider-slide.in-view .trend-volume .trend-total')).toHaveText(/^\d[\d,]* loads?$/);
    // No placeholder left among three dots means the neighbouring slides have been fetched too,
    // not just the one in view.
    await expect(page.locator('.trends-slider-dot.placeholder')).toHaveCount(0);
    await expect(page.locator('.trends-slider-dot')).toHaveCount(3);
    await expect(overlay(page)).toHaveCount(0);
  });

  test('Next day: the day’s loads are shown once the user has signed in again', async ({ page, control }) => {
    await signedIn(page);
    await openMyLoads(page);
    await control.expireSessions();
    await myLoads(page).getByRole('button', { name: 'Next day' }).click();
    await signInAgainInDialog(page);
    await expect(dayBar(page)).toHaveText('Tomorrow');
    await settled(page);
    const asked = (await control.requests()).filter((r) => r.path.includes('reportandquery'));
    // The refused request and its repeat are the last two in the log. Equal queries show that the
    // repeat asked for the day the user had moved to; the earlier fetch of today does not matter
    // here.
    expect(asked.length).toBeGreaterThanOrEqual(2);
    expect(asked[asked.length - 1].query).toEqual(asked[asked.length - 2].query);
    await expect(overlay(page)).toHaveCount(0);
  });
});

test.describe('the first screen cannot be opened', () => {
  // a flaky network on first use: the code of the screens after the sign-in (the layouts and
  // the trends screen, one chunk) does not arrive
  const layoutCode = /\/assets\/firstScreen-[^/]*\.js$/;
  // Hidden elements are included, so a result of just 'login' means that no other screen was left
  // in the DOM.
  const screenStates = (page: Page) => page.locator('[data-screen-state]').evaluateAll((els) => els.map((el) => (el as HTMLElement).dataset.screenState));

  test('after "Sign in": no overlay is left over the sign-in screen, and the next tap gets in', async ({ page }) => {
    // every fetch of the code fails until the first sign-in has failed: how many fetches it makes
    // depends on whether the one started by the first key is still on its way
    let refusing = true;
    await page.route(layoutCode, (route) => (refusing ? route.abort() : route.fallback()));
    await page.goto('./');
    await page.getByRole('textbox', { name: 'Username' }).fill('shipper');
    const password = page.getByRole('textbox', { name: 'Password' });
    await password.fill(DEMO_PASSWORD);
    // Listened for before the tap. The message marks the moment the screen change has failed, and
    // only then may the code be let through.
    const failed = page.waitForEvent('console', (m) => m.type() === 'error' && m.text().startsWith('screen change to tabs.trends.home failed'));
    await page.getByRole('button', { name: 'Sign in' }).click();
    await failed;
    refusing = false;
    await expect(overlay(page)).toHaveCount(0);
    await expect(page.locator('[data-screen-state="login"]')).toBeVisible();
    // Typed again, so the second attempt does not depend on whether the field kept its text.
    await password.fill(DEMO_PASSWORD);
    await page.getByRole('button', { name: 'Sign in' }).click();
    await expect(page.getByRole('tab', { name: 'Trends', selected: true })).toBeVisible();
  });

  test('at start with a stored session: the sign-in screen, not a blank page under "Fetching Trends..."', async ({ page }) => {
    await signedIn(page);
    // The route outlasts the reload and keeps aborting, so the stored session leads to a first
    // screen whose code cannot load.
    await page.route(layoutCode, (route) => route.abort());
    await page.reload();
    await expect(page.locator('[data-screen-state="login"]')).toBeVisible();
    await expect(overlay(page)).toHaveCount(0);
    expect(await screenStates(page)).toEqual(['login']);
  });
});

test.describe('a late reply after leaving', () => {
  const pulls = [
    {
      name: 'Notifications',
      open: (page: Page) => openTab(page, 'Notifications').then(() => notificationsScreen(page)),
      request: /getloadnotifications/,
      next: 'My Team' as const,
    },
    { name: 'My Loads', open: (page: Page) => openMyLoads(page).then(() => myLoads(page)), request: /reportandquery/, next: 'Notifications' as const },
  ];
  for (const { name, open, request, next } of pulls) {
    test(`${name}: a pull answered after the tab was left changes nothing on the next screen`, async ({ page, consoleErrors }) => {
      await signedIn(page);
      const screen = await open(page);
      const held = holdRequests(page, request);
      await pullToRefresh(page, screen);
      await expect.poll(() => held.count).toBe(1);
      await openTab(page, next);
      // The held request stays unanswered until `release()`, so its pattern is passed along while
      // the next screen settles; the call after the release goes without it.
      await settled(page, request);
      // The text of the next screen before the late reply, to be compared word for word
      // afterwards.
      const before = await shown(page, 'ion-router-outlet, .ion-page').first().innerText();
      const answered = page.waitForResponse(request);
      held.release();
      await answered;
      await settled(page);
      await expect(overlay(page)).toHaveCount(0);
      await expect(alerts(page)).toHaveCount(0);
      expect(await shown(page, 'ion-router-outlet, .ion-page').first().innerText()).toBe(before);
      expect(consoleErrors).toEqual([]);
    });
  }
});

test.describe('leave and return', () => {
  test('every tab shows its content again after the others, twice round', async ({ page, consoleErrors }) => {
    await signedIn(page);
    // Locators are looked up at each use, so this one table serves both rounds, even if a screen
    // is built anew in between.
    const content: Record<(typeof TABS)[number], Locator> = {
      Trends: shown(page, '.trends-screen').first(),
      Loads: dayBar(page),
      'My Team': shown(page, '.contacts-screen ion-item').first(),
      Notifications: notificationRows(page).first(),
    };
    for (let round = 0; round < 2; round++) {
      // Goes Loads, My Team, Notifications, Trends. Starting away from Trends, where sign-in ends,
      // makes each step a real change of tab; the second round returns to screens that have been
      // left before.
      for (const name of [...TABS.slice(1), TABS[0]]) {
        await openTab(page, name);
        await expect(content[name]).toBeVisible();
        await expect(filterField(page)).toHaveCount(0);
      }
    }
    await expect(alerts(page)).toHaveCount(0);
    expect(consoleErrors).toEqual([]);
  });
});
