/*
 * Checks the built app as a web app with its service worker: what it shows without a connection,
 * what the worker may answer and keep, whether Chromium would install it, and how a new build
 * takes over. Tests that need the worker load a page and call `installed` first; before that a
 * page may not be under the worker's control, and an offline reload would have nothing to answer
 * it. Connection changes go through the browser context and so affect all its pages. The last
 * group serves a private copy of the build, because it rewrites files while the server runs.
 */
import { cp, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Page } from '@playwright/test';
import { startServer } from '../server/app';
import { DEMO_PASSWORD, E2E_DIST, E2E_NOW } from './constants';
import { test, expect, signIn } from './fixtures';
import { expectRingWhenTabbedTo } from './keyboard';

// these tests are about the service worker, which the other browser tests keep away
test.use({ serviceWorkers: 'allow' });

const OFFLINE_NOTICE = 'You are offline. Zorv shows what this device has saved.';
const UPDATE_NOTICE = 'A new version of Zorv is ready. It opens the next time you start the app.';

/**
 * Hidden matches are dropped before the first is taken, so a screen that is in the page but not on
 * display does not count.
 */
function screen(page: Page, state: string) {
  return page.locator(`[data-screen-state="${state}"]`).filter({ visible: true }).first();
}

const offlineNotice = (page: Page) => page.getByRole('status').filter({ hasText: OFFLINE_NOTICE });
/**
 * Matches two elements in the slide in view, one for the volume and one for the spend.
 */
const totals = (page: Page) => page.locator('.trends-slider-slide.in-view').locator('.trend-volume .trend-total, .trend-spend .trend-total');

/** Waits until the service worker has kept the app's files and controls the page. */
async function installed(page: Page) {
  await page.evaluate(async () => {
    // `ready` resolves once there is an active worker, but that worker can still be activating;
    // the wait below covers this gap.
    const registration = await navigator.serviceWorker.ready;
    if (registration.active?.state !== 'activated') {
      await new Promise((resolve) => registration.active?.addEventListener('statechange', resolve));
    }
  });
  // A page loaded before the worker took over can remain without a controller. One reload goes
  // through the worker, which is why callers must expect the page to be replaced here.
  if (!(await page.evaluate(() => !!navigator.serviceWorker.controller))) await page.reload();
  await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);
}

/**
 * Call `installed` beforehand. The context stays offline afterwards, until the test itself turns
 * the connection on again.
 */
async function reloadOffline(page: Page, context: BrowserContext) {
  await context.setOffline(true);
  // A missing reply also fails the check below, since undefined is not true.
  const reply = await page.reload();
  // the page came from the service worker, not from the network (which would have failed)
  expect(reply?.fromServiceWorker()).toBe(true);
}

/** Every address in the service worker's caches. */
const cachedAddresses = (page: Page) =>
  page.evaluate(async () => {
    // Collects paths from each cache of the page's origin. Host and query are dropped, so an
    // address stored with a query still compares by its plain path.
    const found: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) found.push(new URL(request.url).pathname);
    }
    return found;
  });

