// Notification data and the push registration against the real demo server.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer } from '../../server/app';
import { Registry } from '../core/registry';
import { registerCoreServices } from '../core/services';
import { readSettings } from '../core/settings';
import { MemoryBacking, StorageKeys } from '../core/stores';
import { FetchHttpClient } from '../platform/http';
import { RecordingAnalytics } from '../platform/analytics';
import { FakeBrowser, FakeLoading, FakeLog, FakeNavigator, FakeNetwork, FakePopups, FakeScroller } from '../core/testing';
import { registerSessionServices } from '../session/services';
import { NotificationData } from './notificationData';
import { NotificationService } from './notificationService';
import { FakeBadge, FakeNavigation, FakePush } from './testing';

const NOW = '2026-03-18T15:00:00.000Z';
const CLIENT_SECRET = 'aHR0cC10ZXN0LWNsaWVudC1zZWNyZXQtMzItYnl0ZXM=';
const PASSWORD = 'demo';

let server: { url: string; close(): Promise<void> };

beforeAll(async () => {
  server = await startServer({ port: 0, now: NOW, control: true, clientSecret: CLIENT_SECRET, demoPassword: PASSWORD });
});

afterAll(async () => {
  await server?.close();
});

function base() {
  return server.url.endsWith('/') ? server.url : `${server.url}/`;
}

async function serverRequests(): Promise<{ method: string; path: string; query: Record<string, string>; body?: unknown }[]> {
  return (await fetch(`${base()}__control/requests`)).json();
}

async function signedIn(username = 'shipper') {
  await fetch(`${base()}__control/reset`, { method: 'POST' });
  const settings = readSettings({ ZORV_DEV_SERVER: base(), ZORV_CLIENT_SECRET: CLIENT_SECRET }, new URL(base()).origin);
  const http = new FetchHttpClient(5000);
  const popups = new FakePopups();
  const registry = registerCoreServices(new Registry(), {
    settings,
    backing: new MemoryBacking(),
    http,
    analytics: new RecordingAnalytics(),
    log: new FakeLog(),
    network: new FakeNetwork(),
    popups,
    loading: new FakeLoading(),
    browser: new FakeBrowser(),
    scroller: new FakeScroller(),
  });
  const navigator = new FakeNavigator();
  registry.provide('$state', navigator);
  http.addInterceptor(registry.get('authHttpResponseInterceptor'));
  registry.get('env').setEnvironment('dev');
  registerSessionServices(registry);
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`sign-in of ${username} did not finish`)), 5000);
    registry.get('kestro').login(username, PASSWORD, () => {
      clearTimeout(timer);
      resolve();
    });
  });
  const failures: string[] = [];
  registry.get('events').on('ServerError', (e) => failures.push(JSON.stringify(e)), registry.get('events').appScope);
  return { registry, popups, navigator, failures, data: new NotificationData(registry.get('ajax')) };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 150));

describe('notificationData against the demo server', () => {
  it('pages through every notification by offsets, each page in the web API order, without overlap', async () => {
    const { data } = await signedIn();
    const pages = [];
    for (let page = 1; page <= 10; page++) {
      const list = await data.getNotifications(page);
      pages.push(list);
      if (list.length < data.getItemsPerPage()) break;
    }
    const all = pages.flat();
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
    const asked = (await serverRequests()).filter((r) => r.path.endsWith('/getloadnotifications'));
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
    const { registry, popups, navigator, failures } = await signedIn();
    const push = new FakePush('ios');
    const service = new NotificationService({
      push,
      badge: new FakeBadge(0),
      ajax: registry.get('ajax'),
      localStore: registry.get('$localStorage'),
      events: registry.get('events'),
      popups,
      log: new FakeLog(),
      pushSenderId: '',
      navigation: () => new FakeNavigation(),
      navigator: () => navigator,
    });
    service.init();
    await settle();
    push.register('device-token-1');
    push.deliver({ count: 4, foreground: true });
    service.clearBadge();
    await settle();
    const userId = registry.get('$localStorage').get(StorageKeys.userId);
    // the request log hides the device's token
    const puts = (await serverRequests()).filter((r) => r.method === 'PUT');
    expect(puts).toEqual([
      expect.objectContaining({ path: expect.stringMatching(new RegExp(`/user/${userId}/PushNotificationServices$`)), body: { ServiceType: 2, ServiceToken: expect.any(String) } }),
      expect.objectContaining({ path: expect.stringMatching(new RegExp(`/user/${userId}/PushNotificationBadge$`)), body: { ServiceToken: expect.any(String), BadgeCount: 0 } }),
    ]);
    expect(failures).toEqual([]);
    expect(service.getBadgeCount()).toBe(0);
  });
});
