/*
 * Tests that `onFirstUse` runs its callback a single time, whichever sign of use comes first, and
 * then lets go of the router. A bare `EventTarget` plays the page and a small router keeps the
 * start listeners, so a test can fire either source by hand and count who still listens. A touch
 * runs the callback at once; a screen's start leaves it for a later turn.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ScreenChange, StartListener } from './router/router';
import { onFirstUse } from './firstUse';

function fakeRouter() {
  const listeners: StartListener[] = [];
  return {
    onStart(listener: StartListener) {
      listeners.push(listener);
      return () => listeners.splice(listeners.indexOf(listener), 1);
    },
    // Goes over a copy, because a listener that unsubscribes while being called would shift the
    // array and make the loop skip the next one.
    start: (to: string) => [...listeners].forEach((listener) => listener({ to } as ScreenChange)),
    listening: () => listeners.length,
  };
}

describe('what waits for the first use of the app', () => {
  it.each([
    ['the first touch', (page: EventTarget) => page.dispatchEvent(new Event('pointerdown'))],
    ['the first key', (page: EventTarget) => page.dispatchEvent(new Event('keydown'))],
    ['the first focus', (page: EventTarget) => page.dispatchEvent(new Event('focusin'))],
    ['the first screen after sign-in', (_page: EventTarget, router: ReturnType<typeof fakeRouter>) => router.start('tabs.trends.home')],
  ])('starts at %s, once, and stops listening', async (_case, use) => {
    const page = new EventTarget();
    const router = fakeRouter();
    const run = vi.fn();
    onFirstUse(page, router, run);
    // Opening the sign-in screen does not count as use, so the listeners must survive it.
    router.start('login');
    expect(run).not.toHaveBeenCalled();

    use(page, router);
    // after a screen's start, once the page is idle
    await new Promise((idle) => setTimeout(idle, 0));
    page.dispatchEvent(new Event('pointerdown'));
    page.dispatchEvent(new Event('keydown'));
    router.start('tabs.myloads.home');
    expect(run).toHaveBeenCalledTimes(1);
    expect(router.listening()).toBe(0);
  });

  it('leaves the first screen of a stored session its first picture: the run waits for an idle page, unless a touch comes first', async () => {
    const page = new EventTarget();
    const router = fakeRouter();
    const run = vi.fn();
    onFirstUse(page, router, run);
    router.start('tabs.trends.home');
    expect(run).not.toHaveBeenCalled();
    page.dispatchEvent(new Event('pointerdown'));
    expect(run).toHaveBeenCalledTimes(1);
    // Gives the run put off by the screen's start its chance, to show that the touch has used it
    // up.
    await new Promise((idle) => setTimeout(idle, 0));
    expect(run).toHaveBeenCalledTimes(1);
  });
});
