/*
 * Drives the notification service through fakes of push, app icon, server, popups and navigator,
 * and checks what it sends, counts and opens. Tests enter by `setUp`, or by `registered` when they
 * need a device token already sent. From there `push.deliver` plays an arriving message, and the
 * outcome is read from `puts`, `notices`, the badge's `sets` and the navigation records. Icon
 * reads and resets pass through promises and need a `flush` before they can be seen; the count,
 * popups and navigation change inside `deliver` itself.
 */
import { describe, expect, it, vi } from 'vitest';
import { createTestKit, flush, screenTestKit, TEST_SERVER } from '../testing/testKit';
import { NotificationsViewAfterEnter, NotifyingServiceEvent } from './notificationService';
import { registerNotificationsServices } from './services';
import { startNotifications } from './pushServices';
import { FakeBadge, FakePush } from '../testing/notificationsKit';
import { createWebBadge, type AppIconBadge } from '../platform/badge';

const API = `${TEST_SERVER}Kestro.Client.WebApi/v1/`;

/**
 * The service's factory asks the registry for push and the badge when it runs, so the fakes are
 * provided before `notificationService` is first requested. `notices` takes the count at each
 * change event, in order; this `layout` subscription stays for the whole test and counts as one
 * listener.
 */
function setUp<B extends AppIconBadge = FakeBadge>(options: { push?: FakePush; badge?: B; tablet?: boolean; at?: string } = {}) {
  const kit = createTestKit({ settings: { pushSenderId: '123456789012' } });
  const push = options.push ?? new FakePush();
  const badge = (options.badge ?? new FakeBadge()) as B;
  startNotifications(kit.registry);
  registerNotificationsServices(kit.registry);
  kit.registry.provide('push', push).provide('appBadge', badge);
  const { navigation } = screenTestKit(kit, { tablet: options.tablet });
  kit.registry.get('$localStorage').set('userId', '42');
  kit.navigator.current = { name: options.at ?? 'tabs.trends.home', params: {} };
  kit.server.on('PUT', /\/user\//, { status: 200 });
  const events = kit.registry.get('events');
  const notices: number[] = [];
  const service = kit.registry.get('notificationService');
  service.subscribe(events.scope('layout'), () => notices.push(service.getBadgeCount()));
  // A function, so that each call sees the requests made up to then; without the API prefix, paths
  // read like `user/42/PushNotificationBadge`.
  const puts = () => kit.server.requests.filter((r) => r.method === 'PUT').map((r) => ({ url: r.url.replace(API, ''), body: r.body }));
  return { ...kit, push, badge, navigation, events, notices, service, puts };
}

/** Signed in and registered, with the icon showing `count`. */
async function registered(count = 0, options: Parameters<typeof setUp<FakeBadge>>[0] = {}) {
  const t = setUp({ ...options, badge: new FakeBadge(count) });
  t.service.init();
  await flush();
  // Registration sends the device PUT and then reads the icon, so on return `puts()` holds one
  // entry and `notices` is `[count]`, even for 0. The expectations of the tests start from that.
  t.push.register('device-token');
  await flush();
  return t;
}

describe('notificationService push set-up', () => {
  it.each([
    ['android', 1],
    ['ios', 2],
  ] as const)('on %s sets push up once for two init calls and registers the device as type %i', async (platform, serviceType) => {
    const t = setUp({ push: new FakePush(platform) });
    t.service.init();
    // The first call marks set-up as started before any await, so this one only looks for a
    // changed user and, with no token yet, sends nothing. The third call below has a token, but
    // for the same user 42.
    t.service.init();
    await flush();
    t.push.register('device-token');
    t.service.init();
    await flush();
    expect(t.push.setUps).toEqual([
      {
        android: { senderID: '123456789012', icon: 'notification' },
        ios: { alert: 'true', badge: 'false', sound: 'true' },
        windows: {},
      },
    ]);
    expect(t.puts()).toEqual([{ url: 'user/42/PushNotificationServices', body: { ServiceType: serviceType, ServiceToken: 'device-token' } }]);
  });

  it('reads the icon after the registration has been sent, and tells the layout', async () => {
    const t = await registered(5);
    expect(t.server.requests).toHaveLength(1);
    expect(t.service.getBadgeCount()).toBe(5);
    expect(t.notices).toEqual([5]);
  });

  it('registers the device again when another user signs in during the run', async () => {
    const t = await registered();
    // The service compares the session's user with the one it last registered, 77 against 42, and
    // sends the token it already holds; neither a second set-up nor a new token is needed.
    t.registry.get('$localStorage').set('userId', '77');
    t.service.init();
    await flush();
    expect(t.puts().map((p) => p.url)).toEqual(['user/42/PushNotificationServices', 'user/77/PushNotificationServices']);
    expect(t.push.setUps).toHaveLength(1);
  });

  it.each([
    ['no push service', new FakePush('web', false)],
    ['a refused set-up', new FakePush('android', true, 'nothing')],
  ])('with %s the app runs without push: the badge stays 0 and nothing is asked', async (_case, push) => {
    // The icon shows 4, yet the count must stay 0: without a working set-up `initBadgeCount`
    // returns before reading the icon, and `clearBadge` then stops at the zero count.
    const t = setUp({ push, badge: new FakeBadge(4) });
    t.service.init();
    await flush();
    t.service.initBadgeCount();
    t.service.clearBadge();
    await flush();
    expect(t.service.getBadgeCount()).toBe(0);
    expect(t.server.requests).toEqual([]);
    expect(t.notices).toEqual([]);
  });

  it('initBadgeCount follows the icon on a return to the foreground and ignores a failed read', async () => {
    const t = await registered(2);
    t.badge.count = 6;
    t.service.initBadgeCount();
    await flush();
    // A rejected read is swallowed without a notice, which is why `notices` ends at a single 6.
    t.badge.failing = true;
    t.service.initBadgeCount();
    await flush();
    expect(t.service.getBadgeCount()).toBe(6);
    expect(t.notices).toEqual([2, 6]);
  });
});

describe('notificationService clearBadge', () => {
  it('sends nothing while the count is 0', async () => {
    const t = await registered(0);
    t.service.clearBadge();
    await flush();
    expect(t.puts().map((p) => p.url)).toEqual(['user/42/PushNotificationServices']);
    expect(t.badge.sets).toEqual([]);
  });

  it('resets the web API, the icon and the count', async () => {
    const t = await registered(3);
    t.service.clearBadge();
    await flush();
    // Index 0 is the registration. The reset goes out before the icon is touched, while the count
    // drops and the layout hears of it only once the icon's `set` has resolved.
    expect(t.puts()[1]).toEqual({ url: 'user/42/PushNotificationBadge', body: { ServiceToken: 'device-token', BadgeCount: 0 } });
    expect(t.badge.sets).toEqual([0]);
    expect(t.service.getBadgeCount()).toBe(0);
    expect(t.notices).toEqual([3, 0]);
  });

  it('keeps the count when the icon refuses the reset, the request having gone all the same', async () => {
    const t = await registered(3);
    t.badge.failing = true;
    t.service.clearBadge();
    await flush();
    expect(t.puts()).toHaveLength(2);
    // With the count still 3, a later `clearBadge` would get past its zero check and try again.
    expect(t.service.getBadgeCount()).toBe(3);
  });

  it('on an icon without a number clears the count and sends the reset once', async () => {
    const t = setUp({ badge: createWebBadge({}) });
    t.service.init();
    await flush();
    t.push.register('device-token');
    // Not in front and with no `data`, the message only sets the count. The icon read begun by
    // `register` is still pending here; if it succeeded, its value would replace the 3.
    t.push.deliver({ count: 3, foreground: false });
    await flush();
    t.service.clearBadge();
    await flush();
    t.service.clearBadge();
    await flush();
    expect(t.service.getBadgeCount()).toBe(0);
    expect(t.puts().filter((p) => p.url.endsWith('PushNotificationBadge'))).toHaveLength(1);
  });
});

describe('notificationService push messages', () => {
  it('in front on the trends tab: badge and icon follow, a popup offers the load', async () => {
    const t = await registered();
    t.push.deliver({ message: 'Load 1001 was dispatched', count: 3, foreground: true, data: 1001 });
    await flush();
    expect(t.service.getBadgeCount()).toBe(3);
    expect(t.notices).toEqual([0, 3]);
    expect(t.badge.sets).toEqual([3]);
    expect(t.popups.shown).toHaveLength(1);
    expect(t.popups.shown[0].title).toBe('Load 1001 was dispatched');
    expect(t.popups.shown[0].body).toBeUndefined();
    expect(t.popups.shown[0].buttons?.map((b) => b.text)).toEqual(['More Info', 'Close']);
    expect(t.navigator.changes).toEqual([]);
  });

  it('"Close" does nothing more; the badge stays', async () => {
    const t = await registered();
    t.push.deliver({ count: 3, foreground: true });
    t.popups.shown[0].press('Close');
    t.events.emit(NotificationsViewAfterEnter);
    expect(t.popups.open).toEqual([]);
    expect(t.navigator.changes).toEqual([]);
    expect(t.navigation.navigated).toEqual([]);
    expect(t.service.getBadgeCount()).toBe(3);
  });

  it('"More Info" from another tab selects Notifications and opens the load once that screen is shown', async () => {
    const t = await registered();
    t.push.deliver({ count: 3, foreground: true, data: 1001 });
    t.popups.shown[0].press('More Info');
    expect(t.popups.open).toEqual([]);
    expect(t.navigator.changes.map((c) => c.name)).toEqual(['tabs.notifications.home']);
    expect(t.navigation.navigated).toEqual([]);
    // The fake navigator records the change without raising the screen's event, so the test raises
    // it. The second emit proves that the waiting listener removed itself after the first: one
    // entry, not two.
    t.events.emit(NotificationsViewAfterEnter);
    t.events.emit(NotificationsViewAfterEnter);
    expect(t.navigation.navigated).toEqual([{ stateName: 'tabs.notifications.loads', params: { loadId: 1001 } }]);
  });

  // Both states lie in the notifications tab, so there is no tab change to wait for.
  it.each(['tabs.notifications.home', 'tabs.notifications.loads'])('"More Info" while %s is shown opens the load at once', async (at) => {
    const t = await registered(0, { at });
    t.push.deliver({ foreground: true, data: '2002' });
    t.popups.shown[0].press('More Info');
    expect(t.navigator.changes).toEqual([]);
    expect(t.navigation.navigated).toEqual([{ stateName: 'tabs.notifications.loads', params: { loadId: '2002' } }]);
  });

  it('opened from the notification area: no popup, the load opens', async () => {
    const t = await registered();
    t.push.deliver({ count: 1, foreground: false, data: 1001 });
    expect(t.popups.shown).toEqual([]);
    expect(t.badge.sets).toEqual([]);
    expect(t.service.getBadgeCount()).toBe(1);
    expect(t.navigator.changes.map((c) => c.name)).toEqual(['tabs.notifications.home']);
    t.events.emit(NotificationsViewAfterEnter);
    expect(t.navigation.navigated).toHaveLength(1);
  });

  it('opened while the sign-in screen is shown: the load waits for the next notifications screen', async () => {
    const t = await registered(0, { at: 'login' });
    t.push.deliver({ foreground: false, data: 1001 });
    // On the sign-in screen the service sets its wait for the notifications screen but changes no
    // state; the next two lines play the later visit.
    expect(t.navigator.changes).toEqual([]);
    t.navigator.current = { name: 'tabs.notifications.home', params: {} };
    t.events.emit(NotificationsViewAfterEnter);
    expect(t.navigation.navigated).toEqual([{ stateName: 'tabs.notifications.loads', params: { loadId: 1001 } }]);
  });

  it('tapped while Notification Preferences is shown: goes to the Notifications tab, then the load', async () => {
    const t = await registered(0, { at: 'page.settings' });
    t.push.deliver({ foreground: false, data: 1001 });
    expect(t.navigator.changes.map((c) => c.name)).toEqual(['tabs.notifications.home']);
    t.events.emit(NotificationsViewAfterEnter);
    expect(t.navigation.navigated).toEqual([{ stateName: 'tabs.notifications.loads', params: { loadId: 1001 } }]);
  });

  it('at sign-out the badge goes to 0 and a pushed load still waiting is not opened for the next user', async () => {
    const t = await registered(3, { at: 'login' });
    t.push.deliver({ count: 4, foreground: false, data: 1001 });
    // Sign-out reaches the service through the `sessionReset` hook set when the service was
    // created. It removes the waiting listener, so the event emitted below finds nothing to open.
    t.registry.get('sessionReset').signOut();
    expect([t.service.getBadgeCount(), t.notices.at(-1)]).toEqual([0, 0]);
    t.events.emit(NotificationsViewAfterEnter);
    expect(t.navigation.navigated).toEqual([]);
  });

  it('a message with no count leaves the count as it was', async () => {
    const t = await registered(2);
    // `NaN` fails the finite check, so the 2 is not overwritten; the change notice is still
    // raised.
    t.push.deliver({ count: Number.NaN, foreground: false });
    expect(t.service.getBadgeCount()).toBe(2);
  });

  it('a subscription ends with its scope, and takes its two arguments in either order', async () => {
    const t = await registered();
    const listener = vi.fn();
    const scope = t.events.scope('screen');
    // Subscribed after registration, so that earlier notice is not counted. Only the message with
    // count 1 arrives while the scope lives.
    t.service.subscribe(listener, scope);
    t.push.deliver({ count: 1, foreground: false });
    scope.destroy();
    t.push.deliver({ count: 2, foreground: false });
    expect(listener).toHaveBeenCalledTimes(1);
    // The one left is the `layout` subscription made in `setUp`.
    expect(t.events.listenerCount(NotifyingServiceEvent)).toBe(1);
  });
});
