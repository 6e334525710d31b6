/**
 * "Try again", one rule for every screen: a piece whose fetch failed is fetched again on its
 * own, through the same grouped call as the first time, so a second failure is shown the same
 * way and raises no popup.
 */
import { GroupedCallUnauthorized } from '../core/groupedPromises';
import type { LoadingOverlay, LoadingOwner } from '../platform/loading';

export const RETRY_LOADING_TEXT = 'Loading...';

/**
 * Runs `fetch` under the overlay, which ends with the screen (`owner`) if that closes first,
 * and hands its result to `apply`; a 401 leaves the screen to the re-authentication dialog.
 */
export function retryFetch<T>(loading: LoadingOverlay, owner: LoadingOwner, fetch: () => Promise<T>, apply: (result: T) => void): Promise<void> {
  const shown = loading.show(RETRY_LOADING_TEXT, owner);
  return Promise.resolve()
    .then(fetch)
    .then(apply, (failure: unknown) => {
      if (!(failure instanceof GroupedCallUnauthorized)) throw failure;
    })
    .finally(() => shown.hide());
}
