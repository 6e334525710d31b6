/*
 * Drives Writes with fake ajax and popups, and with requests whose answers the test controls, to
 * pin down the order of sending, the undoing and the notices. The first groups keep nothing on the
 * device; the last one runs several Writes over one LocalStore to imitate restarts. What was sent,
 * undone, shown and stored is the evidence, and flush gives pending promise steps time to finish
 * before it is read.
 */
import { systemClock } from './clock';
import { describe, expect, it, vi } from 'vitest';
import type { Ajax } from './ajax';
import { EventBus } from './events';
import { SessionReset } from './sessionReset';
import { Reauthenticated } from './events';
import { LocalStore, MemoryBacking, StorageKeys } from './stores';
import { Writes, type Write } from './writes';
import { Session } from './session';

/**
 * Stands for the session where no store is passed, so whose change it is plays no part.
 */
const NO_ONE = { userId: '', customerId: '' };

/** A request the test answers when it likes. */
function held() {
  // The executor runs at once inside the Promise constructor, so settle is assigned before the
  // return reads it; the "!" tells the type checker so.
  let settle!: { resolve: () => void; reject: (failure: unknown) => void };
  const promise = new Promise<void>((resolve, reject) => (settle = { resolve, reject }));
  return { promise, ...settle };
}

function setUp() {
  const ajax = { announcedByCaller: <T>(send: () => T) => send() } as unknown as Ajax;
  // `closed` stays pending, so the first notice remains open for the whole test and later failures
  // cannot open a second.
  const popups = { show: vi.fn(() => ({ closed: new Promise<void>(() => {}), close: () => {} })) };
  const sessionReset = new SessionReset();
  const writes = new Writes(ajax, new EventBus(), popups as never, sessionReset, undefined, systemClock, NO_ONE);
  const sent: string[] = [];
  const write = (name: string, reply: Promise<void>, key?: string): Write => ({
    send: () => {
      // Recorded when the request goes out, not when the write is handed over, so `sent` shows
      // what is still queued.
      sent.push(name);
      return reply;
    },
    undo: vi.fn(),
    failure: { body: `${name} not saved` },
    key,
  });
  return { writes, sent, write, sessionReset, popups };
}

/**
 * A timer callback runs after the promise callbacks already queued and those they queue in turn,
 * so chains that wait on nothing else are done by then.
 */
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
    // 'off' shares the key load:7 with the unanswered 'on' and waits; 'other load' has its own key
    // and is not held up.
    expect(sent).toEqual(['on', 'other load']);
    answer(first);
    // Holds for the refused row too: a failed write resolves its promise instead of rejecting, or
    // this await would throw.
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
    sessionReset.signOut();
    await expect(firstDone).resolves.toBe(false);
    await expect(second).resolves.toBe(false);
    expect(sending.undo).toHaveBeenCalledTimes(1);
    expect(queued.undo).toHaveBeenCalledTimes(1);
    // Two changes were undone, yet only one notice is shown.
    expect(popups.show).toHaveBeenCalledTimes(1);
    // the answer that comes after the sign-out is no longer anyone's
    first.reject({ status: 500, request: {} });
    // Gives the late refusal time to do harm: a second undo or notice would show in the counts
    // below.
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
    // A 401 leaves the change in place, waiting for a new sign-in, where a 500 would undo it.
    expect(change.undo).not.toHaveBeenCalled();
    sessionReset.signOut();
    await expect(done).resolves.toBe(false);
    expect(sent).toEqual(['on']);
    expect(change.undo).toHaveBeenCalled();
    expect(popups.show).toHaveBeenCalledWith(expect.objectContaining({ body: 'on not saved' }));
  });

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
    // A key without a pending write must not make a read wait.
    await expect(writes.settled('nothing pending')).resolves.toBeUndefined();
  });
});

