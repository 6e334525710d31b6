/**
 * The main path of the app, described once and driven in both engines: sign-in, Trends with both
 * charts and the map, Previous and Next, swipes, Week / Month / Year, My Loads with its day
 * moves and search, a load's detail with its switch, My Team, Notifications, Settings and
 * sign-out. After every step the page must show no error, no "Application Error" popup and no
 * blank screen. The demo server's clock, and the page's, are Wednesday 18 March 2026.
 */
import { DEMO_PASSWORD } from '../constants';
import type { JourneyDriver, Target } from './driver';
import './probe';

const WAIT_MS = 15_000;

class JourneyFailure extends Error {}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Polls the page until `ok` holds of what `read` gives there; fails with `what` and the last value. */
async function until<A, R>(driver: JourneyDriver, what: string, read: (arg: A) => R, arg: A, ok: (value: R) => boolean, timeoutMs = WAIT_MS): Promise<R> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    const value = await driver.evaluate(read, arg);
    if (ok(value)) return value;
    if (Date.now() > end) throw new JourneyFailure(`${what}: still ${JSON.stringify(value)} after ${timeoutMs} ms`);
    await pause(100);
  }
}

// what the page gives through its probe; sent to the page as text
const textOf = (target: Target) => window.__journeyProbe!.text(target);
const checkedOf = (target: Target) => window.__journeyProbe!.attribute(target, 'aria-checked');
const placeOf = (target: Target) => window.__journeyProbe!.place(target);
const describe = (target: Target) => `${target.css}${target.label ? ` "${target.label}"` : ''}${target.text ? ` "${target.text}"` : ''}`;

export class Journey {
  /** Every step taken so far, for the report of a failure. */
  readonly steps: string[] = [];

  constructor(readonly driver: JourneyDriver) {}

  async step(name: string, body: () => Promise<void>) {
    this.steps.push(name);
    try {
      await body();
    } catch (error) {
      if (error instanceof JourneyFailure) throw new JourneyFailure(`${name}: ${error.message}`);
      throw error;
    }
    await this.expectNoProblems(name);
  }

  async expectNoProblems(where: string) {
    const problems = await this.driver.evaluate(
      () => (window.__journeyProbe ? window.__journeyProbe.problems() : ['the probe did not run before the app']),
      null,
    );
    if (problems.length) throw new JourneyFailure(`${where}: ${problems.join('\n')}`);
  }

  /** Waits until the target is shown; with `text`, until it shows that text. */
  async shown(target: Target, text?: string) {
    await until(
      this.driver,
      `${describe(target)}${text ? ` to read "${text}"` : ' to show'}`,
      textOf,
      target,
      (value) => value !== null && (text === undefined || value === text),
    );
  }

  async gone(target: Target) {
    await until(this.driver, `${target.css} to be gone`, textOf, target, (value) => value === null);
  }

  async settled() {
    await until(
      this.driver,
      'the page to settle',
      (quietMs) => window.__journeyProbe!.settled(quietMs),
      300,
      (quiet) => quiet,
    );
  }

  /** Clicks the target once it is in the window and has come to rest (a menu slides in, a page moves in). */
  async click(target: Target) {
    let last: string | null = null;
    await until(this.driver, `${describe(target)} to come to rest in the window`, placeOf, target, (place) => {
      const resting = place !== null && place === last;
      last = place;
      return resting;
    });
    await this.driver.click(target);
  }

  /** Swipes until the caption of the slide in view reads `caption`: a flick the page got too late to count as a swipe is made again. */
  async swipeTo(direction: 'left' | 'right', caption: string) {
    for (let attempt = 1; ; attempt++) {
      await this.driver.swipe(SLIDER, direction);
      try {
        await until(this.driver, `the slide after a swipe ${direction}`, textOf, CAPTION, (value) => value === caption, 3000);
        return;
      } catch (error) {
        if (attempt === 3) throw error;
        await this.settled();
      }
    }
  }

  /** Whether the app lays the window out as split views (a list beside its detail), else as on a phone. */
  async isSplit(): Promise<boolean> {
    return this.driver.evaluate(() => document.querySelector('ion-split-pane.split-pane-visible') !== null, null);
  }
}

const SLIDER: Target = { css: '.kestro-slider-child' };
const CAPTION: Target = { css: '.trends-slider-slide.in-view .slide-caption' };
const tab = (text: string): Target => ({ css: 'ion-tab-button', text });
const LOADS = '.myloads-screen';

/** Opens the app at `start` and signs in, up to the first trends slide with every reply in. */
export async function signIn(journey: Journey, start = './') {
  await journey.step('the sign-in screen', async () => {
    await journey.driver.goto(start);
    await journey.shown({ css: 'button.login-button', text: 'Sign in' });
  });
  await journey.step('sign-in to the first trends slide', async () => {
    await journey.driver.fill({ css: 'input[placeholder="Username"]' }, 'shipper');
    await journey.driver.fill({ css: 'input[placeholder="Password"]' }, DEMO_PASSWORD);
    await journey.click({ css: 'button.login-button', text: 'Sign in' });
    await journey.shown({ css: 'ion-tab-button.tab-selected', text: 'Trends' });
    await journey.shown(CAPTION, 'Mar 15 - Mar 21');
    await journey.settled();
  });
}

/**
 * The scripts the page loads by `<script type=module>` that it also preloads by `<link
 * rel=modulepreload>`: WebKit may fetch such a file a second time, where Chromium takes it from
 * its module map.
 */