test.describe('the web app offline', () => {
  test('started offline it shows the sign-in screen under the offline notice, which goes when the connection is back', async ({ page, context }) => {
    await page.goto('./');
    await expect(screen(page, 'login')).toBeVisible();
    await installed(page);
    // Establishes that the notice is absent while connected, so its later appearance can be put
    // down to the lost connection.
    await expect(offlineNotice(page)).toHaveCount(0);

    await reloadOffline(page, context);
    await expect(screen(page, 'login')).toBeVisible();
    await expect(offlineNotice(page)).toBeVisible();

    await context.setOffline(false);
    await expect(offlineNotice(page)).toHaveCount(0);
    await expect(screen(page, 'login')).toBeVisible();
  });

  test('signed in, a reload offline shows the saved trends figures; back online the notice goes and the trends are fetched again', async ({
    page,
    context,
  }) => {
    await signIn(page);
    await expect(screen(page, 'tabs.trends.home')).toBeVisible();
    // The texts are read next without any waiting, so both figures must be there first.
    await expect(totals(page)).toHaveCount(2);
    const figures = await totals(page).allTextContents();
    // Guards against comparing empty texts later: joined, they must read like "12 loads
    // $3,456.00".
    expect(figures.join(' ')).toMatch(/\d+ loads? .*\$[\d,.]+/);
    await installed(page);
    // `installed` may have reloaded the page, so the figures are compared once more before the
    // connection goes.
    await expect(totals(page)).toHaveText(figures);

    await reloadOffline(page, context);
    await expect(offlineNotice(page)).toBeVisible();
    await expect(screen(page, 'tabs.trends.home')).toBeVisible();
    await expect(totals(page)).toHaveText(figures);
    // the notice makes room for itself: the bar with the menu button stays below it
    const notice = (await offlineNotice(page).boundingBox())!;
    const menu = (await page.getByRole('button', { name: 'Menu' }).filter({ visible: true }).first().boundingBox())!;
    // Positions are measured from the top: a notice at 0 that is 40 high requires the menu button
    // to start at 40 or lower.
    expect(menu.y).toBeGreaterThanOrEqual(notice.y + notice.height);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    // coming back to the app offline keeps the session (the activity check waits for a connection)
    await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    await expect(screen(page, 'tabs.trends.home')).toBeVisible();
    // Checks presence alone: the session token and the saved volume must both have survived the
    // reload and the return to the app.
    expect(await page.evaluate(() => [!!localStorage.getItem('token'), !!localStorage.getItem('LoadVolume')])).toEqual([true, true]);
    // while offline the app asks nothing of the server: a tab change says it needs a connection
    await page.locator('ion-tab-button').filter({ hasText: 'My Team' }).click();
    await expect(page.locator('ion-alert')).toContainText('Internet Disconnected');
    await page.locator('ion-alert').getByRole('button', { name: 'OK' }).click();

    // The wait starts before the connection is back, because the app may send the request at once,
    // before the notice is seen to go.
    const refetched = page.waitForRequest((request) => request.url().includes('/loadlocations'));
    await context.setOffline(false);
    await expect(offlineNotice(page)).toHaveCount(0);
    await refetched;
    await expect(screen(page, 'tabs.trends.home')).toBeVisible();
    await expect(totals(page)).toHaveText(figures);
    await expect(page.locator('ion-loading')).toHaveCount(0);
  });

  test('no request with the session header is ever answered from the service worker or its caches', async ({ page, context }) => {
    await page.goto('./');
    await installed(page);
    // Filled by the listener below, which is added after the worker controls the page, so the
    // requests of the sign-in and the tabs are made under its control.
    const answered: { url: string; fromServiceWorker: boolean }[] = [];
    page.on('response', async (response) => {
      // a reply still coming in when the test ends has nobody left to ask
      const headers = await response
        .request()
        .allHeaders()
        .catch(() => ({}) as Record<string, string>);
      // A reply whose headers could not be read has an empty object here and is left out.
      if (headers.authorization) answered.push({ url: response.url(), fromServiceWorker: response.fromServiceWorker() });
    });
    await signIn(page);
    await expect(totals(page)).toHaveCount(2);
    await page.locator('ion-tab-button').filter({ hasText: 'Loads' }).click();
    await expect(screen(page, 'tabs.myloads.home')).toBeVisible();
    await page.locator('ion-tab-button').filter({ hasText: 'My Team' }).click();
    await expect(screen(page, 'tabs.contacts.home')).toBeVisible();
    await page.locator('ion-tab-button').filter({ hasText: 'Notifications' }).click();
    await expect(screen(page, 'tabs.notifications.home')).toBeVisible();
    await expect(page.locator('ion-loading')).toHaveCount(0);

    // At least four such replies must have been seen; with an empty list the next check would pass
    // without having tested anything.
    expect(answered.length).toBeGreaterThan(3);
    expect(answered.filter((r) => r.fromServiceWorker)).toEqual([]);
    const cached = await cachedAddresses(page);
    expect(cached).toContain('/index.html');
    // Lists what the caches may hold: the page, the manifest, and files directly in the assets or
    // icons folder. A path such as "/Kestro.Client.WebApi/v1/user" would remain after the filter
    // and fail the test.
    expect(cached.filter((path) => !/^\/(index\.html|manifest\.webmanifest|assets\/[^/]+|icons\/[^/]+)$/.test(path))).toEqual([]);

    // offline, a web API request fails instead of being answered from a cache
    await context.setOffline(true);
    // The request is made inside the page so that it passes through the worker like the app's own.
    // Any reply, even one with an error status, gives "answered"; a rejected fetch gives "failed".
    const outcome = await page.evaluate(async () => {
      const token = localStorage.getItem('token') ?? '';
      try {
        const reply = await fetch('Kestro.Client.WebApi/v1/user', { headers: { Authorization: `Session ${token}` } });
        return `answered ${reply.status}`;
      } catch {
        return 'failed';
      }
    });
    expect(outcome).toBe('failed');
    // nor is a document's address (the session in its query) opened as the app's page
    const documentPage = await context.newPage();
    await expect(documentPage.goto('Kestro.Client.WebApi/v1/documents/1?KestroAccess=x')).rejects.toThrow(/ERR_INTERNET_DISCONNECTED/);
    await documentPage.close();
    // The connection is restored after both offline checks, which share this context with the
    // signed-in page.
    await context.setOffline(false);
  });
});

