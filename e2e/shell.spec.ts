/*
 * Exercises the frame around the app's screens: signing in and its refusals, expired sessions, the
 * tabs and the menu, the device's back button and the browser's history. Tests use the visible
 * controls or dispatch the event a device would send, then judge the result by the
 * `data-screen-state` in view, the popups and the loading overlay. The `control` fixture makes the
 * demo server fail or drop its sessions, and the browser context cuts the network. Such a change
 * is made just before the step meant to meet it, since signing in needs a working server.
 */
import type { Page, TestInfo } from '@playwright/test';
import { test, expect, settled, signIn, signedIn } from './fixtures';

const onTablet = (testInfo: TestInfo) => testInfo.project.name === 'tablet';

function screen(page: Page, state: string) {
  // On a tablet the list pane and the detail pane carry the same state, so `first()` is needed:
  // without it, assertions on a single element would fail on two matches.
  return page.locator(`[data-screen-state="${state}"]`).filter({ visible: true }).first();
}

/**
 * Not narrowed to one alert: a text assertion on it fails if two are open, so a test that allows
 * for more adds `first()`.
 */
function alert(page: Page) {
  return page.locator('ion-alert');
}

async function openMenu(page: Page) {
  await page.getByRole('button', { name: 'Menu' }).filter({ visible: true }).first().click();
  // The class shows that the menu counts as open, not where it stands on the screen; a test that
  // clicks by coordinates has to wait for its position as well.
  await expect(page.locator('ion-menu[menu-id="main-menu"]')).toHaveClass(/show-menu/);
}

/**
 * Returns right after the tap without waiting for the screen, because some callers expect the
 * change to be refused.
 */
async function tab(page: Page, name: string) {
  await page.locator('ion-tab-button').filter({ hasText: name }).click();
}

/**
 * Sends the event that a native shell raises on `document` for the hardware button. It is separate
 * from the browser's own Back, which the history tests use.
 */
const pressBack = (page: Page) => page.evaluate(() => document.dispatchEvent(new Event('backbutton')));