export function scriptsAlsoPreloaded(driver: JourneyDriver): Promise<string[]> {
  return driver.evaluate(() => {
    const scripts = new Set(Array.from(document.querySelectorAll<HTMLScriptElement>('script[type="module"][src]')).map((script) => script.src));
    return Array.from(document.querySelectorAll<HTMLLinkElement>('link[rel="modulepreload"]'))
      .map((link) => link.href)
      .filter((href) => scripts.has(href));
  }, null);
}

export async function mainPath(journey: Journey) {
  await signIn(journey);
  const split = await journey.isSplit();
  const inView = (css: string): Target => ({ css: `.trends-slider-slide.in-view ${css}` });

  await journey.step('both charts and the map', async () => {
    if (split) {
      // split views show one chart at a time, chosen from the list beside it
      await journey.shown(inView('.trend-volume .trend-total'));
      await journey.click({ css: '.trendslist-screen .trendslist-row', text: 'Spend' });
      await journey.shown(inView('.trend-spend .trend-total'));
      await journey.click({ css: '.trendslist-screen .trendslist-row', text: 'Map' });
      await journey.shown(inView('.trend-map svg'));
      await journey.click({ css: '.trendslist-screen .trendslist-row', text: 'Volume' });
      await journey.shown(inView('.trend-volume .trend-total'));
    } else {
      await journey.shown(inView('.trend-volume .trend-total'));
      await journey.shown(inView('.trend-spend .trend-total'));
      await journey.shown(inView('.trend-map svg'));
    }
  });

  await journey.step('Previous and Next', async () => {
    await journey.click({ css: 'button.trends-slider-step', label: 'Previous week' });
    await journey.shown(CAPTION, 'Mar 8 - Mar 14');
    await journey.settled();
    await journey.click({ css: 'button.trends-slider-step', label: 'Next week' });
    await journey.shown(CAPTION, 'Mar 15 - Mar 21');
    await journey.settled();
  });

  await journey.step('swipes', async () => {
    await journey.swipeTo('right', 'Mar 8 - Mar 14');
    await journey.settled();
    await journey.swipeTo('left', 'Mar 15 - Mar 21');
    await journey.settled();
  });

  await journey.step('Week, Month and Year', async () => {
    for (const [scale, caption] of [
      ['Month', 'Mar 1 - Mar 31'],
      ['Year', '2026'],
      ['Week', 'Mar 15 - Mar 21'],
    ]) {
      await journey.click({ css: 'button.timescale-button', text: scale });
      await journey.shown(CAPTION, caption);
      await journey.settled();
    }
  });

  await journey.step('My Loads and its day moves', async () => {
    await journey.click(tab('Loads'));
    await journey.shown({ css: `${LOADS} .day-bar-date` });
    await journey.shown({ css: `${LOADS} button.load-row` });
    const today = await journey.driver.evaluate(textOf, { css: `${LOADS} .day-bar-date` });
    await journey.click({ css: `${LOADS} ion-button`, label: 'Previous day' });
    await until(journey.driver, 'the day before', textOf, { css: `${LOADS} .day-bar-date` }, (day) => day !== null && day !== today);
    await journey.settled();
    await journey.click({ css: `${LOADS} ion-button`, label: 'Next day' });
    await journey.shown({ css: `${LOADS} .day-bar-date` }, today ?? '');
    await journey.shown({ css: `${LOADS} button.load-row` });
    await journey.settled();
  });

  await journey.step('searching My Loads', async () => {
    const first = await journey.driver.evaluate(textOf, { css: `${LOADS} button.load-row .load-number-value` });
    if (!first) throw new JourneyFailure('no load in the list');
    await journey.click({ css: `${LOADS} ion-button`, label: 'Search loads' });
    await journey.driver.fill({ css: '.zorv-filter-bar input' }, first.replace('#', ''));
    await journey.shown({ css: `${LOADS} button.load-row .load-number-value`, text: first });
    await journey.settled();
    await journey.click({ css: '.zorv-filter-bar button', text: 'Cancel' });
    await journey.settled();
  });

  await journey.step("a load's detail and its switch", async () => {
    const number = await journey.driver.evaluate(textOf, { css: `${LOADS} button.load-row .load-number-value` });
    await journey.click({ css: `${LOADS} button.load-row` });
    await journey.shown({ css: '.load-screen .load-number-text' }, number ?? '');
    await journey.settled();
    const toggle: Target = { css: '.load-screen ion-toggle' };
    const before = await journey.driver.evaluate(checkedOf, toggle);
    await journey.click(toggle);
    await until(journey.driver, 'the switch to turn', checkedOf, toggle, (now) => now !== before);
    await journey.settled();
    if (!split) {
      await journey.click({ css: '.load-screen ion-back-button' });
      await journey.shown({ css: `${LOADS} button.load-row` });
    }
  });

  await journey.step('My Team', async () => {
    await journey.click(tab('My Team'));
    await journey.shown({ css: '.contacts-screen ion-list ion-item' });
    await journey.settled();
  });

  await journey.step('Notifications', async () => {
    await journey.click(tab('Notifications'));
    await journey.shown({ css: '.notifications-screen ion-item' });
    await journey.settled();
  });

  await journey.step('Settings', async () => {
    await journey.click({ css: 'ion-button.menu-button', label: 'Menu' });
    await journey.click({ css: 'ion-menu ion-item', text: 'Settings' });
    await journey.shown({ css: '.settings-screen ion-toggle' });
    await journey.settled();
    await journey.click({ css: '.settings-screen ion-back-button' });
    await journey.shown({ css: 'ion-button.menu-button', label: 'Menu' });
  });

  await journey.step('sign-out', async () => {
    await journey.click({ css: 'ion-button.menu-button', label: 'Menu' });
    await journey.click({ css: 'ion-menu ion-item', text: 'Sign out' });
    await journey.shown({ css: 'button.login-button', text: 'Sign in' });
  });
}
