import { describe, expect, it, vi } from 'vitest';
import type { RegisterSWOptions } from 'virtual:pwa-register';
import { FakeLog, flush } from '../core/testing';
import { createAppUpdates, registerAppUpdates, serviceWorkerWanted, type RegisterServiceWorker } from './serviceWorker';

/** `registerSW` as the plugin gives it, keeping the options so a test can play the worker's part. */
function fakeRegister() {
  const takeOver = vi.fn(async () => {});
  let options: RegisterSWOptions = {};
  const register: RegisterServiceWorker = (given) => {
    options = given;
    return takeOver;
  };
  return { register, takeOver, options: () => options };
}

describe('the service worker adapter', () => {
  it('tells of a waiting build, also a listener that comes later, and hands over only when asked', async () => {
    const worker = fakeRegister();
    const updates = registerAppUpdates(Promise.resolve(worker.register), new FakeLog());
    const early = vi.fn();
    updates.onUpdateReady(early);
    await flush();
    expect(worker.takeOver).not.toHaveBeenCalled();

    worker.options().onNeedRefresh?.();
    const late = vi.fn();
    updates.onUpdateReady(late);

    expect([early.mock.calls.length, late.mock.calls.length]).toEqual([1, 1]);
    await updates.restartNow();
    expect(worker.takeOver).toHaveBeenCalledWith(true);
  });

  it.each([
    ['the registration fails', (worker: ReturnType<typeof fakeRegister>) => Promise.resolve(worker.register), true],
    ['the register module cannot load', () => Promise.reject(new Error('chunk gone')), false],
  ])('when %s the app goes on without it, and says so in the log only', async (_case, source, registered) => {
    const worker = fakeRegister();
    const log = new FakeLog();
    const updates = registerAppUpdates(source(worker), log);
    await flush();
    if (registered) worker.options().onRegisterError?.(new TypeError('blocked'));

    await expect(updates.restartNow()).resolves.toBeUndefined();
    expect(log.errors).toEqual([]);
    expect(log.lines.join('\n')).toMatch(/runs without its service worker/);
  });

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

  it('is inert in unit tests: nothing is loaded', () => {
    const load = vi.fn();
    createAppUpdates('prod', false, new FakeLog(), load);
    expect(load).not.toHaveBeenCalled();
  });
});
