/*
 * Checks how the screens are laid out at each window size in `IPAD_WINDOWS`, and what must survive
 * when the window is turned with a load, a search, a setting or a dialog open. The locators are
 * mostly narrowed to visible elements, because Ionic can keep a covered page in the DOM. Loads are
 * opened through `openLoads` and `openSecondLoad`, which gives back the number that later
 * assertions compare with. After steps that fetch data, `noOverlay` waits for the loading overlay
 * to go, since an overlay would take the next tap.
 */
import type { Page } from '@playwright/test';
import { DEMO_PASSWORD } from './constants';
import { test, expect, settled, signedIn } from './fixtures';
import { IPAD_LANDSCAPE, IPAD_MINI_PORTRAIT, IPAD_USER_AGENT, IPAD_WINDOWS } from './sizes';

// The layout follows the window: split views from 768 wide, the phone's screens below.

const visible = (page: Page, selector: string) => page.locator(selector).filter({ visible: true });
const loadRows = (page: Page) => visible(page, '.myloads-screen').locator('button.load-row');
/**
 * Reads the text once, so the rows must be shown before the call. The leading "#" stays in the
 * result.
 */
const loadNumberOf = async (page: Page, index: number) => (await loadRows(page).nth(index).locator('.load-number-value').textContent())!.trim();
const shownLoad = (page: Page) => visible(page, '.load-screen').locator('.load-number-text');
/**
 * `toHaveCount` retries, so this is a wait as much as a check. It also passes when no overlay has
 * come up yet, so it belongs after something that proves the data has arrived.
 */
const noOverlay = (page: Page) => expect(visible(page, 'ion-loading')).toHaveCount(0);

/**
 * Compares the document's scroll width with the window's: content 800 wide in a window of 768
 * fails. The width is read once, without retries, so the layout must have come to rest before the
 * call. The `!` relies on the test running with a fixed viewport.
 */
async function nothingCutOff(page: Page) {
  const { width } = page.viewportSize()!;
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(width);
}

/**
 * Waits for a row before it looks at the overlay: the other way round, the check could pass before
 * loading had even begun.
 */
async function openLoads(page: Page) {
  await page.getByRole('tab', { name: 'Loads' }).click();
  await expect(loadRows(page).first()).toBeVisible();
  await noOverlay(page);
}

/** Opens the second load of the day; gives its number as shown ("#…"). */
async function openSecondLoad(page: Page) {
  await openLoads(page);
  // Index 1 is the second row. Its number is read before the tap, because in a narrow window the
  // load then covers the list.
  const second = await loadNumberOf(page, 1);
  await loadRows(page).nth(1).click();
  await expect(shownLoad(page)).toHaveText(second);
  await noOverlay(page);
  return second;
}

// Playwright collects the tests while the file loads, so this loop registers a describe block with
// its own viewport for each size. `size.split` decides both the title and which layout is
// expected.
for (const size of IPAD_WINDOWS) {
  test.describe(`${size.name}, ${size.viewport.width} × ${size.viewport.height}`, () => {
    test.use({ viewport: size.viewport, userAgent: IPAD_USER_AGENT });

    test(`is laid out ${size.split ? 'as split views' : 'as on a phone'}, with every list, the time scales and the menu within reach`, async ({ page }) => {
      await signedIn(page);
      await expect(visible(page, '.timescale-buttons').getByRole('button', { name: 'Month' })).toBeVisible();
      await expect(visible(page, '.trendslist-screen')).toHaveCount(size.split ? 1 : 0);
      await nothingCutOff(page);

      await openSecondLoad(page);
      if (size.split) {
        // the list stays beside the load, its row highlighted
        await expect(loadRows(page).nth(1)).toHaveAttribute('aria-current', 'true');
      } else {
        // In a narrow window the load takes the place of the list, so the back button is the way
        // to a visible row again.
        await expect(visible(page, '.myloads-screen')).toHaveCount(0);
        await visible(page, 'ion-back-button').click();
        await expect(loadRows(page).first()).toBeVisible();
      }
      await nothingCutOff(page);

      await page.getByRole('tab', { name: 'My Team' }).click();
      await expect(visible(page, '.contacts-screen ion-item').first()).toBeVisible();
      await page.getByRole('tab', { name: 'Notifications' }).click();
      await expect(visible(page, '.notifications-screen ion-item').first()).toBeVisible();
      await noOverlay(page);

      // Playwright refuses to click a locator that matches several elements, so the first visible
      // menu button is taken.
      await visible(page, '.menu-button').first().click();
      // Ionic sets `show-menu` on a menu that is opening or open; waiting for it keeps the next
      // tap from going to a closed menu.
      await expect(page.locator('ion-menu[menu-id="main-menu"]')).toHaveClass(/show-menu/);
      await page.locator('ion-menu ion-item', { hasText: 'Settings' }).click();
      // Either text proves that the settings are open, and `.first()` keeps the check to one
      // element when both are shown.
      await expect(
        page
          .getByText('Notification Preferences')
          .or(page.getByRole('heading', { name: 'Settings' }))
          .first(),
      ).toBeVisible();
      await nothingCutOff(page);
    });
  });
}