describe('Writes that fail together', () => {
  it('tell one notice, and once it is closed one more with what else failed meanwhile, never a change twice', async () => {
    const closers: (() => void)[] = [];
    const ajax = { announcedByCaller: <T>(send: () => T) => send() } as unknown as Ajax;
    const popups = {
      show: vi.fn(() => {
        // Each notice gets its own closer, kept in order, so the test can close the first and see
        // what follows.
        let close!: () => void;
        const closed = new Promise<void>((resolve) => (close = resolve));
        closers.push(close);
        return { closed, close };
      }),
    };
    const writes = new Writes(ajax, new EventBus(), popups as never, new SessionReset(), undefined, systemClock, NO_ONE);
    const failing = (body: string): Write => ({ send: () => Promise.reject({ status: 500, request: {} }), undo: vi.fn(), failure: { body } });
    // Four failures with three distinct texts; the second 'B' is there to be merged with the
    // first.
    await Promise.all([writes.send(failing('A')), writes.send(failing('B')), writes.send(failing('C')), writes.send(failing('B'))]);
    expect(popups.show.mock.calls.map((call) => (call as unknown as [{ body: string }])[0].body)).toEqual(['A']);
    closers[0]();
    await flush();
    // 'A' was already told, so the second notice holds the rest, one line each, with 'B' once.
    expect(popups.show.mock.calls.map((call) => (call as unknown as [{ body: string }])[0].body)).toEqual(['A', 'B\nC']);
    closers[1]();
    await flush();
    // Closing the second notice leaves nothing to tell, so no third one opens.
    expect(popups.show).toHaveBeenCalledTimes(2);
  });
});

