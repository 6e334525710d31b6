/**
 * A change the user made on screen and the web API is to keep (a switch, a read mark). The
 * screen shows the change at once; this makes sure it ends as the server holds it. A 401 sends
 * it again once the user has signed in again in "Session Expired" (a new request, with the new
 * token); any other failure, or a sign-out while it waits, undoes it on screen, and the user is
 * told: at a sign-out at once, over the sign-in screen, as the change is lost to that user. Its requests raise no "Server Error" popup: the write's own notice says what was lost.
 *
 * A write with a `kept` form is also kept on the device until it ends, so that one the app was
 * closed on (waiting for "Session Expired", or still on its way) is sent again at the next start
 * with the same user's session; for anyone else it is never sent, and one older than a day is
 * dropped with its notice, as the server may hold a newer value by then.
 */
import type { Popups, PopupHandle } from '../platform/popup';
import { isFailedResponse } from '../platform/http';
import type { Ajax } from './ajax';
import type { Clock } from './clock';
import { Reauthenticated, type EventBus } from './events';
import type { Session } from './session';
import type { SessionReset } from './sessionReset';
import { StorageKeys, type LocalStore } from './stores';

export const CHANGE_NOT_SAVED = 'Change not saved';
export const TRY_AGAIN = 'Please try again.';

export interface Write {
  /** Sends the change; called again after a re-authentication. */
  send(): Promise<unknown>;
  /** Puts the screen back to what the server holds (harmless once the screen is gone). */
  undo(): void;
  /** What the user is told when the change was not kept. */
  failure: { title?: string; body: string };
  /**
   * What the change is to (`load-switch:123`): a later change of the same thing is sent only
   * once the earlier one has its answer, so a slow first reply cannot land after the second
   * and leave the server holding what the screen no longer shows.
   */
  key?: string;
  /** What is kept on the device for a restart: `resumeAs(kind)` tells how to send `data` again. */
  kept?: { kind: string; data: unknown };
}

/** A change kept on the device, with whose it is. */
interface StoredChange {
  id: string;
  kind: string;
  data: unknown;
  key?: string;
  failure: Write['failure'];
  userId: string;
  customerId: string;
  /** When the user made it (ms). */
  at: number;
}

interface Owner {
  userId: string;
  customerId: string;
}

const KEPT_FOR_MS = 24 * 60 * 60 * 1000;

function isStoredChange(value: unknown): value is StoredChange {
  if (typeof value !== 'object' || value === null) return false;
  const change = value as Partial<StoredChange>;
  return (
    typeof change.id === 'string' &&
    typeof change.kind === 'string' &&
    typeof change.userId === 'string' &&
    typeof change.customerId === 'string' &&
    typeof change.at === 'number' &&
    typeof change.failure?.body === 'string'
  );
}

/** One write from the tap until it ends, kept or undone; it ends once, whatever answers late. */
interface Pending {
  readonly write: Write;
  /** Whose session it was made in. */
  readonly owner: Owner;
  /** Its entry in the device's store, when it has a kept form. */
  readonly storedId?: string;
  readonly ended: boolean;
  /** Ends it: kept, or undone on screen (and the user told when `tell`). Later calls change nothing. */
  end(kept: boolean, tell: boolean): void;
  /** Stops waiting for a re-authentication, when it waits for one. */
  stopWaiting?: () => void;
  /** Waits for the user to sign in again. */
  waiting?: boolean;
}

export class Writes {
  private notice: PopupHandle | null = null;
  private noticeBody = '';
  /** Failures that came while a notice was up, told together once it is closed. */
  private readonly untold: Write['failure'][] = [];
  /** The last write of each key still on its way. */
  private readonly queued = new Map<string, Promise<boolean>>();
  /** Every write not yet ended: sent, waiting for a re-authentication, or queued behind another. */
  private readonly pending = new Set<Pending>();
  /** How each kind of kept change is sent again after a restart. */
  private readonly resenders = new Map<string, (data: unknown) => Promise<unknown>>();
  private storedCount = 0;

  constructor(
    private readonly ajax: Ajax,
    events: EventBus,
    private readonly popups: Popups,
    sessionReset: SessionReset,
    private readonly store: LocalStore | undefined,
    private readonly clock: Clock,
    private readonly session: Pick<Session, 'userId' | 'customerId'>,
  ) {
    // the changes still on their way are lost to the user who signs out, who is told now, over
    // the sign-in screen: a late answer is no longer theirs, and must not reach whoever signs in next
    events.on(Reauthenticated, () => this.signedIn(), events.appScope);
    sessionReset.onSignOut(() => {
      this.queued.clear();
      for (const entry of [...this.pending]) entry.end(false, true);
    });
  }

  /** Resolves true once the server kept the change, false when it was undone. */
  send(write: Write): Promise<boolean> {
    const owner = this.owner();
    let storedId: string | undefined;
    if (write.kept && this.store) {
      storedId = `${this.clock().getTime()}-${++this.storedCount}`;
      const { kind, data } = write.kept;
      this.writeStored([...this.readStored(), { id: storedId, kind, data, key: write.key, failure: write.failure, ...owner, at: this.clock().getTime() }]);
    }
    return this.start(write, owner, storedId);
  }

