/*
 * Runs the demo server and talks to it over HTTP as a client would, checking mostly what it
 * refuses: another customer's data, malformed input, foreign origins and forged host names. Most
 * tests share one server and the tokens kept in `sessions`, so a test that ends sessions or adds
 * failure rules has to leave both usable for the next. The control endpoints drive that shared
 * state by adding rules, expiring sessions and resetting the request log. Tests of startup options
 * start servers of their own and close them again.
 */
import { request as httpRequest } from 'node:http';
import { beforeAll, describe, expect, it } from 'vitest';
import { startServer } from './app';
import {
  API,
  NOW,
  PASSWORD,
  SECRET,
  SESSION_PATH,
  SHIPPER,
  SHIPPER2,
  TOKEN_PATH,
  TODAY,
  call,
  dayQuery,
  get,
  searchQuery,
  sessionOf,
  sessions,
  signIn,
  todaysLoads,
  url,
  useDemoServer,
  type Json,
} from './testServer';

useDemoServer();

describe('customer isolation', () => {
  // Filled in by `beforeAll`, so they are still undefined while the tables below are built. Read
  // them only inside a test or a function.
  let foreignLoad: number;
  let foreignDocument: number;
  beforeAll(async () => {
    const loads = await todaysLoads('shipper2');
    // An invoiced load is chosen because the next request needs one that has documents. If the
    // demo data had no such load today, this setup would throw and the whole group would fail.
    const withDocuments = loads.find((l) => l.progressTypeAlias === 'Invoiced')!;
    foreignLoad = withDocuments.loadNumber;
    foreignDocument = (await get(`loads/${foreignLoad}/documents?entityid=${SHIPPER2.customerId}&entitytypeid=3`, 'shipper2')).json[0].id;
  });

  it("never shows another customer's loads in lists or searches", async () => {
    const mine = new Set((await todaysLoads()).map((l) => l.loadNumber));
    const theirs = await todaysLoads('shipper2');
    // Guards the rest of the group: if the two customers shared a load, refusing it to one of them
    // would prove nothing.
    expect(theirs.some((l) => mine.has(l.loadNumber))).toBe(false);
    // The search uses the exact load number, so only ownership can keep the result empty. It is an
    // empty list and not an error, as for a number that does not exist.
    expect((await get(searchQuery(4, String(foreignLoad)))).json.results).toEqual([]);
  });

  // The paths are functions because `foreignLoad` has no value yet when the table is built. The
  // documents are asked for twice, under the caller's own customer id and under the owner's, so
  // neither the load nor the id in the query is enough by itself.
  it.each([
    ['the load detail', () => `loads/${foreignLoad}?summary=true`],
    ['the documents of a load', () => `loads/${foreignLoad}/documents?entityid=${SHIPPER.customerId}&entitytypeid=3`],
    ['the documents under their customer id', () => `loads/${foreignLoad}/documents?entityid=${SHIPPER2.customerId}&entitytypeid=3`],
    ['a load notification setting', () => `loadnotificationsettings/?loadId=${foreignLoad}`],
    ['account representatives', () => `loads/${SHIPPER2.customerId}/accountreps?entityType=3`],
    ['daily volume', () => `customers/${SHIPPER2.customerId}/dailyloadvolume?startDate=2026-03-01&endDate=2026-03-31`],
    ['daily spend', () => `customers/${SHIPPER2.customerId}/dailyspendamount?startDate=2026-03-01&endDate=2026-03-31`],
    ['load locations', () => `customers/${SHIPPER2.customerId}/loadlocations?startDate=2026-03-01&endDate=2026-03-31`],
    ['notification preferences', () => `customers/${SHIPPER2.customerId}/notificationpreferences`],
    ['notifications of another user', () => `loadnotifications/${SHIPPER2.userId}/getloadnotifications?offset=0&limit=20`],
  ])('answers 403 or 404 for %s', async (_, path) => {
    const { status, json } = await get(path());
    expect([403, 404]).toContain(status);
    // The reply may hold nothing but the message, so a refusal cannot carry part of the data it
    // refuses.
    expect(Object.keys(json)).toEqual(['message']);
  });

  it('refuses writes to what is not yours', async () => {
    // The requests start as the array is built and run side by side, so none may depend on
    // another's result. The event id in the last one is made from the load number: load 2957300
    // would give 29573001.
    const writes = [
      call('POST', `loadnotificationsettings/?loadId=${foreignLoad}`, { body: { loadId: foreignLoad, loadNotificationsEnabled: true } }),
      call('POST', `customers/${SHIPPER2.customerId}/notificationpreferences`, { body: { isAllLoads: true } }),
      call('PUT', `user/${SHIPPER2.userId}/PushNotificationServices`, { body: { ServiceType: 1, ServiceToken: 'x' } }),
      call('PUT', `user/${SHIPPER2.userId}/PushNotificationBadge`, { body: { ServiceToken: '', BadgeCount: 0 } }),
      call('POST', `loadnotifications/0/setloadnotificationread?loadEventId=${foreignLoad * 10 + 1}`),
    ];
    for (const reply of await Promise.all(writes)) expect([403, 404]).toContain(reply.status);
  });

  it("does not serve another customer's document with one's own session", async () => {
    const token = await sessionOf('shipper');
    // The session travels in the query here instead of a header, and is encoded because a token
    // may hold characters with a meaning in a URL. The answer is exactly 404, so it does not
    // reveal that the document exists.
    expect((await fetch(`${url}${API}documents/${foreignDocument}?KestroAccess=${encodeURIComponent(token)}`)).status).toBe(404);
    const theirs = await sessionOf('shipper2');
    // The counterpart: the same address works with the owner's session, which shows that the 404
    // above came from ownership and not from a wrong id.
    expect((await fetch(`${url}${API}documents/${foreignDocument}?KestroAccess=${encodeURIComponent(theirs)}`)).status).toBe(200);
  });
});

