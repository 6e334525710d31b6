/*
 * Checks the service worker adapter at two levels. The update notices are tested against a fake
 * register function whose options the test fires by hand, and `registerWorker` itself runs against
 * a fake container, page and reload made of real event targets. A test starts the registration,
 * lets pending promises settle with `flush`, then plays the browser's part by changing a worker's
 * state or dispatching events. The remaining tests cover which builds want a worker at all, and
 * that a unit test registers none.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeLog, flush } from '../testing/testKit';
import { createAppUpdates, registerAppUpdates, registerWorker, serviceWorkerWanted, type RegisterOptions, type RegisterServiceWorker } from './serviceWorker';

/** A register function as `registerWorker` gives it, keeping the options so a test can play the worker's part. */
function fakeRegister() {
  const takeOver = vi.fn(async () => {});
  // Stays empty until the code under test calls `register`, which is why the options are handed
  // out through a function and not as a value.
  let options: RegisterOptions = {};
  const register: RegisterServiceWorker = (given) => {
    options = given;
    return takeOver;
  };
  return { register, takeOver, options: () => options };
}

/** A worker of the browser's: its state changes when the test says. */
class FakeWorker extends EventTarget {
  readonly messages: unknown[] = [];
  constructor(public state: ServiceWorkerState) {
    super();
  }
  postMessage(message: unknown) {
    this.messages.push(message);
  }
  /**
   * The state changes before the event goes out, as in a browser, so a listener that reads `state`
   * sees the new one.
   */
  become(state: ServiceWorkerState) {
    this.state = state;
    this.dispatchEvent(new Event('statechange'));
  }
}

/** The browser's service worker container and the page, as far as `registerWorker` uses them. */
function fakeBrowser({ controlled = true, waiting = null as FakeWorker | null, loaded = true, fails = false } = {}) {
  const registration = Object.assign(new EventTarget(), { waiting, installing: null as FakeWorker | null });
  const container = Object.assign(new EventTarget(), {
    controller: controlled ? new FakeWorker('activated') : null,
    register: vi.fn(async () => {
      if (fails) throw new TypeError('blocked');
      return registration;
    }),
  });
  const page = Object.assign(new EventTarget(), { document: { readyState: (loaded ? 'complete' : 'interactive') as DocumentReadyState } });
  const reload = vi.fn();
  const register = registerWorker(container as unknown as ServiceWorkerContainer, page, reload);
  const options = { onNeedRefresh: vi.fn(), onRegisterError: vi.fn() };
  /** A new build the browser found and installs. */
  const update = () => {
    const worker = new FakeWorker('installing');
    // Set before the event, because a listener for "updatefound" looks for the new worker on the
    // registration.
    registration.installing = worker;
    registration.dispatchEvent(new Event('updatefound'));
    return worker;
  };
  // Nothing is registered until `start` is called, so a test can still prepare the page; it
  // returns the function that hands over to the waiting build.
  return { container, page, reload, options, update, start: () => register(options) };
}

