import type { Locator, Page } from '@playwright/test';
import { test, expect, settled, signIn, signedIn, type Control } from './fixtures';

// Every screen that lists or charts fetched data says when that data could not be fetched,
// offers "Try again", and keeps its empty text for a reply that really is empty.

const REASON = 'The load board is down for maintenance.';

const visible = (locator: Locator) => locator.filter({ visible: true });
const loadsScreen = (page: Page) => visible(page.locator('.myloads-screen'));
const loadScreen = (page: Page) => visible(page.locator('.load-screen')).last();
const trendsSlide = (page: Page) => page.locator('.trends-slider-slide.in-view');

async function tab(page: Page, name: string) {
  await page.getByRole('tab', { name }).or(page.getByRole('button', { name })).first().click();
}

/** My Loads, then a load of a group that has documents and notes (a tablet also opens its first load by itself). */
async function openPickedUpLoad(page: Page) {
  await tab(page, 'Loads');
  const row = loadsScreen(page)
    .locator('.group-divider')
    .filter({ has: page.locator('.group-name', { hasText: /^Picked Up$/ }) })
    .locator('xpath=following-sibling::*[contains(concat(" ", @class, " "), " load-row ")][1]');
  await row.click();
  await expect(loadScreen(page)).toBeVisible();
}

interface Screen {
  name: string;
  /** The request that fails, as the demo server's path. */
  path: string;
  /** Signs in, or (for the first screen) is signed in by `open`. */
  signInFirst: boolean;
  open(page: Page): Promise<void>;
  /** Where the screen shows its data, its empty text or its failure. */
  region(page: Page): Locator;
  failed: string;
  /** Shown once the data has arrived. */
  loaded(region: Locator): Locator;
  /** A real empty reply and the empty text it gives; none for a screen without one. */
  empty?: { reply: unknown; text: string };
  /**
   * Its neighbours come in grouped calls of their own that overlap: the first to end lifts the
   * app's one grouped-call flag, so the others' failures may be told by the server-error popup.
   */
  overlappingCalls?: true;
}

