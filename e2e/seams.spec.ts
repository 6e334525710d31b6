/*
 * Drives the app through moments where two things overlap: a resume with a dead session, a refused
 * token request after a sign-out, a double tap, a tab change while slides move, and a swipe after
 * details were opened. Sign-in tests use the `control` fixture to expire sessions, plant a failure
 * or read what the server received. The Trends tests start from `openTrends`, which waits for a
 * fixed week and three filled dots, so swipes and measurements begin from a known state. Swipes
 * run through helpers that try up to three times. Layout-bound tests skip themselves by project
 * name.
 */
import { devices, type Page, type TestInfo } from '@playwright/test';
import { test, expect, signedIn } from './fixtures';
import { swipe as swipeWith } from './gestures';

/**
 * The project's name decides, not the viewport or user agent, so device settings applied with
 * `test.use` don't change the answer.
 */
const onPhone = (testInfo: TestInfo) => testInfo.project.name === 'phone';

/**
 * The visibility filter comes before `first()`, so a hidden element with the same state earlier in
 * the document is never picked. With none visible the locator matches nothing and `toBeVisible`
 * keeps retrying.
 */
function screen(page: Page, state: string) {
  return page.locator(`[data-screen-state="${state}"]`).filter({ visible: true }).first();
}

const reauthDialog = (page: Page) => page.locator('ion-modal.reauth-dialog');
/**
 * The event is fired by hand without hiding the page, so `document.visibilityState` still reads
 * `visible`, as it does on a return to the foreground.
 */
const resume = (page: Page) => page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));

async function signOut(page: Page) {
  await page.getByRole('button', { name: 'Menu' }).filter({ visible: true }).first().click();
  await page.locator('ion-menu ion-item', { hasText: 'Sign out' }).click();
  // Callers go straight on to plant a failure or fill the fields, so the sign-in screen has to be
  // up before this returns.
  await expect(screen(page, 'login')).toBeVisible();
}

async function fillSignIn(page: Page, password: string) {
  // Scoped to the sign-in screen because the session dialog has a password field of its own. The
  // form is only filled: callers press the button themselves, once or twice.
  const login = screen(page, 'login');
  await login.getByRole('textbox', { name: 'Username' }).fill('shipper');
  await login.getByRole('textbox', { name: 'Password' }).fill(password);
}

test.describe('signing in while the session is gone', () => {
  test('a resume after the session expired opens the sign-in screen alone, and signing in there lands on Trends', async ({ page, control }) => {
    await signedIn(page);
    // Expiring comes after the sign-in, since there has to be a session to lose. The page isn't
    // told; it finds out through what the resume sets off.
    await control.expireSessions();
    await resume(page);
    await expect(screen(page, 'login')).toBeVisible();
    await expect(reauthDialog(page)).toBeHidden();
    await fillSignIn(page, 'demo');
    await screen(page, 'login').getByRole('button', { name: 'Sign in' }).click();
    await expect(screen(page, 'tabs.trends.home')).toBeVisible();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    // Checked a second time because `toBeHidden` also passes when the dialog doesn't exist yet;
    // one that opened late would slip past the first check.
    await expect(reauthDialog(page)).toBeHidden();
  });

  test('a 401 at the token request after a sign-out shows "Sign in failed!" and no "Session Expired"', async ({ page, control }) => {
    await signedIn(page);
    await signOut(page);
    // Planted only after the first sign-in and the sign-out, so that the refusal meets the second
    // sign-in. The `$` ties the pattern to the end of the path.
    await control.fail({ method: 'POST', path: 'oauth2/token$', status: 401 });
    await fillSignIn(page, 'demo');
    await page.getByRole('button', { name: 'Sign in' }).click();
    await expect(page.locator('ion-alert')).toContainText('Sign in failed!');
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(reauthDialog(page)).toBeHidden();
    await expect(screen(page, 'login')).toBeVisible();
  });

  test('a double tap on "Sign in" runs one sign-in', async ({ page, control }) => {
    await page.goto('./');
    // A wrong password makes the attempt end in an alert, which can be counted; a success would
    // leave the screen and hide a second attempt.
    await fillSignIn(page, 'wrong');
    await page.getByRole('button', { name: 'Sign in' }).dblclick();
    await expect(page.locator('ion-alert')).toContainText('Sign in failed!');
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(page.locator('ion-alert')).toHaveCount(1);
    // One alert alone doesn't prove one attempt, so the server's own log is counted too: two
    // sign-ins would leave two POSTs to the token path.
    expect((await control.requests()).filter((r) => r.method === 'POST' && r.path.endsWith('/token'))).toHaveLength(1);
  });
});

