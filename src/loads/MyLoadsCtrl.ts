/**
 * My Loads: the selected day's loads in progress groups, a day bar to move between days,
 * pull-to-refresh, and a number search through the filter bar. On a phone a tapped load
 * opens in the tab; on a tablet it is highlighted and shown on the right.
 */
import { reactive } from 'vue';
import { fetchFailure, type FetchFailure } from '../core/fetchFailure';
import { resultsOf } from '../core/replies';
import { StorageKeys } from '../core/stores';
import { LayoutChange } from '../shell/screen';
import { refreshEnder, type RefreshState } from '../shell/refresh';
import { resumedAfterSignIn, retryFetch } from '../shell/retry';
import type { ScreenContext } from '../shell/screen';
import { tabState } from '../shell/routes';
import type { FilterBarHandle } from '../platform/filterBar';
import { LOADING_TEXT } from '../platform/loading';
import type { LoadGroup, LoadSummary, ReportQueryResponse } from './loadTypes';
import type { LoadSearchResults } from './loadTypes';
import { myLoadsFetch } from './fetches';
import { CSV_MIME_TYPE } from '../core/csv';
import { handOver } from '../shell/sharing';
import { loadsCsv, loadsFileName } from './loadShare';

export const SearchLoads = 'SearchLoads';
export const RemoveLoadSearchResults = 'RemoveLoadSearchResults';

const LOAD_STATE = tabState('myloads', 'loads');
const RIGHT_SIDE = 'right-side';

const MyLoadsAnalytics = {
  searchButton: { name: 'clicked', category: 'searchloads-button' },
  pullToRefresh: { name: 'pull-to-refresh', category: 'myloads', label: 'myloads pulled to refresh' },
  exported: { name: 'export', category: 'myloads', label: 'loads exported' },
} as const;

export interface MyLoadsInitialData {
  myLoads?: ReportQueryResponse | Record<string, never>;
}

/** What a phone keeps while a load opened from search results is shown. */
export interface SavedLoadSearch {
  loadsByProgressType: LoadGroup[];
  filterText: string;
}

interface MyLoadsState extends RefreshState {
  title: string;
  loadsByProgressType: LoadGroup[];
  displayDate: string;
  showDate: boolean;
  /** Split view: the load last chosen; the row highlighted is the one the right pane shows. */
  selectedLoadId: number | undefined;
  searching: boolean;
  /** Phone: this screen has opened a load (never cleared). */
  selectingLoad: boolean;
  lastSearchText: string;
  isTablet: boolean;
  /** Why the loads shown are missing: the day's or the search's fetch failed. */
  failure: FetchFailure | null;
}

/** What a My Loads opened again in place (the connection came back) takes over from the one it replaces. */
interface KeptMyLoads {
  /** The text in an open filter bar, sent or not; absent when no bar was open. */
  barText?: string;
  /** The search whose results were shown. */
  searchText?: string;
  /** Tablet: the load shown on the right. */
  selectedLoadId?: number;
}

function keptMyLoads(kept: unknown): KeptMyLoads {
  const given = (typeof kept === 'object' && kept !== null ? kept : {}) as Record<string, unknown>;
  return {
    barText: typeof given.barText === 'string' ? given.barText : undefined,
    searchText: typeof given.searchText === 'string' ? given.searchText : undefined,
    selectedLoadId: typeof given.selectedLoadId === 'number' ? given.selectedLoadId : undefined,
  };
}

function readSavedSearch(text: string | undefined): SavedLoadSearch | null {
  if (text === undefined) return null;
  try {
    const saved = JSON.parse(text) as Partial<SavedLoadSearch> | null;
    return {
      loadsByProgressType: Array.isArray(saved?.loadsByProgressType) ? saved.loadsByProgressType : [],
      filterText: typeof saved?.filterText === 'string' ? saved.filterText : '',
    };
  } catch {
    return null;
  }
}

