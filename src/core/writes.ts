/**
 * A change the user made on screen and the web API is to keep (a switch, a read mark). The
 * screen shows the change at once; this makes sure it ends as the server holds it. A 401 sends
 * it again once the user has signed in again in "Session Expired" (a new request, with the new
 * token); any other failure, or a sign-out while it waits, undoes it on screen, and the user is
 * told: at a sign-out at once, over the sign-in screen, as the change is lost to that user. Its requests raise no "Server Error" popup: the write's own notice says what was lost.
 */
import type { Popups, PopupHandle } from '../platform/popup';
import { isFailedResponse } from '../platform/http';
import type { Ajax } from './ajax';
import { Reauthenticated, type EventBus } from './events';
import type { SessionReset } from './sessionReset';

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
}

/** One write from the tap until it ends, kept or undone; it ends once, whatever answers late. */
interface Pending {
  readonly write: Write;
  readonly ended: boolean;
  /** Ends it: kept, or undone on screen (and the user told when `tell`). Later calls change nothing. */
  end(kept: boolean, tell: boolean): void;
  /** Stops waiting for a re-authentication, when it waits for one. */
  stopWaiting?: () => void;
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

  constructor(
    private readonly ajax: Ajax,
    private readonly events: EventBus,
    private readonly popups: Popups,
    sessionReset: SessionReset,
  ) {
    // the changes still on their way are lost to the user who signs out, who is told now, over
    // the sign-in screen: a late answer is no longer theirs, and must not reach whoever signs in next
    sessionReset.onSignOut(() => {
      this.queued.clear();
      for (const entry of [...this.pending]) entry.end(false, true);
    });
  }

  /** Resolves true once the server kept the change, false when it was undone. */
  send(write: Write): Promise<boolean> {
    const { key } = write;
    const before = key === undefined ? undefined : this.queued.get(key);
    const done = new Promise<boolean>((resolve) => {
      let ended = false;
      const entry: Pending = {
        write,
        get ended() {
          return ended;
        },
        end: (kept, tell) => {
          if (ended) return;
          ended = true;
          this.pending.delete(entry);
          entry.stopWaiting?.();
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

  /** Sends it again after the next successful re-authentication; a sign-out first ends it. */
  private afterSignIn(entry: Pending): void {
    const scope = this.events.scope('write');
    entry.stopWaiting = () => scope.destroy();
    scope.on(Reauthenticated, () => {
      scope.destroy();
      entry.stopWaiting = undefined;
      this.attempt(entry);
    });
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
