/**
 * WebKit's stage: the main path of e2e/journey/mainPath.ts, the same steps the Chromium tests
 * take, in WebKit at every window of WINDOWS; and the files fetched on the way in.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { WebDriver } from 'selenium-webdriver';
import { Journey, mainPath, scriptsAlsoPreloaded, signIn } from '../e2e/journey/mainPath';
import { countFetches, fetchedMoreThanOnce } from '../e2e/journey/fetches';
import { startWebKit, type WebKitBrowser } from './browser';
import { serveApp, type ServedApp } from './app';
import { webDriverDriver } from './webdriverDriver';
import { WINDOWS } from './windows';

let browser: WebKitBrowser;
let app: ServedApp;
let fetches = countFetches();
const sessions: WebDriver[] = [];

// The browser starts first, so missing WebKit packages stop the run before the app is built.
beforeAll(async () => {
  browser = await startWebKit();
  // The arrow function reads fetches at every request, so the counter replaced in beforeEach is
  // the one that hears it.
  app = await serveApp((request) => fetches.hear(request));
}, 180_000);

afterAll(async () => {
  // If beforeAll failed, either variable may still be unset, hence the optional calls.
  await browser?.close();
  await app?.close();
});

beforeEach(async () => {
  await app.control('reset');
  fetches = countFetches();
});

async function journeyIn(window: (typeof WINDOWS)[number]): Promise<Journey> {
  const session = await browser.open(window);
  // Recorded before the journey is created, so quitAll can reach the session whatever happens
  // next.
  sessions.push(session);
  return new Journey(webDriverDriver(session, `${app.url}/`));
}

/** Quits the browser of a test, also when it failed. */
async function quitAll() {
  // splice(0) empties the shared list as it hands over the sessions, so the next test starts with
  // none.
  for (const session of sessions.splice(0)) await session.quit();
}

describe.each(WINDOWS)('WebKit, $name window ($width × $height)', (window) => {
  it('the main path shows no error, popup or blank screen on the way', async () => {
    try {
      await mainPath(await journeyIn(window));
    } finally {
      await quitAll();
    }
  });

  it('every file of the app is fetched at most once on the way in', async () => {
    try {
      const journey = await journeyIn(window);
      await signIn(journey);
      expect(fetchedMoreThanOnce(fetches.files)).toEqual([]);
      expect(await scriptsAlsoPreloaded(journey.driver)).toEqual([]);
      // Guards the checks above: an empty list of files would have no duplicates either.
      expect(fetches.files.some((file) => /^\/assets\/index-[^/]+\.js$/.test(file))).toBe(true);
    } finally {
      await quitAll();
    }
  });
});