export function MyLoadsCtrl(ctx: ScreenContext<MyLoadsInitialData>) {
  const { services, scope } = ctx;
  const loadData = services.get('loadData');
  const events = services.get('events');
  const session = services.get('$sessionStorage');
  const analytics = services.get('analytics');
  const loading = services.get('loading');
  const navigation = services.get('navigation');
  const filterBar = services.get('filterBar');
  const views = services.get('MultipleViewsManager');

  const state: MyLoadsState = reactive({
    title: 'My Loads',
    loadsByProgressType: [],
    displayDate: '',
    showDate: true,
    selectedLoadId: undefined,
    searching: false,
    selectingLoad: false,
    lastSearchText: '',
    isTablet: navigation.isTablet(),
    failure: null,
    refreshEnds: 0,
  });

  let bar: FilterBarHandle | null = null;
  /** The list holds search results, not a day's loads. */
  let resultsShown = false;

  // a server error elsewhere stops every spinning pull-to-refresh
  const endRefresh = refreshEnder(state, scope);

  function openFilterBar(text: string): void {
    bar = filterBar.show({
      text,
      update: (searchText) => events.emit(SearchLoads, searchText),
      // once this screen has opened a load on a phone, its bar must not clear the next screen's results
      cancel: () => {
        if (!state.selectingLoad) events.emit(RemoveLoadSearchResults);
      },
      cancelOnStateChange: false,
      cancelStyle: 'dark',
    });
  }

  /** Phone: a load is being opened; a second tap meanwhile is the same tap. */
  let opening = false;

  function openLoad(loadNumber?: number): void {
    let hidden: FilterBarHandle | null = null;
    if (state.isTablet) {
      state.selectedLoadId = loadNumber;
    } else {
      if (opening) return;
      opening = true;
      state.selectingLoad = true;
      if (state.searching) {
        hidden = bar ?? filterBar.current;
        hidden?.hide();
        const saved: SavedLoadSearch = { loadsByProgressType: state.loadsByProgressType, filterText: state.lastSearchText };
        session.setObject(StorageKeys.myLoadsSearch, saved);
      }
    }
    void navigation.open(LOAD_STATE, { loadId: loadNumber }).then(
      scope.live((opened: boolean) => {
        opening = false;
        if (opened || state.isTablet) return;
        // refused (offline) or failed (an expired session): this screen stays as it was
        state.selectingLoad = false;
        session.remove(StorageKeys.myLoadsSearch);
        hidden?.reveal();
      }),
    );
  }

  const before = keptMyLoads(ctx.kept);
  /** Tablet: the load the screen this one replaced showed, chosen again when the list still has it. */
  let keptSelection = before.selectedLoadId;

  function selectFirstLoad(): void {
    if (!state.isTablet) return;
    const loads = state.loadsByProgressType.flatMap((group) => group.loads);
    const kept = loads.find((load) => keptSelection !== undefined && load.loadNumber === keptSelection);
    keptSelection = undefined;
    // a split view that takes over from the phone's detail shows that load, not the first
    const restored = views.restoredFor(RIGHT_SIDE)?.loadId;
    if (kept) openLoad(kept.loadNumber);
    else if (restored !== undefined && restored !== null && restored !== '') openLoad(Number(restored));
    else openLoad(loads[0]?.loadNumber);
  }

  /**
   * Shows a day's loads. An answer for a day other than the selected one (quick day changes
   * answering out of order), or one arriving while search results are shown, is dropped: the
   * list always belongs to the day in the day bar.
   */
  const showDay = scope.live((loads: LoadSummary[], day?: string, failure: FetchFailure | null = null): void => {
    if (day !== undefined && day !== loadData.getSelectedDay()) return;
    if (state.searching) return;
    state.failure = failure;
    state.displayDate = loadData.getDisplayDate();
    const saved = readSavedSearch(session.get(StorageKeys.myLoadsSearch));
    if (saved) {
      state.searching = true;
      state.showDate = false;
      state.lastSearchText = saved.filterText;
      filterBar.current?.reveal();
      openFilterBar(saved.filterText);
      state.loadsByProgressType = saved.loadsByProgressType;
      resultsShown = true;
      session.remove(StorageKeys.myLoadsSearch);
      // a split view that takes over a phone's search
      selectFirstLoad();
      return;
    }
    state.loadsByProgressType = loadData.groupLoadsByProgressType(loads);
    resultsShown = false;
    state.showDate = true;
    selectFirstLoad();
    loading.hide();
  });

  /** Day changes asked for; one stopped by an expired session is made again only while it is the last. */
  const dayChanges = scope.latest();

  function changeDay(days: -1 | 1): void {
    loading.show(LOADING_TEXT, scope);
    const turn = dayChanges.take();
    // a failure raises ServerError, whose popup hides the overlay; the list stays as it was, and
    // the day with it; after an expired session the move is made again once the user has signed in
    void resumedAfterSignIn(scope, () => loadData.changeDate(days, showDay), { wanted: turn.holds }).catch(() => undefined);
  }

  function runSearch(text: string): void {
    loading.show(LOADING_TEXT, scope);
    resumedAfterSignIn(scope, () => loadData.searchLoads(text), { wanted: () => state.searching && state.lastSearchText === text }).then(
      scope.live((results: LoadSearchResults) => {
        // results that arrive after the search was cancelled would cover the day's loads,
        // but the overlay is still this search's to hide: a failure of the day's fetch
        // meanwhile raised no popup while the search was pending
        if (state.searching) {
          state.loadsByProgressType = loadData.combineSearchResults(results);
          // with nothing found, a search that failed may be the one that would have found it
          const failed = [results.loadNum, results.ref, results.pro].map(fetchFailure).find((f) => f !== null);
          state.failure = state.loadsByProgressType.length === 0 ? (failed ?? null) : null;
          resultsShown = true;
          selectFirstLoad();
        }
        loading.hide();
        endRefresh();
      }),
      () => {
        // only a 401 fails the grouped call: the re-authentication dialog takes over
        loading.hide();
        endRefresh();
      },
    );
  }

  function search(text: unknown): void {
    const searchText = typeof text === 'string' ? text : '';
    state.lastSearchText = searchText;
    state.searching = true;
    state.showDate = false;
    if (searchText === '') return;
    runSearch(searchText);
  }

  function removeSearchResults(): void {
    state.searching = false;
    state.lastSearchText = '';
    void resumedAfterSignIn(scope, () => loadData.getLoads(showDay), { wanted: () => !state.searching }).catch(
      scope.live(() => {
        // search results are no day's loads: the day bar comes back, over an empty list if need be
        if (resultsShown) state.loadsByProgressType = [];
        resultsShown = false;
        state.showDate = true;
        state.displayDate = loadData.getDisplayDate();
      }),
    );
  }

  // the bar lies over every screen's header: it goes with this screen, unless it was put away
  // for a load opened from search results, which brings it back
  ctx.onBeforeLeave(() => {
    const open = bar ?? filterBar.current;
    if (open?.isOpen && !(state.selectingLoad && open.isHidden)) open.close();
  });

  scope.on(SearchLoads, search);
  scope.on(RemoveLoadSearchResults, removeSearchResults);

  ctx.keepOnReload((): KeptMyLoads => {
    const open = bar?.isOpen ? bar : null;
    // the load the right pane shows, which the highlight follows
    const shown = Number(views.shownIn(RIGHT_SIDE)?.loadId);
    const selectedLoadId = Number.isFinite(shown) && shown > 0 ? shown : state.selectedLoadId;
    return { barText: open?.text, searchText: state.searching ? state.lastSearchText : undefined, selectedLoadId };
  });

  // a search the user was making goes on where it was: the same text, asked again
  if (before.barText !== undefined) openFilterBar(before.barText);
  if (before.searchText !== undefined) search(before.searchText);

  // The screens are rebuilt for the other layout: the search goes over as a phone keeps it for a
  // load opened from its results, so that the next My Loads, or the one shown after the load,
  // opens with it; a switch that does not happen gives it back.
  let handedOver: FilterBarHandle | null = null;
  scope.on(LayoutChange, (phase) => {
    if (phase === 'before' && state.searching) {
      handedOver = bar ?? filterBar.current;
      const filterText = handedOver?.isOpen ? handedOver.text : state.lastSearchText;
      handedOver?.hide();
      state.selectingLoad = true;
      session.setObject(StorageKeys.myLoadsSearch, { loadsByProgressType: state.loadsByProgressType, filterText } satisfies SavedLoadSearch);
    } else if (phase === 'cancelled' && handedOver) {
      state.selectingLoad = false;
      session.remove(StorageKeys.myLoadsSearch);
      handedOver.reveal();
      handedOver = null;
    }
  });

  showDay(resultsOf<LoadSummary>(ctx.initialData?.myLoads), undefined, fetchFailure(ctx.initialData?.myLoads));

  /** "Try again": the day's loads, or the search, fetched again the way they were the first time. */
  function retry(): void {
    if (state.searching) {
      if (state.lastSearchText !== '') runSearch(state.lastSearchText);
      return;
    }
    const day = loadData.getSelectedDay();
    void retryFetch(
      loading,
      scope,
      () => myLoadsFetch(services),
      (result) => showDay(resultsOf<LoadSummary>(result.myLoads), day, fetchFailure(result.myLoads)),
    );
  }

  /** What "Export" takes: the day shown or the search results shown, nothing more. */
  function exportLoads(): Promise<unknown> {
    const name = state.searching ? loadsFileName({ search: state.lastSearchText }) : loadsFileName({ day: loadData.getSelectedDay() });
    const content = loadsCsv(state.loadsByProgressType);
    return handOver(services, { event: MyLoadsAnalytics.exported, subject: name, fileNames: [name] }, (share) =>
      share.shareFiles([{ name, mimeType: CSV_MIME_TYPE, content }], state.title),
    );
  }

  return {
    state,
    exportLoads,
    /** The export button's name: what it takes. */
    exportLabel(): string {
      return state.searching ? `Export the search results for ${state.lastSearchText} as CSV` : `Export the loads of ${state.displayDate} as CSV`;
    },
    openSearch(): void {
      analytics.event(MyLoadsAnalytics.searchButton.name, MyLoadsAnalytics.searchButton.category);
      openFilterBar('');
    },
    previousDay: () => changeDay(-1),
    nextDay: () => changeDay(1),
    refresh(): void {
      if (state.searching) {
        if (state.lastSearchText === '') endRefresh();
        else runSearch(state.lastSearchText);
        return;
      }
      const { name, category, label } = MyLoadsAnalytics.pullToRefresh;
      analytics.event(name, category, label);
      loadData.clearCachedLoads();
      endRefresh.after(loadData.getLoads(showDay));
    },
    openLoad,
    retry,
    /** The row of the load the right pane shows: not one whose change was stopped (an expired session). */
    isSelected(load: LoadSummary): boolean {
      const shown = views.shownIn(RIGHT_SIDE)?.loadId;
      return state.isTablet && shown !== undefined && shown !== null && String(load.loadNumber) === String(shown);
    },
  };
}

export type MyLoadsViewModel = ReturnType<typeof MyLoadsCtrl>;