test.describe('an Android phone in the browser', () => {
  // Playwright refuses `defaultBrowserType` in a `test.use` inside a describe group, because it
  // would need a new worker. It is taken out here and the rest of the profile is applied.
  const { defaultBrowserType: _browser, ...pixel7 } = devices['Pixel 7'];
  test.use(pixel7);

  test('gets the phone layout: menu, time scales and the list of loads', async ({ page }, testInfo) => {
    test.skip(!onPhone(testInfo), 'one Android profile is enough');
    await signedIn(page);
    await expect(page.getByRole('button', { name: 'Menu' }).filter({ visible: true })).toHaveCount(1);
    // Without `exact`, a role name matches as a substring in any letter case, so a longer button
    // name containing "Week" would match as well.
    for (const timescale of ['Week', 'Month', 'Year']) await expect(page.getByRole('button', { name: timescale, exact: true })).toBeVisible();
    await page.getByRole('tab', { name: 'Loads' }).click();
    await expect(screen(page, 'tabs.myloads.home').locator('button.load-row').first()).toBeVisible();
  });
});

/** A quick horizontal flick with the finger over the slider, as a person swipes. */
const swipe = (page: Page, direction: 'left' | 'right') => swipeWith(page, page.locator('.kestro-slider-child'), direction);

const caption = (page: Page) => page.locator('.trends-slider-slide.in-view .slide-caption');

async function openTrends(page: Page) {
  await signedIn(page);
  await expect(caption(page)).toHaveText('Mar 15 - Mar 21');
  // Both dot checks make the test wait until no week is a placeholder. Start-up fetches then can't
  // mix with those a swipe causes, nor can their "Loading..." cover the slider.
  await expect(page.locator('.trends-slider-dot')).toHaveCount(3);
  await expect(page.locator('.trends-slider-dot.placeholder')).toHaveCount(0);
}

/** Swipes right until a move has started; a flick the page received too slowly is made again. */
async function swipeUntilStarted<T>(page: Page, started: Promise<T>): Promise<T> {
  for (let attempt = 1; ; attempt++) {
    await swipe(page, 'right');
    // `null` stands for "nothing within 2 s", so `started` must not itself resolve to `null`. The
    // same promise goes into each round, so a result that comes late is still picked up by the
    // next race. A rejection of `started` leaves the loop at once.
    const result = await Promise.race([started, new Promise<null>((resolve) => setTimeout(() => resolve(null), 2000))]);
    if (result !== null) return result;
    if (attempt === 3) throw new Error('the slider did not move');
  }
}

/**
 * Taps the tab `tab` `delayMs` after the slide move starts, as a quick person does. Gives a
 * promise in the page that settles once the move would have ended, even when its elements have
 * gone (a closed screen cancels them), and two frames more: the end of a move runs its
 * callbacks, and an overlay they show is built, within them.
 */
async function tapTabDuringMove(page: Page, tab: string, delayMs: number) {
  const handle = await page.evaluateHandle(
    ({ tab, delayMs }) =>
      new Promise<Promise<void>>((started) => {
        const slider = document.querySelector('.trends-slider') as HTMLElement;
        // Runs on class and style changes in the slider and returns until some slide has an
        // animation. Disconnecting then ensures that the tap is scheduled once, though the move
        // goes on changing styles.
        const observer = new MutationObserver(() => {
          const animations = [...slider.querySelectorAll('.trends-slider-slide')].flatMap((slide) => slide.getAnimations());
          if (animations.length === 0) return;
          observer.disconnect();
          // Start plus computed end time gives a moment on the document's timeline in
          // milliseconds: a start at 5000 with an end time of 300 gives 5300. The maximum waits
          // for the slowest slide.
          const end = Math.max(...animations.map((a) => Number(a.startTime ?? 0) + Number(a.effect?.getComputedTiming().endTime ?? 0)));
          // The timer runs in the page, so the delay counts from the move and not from a round
          // trip to the test. The label must equal `tab` after trimming; when no tab matches,
          // nothing is clicked.
          setTimeout(() => [...document.querySelectorAll<HTMLElement>('ion-tab-button')].find((b) => b.textContent?.trim() === tab)?.click(), delayMs);
          started(
            new Promise<void>((resolve) => {
              let framesAfter = 0;
              const check = () => {
                // `framesAfter` grows only when the time test is false, so frames before the end
                // don't count. Past the end the checks see 0, 1 and 2: the first two ask for
                // another frame, the third resolves.
                if (Number(document.timeline.currentTime) < end || framesAfter++ < 2) requestAnimationFrame(check);
                else resolve();
              };
              check();
            }),
          );
        });
        observer.observe(slider, { subtree: true, attributes: true, attributeFilter: ['class', 'style'] });
      }),
    { tab, delayMs },
  );
  return { moveEnded: () => handle.evaluate((ended) => ended) };
}