test.describe('installing the web app', () => {
  test('the manifest and its icons are served and Chromium finds the app installable', async ({ playwright, request, baseURL }, testInfo) => {
    const reply = await request.get('manifest.webmanifest');
    expect(reply.status()).toBe(200);
    expect(reply.headers()['content-type']).toContain('application/manifest+json');
    const manifest = (await reply.json()) as {
      name: string;
      short_name: string;
      display: string;
      theme_color: string;
      background_color: string;
      icons: { src: string; sizes: string; purpose: string }[];
    };
    expect(manifest).toMatchObject({ name: 'Zorv', short_name: 'Zorv', display: 'standalone', theme_color: '#1d3f6e', background_color: '#ffffff' });
    // Sorted, so the order in the manifest does not matter, but there must be exactly these four
    // combinations of size and purpose.
    expect(manifest.icons.map((icon) => `${icon.sizes} ${icon.purpose}`).sort()).toEqual([
      '192x192 any',
      '192x192 maskable',
      '512x512 any',
      '512x512 maskable',
    ]);
    for (const icon of manifest.icons) {
      const image = await request.get(icon.src);
      expect(image.headers()['content-type']).toBe('image/png');
      // An eight-byte signature and the first chunk's length and type fill the first 16 bytes, so
      // width and height follow at 16 and 20. Both reading 192 gives "192x192", the form the
      // manifest uses.
      const png = await image.body();
      // width and height sit in the PNG header
      expect(`${png.readUInt32BE(16)}x${png.readUInt32BE(20)}`).toBe(icon.sizes);
    }

    // Chromium offers no installing in an incognito profile, which every test's context is: a profile of its own
    const profile = await mkdtemp(join(tmpdir(), 'zorv-profile-'));
    const use = testInfo.project.use;
    // This context is launched by hand and does not take on the project's settings by itself, so
    // the ones that shape the device are passed along, as is the permission for service workers.
    const context = await playwright.chromium.launchPersistentContext(profile, {
      ...use.launchOptions,
      viewport: use.viewport,
      userAgent: use.userAgent,
      deviceScaleFactor: use.deviceScaleFactor,
      isMobile: use.isMobile,
      hasTouch: use.hasTouch,
      baseURL,
      serviceWorkers: 'allow',
    });
    try {
      // A persistent context normally opens with a page already, which is used if present.
      const page = context.pages()[0] ?? (await context.newPage());
      await page.goto('./');
      await installed(page);
      // The two questions below are put through Chromium's own debugging protocol, which other
      // browsers do not offer.
      const cdp = await context.newCDPSession(page);
      const { errors } = await cdp.send('Page.getAppManifest');
      expect(errors).toEqual([]);
      const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
      expect(installabilityErrors).toEqual([]);
    } finally {
      // The browser is closed before its profile is deleted, since it keeps files open there;
      // `finally` does both after a failed check too.
      await context.close();
      await rm(profile, { recursive: true, force: true });
    }
  });
});