test.describe('turned while a screen is open', () => {
  test.use({ viewport: IPAD_LANDSCAPE, userAgent: IPAD_USER_AGENT });

  test('a load shown beside its list opens over the list in portrait, and goes back beside it in landscape', async ({ page }) => {
    await signedIn(page);
    const second = await openSecondLoad(page);

    // At this size the phone's layout applies: the same load must now cover the list and have a
    // back button, though it was opened beside the list.
    await page.setViewportSize(IPAD_MINI_PORTRAIT);
    await expect(shownLoad(page)).toHaveText(second);
    await expect(visible(page, '.myloads-screen')).toHaveCount(0);
    await expect(visible(page, 'ion-back-button')).toBeVisible();
    await noOverlay(page);

    await page.setViewportSize(IPAD_LANDSCAPE);
    await expect(shownLoad(page)).toHaveText(second);
    await expect(loadRows(page).nth(1)).toHaveAttribute('aria-current', 'true');
    await noOverlay(page);

    // The last turn ends by leaving the load, so the back button is tested on a load that was
    // never opened from a narrow window.
    await page.setViewportSize(IPAD_MINI_PORTRAIT);
    await expect(shownLoad(page)).toHaveText(second);
    await noOverlay(page);
    await visible(page, 'ion-back-button').click();
    await expect(loadRows(page).first()).toBeVisible();
    await expect(visible(page, '.load-screen')).toHaveCount(0);
    await nothingCutOff(page);
  });
});

