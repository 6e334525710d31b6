/*
 * Checks what the deferred adapters do when they are used before their code has loaded. The
 * gestures and badge modules are replaced by stubs that count their calls in the shared
 * `listening` object, while the filter bar runs its real module against the document.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Gestures } from './gestures';

const listening = vi.hoisted(() => ({ started: 0, stopped: 0, created: 0, failNext: false }));

vi.mock('./gestures', () => ({
  ionicGestures: {
    onHorizontalSwipe: () => {
      listening.started++;
      return () => listening.stopped++;
    },
    moveX: async () => {},
    setOpacity: () => {},
  } satisfies Gestures,
}));

vi.mock('./badge', () => ({
  createBadge: () => {
    // The flag is cleared before the throw, so just one try fails. The error arises inside the
    // loading chain and rejects it as a failed import would.
    if (listening.failNext) {
      listening.failNext = false;
      throw new Error('the chunk could not be fetched');
    }
    listening.created++;
    let count = 0;
    return { get: async () => count, set: async (n: number) => void (count = n) };
  },
}));

const { deferredBadge, deferredFilterBar, deferredGestures } = await import('./deferred');
const handlers = { onSwipeLeft: () => {}, onSwipeRight: () => {} };

// Resets the fields in place, because the mocks hold on to this very object.
afterEach(() => Object.assign(listening, { started: 0, stopped: 0, created: 0, failNext: false }));

describe('adapters loaded on first use', () => {
  it('starts a swipe listening once the code has come, and never one stopped before that', async () => {
    const gestures = deferredGestures();
    const element = document.createElement('div');
    // The trailing call stops this listening at once, while the code is still loading.
    gestures.onHorizontalSwipe(element, handlers)();
    const stop = gestures.onHorizontalSwipe(element, handlers);
    await vi.waitFor(() => expect(listening.started).toBe(1));
    // both waited for the same code: the stopped one has had its turn
    expect(listening).toMatchObject({ started: 1, stopped: 0 });
    stop();
    expect(listening.stopped).toBe(1);
  });

  it('builds the adapter once, and again after a failed first try', async () => {
    listening.failNext = true;
    const badge = deferredBadge();
    await expect(badge.set(3)).rejects.toThrow('could not be fetched');
    // This call has to load again. The failed try threw before it was counted, so `created` ends
    // at 1, and reading back 4 shows that `get` reached the same adapter as `set`.
    await badge.set(4);
    expect(await badge.get()).toBe(4);
    expect(listening.created).toBe(1);
  });

  it('shows a filter bar opened before its code came as its handle was left meanwhile', async () => {
    const bars = deferredFilterBar();
    const options = { text: '', update: () => {}, cancel: () => {} };
    // Closed before the code comes, so this bar must never reach the page; the single element
    // found below is the second one.
    bars.show(options).close();
    const bar = bars.show({ ...options, text: '4312' });
    bar.hide();
    // Until the code is there, `current` is the waiting handle itself.
    expect(bars.current).toBe(bar);
    await vi.waitFor(() => expect(document.querySelectorAll('.zorv-filter-bar')).toHaveLength(1));
    // The handle now reads from the real bar, which was shown with the text 4312 and then hidden,
    // as `hide` had asked before it existed.
    expect(bar).toMatchObject({ isOpen: true, isHidden: true, text: '4312' });
    expect(document.querySelector<HTMLElement>('.zorv-filter-bar')?.hidden).toBe(true);
    bar.close();
    expect(bars.current).toBeNull();
    expect(document.querySelectorAll('.zorv-filter-bar')).toHaveLength(0);
  });
});
