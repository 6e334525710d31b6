/**
 * A change the user made on screen and the web API is to keep (a switch, a read mark). The
 * screen shows the change at once; this makes sure it ends as the server holds it. A 401 sends
 * it again once the user has signed in again in "Session Expired" (a new request, with the new
 * token); any other failure, or a sign-out while it waits, undoes it on screen, and the user is
 * told. Its requests raise no "Server Error" popup: the write's own notice says what was lost.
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
}

export class Writes {
  private notice: PopupHandle | null = null;

  constructor(
    private readonly ajax: Ajax,
    private readonly events: EventBus,
    private readonly popups: Popups,
    private readonly sessionReset: SessionReset,
  ) {}

  /** Resolves true once the server kept the change, false when it was undone. */
  send(write: Write): Promise<boolean> {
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
            if (isFailedResponse(failure) && failure.status === 401) this.afterSignIn(attempt, () => undo(false));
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
