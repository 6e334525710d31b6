/**
 * "Try again", one rule for every screen: a piece whose fetch failed is fetched again on its
 * own, through the same grouped call as the first time, so a second failure is shown the same
 * way and raises no popup.
 */
import { GroupedCallUnauthorized } from '../core/groupedPromises';
import type { LoadingOverlay } from '../platform/loading';

export const RETRY_LOADING_TEXT = 'Loading...';

/** Runs `fetch` under the overlay and hands its result to `apply`; a 401 leaves the screen to the re-authentication dialog. */
export function retryFetch<T>(loading: LoadingOverlay, fetch: () => Promise<T>, apply: (result: T) => void): Promise<void> {
  loading.show(RETRY_LOADING_TEXT);
  return Promise.resolve()
    .then(fetch)
    .then(apply, (failure: unknown) => {
      if (!(failure instanceof GroupedCallUnauthorized)) throw failure;
    })
    .finally(() => loading.hide());
}
