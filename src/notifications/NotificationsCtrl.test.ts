/*
 * Runs the notifications screen's controller against a fake server and a fixed clock, and checks
 * the rows, flags, navigation and requests that come out. The first page is handed in as initial
 * data, so the server sees only what the controller asks for itself. Each test builds its own kit,
 * acts through the returned functions, and flushes before it looks at anything that hangs on a
 * reply. State that changes at once, such as a row losing its unread style, is checked without a
 * flush.
 */
import { describe, expect, it, vi } from 'vitest';
import { RefreshComplete } from '../core/events';
import { createTestKit, flush, screenTestKit, TEST_SERVER } from '../testing/testKit';
import type { NotificationRecord } from './notificationData';
import { NotificationsCtrl, type NotificationsInitialData } from './NotificationsCtrl';
import { NotificationsViewAfterEnter } from './notificationService';
import { registerNotificationsServices } from './services';
import { startNotifications } from './pushServices';
import { aNotification, FakeBadge, FakePush, notifications } from '../testing/notificationsKit';

const API = `${TEST_SERVER}Kestro.Client.WebApi/v1/`;
/**
 * Has no query string, so it serves both as the route to answer and as the prefix that picks page
 * requests out of the log.
 */
const PAGE = `${API}loadnotifications/0/getloadnotifications`;

// Monday, March 7, 2016, 14:39 in Chicago
const NOW = new Date('2016-03-07T20:39:00Z');

interface Options {
  tablet?: boolean;
  /** The web API's pages, by offset / 20. */
  pages?: NotificationRecord[][];
  push?: FakePush;
  badge?: FakeBadge;
}

/**
 * Builds the kit without a controller, so a test can still arrange panes, replies or a waiting
 * push before the screen exists.
 */
