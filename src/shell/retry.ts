/**
 * "Try again", one rule for every screen: a piece whose fetch failed is fetched again on its
 * own, through the same grouped call as the first time, so a second failure is shown the same
 * way and raises no popup. And a screen's own fetch that an expired session stopped is taken
 * up again by itself once the user has signed in again: "Try again" is for one that fails again.
 */
import { Reauthenticated, type Scope } from '../core/events';
import { GroupedCallUnauthorized } from '../core/groupedPromises';
import { isFailedResponse } from '../platform/http';
import { LOADING_TEXT, type LoadingOverlay } from '../platform/loading';

/** A fetch refused because the session expired: a grouped call's, or a single request's 401. */
export function stoppedBySession(failure: unknown): boolean {
  return failure instanceof GroupedCallUnauthorized || (isFailedResponse(failure) && failure.status === 401);
}

/**
 * Runs a screen's own fetch; when a 401 stops it, runs it again each time "Session Expired" has
 * signed the user in again, for as long as the screen (`scope`) lives and it is still `wanted`
 * (a newer choice of the user's may have taken its place); `stopped` hears of each 401. It settles
 * as the run that got through; when the screen goes, or the fetch is no longer wanted, with the
 * 401. The first run starts at once, as a plain call would (a cached reply is there before it returns).
 */
export function resumedAfterSignIn<T>(
  scope: Scope,
  fetch: () => Promise<T>,
  { wanted = () => true, stopped = () => {} }: { wanted?: () => boolean; stopped?: () => void } = {},
): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const run = () => {
      let running: Promise<T>;
      try {
        running = Promise.resolve(fetch());
      } catch (failure) {
        running = Promise.reject(failure);
      }
      running.then(resolve, (failure: unknown) => {
        if (!stoppedBySession(failure) || !scope.live.holds() || !wanted()) {
          reject(failure);
          return;
        }
        stopped();
        let waiting = true;
        const stop = scope.on(Reauthenticated, () => {
          stop();
          waiting = false;
          if (wanted()) run();
          else reject(failure);
        });
        scope.onDestroy(() => {
          if (waiting) reject(failure);
        });
      });
    };
    run();
  });
}

/**
 * Runs `fetch` under the overlay, which ends with the screen (`owner`) if that closes first,
 * and hands its result to `apply` while the screen is still there; a 401 leaves the screen to the re-authentication dialog,
 * after which the fetch is made again.
 */
export function retryFetch<T>(loading: LoadingOverlay, owner: Scope, fetch: () => Promise<T>, apply: (result: T) => void): Promise<void> {
  const shown = loading.show(LOADING_TEXT, owner);
  // the overlay goes with the 401: the fetch made again after the new sign-in runs without it
  return resumedAfterSignIn(owner, fetch, { stopped: () => shown.hide() })
    .then(owner.live(apply), (failure: unknown) => {
      if (!stoppedBySession(failure)) throw failure;
    })
    .finally(() => shown.hide());
}
