/*
 * Checks the demo server from outside, over real HTTP: how its clock moves and makes
 * notifications, how it limits failed sign-ins, how it answers malformed requests, and how it
 * compresses and caches replies. Most tests share the server at `url`, so those that move its
 * clock or change its preferences reset it before and after. The sign-in limits and the static
 * files are tested on servers started just for them, which are closed afterwards. Where the
 * encoding of a reply matters, `rawGet` takes the place of `fetch`.
 */
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { get as httpGet, type IncomingHttpHeaders } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from './app';
import { API, NOW, PASSWORD, SECRET, SHIPPER, TOKEN_PATH, basic, call, dayQuery, get, grant, sessionOf, url, useDemoServer, type Json } from './testServer';

useDemoServer();

describe('the moving world', () => {
  // Without a body argument the request still declares JSON but sends nothing, which the "no body"
  // case of the refused advances relies on.
  const control = (path: string, body?: unknown) =>
    fetch(`${url}/__control/${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
  const firstPage = async () => (await get('loadnotifications/0/getloadnotifications?offset=0&limit=20')).json as Json[];

  it('moves the clock forward at once, bringing new notifications to the head of the list, unread', async () => {
    await control('reset', {});
    const before = await firstPage();
    let after = before;
    // Steps an hour at a time and stops as soon as a new entry heads the list. If two days pass
    // without one, the slice below is empty and the length check fails, so the loop cannot run on
    // forever.
    for (let hours = 0; hours < 48 && after[0].loadEventId === before[0].loadEventId; hours++) {
      const moved = await control('advance', { minutes: 60 });
      expect(moved.status).toBe(200);
      after = await firstPage();
    }
    const clock = await (await fetch(`${url}/__control/clock`)).json();
    expect(Date.parse(clock.now)).toBeGreaterThan(Date.parse(NOW));
    const fresh = after.slice(
      0,
      after.findIndex((n) => n.loadEventId === before[0].loadEventId),
    );
    expect(fresh.length).toBeGreaterThan(0);
    // `createDateUtc` carries no zone, so the Z is added; without it `Date.parse` would read the
    // time as local and the result would depend on the machine.
    expect(fresh.every((n) => !n.isRead && Date.parse(`${n.createDateUtc}Z`) <= Date.parse(clock.now))).toBe(true);
    // the event shows in its load too
    const detail = (await get(`loads/${fresh[0].loadId}?summary=true`)).json;
    expect(detail.trackingNotes.map((n: Json) => n.entryDateTimeUtc)).toContain(fresh[0].createDateUtc);
    await control('reset', {});
    // The same event at the head again shows that the reset took back the notifications the
    // advance had made.
    expect((await firstPage())[0].loadEventId).toBe(before[0].loadEventId);
  });

  it('makes no notification of a kind switched off, nor for a load switched off', async () => {
    await control('reset', {});
    const path = `customers/${SHIPPER.customerId}/notificationpreferences`;
    const preferences = (await get(path)).json;
    // Sends the whole set of preferences back with two flags changed. Type 1 is expected to vanish
    // and type 2 to appear, so the empty result at the end cannot come from a server that made
    // nothing at all.
    await call('POST', path, { body: { ...preferences, isOnLoadDispatched: false, isOnDriverArrivedAtShipper: true } });
    const tomorrow = (await get(dayQuery('03/19/2026'))).json.results as Json[];
    // The load number serves as the load id here, both in the settings request and when the
    // notifications are compared.
    const silenced = tomorrow[0].loadNumber;
    await call('POST', `loadnotificationsettings/?loadId=${silenced}`, { body: { loadId: silenced, loadNotificationsEnabled: false } });
    const everything = async () => (await get('loadnotifications/0/getloadnotifications?offset=0&limit=100')).json as Json[];
    // Remembers ids rather than positions, because new entries push the old ones down the list.
    const before = new Set((await everything()).map((n) => n.loadEventId));
    await control('advance', { minutes: 3 * 24 * 60 });
    const fresh = (await get('loadnotifications/0/getloadnotifications?offset=0&limit=100')).json.filter((n: Json) => !before.has(n.loadEventId));
    expect(fresh.length).toBeGreaterThan(0);
    expect(fresh.some((n: Json) => n.loadEventType === 2)).toBe(true);
    expect(fresh.filter((n: Json) => n.loadEventType === 1 || n.loadId === silenced)).toEqual([]);
    await control('reset', {});
  });

  // The first item of each row only fills in the test's title. The text '60' must be refused
  // rather than converted, and 10,000,000 minutes is about 19 years.
  it.each([
    ['no body', undefined],
    ['minutes that are not a number', { minutes: '60' }],
    ['minutes backwards', { minutes: -5 }],
    ['minutes of zero', { minutes: 0 }],
    ['more than a year', { minutes: 10_000_000 }],
  ])('refuses an advance with %s', async (_, body) => {
    expect((await control('advance', body)).status).toBe(400);
  });
});

describe('sign-in limits', () => {
  it('answers 429 with a retry time after repeated failures for one user name, and for one address', async () => {
    // Runs on a server of its own: the failures below lock out both `shipper` and the calling
    // address, and other tests sign in as `shipper` from that same address.
    const limited = await startServer({ port: 0, now: NOW, clientSecret: SECRET, demoPassword: PASSWORD });
    const token = (body: unknown) =>
      fetch(limited.url + TOKEN_PATH, {
        method: 'POST',
        headers: { Authorization: basic('kestro_mobile_client', SECRET), 'Content-Type': 'application/json' },
        body: JSON.stringify(body),
      });
    try {
      const statuses: number[] = [];
      // The attempts run one after another because their order is what is tested: the first ten
      // are refused as wrong, and the other forty are turned away by the limit.
      for (let i = 0; i < 50; i++) statuses.push((await token(grant('shipper', `wrong-${i}`))).status);
      expect(statuses.slice(0, 10)).toEqual(Array(10).fill(400));
      expect(statuses.slice(10).every((status) => status === 429)).toBe(true);
      // The lock belongs to the user name, so leaving out the wrong password does not help until
      // the wait is over.
      const refused = await token(grant('shipper'));
      expect(refused.status).toBe(429);
      expect(Number(refused.headers.get('retry-after'))).toBeGreaterThan(0);
      expect((await refused.json()).message).toMatch(/Try again in \d+ seconds/);
      // Another user name still gets in from the same address, so the limit reached so far is the
      // one for the name. This must run before the twenty failures below, which use up the
      // address's allowance.
      expect((await token(grant('shipper2'))).status).toBe(200);
      // one address trying many user names waits as well
      for (let i = 0; i < 20; i++) expect((await token(grant(`nobody-${i}`))).status).toBe(400);
      expect((await token(grant('nobody-else'))).status).toBe(429);
      // The name that signed in a moment ago is now refused too, which shows that this second
      // limit does not depend on the user name.
      expect((await token(grant('shipper2'))).status).toBe(429);
    } finally {
      await limited.close();
    }
  });
});

describe('safe under bad input', () => {
  const raw = (method: string, path: string, init: RequestInit = {}) => fetch(url + path, { method, ...init });
  const json = { 'Content-Type': 'application/json' };

  // The row with a text body sets no Content-Type, so `fetch` labels the string text/plain.
  // Encoded slashes and backslashes keep a climbing path in one piece, as the URL parser would
  // otherwise resolve its dots before sending. The two document rows expect 401 even though every
  // request carries a session header.
  it.each([
    ['malformed JSON', 'POST', `${API}customers/${SHIPPER.customerId}/notificationpreferences`, { body: '{"isAllLoads": tru', headers: json }, 400],
    [
      'a form body to the web API',
      'POST',
      `${API}customers/${SHIPPER.customerId}/notificationpreferences`,
      { body: 'isAllLoads=true', headers: { 'Content-Type': 'application/x-www-form-urlencoded' } },
      415,
    ],
    [
      'a form body to the token endpoint',
      'POST',
      TOKEN_PATH,
      { body: 'grant_type=password&username=shipper&password=x', headers: { 'Content-Type': 'application/x-www-form-urlencoded' } },
      415,
    ],
    ['a text body to the token endpoint', 'POST', TOKEN_PATH, { body: JSON.stringify({ grant_type: 'password' }) }, 415],
    [
      'an oversized body',
      'POST',
      `${API}customers/${SHIPPER.customerId}/notificationpreferences`,
      { body: `{"x":"${'y'.repeat(100_000)}"}`, headers: json },
      413,
    ],
    ['an unknown method on the web API', 'PATCH', `${API}user`, {}, 404],
    ['an unknown method on the app', 'DELETE', '/index.html', {}, 404],
    ['a climb out of the app', 'GET', '/%2e%2e/%2e%2e/package.json', {}, 404],
    ['a climb with encoded slashes', 'GET', '/assets%2f..%2f..%2fpackage.json', {}, 404],
    ['a climb with backslashes', 'GET', '/..%5c..%5cpackage.json', {}, 404],
    ['a broken escape', 'GET', '/%E0%A4%A', {}, 404],
    ['a climb in a document address', 'GET', `${API}documents/..%2f..%2fpackage.json?KestroAccess=x`, {}, 401],
    ['a document id that is no number', 'GET', `${API}documents/abc?KestroAccess=x`, {}, 401],
  ])('answers %s with a 4xx, no stack trace, and keeps answering', async (_, method, path, init, status) => {
    // The session is added last, so no row can replace it, and a 404 or 415 is not just the answer
    // to a caller who has not signed in. Rows without headers spread `undefined`, which adds
    // nothing.
    const headers = { ...(init as RequestInit).headers, Authorization: `Session ${await sessionOf('shipper')}` };
    const reply = await raw(method as string, path as string, { ...(init as RequestInit), headers });
    expect(reply.status).toBe(status);
    const text = await reply.text();
    // Matches a stack frame such as `at handler (app.ts:12:34)` as well as a printed error name.
    expect(text).not.toMatch(/\bat .+:\d+:\d+|Error:/);
    // An ordinary request straight afterwards shows that the bad one did not bring the server
    // down.
    expect((await get('user')).status).toBe(200);
  });

  it('carries a Content-Security-Policy, a Referrer-Policy and nosniff on every reply', async () => {
    for (const path of ['/', `${API}user`]) {
      // Neither request signs in and the status is not looked at, so the headers are required
      // whatever the answer is.
      const reply = await fetch(url + path);
      const policy = reply.headers.get('content-security-policy') ?? '';
      expect(policy).toContain("script-src 'self'");
      expect(policy).toContain("connect-src 'self'");
      expect(policy).toContain("frame-ancestors 'none'");
      expect(reply.headers.get('referrer-policy')).toBe('no-referrer');
      expect(reply.headers.get('x-content-type-options')).toBe('nosniff');
    }
  });
});

/** A GET as the bytes arrive, without the decoding that fetch does by itself. */
function rawGet(address: string, headers: Record<string, string>): Promise<{ status: number; headers: IncomingHttpHeaders; body: Buffer }> {
  // Resolves for any status and rejects only when the request itself fails. The chunks are joined
  // as bytes, since decoding them one by one would corrupt compressed data.
  return new Promise((resolve, reject) => {
    httpGet(address, { headers }, (reply) => {
      const chunks: Buffer[] = [];
      reply.on('data', (chunk: Buffer) => chunks.push(chunk));
      reply.on('end', () => resolve({ status: reply.statusCode ?? 0, headers: reply.headers, body: Buffer.concat(chunks) }));
    }).on('error', reject);
  });
}

describe('compression and caching', () => {
  let folder: string;
  let site: RunningServer;
  // About 4,000 characters of repeated text, so the compressed copies differ clearly from the
  // plain file.
  const script = `console.log(${JSON.stringify('zorv '.repeat(800))});\n`;
  beforeAll(async () => {
    folder = mkdtempSync(join(tmpdir(), 'zorv-static-'));
    mkdirSync(join(folder, 'assets'));
    writeFileSync(join(folder, 'index.html'), '<!doctype html><title>Zorv</title>');
    writeFileSync(join(folder, 'assets', 'index-AbCd1234.js'), script);
    // The compressed copies are written after the script, so they are not older than it; a stale
    // copy would be passed over, as a later test shows.
    writeFileSync(join(folder, 'assets', 'index-AbCd1234.js.br'), brotliCompressSync(script));
    writeFileSync(join(folder, 'assets', 'index-AbCd1234.js.gz'), gzipSync(script));
    site = await startServer({ port: 0, now: NOW, clientSecret: SECRET, demoPassword: PASSWORD, staticDir: folder });
  });
  afterAll(async () => {
    await site.close();
    rmSync(folder, { recursive: true, force: true });
  });

  const asset = (acceptEncoding: string) => rawGet(`${site.url}/assets/index-AbCd1234.js`, { 'Accept-Encoding': acceptEncoding });

  // Each row gives the header sent, the encoding expected (null for none) and the way to undo it.
  // In the third row `q=0` forbids brotli although it is named, so gzip must be chosen.
  it.each([
    ['br, gzip', 'br', (body: Buffer) => brotliDecompressSync(body)],
    ['gzip, deflate', 'gzip', (body: Buffer) => gunzipSync(body)],
    ['br;q=0, gzip', 'gzip', (body: Buffer) => gunzipSync(body)],
    ['identity', null, (body: Buffer) => body],
  ])('serves the copy an Accept-Encoding of "%s" takes', async (accepted, encoding, unpack) => {
    const reply = await asset(accepted);
    expect(reply.headers['content-encoding'] ?? null).toBe(encoding);
    // Vary is required on the uncompressed reply too, since a shared cache could otherwise hand
    // one client's encoding to another.
    expect(reply.headers.vary).toContain('Accept-Encoding');
    expect(reply.headers['content-type']).toContain('javascript');
    expect(unpack(reply.body).toString()).toBe(script);
  });

  it('leaves a compressed copy older than its file alone, so a changed file is what is sent', async () => {
    const page = join(folder, 'page.html');
    writeFileSync(page, `<!doctype html><p>${'old '.repeat(400)}</p>`);
    writeFileSync(`${page}.br`, brotliCompressSync(`<!doctype html><p>${'old '.repeat(400)}</p>`));
    const changed = `<!doctype html><p>${'new '.repeat(400)}</p>`;
    writeFileSync(page, changed);
    // Sets the modification time a minute ahead, because the writes above may fall so close
    // together that the file would not count as newer than its compressed copy.
    utimesSync(page, new Date(), new Date(Date.now() + 60_000));
    const reply = await rawGet(`${site.url}/page.html`, { 'Accept-Encoding': 'br, gzip' });
    expect(reply.headers['content-encoding']).toBeUndefined();
    expect(reply.body.toString()).toBe(changed);
  });

  it('keeps hashed assets for a year and asks for the entry page every time', async () => {
    // The year is 365 × 86,400 = 31,536,000 seconds. It suits names that contain a hash, as
    // changed content gets a new name; `no-cache` on the entry page still allows storing it but
    // demands a check before each use.
    expect((await asset('br')).headers['cache-control']).toBe('public, max-age=31536000, immutable');
    for (const path of ['/', '/index.html']) expect((await fetch(site.url + path)).headers.get('cache-control')).toBe('no-cache');
  });

  it('compresses JSON replies above a kilobyte, as the client accepts, and leaves small ones', async () => {
    const token = await sessionOf('shipper');
    const headers = (encoding: string) => ({ Authorization: `Session ${token}`, 'Accept-Encoding': encoding });
    const volume = `${url}${API}customers/${SHIPPER.customerId}/dailyloadvolume?startDate=2026-01-01&endDate=2026-03-31`;
    const big = await rawGet(volume, headers('gzip, br'));
    // Brotli is expected although gzip is named first: with equal weights the order in the header
    // does not decide.
    expect(big.headers['content-encoding']).toBe('br');
    expect(big.headers.vary).toContain('Accept-Encoding');
    // Both end dates count: 31 + 28 + 31 = 90 days.
    expect(JSON.parse(brotliDecompressSync(big.body).toString())).toHaveLength(90);
    const gzipped = await rawGet(volume, headers('gzip'));
    expect(gzipped.headers['content-encoding']).toBe('gzip');
    expect(JSON.parse(gunzipSync(gzipped.body).toString())).toHaveLength(90);
    expect((await rawGet(volume, headers('identity'))).headers['content-encoding']).toBeUndefined();
    const small = await rawGet(`${url}${API}user`, headers('gzip, br'));
    expect(small.headers['content-encoding']).toBeUndefined();
    expect(JSON.parse(small.body.toString()).userId).toBe(SHIPPER.userId);
  });
});
