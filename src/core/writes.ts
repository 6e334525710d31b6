/**
 * A change the user made on screen and the web API is to keep (a switch, a read mark). The
 * screen shows the change at once; this makes sure it ends as the server holds it. A 401 sends
 * it again once the user has signed in again in "Session Expired" (a new request, with the new
 * token); any other failure, or a sign-out while it waits, undoes it on screen, and the user is
 * told (after a sign-out, over the sign-in screen: the change is lost either way, and silently
 * it would surprise whoever signs in as that user again). Its requests raise no "Server Error" popup: the write's own notice says what was lost.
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

export class Writes {
  private notice: PopupHandle | null = null;
  /** The last write of each key still on its way. */
  private readonly queued = new Map<string, Promise<boolean>>();
  /** Counts sign-outs: a write queued behind another is not sent for the next user. */
  private signOuts = 0;

  constructor(
    private readonly ajax: Ajax,
    private readonly events: EventBus,
    private readonly popups: Popups,
    private readonly sessionReset: SessionReset,
  ) {
    sessionReset.onSignOut(() => {
      this.signOuts++;
      this.queued.clear();
    });
  }

  /** Resolves true once the server kept the change, false when it was undone. */
  send(write: Write): Promise<boolean> {
    const { key } = write;
    const before = key === undefined ? undefined : this.queued.get(key);
    const signOuts = this.signOuts;
    const sent = before
      ? before.then(() => {
          if (signOuts === this.signOuts) return this.sendNow(write);
          write.undo();
          this.tell(write.failure);
          return false;
        })
      : this.sendNow(write);
    if (key !== undefined) {
      this.queued.set(key, sent);
      void sent.then(() => {
        if (this.queued.get(key) === sent) this.queued.delete(key);
      });
    }
    return sent;
  }

  /** Resolves once no write of `key` is on its way, so a read after it sees what the user set. */
  settled(key: string): Promise<void> {
    return (this.queued.get(key) ?? Promise.resolve()).then(() => undefined);
  }

  private sendNow(write: Write): Promise<boolean> {
    return new Promise((resolve) => {
      const undo = (tell: boolean) => {
        write.undo();
        if (tell) this.tell(write.failure);
        resolve(false);
      };
      const attempt = () => {
        let sending: Promise<unknown>;
        try {
          sending = this.ajax.announcedByCaller(() => write.send());
        } catch {
          undo(true);
          return;
        }
        sending.then(
          () => resolve(true),
          (failure: unknown) => {
            if (isFailedResponse(failure) && failure.status === 401) this.afterSignIn(attempt, () => undo(true));
            else undo(true);
          },
        );
      };
      attempt();
    });
  }

  /** Runs `again` after the next successful re-authentication, or `dropped` if the user signs out first. */
  private afterSignIn(again: () => void, dropped: () => void): void {
    const scope = this.events.scope('write');
    const stop = this.sessionReset.onSignOut(() => {
      scope.destroy();
      dropped();
    });
    scope.onDestroy(stop);
    scope.on(Reauthenticated, () => {
      scope.destroy();
      again();
    });
  }

  private tell(failure: Write['failure']): void {
    // several writes failing together (offline) make one notice
    if (this.notice) return;
    const notice = this.popups.show({
      title: failure.title ?? CHANGE_NOT_SAVED,
      body: failure.body,
      buttons: [{ text: 'OK' }],
    });
    this.notice = notice;
    void notice.closed.then(() => {
      if (this.notice === notice) this.notice = null;
    });
  }
}