test.describe('signing in', () => {
  test('lands on Trends, with the four tabs at the bottom', async ({ page, consoleErrors }) => {
    await page.goto('./');
    // The placeholder matches an element around the native field, so the `input` inside it has to
    // be located for `fill`.
    await page.getByPlaceholder('Username').locator('input').fill('shipper');
    await page.getByPlaceholder('Password').locator('input').fill('demo');
    await page.getByRole('button', { name: 'Sign in' }).click();
    await expect(screen(page, 'tabs.trends.home')).toBeVisible();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    // the four tabs in order, at the bottom
    await expect(page.locator('ion-tab-button ion-label')).toHaveText(['Loads', 'Trends', 'My Team', 'Notifications']);
    await expect(page.locator('ion-tab-bar')).toHaveAttribute('slot', 'bottom');
    // Checked last, so it covers the whole way from the first page load to the settled Trends
    // screen.
    expect(consoleErrors).toEqual([]);
  });

  test('a wrong password gives "Sign in failed!" and keeps the fields', async ({ page }) => {
    await signIn(page, 'shipper', 'wrong');
    await expect(alert(page)).toContainText('Sign in failed!');
    await expect(alert(page)).toContainText('Please re-enter your password.');
    await alert(page).getByRole('button', { name: 'OK' }).click();
    await expect(page.locator('input[placeholder="Username"]')).toHaveValue('shipper');
    await expect(page.locator('input[placeholder="Password"]')).toHaveValue('wrong');
  });

  test('the carrier gets "Zorv account not found" and nothing else; Tavrin opens the store page', async ({ page }) => {
    await signIn(page, 'carrier');
    const notice = page.locator('ion-modal.noncustomer-modal');
    await expect(notice).toContainText('Zorv account not found');
    // Given an array, `toHaveText` requires exactly these paragraphs in this order, so one more or
    // one fewer fails.
    await expect(notice.locator('p')).toHaveText([
      'Zorv is intended for Kestro customers only.',
      'Shippers and carriers can use Kestro’s web app for freight management needs.',
      'Drivers can check out our mobile app, Tavrin, to manage their freight while on the road.',
    ]);
    await expect(alert(page)).toHaveCount(0);
    // the store pages are outside this test's world: answer them here
    await page.context().route(/^https:\/\/(play\.google\.com|apps\.apple\.com)\//, (route) => route.fulfill({ body: 'store page' }));
    // Registered before the click, or the new page could open unnoticed. The route above is set on
    // the context because the store opens in a page of its own, which a route on `page` wouldn't
    // cover.
    const opened = page.context().waitForEvent('page');
    await notice.getByRole('link', { name: 'Tavrin' }).click();
    const store = await opened;
    await store.waitForLoadState();
    expect(store.url()).toMatch(/^https:\/\/(play\.google\.com|apps\.apple\.com)\/.*tavrin/);
    await notice.getByRole('button', { name: 'OK' }).click();
    await expect(notice).toBeHidden();
    await expect(screen(page, 'login')).toBeVisible();
    await expect(alert(page)).toHaveCount(0);
  });

  test('offline, the sign-in is refused with the no-connection popup', async ({ page, context, control }) => {
    await page.goto('./');
    await page.getByPlaceholder('Username').locator('input').fill('shipper');
    await page.getByPlaceholder('Password').locator('input').fill('demo');
    // the first focus fetched the popups' code; with no service worker to keep it (as in these tests) it must come before the network goes
    await page.waitForFunction(() => !!customElements.get('ion-alert'));
    // Cut only after the form is loaded and filled, so what is refused is the sign-in and not the
    // opening of the page.
    await context.setOffline(true);
    await page.getByRole('button', { name: 'Sign in' }).click();
    await expect(alert(page)).toContainText("Can't log in at this time because there is no Internet connection.");
    await context.setOffline(false);
    expect((await control.requests()).filter((r) => r.path.includes('oauth2'))).toEqual([]);
  });

  test('a failing request outside a grouped call shows one "Server Error" with the server’s message', async ({ page, control }) => {
    // Set before signing in, because the token request is the one that has to fail; the message
    // given here is the text the popup must show.
    await control.fail({ path: 'oauth2/token$', status: 500, message: 'The identity server is resting.' });
    await signIn(page);
    // `first()` tolerates another alert beside this one. The count below looks only at alerts
    // titled "Server Error", so that one alone has to be single.
    await expect(alert(page).first()).toContainText('Server Error');
    await expect(alert(page).first()).toContainText('The identity server is resting.');
    await expect(page.locator('ion-alert', { hasText: 'Server Error' })).toHaveCount(1);
  });
});

test.describe('sessions', () => {
  test('an expired session during a screen change opens one "Session Expired", and signing in keeps the screen', async ({ page, control }) => {
    await signedIn(page);
    // The page isn't told that its session has gone. It learns it from a refused request, which
    // the tab change on the next line brings about.
    await control.expireSessions();
    await tab(page, 'Loads');
    const dialog = page.locator('ion-modal.reauth-dialog');
    await expect(dialog).toBeVisible();
    await expect(dialog).toContainText('Session Expired');
    // Ionic may put a copy of a field, marked `cloned-input`, beside the real one while it moves
    // the focus. Leaving the copy out keeps the locator to one element.
    await expect(dialog.locator('input[type="password"]:not(.cloned-input)')).toBeFocused();
    // A tab change can send several requests that are all refused, yet they must share one dialog.
    await expect(page.locator('ion-modal.reauth-dialog').filter({ visible: true })).toHaveCount(1);
    // the back button never closes it
    await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
    await expect(dialog).toBeVisible();

    await dialog.locator('input[type="password"]:not(.cloned-input)').fill('demo');
    await dialog.getByRole('button', { name: 'Sign in' }).click();
    await expect(dialog).toBeHidden();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    // The refused tab change isn't resumed after signing in: Trends is still in view, and Loads
    // has to be tapped again.
    await expect(screen(page, 'tabs.trends.home')).toBeVisible();
    await tab(page, 'Loads');
    await expect(screen(page, 'tabs.myloads.home')).toBeVisible();
  });

  test('at start with an expired stored session the sign-in screen opens without the dialog', async ({ page, control }) => {
    await signedIn(page);
    await control.expireSessions();
    // The reload keeps the browser's storage, so the app starts with a token that the server no
    // longer accepts.
    await page.reload();
    await expect(screen(page, 'login')).toBeVisible();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    // every start-up request has had its answer, the refused one included
    await settled(page);
    // `toBeHidden` passes at once while no dialog exists, so without the wait above it could
    // succeed before the refused answer came in.
    await expect(page.locator('ion-modal.reauth-dialog')).toBeHidden();
  });

  test('"Sign out" returns to the sign-in screen with the user name kept', async ({ page }) => {
    await signedIn(page);
    await openMenu(page);
    await expect(page.locator('ion-menu[menu-id="main-menu"] ion-title')).toHaveText('Menu');
    await page.locator('ion-menu ion-item', { hasText: 'Sign out' }).click();
    await expect(screen(page, 'login')).toBeVisible();
    await expect(page.locator('input[placeholder="Username"]')).toHaveValue('shipper');
    await expect(page.locator('input[placeholder="Password"]')).toHaveValue('');
    // nothing to go back to
    await page.reload();
    // Had the sign-out left a usable session in storage, the reload would open the app instead of
    // the sign-in screen.
    await expect(screen(page, 'login')).toBeVisible();
  });
});

test.describe('navigation', () => {
  test('the back button ends the app on a tab’s first screen and goes back elsewhere', async ({ page }) => {
    // An init script, so the flag is there before the app's own scripts start; set after
    // `signedIn` it would miss the start-up.
    await page.addInitScript(() => ((window as { __zorvHardwareBackButton?: boolean }).__zorvHardwareBackButton = true));
    const exits: string[] = [];
    // A browser page can't be ended by the app, so the console line stands as evidence. `&&`
    // records a message only when it contains that text.
    page.on('console', (m) => m.text().includes('would end the app') && exits.push(m.text()));
    await signedIn(page);
    await pressBack(page);
    // Console messages reach the test asynchronously, so the count is polled rather than read
    // once.
    await expect.poll(() => exits.length).toBe(1);
    await expect(screen(page, 'tabs.trends.home')).toBeVisible();

    await openMenu(page);
    await page.locator('ion-menu ion-item', { hasText: 'Settings' }).click();
    await expect(screen(page, 'page.settings')).toBeVisible();
    await pressBack(page);
    await expect(screen(page, 'tabs.trends.home')).toBeVisible();
    // Still one: the second press closed Settings and was not taken as another wish to end the
    // app.
    expect(exits).toHaveLength(1);
  });

  test('the menu button opens the menu, and the open menu closes from the same place', async ({ page }) => {
    await signedIn(page);
    const button = page.getByRole('button', { name: 'Menu' }).filter({ visible: true }).first();
    // Measured before the menu opens, while the button is still in its place; the centre worked
    // out below depends on this box.
    const place = (await button.boundingBox())!;
    await openMenu(page);
    const menu = page.locator('ion-menu[menu-id="main-menu"]');
    // once it is in, a finger on the menu button's place lands on the open menu's close button
    const close = page.getByRole('button', { name: 'Close menu' });
    const centre = { x: place.x + place.width / 2, y: place.y + place.height / 2 };
    // The close button moves in with the menu, so its box is polled until it covers the old
    // centre. A menu button at 0,0 sized 48 by 48 has its centre at 24,24, which a close button
    // spanning 8 to 56 both ways contains.
    await expect
      .poll(async () => {
        const box = await close.boundingBox();
        return !!box && box.x <= centre.x && centre.x <= box.x + box.width && box.y <= centre.y && centre.y <= box.y + box.height;
      })
      .toBe(true);
    // A click by coordinates goes to whatever lies on top there, as a finger would. A locator's
    // click would go to the close button wherever it was and prove nothing about the place.
    await page.mouse.click(centre.x, centre.y);
    await expect(menu).not.toHaveClass(/show-menu/);
    await expect(button).toBeVisible();
    // Opened once more to show that closing it this way leaves the menu button working.
    await openMenu(page);
  });

  test('going offline cancels a tab change with "Internet Disconnected"', async ({ page, context }) => {
    await signedIn(page);
    await context.setOffline(true);
    await tab(page, 'My Team');
    await expect(alert(page)).toContainText('Internet Disconnected');
    await expect(alert(page)).toContainText('The internet is disconnected on your device.');
    await alert(page).getByRole('button', { name: 'OK' }).click();
    await expect(screen(page, 'tabs.trends.home')).toBeVisible();
    // The tab bar must agree with the screen: a refused change may not leave My Team highlighted
    // above the content of Trends.
    await expect(page.locator('ion-tab-button.tab-selected')).toHaveText(/Trends/);
    await context.setOffline(false);
  });

  test('on the tablet every tab shows its list and detail side by side', async ({ page }, testInfo) => {
    test.skip(!onTablet(testInfo), 'tablets only');
    await signedIn(page);
    for (const [name, state] of [
      ['Trends', 'tabs.trends.home'],
      ['Loads', 'tabs.myloads.home'],
      ['My Team', 'tabs.contacts.home'],
      ['Notifications', 'tabs.notifications.home'],
    ]) {
      // Signing in already lands on Trends, which is why it heads the list and needs no tap.
      if (name !== 'Trends') await tab(page, name);
      // The second part of the state gives the id, so 'tabs.myloads.home' looks for
      // `split-myloads`. The plain `ion-split-pane` in the selector also accepts a pane without
      // such an id; the visibility filter then picks the one in view.
      const split = page
        .locator(`ion-split-pane#split-${state.split('.')[1]}, ion-split-pane`)
        .filter({ visible: true })
        .first();
      const left = split.locator('[data-view-place="left-side"]');
      const right = split.locator('[data-view-place="right-side"]');
      await expect(left.locator(`[data-screen-state="${state}"]`)).toBeVisible();
      await expect(right.locator(`[data-screen-state="${state}"]`)).toBeVisible();
      const l = (await left.boundingBox())!;
      const r = (await right.boundingBox())!;
      expect(l.width).toBeGreaterThan(200);
      expect(r.width).toBeGreaterThan(l.width);
      // The panes must not overlap; the one pixel allows for fractional widths.
      expect(l.x + l.width).toBeLessThanOrEqual(r.x + 1);
    }
  });
});

test.describe('the browser’s history', () => {
  // Both calls return before the browser has moved, so a caller has to wait for the expected
  // screen before its next step.
  const browserBack = (page: Page) => page.evaluate(() => history.back());
  const browserForward = (page: Page) => page.evaluate(() => history.forward());
  /** The address: the app's own, whatever the screen, with nothing of the session in it. */
  async function addressIsTheApps(page: Page, baseURL: string | undefined) {
    // Equality, not a prefix: a path, query or fragment added for a screen would fail here.
    expect(page.url()).toBe(baseURL);
    const token = await page.evaluate(() => localStorage.getItem('token'));
    // Before a sign-in there may be no token, and then there is nothing to look for.
    if (token) expect(page.url()).not.toContain(token);
  }

  test('Back and Forward go where the back button goes, and the address stays the app’s', async ({ page, baseURL }, testInfo) => {
    test.skip(onTablet(testInfo), 'a tablet opens its details beside the list, in place');
    await signedIn(page);
    // Taken after signing in, so entries made on the way there don't count; later checks compare
    // with this number instead of assuming a fixed one.
    const entriesAtStart = await page.evaluate(() => history.length);
    await tab(page, 'Loads');
    await expect(screen(page, 'tabs.myloads.home')).toBeVisible();
    // a tab is no entry: the back button ends the app on a tab's first screen
    expect(await page.evaluate(() => history.length)).toBe(entriesAtStart);
    await screen(page, 'tabs.myloads.home').locator('button.load-row').first().click();
    await expect(screen(page, 'tabs.myloads.loads')).toBeVisible();
    // Kept so that Forward can be shown to reopen this very load, not just some load.
    const number = await screen(page, 'tabs.myloads.loads').locator('.load-number-text').textContent();
    await addressIsTheApps(page, baseURL);

    await browserBack(page);
    // The list has to be back, with no loading overlay left, before Forward is sent; otherwise the
    // two moves could overlap.
    await expect(screen(page, 'tabs.myloads.home')).toBeVisible();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await browserForward(page);
    await expect(screen(page, 'tabs.myloads.loads')).toBeVisible();
    await expect(screen(page, 'tabs.myloads.loads').locator('.load-number-text')).toHaveText(number!);
    await addressIsTheApps(page, baseURL);

    // the app's own back arrow moves the browser back with it: Forward opens the load again
    await screen(page, 'tabs.myloads.loads').getByRole('button', { name: 'Back' }).click();
    await expect(screen(page, 'tabs.myloads.home')).toBeVisible();
    // If the arrow had changed only the screen and left the browser's position alone, there would
    // be no entry ahead and this step would go nowhere.
    await browserForward(page);
    await expect(screen(page, 'tabs.myloads.loads')).toBeVisible();
  });

  test('Settings is an entry that Back closes; a reload opens the screen shown again', async ({ page, baseURL }) => {
    await signedIn(page);
    await openMenu(page);
    await page.locator('ion-menu ion-item', { hasText: 'Settings' }).click();
    await expect(screen(page, 'page.settings')).toBeVisible();
    await page.reload();
    await expect(screen(page, 'page.settings')).toBeVisible();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await addressIsTheApps(page, baseURL);
    // The entry before Settings was made by the document that the reload threw away, so Back has
    // to work from the history the browser kept and show Trends afresh.
    await browserBack(page);
    await expect(screen(page, 'tabs.trends.home')).toBeVisible();
    await addressIsTheApps(page, baseURL);
  });
});
