// Notification data and the push registration against the real demo server.
import { describe, expect, it } from 'vitest';
import { signedInRegistry, useDemoServer, type DemoServer } from '../testing/demoServerKit';
import { StorageKeys } from '../core/stores';
import { FakeLog, FakeNavigation } from '../testing/testKit';
import { NotificationData } from './notificationData';
import { NotificationService } from './notificationService';
import { FakeBadge, FakePush } from '../testing/notificationsKit';

let server: DemoServer;
useDemoServer((started) => (server = started));

/**
 * Gives each test its own start: the server is reset before signing in, and `failures` gathers the
 * `ServerError` events, so an empty list at the end shows that no write was reported as failed.
 */
async function signedIn() {
  await server.control('reset', {});
  const registry = await signedInRegistry(server);
  const failures: string[] = [];
  registry.get('events').on('ServerError', (e) => failures.push(JSON.stringify(e)), registry.get('events').appScope);
  return { registry, failures, data: new NotificationData(registry.get('ajax')) };
}

/**
 * The tests cannot await the read mark or the service's PUTs, so they allow 150 ms of real time
 * for them to reach the server.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 150));

describe('notificationData against the demo server', () => {
  it('pages through every notification by offsets, each page in the web API order, without overlap', async () => {
    const { data } = await signedIn();
    const pages = [];
    for (let page = 1; page <= 10; page++) {
      const list = await data.getNotifications(page);
      pages.push(list);
      // A page shorter than the page size is the last; 45 notifications would come as 20, 20 and
      // 5. The limit of 10 pages ends the loop if no short page comes.
      if (list.length < data.getItemsPerPage()) break;
    }
    const all = pages.flat();
    // More than 40 means at least three pages, so the overlap and offset checks cover more than
    // one step.
    expect(all.length).toBeGreaterThan(40);
    expect(pages.slice(0, -1).every((p) => p.length === 20)).toBe(true);
    expect(new Set(all.map((n) => n.loadEventId)).size).toBe(all.length);
    expect(all[0]).toMatchObject({
      loadEventId: expect.any(Number),
      loadEventType: expect.any(Number),
      originCityName: expect.any(String),
      createDateUtc: expect.any(String),
      isRead: expect.any(Boolean),
    });
    const asked = (await server.requests()).filter((r) => r.path.endsWith('/getloadnotifications'));
    // Page 1 asks for offset 0, page 2 for 20 and page 3 for 40, compared as strings because they
    // come from the query.
    expect(asked.map((r) => [r.query.offset, r.query.limit])).toEqual(pages.map((_p, i) => [String(i * 20), '20']));
  });

  it('a read mark reaches the server and shows on the next reading', async () => {
    const { data, failures } = await signedIn();
    const unread = (await data.getNotifications(1)).find((n) => !n.isRead);
    expect(unread).toBeDefined();
    data.setNotificationRead(unread!.loadEventId);
    await settle();
    const again = (await data.getNotifications(1)).find((n) => n.loadEventId === unread!.loadEventId);
    expect(again?.isRead).toBe(true);
    expect(failures).toEqual([]);
  });
});

describe('notificationService against the demo server', () => {
  it('registers the device for the signed-in user and resets the badge it was given', async () => {
    const { registry, failures } = await signedIn();
    const push = new FakePush('ios');
    const service = new NotificationService({
      push,
      badge: new FakeBadge(0),
      ajax: registry.get('ajax'),
      session: registry.get('session'),
      events: registry.get('events'),
      popups: registry.get('popups'),
      log: new FakeLog(),
      pushSenderId: '',
      // Only fills the dependency: the message below is in front and its popup is not pressed, so
      // no load is opened.
      navigation: () => new FakeNavigation(),
      navigator: () => registry.get('$state'),
    });
    service.init();
    await settle();
    // No await may come between these three calls. `register` starts an icon read whose result
    // replaces the count; if it brought 0 before `clearBadge` ran, no reset would be sent.
    push.register('device-token-1');
    push.deliver({ count: 4, foreground: true });
    service.clearBadge();
    await settle();
    const userId = registry.get('$localStorage').get(StorageKeys.userId);
    // the request log hides the device's token
    const puts = (await server.requests()).filter((r) => r.method === 'PUT');
    // The order matters: registration first, then the reset. Type 2 is what the service sends for
    // the `ios` platform.
    expect(puts).toEqual([
      expect.objectContaining({
        path: expect.stringMatching(new RegExp(`/user/${userId}/PushNotificationServices$`)),
        body: { ServiceType: 2, ServiceToken: expect.any(String) },
      }),
      expect.objectContaining({
        path: expect.stringMatching(new RegExp(`/user/${userId}/PushNotificationBadge$`)),
        body: { ServiceToken: expect.any(String), BadgeCount: 0 },
      }),
    ]);
    expect(failures).toEqual([]);
    expect(service.getBadgeCount()).toBe(0);
  });
});