  /** How a kept change of `kind` is sent again after a restart (registered by the subsystem that makes it). */
  resumeAs(kind: string, resend: (data: unknown) => Promise<unknown>): void {
    this.resenders.set(kind, resend);
  }

  /**
   * A session of the user is there (the app started with it, or the sign-in screen made it):
   * the changes this device kept for the same user and customer are sent, and the ones waiting
   * for a sign-in go now; a change of anyone else is never sent, and one waiting in memory for
   * another user is dropped. One older than a day is dropped, and the user told.
   */
  signedIn(): void {
    const owner = this.owner();
    if (owner.userId === '' && owner.customerId === '') return;
    const same = (o: Owner) => o.userId === owner.userId && o.customerId === owner.customerId;
    for (const entry of [...this.pending]) {
      if (!entry.waiting) continue;
      if (!same(entry.owner)) entry.end(false, false);
      else {
        entry.stopWaiting?.();
        this.attempt(entry);
      }
    }
    const onItsWay = new Set([...this.pending].map((entry) => entry.storedId));
    const now = this.clock().getTime();
    for (const change of this.readStored()) {
      if (onItsWay.has(change.id) || !same(change)) continue;
      const resend = this.resenders.get(change.kind);
      if (!resend) continue;
      if (now - change.at > KEPT_FOR_MS) {
        this.forgetStored(change.id);
        this.tell(change.failure);
        continue;
      }
      void this.start({ send: () => resend(change.data), undo: () => undefined, failure: change.failure, key: change.key }, change, change.id);
    }
  }

  private start(write: Write, owner: Owner, storedId: string | undefined): Promise<boolean> {
    const { key } = write;
    const before = key === undefined ? undefined : this.queued.get(key);
    const done = new Promise<boolean>((resolve) => {
      let ended = false;
      const entry: Pending = {
        write,
        owner: { userId: owner.userId, customerId: owner.customerId },
        storedId,
        get ended() {
          return ended;
        },
        end: (kept, tell) => {
          if (ended) return;
          ended = true;
          this.pending.delete(entry);
          entry.stopWaiting?.();
          if (storedId !== undefined) this.forgetStored(storedId);
          if (!kept) {
            write.undo();
            if (tell) this.tell(write.failure);
          }
          resolve(kept);
        },
      };
      this.pending.add(entry);
      if (before) void before.then(() => !entry.ended && this.attempt(entry));
      else this.attempt(entry);
    });
    if (key !== undefined) {
      this.queued.set(key, done);
      void done.then(() => {
        if (this.queued.get(key) === done) this.queued.delete(key);
      });
    }
    return done;
  }

  /** Resolves once no write of `key` is on its way, so a read after it sees what the user set. */
  settled(key: string): Promise<void> {
    return (this.queued.get(key) ?? Promise.resolve()).then(() => undefined);
  }

  private attempt(entry: Pending): void {
    let sending: Promise<unknown>;
    try {
      sending = this.ajax.announcedByCaller(() => entry.write.send());
    } catch {
      entry.end(false, true);
      return;
    }
    sending.then(
      () => entry.end(true, false),
      (failure: unknown) => {
        if (entry.ended) return;
        if (isFailedResponse(failure) && failure.status === 401) this.afterSignIn(entry);
        else entry.end(false, true);
      },
    );
  }

  /** Sends it again once the user has signed in again (`signedIn`); a sign-out first ends it. */
  private afterSignIn(entry: Pending): void {
    entry.waiting = true;
    entry.stopWaiting = () => {
      entry.waiting = false;
      entry.stopWaiting = undefined;
    };
  }

  private owner(): Owner {
    return { userId: this.session.userId, customerId: this.session.customerId };
  }

  private readStored(): StoredChange[] {
    const text = this.store?.get(StorageKeys.keptChanges);
    if (!text) return [];
    try {
      const parsed: unknown = JSON.parse(text);
      return Array.isArray(parsed) ? parsed.filter(isStoredChange) : [];
    } catch {
      return [];
    }
  }

  private writeStored(changes: StoredChange[]): void {
    if (!this.store) return;
    if (changes.length === 0) this.store.remove(StorageKeys.keptChanges);
    else this.store.set(StorageKeys.keptChanges, JSON.stringify(changes));
  }

  private forgetStored(id: string): void {
    const changes = this.readStored();
    const rest = changes.filter((change) => change.id !== id);
    if (rest.length !== changes.length) this.writeStored(rest);
  }

  private tell(failure: Write['failure']): void {
    // several writes failing together (offline, a sign-out) are not a popup each: what fails while
    // a notice is up is told in one more notice once that one is closed, so no change goes untold
    if (this.notice) {
      if (failure.body !== this.noticeBody && !this.untold.some((f) => f.body === failure.body)) this.untold.push(failure);
      return;
    }
    const notice = this.popups.show({
      title: failure.title ?? CHANGE_NOT_SAVED,
      body: failure.body,
      buttons: [{ text: 'OK' }],
    });
    this.notice = notice;
    this.noticeBody = failure.body;
    void notice.closed.then(() => {
      if (this.notice !== notice) return;
      this.notice = null;
      const rest = this.untold.splice(0);
      if (rest.length === 1) this.tell(rest[0]);
      else if (rest.length > 1) this.tell({ body: rest.map((f) => f.body).join('\n') });
    });
  }
}
