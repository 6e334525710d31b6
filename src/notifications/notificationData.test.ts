/*
 * Checks the requests that the notification data service sends and how their outcomes reach the
 * caller. Page numbers become offsets, bad ones are refused before anything is sent, and a failed
 * page rejects. A failed read mark is reported as a server error event.
 */
import { describe, expect, it } from 'vitest';
import { ServerError } from '../core/events';
import { createTestKit, flush, TEST_SERVER } from '../testing/testKit';
import { registerNotificationsServices } from './services';
import { startNotifications } from './pushServices';
import { aNotification } from '../testing/notificationsKit';

const API = `${TEST_SERVER}Kestro.Client.WebApi/v1/`;

function setUp() {
  const kit = createTestKit();
  startNotifications(kit.registry);
  registerNotificationsServices(kit.registry);
  return { ...kit, data: kit.registry.get('notificationData') };
}

describe('notificationData', () => {
  // The offset is (page - 1) * 20, so page 3 skips the 40 notifications of the first two pages.
  it.each([
    [1, 0],
    [2, 20],
    [3, 40],
  ])('page %i asks for offset %i and 20 notifications, and keeps the web API order', async (page, offset) => {
    const t = setUp();
    // Ids 9 and 3 are out of order and one record has an unknown field, so sorting or trimming the
    // reply would show.
    const list = [aNotification({ loadEventId: 9 }), aNotification({ loadEventId: 3, extra: 'kept' })];
    t.server.on('GET', `${API}loadnotifications/0/getloadnotifications`, { body: list });
    await expect(t.data.getNotifications(page)).resolves.toEqual(list);
    expect(t.server.requests[0].url).toBe(`${API}loadnotifications/0/getloadnotifications?offset=${offset}&limit=20`);
    expect(t.data.getItemsPerPage()).toBe(20);
  });

  // 0 and -1 are whole but below 1, while 1.5 and NaN are not whole numbers. The refusal is a
  // rejected promise, not an exception thrown at the call.
  it.each([0, -1, 1.5, Number.NaN])('refuses page %s without asking', async (page) => {
    const t = setUp();
    await expect(t.data.getNotifications(page)).rejects.toThrow(RangeError);
    expect(t.server.requests).toEqual([]);
  });

  it('a failed page rejects', async () => {
    const t = setUp();
    t.server.on('GET', /getloadnotifications/, { status: 500 });
    await expect(t.data.getNotifications(1)).rejects.toMatchObject({ status: 500 });
  });

  it('sends a read mark without a body and ignores its failure', async () => {
    const t = setUp();
    const errors: unknown[] = [];
    t.registry.get('events').on(ServerError, (e) => errors.push(e), t.registry.get('events').appScope);
    t.server.on('POST', /setloadnotificationread/, { status: 500 });
    t.data.setNotificationRead(77);
    // The id is encoded into the query; left as it is, "&x=1" would become a parameter of its own.
    t.data.setNotificationRead('7&x=1');
    await flush();
    expect(t.server.requests.map((r) => [r.method, r.url, r.body])).toEqual([
      ['POST', `${API}loadnotifications/0/setloadnotificationread?loadEventId=77`, undefined],
      ['POST', `${API}loadnotifications/0/setloadnotificationread?loadEventId=7%26x%3D1`, undefined],
    ]);
    // the failure is reported the usual way, and goes no further
    expect(errors).toHaveLength(2);
  });
});
