import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { get as httpGet, type IncomingHttpHeaders } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from './app';

/** A reply read as loose JSON, as a client written from the contract would. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Json = any;

const NOW = '2026-03-18T15:00:00.000Z'; // Wednesday 10:00 in Chicago
const SECRET = 'c2VjcmV0LXNlY3JldC1zZWNyZXQtc2VjcmV0LXNlY3I=';
const PASSWORD = 'demo-password';
const TOKEN_PATH = '/Kestro.IdentityServer.WebSite/issue/oauth2/token';
const SESSION_PATH = '/Kestro.Client.WebApi/api/token';
const API = '/Kestro.Client.WebApi/v1/';
const SHIPPER = { customerId: 40112, userId: 7001 };
const SHIPPER2 = { customerId: 52907, userId: 7002 };

let server: RunningServer;
let url: string;

beforeAll(async () => {
  server = await startServer({ port: 0, now: NOW, control: true, clientSecret: SECRET, demoPassword: PASSWORD, staticDir: 'server/no-such-folder' });
  url = server.url;
});
afterAll(() => server.close());

const basic = (id: string, secret: string) => `Basic ${Buffer.from(`${id}:${secret}`).toString('base64')}`;

function requestToken(body: unknown, authorization = basic('kestro_mobile_client', SECRET)) {
  return fetch(url + TOKEN_PATH, {
    method: 'POST',
    headers: { Authorization: authorization, 'Content-Type': 'application/json' },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
}

const grant = (username: string, password = PASSWORD) => ({ grant_type: 'password', username, password, scope: `${url}/Kestro.Client.WebClient/` });

async function signIn(username = 'shipper', base = url): Promise<string> {
  const token = await fetch(base + TOKEN_PATH, {
    method: 'POST',
    headers: { Authorization: basic('kestro_mobile_client', SECRET), 'Content-Type': 'application/json' },
    body: JSON.stringify(grant(username)),
  });
  expect(token.status).toBe(200);
  const session = await fetch(base + SESSION_PATH, { headers: { Authorization: `Bearer ${(await token.json()).access_token}` } });
  expect(session.status).toBe(200);
  return (await session.json()).access_token;
}

const sessions = new Map<string, string>();
async function sessionOf(username: string) {
  if (!sessions.has(username)) sessions.set(username, await signIn(username));
  return sessions.get(username)!;
}

async function call(method: string, path: string, options: { as?: string; body?: unknown; rawBody?: string } = {}) {
  const headers: Record<string, string> = { Accept: 'application/json', Application: 'Zorv' };
  headers.Authorization = `Session ${await sessionOf(options.as ?? 'shipper')}`;
  let body: string | undefined;
  if (options.rawBody !== undefined || options.body !== undefined) {
    headers['Content-Type'] = 'application/json';
    body = options.rawBody ?? JSON.stringify(options.body);
  }
  const response = await fetch(url + API + path, { method, headers, body });
  const text = await response.text();
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    json = undefined;
  }
  return { status: response.status, json: json as Json, headers: response.headers };
}

const get = (path: string, as?: string) => call('GET', path, { as });

describe('sign-in', () => {
  it('gives a bearer token, then a session token that opens the web API', async () => {
    const token = await requestToken(grant('shipper'));
    expect(token.status).toBe(200);
    const bearer = (await token.json()).access_token;
    expect(bearer).toMatch(/^[A-Za-z0-9_-]{40,}$/);
    const session = await fetch(url + SESSION_PATH, { headers: { Authorization: `Bearer ${bearer}` } });
    const sessionToken = (await session.json()).access_token;
    expect(sessionToken).not.toBe(bearer);
    const user = await fetch(`${url}${API}user`, { headers: { Authorization: `Session ${sessionToken}` } });
    expect(await user.json()).toMatchObject({ parentEntityType: 3, active: true, parentEntityId: SHIPPER.customerId, userId: SHIPPER.userId });
    // a bearer token is good for one exchange only
    expect((await fetch(url + SESSION_PATH, { headers: { Authorization: `Bearer ${bearer}` } })).status).toBe(401);
  });

  it.each([
    ['a wrong password', grant('shipper', 'wrong')],
    ['an unknown user', grant('nobody')],
  ])('answers %s with 400 and invalid_grant in Message', async (_, body) => {
    const reply = await requestToken(body);
    expect(reply.status).toBe(400);
    expect(JSON.parse((await reply.json()).Message)).toEqual({ error: 'invalid_grant' });
  });

  it.each([
    ['a wrong secret', basic('kestro_mobile_client', 'nope')],
    ['a wrong client id', basic('other_client', SECRET)],
    ['no client credentials', ''],
  ])('refuses %s without calling it invalid_grant', async (_, authorization) => {
    const reply = await requestToken(grant('shipper'), authorization);
    expect([400, 401]).toContain(reply.status);
    expect(JSON.parse((await reply.json()).Message).error).toBe('invalid_client');
  });

  it.each([
    ['a form body', 'grant_type=password&username=shipper&password=demo-password', 'invalid_request'],
    ['another grant type', { ...grant('shipper'), grant_type: 'client_credentials' }, 'unsupported_grant_type'],
    ['a password that is not text', { ...grant('shipper'), password: 7 }, 'invalid_request'],
  ])('answers %s with 400 and a message', async (_, body, error) => {
    const reply = await requestToken(body);
    expect(reply.status).toBe(400);
    const json = await reply.json();
    expect(JSON.parse(json.Message).error).toBe(error);
    expect(json.message).toEqual(expect.any(String));
  });

  it.each([
    ['shipper', { parentEntityType: 3, active: true }, 2],
    ['shipper2', { parentEntityType: 3, active: true, parentEntityId: SHIPPER2.customerId }, 2],
    ['noyear', { parentEntityType: 3, active: true }, 0],
    ['inactive', { parentEntityType: 3, active: false }, 2],
  ])('knows the demo user %s', async (username, expected, yearAccess) => {
    const { json } = await get('user', username);
    expect(json).toMatchObject(expected);
    expect(json.permissions.tasks['8152312'].securityAccess).toBe(yearAccess);
  });

  it('knows the carrier user, of entity type 1', async () => {
    expect((await get('user', 'carrier')).json).toMatchObject({ parentEntityType: 1, active: true });
  });

  it('refuses the session exchange without a valid bearer token', async () => {
    expect((await fetch(url + SESSION_PATH)).status).toBe(401);
    expect((await fetch(url + SESSION_PATH, { headers: { Authorization: 'Bearer made-up' } })).status).toBe(401);
  });

  it('answers 401 without a session, with an unknown one and after the session has expired', async () => {
    expect((await fetch(`${url}${API}user`)).status).toBe(401);
    expect((await fetch(`${url}${API}user`, { headers: { Authorization: 'Session made-up' } })).status).toBe(401);
    const shortLived = await startServer({ port: 0, now: NOW, sessionTtlSeconds: 0.3, clientSecret: SECRET, demoPassword: PASSWORD });
    try {
      const token = await signIn('shipper', shortLived.url);
      const user = () => fetch(`${shortLived.url}${API}user`, { headers: { Authorization: `Session ${token}` } });
      expect((await user()).status).toBe(200);
      await new Promise((resolve) => setTimeout(resolve, 400));
      const expired = await user();
      expect(expired.status).toBe(401);
      expect((await expired.json()).message).toEqual(expect.any(String));
    } finally {
      await shortLived.close();
    }
  });

  it('keeps inactive and carrier users away from customer data', async () => {
    expect((await get('reportandquery?basicNumberSearchType=4&basicNumberSearchParameter=29', 'inactive')).status).toBe(403);
    expect((await get(`customers/${SHIPPER.customerId}/dailyloadvolume?startDate=2026-03-01&endDate=2026-03-02`, 'carrier')).status).toBe(403);
  });
});

const TODAY = '03/18/2026';
const dayQuery = (day: string) =>
  `reportandquery?dateRangeType=1&fromDate=${encodeURIComponent(day)}&toDate=${encodeURIComponent(day)}&offset=0&sortColumn=3&isDescending=false&loadDirection=2&pageNumber=1&limit=50`;
const searchQuery = (type: number, text: string) =>
  `reportandquery?basicNumberSearchType=${type}&basicNumberSearchParameter=${encodeURIComponent(text)}&offset=0&limit=50&sortColumn=1&isDescending=false`;

async function todaysLoads(as = 'shipper') {
  return (await get(dayQuery(TODAY), as)).json.results as Json[];
}

describe('every request of the web API', () => {
  it("lists a day's loads: every progress of the list, an unknown one, IMDL and another mode", async () => {
    const { status, json } = await get(dayQuery(TODAY));
    expect(status).toBe(200);
    const aliases = new Set(json.results.filter((l: Json) => l.mode === 'TL' || l.mode === 'LTL').map((l: Json) => l.progressTypeAlias));
    for (const alias of ['Awaiting Appt', 'Accepted', 'Dispatched', 'Loading Begin', 'Picked Up', 'Unloading Begin', 'Delivered', 'Invoiced', 'Covered']) {
      expect(aliases).toContain(alias);
    }
    expect(json.results.some((l: Json) => l.mode === 'IMDL')).toBe(true);
    expect(json.results.some((l: Json) => !['TL', 'LTL', 'IMDL'].includes(l.mode))).toBe(true);
    for (const load of json.results) {
      expect(load).toMatchObject({
        loadNumber: expect.any(Number),
        originFacility: { cityName: expect.any(String), state: expect.any(String) },
        destinationFacility: { cityName: expect.any(String), state: expect.any(String) },
        actualPickupDate: expect.stringMatching(/^2026-03-18T\d\d:\d\d:\d\d$/),
      });
    }
  });

  it('gives at most one page of 50 for the busy day', async () => {
    const { json } = await get(dayQuery('03/16/2026'));
    expect(json.totalCount).toBeGreaterThan(50);
    expect(json.results).toHaveLength(50);
  });

  it('finds loads by load, reference and PRO number, over all days', async () => {
    const loads = await todaysLoads();
    const dispatched = loads.find((l) => l.proNumber !== '' && l.mode === 'TL')!;
    const detail = (await get(`loads/${dispatched.loadNumber}?summary=true`)).json;
    const reference = (detail.referenceNumbers ?? []).find((r: Json) => r)?.number ?? '';
    const byNumber = (await get(searchQuery(4, String(dispatched.loadNumber)))).json.results;
    expect(byNumber.map((l: Json) => l.loadNumber)).toEqual([dispatched.loadNumber]);
    const byPro = (await get(searchQuery(6, dispatched.proNumber))).json.results;
    expect(byPro.map((l: Json) => l.loadNumber)).toContain(dispatched.loadNumber);
    if (reference) expect((await get(searchQuery(1, reference))).json.results.map((l: Json) => l.loadNumber)).toContain(dispatched.loadNumber);
    const old = (await get(searchQuery(4, '29528'))).json; // loads of a day in 2025
    expect(old.results.length).toBeGreaterThan(0);
    expect(old.results.every((l: Json) => String(l.loadNumber).includes('29528'))).toBe(true);
  });

  it('gives a load detail with stops, pricing and tracking notes', async () => {
    const loads = await todaysLoads();
    const pickedUp = loads.find((l) => l.progressTypeAlias === 'Picked Up')!;
    const { status, json } = await get(`loads/${pickedUp.loadNumber}?summary=true`);
    expect(status).toBe(200);
    expect(json).toMatchObject({
      loadNumber: pickedUp.loadNumber,
      loadDate: expect.any(String),
      originCity: pickedUp.originFacility.cityName,
      destinationState: pickedUp.destinationFacility.state,
      carrier: pickedUp.carrier,
      totalMiles: expect.any(Number),
      equipment: { type: expect.any(String), length: expect.any(Number) },
      mode: pickedUp.mode,
      progressType: 5,
    });
    expect(json.stops.filter((s: Json) => s.stopType === 'Pickup')).toHaveLength(2);
    expect(json.stops.filter((s: Json) => s.stopType === 'Delivery')).toHaveLength(2);
    for (const stop of json.stops) {
      expect(stop).toMatchObject({ stopId: expect.any(Number), sequence: expect.any(Number), scheduleType: expect.any(Number) });
      expect(stop.facility.address).toMatchObject({ name: expect.any(String), address: expect.any(String), city: expect.any(String), state: expect.any(String) });
    }
    const pickups = json.stops.filter((s: Json) => s.stopType === 'Pickup');
    expect(pickups.every((s: Json) => s.carrierArrivalDateTime && s.carrierDepartureDateTime)).toBe(true);
    const own = json.pricing.find((p: Json) => p.entityId === SHIPPER.customerId);
    if (own) {
      const sum = own.pricing.rateDetails.reduce((total: number, line: Json) => total + Math.round(line.amount * 100), 0);
      expect(Math.round(own.pricing.total * 100)).toBe(sum);
    }
    expect(json.trackingNotes.length).toBeGreaterThan(0);
    expect(json.trackingNotes[0]).toMatchObject({ entryDateTimeUtc: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d$/), action: expect.any(String) });
    expect(json.trackingNotes.some((n: Json) => n.notes.includes('\n'))).toBe(true);
  });

  it('reads and changes the notification setting of one load', async () => {
    const [load] = await todaysLoads();
    const path = `loadnotificationsettings/?loadId=${load.loadNumber}`;
    const before = (await get(path)).json.loadNotificationsEnabled;
    expect(typeof before).toBe('boolean');
    const saved = await call('POST', path, { body: { loadId: load.loadNumber, loadNotificationsEnabled: !before } });
    expect(saved.status).toBe(200);
    expect((await get(path)).json.loadNotificationsEnabled).toBe(!before);
    // another user of the same customer keeps their own setting
    expect((await get(path, 'noyear')).json.loadNotificationsEnabled).toBe(before);
  });

  it('lists documents and serves each file with its type, only with a valid KestroAccess', async () => {
    const loads = await todaysLoads();
    const invoiced = loads.find((l) => l.progressTypeAlias === 'Invoiced')!;
    const { json: documents } = await get(`loads/${invoiced.loadNumber}/documents?entityid=${SHIPPER.customerId}&entitytypeid=3`);
    expect(documents.map((d: Json) => d.fileExtension.toLowerCase())).toEqual(expect.arrayContaining(['.pdf', '.tiff']));
    const token = await sessionOf('shipper');
    const magic: Record<string, [string, string]> = {
      '.pdf': ['application/pdf', '%PDF-'],
      '.png': ['image/png', '\x89PNG'],
      '.tiff': ['image/tiff', 'II*\x00'],
    };
    for (const document of documents) {
      const reply = await fetch(`${url}${API}documents/${document.id}?KestroAccess=${token}`);
      expect(reply.status).toBe(200);
      const [type, start] = magic[document.fileExtension.toLowerCase()];
      expect(reply.headers.get('content-type')).toBe(type);
      expect(Buffer.from(await reply.arrayBuffer()).subarray(0, start.length).toString('latin1')).toBe(start);
    }
    const first = documents[0].id;
    expect((await fetch(`${url}${API}documents/${first}`)).status).toBe(401);
    expect((await fetch(`${url}${API}documents/${first}?KestroAccess=made-up`)).status).toBe(401);
    // the session header alone does not open a document
    expect((await fetch(`${url}${API}documents/${first}`, { headers: { Authorization: `Session ${token}` } })).status).toBe(401);
  });

  it('gives the account representatives with the stored phone form', async () => {
    const { json } = await get(`loads/${SHIPPER.customerId}/accountreps?entityType=3`);
    expect(json.length).toBeGreaterThan(3);
    for (const rep of json) expect(rep).toMatchObject({ repId: expect.any(Number), firstName: expect.any(String), repTypeDescription: expect.any(String) });
    const phones = json.flatMap((r: Json) => [r.workPhoneNumber, r.mobilePhoneNumber, r.faxPhoneNumber]).filter(Boolean);
    expect(new Set(phones.filter((p: string) => p.includes('|')).map((p: string) => p.length))).toEqual(new Set([15, 18, 19]));
    expect(phones.some((p: string) => !p.includes('|'))).toBe(true);
    expect(json.some((r: Json) => r.repTypeDescription === 'Undefined')).toBe(true);
    expect(json.some((r: Json) => r.workEmail === '')).toBe(true);
    const photo = json.find((r: Json) => r.photo)?.photo;
    expect(Buffer.from(photo, 'base64').subarray(0, 3)).toEqual(Buffer.from([0xff, 0xd8, 0xff]));
  });

  it('gives one volume and one spend record per day of the range, zeros included, agreeing with the loads', async () => {
    const range = `startDate=2026-03-16&endDate=2026-03-22`;
    const volume = (await get(`customers/${SHIPPER.customerId}/dailyloadvolume?${range}`)).json;
    const spend = (await get(`customers/${SHIPPER.customerId}/dailyspendamount?${range}`)).json;
    expect(volume.map((d: Json) => d.date)).toEqual(['2026-03-16', '2026-03-17', '2026-03-18', '2026-03-19', '2026-03-20', '2026-03-21', '2026-03-22']);
    expect(spend.map((d: Json) => d.date)).toEqual(volume.map((d: Json) => d.date));
    const loads = await todaysLoads();
    const today = volume[2];
    for (const [mode, key] of [['TL', 'tl'], ['LTL', 'ltl'], ['IMDL', 'imdl']]) {
      expect(today[key]).toBe(loads.filter((l) => l.mode === mode).length);
    }
    let cents = 0;
    for (const load of loads.filter((l) => l.mode === 'TL')) {
      const detail = (await get(`loads/${load.loadNumber}?summary=true`)).json;
      const own = detail.pricing.find((p: Json) => p.entityId === SHIPPER.customerId);
      cents += own ? Math.round(own.pricing.total * 100) : 0;
    }
    expect(Math.round(spend[2].tl * 100)).toBe(cents);
    const farAway = (await get(`customers/${SHIPPER.customerId}/dailyloadvolume?startDate=2030-01-01&endDate=2030-01-02`)).json;
    expect(farAway).toEqual([
      { date: '2030-01-01', tl: 0, ltl: 0, imdl: 0 },
      { date: '2030-01-02', tl: 0, ltl: 0, imdl: 0 },
    ]);
  });

  it('answers two years of daily volume and spend, one record a day', async () => {
    const range = 'startDate=2025-01-01&endDate=2026-12-31';
    const [volume, spend] = await Promise.all([
      get(`customers/${SHIPPER.customerId}/dailyloadvolume?${range}`),
      get(`customers/${SHIPPER.customerId}/dailyspendamount?${range}`),
    ]);
    for (const reply of [volume, spend]) {
      expect(reply.json).toHaveLength(730);
      expect([reply.json[0].date, reply.json[364].date, reply.json[729].date]).toEqual(['2025-01-01', '2025-12-31', '2026-12-31']);
    }
  });

  it('aggregates the lanes of a period, an unprojectable one included', async () => {
    const { json } = await get(`customers/${SHIPPER.customerId}/loadlocations?startDate=2026-03-15&endDate=2026-03-21`);
    expect(json[0]).toEqual({
      originCityName: expect.any(String),
      originStateCode: expect.any(String),
      destinationCityName: expect.any(String),
      destinationStateCode: expect.any(String),
      originLongitude: expect.any(Number),
      originLatitude: expect.any(Number),
      destinationLongitude: expect.any(Number),
      destinationLatitude: expect.any(Number),
      loadCount: expect.any(Number),
    });
    const states = json.map((lane: Json) => lane.destinationStateCode);
    expect(states).toEqual(expect.arrayContaining(['AK', 'HI', 'PR']));
    const volume = (await get(`customers/${SHIPPER.customerId}/dailyloadvolume?startDate=2026-03-15&endDate=2026-03-21`)).json;
    const counted = volume.reduce((sum: number, d: Json) => sum + d.tl + d.ltl + d.imdl, 0);
    const onLanes = json.reduce((sum: number, lane: Json) => sum + lane.loadCount, 0);
    expect(onLanes).toBeGreaterThanOrEqual(counted); // the lanes also carry loads of other modes
  });

  it('pages the notifications and keeps read marks', async () => {
    const page1 = (await get('loadnotifications/0/getloadnotifications?offset=0&limit=20')).json;
    const page3 = (await get('loadnotifications/0/getloadnotifications?offset=40&limit=20')).json;
    expect(page1).toHaveLength(20);
    expect(page3.length).toBeGreaterThan(0);
    expect(page1[0]).toMatchObject({
      loadEventId: expect.any(Number),
      loadEventType: expect.any(Number),
      originCityName: expect.any(String),
      destinationStateCode: expect.any(String),
      createDateUtc: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d$/),
      isRead: expect.any(Boolean),
    });
    expect(page1.map((n: Json) => n.createDateUtc)).toEqual([...page1.map((n: Json) => n.createDateUtc)].sort().reverse());
    const unread = page1.find((n: Json) => !n.isRead)!;
    expect(unread).toBeDefined();
    const mark = await call('POST', `loadnotifications/0/setloadnotificationread?loadEventId=${unread.loadEventId}`);
    expect(mark.status).toBe(200);
    const again = (await get('loadnotifications/0/getloadnotifications?offset=0&limit=20')).json;
    expect(again.find((n: Json) => n.loadEventId === unread.loadEventId).isRead).toBe(true);
    // the notification opens its load
    expect((await get(`loads/${unread.loadId}?summary=true`)).status).toBe(200);
  });

  it('takes push registrations and badge resets for the signed-in user', async () => {
    const registration = await call('PUT', `user/${SHIPPER.userId}/PushNotificationServices`, { body: { ServiceType: 2, ServiceToken: 'device-123' } });
    expect(registration.status).toBe(200);
    const badge = await call('PUT', `user/${SHIPPER.userId}/PushNotificationBadge`, { body: { ServiceToken: 'device-123', BadgeCount: 0 } });
    expect(badge.status).toBe(200);
  });

  it('reads and saves notification preferences, keeping a field the app does not know', async () => {
    const path = `customers/${SHIPPER.customerId}/notificationpreferences`;
    const read = (await get(path)).json;
    expect(read).toMatchObject({ customerId: String(SHIPPER.customerId), contactId: String(SHIPPER.userId), isAllLoads: expect.any(Boolean) });
    const known = ['customerId', 'contactId', 'isAllLoads', 'isOnLoadDispatched', 'isOnDriverArrivedAtShipper', 'isOnDriverLeftShipper', 'isOnDriverArrivedAtConsignee', 'isOnDriverLeftConsignee', 'isOnTrackingUpdatesNotMarkedPrivate'];
    const extra = Object.keys(read).filter((key) => !known.includes(key));
    expect(extra).toHaveLength(1);
    const saved = await call('POST', path, { body: { ...read, isOnDriverArrivedAtShipper: !read.isOnDriverArrivedAtShipper } });
    expect(saved.status).toBe(200);
    const after = (await get(path)).json;
    expect(after).toEqual({ ...read, isOnDriverArrivedAtShipper: !read.isOnDriverArrivedAtShipper });
  });
});

describe('customer isolation', () => {
  let foreignLoad: number;
  let foreignDocument: number;
  beforeAll(async () => {
    const loads = await todaysLoads('shipper2');
    const withDocuments = loads.find((l) => l.progressTypeAlias === 'Invoiced')!;
    foreignLoad = withDocuments.loadNumber;
    foreignDocument = (await get(`loads/${foreignLoad}/documents?entityid=${SHIPPER2.customerId}&entitytypeid=3`, 'shipper2')).json[0].id;
  });

  it("never shows another customer's loads in lists or searches", async () => {
    const mine = new Set((await todaysLoads()).map((l) => l.loadNumber));
    const theirs = await todaysLoads('shipper2');
    expect(theirs.some((l) => mine.has(l.loadNumber))).toBe(false);
    expect((await get(searchQuery(4, String(foreignLoad)))).json.results).toEqual([]);
  });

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
    expect(Object.keys(json)).toEqual(['message']);
  });

  it('refuses writes to what is not yours', async () => {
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
    expect((await fetch(`${url}${API}documents/${foreignDocument}?KestroAccess=${token}`)).status).toBe(404);
    const theirs = await sessionOf('shipper2');
    expect((await fetch(`${url}${API}documents/${foreignDocument}?KestroAccess=${theirs}`)).status).toBe(200);
  });
});

describe('bad input', () => {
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

  it.each([
    ['malformed JSON', 'POST', 'loadnotificationsettings/?loadId=1', { rawBody: '{"loadId": ' }],
    ['a body that is not an object', 'POST', `customers/${SHIPPER.customerId}/notificationpreferences`, { body: [1, 2] }],
    ['a preference that is not true or false', 'POST', `customers/${SHIPPER.customerId}/notificationpreferences`, { body: { isAllLoads: 'yes' } }],
    ['a switch without its value', 'POST', 'loadnotificationsettings/?loadId=2957300', { body: { loadId: 2957300 } }],
    ['a switch for a different load than the address', 'POST', 'loadnotificationsettings/?loadId=2957300', { body: { loadId: 2957301, loadNotificationsEnabled: true } }],
    ['an unknown push service', 'PUT', `user/${SHIPPER.userId}/PushNotificationServices`, { body: { ServiceType: 3, ServiceToken: 'x' } }],
    ['a badge count that is not a number', 'PUT', `user/${SHIPPER.userId}/PushNotificationBadge`, { body: { ServiceToken: '', BadgeCount: '0' } }],
    ['a read mark without its id', 'POST', 'loadnotifications/0/setloadnotificationread', {}],
  ])('answers 400 with a message for %s', async (_, method, path, options) => {
    const { status, json } = await call(method, path, options as object);
    expect(status).toBe(400);
    expect(json.message).toEqual(expect.any(String));
  });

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
    const { status } = await call('POST', `customers/${SHIPPER.customerId}/notificationpreferences`, { rawBody: JSON.stringify({ x: 'y'.repeat(70_000) }) });
    expect(status).toBe(413);
  });
});

describe('CORS', () => {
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
    for (const header of ['authorization', 'accept', 'application', 'content-type']) expect(allowed).toContain(header);
    expect((await preflight('http://localhost:5173', TOKEN_PATH)).headers.get('access-control-allow-methods')).toContain('POST');
    const own = await fetch(`${url}${API}user`, { headers: { Origin: url } });
    expect(own.headers.get('access-control-allow-origin')).toBe(url);
  });

  it('gives another origin no access, and never *', async () => {
    for (const origin of ['https://evil.example', 'null', 'http://localhost:5174']) {
      const reply = await preflight(origin);
      expect(reply.headers.get('access-control-allow-origin')).toBeNull();
      const plain = await fetch(`${url}${API}user`, { headers: { Origin: origin } });
      expect(plain.headers.get('access-control-allow-origin')).toBeNull();
    }
  });
});

describe('control endpoints', () => {
  const control = (path: string, body?: unknown) =>
    fetch(`${url}/__control/${path}`, { method: body === undefined && path === 'requests' ? 'GET' : 'POST', body: body === undefined ? undefined : JSON.stringify(body) });

  it('fails the next N matching requests with the given status and message', async () => {
    expect((await control('fail', { method: 'GET', path: '/v1/user$', status: 503, message: 'Down for a moment', count: 2 })).status).toBe(200);
    const replies = [await get('user'), await get('user'), await get('user')];
    expect(replies.map((r) => r.status)).toEqual([503, 503, 200]);
    expect(replies[0].json).toEqual({ message: 'Down for a moment' });
  });

  it('drops the connection or never answers', async () => {
    await control('fail', { path: '/v1/user$', mode: 'drop' });
    await expect(get('user')).rejects.toThrow();
    await control('fail', { path: '/v1/user$', mode: 'hang' });
    const abort = AbortSignal.timeout(300);
    await expect(fetch(`${url}${API}user`, { signal: abort })).rejects.toThrow();
    expect((await get('user')).status).toBe(200);
  });

  it('refuses a rule it cannot read', async () => {
    for (const rule of [{}, { path: '(' }, { path: 'x', mode: 'explode' }, { path: 'x', count: 0 }]) {
      expect((await control('fail', rule)).status).toBe(400);
    }
  });

  it('expires every session', async () => {
    const token = await signIn('shipper');
    const user = () => fetch(`${url}${API}user`, { headers: { Authorization: `Session ${token}` } });
    expect((await user()).status).toBe(200);
    await control('expire-sessions', {});
    expect((await user()).status).toBe(401);
    sessions.clear();
  });

  it('logs requests without tokens or passwords, and resets the log, the rules and the writes', async () => {
    await control('reset', {});
    await control('fail', { path: 'never-called', count: 5 });
    const token = await signIn('shipper');
    sessions.set('shipper', token);
    await fetch(`${url}${API}documents/1?KestroAccess=${token}`);
    const path = `customers/${SHIPPER.customerId}/notificationpreferences`;
    const before = (await get(path)).json;
    await call('POST', path, { body: { ...before, isAllLoads: !before.isAllLoads } });
    const log = await (await control('requests')).json();
    expect(log.map((r: Json) => `${r.method} ${r.path}`)).toEqual([
      `POST ${TOKEN_PATH}`,
      `GET ${SESSION_PATH}`,
      `GET ${API}documents/1`,
      `GET ${API}${path}`,
      `POST ${API}${path}`,
    ]);
    expect(log[4].body).toMatchObject({ isAllLoads: !before.isAllLoads });
    expect(JSON.stringify(log)).not.toContain(token);
    expect(JSON.stringify(log)).not.toContain(PASSWORD);
    await control('reset', {});
    expect(await (await control('requests')).json()).toEqual([]);
    expect((await get(path)).json).toEqual(before);
  });

  it('is absent without the control option', async () => {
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
      expect(performance.now() - started).toBeGreaterThanOrEqual(140);
    } finally {
      await slow.close();
    }
  });

  it('listens on loopback only', async () => {
    await expect(startServer({ port: 0, host: '0.0.0.0', clientSecret: SECRET, demoPassword: PASSWORD })).rejects.toThrow(/loopback/);
  });

  it('refuses to start without a client secret or a demo password', async () => {
    await expect(startServer({ port: 0, clientSecret: '', demoPassword: PASSWORD })).rejects.toThrow();
    await expect(startServer({ port: 0, clientSecret: SECRET, demoPassword: '' })).rejects.toThrow();
  });
});

describe('the moving world', () => {
  const control = (path: string, body?: unknown) => fetch(`${url}/__control/${path}`, { method: 'POST', body: body === undefined ? undefined : JSON.stringify(body) });
  const firstPage = async () => (await get('loadnotifications/0/getloadnotifications?offset=0&limit=20')).json as Json[];

  it('moves the clock forward at once, bringing new notifications to the head of the list, unread', async () => {
    await control('reset', {});
    const before = await firstPage();
    let after = before;
    for (let hours = 0; hours < 48 && after[0].loadEventId === before[0].loadEventId; hours++) {
      const moved = await control('advance', { minutes: 60 });
      expect(moved.status).toBe(200);
      after = await firstPage();
    }
    const clock = await (await fetch(`${url}/__control/clock`)).json();
    expect(Date.parse(clock.now)).toBeGreaterThan(Date.parse(NOW));
    const fresh = after.slice(0, after.findIndex((n) => n.loadEventId === before[0].loadEventId));
    expect(fresh.length).toBeGreaterThan(0);
    expect(fresh.every((n) => !n.isRead && Date.parse(`${n.createDateUtc}Z`) <= Date.parse(clock.now))).toBe(true);
    // the event shows in its load too
    const detail = (await get(`loads/${fresh[0].loadId}?summary=true`)).json;
    expect(detail.trackingNotes.map((n: Json) => n.entryDateTimeUtc)).toContain(fresh[0].createDateUtc);
    await control('reset', {});
    expect((await firstPage())[0].loadEventId).toBe(before[0].loadEventId);
  });

  it('makes no notification of a kind switched off, nor for a load switched off', async () => {
    await control('reset', {});
    const path = `customers/${SHIPPER.customerId}/notificationpreferences`;
    const preferences = (await get(path)).json;
    await call('POST', path, { body: { ...preferences, isOnLoadDispatched: false, isOnDriverArrivedAtShipper: true } });
    const tomorrow = (await get(dayQuery('03/19/2026'))).json.results as Json[];
    const silenced = tomorrow[0].loadNumber;
    await call('POST', `loadnotificationsettings/?loadId=${silenced}`, { body: { loadId: silenced, loadNotificationsEnabled: false } });
    const everything = async () => (await get('loadnotifications/0/getloadnotifications?offset=0&limit=100')).json as Json[];
    const before = new Set((await everything()).map((n) => n.loadEventId));
    await control('advance', { minutes: 3 * 24 * 60 });
    const fresh = (await get('loadnotifications/0/getloadnotifications?offset=0&limit=100')).json.filter((n: Json) => !before.has(n.loadEventId));
    expect(fresh.length).toBeGreaterThan(0);
    expect(fresh.some((n: Json) => n.loadEventType === 2)).toBe(true);
    expect(fresh.filter((n: Json) => n.loadEventType === 1 || n.loadId === silenced)).toEqual([]);
    await control('reset', {});
  });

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
    const limited = await startServer({ port: 0, now: NOW, clientSecret: SECRET, demoPassword: PASSWORD });
    const token = (body: unknown) =>
      fetch(limited.url + TOKEN_PATH, {
        method: 'POST',
        headers: { Authorization: basic('kestro_mobile_client', SECRET), 'Content-Type': 'application/json' },
        body: JSON.stringify(body),
      });
    try {
      const statuses: number[] = [];
      for (let i = 0; i < 50; i++) statuses.push((await token(grant('shipper', `wrong-${i}`))).status);
      expect(statuses.slice(0, 10)).toEqual(Array(10).fill(400));
      expect(statuses.slice(10).every((status) => status === 429)).toBe(true);
      const refused = await token(grant('shipper'));
      expect(refused.status).toBe(429);
      expect(Number(refused.headers.get('retry-after'))).toBeGreaterThan(0);
      expect((await refused.json()).message).toMatch(/Try again in \d+ seconds/);
      expect((await token(grant('shipper2'))).status).toBe(200);
      // one address trying many user names waits as well
      for (let i = 0; i < 20; i++) expect((await token(grant(`nobody-${i}`))).status).toBe(400);
      expect((await token(grant('nobody-else'))).status).toBe(429);
      expect((await token(grant('shipper2'))).status).toBe(429);
    } finally {
      await limited.close();
    }
  });
});

describe('safe under bad input', () => {
  const raw = (method: string, path: string, init: RequestInit = {}) => fetch(url + path, { method, ...init });
  const json = { 'Content-Type': 'application/json' };

  it.each([
    ['malformed JSON', 'POST', `${API}customers/${SHIPPER.customerId}/notificationpreferences`, { body: '{"isAllLoads": tru', headers: json }, 400],
    ['a form body to the web API', 'POST', `${API}customers/${SHIPPER.customerId}/notificationpreferences`, { body: 'isAllLoads=true', headers: { 'Content-Type': 'application/x-www-form-urlencoded' } }, 415],
    ['a form body to the token endpoint', 'POST', TOKEN_PATH, { body: 'grant_type=password&username=shipper&password=x', headers: { 'Content-Type': 'application/x-www-form-urlencoded' } }, 415],
    ['a text body to the token endpoint', 'POST', TOKEN_PATH, { body: JSON.stringify({ grant_type: 'password' }) }, 415],
    ['an oversized body', 'POST', `${API}customers/${SHIPPER.customerId}/notificationpreferences`, { body: `{"x":"${'y'.repeat(100_000)}"}`, headers: json }, 413],
    ['an unknown method on the web API', 'PATCH', `${API}user`, {}, 404],
    ['an unknown method on the app', 'DELETE', '/index.html', {}, 404],
    ['a climb out of the app', 'GET', '/%2e%2e/%2e%2e/package.json', {}, 404],
    ['a climb with encoded slashes', 'GET', '/assets%2f..%2f..%2fpackage.json', {}, 404],
    ['a climb with backslashes', 'GET', '/..%5c..%5cpackage.json', {}, 404],
    ['a broken escape', 'GET', '/%E0%A4%A', {}, 404],
    ['a climb in a document address', 'GET', `${API}documents/..%2f..%2fpackage.json?KestroAccess=x`, {}, 401],
    ['a document id that is no number', 'GET', `${API}documents/abc?KestroAccess=x`, {}, 401],
  ])('answers %s with a 4xx, no stack trace, and keeps answering', async (_, method, path, init, status) => {
    const headers = { ...(init as RequestInit).headers, Authorization: `Session ${await sessionOf('shipper')}` };
    const reply = await raw(method as string, path as string, { ...(init as RequestInit), headers });
    expect(reply.status).toBe(status);
    const text = await reply.text();
    expect(text).not.toMatch(/\bat .+:\d+:\d+|Error:/);
    expect((await get('user')).status).toBe(200);
  });

  it('carries a Content-Security-Policy, a Referrer-Policy and nosniff on every reply', async () => {
    for (const path of ['/', `${API}user`]) {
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
  const script = `console.log(${JSON.stringify('zorv '.repeat(800))});\n`;
  beforeAll(async () => {
    folder = mkdtempSync(join(tmpdir(), 'zorv-static-'));
    mkdirSync(join(folder, 'assets'));
    writeFileSync(join(folder, 'index.html'), '<!doctype html><title>Zorv</title>');
    writeFileSync(join(folder, 'assets', 'index-AbCd1234.js'), script);
    writeFileSync(join(folder, 'assets', 'index-AbCd1234.js.br'), brotliCompressSync(script));
    writeFileSync(join(folder, 'assets', 'index-AbCd1234.js.gz'), gzipSync(script));
    site = await startServer({ port: 0, now: NOW, clientSecret: SECRET, demoPassword: PASSWORD, staticDir: folder });
  });
  afterAll(async () => {
    await site.close();
    rmSync(folder, { recursive: true, force: true });
  });

  const asset = (acceptEncoding: string) => rawGet(`${site.url}/assets/index-AbCd1234.js`, { 'Accept-Encoding': acceptEncoding });

  it.each([
    ['br, gzip', 'br', (body: Buffer) => brotliDecompressSync(body)],
    ['gzip, deflate', 'gzip', (body: Buffer) => gunzipSync(body)],
    ['br;q=0, gzip', 'gzip', (body: Buffer) => gunzipSync(body)],
    ['identity', null, (body: Buffer) => body],
  ])('serves the copy an Accept-Encoding of "%s" takes', async (accepted, encoding, unpack) => {
    const reply = await asset(accepted);
    expect(reply.headers['content-encoding'] ?? null).toBe(encoding);
    expect(reply.headers.vary).toContain('Accept-Encoding');
    expect(reply.headers['content-type']).toContain('javascript');
    expect(unpack(reply.body).toString()).toBe(script);
  });

  it('keeps hashed assets for a year and asks for the entry page every time', async () => {
    expect((await asset('br')).headers['cache-control']).toBe('public, max-age=31536000, immutable');
    for (const path of ['/', '/index.html']) expect((await fetch(site.url + path)).headers.get('cache-control')).toBe('no-cache');
  });

  it('compresses JSON replies above a kilobyte, as the client accepts, and leaves small ones', async () => {
    const token = await sessionOf('shipper');
    const headers = (encoding: string) => ({ Authorization: `Session ${token}`, 'Accept-Encoding': encoding });
    const volume = `${url}${API}customers/${SHIPPER.customerId}/dailyloadvolume?startDate=2026-01-01&endDate=2026-03-31`;
    const big = await rawGet(volume, headers('gzip, br'));
    expect(big.headers['content-encoding']).toBe('br');
    expect(big.headers.vary).toContain('Accept-Encoding');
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
