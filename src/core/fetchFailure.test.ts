/*
 * Follows a failed request from a canned server reply through `getGroupedData` to the reason that
 * `fetchFailure` reads back. It then runs `retryFetch` through success, an expired sign-in and a
 * screen that goes away, and ends with the wording of a cached record's age. Tests that need
 * services build their own kit, so overlay history and listeners start fresh.
 */
import { describe, expect, it, vi } from 'vitest';
import { Reauthenticated } from './events';
import { createTestKit, flush } from '../testing/testKit';
import { fetchFailure } from './fetchFailure';
import { GroupedCallUnauthorized } from './groupedPromises';
import { cacheAgeText } from './stampedCache';
import { retryFetch } from '../shell/retry';

/**
 * A clock stopped at `iso`, in the function form that `cacheAgeText` takes.
 */
const at = (iso: string) => () => new Date(iso);

/**
 * Registers each reply for GET addresses ending in its name, then queries a resource of the same
 * name and groups the promises. The result is returned unawaited, so the caller decides when to
 * wait.
 */
function grouped(replies: Record<string, { status?: number; body?: unknown }>) {
  const kit = createTestKit();
  for (const [name, reply] of Object.entries(replies)) kit.server.on('GET', new RegExp(`/${name}$`), reply);
  const ajax = kit.registry.get('ajax');
  const members = Object.fromEntries(Object.keys(replies).map((name) => [name, ajax.kestroResource(name).query().$promise]));
  return { kit, result: kit.registry.get('groupedPromises').getGroupedData(members) };
}

describe('a failed member of a grouped call', () => {
  it('still reads as the empty record callers expect, and alone carries the failure', async () => {
    const { result } = grouped({ failed: { status: 500, body: { message: 'Down for maintenance.' } }, empty: { body: [] } });
    const { failed, empty } = await result;
    expect(failed).toEqual({});
    expect(JSON.stringify(failed)).toBe('{}');
    // The mark is a non-enumerable symbol property, so a spread copy loses it: `fetchFailure` must
    // be given the member itself, not a copy.
    expect({ ...failed }).toEqual({});
    expect(fetchFailure(failed)).toEqual({ reason: 'Down for maintenance.' });
    // An empty list is a real reply and has no mark, which is how a screen tells "nothing there"
    // from "could not load".
    expect(fetchFailure(empty)).toBeNull();
    expect(fetchFailure({})).toBeNull();
  });

  // The reason comes only from a text `message` in the reply's data, trimmed: two blanks become
  // '', and 42 is passed over. Statuses other than 401 end up as a marked member; a 401 would
  // reject the whole call instead.
  it.each([
    ['a reply without a message', { status: 503 }, ''],
    ['a message of blanks', { status: 500, body: { message: '  ' } }, ''],
    ['a message that is no text', { status: 500, body: { message: 42 } }, ''],
    ['a plain-text body', { status: 502, body: 'Bad Gateway' }, ''],
    ['a 404 with its message', { status: 404, body: { message: 'There is no such load.' } }, 'There is no such load.'],
  ])('%s gives the reason %j', async (_, reply, reason) => {
    const { result } = grouped({ piece: reply });
    expect(fetchFailure((await result).piece)).toEqual({ reason });
  });

  it('marks a member that failed without any reply, as a thrown failure does', async () => {
    const kit = createTestKit();
    // The error's own message is not a server reply, so it stays out of the reason. The plain 7
    // passes through unchanged and, not being an object, reads as no failure.
    const members = { thrown: Promise.reject(new Error('Invalid argument: customerId')), value: Promise.resolve(7) };
    const result = await kit.registry.get('groupedPromises').getGroupedData(members);
    expect(fetchFailure(result.thrown)).toEqual({ reason: '' });
    expect(fetchFailure(result.value)).toBeNull();
  });
});

