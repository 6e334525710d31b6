/*
 * Checks the running app for people who use it by keyboard, by screen reader or with their own
 * device settings. A table of screens drives the first group: each entry brings a fresh page to
 * one state, which axe then scans in light and in dark. The second group works the app with key
 * presses alone, checking where the focus goes and the figures a chart gives to a screen reader.
 * The last group sets reduced motion, large text or dark mode and measures what the page does. The
 * helpers at the top carry the waiting, because a scan or a key press made during a move or under
 * the loading overlay gives a false result.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page, TestInfo } from '@playwright/test';
import { test, expect, signIn, signedIn } from './fixtures';
import { expectRingWhenTabbedTo, tabTo } from './keyboard';

/**
 * Axe tags a rule with the version and level that brought it in and the tags do not add up, so the
 * older ones have to be listed beside wcag22aa. Rules tagged only as best practice do not run.
 */
const WCAG_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'];
type Profile = 'phone' | 'tablet';
const SCHEMES = ['light', 'dark'] as const;

/**
 * The cast is not checked at run time. Under a project of another name, every case with an `only`
 * would be skipped and the rest would run as on a phone.
 */
const profileOf = (testInfo: TestInfo) => testInfo.project.name as Profile;

/**
 * Pages left behind can stay in the DOM hidden, so a state may match more than one element; only a
 * visible one counts.
 */
function screen(page: Page, state: string): Locator {
  return page.locator(`[data-screen-state="${state}"]`).filter({ visible: true }).first();
}

/** Signed in, with the first trends slide drawn. */
async function onTrends(page: Page) {
  await signedIn(page);
  await expect(page.locator('.trends-slider-slide.in-view .slide-caption')).not.toHaveText('');
}

/**
 * Waits for the screen first and then for the loading overlay to leave the DOM, not just to fade.
 * A request that is never answered would therefore make this time out.
 */
