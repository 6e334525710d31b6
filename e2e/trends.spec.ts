/*
 * Drives the trends slider in a real browser and compares what it shows with the replies the page
 * received, on a phone and on a tablet. Most tests start with `openTrends`, which signs in and
 * returns once the current week and both neighbours are loaded; listeners for requests or replies
 * that belong to that opening have to be set before it. Movement goes through `swipeUntil`, which
 * repeats a flick until a given check holds, and `settled` separates one motion from the next.
 * Locators from `inView` are looked up afresh at each use, so they follow the slide that has
 * arrived.
 */
import type { Locator, Page, Response, TestInfo } from '@playwright/test';
import { test, expect, signedIn } from './fixtures';
import { swipe as swipeOver } from './gestures';

// The fixed clock is Wednesday 18 March 2026: the current week runs from Sunday 15 to Saturday 21 March.
const WEEK = { start: '2026-03-15', end: '2026-03-21', caption: 'Mar 15 - Mar 21' };

/**
 * One entry of a volume or spend reply. Both replies are read with this shape, so the three
 * numbers are loads in one and money in the other.
 */
interface Day {
  date: string;
  tl: number;
  ltl: number;
  imdl: number;
}

/**
 * Compares with the Playwright project's name, so renaming that project would change which tests
 * are skipped.
 */
const onPhone = (testInfo: TestInfo) => testInfo.project.name === 'phone';

function inView(page: Page): Locator {
  return page.locator('.trends-slider-slide.in-view');
}

/**
 * The pattern is anchored at both ends, so a row that merely contains the word does not match;
 * white space around it is allowed. The text goes into the pattern unescaped and must hold no
 * regular expression characters.
 */
function listRow(page: Page, type: string): Locator {
  return page.locator('.trendslist-screen .trendslist-row', { hasText: new RegExp(`^\\s*${type}\\s*$`) });
}

function caption(page: Page): Locator {
  return inView(page).locator('.slide-caption');
}

/** Every chart shown in the slide in view is drawn as wide as the slide it spans. */
async function expectChartsAcrossTheSlide(page: Page) {
  // Rounded because a bounding box can have fractions, while the comparison below is with an exact
  // number.
  const slideWidth = Math.round((await inView(page).boundingBox())!.width);
  const charts = inView(page).locator('.kestro-bar-chart svg').filter({ visible: true });
  // Without this wait the loop could run over an empty list and pass, since `all()` does not wait
  // for elements to appear.
  await expect(charts.first()).toBeVisible();
  for (const chart of await charts.all()) await expect.poll(async () => Number(await chart.getAttribute('width'))).toBe(slideWidth);
}

const currency = (amount: number) => new Intl.NumberFormat('en-US', { style: 'currency', currency: 'USD' }).format(amount);

/**
 * Adds the three amounts of the days from start to end, both included. Dates are compared as text,
 * which orders correctly for year-month-day: "2026-03-21T00:00:00" is cut to "2026-03-21" and
 * still counts for a week ending that day. No matching day gives 0.
 */
function sumOver(days: Day[], start: string, end: string): number {
  return days.filter((d) => d.date.slice(0, 10) >= start && d.date.slice(0, 10) <= end).reduce((sum, d) => sum + d.tl + d.ltl + d.imdl, 0);
}

/**
 * The start date is part of the test so that a request of the same kind for another period is not
 * taken for the one whose days are summed.
 */
function isTrendsFetch(kind: 'dailyloadvolume' | 'dailyspendamount') {
  return (response: Response) => response.url().includes(`/${kind}?`) && response.url().includes('startDate=2025-01-01');
}

/** The start dates of the lanes requests, in the order the app sent them. */
function watchLanes(page: Page): string[] {
  // The caller gets this very array, and it keeps growing as requests go out. Requests sent before
  // the listener was added are missing from it.
  const starts: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname.endsWith('/loadlocations')) starts.push(url.searchParams.get('startDate') ?? '');
  });
  return starts;
}

/** A quick horizontal flick with the finger over the slider. */
function swipe(page: Page, direction: 'left' | 'right') {
  return swipeOver(page, page.locator('.kestro-slider-child'), direction);
}

/**
 * Swipes until `arrived` holds. On a loaded machine the page can receive the flick's moves so
 * late that it is too slow to count as a swipe, and nothing moves; that flick is made again.
 */
async function swipeUntil(page: Page, direction: 'left' | 'right', arrived: () => Promise<unknown>) {
  // Three attempts at most: the third failure is thrown on, so the test reports what `arrived` was
  // waiting for.
  for (let attempt = 1; ; attempt++) {
    await swipe(page, direction);
    try {
      await arrived();
      return;
    } catch (error) {
      if (attempt === 3) throw error;
      // A late motion may still be running, and the next flick should start from a slide at rest.
      await settled(page);
    }
  }
}

/**
 * Keeps a missed flick cheap: the check gives up after three seconds and `swipeUntil` can try
 * again.
 */
const QUICK = { timeout: 3000 };