test.describe('a new build', () => {
  let folder = '';
  // Unset until `beforeEach` has started a server, so the clean-up also works when that start
  // failed.
  let server: { url: string; close(): Promise<void> } | undefined;

  test.beforeEach(async () => {
    // a copy of the built app of its own, so that this test can put a "new build" in its place
    folder = await mkdtemp(join(tmpdir(), 'zorv-webapp-'));
    await cp(E2E_DIST, folder, { recursive: true });
    server = await startServer({ port: 0, now: E2E_NOW, staticDir: folder, clientSecret: process.env.ZORV_CLIENT_SECRET ?? '', demoPassword: DEMO_PASSWORD });
  });

  test.afterEach(async () => {
    // The server stops before the folder it serves from is removed.
    await server?.close();
    await rm(folder, { recursive: true, force: true });
  });

  for (const how of ['"Restart now"', 'the next start'] as const) {
    test(`is ready with a notice, waits while the page is reloaded, and comes in at ${how}`, async ({ page, context }) => {
      await page.goto(`${server!.url}/`);
      // The old build must be installed and in control before the files change; otherwise the
      // changed build would simply be the first one and no notice would come.
      await installed(page);
      // false also while the page is being replaced
      const runsNewBuild = (on: Page) => on.evaluate(() => document.documentElement.outerHTML.includes('new build')).catch(() => false);

      // what a new build changes: the page, and with it the worker's list of files
      const index = join(folder, 'index.html');
      // The page is changed before the worker, so a worker that installs the new list finds the
      // new page behind it. The comment after the title is the mark that `runsNewBuild` looks for.
      await writeFile(index, (await readFile(index, 'utf8')).replace('<title>Zorv</title>', '<title>Zorv</title><!-- new build -->'));
      const worker = join(folder, 'sw.js');
      // A changed worker script makes the browser install it as a new worker, and the new revision
      // marks the page as changed in its list. A revision "3fa9" becomes "new-build"; if the
      // pattern no longer matched the built file, nothing would change and the notice would not
      // appear.
      await writeFile(worker, (await readFile(worker, 'utf8')).replace(/(url:"index\.html",revision:")[0-9a-f]+/, '$1new-build'));

      await page.reload();
      const notice = page.locator('ion-toast').filter({ hasText: UPDATE_NOTICE });
      await expect(notice).toBeVisible();
      // The notice means that the new worker is waiting; the old one still answers, so the page
      // must lack the mark.
      expect(await runsNewBuild(page)).toBe(false);
      // A reload does not release the old worker, so the new build has to go on waiting and
      // announce itself again.
      await page.reload();
      await expect(notice).toBeVisible();
      expect(await runsNewBuild(page)).toBe(false);

      let shown = page;
      if (how === '"Restart now"') {
        await expectRingWhenTabbedTo(page, notice.getByRole('button', { name: 'Restart now' }), "the notice's button");
        await notice.getByRole('button', { name: 'Restart now' }).click();
      } else {
        // The old page must be closed before another opens: the waiting worker can take over once
        // no page uses the old one.
        await page.close();
        shown = await context.newPage();
        await shown.goto(`${server!.url}/`);
      }
      // Polled because a restart replaces the page at a moment the test does not control; reads
      // that fail meanwhile count as false.
      await expect.poll(() => runsNewBuild(shown)).toBe(true);
      await expect(screen(shown, 'login')).toBeVisible();
      await expect(shown.locator('ion-toast').filter({ hasText: UPDATE_NOTICE })).toBeHidden();
    });
  }
});