describe('Changes kept on the device across a restart', () => {
  const DAY = 24 * 60 * 60 * 1000;

  /** One app run over the device's store; `run()` again is the app started anew. */
  function device() {
    // Created outside run, so it outlives each run as a device's storage outlives the app.
    const store = new LocalStore(new MemoryBacking());
    const signIn = (userId: string, customerId = 'C1') => {
      store.set(StorageKeys.userId, userId);
      store.set(StorageKeys.customerId, customerId);
    };
    // `now` is a fixed time in milliseconds, so a change ages only by starting another run with a
    // later value.
    const run = (now = 0, reply: () => Promise<unknown> = () => Promise.resolve()) => {
      const ajax = { announcedByCaller: <T>(send: () => T) => send() } as unknown as Ajax;
      const popups = { show: vi.fn(() => ({ closed: new Promise<void>(() => {}), close: () => {} })) };
      const events = new EventBus();
      const sessionReset = new SessionReset();
      // Session reads the store at each access, so a later signIn is seen by a run already
      // started.
      const writes = new Writes(ajax, events, popups as never, sessionReset, store, () => new Date(now), new Session(store));
      const resent: unknown[] = [];
      // A function cannot be stored as text, so after a restart a kept change is sent by the
      // handler of its kind, given its data. `resent` records only these sends, not the first one.
      writes.resumeAs('prefs', (data) => {
        resent.push(data);
        return reply();
      });
      const change = (data: unknown): Write => ({
        send: reply,
        undo: vi.fn(),
        failure: { body: 'prefs not saved' },
        key: 'prefs',
        kept: { kind: 'prefs', data },
      });
      return { writes, popups, events, sessionReset, resent, change };
    };
    return { store, signIn, run };
  }
  // A function, so that the rejected promise is made when a send asks for it and not before
  // anything handles it.
  const expired = () => Promise.reject({ status: 401, request: {} });

  it.each([
    ['a save refused by an expired session', expired],
    ['a save still on its way', () => new Promise<never>(() => {})],
  ])('sends %s again after a restart, for the same user, and forgets it once the server has it', async (_, firstReply) => {
    const { store, signIn, run } = device();
    signIn('U1');
    const before = run(0, firstReply);
    // Not awaited: in neither row does this first run get an answer that settles the change.
    void before.writes.send(before.change({ isAllLoads: true }));
    await flush();
    const after = run(1000);
    after.writes.signedIn();
    await flush();
    expect(after.resent).toEqual([{ isAllLoads: true }]);
    expect(store.get(StorageKeys.keptChanges)).toBeUndefined();
    // sent once: a later sign-in has nothing left to send
    after.events.emit(Reauthenticated);
    // The handler would be called again within this flush if the change were still kept in memory
    // or in the store.
    await flush();
    expect(after.resent).toHaveLength(1);
  });

  it.each([
    ['another user of the customer', 'U2', 'C1'],
    ['the same user id at another customer', 'U1', 'C2'],
  ])('never sends a kept change when %s signs in', async (_, userId, customerId) => {
    const { signIn, run } = device();
    signIn('U1');
    const before = run(0, expired);
    void before.writes.send(before.change({ isAllLoads: true }));
    await flush();
    // Replaces the stored ids without a sign-out, which would have dropped the change by another
    // route. User and customer are varied in turn, so matching just one of them is not enough.
    signIn(userId, customerId);
    const after = run(1000);
    after.writes.signedIn();
    await flush();
    expect(after.resent).toEqual([]);
    expect(after.popups.show).not.toHaveBeenCalled();
  });

  it('drops a change waiting in memory for a re-sign-in when another user signs in, without telling them of it', async () => {
    const { signIn, run, store } = device();
    signIn('U1');
    const app = run(0, expired);
    const done = app.writes.send(app.change({ isAllLoads: true }));
    await flush();
    // The same run goes on, so the change is still held in memory and not just in the store.
    signIn('U2');
    app.writes.signedIn();
    await expect(done).resolves.toBe(false);
    expect(app.popups.show).not.toHaveBeenCalled();
    expect(store.get(StorageKeys.keptChanges)).toBeUndefined();
  });

  it('drops a change kept for over a day with its notice instead of sending it over what the server may hold by now', async () => {
    const { signIn, run, store } = device();
    signIn('U1');
    const before = run(0, expired);
    void before.writes.send(before.change({ isAllLoads: true }));
    await flush();
    // Kept at time 0 and looked at one millisecond past a day, just over the limit.
    const after = run(DAY + 1);
    after.writes.signedIn();
    await flush();
    expect(after.resent).toEqual([]);
    expect(after.popups.show).toHaveBeenCalledWith(expect.objectContaining({ body: 'prefs not saved' }));
    expect(store.get(StorageKeys.keptChanges)).toBeUndefined();
  });

  it('forgets a change the user was told of: refused by the server, or ended by a sign-out', async () => {
    const { signIn, run, store } = device();
    signIn('U1');
    const refused = run(0, () => Promise.reject({ status: 500, request: {} }));
    // Can be awaited because a 500 is final, unlike the 401 below, which leaves its promise open
    // until the sign-out.
    await refused.writes.send(refused.change({ isAllLoads: true }));
    expect(store.get(StorageKeys.keptChanges)).toBeUndefined();
    const signingOut = run(0, expired);
    const done = signingOut.writes.send(signingOut.change({ isAllLoads: false }));
    await flush();
    // Still stored while it waits, which shows that the sign-out is what removes it.
    expect(store.get(StorageKeys.keptChanges)).toBeDefined();
    signingOut.sessionReset.signOut();
    await expect(done).resolves.toBe(false);
    expect(signingOut.popups.show).toHaveBeenCalledWith(expect.objectContaining({ body: 'prefs not saved' }));
    expect(store.get(StorageKeys.keptChanges)).toBeUndefined();
  });

  it('ignores a kept entry it cannot read', async () => {
    const { signIn, run, store } = device();
    signIn('U1');
    // A record without most fields, a text, and an entry with a text as id and no data. The last
    // has the right user, customer and a fresh time, so neither owner nor age explains its being
    // ignored.
    store.set(StorageKeys.keptChanges, JSON.stringify([{ id: 1 }, 'junk', { id: 'x', kind: 'prefs', userId: 'U1', customerId: 'C1', at: 0 }]));
    const app = run(0);
    app.writes.signedIn();
    await flush();
    expect(app.resent).toEqual([]);
  });
});