/** Waits until no slide is moving any more. */
async function settled(page: Page) {
  // It also holds when no slide exists or none has begun to move, so check for the arrival first
  // and call this afterwards.
  await expect
    .poll(() =>
      page.evaluate(() => [...document.querySelectorAll('.trends-slider-slide')].some((el) => el.getAnimations().some((a) => a.playState === 'running'))),
    )
    .toBe(false);
}

/** The horizontal end points of the motions running on the slide in view. */
async function motionsInView(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const el = document.querySelector('.trends-slider-slide.in-view');
    // The last keyframe tells where a motion is heading, whatever its progress at this moment.
    // With no slide in view the list is empty, and a poll simply tries again.
    return el ? el.getAnimations().map((a) => String((a.effect as KeyframeEffect).getKeyframes().at(-1)?.transform)) : [];
  });
}

async function openTrends(page: Page) {
  await signedIn(page);
  await expect(caption(page)).toHaveText(WEEK.caption);
  // Three dots alone could include placeholders, so the next check is needed to know that the
  // neighbouring weeks are in as well.
  await expect(page.locator('.trends-slider-dot')).toHaveCount(3);
  await expect(page.locator('.trends-slider-dot.placeholder')).toHaveCount(0);
}

async function keepScreenshot(page: Page, testInfo: TestInfo, name: string) {
  // A slide caught halfway through its motion would give a different picture each time.
  await settled(page);
  // a window tall enough for the whole slide, map included (the width stays, so nothing is redrawn)
  const size = page.viewportSize()!;
  await page.setViewportSize({ width: size.width, height: 2400 });
  const body = await inView(page).screenshot({ animations: 'disabled' });
  // Back to the project's own size, because tests go on swiping and checking after a picture.
  await page.setViewportSize(size);
  await testInfo.attach(name, { body, contentType: 'image/png' });
  await import('node:fs/promises').then((fs) => fs.writeFile(testInfo.outputPath(`${name}.png`), body));
}

