/*
 * Drives the shared main path in Chromium against the worker's demo server, then signs in once
 * more against a second server whose request hook records each app file asked for.
 */
import { startServer } from '../server/app';
import { test, expect } from './fixtures';
import { DEMO_PASSWORD, E2E_DIST, E2E_NOW } from './constants';
import { Journey, mainPath, scriptsAlsoPreloaded, signIn } from './journey/mainPath';
import { playwrightDriver } from './journey/playwrightDriver';
import { countFetches, fetchedMoreThanOnce } from './journey/fetches';

// The main path as WebKit's stage drives it too (webkit/), here in Chromium.
test('the main path shows no error, popup or blank screen on the way', async ({ page }) => {
  const journey = new Journey(await playwrightDriver(page));
  await mainPath(journey);
});

test('every file of the app is fetched at most once on the way in', async ({ page }) => {
  // its own server, so that what it counts is this page's alone
  const fetches = countFetches();
  const server = await startServer({
    port: 0,
    now: E2E_NOW,
    holdClock: true,
    staticDir: E2E_DIST,
    clientSecret: process.env.ZORV_CLIENT_SECRET ?? '',
    demoPassword: DEMO_PASSWORD,
    onRequest: fetches.hear,
  });
  try {
    const journey = new Journey(await playwrightDriver(page));
    // The full address is needed: the default './' is relative, and the page's base URL is the
    // worker's server, which this hook does not hear.
    await signIn(journey, `${server.url}/`);
    // Sign-in ends by waiting for the page to settle, so late fetches are counted too; the query
    // is part of the key.
    expect(fetchedMoreThanOnce(fetches.files)).toEqual([]);
    expect(await scriptsAlsoPreloaded(journey.driver)).toEqual([]);
    // An empty record would pass the duplicate check, so the index script must have been heard.
    expect(fetches.files.some((file) => /^\/assets\/index-[^/]+\.js$/.test(file))).toBe(true);
  } finally {
    await server.close();
  }
});