const SCREENS: Screen[] = [
  {
    name: 'My Loads',
    path: '/reportandquery$',
    signInFirst: true,
    open: (page) => tab(page, 'Loads'),
    region: loadsScreen,
    failed: "Couldn't load your loads.",
    loaded: (region) => region.locator('button.load-row').first(),
    empty: { reply: { results: [] }, text: 'No loads found' },
  },
  {
    name: "load detail's documents",
    path: '/loads/\\d+/documents$',
    signInFirst: true,
    open: openPickedUpLoad,
    region: loadScreen,
    failed: "Couldn't load the documents.",
    loaded: (region) => region.locator('.document').first(),
    empty: { reply: [], text: 'No documents found' },
  },
  {
    name: "load detail's notes",
    path: '/loads/\\d+$',
    signInFirst: true,
    open: openPickedUpLoad,
    region: loadScreen,
    failed: "Couldn't load the tracking notes.",
    loaded: (region) => region.locator('.load-number-text', { hasText: /#\d+/ }),
    empty: { reply: {}, text: 'No tracking notes available' },
  },
  {
    name: 'My Team',
    path: '/accountreps$',
    signInFirst: true,
    open: (page) => tab(page, 'My Team'),
    region: (page) => visible(page.locator('.contacts-screen')),
    failed: "Couldn't load your team.",
    loaded: (region) => region.locator('ion-item').first(),
    empty: { reply: [], text: 'No team members found' },
  },
  {
    name: 'Notifications',
    path: '/getloadnotifications$',
    signInFirst: true,
    open: (page) => tab(page, 'Notifications'),
    region: (page) => visible(page.locator('.notifications-screen')),
    failed: "Couldn't load your notifications.",
    loaded: (region) => region.getByTestId('notification-row').first(),
    empty: { reply: [], text: 'You have no notifications' },
  },
  {
    name: "a trends period's volume",
    path: '/dailyloadvolume$',
    signInFirst: false,
    open: (page) => signIn(page),
    region: (page) => trendsSlide(page).locator('.trend-volume'),
    failed: "Couldn't load the loads of this period.",
    loaded: (region) => region.locator('.trend-total', { hasText: /\d+ loads?/ }),
    empty: { reply: [], text: '0 loads' },
    overlappingCalls: true,
  },
];

/** Closes the server-error popups that are up, once the app has settled. */
async function dismissServerErrors(page: Page) {
  await expect(visible(page.locator('ion-loading'))).toHaveCount(0);
  await settled(page);
  const popup = visible(page.locator('ion-alert', { hasText: 'Server Error' }));
  while ((await popup.count()) > 0) {
    await popup.first().getByRole('button', { name: 'OK' }).click();
    await expect(popup).toHaveCount(0);
  }
}

async function openScreen(page: Page, screen: Screen, arm: () => Promise<void>) {
  if (screen.signInFirst) await signedIn(page);
  await arm();
  await screen.open(page);
}

const failingUntilReset = (control: Control, screen: Screen) => () =>
  control.fail({ path: screen.path, method: 'GET', status: 500, message: REASON, count: 50 });

test.describe('a fetch that failed', () => {
  for (const screen of SCREENS) {
    test(`${screen.name}: says so with the reason, and Try again brings the data`, async ({ page, control }) => {
      await openScreen(page, screen, failingUntilReset(control, screen));
      const region = screen.region(page);
      const failure = region.locator('.fetch-failed', { hasText: screen.failed });
      await expect(failure).toBeVisible();
      // what is missing and the server's reason, read as two sentences
      await expect(failure.locator('.fetch-failed-text')).toHaveText(`${screen.failed} ${REASON}`);
      if (screen.empty) await expect(region.getByText(screen.empty.text, { exact: true })).toHaveCount(0);
      if (screen.overlappingCalls) await dismissServerErrors(page);
      // inside the screen's grouped call: no popup besides the text
      await expect(visible(page.locator('ion-alert'))).toHaveCount(0);

      // still failing: the text stays, still without a popup of its own
      await failure.getByRole('button', { name: 'Try again' }).click();
      await expect(visible(page.locator('ion-loading'))).toHaveCount(0);
      await expect(failure).toBeVisible();
      if (!screen.overlappingCalls) await expect(visible(page.locator('ion-alert'))).toHaveCount(0);

      await control.reset();
      await failure.getByRole('button', { name: 'Try again' }).click();
      await expect(screen.loaded(region)).toBeVisible();
      await expect(region.locator('.fetch-failed')).toHaveCount(0);
    });
  }

  for (const screen of SCREENS.filter((s) => s.empty)) {
    test(`${screen.name}: a real empty reply still shows the empty text`, async ({ page }) => {
      const { reply, text } = screen.empty as NonNullable<Screen['empty']>;
      const pattern = new RegExp(screen.path);
      await openScreen(page, screen, async () => {
        await page.route(
          (url) => pattern.test(url.pathname),
          (route) => route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(reply) }),
        );
      });
      const region = screen.region(page);
      await expect(region.getByText(text, { exact: true })).toBeVisible();
      await expect(region.locator('.fetch-failed')).toHaveCount(0);
    });
  }
});

test.describe('cached figures', () => {
  test('trends say how old the cached volume and spend are', async ({ page }) => {
    await signedIn(page);
    const slide = trendsSlide(page);
    await expect(slide.locator('.trend-volume .trend-age')).toHaveText('Updated just now');
    await page.clock.fastForward('03:00:00');
    // a new time scale is drawn from the caches, which stay fresh for a day
    await page.getByRole('button', { name: 'Month', exact: true }).click();
    await expect(slide.locator('.slide-caption')).toHaveText('Mar 1 - Mar 31');
    await expect(slide.locator('.trend-volume .trend-age')).toHaveText('Updated 3 h ago');
    await expect(slide.locator('.trend-spend .trend-age')).toHaveText('Updated 3 h ago');
  });

  test('My Team says how old the cached team is', async ({ page }) => {
    await signedIn(page);
    await tab(page, 'My Team');
    const age = visible(page.locator('.contacts-screen .cache-age'));
    await expect(age).toHaveText('Updated just now');
    await page.clock.fastForward('03:00:00');
    await tab(page, 'Notifications');
    await expect(visible(page.locator('.notifications-screen'))).toBeVisible();
    await tab(page, 'My Team');
    await expect(age).toHaveText('Updated 3 h ago');
  });
});