describe('the service worker adapter', () => {
  it('tells of a waiting build, also a listener that comes later, and hands over only when asked', async () => {
    const worker = fakeRegister();
    const updates = registerAppUpdates(worker.register, new FakeLog());
    const early = vi.fn();
    updates.onUpdateReady(early);
    await flush();
    // Registering alone must not switch builds; the hand-over waits for `restartNow`.
    expect(worker.takeOver).not.toHaveBeenCalled();

    worker.options().onNeedRefresh?.();
    const late = vi.fn();
    updates.onUpdateReady(late);

    // No flush comes before this, so the late listener has to be told at once when it subscribes,
    // and the early one not a second time.
    expect([early.mock.calls.length, late.mock.calls.length]).toEqual([1, 1]);
    await updates.restartNow();
    expect(worker.takeOver).toHaveBeenCalledWith(true);
  });

  it('when the registration fails the app goes on without it, and says so in the log only', async () => {
    const worker = fakeRegister();
    const log = new FakeLog();
    const updates = registerAppUpdates(worker.register, log);
    worker.options().onRegisterError?.(new TypeError('blocked'));

    await expect(updates.restartNow()).resolves.toBeUndefined();
    // The failure belongs among the ordinary log lines, not the errors.
    expect(log.errors).toEqual([]);
    expect(log.lines.join('\n')).toMatch(/runs without its service worker/);
  });

  it('registers the worker only once the page has loaded', async () => {
    const browser = fakeBrowser({ loaded: false });
    browser.start();
    await flush();
    expect(browser.container.register).not.toHaveBeenCalled();

    browser.page.dispatchEvent(new Event('load'));
    await flush();
    expect(browser.container.register).toHaveBeenCalledWith('./sw.js', { scope: './' });
  });

  type Browser = ReturnType<typeof fakeBrowser>;
  // Each row gives the browser's setting, what happens after the registration, and whether the app
  // is told. The last two rows each lack one condition: the worker is not installed yet, or no
  // earlier worker controls the page.
  it.each([
    ['a build that was waiting already: told of', { controlled: true, waiting: new FakeWorker('installed') }, () => {}, true],
    ['a build found later, once installed: told of', { controlled: true }, (b: Browser) => b.update().become('installed'), true],
    ['a build found later, still installing: not yet', { controlled: true }, (b: Browser) => void b.update(), false],
    ['the first build, with no worker in control yet: not told of', { controlled: false }, (b: Browser) => b.update().become('installed'), false],
  ])('%s', async (_case, setting, play: (browser: Browser) => void, told) => {
    const browser = fakeBrowser(setting);
    browser.start();
    await flush();
    play(browser);

    expect(browser.options.onNeedRefresh).toHaveBeenCalledTimes(told ? 1 : 0);
    expect(browser.reload).not.toHaveBeenCalled();
  });

  it('hands over to the waiting build when asked, and reloads the page once it has taken over', async () => {
    const browser = fakeBrowser();
    const takeOver = browser.start();
    await flush();
    const worker = browser.update();
    worker.become('installed');
    // the same worker is told of once, whatever else it goes through
    worker.dispatchEvent(new Event('statechange'));
    expect(browser.options.onNeedRefresh).toHaveBeenCalledTimes(1);

    await takeOver(true);
    expect(worker.messages).toEqual([{ type: 'SKIP_WAITING' }]);
    // Asking the worker to take over is not enough for a reload: until "controllerchange" the old
    // worker still serves the page.
    expect(browser.reload).not.toHaveBeenCalled();
    browser.container.dispatchEvent(new Event('controllerchange'));
    expect(browser.reload).toHaveBeenCalledTimes(1);
  });

  it('asked to hand over with no build waiting, or when the registration failed, does nothing', async () => {
    for (const fails of [false, true]) {
      const browser = fakeBrowser({ fails });
      // There is no flush here, so awaiting the hand-over must itself outlast the registration,
      // including a failed one whose error is counted below.
      await browser.start()(true);
      // A change of controller that the app did not bring about by a hand-over must not reload the
      // page.
      browser.container.dispatchEvent(new Event('controllerchange'));
      expect(browser.reload).not.toHaveBeenCalled();
      expect(browser.options.onRegisterError).toHaveBeenCalledTimes(fails ? 1 : 0);
    }
  });

  // The columns after the title are the environment, the native flag, the production flag and the
  // expected answer; the title's second placeholder prints the environment.
  it.each([
    ['a web build', 'prod', false, true, true],
    ['the "test" environment', 'test', false, true, false],
    ['a native build', 'prod', true, true, false],
    ['the development server', 'dev', false, false, false],
  ])('is wanted in %s: %s', (_case, environment, native, production, wanted) => {
    // happy-dom offers no service worker; a browser does
    Object.defineProperty(navigator, 'serviceWorker', { value: {}, configurable: true });
    expect(serviceWorkerWanted(environment, native, production)).toBe(wanted);
  });

  it('is inert in unit tests: nothing is registered', () => {
    const register = vi.fn();
    // The environment and native flag are those of the wanted web build above, so neither of them
    // explains why `register` is not called.
    createAppUpdates('prod', false, new FakeLog(), register);
    expect(register).not.toHaveBeenCalled();
  });
});