describe('bad input', () => {
  // Each row breaks one thing and leaves the rest valid. 02/30/2026, for instance, has the right
  // form but is no calendar day. The row with the bad limit first removes `limit=50&` from the
  // helper's query, so that 'lots' is the only limit sent.
  it.each([
    ['a day list without dates', 'reportandquery?dateRangeType=1'],
    ['a day in the wrong form', 'reportandquery?dateRangeType=1&fromDate=2026-03-18&toDate=2026-03-18'],
    ['an impossible day', dayQuery('02/30/2026')],
    ['a range that ends before it starts', 'reportandquery?fromDate=03/18/2026&toDate=03/17/2026'],
    ['an unknown search type', searchQuery(9, '12')],
    ['an empty search text', searchQuery(4, '  ')],
    ['a limit that is not a number', `${dayQuery(TODAY)}&limit=lots`.replace('limit=50&', '')],
    ['a load number that is not a number', 'loads/abc?summary=true'],
    ['documents without the entity type', `loads/2957300/documents?entityid=${SHIPPER.customerId}`],
    ['account representatives of another entity type', `loads/${SHIPPER.customerId}/accountreps?entityType=1`],
    ['volume without an end', `customers/${SHIPPER.customerId}/dailyloadvolume?startDate=2026-01-01`],
    ['spend with a bad date', `customers/${SHIPPER.customerId}/dailyspendamount?startDate=2026-13-01&endDate=2026-12-31`],
    ['volume over too long a range', `customers/${SHIPPER.customerId}/dailyloadvolume?startDate=1990-01-01&endDate=2026-12-31`],
    ['load locations backwards', `customers/${SHIPPER.customerId}/loadlocations?startDate=2026-03-18&endDate=2026-03-01`],
    ['a notification setting without a load', 'loadnotificationsettings/'],
    ['notifications with a negative offset', 'loadnotifications/0/getloadnotifications?offset=-20&limit=20'],
  ])('answers 400 with a message for %s', async (_, path) => {
    const { status, json } = await get(path);
    expect(status).toBe(400);
    expect(json.message).toEqual(expect.any(String));
  });

  // `rawBody` is for text that is deliberately not valid JSON; the other rows pass values. The
  // strings 'yes' and '0' must be refused, not converted, and the load in the body must equal the
  // one in the address: 2957301 against 2957300 is an error.
  it.each([
    ['malformed JSON', 'POST', 'loadnotificationsettings/?loadId=1', { rawBody: '{"loadId": ' }],
    ['a body that is not an object', 'POST', `customers/${SHIPPER.customerId}/notificationpreferences`, { body: [1, 2] }],
    ['a preference that is not true or false', 'POST', `customers/${SHIPPER.customerId}/notificationpreferences`, { body: { isAllLoads: 'yes' } }],
    ['a switch without its value', 'POST', 'loadnotificationsettings/?loadId=2957300', { body: { loadId: 2957300 } }],
    [
      'a switch for a different load than the address',
      'POST',
      'loadnotificationsettings/?loadId=2957300',
      { body: { loadId: 2957301, loadNotificationsEnabled: true } },
    ],
    ['an unknown push service', 'PUT', `user/${SHIPPER.userId}/PushNotificationServices`, { body: { ServiceType: 3, ServiceToken: 'x' } }],
    ['a badge count that is not a number', 'PUT', `user/${SHIPPER.userId}/PushNotificationBadge`, { body: { ServiceToken: '', BadgeCount: '0' } }],
    ['a read mark without its id', 'POST', 'loadnotifications/0/setloadnotificationread', {}],
  ])('answers 400 with a message for %s', async (_, method, path, options) => {
    const { status, json } = await call(method, path, options as object);
    expect(status).toBe(400);
    expect(json.message).toEqual(expect.any(String));
  });

  // The user path exists for GET, so a wrong method gets 404 and not 405. Load 1 is a well-formed
  // number without a load, which sets it apart from 'abc' above, answered with 400.
  it.each([
    ['GET', 'no/such/thing'],
    ['DELETE', 'user'],
    ['GET', 'loads/1?summary=true'],
  ])('answers 404 with a message for %s %s', async (method, path) => {
    const { status, json } = await call(method, path);
    expect(status).toBe(404);
    expect(json.message).toEqual(expect.any(String));
  });

  it('answers a path outside the web API and a missing app with 404 and a message', async () => {
    for (const path of ['/nothing-here', '/', '/../../etc/passwd']) {
      const reply = await fetch(url + path);
      expect(reply.status).toBe(404);
      expect((await reply.json()).message).toEqual(expect.any(String));
    }
  });

  it('refuses a body that is too large', async () => {
    // The body is valid JSON of 70,008 characters, the 70,000 letters and 8 around them, so only
    // its size can be the reason for the refusal.
    const { status } = await call('POST', `customers/${SHIPPER.customerId}/notificationpreferences`, { rawBody: JSON.stringify({ x: 'y'.repeat(70_000) }) });
    expect(status).toBe(413);
  });
});