function setUp(options: Options = {}) {
  const kit = createTestKit({ now: NOW });
  startNotifications(kit.registry);
  registerNotificationsServices(kit.registry);
  kit.registry.provide('push', options.push ?? new FakePush('web', false)).provide('appBadge', options.badge ?? new FakeBadge());
  kit.registry.get('$localStorage').set('userId', '42');
  const { navigation, views, context } = screenTestKit(kit, { tablet: options.tablet });
  const pages = options.pages ?? [];
  kit.server.on('GET', PAGE, (request) => {
    const offset = Number(new URL(request.url).searchParams.get('offset'));
    // Offset 20 answers with pages[1]. An offset past the given pages answers with an empty list,
    // not an error, which is how the end of the list is played.
    return { body: pages[offset / 20] ?? [] };
  });
  kit.server.on('POST', /setloadnotificationread/, { status: 200 });
  kit.server.on('PUT', /\/user\//, { status: 200 });
  // Offsets of the page requests in the order they were sent. The first page shows up here only
  // when a refresh asks for it again, as offset 0.
  const offsets = () => kit.server.requests.filter((r) => r.url.startsWith(PAGE)).map((r) => Number(new URL(r.url).searchParams.get('offset')));
  // Counts every POST as a read mark. The ids come out of the URL, so they are compared as
  // strings.
  const readMarks = () => kit.server.requests.filter((r) => r.method === 'POST').map((r) => new URL(r.url).searchParams.get('loadEventId'));

  /** Builds the screen as the router does on entry; `show` runs what follows each showing. */
  function openScreen(first: NotificationRecord[] | Record<string, never>) {
    // An empty record in place of a list stands for a first page that could not be fetched.
    const ctx = context<NotificationsInitialData>({ notifications: first }, { stateName: 'tabs.notifications.home' });
    const vm = NotificationsCtrl(ctx);
    return { vm, scope: ctx.scope, show: ctx.enter };
  }
  return { ...kit, navigation, views, offsets, readMarks, openScreen };
}

/**
 * Kit and controller in one step. On a tablet the controller already selects a notification while
 * it is built, so anything that must influence that choice needs setUp and openScreen apart.
 */
function open(first: NotificationRecord[] | Record<string, never>, options: Options = {}) {
  const t = setUp(options);
  return { ...t, ...t.openScreen(first) };
}

describe('NotificationsCtrl rows', () => {
  it('show the load, the lane, the event text, the natural time and the unread style', () => {
    // The times carry no zone and are read as UTC: 20:05 is 34 minutes before the fixed 20:39, and
    // 23:40 the evening before is 5:40 PM in Chicago, six hours behind.
    const { vm } = open([
      aNotification({ loadEventId: 1, loadId: 1001, loadEventType: 2, createDateUtc: '2016-03-07T20:05:00', isRead: false }),
      aNotification({ loadEventId: 2, loadId: '1002', loadEventType: 6, createDateUtc: '2016-03-06T23:40:00', isRead: true }),
    ]);
    expect(vm.state.rows.map(({ load, lane, event, time, unread }) => ({ load, lane, event, time, unread }))).toEqual([
      { load: '#1001', lane: 'Chicago, IL to Dallas, TX', event: 'Driver Arrived at Shipper', time: '34 minutes ago', unread: true },
      { load: '#1002', lane: 'Chicago, IL to Dallas, TX', event: 'Tracking Update', time: 'Yesterday at 5:40 PM', unread: false },
    ]);
  });

  it('show blanks, never an error, for an unknown kind, an unreadable time and missing places', () => {
    // Without city and state the origin drops out of the lane together with its "to", leaving just
    // the destination.
    const odd = aNotification({
      loadEventType: 9,
      createDateUtc: 'last Tuesday',
      originCityName: undefined as unknown as string,
      originStateCode: null as unknown as string,
    });
    // A kind sent as the string '1' is not taken for the number 1, so its event text stays blank
    // too.
    const { vm } = open([odd, aNotification({ loadEventType: '1' as unknown as number, createDateUtc: undefined as unknown as string })]);
    expect(vm.state.rows.map(({ event, time, lane }) => ({ event, time, lane }))).toEqual([
      { event: '', time: '', lane: 'Dallas, TX' },
      { event: '', time: '', lane: 'Chicago, IL to Dallas, TX' },
    ]);
  });

  it.each([
    ['a failed first page', {}],
    ['no notifications', []],
  ] as const)('with %s the list is empty, offers no further page and selects nothing on a tablet', async (_case, first) => {
    const t = open(first as NotificationRecord[], { tablet: true });
    // Returns at once because moreAvailable is false. The flush after it gives a request sent by
    // mistake time to reach the log.
    t.vm.loadMore();
    await flush();
    expect(t.vm.state.rows).toEqual([]);
    expect(t.vm.state.moreAvailable).toBe(false);
    expect(t.offsets()).toEqual([]);
    expect(t.navigation.navigated).toEqual([]);
  });
});

describe('NotificationsCtrl paging', () => {
  it('7 notifications: all shown, no further page', () => {
    const t = open(notifications(7));
    expect(t.vm.state.rows).toHaveLength(7);
    // A page shorter than 20 is taken as the last one, so 7 rows end the list without another
    // request.
    expect(t.vm.state.moreAvailable).toBe(false);
  });

  it('20 then 7: the end of the list asks for offset 20, appends 7 and stops', async () => {
    const first = notifications(20);
    // The first page is repeated at index 0 only to put the 7 at index 1, where offset 20 looks.
    const t = open(first, { pages: [first, notifications(7)] });
    expect(t.vm.state.moreAvailable).toBe(true);
    t.vm.loadMore();
    t.vm.loadMore(); // a second trigger while the page is on its way asks nothing more
    await flush();
    expect(t.offsets()).toEqual([20]);
    expect(t.vm.state.rows).toHaveLength(27);
    expect(t.vm.state).toMatchObject({ page: 2, moreAvailable: false, loadingMore: false });
  });

  it('exactly 40: the third request brings an empty page and the loading stops', async () => {
    const pages = [notifications(20), notifications(20)];
    const t = open(pages[0], { pages });
    t.vm.loadMore();
    await flush();
    t.vm.loadMore();
    await flush();
    // The page at offset 40 came back empty, and 0 is not a full page, so moreAvailable is already
    // false and this call sends nothing.
    t.vm.loadMore();
    await flush();
    expect(t.offsets()).toEqual([20, 40]);
    expect(t.vm.state.rows).toHaveLength(40);
    // Distinct ids show that the second page was added to the first, not the same page appended
    // twice.
    expect(new Set(t.vm.state.rows.map((r) => r.loadEventId)).size).toBe(40);
    expect(t.vm.state.moreAvailable).toBe(false);
  });

  it('a notification pushed to the next page by a new one is shown twice', async () => {
    const first = notifications(20);
    // One new notification on the server shifts the list by one, so the last row of page 1 comes
    // back as the first of page 2. Pages are appended without removing duplicates.
    const second = [first[19], ...notifications(3)];
    const t = open(first, { pages: [first, second] });
    t.vm.loadMore();
    await flush();
    expect(t.vm.state.rows.filter((r) => r.loadEventId === first[19].loadEventId)).toHaveLength(2);
  });

  it('a failed page leaves the list and asks for no further page during this visit', async () => {
    const first = notifications(20);
    const t = open(first);
    // Set after the kit's own page route and takes its place, so the next page fails.
    t.server.on('GET', PAGE, { status: 500 });
    t.vm.loadMore();
    await flush();
    t.vm.loadMore();
    await flush();
    expect(t.offsets()).toEqual([20]);
    expect(t.vm.state.rows).toHaveLength(20);
    // The page count went up to 2 for the request and back to 1 on failure. loadingMore stays
    // true, and that is what blocks the second loadMore.
    expect(t.vm.state).toMatchObject({ loadingMore: true, page: 1 });
  });
});

describe('NotificationsCtrl pull to refresh', () => {
  it('records the pull and replaces the list with page 1', async () => {
    const fresh = notifications(20);
    // The opening list and the refreshed page 1 hold different notifications, so a list that was
    // merely kept would fail the id check.
    const t = open(notifications(20), { pages: [fresh, notifications(20)] });
    t.vm.loadMore();
    await flush();
    t.vm.refresh();
    // The refresh is still waiting for its reply here; the count rises only once that has settled.
    expect(t.vm.state.refreshEnds).toBe(0);
    await flush();
    expect(t.analytics.recorded).toContainEqual({ name: 'pull-to-refresh', category: 'notifications', label: 'notifications pulled to refresh' });
    expect(t.offsets()).toEqual([20, 0]);
    expect(t.vm.state.rows.map((r) => r.loadEventId)).toEqual(fresh.map((n) => n.loadEventId));
    // The extra page loaded before the pull is gone: the count falls from 2 to 1, and a full page
    // of 20 lets the list load on again.
    expect(t.vm.state).toMatchObject({ page: 1, moreAvailable: true, refreshEnds: 1 });
  });

  it.each([
    ['a server error', { status: 500 }],
    ['an expired session', { status: 401 }],
    ['a timeout', { hang: true }],
  ])('a refresh that fails with %s keeps the list and ends; a server error popup ends it too', async (_case, reply) => {
    const first = notifications(3);
    const t = open(first);
    t.server.on('GET', PAGE, reply);
    t.vm.refresh();
    // Polls, because the hanging request never gets a reply that a single flush could bring in.
    await vi.waitFor(() => expect(t.vm.state.refreshEnds).toBe(1));
    expect(t.vm.state.rows).toHaveLength(3);
    // Raised with no refresh under way, yet the count still goes up, from 1 to 2.
    t.registry.get('events').emit(RefreshComplete);
    expect(t.vm.state.refreshEnds).toBe(2);
  });
});

describe('NotificationsCtrl opening a notification', () => {
  it('on a phone marks an unread one read once and opens its load inside the tab', async () => {
    const n = aNotification({ loadEventId: 31, loadId: 4031 });
    const t = open([n, aNotification({ loadEventId: 32, isRead: true })]);
    t.vm.selectLoad(31, 4031);
    // Checked before any flush: the row turns read when tapped, without waiting for the server.
    expect(t.vm.state.rows[0].unread).toBe(false);
    t.vm.selectLoad(31, 4031);
    // Row 32 was read from the start, so it sends no mark. It is opened with the first row's load
    // to keep the three navigation entries alike.
    t.vm.selectLoad(32, n.loadId);
    await flush();
    expect(t.readMarks()).toEqual(['31']);
    expect(t.navigation.navigated).toEqual([
      { stateName: 'tabs.notifications.loads', params: { loadId: 4031 } },
      { stateName: 'tabs.notifications.loads', params: { loadId: 4031 } },
      { stateName: 'tabs.notifications.loads', params: { loadId: 4031 } },
    ]);
    expect(t.vm.state.rows.some((r) => r.selected)).toBe(false);
  });

  it('a notification shown twice loses the unread style on both rows, with one read mark', async () => {
    const first = notifications(20);
    // The repeated notification is a copy, a separate object with the same id, so both rows turn
    // read only if every match is marked and not just the first.
    const t = open(first, { pages: [first, [{ ...first[19] }, ...notifications(3)]] });
    t.vm.loadMore();
    await flush();
    t.vm.selectLoad(first[19].loadEventId, first[19].loadId);
    await flush();
    expect(t.vm.state.rows.filter((r) => r.loadEventId === first[19].loadEventId).map((r) => r.unread)).toEqual([false, false]);
    expect(t.readMarks()).toEqual([String(first[19].loadEventId)]);
  });

  it('on a tablet selects the first one while the screen is built, and then the tapped one', async () => {
    const list = [aNotification({ loadEventId: 41, loadId: 5041 }), aNotification({ loadEventId: 42, loadId: 5042 })];
    const t = open(list, { tablet: true });
    // Nothing has been shown or tapped yet: building the controller is enough to open the first
    // load. The loadEventId goes along on a tablet only, to tell apart rows about the same load.
    expect(t.navigation.navigated).toEqual([{ stateName: 'tabs.notifications.loads', params: { loadId: 5041, loadEventId: 41 } }]);
    expect(t.vm.state.rows.map((r) => [r.selected, r.unread])).toEqual([
      [true, false],
      [false, true],
    ]);
    t.vm.selectLoad(42, 5042);
    await flush();
    expect(t.readMarks()).toEqual(['41', '42']);
    expect(t.vm.state.rows.map((r) => r.selected)).toEqual([false, true]);
  });
});

describe('NotificationsCtrl: the highlighted row on a tablet', () => {
  // Rows 41 and 43 are about the same load, 5041, so the load alone cannot say which of them to
  // highlight.
  const list = [
    aNotification({ loadEventId: 41, loadId: 5041 }),
    aNotification({ loadEventId: 42, loadId: 5042 }),
    aNotification({ loadEventId: 43, loadId: 5041 }),
  ];
  const selected = (t: ReturnType<typeof open>) => t.vm.state.rows.filter((r) => r.selected).map((r) => r.loadEventId);

  it('stays on the row whose load the right pane shows when the tapped one never gets there', () => {
    const t = open(list, { tablet: true });
    // Keeps the tapped load from reaching the right pane. The highlight follows what the pane
    // shows, not the last tap, so it must stay on 41.
    t.views.paneStops = true;
    t.vm.selectLoad(42, 5042);
    expect(selected(t)).toEqual([41]);
    // a load opened otherwise (a tapped push) highlights the first row about it
    t.views.showing('right-side', { loadId: 5041 });
    expect(selected(t)).toEqual([41]);
    // With the event id given, the second row about load 5041 wins over the first.
    t.views.showing('right-side', { loadId: 5041, loadEventId: 43 });
    expect(selected(t)).toEqual([43]);
  });

  it('opens on the load a phone showed when the layout switches', () => {
    const t = setUp({ tablet: true });
    // Must come before openScreen, which reads it while choosing what to open. The id is a string
    // here and a number in the list; they are compared as text, so row 42 is found.
    t.views.restore('right-side', { loadId: '5042' });
    const { vm } = t.openScreen(list);
    expect(t.navigation.navigated).toEqual([{ stateName: 'tabs.notifications.loads', params: { loadId: 5042, loadEventId: 42 } }]);
    expect(vm.state.rows.filter((r) => r.selected).map((r) => r.loadEventId)).toEqual([42]);
  });
});

describe('NotificationsCtrl after the screen is shown', () => {
  it('every showing raises NotificationsView.afterEnter, then clears the badge', () => {
    const t = open(notifications(1));
    const order: string[] = [];
    t.registry.get('events').on(NotificationsViewAfterEnter, () => order.push('afterEnter'), t.scope);
    // Replaces the real method, so only the order of the two steps is recorded and no badge is
    // changed.
    vi.spyOn(t.registry.get('notificationService'), 'clearBadge').mockImplementation(() => order.push('clearBadge'));
    t.show();
    t.show();
    expect(order).toEqual(['afterEnter', 'clearBadge', 'afterEnter', 'clearBadge']);
  });

  it('on a tablet a pushed load that waited for the screen opens after the first notification, and the badge clears', async () => {
    const push = new FakePush('android');
    const t = setUp({ tablet: true, push, badge: new FakeBadge(2) });
    const service = t.registry.get('notificationService');
    // The user is on another tab, so the pushed load has to wait until the notifications screen
    // has been entered.
    t.navigator.current = { name: 'tabs.trends.home', params: {} };
    service.init();
    await flush();
    push.register('token');
    await flush();
    push.deliver({ foreground: false, data: 777, count: 2 });
    expect(t.navigator.changes.map((c) => c.name)).toEqual(['tabs.notifications.home']);

    const screen = t.openScreen([aNotification({ loadEventId: 51, loadId: 5051 })]);
    screen.show();
    await flush();
    // Building the screen opens 5051 and showing it opens 777. The pushed load comes last and so
    // is the one left in the pane.
    expect(t.navigation.navigated.map((n) => n.params.loadId)).toEqual([5051, 777]);
    expect(service.getBadgeCount()).toBe(0);
    expect(t.server.requests.filter((r) => r.url.endsWith('/PushNotificationBadge'))).toHaveLength(1);
    // A second showing finds no load waiting and a badge already at 0, so it neither navigates nor
    // sends another badge request.
    screen.show();
    await flush();
    expect(t.navigation.navigated).toHaveLength(2);
    expect(t.server.requests.filter((r) => r.url.endsWith('/PushNotificationBadge'))).toHaveLength(1);
  });
});