async function tab(page: Page, name: string, state: string) {
  await page.getByRole('tab', { name }).click();
  await expect(screen(page, state)).toBeVisible();
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

/**
 * The class tells that the menu is showing, not that it has finished sliding in; a caller that
 * needs it at rest also waits with still().
 */
async function openMenu(page: Page) {
  await page.getByRole('button', { name: 'Menu' }).filter({ visible: true }).first().click();
  await expect(page.locator('ion-menu[menu-id="main-menu"]')).toHaveClass(/show-menu/);
}

/** Waits until overlays and slides have stopped moving, so axe reads what a person sees. */
async function still(page: Page) {
  // Only running animations count, so a paused one does not hold this up. One that repeats for
  // ever, such as a spinner, keeps the number above 0 until the poll times out.
  await expect.poll(() => page.evaluate(() => document.getAnimations().filter((a) => a.playState === 'running').length)).toBe(0);
}

/**
 * One row of the scan table. `open` gets a page that has not loaded the app yet and has to wait
 * for the state it is named for, since the scan itself does not wait for content. Without `only`
 * the case runs in both profiles.
 */
interface ScreenCase {
  name: string;
  only?: Profile;
  open(page: Page): Promise<unknown>;
  /** What the scan waits for when something on the screen never stops moving (a spinner). */
  shown?(page: Page): Promise<unknown>;
}

/**
 * From here on, the loading overlay's box stops a quarter of the way through any move it makes (fading in,
 * fading out), so the scan reads its text as it stands at that moment, not only once it is still.
 */
async function haltLoadingOnItsWay(page: Page) {
  // The patch lives in the current document, so it has to be made after the last page load and
  // before the overlay comes up.
  await page.evaluate(() => {
    const play = Animation.prototype.play;
    // A plain function, not an arrow, because `this` has to be the animation being played.
    Animation.prototype.play = function (this: Animation) {
      const target = (this.effect as KeyframeEffect | null)?.target;
      // Everything outside the loading overlay, and an animation without a target, plays as usual.
      if (!target?.closest('ion-loading')) return play.call(this);
      this.pause();
      // A quarter of the animation's own length: a fade of 200 ms would stand at 50 ms. As it is
      // paused, it stays there for the whole scan.
      this.currentTime = Number(this.effect?.getComputedTiming().duration) / 4;
    };
  });
}

async function loadingShown(page: Page) {
  await expect(page.locator('ion-loading').filter({ visible: true })).toContainText('Loading...');
}

const myLoadsState = 'tabs.myloads.home';

const SCREENS: ScreenCase[] = [
  {
    name: 'sign-in',
    open: async (page) => {
      await page.goto('./');
      await expect(screen(page, 'login')).toBeVisible();
    },
  },
  {
    name: 'sign-in failed popup',
    open: async (page) => {
      await signIn(page, 'shipper', 'wrong');
      await expect(page.locator('ion-alert')).toContainText('Sign in failed!');
    },
  },
  {
    name: 'non-customer notice',
    open: async (page) => {
      await signIn(page, 'carrier');
      await expect(page.locator('ion-modal.noncustomer-modal')).toContainText('Zorv account not found');
    },
  },
  { name: 'trends, week', open: (page) => onTrends(page) },
  {
    name: 'trends, month',
    open: async (page) => {
      await onTrends(page);
      await page.getByRole('button', { name: 'Month' }).filter({ visible: true }).first().click();
      await expect(page.locator('.trends-slider-slide.in-view .slide-caption')).toHaveText(/March 2026|Mar/);
    },
  },
  {
    name: 'trends, spend (tablet list)',
    only: 'tablet',
    open: async (page) => {
      await onTrends(page);
      await page.locator('.trendslist-screen .trendslist-row', { hasText: /Spend/ }).first().click();
      await expect(page.locator('.trends-slider-slide.in-view .slide-caption')).not.toHaveText('');
    },
  },
  {
    name: 'menu',
    open: async (page) => {
      await onTrends(page);
      await openMenu(page);
    },
  },
  {
    name: 'my loads',
    open: async (page) => {
      await onTrends(page);
      await tab(page, 'Loads', myLoadsState);
      await expect(page.locator('.day-bar-date').filter({ visible: true })).toHaveText('Today');
    },
  },
  {
    name: 'my loads, search bar',
    open: async (page) => {
      await onTrends(page);
      await tab(page, 'Loads', myLoadsState);
      await page.getByRole('button', { name: 'Search loads' }).filter({ visible: true }).first().click();
      await expect(page.getByRole('searchbox', { name: 'Search loads' })).toBeFocused();
    },
  },
  {
    name: 'my loads, empty day',
    open: async (page) => {
      // A route only catches requests made after it is set, so it comes before sign-in: no load
      // can have arrived by the time the list is opened.
      await page.route(/reportandquery/, (route) => route.fulfill({ json: { results: [] } }));
      await onTrends(page);
      await tab(page, 'Loads', myLoadsState);
      await expect(page.getByText('No loads found')).toBeVisible();
    },
  },
  {
    name: 'my loads, fetch failed',
    open: async (page) => {
      await onTrends(page);
      // Set once Trends is drawn, so the start runs on the server's real answers and the first
      // request for the list is the one that fails. With nothing to show yet, the screen itself
      // carries the message.
      await page.route(/reportandquery/, (route) => route.fulfill({ status: 500, json: { message: 'The load board is down.' } }));
      await tab(page, 'Loads', myLoadsState);
      await expect(page.getByText("Couldn't load your loads.")).toBeVisible();
    },
  },
  {
    name: 'trends, volume failed',
    // a phone draws its first week from the start's own call, the one that fails here
    only: 'phone',
    open: async (page) => {
      // Set before sign-in, because the call it has to catch is part of the start. onTrends()
      // still passes: the slide's caption is drawn although its volume chart fails.
      await page.route(/dailyloadvolume\?startDate=2025-01-01/, (route) => route.fulfill({ status: 500, json: { message: 'Down.' } }));
      await onTrends(page);
      await expect(page.locator('.trends-slider-slide.in-view .trend-volume .fetch-failed')).toBeVisible();
    },
  },
  {
    name: 'load detail',
    open: async (page) => {
      await onTrends(page);
      await tab(page, 'Loads', myLoadsState);
      await page.locator('button.load-row').filter({ visible: true }).first().click();
      // The row opens a screen whose number may come later, so this waits for a whole number such
      // as #900001 and not just for the element.
      await expect(page.locator('.load-screen .load-number-text').filter({ visible: true }).last()).toHaveText(/^#\d+$/);
    },
  },
  {
    name: 'load detail, all reference numbers',
    open: async (page) => {
      // Gives REFERENCE-NUMBER-1 to REFERENCE-NUMBER-12, more than the screen lists before it
      // offers "Show More".
      const many = Array.from({ length: 12 }, (_, i) => ({ number: `REFERENCE-NUMBER-${i + 1}` }));
      await page.route(/\/loads\/\d+\?summary=true/, async (route) => {
        const response = await route.fetch();
        // The server's own answer goes through with its status and headers. Only
        // `referenceNumbers` is replaced, because the later key wins in the spread, so the rest of
        // the screen shows a normal load.
        await route.fulfill({ response, json: { ...(await response.json()), referenceNumbers: many } });
      });
      await onTrends(page);
      await tab(page, 'Loads', myLoadsState);
      await page.locator('button.load-row').filter({ visible: true }).first().click();
      await page.locator('.load-screen').filter({ visible: true }).last().getByRole('button', { name: 'Show More' }).click();
      await expect(page.locator('ion-modal.list-modal ion-item')).toHaveCount(12);
    },
  },
  {
    name: 'my team',
    open: async (page) => {
      await onTrends(page);
      await tab(page, 'My Team', 'tabs.contacts.home');
    },
  },
  {
    name: 'contact detail',
    only: 'phone',
    open: async (page) => {
      await onTrends(page);
      await tab(page, 'My Team', 'tabs.contacts.home');
      await screen(page, 'tabs.contacts.home').locator('ion-item').first().click();
      await expect(screen(page, 'tabs.contacts.detail')).toBeVisible();
    },
  },
  {
    name: 'notifications',
    open: async (page) => {
      await onTrends(page);
      await tab(page, 'Notifications', 'tabs.notifications.home');
      await expect(screen(page, 'tabs.notifications.home').locator('ion-item').first()).toBeVisible();
    },
  },
  {
    name: 'settings',
    open: async (page) => {
      await onTrends(page);
      await openMenu(page);
      await page.locator('ion-menu ion-item', { hasText: 'Settings' }).click();
      await expect(screen(page, 'page.settings').locator('ion-toggle').first()).toBeVisible();
    },
  },
  {
    name: 'loading overlay',
    open: async (page) => {
      await onTrends(page);
      await haltLoadingOnItsWay(page);
      // held: the overlay stays up for the scan
      await page.route(/reportandquery/, () => new Promise(() => {}));
      // A bare click instead of tab(), which waits for the overlay to go: here the request is held
      // and the overlay never goes.
      await page.getByRole('tab', { name: 'Loads' }).click();
    },
    shown: loadingShown,
  },
  {
    name: 'server error popup',
    open: async (page) => {
      await onTrends(page);
      await tab(page, 'Loads', myLoadsState);
      // Set after the list has loaded, so only the change of day fails. A failure at that point
      // comes up as a popup, unlike a failed first fetch, which is told in the screen.
      await page.route(/reportandquery/, (route) => route.fulfill({ status: 500, json: { message: 'The load board is down.' } }));
      await page.getByRole('button', { name: 'Next day' }).filter({ visible: true }).first().click();
      await expect(page.locator('ion-alert')).toContainText('The load board is down.');
    },
  },
  {
    name: 'offline notice',
    open: async (page) => {
      await onTrends(page);
      await page.context().setOffline(true);
      await expect(page.getByRole('status').filter({ hasText: 'You are offline.' })).toBeVisible();
    },
  },
  {
    name: 'session expired dialog',
    open: async (page) => {
      await onTrends(page);
      // The sessions end on the server without the page being told. The click on Loads then makes
      // the app ask the server again, and that brings up the dialog.
      await page.request.post('__control/expire-sessions', { data: {} });
      await page.getByRole('tab', { name: 'Loads' }).click();
      await expect(page.locator('ion-modal.reauth-dialog')).toBeVisible();
    },
  },
];

/**
 * A case without `shown` passes undefined here, and undefined takes the default, so it waits with
 * still().
 */
async function axeViolations(page: Page, shown: (page: Page) => Promise<unknown> = still) {
  await shown(page);
  const results = await new AxeBuilder({ page }).withTags(WCAG_TAGS).analyze();
  // Cuts each violation down to what helps to find it, so a failed comparison prints a short list.
  // The first line of axe's summary is only a heading and is dropped; the others are joined into
  // one.
  return results.violations.map((v) => ({
    id: v.id,
    impact: v.impact,
    help: v.help,
    nodes: v.nodes.map((n) => `${n.target.join(' ')}: ${n.failureSummary?.split('\n').slice(1).join(' ')}`),
  }));
}

test.describe('WCAG 2.2 AA on every screen', () => {
  // Makes one test for each screen and scheme. The title is built from the two, and Playwright
  // refuses equal titles in a file, so the names in the table have to be unique.
  for (const scheme of SCHEMES) {
    for (const c of SCREENS) {
      test(`${c.name}, ${scheme}`, async ({ page }, testInfo) => {
        test.skip(!!c.only && c.only !== profileOf(testInfo), `${c.only} only`);
        // Set before the app loads, so it starts in this scheme and does not have to change over
        // while it is being scanned.
        await page.emulateMedia({ colorScheme: scheme });
        await c.open(page);
        const violations = await axeViolations(page, c.shown);
        // Attached before the check below, which ends the test when it fails. Dark screens are
        // always kept, light ones only when something was found.
        if (scheme === 'dark' || violations.length) {
          await testInfo.attach(`${c.name}, ${scheme}`, { body: await page.screenshot(), contentType: 'image/png' });
        }
        expect(violations).toEqual([]);
      });
    }
  }
});

async function press(page: Page, target: Locator, key = 'Enter') {
  // a person waits for "Loading..." to go before the next key: while it is up it holds the focus
  const overlay = page.locator('ion-loading').filter({ visible: true });
  await expect(overlay).toHaveCount(0);
  await tabTo(page, target);
  // "Loading..." may have come up while tabbing; the kit gives the focus back once it is gone,
  // a moment after it stops showing, and a key before that is lost
  await expect(overlay).toHaveCount(0);
  // `:focus-within` also matches when the focus is on something inside the target, as it is when a
  // component's host holds the real button.
  await expect.poll(() => target.evaluate((el) => el.matches(':focus-within'))).toBe(true);
  // The key goes to whatever has the focus, not to `target`, which is why the focus is confirmed
  // first.
  await page.keyboard.press(key);
}

/**
 * A locator looks again at each use, so after a change of week the same call finds the new slide.
 */
function inView(page: Page): Locator {
  return page.locator('.trends-slider-slide.in-view');
}

/**
 * Keeps digits, points and minus signs only: "1,234 loads" becomes 1234.
 */
const figureOf = (text: string | null) => Number((text ?? '').replace(/[^0-9.-]/g, ''));

/** The volume chart's table as a screen reader reads it, checked against the figures the slide shows. */
async function expectVolumeTableMatchesSlide(page: Page) {
  // Works on a week's slide only, as it expects seven rows. The caption and total are read once
  // and then looked for in the names of the figure and the table, so the slide must have stopped
  // changing before this is called.
  const volume = inView(page).locator('.trend-volume');
  const caption = (await inView(page).locator('.slide-caption').textContent())!;
  const total = (await volume.locator('.trend-total').textContent())!;
  await expect(volume.getByRole('figure', { name: `Volume, ${caption}: ${total}` })).toBeAttached();
  const table = volume.getByRole('table', { name: `Volume, ${caption}: ${total}` });
  await expect(table.getByRole('columnheader')).toHaveText(['Day', 'TL', 'LTL', 'IMDL', 'Total']);
  // evaluateAll() does not wait for rows to appear; the check of the column headers above has
  // already waited for the table. Each row comes out as day, TL, LTL, IMDL and total, all as text.
  const rows = await table.locator('tbody tr').evaluateAll((trs) => trs.map((tr) => [...tr.children].map((cell) => cell.textContent ?? '')));
  expect(rows).toHaveLength(7);
  // The day is skipped and the modes have to add up: a row of 3, 2 and 1 must end in 6.
  for (const [, tl, ltl, imdl, sum] of rows) expect(Number(tl) + Number(ltl) + Number(imdl)).toBe(Number(sum));
  expect(rows.reduce((all, row) => all + Number(row[4]), 0)).toBe(figureOf(total));
  // "Most loads" names the day and count of the table's largest row; a phone keeps it behind a toggle
  const toggle = volume.getByRole('button', { name: 'Show volume details' });
  // isVisible() answers at once without waiting. When the details are already open the button has
  // its other name, so it is not found and nothing is pressed that would close them.
  if (await toggle.isVisible()) {
    await press(page, toggle);
    await expect(volume.getByRole('button', { name: 'Hide volume details' })).toHaveAttribute('aria-expanded', 'true');
  }
  const most = (await volume.locator('ion-item', { hasText: 'Most loads' }).locator('ion-note').textContent())!;
  const largest = Math.max(...rows.map((row) => Number(row[4])));
  // The text stops before the plural, so it fits both "(1 load)" and "(9 loads)".
  expect(most).toContain(`(${largest} load`);
}

test.describe('by keyboard alone', () => {
  test('signs in, changes tabs, opens a load, changes the day, reads a chart, opens settings and signs out', async ({ page }, testInfo) => {
    const tablet = profileOf(testInfo) === 'tablet';
    await page.goto('./');
    // The key that press() sends is also the first letter typed: "s" here and "hipper" below make
    // "shipper". No click is needed to get into the field.
    await press(page, page.getByRole('textbox', { name: 'Username' }), 's');
    await page.keyboard.type('hipper');
    await page.keyboard.press('Tab');
    await page.keyboard.type('demo');
    await page.keyboard.press('Tab');
    await expect(page.getByRole('button', { name: 'Sign in' })).toBeFocused();
    // the ring a keyboard user follows, at 3:1 or more against the page
    const ring = await page.getByRole('button', { name: 'Sign in' }).evaluate((el) => {
      // The role may lead to the button inside a component's shadow root, while the ring is drawn
      // on the host. closest() does not cross that border, so the root's host is tried next, and
      // the element itself when there is none.
      const host = el.closest('ion-button') ?? (el.getRootNode() as ShadowRoot).host ?? el;
      const style = getComputedStyle(host);
      return `${style.outlineStyle} ${style.outlineWidth} ${style.outlineColor}`;
    });
    expect(ring).toBe('solid 2px rgb(29, 95, 191)');
    await page.keyboard.press('Enter');
    await expect(screen(page, 'tabs.trends.home')).toBeVisible();
    // The server's clock stands at Wednesday 18 March 2026, and the weeks run from Sunday to
    // Saturday, so this one is 15 to 21 March and the one before it 8 to 14 March.
    await expect(inView(page).locator('.slide-caption')).toHaveText('Mar 15 - Mar 21');

    // a chart's figures, then the week before, without a swipe
    await expectVolumeTableMatchesSlide(page);
    await press(page, page.getByRole('button', { name: 'Previous week' }));
    await expect(inView(page).locator('.slide-caption')).toHaveText('Mar 8 - Mar 14');
    await expectVolumeTableMatchesSlide(page);
    // Pressed with Space where the button before took Enter, as a button has to answer to both.
    await press(page, page.getByRole('button', { name: 'Next week' }), 'Space');
    await expect(inView(page).locator('.slide-caption')).toHaveText('Mar 15 - Mar 21');

    await press(page, page.getByRole('tab', { name: 'Loads' }));
    await expect(page.getByRole('tab', { name: 'Loads', selected: true })).toBeVisible();
    const day = page.locator('.day-bar-date').filter({ visible: true });
    await expect(day).toHaveText('Today');

    const row = page.locator('button.load-row').filter({ visible: true }).nth(1);
    const number = (await row.locator('.load-number-value').textContent())!;
    await press(page, row);
    await expect(page.locator('.load-screen .load-number-text').filter({ visible: true }).last()).toHaveText(number);
    // On a phone the load covers the list, so the way to the day bar leads back first. On a tablet
    // the day bar is still in reach beside the open load.
    if (!tablet) {
      await press(page, page.getByRole('button', { name: 'Back' }).filter({ visible: true }));
      await expect(screen(page, 'tabs.myloads.home')).toBeVisible();
    }
    await press(page, page.getByRole('button', { name: 'Previous day' }).filter({ visible: true }));
    await expect(day).toHaveText('Yesterday');

    await press(page, page.getByRole('button', { name: 'Menu' }).filter({ visible: true }));
    await expect(page.locator('ion-menu[menu-id="main-menu"]')).toHaveClass(/show-menu/);
    await press(page, page.locator('ion-menu ion-item', { hasText: 'Settings' }));
    await expect(screen(page, 'page.settings')).toBeVisible();
    const firstSwitch = screen(page, 'page.settings').locator('ion-toggle').first();
    // The switch is only reached, not pressed, so the setting stays as it was.
    await tabTo(page, firstSwitch);
    await press(page, page.getByRole('button', { name: 'Back' }).filter({ visible: true }));
    await expect(screen(page, 'tabs.myloads.home')).toBeVisible();

    await press(page, page.getByRole('button', { name: 'Menu' }).filter({ visible: true }));
    await press(page, page.locator('ion-menu ion-item', { hasText: 'Sign out' }));
    await expect(screen(page, 'login')).toBeVisible();
  });

  test('draws its ring on every kind of control the keyboard reaches', async ({ page }, testInfo) => {
    const tablet = profileOf(testInfo) === 'tablet';
    await signIn(page, 'shipper', 'not-the-password');
    const ok = page.locator('ion-alert').getByRole('button', { name: 'OK' });
    await expect(ok).toBeVisible();
    // The popup has to be at rest before its ring is looked at.
    await still(page);
    await expectRingWhenTabbedTo(page, ok, "a popup's button");
    await page.keyboard.press('Enter');
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await onTrends(page);
    const visible = (locator: Locator) => locator.filter({ visible: true }).first();
    // each control as a keyboard user meets it, and how to go on from it to the next
    const controls: { kind: string; control: () => Locator; then?: () => Promise<unknown> }[] = [
      tablet
        ? { kind: 'a row of the trends list', control: () => visible(page.locator('.trendslist-screen .trendslist-row', { hasText: 'Spend' })) }
        : { kind: 'a time scale button', control: () => visible(page.getByRole('button', { name: 'Month' })) },
      { kind: 'a tab button', control: () => page.getByRole('tab', { name: 'My Team' }), then: () => page.keyboard.press('Enter') },
      { kind: 'an item of a list', control: () => visible(page.locator('.contacts-screen ion-item')) },
      { kind: 'the menu button', control: () => visible(page.getByRole('button', { name: 'Menu' })), then: () => page.keyboard.press('Enter') },
      { kind: 'an item of the menu', control: () => page.locator('ion-menu ion-item', { hasText: 'Settings' }), then: () => page.keyboard.press('Enter') },
      { kind: 'a switch', control: () => screen(page, 'page.settings').locator('ion-toggle').first() },
    ];
    // The order of the controls matters, as each `then` opens what the next ones need: My Team its
    // list, the menu button the menu, and the Settings item the page with the switch. Where `then`
    // is left out, the next control is already on the screen.
    for (const { kind, control, then } of controls) {
      await expect(control()).toBeVisible();
      await still(page);
      await expectRingWhenTabbedTo(page, control(), kind);
      // Enter goes to the control that was just tabbed to, so this also shows that the focused
      // control can be used.
      await then?.();
    }
  });

  test('leaves the slides out of view out of the tab order too', async ({ page }) => {
    await onTrends(page);
    // `inert` takes a slide and all it holds out of the focus order. Waiting for both also makes
    // sure that the slides are in place before the first Tab.
    await expect(page.locator('.trends-slider-slide[inert]')).toHaveCount(2);
    const hidden = page.locator('.trends-slider-slide:not(.in-view)');
    for (let presses = 0; presses < 25; presses++) {
      await page.keyboard.press('Tab');
      // Checked after each press, so even one stop in a hidden slide fails. Focus inside a shadow
      // root is reported as its host, which contains() still finds in the slide.
      expect(await hidden.evaluateAll((slides) => slides.some((slide) => slide.contains(document.activeElement)))).toBe(false);
    }
  });
});

async function attachScreenshot(page: Page, testInfo: TestInfo, name: string) {
  await still(page);
  const body = await page.screenshot();
  await testInfo.attach(name, { body, contentType: 'image/png' });
}

test.describe('as people set their devices', () => {
  for (const { reducedMotion, moves } of [
    { reducedMotion: 'reduce', moves: 'at once' },
    { reducedMotion: 'no-preference', moves: 'over 700 ms' },
  ] as const) {
    test(`with reduced motion "${reducedMotion}" the slides change ${moves}`, async ({ page }, testInfo) => {
      await page.emulateMedia({ reducedMotion });
      await onTrends(page);
      // Put in place after the first slide is drawn and before the press, so only the moves of
      // this one change are noted. The list hangs on `window` because the later evaluate() call
      // shares no variables with this one.
      await page.evaluate(() => {
        const durations: number[] = [];
        (window as { __slideMoves?: number[] }).__slideMoves = durations;
        const animate = Element.prototype.animate;
        Element.prototype.animate = function (this: Element, keyframes, options) {
          // animate() takes its options as a plain number of milliseconds or as an object with a
          // duration; both are noted as a number.
          if (this.classList.contains('trends-slider-slide')) durations.push(Number(typeof options === 'number' ? options : options?.duration));
          return animate.call(this, keyframes, options);
        };
      });
      await page.getByRole('button', { name: 'Previous week' }).click();
      await expect(inView(page).locator('.slide-caption')).toHaveText('Mar 8 - Mar 14');
      if (reducedMotion === 'reduce') await attachScreenshot(page, testInfo, 'reduced motion: the week before, straight after the press');
      const durations = await page.evaluate(() => (window as { __slideMoves?: number[] }).__slideMoves ?? []);
      // One press moves two slides, the one that leaves and the one that comes in. With reduced
      // motion both are still animated, but in 0 ms.
      expect(durations).toHaveLength(2);
      expect(durations).toEqual(reducedMotion === 'reduce' ? [0, 0] : [700, 700]);
    });
  }

  test('at 200 % text the rows, details and charts grow with it and keep their layout', async ({ page }, testInfo) => {
    // Runs in each document before the app's own scripts, so it has to be added before the first
    // page load. With the browser's usual 16 px, 200 % makes the root size 32 px.
    await page.addInitScript(() => document.addEventListener('DOMContentLoaded', () => (document.documentElement.style.fontSize = '200%')));
    await onTrends(page);
    const tick = inView(page).locator('.trend-volume .x-axis .tick text').first();
    // Twice the 10 px the label has at normal size. A size fixed in pixels would not have grown
    // with the root.
    expect(await tick.evaluate((el) => parseFloat(getComputedStyle(el).fontSize))).toBe(20);
    await attachScreenshot(page, testInfo, '200 % text: trends');
    await tab(page, 'Loads', myLoadsState);
    const lane = page.locator('button.load-row .lane').filter({ visible: true }).first();
    // One root size: 16 px at normal text, 32 px here.
    expect(await lane.evaluate((el) => parseFloat(getComputedStyle(el).fontSize))).toBe(32);
    // nothing runs out of the window sideways
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(page.viewportSize()!.width);
    await attachScreenshot(page, testInfo, '200 % text: my loads');
    await page.locator('button.load-row').filter({ visible: true }).first().click();
    await expect(page.locator('.load-screen .load-number-text').filter({ visible: true }).last()).toHaveText(/^#\d+$/);
    await attachScreenshot(page, testInfo, '200 % text: load detail');
  });

  test('dark mode follows the system', async ({ page }, testInfo) => {
    await page.emulateMedia({ colorScheme: 'dark' });
    await onTrends(page);
    // the kit's dark palette (its iOS look is black), with the app's own blue made light enough for it
    expect(await page.evaluate(() => getComputedStyle(document.body).backgroundColor)).toBe('rgb(0, 0, 0)');
    // The light blue belongs to the selected tab, so the tab is looked up as selected before its
    // colour is compared.
    await expect(page.getByRole('tab', { name: 'Trends', selected: true })).toHaveCSS('color', 'rgb(138, 180, 248)');
    await attachScreenshot(page, testInfo, 'dark: trends');
  });
});
