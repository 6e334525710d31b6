/*
 * Checks how changes are sent to the server when they overlap, fail or are cut short by a
 * sign-out. The tests drive a real `Writes` with a real event bus and `SessionReset`, while the
 * request wrapper and the popups are simple fakes. Replies are promises that a test settles by
 * hand, so it can look at what has been sent while an earlier write is still on its way. The
 * result of `send` tells the outcome: true when the change was kept, false when it was given up.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Ajax } from './ajax';
import { EventBus } from './events';
import { SessionReset } from './sessionReset';
import { Writes, type Write } from './writes';

/** A request the test answers when it likes. */
function held() {
  // The promise constructor runs its function at once, so `settle` is filled before the return
  // spreads it; hence the `!`.
  let settle!: { resolve: () => void; reject: (failure: unknown) => void };
  const promise = new Promise<void>((resolve, reject) => (settle = { resolve, reject }));
  return { promise, ...settle };
}

function setUp() {
  const ajax = { announcedByCaller: <T>(send: () => T) => send() } as unknown as Ajax;
  // The notice never closes here, so it counts as still open for the rest of the test and later
  // failures cannot bring up a second one.
  const popups = { show: vi.fn(() => ({ closed: new Promise<void>(() => {}), close: () => {} })) };
  const sessionReset = new SessionReset();
  const writes = new Writes(ajax, new EventBus(), popups as never, sessionReset);
  const sent: string[] = [];
  const write = (name: string, reply: Promise<void>, key?: string): Write => ({
    send: () => {
      // Noted when the request really goes out, not when the write is queued, which is how the
      // tests see the order of sending.
      sent.push(name);
      return reply;
    },
    undo: vi.fn(),
    failure: { body: `${name} not saved` },
    key,
  });
  return { writes, sent, write, sessionReset, popups };
}

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('Writes of the same thing', () => {
  it.each([
    ['kept', (r: ReturnType<typeof held>) => r.resolve()],
    ['refused', (r: ReturnType<typeof held>) => r.reject({ status: 500, request: {} })],
  ])('send the second only once the first was %s, so the last one the user made is the one kept', async (_, answer) => {
    const { writes, sent, write } = setUp();
    const first = held();
    const firstDone = writes.send(write('on', first.promise, 'load:7'));
    const second = writes.send(write('off', Promise.resolve(), 'load:7'));
    const other = writes.send(write('other load', Promise.resolve(), 'load:8'));
    await flush();
    // "off" shares the key "load:7" with the unanswered "on" and waits, while "load:8" is another
    // thing and goes out at once.
    expect(sent).toEqual(['on', 'other load']);
    answer(first);
    await firstDone;
    await expect(second).resolves.toBe(true);
    expect(sent).toEqual(['on', 'other load', 'off']);
    await expect(other).resolves.toBe(true);
  });

  it('ends every write on its way at sign-out: undone, never sent for the next user, told once, and deaf to late answers', async () => {
    const { writes, sent, write, sessionReset, popups } = setUp();
    const first = held();
    const sending = write('on', first.promise, 'prefs');
    const firstDone = writes.send(sending);
    const queued = write('off', Promise.resolve(), 'prefs');
    const second = writes.send(queued);
    // Both writes end here although the first has had no answer and the second was never sent;
    // `sent` stays at "on" alone.
    sessionReset.signOut();
    await expect(firstDone).resolves.toBe(false);
    await expect(second).resolves.toBe(false);
    expect(sending.undo).toHaveBeenCalledTimes(1);
    expect(queued.undo).toHaveBeenCalledTimes(1);
    expect(popups.show).toHaveBeenCalledTimes(1);
    // the answer that comes after the sign-out is no longer anyone's
    first.reject({ status: 500, request: {} });
    await flush();
    expect(sent).toEqual(['on']);
    expect(sending.undo).toHaveBeenCalledTimes(1);
    expect(popups.show).toHaveBeenCalledTimes(1);
  });

  it('drops a write refused by an expired session when the user signs out instead of signing in again', async () => {
    const { writes, sent, write, sessionReset, popups } = setUp();
    const change = write('on', Promise.reject({ status: 401, request: {} }));
    const done = writes.send(change);
    await flush();
    // A 401 is not treated as a refusal yet: the write is held, neither undone nor reported, until
    // the user signs in again or signs out.
    expect(change.undo).not.toHaveBeenCalled();
    sessionReset.signOut();
    await expect(done).resolves.toBe(false);
    expect(sent).toEqual(['on']);
    expect(change.undo).toHaveBeenCalled();
    expect(popups.show).toHaveBeenCalledWith(expect.objectContaining({ body: 'on not saved' }));
  });

  // A read made during a save could bring back the old value, so `settled` resolves only after the
  // pending write of that key. A key with nothing pending resolves right away.
  it('lets a read wait for the write of its key', async () => {
    const { writes, write } = setUp();
    const first = held();
    void writes.send(write('save', first.promise, 'prefs'));
    let read = false;
    const reading = writes.settled('prefs').then(() => (read = true));
    await flush();
    expect(read).toBe(false);
    first.resolve();
    await reading;
    expect(read).toBe(true);
    await expect(writes.settled('nothing pending')).resolves.toBeUndefined();
  });
});

describe('Writes that fail together', () => {
  it('tell one notice, and once it is closed one more with what else failed meanwhile, never a change twice', async () => {
    const closers: (() => void)[] = [];
    const ajax = { announcedByCaller: <T>(send: () => T) => send() } as unknown as Ajax;
    const popups = {
      show: vi.fn(() => {
        // Unlike in `setUp`, these notices can be closed, each through its own entry in `closers`,
        // because closing one is what lets the next appear.
        let close!: () => void;
        const closed = new Promise<void>((resolve) => (close = resolve));
        closers.push(close);
        return { closed, close };
      }),
    };
    const writes = new Writes(ajax, new EventBus(), popups as never, new SessionReset());
    const failing = (body: string): Write => ({ send: () => Promise.reject({ status: 500, request: {} }), undo: vi.fn(), failure: { body } });
    // The writes have no key, so none waits for another. All four results arrive while the first
    // notice is still open, so `send` does not wait for the user to close it.
    await Promise.all([writes.send(failing('A')), writes.send(failing('B')), writes.send(failing('C')), writes.send(failing('B'))]);
    expect(popups.show.mock.calls.map((call) => (call as unknown as [{ body: string }])[0].body)).toEqual(['A']);
    closers[0]();
    await flush();
    // While "A" was open, B, C and B again failed; they are joined into one notice, with the
    // repeated text told once.
    expect(popups.show.mock.calls.map((call) => (call as unknown as [{ body: string }])[0].body)).toEqual(['A', 'B\nC']);
    // Closing the second notice brings no third, since everything collected has been told.
    closers[1]();
    await flush();
    expect(popups.show).toHaveBeenCalledTimes(2);
  });
});