// The rule here is that the highlight names the load in the right pane, not the row tapped last.
// The window comes from the `tablet` project; the other projects skip these tests.
test.describe('the highlighted row in a split view', () => {
  // eslint-disable-next-line no-empty-pattern
  test.beforeEach(({}, testInfo) => test.skip(testInfo.project.name !== 'tablet', 'a split view beside its list'));

  // Each entry says where a tab's rows keep their load number, so one test body serves both lists.
  const lists = [
    { tab: 'Loads', rows: (page: Page) => loadRows(page), number: '.load-number-value' },
    { tab: 'Notifications', rows: (page: Page) => visible(page, '.notifications-screen').getByTestId('notification-row'), number: '.load' },
  ];

  for (const list of lists) {
    test(`${list.tab}: stays on the load the right pane shows when an expired session stops the next, and after signing in again`, async ({
      page,
      control,
    }) => {
      await signedIn(page);
      await page.getByRole('tab', { name: list.tab }).click();
      const rows = list.rows(page);
      // Locators are evaluated anew at each use, so this one follows the highlight when it moves.
      const highlighted = rows.and(page.locator('[aria-current="true"]'));
      const shownNumber = async () => (await shownLoad(page).textContent())!.trim();
      // Waits until a number is there, because `shownNumber` reads the text only once.
      await expect(shownLoad(page)).toHaveText(/^#\d+$/);
      await settled(page);
      const first = await shownNumber();
      await expect(highlighted.locator(list.number)).toHaveText(first);
      // a row about another load
      const other = rows.filter({ hasNot: page.locator(list.number, { hasText: first }) }).first();

      // Sessions expire only after the first load has settled, so the request that gets refused is
      // the one the next tap causes.
      await control.expireSessions();
      await other.click();
      const dialog = page.locator('ion-modal.reauth-dialog');
      await expect(dialog).toBeVisible();
      await expect(shownLoad(page)).toHaveText(first);
      // A highlight that moved with the tap, ahead of its load, would show here as a second row or
      // as another number.
      await expect(highlighted).toHaveCount(1);
      await expect(highlighted.locator(list.number)).toHaveText(first);

      // Ionic can lay a copy of an input, `.cloned-input`, over the field while scrolling it into
      // view. Leaving it out keeps the locator on the real field.
      await dialog.locator('input[type="password"]:not(.cloned-input)').fill(DEMO_PASSWORD);
      await dialog.getByRole('button', { name: 'Sign in' }).click();
      await expect(dialog).toBeHidden();
      await settled(page);
      await expect(highlighted).toHaveCount(1);
      // Compared with the number shown now, not with `first`: whichever load the pane holds after
      // signing in, the row must agree with it.
      await expect(highlighted.locator(list.number)).toHaveText(await shownNumber());
    });
  }
});

test.describe('what a switch of layout keeps', () => {
  test.use({ viewport: IPAD_LANDSCAPE, userAgent: IPAD_USER_AGENT });

  test('a search, its text and its results, across a turn to portrait and back', async ({ page }) => {
    await signedIn(page);
    await openLoads(page);
    // The search gets the bare digits: a row showing "#1234" is searched as "1234", and the later
    // assertions put the "#" back.
    const wanted = (await loadNumberOf(page, 1)).replace('#', '');
    await visible(page, '.myloads-screen').getByRole('button', { name: 'Search loads' }).click();
    const field = page.getByRole('searchbox', { name: 'Search loads' });
    await field.fill(wanted);
    await field.press('Enter');
    await expect(loadRows(page)).toHaveCount(1);
    await expect(shownLoad(page)).toHaveText(`#${wanted}`);
    await noOverlay(page);

    await page.setViewportSize(IPAD_MINI_PORTRAIT);
    await expect(shownLoad(page)).toHaveText(`#${wanted}`);
    // The load covers the search field along with the list. The field must still hold its text
    // once the back button uncovers it.
    await expect(field).toBeHidden();
    await noOverlay(page);
    await visible(page, 'ion-back-button').click();
    await expect(field).toHaveValue(wanted);
    await expect(loadRows(page)).toHaveCount(1);
    // Without a day bar the list is still showing the search, and has not fallen back to the loads
    // of a day.
    await expect(visible(page, '.day-bar-date')).toHaveCount(0);

    await page.setViewportSize(IPAD_LANDSCAPE);
    await expect(field).toBeVisible();
    await expect(field).toHaveValue(wanted);
    await expect(loadRows(page)).toHaveCount(1);
    await expect(loadRows(page).first()).toHaveAttribute('aria-current', 'true');
    await noOverlay(page);
  });

  test('a settings switch not saved yet, and "Session Expired" open over a screen', async ({ page, control }) => {
    await signedIn(page);
    await visible(page, '.menu-button').first().click();
    await page.locator('ion-menu ion-item', { hasText: 'Settings' }).click();
    const dispatched = visible(page, '.settings-screen').locator('ion-toggle').filter({ hasText: 'Load dispatched' });
    const before = await dispatched.getAttribute('aria-checked');
    await dispatched.click();
    // Three turns follow each other without a wait and end in portrait, so the switch has to keep
    // its state through each change of layout.
    await page.setViewportSize(IPAD_MINI_PORTRAIT);
    await page.setViewportSize(IPAD_LANDSCAPE);
    await page.setViewportSize(IPAD_MINI_PORTRAIT);
    // The flipped value is expected: "true" before gives "false", and "false" gives "true".
    await expect(dispatched).toHaveAttribute('aria-checked', String(before !== 'true'));
    await visible(page, '.settings-screen').getByRole('button', { name: 'Back' }).click();
    await expect(visible(page, '.trends-screen')).toHaveCount(1);
    await noOverlay(page);

    await control.expireSessions();
    await page.getByRole('tab', { name: 'My Team' }).click();
    const dialog = page.locator('ion-modal.reauth-dialog');
    await expect(dialog).toBeVisible();
    // The turn happens while the dialog is open, so the dialog must outlive the change of layout
    // beneath it.
    await page.setViewportSize(IPAD_LANDSCAPE);
    await expect(dialog).toBeVisible();
    await dialog.locator('input[type="password"]:not(.cloned-input)').fill(DEMO_PASSWORD);
    await dialog.getByRole('button', { name: 'Sign in' }).click();
    await expect(dialog).toBeHidden();
    // the switch refused by the expired session happens now
    await expect(visible(page, '.trendslist-screen')).toHaveCount(1);
    await noOverlay(page);
    await nothingCutOff(page);
  });
});