test.describe('leaving Trends during a move', () => {
  test('a tab tapped while the slides move leaves no "Loading..." behind and fetches nothing for Trends', async ({ page, consoleErrors }) => {
    await openTrends(page);
    // the week before the one swiped to is fetched only when a move to it has ended on screen
    const earlierLanes: string[] = [];
    // Swiping right from Mar 15 brings the week of Mar 8, and the week before that begins on Mar
    // 1, the date matched here.
    page.on('request', (request) => {
      if (request.url().includes('/loadlocations?startDate=2026-03-01')) earlierLanes.push(request.url());
    });
    // Not awaited here: it can't settle before the slides move, and the swipe that moves them is
    // on the next line. Awaiting it first would hang the test.
    const tapped = tapTabDuringMove(page, 'Loads', 100);
    const { moveEnded } = await swipeUntilStarted(page, tapped);
    await expect(screen(page, 'tabs.myloads.home')).toBeVisible();
    await moveEnded();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    // An empty list says something only now that the time of the move has passed; checked earlier,
    // it would be empty whatever the app did at the end.
    expect(earlierLanes).toEqual([]);
    await page.getByRole('tab', { name: 'Trends' }).click();
    // The caption is again that of the week the swipe left, so the interrupted move did not change
    // the week shown on return.
    await expect(caption(page)).toHaveText('Mar 15 - Mar 21');
    await expect(page.locator('ion-loading')).toHaveCount(0);
    expect(consoleErrors).toEqual([]);
  });
});

test.describe('details, then a swipe', () => {
  test('the slide swiped to fills the slider, unscrolled, after a tap on the details chevron', async ({ page }, testInfo) => {
    test.skip(!onPhone(testInfo), 'details open behind a chevron on the phone only');
    await openTrends(page);
    await page.locator('.trends-slider-slide.in-view').getByRole('button', { name: 'Show volume details' }).tap();
    await expect(page.locator('.trends-slider-slide.in-view .trend-details').first()).toBeVisible();
    await swipeToWeek(page, 'right', 'Mar 8 - Mar 14');
    // the earlier week's fetch shows "Loading..."; closing, the overlay hands the focus back to the chevron, now out of view
    await expect(page.locator('.trends-slider-dot.placeholder')).toHaveCount(0);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    const slider = page.locator('.trends-slider');
    // A browser scrolls a container to reveal an element that takes the focus, even one out of
    // view. That would shift the slides while the caption stays right, so the scroll offset is
    // checked by itself.
    await expect.poll(() => slider.evaluate((element) => element.scrollLeft)).toBe(0);
    const inView = page.locator('.trends-slider-slide.in-view');
    const sliderBox = (await slider.boundingBox())!;
    // Polled because the caption may change before the slide comes to rest. Rounding absorbs
    // fractions of a pixel.
    await expect.poll(async () => Math.round((await inView.boundingBox())!.x)).toBe(Math.round(sliderBox.x));
    expect(Math.round((await inView.boundingBox())!.width)).toBe(Math.round(sliderBox.width));
    // and the next swipe brings the current week back in place
    await swipeToWeek(page, 'left', 'Mar 15 - Mar 21');
    await expect.poll(async () => Math.round((await inView.boundingBox())!.x)).toBe(Math.round(sliderBox.x));
    expect(await slider.evaluate((element) => element.scrollLeft)).toBe(0);
  });
});

