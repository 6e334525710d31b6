import { computed, reactive } from 'vue';
import { fetchFailure } from '../core/fetchFailure';
import { displayText, records } from '../core/replies';
import { TRY_AGAIN } from '../core/writes';
import { laneText, loadEventType, naturalDateTime } from '../loads/formatters';
import { refreshEnder } from '../shell/refresh';
import { resumedAfterSignIn, retryFetch } from '../shell/retry';
import type { ScreenContext } from '../shell/screen';
import type { NotificationRecord } from './notificationData';
import { NOTIFICATION_LOAD_STATE, NotificationsViewAfterEnter } from './notificationService';
import { notificationsFetch } from './fetches';
import { readMarkWrite } from './readMark';

export interface NotificationsInitialData {
  /** The first page; an empty record when fetching it failed. */
  notifications?: NotificationRecord[] | Record<string, never>;
}

export interface NotificationRow {
  loadEventId: NotificationRecord['loadEventId'];
  loadId: NotificationRecord['loadId'];
  /** "#" and the load. */
  load: string;
  event: string;
  lane: string;
  time: string;
  unread: boolean;
  selected: boolean;
}

const asList = (value: unknown) => records<NotificationRecord>(value);

interface RowSource {
  notifications: NotificationRecord[];
  tablet: boolean;
}

/**
 * The row of the load the right pane shows: the notification it was opened for, or, when it was
 * opened otherwise (a tapped push), the first about that load.
 */
function shownRow(notifications: NotificationRecord[], shown: Readonly<Record<string, unknown>> | undefined): NotificationRecord | undefined {
  const loadId = shown?.loadId;
  if (loadId === undefined || loadId === null || loadId === '') return undefined;
  const about = notifications.filter((n) => String(n.loadId) === String(loadId));
  const eventId = shown?.loadEventId;
  return (eventId === undefined ? undefined : about.find((n) => String(n.loadEventId) === String(eventId))) ?? about[0];
}

function rowsOf(state: RowSource, shown: Readonly<Record<string, unknown>> | undefined, now: Date): NotificationRow[] {
  const selected = state.tablet ? shownRow(state.notifications, shown) : undefined;
  return state.notifications.map((n) => ({
    loadEventId: n.loadEventId,
    loadId: n.loadId,
    load: `#${displayText(n.loadId)}`,
    event: loadEventType(n.loadEventType),
    lane: laneText({ city: n.originCityName, state: n.originStateCode }, { city: n.destinationCityName, state: n.destinationStateCode }),
    time: naturalDateTime(n.createDateUtc, now),
    unread: n.isRead === false,
    selected: n === selected,
  }));
}

export function NotificationsCtrl(ctx: ScreenContext<NotificationsInitialData>) {
  const { services, scope } = ctx;
  const notificationData = services.get('notificationData');
  const notificationService = services.get('notificationService');
  const navigation = services.get('navigation');
  const views = services.get('MultipleViewsManager');
  const analytics = services.get('analytics');
  const events = services.get('events');
  const failureHandler = services.get('failureHandler');
  const perPage = notificationData.getItemsPerPage();
  const tablet = navigation.isTablet();
  const first = asList(ctx.initialData?.notifications);

  const state = reactive({
    title: 'Notifications',
    notifications: first,
    page: 1,
    moreAvailable: first.length === perPage,
    tablet,
    /** Pull-to-refreshes that are over; the template stops its spinner at each. */
    refreshEnds: 0,
    /** True while a further page is asked for; stays true when that page failed. */
    loadingMore: false,
    /** The rows as shown. */
    rows: computed((): NotificationRow[] => rowsOf(state, views.shownIn('right-side'), services.get('clock')())),
    /** Why the first page is missing. */
    failure: fetchFailure(ctx.initialData?.notifications),
  });

  const endRefresh = refreshEnder(state, scope);

  function refresh(): void {
    analytics.event('pull-to-refresh', 'notifications', 'notifications pulled to refresh');
    endRefresh.after(
      notificationData.getNotifications(1).then(
        scope.live((reply: NotificationRecord[]) => {
          const list = asList(reply);
          state.notifications = list;
          state.moreAvailable = list.length === perPage;
          state.page = 1;
          state.failure = null;
        }),
      ),
    );
  }

  function loadMore(): void {
    if (!state.moreAvailable || state.loadingMore) return;
    state.page += 1;
    state.loadingMore = true;
    const page = state.page;
    resumedAfterSignIn(scope, () => notificationData.getNotifications(page)).then(
      scope.live((reply: NotificationRecord[]) => {
        const list = asList(reply);
        state.moreAvailable = list.length === perPage;
        state.notifications.push(...list);
        state.loadingMore = false;
      }),
      // left unfinished on purpose: no further page is asked for during this visit; the page
      // count stays on the last page shown
      () => {
        state.page -= 1;
      },
    );
  }

  /** "Try again": the first page, fetched the way it was when the screen opened. */
  function retry(): Promise<void> {
    return retryFetch(
      services.get('loading'),
      scope,
      () => notificationsFetch(services),
      (result) => {
        const list = asList(result.notifications);
        state.notifications = list;
        state.moreAvailable = list.length === perPage;
        state.page = 1;
        state.failure = fetchFailure(result.notifications);
        if (tablet && list.length > 0) selectLoad(list[0].loadEventId, list[0].loadId);
      },
    );
  }

  function selectLoad(loadEventId: NotificationRecord['loadEventId'], loadId: NotificationRecord['loadId']): void {
    // one that moved to the next page between two requests is shown twice: every row of it reads as read
    const shown = state.notifications.filter((n) => n.loadEventId === loadEventId);
    if (shown.some((n) => !n.isRead)) {
      for (const notification of shown) notification.isRead = true;
      void services.get('writes').send({
        ...readMarkWrite(services, loadEventId),
        undo: () => {
          for (const notification of state.notifications.filter((n) => n.loadEventId === loadEventId)) notification.isRead = false;
        },
        failure: { body: `The notification of load #${displayText(loadId)} could not be marked as read. ${TRY_AGAIN}` },
      });
    }
    try {
      // the split view's list highlights the very notification the pane was opened for
      void navigation.open(NOTIFICATION_LOAD_STATE, state.tablet ? { loadId, loadEventId } : { loadId });
    } catch (failure) {
      // a tablet showing no split view: nothing to show it in, and nothing to tell the user
      failureHandler.handle(failure);
    }
  }

  /** A split view opens on the load the phone showed when the layout switched, else on the first notification. */
  function selectFirst(): void {
    // opened again in place (the connection came back), the tablet goes on with the notification it showed
    const kept = shownRow(first, ctx.kept as Readonly<Record<string, unknown>> | undefined);
    if (kept) {
      selectLoad(kept.loadEventId, kept.loadId);
      return;
    }
    const restored = views.restoredFor('right-side');
    const opened = restored && shownRow(first, restored);
    if (opened) selectLoad(opened.loadEventId, opened.loadId);
    else if (restored?.loadId !== undefined) void navigation.open(NOTIFICATION_LOAD_STATE, { loadId: restored.loadId });
    else if (first.length > 0) selectLoad(first[0].loadEventId, first[0].loadId);
  }

  if (tablet) selectFirst();
  ctx.keepOnReload(() => ({ ...views.shownIn('right-side') }));

  ctx.onAfterEnter(() => {
    // a pushed load waiting for this screen opens now, after the first one on a tablet
    events.emit(NotificationsViewAfterEnter);
    notificationService.clearBadge();
  });

  return { state, refresh, retry, loadMore, selectLoad };
}
