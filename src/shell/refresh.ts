/**
 * Pull-to-refresh, one protocol for every screen: the controller counts in its state's
 * `refreshEnds` the refreshes that are over, and the template stops its spinner at each
 * count. A server error elsewhere ends every spinning refresh when its popup is dismissed.
 */
import { useTemplateRef, watch } from 'vue';
import { RefreshComplete, type Scope } from '../core/events';

export interface RefreshState {
  refreshEnds: number;
}

export interface RefreshEnd {
  (): void;
  /** Ends the refresh when `work` settles, whatever its outcome: a reply, a failure, a 401, no connection, a timeout. */
  after(work: PromiseLike<unknown>): void;
}

/** For a controller: what ends a refresh; also run when a server error's popup ends them all. */
export function refreshEnder(state: RefreshState, scope: Scope): RefreshEnd {
  const end = () => {
    state.refreshEnds++;
  };
  scope.on(RefreshComplete, end);
  return Object.assign(end, {
    after(work: PromiseLike<unknown>) {
      Promise.resolve(work).then(end, end);
    },
  });
}

type Completable = { $el?: { complete?: () => Promise<void> | void } };

/** For a template: stops its `<ion-refresher ref="refresher">` each time the controller ends a refresh. */
export function useRefresher(state: () => RefreshState): void {
  const refresher = useTemplateRef<Completable>('refresher');
  watch(
    () => state().refreshEnds,
    () => void refresher.value?.$el?.complete?.(),
  );
}