/** Swipes until the week `caption` is in view; a flick the page received too slowly to count as a swipe is made again. */
async function swipeToWeek(page: Page, direction: 'left' | 'right', text: string) {
  for (let attempt = 1; ; attempt++) {
    await swipe(page, direction);
    try {
      await expect(caption(page)).toHaveText(text, { timeout: 2000 });
      return;
    } catch (error) {
      // The first two misses are swallowed; the third rethrows Playwright's own error, which shows
      // the expected and the actual caption.
      if (attempt === 3) throw error;
    }
  }
}

test.describe('Trends shown again on a tablet', () => {
  const pane = (page: Page) => page.locator('[data-view-place="right-side"]').filter({ visible: true }).first();
  const paneWidth = async (page: Page) => Math.round((await pane(page).boundingBox())!.width);
  const inView = (page: Page) => page.locator('.trends-slider-slide.in-view');
  const mapRow = (page: Page) =>
    page
      .locator('.trendslist-screen .trendslist-row', { hasText: /^\s*Map\s*$/ })
      .filter({ visible: true })
      .first();

  async function expectSizedToPane(page: Page) {
    // The pane is measured once and the slide is polled until it agrees, so the pane must have its
    // final width when this is called.
    const width = await paneWidth(page);
    await expect.poll(async () => Math.round((await inView(page).boundingBox())!.width)).toBe(width);
    const map = inView(page).locator('.loadmap svg');
    // the map's surface takes its element's width, 0.507 times as high
    const mapBox = async () => (await map.boundingBox())!;
    await expect.poll(async () => Math.round((await mapBox()).width)).toBe(Math.round((await inView(page).locator('.loadmap').boundingBox())!.width));
    // A collapsed map would pass the ratio check, 0 being 0.507 times 0, so its width is tested
    // first.
    expect((await mapBox()).width).toBeGreaterThan(0);
    // With 0 digits `toBeCloseTo` accepts a difference below 0.5: a width of 700 asks for 354.9,
    // so a height of 355 passes.
    expect((await mapBox()).height).toBeCloseTo((await mapBox()).width * 0.507, 0);
    await expect(map.locator('g.mapGroup path').first()).toBeAttached();
  }

  test('after another tab the slides and the map take the pane width, and follow it when the window changes', async ({ page }, testInfo) => {
    test.skip(onPhone(testInfo), 'the split layout is the tablet’s');
    await openTrends(page);
    await mapRow(page).click();
    await expectSizedToPane(page);
    for (const tab of ['Loads', 'My Team', 'Notifications']) {
      await page.getByRole('tab', { name: tab }).click();
      await expect(page.getByRole('tab', { name: tab, selected: true })).toBeVisible();
      await expect(page.locator('ion-loading')).toHaveCount(0);
      await page.getByRole('tab', { name: 'Trends' }).click();
      await expect(caption(page)).toHaveText('Mar 15 - Mar 21');
      // Chosen anew on every return, so the size check doesn't depend on whether the row stayed
      // selected.
      await mapRow(page).click();
      await expectSizedToPane(page);
    }
    // A missing `width` attribute reads as null, which `Number` turns into 0, so the poll for a
    // value above 0 also waits for the chart to be sized.
    const chart = async () => Number(await inView(page).locator('.kestro-bar-chart svg').first().getAttribute('width'));
    await page
      .locator('.trendslist-screen .trendslist-row', { hasText: /^\s*Volume\s*$/ })
      .filter({ visible: true })
      .first()
      .click();
    await expect.poll(chart).toBeGreaterThan(0);
    const chartWidth = await chart();
    const size = page.viewportSize()!;
    await page.setViewportSize({ width: size.width - 150, height: size.height });
    // The pane has to shrink before anything is compared with it; a slide measured too early could
    // match the old width and pass.
    await expect.poll(() => paneWidth(page)).toBeLessThan(716);
    await expect.poll(async () => Math.round((await inView(page).boundingBox())!.width)).toBe(await paneWidth(page));
    await expect.poll(chart).toBeLessThan(chartWidth);
    // The chart is measured before this click, while Volume is still the chosen row; the map is
    // then checked against the narrowed pane.
    await mapRow(page).click();
    await expectSizedToPane(page);
  });
});