describe('CORS', () => {
  // Sends what a browser asks before a cross-origin request. It carries no session, as real
  // preflights do not, so the server has to answer it without one.
  const preflight = (origin: string, path = `${API}user`) =>
    fetch(url + path, {
      method: 'OPTIONS',
      headers: { Origin: origin, 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': 'authorization,accept,application,content-type' },
    });

  it('lets the app from a configured origin send the session headers and both authorizations', async () => {
    const reply = await preflight('http://localhost:5173');
    expect(reply.status).toBeLessThan(300);
    expect(reply.headers.get('access-control-allow-origin')).toBe('http://localhost:5173');
    const allowed = (reply.headers.get('access-control-allow-headers') ?? '').toLowerCase();
    // Compared in lower case because header names are case-insensitive and the server may spell
    // them either way.
    for (const header of ['authorization', 'accept', 'application', 'content-type']) expect(allowed).toContain(header);
    expect((await preflight('http://localhost:5173', TOKEN_PATH)).headers.get('access-control-allow-methods')).toContain('POST');
    // A request from the server's own origin must get the header too. It is sent without a session
    // and its status is not looked at: the header has to be there whatever the answer.
    const own = await fetch(`${url}${API}user`, { headers: { Origin: url } });
    expect(own.headers.get('access-control-allow-origin')).toBe(url);
  });

  it('gives another origin no access, and never *', async () => {
    // The string 'null' is what browsers send for pages without an origin of their own, such as
    // sandboxed frames. Port 5174 differs from the allowed origin in its port alone, so the
    // comparison has to cover the whole origin.
    for (const origin of ['https://evil.example', 'null', 'http://localhost:5174']) {
      const reply = await preflight(origin);
      expect(reply.headers.get('access-control-allow-origin')).toBeNull();
      // The actual request is checked as well as the preflight, since browsers send simple
      // requests without asking first.
      const plain = await fetch(`${url}${API}user`, { headers: { Origin: origin } });
      expect(plain.headers.get('access-control-allow-origin')).toBeNull();
    }
  });
});

describe('control endpoints', () => {
  // Only reading the request log is a GET; everything else is a POST. The JSON content type is
  // sent each time because the server refuses failure rules in another type, as the table further
  // down shows.
  const control = (path: string, body?: unknown) =>
    fetch(`${url}/__control/${path}`, {
      method: body === undefined && path === 'requests' ? 'GET' : 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });

  it('fails the next N matching requests with the given status and message', async () => {
    // The path is a regular expression, and its `$` keeps the rule from matching longer paths
    // below the user.
    expect((await control('fail', { method: 'GET', path: '/v1/user$', status: 503, message: 'Down for a moment', count: 2 })).status).toBe(200);
    // The awaits inside the array run one after the other, so the order is certain: the first two
    // requests use up the count of 2 and the third gets the normal reply.
    const replies = [await get('user'), await get('user'), await get('user')];
    expect(replies.map((r) => r.status)).toEqual([503, 503, 200]);
    expect(replies[0].json).toEqual({ message: 'Down for a moment' });
  });

  it('drops the connection or never answers', async () => {
    // No count is given, so the rule serves one request and is spent. The same holds for the
    // hanging rule below, which is why the last request of this test succeeds.
    await control('fail', { path: '/v1/user$', mode: 'drop' });
    await expect(get('user')).rejects.toThrow();
    await control('fail', { path: '/v1/user$', mode: 'hang' });
    // Without the time limit the hanging request would never settle and the test would run into
    // its own timeout.
    const abort = AbortSignal.timeout(300);
    await expect(fetch(`${url}${API}user`, { signal: abort })).rejects.toThrow();
    expect((await get('user')).status).toBe(200);
  });

  it('refuses a rule it cannot read', async () => {
    // One rule for each kind of mistake: no path, a path that is no valid regular expression, an
    // unknown mode and a count below one.
    for (const rule of [{}, { path: '(' }, { path: 'x', mode: 'explode' }, { path: 'x', count: 0 }]) {
      expect((await control('fail', rule)).status).toBe(400);
    }
  });

  it('expires every session', async () => {
    const token = await signIn('shipper');
    // Sends this token explicitly, so both answers are about the same session and no new sign-in
    // can hide that it ended.
    const user = () => fetch(`${url}${API}user`, { headers: { Authorization: `Session ${token}` } });
    expect((await user()).status).toBe(200);
    await control('expire-sessions', {});
    expect((await user()).status).toBe(401);
    // The stored tokens are dead on the server now. Dropping them keeps later tests from sending
    // them.
    sessions.clear();
  });

  it('logs requests without tokens or passwords, and resets the log, the rules and the writes', async () => {
    // Empties the log first, because the list of requests is compared in full below.
    await control('reset', {});
    await control('fail', { path: 'never-called', count: 5 });
    const token = await signIn('shipper');
    // Stores the token so that `get` and `call` use this session. Another sign-in would add
    // entries to the log and break the exact comparison.
    sessions.set('shipper', token);
    await fetch(`${url}${API}documents/1?KestroAccess=${encodeURIComponent(token)}`);
    const path = `customers/${SHIPPER.customerId}/notificationpreferences`;
    const before = (await get(path)).json;
    // Writes the opposite of the current value, so the write changes something whatever the
    // setting was, and the reset at the end has something to undo.
    await call('POST', path, { body: { ...before, isAllLoads: !before.isAllLoads } });
    const log = await (await control('requests')).json();
    // Signing in accounts for the first two entries, and the document's path appears without its
    // query, where the token was. Calls to the control endpoints are not in the list.
    expect(log.map((r: Json) => `${r.method} ${r.path}`)).toEqual([
      `POST ${TOKEN_PATH}`,
      `GET ${SESSION_PATH}`,
      `GET ${API}documents/1`,
      `GET ${API}${path}`,
      `POST ${API}${path}`,
    ]);
    expect(log[4].body).toMatchObject({ isAllLoads: !before.isAllLoads });
    // Searches the whole log as text, so the token would be found in any field, not just in the
    // path.
    expect(JSON.stringify(log)).not.toContain(token);
    expect(JSON.stringify(log)).not.toContain(PASSWORD);
    await control('reset', {});
    // Has to come before the preference is read again, since that read is itself logged.
    expect(await (await control('requests')).json()).toEqual([]);
    expect((await get(path)).json).toEqual(before);
  });

  /** A request as any client may make it, `Host` included (fetch will not let one set it). */
  const raw = (method: string, path: string, headers: Record<string, string>, body = '') =>
    new Promise<number>((resolve, reject) => {
      const sent = httpRequest(`${url}${path}`, { method, headers }, (reply) => {
        // Only the status matters, but Node holds the connection until the body is consumed, so it
        // is read and thrown away.
        reply.resume();
        resolve(reply.statusCode ?? 0);
      });
      // A connection that fails rejects the promise; without this the test would wait for a reply
      // that never comes.
      sent.on('error', reject);
      sent.end(body);
    });
  // Kept as text so that rows can send the very same bytes under different content types, leaving
  // the headers as the only difference.
  const rule = JSON.stringify({ path: '/v1/user$', status: 503 });
  // the server's address is known once it listens
  const own = () => new URL(url);

  // 'own' stands for the server's origin, which is not known while the table is built. In the row
  // with the forged host, Origin and Host agree with each other, so comparing those two would let
  // it through; the 400 shows that the Host itself is checked.
  it.each([
    ['a text body, as a foreign page sends it without asking first', { 'Content-Type': 'text/plain' }, rule, 415],
    ['a form body', { 'Content-Type': 'application/x-www-form-urlencoded' }, rule, 415],
    ['JSON from a foreign page', { 'Content-Type': 'application/json', Origin: 'https://evil.example' }, rule, 403],
    ['JSON claiming the origin of the host it forged', { 'Content-Type': 'application/json', Origin: 'http://evil.example', Host: 'evil.example' }, rule, 400],
    ['JSON from the server’s own origin', { 'Content-Type': 'application/json', Origin: 'own' }, rule, 200],
    ['JSON from a tool, which sends no Origin', { 'Content-Type': 'application/json' }, rule, 200],
  ])('a failure rule sent as %s', async (_case, headers, body, status) => {
    // An accepted rule from an earlier row would otherwise make the closing check answer 503.
    await control('reset', {});
    const sent: Record<string, string> = { ...headers };
    if (sent.Origin === 'own') sent.Origin = own().origin;
    expect(await raw('POST', '/__control/fail', sent, body)).toBe(status);
    // The status alone does not show whether the rule was stored. The next user request does: it
    // fails with 503 if the rule was taken and succeeds if it was refused.
    expect((await get('user')).status).toBe(status === 200 ? 503 : 200);
  });

  it('ends no session on a plain POST, from a foreign page or not', async () => {
    const token = await signIn('shipper');
    for (const headers of [{}, { Origin: 'https://evil.example' }, { Origin: 'https://evil.example', 'Content-Type': 'application/json' }] as Record<
      string,
      string
    >[]) {
      // Any error status will do, since the three header sets may be refused for different
      // reasons. What counts is the check afterwards that the session still works.
      expect(await raw('POST', '/__control/expire-sessions', headers)).toBeGreaterThanOrEqual(400);
    }
    expect((await fetch(`${url}${API}user`, { headers: { Authorization: `Session ${token}` } })).status).toBe(200);
  });

  it.each([
    ['the app', '/'],
    ['the web API', `${API}user`],
    ['the identity server', TOKEN_PATH],
    ['a control route', '/__control/requests'],
  ])('answers %s only under its own names', async (_case, path) => {
    const { host: ownHost, port } = own();
    // Tries a foreign name with and without the right port, then the right address with the wrong
    // port. `Number` is needed because a URL's port is a string: '4000' + 1 would give '40001'.
    for (const host of ['evil.example', `evil.example:${port}`, `127.0.0.1:${Number(port) + 1}`]) expect(await raw('GET', path, { Host: host })).toBe(400);
    // The paths answer differently to a plain GET, so the test asks only that the host was not the
    // reason for refusal.
    for (const host of [ownHost, `localhost:${port}`]) expect(await raw('GET', path, { Host: host })).not.toBe(400);
  });

  it('is absent without the control option', async () => {
    // Port 0 lets the system pick a free port, so this server can run beside the shared one.
    // Closing it in `finally` frees the port even when an expectation fails.
    const plain = await startServer({ port: 0, now: NOW, clientSecret: SECRET, demoPassword: PASSWORD });
    try {
      expect((await fetch(`${plain.url}/__control/reset`, { method: 'POST' })).status).toBe(404);
      expect((await fetch(`${plain.url}/__control/requests`)).status).toBe(404);
    } finally {
      await plain.close();
    }
  });
});

describe('options', () => {
  it('delays every reply by the latency', async () => {
    const slow = await startServer({ port: 0, now: NOW, latencyMs: 150, clientSecret: SECRET, demoPassword: PASSWORD });
    try {
      const started = performance.now();
      await fetch(`${slow.url}${API}user`);
      // The limit is 10 ms below the configured 150, because timers and the clock may round
      // differently. The request has no session; the delay applies to that reply as well.
      expect(performance.now() - started).toBeGreaterThanOrEqual(140);
    } finally {
      await slow.close();
    }
  });

  it('listens on loopback only', async () => {
    // The server must refuse before it listens, so there is nothing to close. The message is
    // matched to make sure the address was the reason.
    await expect(startServer({ port: 0, host: '0.0.0.0', clientSecret: SECRET, demoPassword: PASSWORD })).rejects.toThrow(/loopback/);
  });

  it('refuses to start without a client secret or a demo password', async () => {
    // Each call leaves one of the two empty and the other valid, so both are shown to be required
    // on their own.
    await expect(startServer({ port: 0, clientSecret: '', demoPassword: PASSWORD })).rejects.toThrow();
    await expect(startServer({ port: 0, clientSecret: SECRET, demoPassword: '' })).rejects.toThrow();
  });
});