test.describe('trends', () => {
  test('the first slide is the current week, with the figures the server sent', async ({ page, consoleErrors }) => {
    // Both waits begin before the app is opened, since the replies may arrive during sign-in; a
    // wait begun afterwards would miss them.
    const volume = page.waitForResponse(isTrendsFetch('dailyloadvolume'));
    const spend = page.waitForResponse(isTrendsFetch('dailyspendamount'));
    await openTrends(page);
    const loads = sumOver((await (await volume).json()) as Day[], WEEK.start, WEEK.end);
    const amount = sumOver((await (await spend).json()) as Day[], WEEK.start, WEEK.end);

    const slide = inView(page);
    // The singular matters for exactly one load: 1 gives "1 load", while 0 gives "0 loads".
    await expect(slide.locator('.trend-volume .trend-total')).toHaveText(`${loads} load${loads === 1 ? '' : 's'}`);
    await expect(slide.locator('.trend-spend .trend-total')).toHaveText(currency(amount));
    // the current week is the selected dot, between the earlier (left) and the later week
    await expect(page.locator('#trendsSlider-pager1')).toHaveClass(/selected/);
    await expect(page.locator('#trendsSlider-slide1')).toHaveClass(/in-view/);
    await expect(page.getByText('Fetching Trends...')).toHaveCount(0);
    await expect(page.getByText('Signing in...')).toHaveCount(0);
    await expectChartsAcrossTheSlide(page);
    expect(consoleErrors).toEqual([]);
  });

  test('swipes move to earlier and later weeks, load the outer ones on arrival, and bounce at the ends', async ({ page }, testInfo) => {
    test.skip(!onPhone(testInfo), 'swiping is checked on the phone; the tablet shares the slider');
    const lanes = watchLanes(page);
    await openTrends(page);
    // The week in view is requested first, then the earlier one, then the later one, each seven
    // days away from March 15.
    expect(lanes).toEqual(['2026-03-15', '2026-03-08', '2026-03-22']);

    await swipeUntil(page, 'right', () => expect(caption(page)).toHaveText('Mar 8 - Mar 14', QUICK));
    await expect(page.locator('.trends-slider-dot')).toHaveCount(4);
    await expect(page.locator('.trends-slider-dot.placeholder')).toHaveCount(0);
    // Arriving on March 8 makes it the outermost loaded week on that side, so the week before it
    // is fetched: the fourth request and the fourth dot.
    expect(lanes.at(-1)).toBe('2026-03-01');
    await settled(page);

    await swipeUntil(page, 'right', () => expect(caption(page)).toHaveText('Mar 1 - Mar 7', QUICK));
    await settled(page);
    // both earlier weeks are in: the oldest one fetches nothing more, and a further swipe bounces
    expect(lanes).toHaveLength(4);
    // A bounce leaves the caption as it was, so the motion itself is the evidence. The pattern
    // takes end points from 120 to 139 pixels to the right, for example "translateX(125px)".
    await swipeUntil(page, 'right', () => expect.poll(() => motionsInView(page), QUICK).toContainEqual(expect.stringMatching(/^translateX\(1[23]\dpx\)$/)));
    await settled(page);
    await expect(caption(page)).toHaveText('Mar 1 - Mar 7');
    expect(lanes).toHaveLength(4);

    // Walks back over weeks already loaded to the last one on the later side. Reaching March 22
    // brings in March 29 as the fifth slide.
    for (const expected of ['Mar 8 - Mar 14', 'Mar 15 - Mar 21', 'Mar 22 - Mar 28']) {
      await swipeUntil(page, 'left', () => expect(caption(page)).toHaveText(expected, QUICK));
      await settled(page);
    }
    await expect(page.locator('.trends-slider-dot')).toHaveCount(5);
    expect(lanes.at(-1)).toBe('2026-03-29');
    await swipeUntil(page, 'left', () => expect(caption(page)).toHaveText('Mar 29 - Apr 4', QUICK));
    await settled(page);
    // The same bounce at the other end, with a negative end point such as "translateX(-125px)".
    await swipeUntil(page, 'left', () => expect.poll(() => motionsInView(page), QUICK).toContainEqual(expect.stringMatching(/^translateX\(-1[23]\dpx\)$/)));
    await settled(page);
    await expect(caption(page)).toHaveText('Mar 29 - Apr 4');
    // Three requests at the opening and one for each outer week; neither the way back nor the
    // bounces fetched anything again.
    expect(lanes).toHaveLength(5);
  });

  test('Month and Year rebuild the slides; a week, a month and a year slide are kept as pictures', async ({ page }, testInfo) => {
    test.skip(!onPhone(testInfo), 'the tablet chooses the time scale from its list');
    await openTrends(page);
    await keepScreenshot(page, testInfo, 'week-slide');

    await page.getByRole('button', { name: 'Month', exact: true }).click();
    await expect(caption(page)).toHaveText('Mar 1 - Mar 31');
    await expect(page.locator('.trends-slider-dot:not(.placeholder)')).toHaveCount(3);
    await expect(page.locator('.trends-slider-dot.placeholder')).toHaveCount(0);
    // Going to February and back shows that the rebuilt slides can be swiped; 2026 is no leap
    // year, hence the 28th.
    await swipeUntil(page, 'right', () => expect(caption(page)).toHaveText('Feb 1 - Feb 28', QUICK));
    await settled(page);
    await swipeUntil(page, 'left', () => expect(caption(page)).toHaveText('Mar 1 - Mar 31', QUICK));
    await keepScreenshot(page, testInfo, 'month-slide');

    await page.getByRole('button', { name: 'Year', exact: true }).click();
    await expect(caption(page)).toHaveText('2026');
    await expect(page.locator('.trends-slider-dot:not(.placeholder)')).toHaveCount(3);
    await keepScreenshot(page, testInfo, 'year-slide');
  });

  test('a user without the year permission gets Week and Month only', async ({ page }, testInfo) => {
    test.skip(!onPhone(testInfo), 'phone buttons');
    await signedIn(page, 'noyear');
    await expect(caption(page)).toHaveText(WEEK.caption);
    // Waiting for Month first ensures that the buttons are drawn; otherwise the missing Year could
    // pass merely because it was too early.
    await expect(page.getByRole('button', { name: 'Month', exact: true })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Year', exact: true })).toHaveCount(0);
  });

  test('on a tablet the list picks one trend and the time scale', async ({ page }, testInfo) => {
    test.skip(onPhone(testInfo), 'the trends list is the tablet’s');
    await openTrends(page);
    const slide = inView(page);
    await expect(page.getByText('Charts', { exact: true })).toBeVisible();
    await expect(slide.locator('.trend-volume')).toBeVisible();
    await expect(slide.locator('.trend-spend')).toBeHidden();
    await expect(slide.locator('.trend-map')).toBeHidden();

    // Started after the opening, so the list holds just what picking a row causes. It must still
    // be empty after Spend and Map.
    const requests = watchLanes(page);
    await listRow(page, 'Spend').click();
    await expect(slide.locator('.trend-spend')).toBeVisible();
    await expect(slide.locator('.trend-volume')).toBeHidden();
    await expect(slide.locator('.trend-map')).toBeHidden();
    // drawn while hidden, at the slide's width all the same
    await expectChartsAcrossTheSlide(page);

    await listRow(page, 'Map').click();
    await expect(slide.locator('.trend-map')).toBeVisible();
    await expect(slide.locator('.trend-map svg')).toBeVisible();
    await expect(slide.locator('.trend-volume')).toBeHidden();
    await expect(slide.locator('.trend-spend')).toBeHidden();
    expect(requests).toEqual([]);
    await keepScreenshot(page, testInfo, 'tablet-map-slide');

    // A new time scale rebuilds the slides, yet the map picked from the list has to stay the trend
    // shown.
    await page.getByRole('button', { name: 'Year', exact: true }).click();
    await expect(caption(page)).toHaveText('2026');
    await expect(inView(page).locator('.trend-map')).toBeVisible();
    await expect(page.locator('.trends-slider-dot:not(.placeholder)')).toHaveCount(3);
    await swipeUntil(page, 'right', () => expect(caption(page)).toHaveText('2025', QUICK));
  });
});