describe('Try again', () => {
  it('shows the overlay while it runs and hides it when it succeeds', async () => {
    const kit = createTestKit();
    const seen: unknown[] = [];
    await retryFetch(
      kit.loading,
      kit.registry.get('events').scope('screen'),
      () => Promise.resolve('data'),
      (value) => seen.push(value),
    );
    expect(seen).toEqual(['data']);
    expect(kit.loading.history).toEqual(['show Loading...', 'hide']);
  });

  it('hides the overlay when the sign-in expired, and fetches again once the user has signed in again', async () => {
    const kit = createTestKit();
    const seen: unknown[] = [];
    // One reply for each attempt: the first fetch meets the expired sign-in, the second succeeds.
    // A third would get undefined.
    const replies = [Promise.reject(new GroupedCallUnauthorized()), Promise.resolve('data')];
    const retried = retryFetch(
      kit.loading,
      kit.registry.get('events').scope('screen'),
      () => replies.shift()!,
      (value) => seen.push(value),
    );
    // Lets the first attempt fail before the event is raised. The bus keeps no past events, so one
    // emitted before anything listens would be lost.
    await flush();
    // the 401 is the re-authentication dialog's; the screen keeps its failure text meanwhile
    expect(seen).toEqual([]);
    expect(kit.loading.history).toEqual(['show Loading...', 'hide']);
    kit.registry.get('events').emit(Reauthenticated);
    await retried;
    expect(seen).toEqual(['data']);
  });

  it('stops waiting for a new sign-in when the screen goes', async () => {
    const kit = createTestKit();
    const screen = kit.registry.get('events').scope('screen');
    // Rejects on every call, so the call count alone shows whether a retry was made.
    const fetch = vi.fn(() => Promise.reject(new GroupedCallUnauthorized()));
    const retried = retryFetch(kit.loading, screen, fetch, () => undefined);
    await flush();
    screen.destroy();
    // This wait ends only if destroying the screen settles the retry; otherwise the test would
    // time out here.
    await retried;
    kit.registry.get('events').emit(Reauthenticated);
    // Gives a retry started by the event time to show up in the call count.
    await flush();
    expect(fetch).toHaveBeenCalledTimes(1);
  });

  it('ends its overlay with the screen, and its late end leaves a later overlay up and fills nothing', async () => {
    const kit = createTestKit();
    const screen = kit.registry.get('events').scope('screen');
    // The promise constructor runs its callback at once, so `release` is the real resolver before
    // anyone calls it; the empty function is only a starting value.
    let release: (value: string) => void = () => {};
    const reply = new Promise<string>((resolve) => (release = resolve));
    const apply = vi.fn();
    const retried = retryFetch(kit.loading, screen, () => reply, apply);
    screen.destroy();
    expect(kit.loading.isShown).toBe(false);
    // A second overlay goes up before the old reply arrives. If the late end hid the overlay
    // without checking whose it is, this text would be gone.
    kit.loading.show('Fetching Trends...');
    release('late');
    await retried;
    expect(kit.loading.text).toBe('Fetching Trends...');
    expect(apply).not.toHaveBeenCalled();
  });
});

// Ages round down to whole units: 59 seconds is still "just now", 12:30 gives 12 minutes, 3 h 59
// min gives 3 hours and 73 hours give 3 days. A missing or unreadable stamp gives an empty text.
describe('the age of a cached record', () => {
  it.each([
    ['2026-03-18T15:00:00.000Z', '2026-03-18T15:00:59.000Z', 'Updated just now'],
    ['2026-03-18T15:00:00.000Z', '2026-03-18T15:12:30.000Z', 'Updated 12 min ago'],
    ['2026-03-18T15:00:00.000Z', '2026-03-18T18:59:00.000Z', 'Updated 3 h ago'],
    ['2026-03-18T15:00:00.000Z', '2026-03-19T15:00:00.000Z', 'Updated 1 day ago'],
    ['2026-03-18T15:00:00.000Z', '2026-03-21T16:00:00.000Z', 'Updated 3 days ago'],
    // the clock set back: never a negative age
    ['2026-03-18T15:00:00.000Z', '2026-03-18T14:00:00.000Z', 'Updated just now'],
    ['not a date', '2026-03-18T15:00:00.000Z', ''],
    [undefined, '2026-03-18T15:00:00.000Z', ''],
  ])('stamped at %s, read at %s: %j', (timestamp, now, text) => {
    expect(cacheAgeText({ timestamp }, at(now))).toBe(text);
  });
});
