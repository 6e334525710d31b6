/*
 * Runs the demo server over real HTTP and checks its replies from outside, first the sign-in path
 * and then the web API. Sign-in takes two steps: a password grant gives a bearer token, and that
 * token is exchanged for the session token the web API asks for. Helpers such as get and call take
 * a path and, where needed, a user name, so one test can compare what different users see. Tests
 * that change something read the old value first and then expect its opposite, not a fixed value.
 * The expiry test starts its own server, because it moves the clock.
 */
import { describe, expect, it } from 'vitest';
import { startServer } from './app';
import {
  API,
  NOW,
  PASSWORD,
  SECRET,
  SESSION_PATH,
  SHIPPER,
  SHIPPER2,
  TODAY,
  basic,
  call,
  dayQuery,
  get,
  grant,
  requestToken,
  searchQuery,
  sessionOf,
  signIn,
  todaysLoads,
  url,
  useDemoServer,
  type Json,
} from './testServer';

useDemoServer();

describe('sign-in', () => {
  it('gives a bearer token, then a session token that opens the web API', async () => {
    const token = await requestToken(grant('shipper'));
    expect(token.status).toBe(200);
    // The pattern below expects 43 Base64 characters and one equals sign, the length that 32 bytes
    // give: ten groups of three bytes make 40 characters, and the two bytes left over make three
    // more and the padding. After them come &, + and #, which all have a meaning of their own
    // inside an address.
    const bearer = (await token.json()).access_token;
    // standard Base64 and more: a client must encode it wherever it puts it into an address
    expect(bearer).toMatch(/^[A-Za-z0-9+/]{43}=&\+#$/);
    // The server splits this header at white space and accepts exactly one part after the scheme
    // name, so a token holding a space would be refused.
    const session = await fetch(url + SESSION_PATH, { headers: { Authorization: `Bearer ${bearer}` } });
    const sessionToken = (await session.json()).access_token;
    expect(sessionToken).not.toBe(bearer);
    const user = await fetch(`${url}${API}user`, { headers: { Authorization: `Session ${sessionToken}` } });
    expect(await user.json()).toMatchObject({ parentEntityType: 3, active: true, parentEntityId: SHIPPER.customerId, userId: SHIPPER.userId });
    // a bearer token is good for one exchange only
    expect((await fetch(url + SESSION_PATH, { headers: { Authorization: `Bearer ${bearer}` } })).status).toBe(401);
  });

  // Both cases must get the same answer, so a client cannot tell an unknown user from a wrong
  // password. Each one also counts as a failed sign-in: a server allows 10 per user name and 30
  // per client address in 15 minutes, then answers 429 instead of 400. Keep that in mind when
  // adding cases.
  it.each([
    ['a wrong password', grant('shipper', 'wrong')],
    ['an unknown user', grant('nobody')],
  ])('answers %s with 400 and invalid_grant in Message', async (_, body) => {
    const reply = await requestToken(body);
    expect(reply.status).toBe(400);
    // Message holds JSON as text inside the JSON reply, so it is parsed a second time. The exact
    // comparison also fails if a further field turns up beside error.
    expect(JSON.parse((await reply.json()).Message)).toEqual({ error: 'invalid_grant' });
  });

  // The grant itself is valid in all three cases, so only the client check can refuse. That check
  // runs before the user is looked up, so these attempts do not count as failed sign-ins.
  it.each([
    ['a wrong secret', basic('kestro_mobile_client', 'nope')],
    ['a wrong client id', basic('other_client', SECRET)],
    ['no client credentials', ''],
  ])('refuses %s without calling it invalid_grant', async (_, authorization) => {
    const reply = await requestToken(grant('shipper'), authorization);
    // The server sends 400 here, because the app takes 401 for an expired session. The test
    // accepts either status and pins the error name instead.
    expect([400, 401]).toContain(reply.status);
    expect(JSON.parse((await reply.json()).Message).error).toBe('invalid_client');
  });

  // The cases stop at different points. The form text gets 400 only if it is declared as
  // application/json, since parsing then fails before the token route is reached; under another
  // content type the answer would be 415. The other two are valid JSON and reach the route, which
  // checks grant_type first and the type of username and password after it.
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

  // The last column is the securityAccess expected for task 8152312. The middle one is a partial
  // match, so fields it leaves out are not checked.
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
    // No header and an unknown token take different ways through the route, one without trying an
    // exchange and one with a failed exchange, but must end in the same 401.
    expect((await fetch(url + SESSION_PATH)).status).toBe(401);
    expect((await fetch(url + SESSION_PATH, { headers: { Authorization: 'Bearer made-up' } })).status).toBe(401);
  });

  it('answers 401 without a session, with an unknown one and after the session has expired', async () => {
    expect((await fetch(`${url}${API}user`)).status).toBe(401);
    expect((await fetch(`${url}${API}user`, { headers: { Authorization: 'Session made-up' } })).status).toBe(401);
    // A separate server keeps the clock change away from the other tests. Port 0 takes any free
    // port, holdClock stops time from running on by itself, and control is needed because the
    // advance endpoint exists only with it.
    const shortLived = await startServer({
      port: 0,
      now: NOW,
      holdClock: true,
      control: true,
      sessionTtlSeconds: 60,
      clientSecret: SECRET,
      demoPassword: PASSWORD,
    });
    try {
      const token = await signIn('shipper', shortLived.url);
      // Called before and after the clock moves with the same token, so elapsed time is the only
      // thing that can turn 200 into 401.
      const user = () => fetch(`${shortLived.url}${API}user`, { headers: { Authorization: `Session ${token}` } });
      expect((await user()).status).toBe(200);
      // One minute is 60,000 ms, exactly the lifetime of 60 seconds. With the clock held, the next
      // request falls right on the limit, so this also fixes that a session is already over at
      // that moment and not just after it.
      const advance = await fetch(`${shortLived.url}/__control/advance`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ minutes: 1 }),
      });
      expect(advance.status).toBe(200);
      const expired = await user();
      expect(expired.status).toBe(401);
      expect((await expired.json()).message).toEqual(expect.any(String));
    } finally {
      // Runs even when an expectation above fails, so the extra server does not stay open. close
      // also ends connections that fetch keeps alive, which could otherwise delay it.
      await shortLived.close();
    }
  });

  // Both users hold a valid session, so the refusal is 403 and not 401: signing in again would not
  // help them.
  it('keeps inactive and carrier users away from customer data', async () => {
    expect((await get('reportandquery?basicNumberSearchType=4&basicNumberSearchParameter=29', 'inactive')).status).toBe(403);
    expect((await get(`customers/${SHIPPER.customerId}/dailyloadvolume?startDate=2026-03-01&endDate=2026-03-02`, 'carrier')).status).toBe(403);
  });
});

describe('every request of the web API', () => {
  it("lists a day's loads: every progress of the list, an unknown one, IMDL and another mode", async () => {
    const { status, json } = await get(dayQuery(TODAY));
    expect(status).toBe(200);
    // Only TL and LTL loads count here, so an alias found solely on a load of another mode does
    // not satisfy the loop below.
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
    // The day must hold more than 50 loads, or the length check below would not show that the page
    // is cut. totalCount gives the number before the cut.
    expect(json.totalCount).toBeGreaterThan(50);
    expect(json.results).toHaveLength(50);
  });

  it('finds loads by load, reference and PRO number, over all days', async () => {
    const loads = await todaysLoads();
    // The load needs a PRO number for the search further down. If the day has no such load, the
    // test stops with an error at the next line.
    const dispatched = loads.find((l) => l.proNumber !== '' && l.mode === 'TL')!;
    const detail = (await get(`loads/${dispatched.loadNumber}?summary=true`)).json;
    const reference = (detail.referenceNumbers ?? []).find((r: Json) => r)?.number ?? '';
    const byNumber = (await get(searchQuery(4, String(dispatched.loadNumber)))).json.results;
    // A full load number must find exactly this load, while the PRO and reference searches only
    // have to include it, as other loads may share those numbers.
    expect(byNumber.map((l: Json) => l.loadNumber)).toEqual([dispatched.loadNumber]);
    const byPro = (await get(searchQuery(6, dispatched.proNumber))).json.results;
    expect(byPro.map((l: Json) => l.loadNumber)).toContain(dispatched.loadNumber);
    if (reference) expect((await get(searchQuery(1, reference))).json.results.map((l: Json) => l.loadNumber)).toContain(dispatched.loadNumber);
    const old = (await get(searchQuery(4, '29528'))).json; // loads of a day in 2025
    // Checked first because every is true for an empty list. The line after it shows that a part
    // of a load number is enough to find the load.
    expect(old.results.length).toBeGreaterThan(0);
    expect(old.results.every((l: Json) => String(l.loadNumber).includes('29528'))).toBe(true);
  });

  it('gives a load detail with stops, pricing and tracking notes', async () => {
    const loads = await todaysLoads();
    // The progress matters: further down, progressType 5 and arrival and departure times at both
    // pickups are expected, which a load not yet picked up need not have.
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
      expect(stop.facility.address).toMatchObject({
        name: expect.any(String),
        address: expect.any(String),
        city: expect.any(String),
        state: expect.any(String),
      });
    }
    const pickups = json.stops.filter((s: Json) => s.stopType === 'Pickup');
    expect(pickups.every((s: Json) => s.carrierArrivalDateTime && s.carrierDepartureDateTime)).toBe(true);
    // The pricing list is searched by entity id, so an entry for another party is not mistaken for
    // the customer's own. Without an own entry the sum is not compared.
    const own = json.pricing.find((p: Json) => p.entityId === SHIPPER.customerId);
    if (own) {
      // Amounts are added as whole cents, since decimal fractions are not exact in floating point:
      // 1.15 * 100 gives 114.99999999999999, which rounds to 115. Adding the raw amounts could
      // miss the total by a tiny fraction.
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
    // This value is used twice: its opposite is what the shipper must read after saving, and the
    // value itself is what the second user must still read. That works only while both users start
    // from the same setting.
    const before = (await get(path)).json.loadNotificationsEnabled;
    // A missing field would be undefined, and negating that would give a plausible true, so the
    // type is checked before the value is used.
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
    // For each extension, the content type and the characters the file must begin with. An
    // extension not listed here makes the destructuring in the loop throw, so a new document type
    // needs an entry.
    const magic: Record<string, [string, string]> = {
      '.pdf': ['application/pdf', '%PDF-'],
      '.png': ['image/png', '\x89PNG'],
      '.tiff': ['image/tiff', 'II*\x00'],
    };
    for (const document of documents) {
      // A document takes its token from the query and not from a header. Without the encoding, a +
      // in it would arrive as a space and an & would cut it short.
      const reply = await fetch(`${url}${API}documents/${document.id}?KestroAccess=${encodeURIComponent(token)}`);
      expect(reply.status).toBe(200);
      const [type, start] = magic[document.fileExtension.toLowerCase()];
      expect(reply.headers.get('content-type')).toBe(type);
      // latin1 turns each byte into one character, so the first byte of the PNG start, 0x89, can
      // be compared as text. Read as UTF-8 it would become a replacement character.
      expect(
        Buffer.from(await reply.arrayBuffer())
          .subarray(0, start.length)
          .toString('latin1'),
      ).toBe(start);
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
    // Three numbers per representative go into one list, and filter(Boolean) drops those that are
    // empty or missing.
    const phones = json.flatMap((r: Json) => [r.workPhoneNumber, r.mobilePhoneNumber, r.faxPhoneNumber]).filter(Boolean);
    // Comparing sets demands both directions: each of the three lengths must occur at least once,
    // and no other length may occur among the numbers with a bar.
    expect(new Set(phones.filter((p: string) => p.includes('|')).map((p: string) => p.length))).toEqual(new Set([15, 18, 19]));
    expect(phones.some((p: string) => !p.includes('|'))).toBe(true);
    expect(json.some((r: Json) => r.repTypeDescription === 'Undefined')).toBe(true);
    expect(json.some((r: Json) => r.workEmail === '')).toBe(true);
    const photo = json.find((r: Json) => r.photo)?.photo;
    // FF D8 FF is how a JPEG file begins. If no representative had a photo, Buffer.from would
    // throw and the test would fail.
    expect(Buffer.from(photo, 'base64').subarray(0, 3)).toEqual(Buffer.from([0xff, 0xd8, 0xff]));
  });

  it('gives one volume and one spend record per day of the range, zeros included, agreeing with the loads', async () => {
    const range = `startDate=2026-03-16&endDate=2026-03-22`;
    const volume = (await get(`customers/${SHIPPER.customerId}/dailyloadvolume?${range}`)).json;
    const spend = (await get(`customers/${SHIPPER.customerId}/dailyspendamount?${range}`)).json;
    // Both ends of the range count, so the 16th to the 22nd gives seven records, in date order.
    expect(volume.map((d: Json) => d.date)).toEqual(['2026-03-16', '2026-03-17', '2026-03-18', '2026-03-19', '2026-03-20', '2026-03-21', '2026-03-22']);
    expect(spend.map((d: Json) => d.date)).toEqual(volume.map((d: Json) => d.date));
    const loads = await todaysLoads();
    // Index 2 is 2026-03-18, the day todaysLoads reads: the 16th is 0 and the 17th is 1. The spend
    // list has the same dates in the same order, so the same index serves it below.
    const today = volume[2];
    for (const [mode, key] of [
      ['TL', 'tl'],
      ['LTL', 'ltl'],
      ['IMDL', 'imdl'],
    ]) {
      expect(today[key]).toBe(loads.filter((l) => l.mode === mode).length);
    }
    // The day's TL spend is rebuilt from the load details, in whole cents so that rounding errors
    // do not add up. A load without an own pricing entry adds nothing.
    let cents = 0;
    for (const load of loads.filter((l) => l.mode === 'TL')) {
      const detail = (await get(`loads/${load.loadNumber}?summary=true`)).json;
      const own = detail.pricing.find((p: Json) => p.entityId === SHIPPER.customerId);
      cents += own ? Math.round(own.pricing.total * 100) : 0;
    }
    expect(Math.round(spend[2].tl * 100)).toBe(cents);
    // Days with no loads must still come back as records with zeros, not be left out.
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
      // Neither 2025 nor 2026 is a leap year, so 365 + 365 = 730. Index 364 is therefore the last
      // day of 2025 and index 729 the last day of 2026, which shows that no day is skipped or
      // doubled on the way.
      expect(reply.json).toHaveLength(730);
      expect([reply.json[0].date, reply.json[364].date, reply.json[729].date]).toEqual(['2025-01-01', '2025-12-31', '2026-12-31']);
    }
  });

  it('aggregates the lanes of a period, an unprojectable one included', async () => {
    const { json } = await get(`customers/${SHIPPER.customerId}/loadlocations?startDate=2026-03-15&endDate=2026-03-21`);
    // toEqual allows no further fields, so this fixes the exact shape of a lane and not only the
    // types of its values.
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
    // Uses the same dates as the lanes request; with another range the two sums could not be
    // compared.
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
    // The timestamps all have the same ISO form, so sorting them as text sorts them by time, and
    // reversed they run newest first. The spread makes a copy because sort changes the array it is
    // called on.
    expect(page1.map((n: Json) => n.createDateUtc)).toEqual([...page1.map((n: Json) => n.createDateUtc)].sort().reverse());
    const unread = page1.find((n: Json) => !n.isRead)!;
    expect(unread).toBeDefined();
    const mark = await call('POST', `loadnotifications/0/setloadnotificationread?loadEventId=${unread.loadEventId}`);
    expect(mark.status).toBe(200);
    // Reads the same page again, so the mark is seen to be stored, and the notification must still
    // be on that page after it is marked.
    const again = (await get('loadnotifications/0/getloadnotifications?offset=0&limit=20')).json;
    expect(again.find((n: Json) => n.loadEventId === unread.loadEventId).isRead).toBe(true);
    // the notification opens its load
    expect((await get(`loads/${unread.loadId}?summary=true`)).status).toBe(200);
  });

  // Only the statuses are checked. The badge request names the same ServiceToken as the
  // registration before it, so keep the two in this order.
  it('takes push registrations and badge resets for the signed-in user', async () => {
    const registration = await call('PUT', `user/${SHIPPER.userId}/PushNotificationServices`, { body: { ServiceType: 2, ServiceToken: 'device-123' } });
    expect(registration.status).toBe(200);
    const badge = await call('PUT', `user/${SHIPPER.userId}/PushNotificationBadge`, { body: { ServiceToken: 'device-123', BadgeCount: 0 } });
    expect(badge.status).toBe(200);
  });

  it('reads and saves notification preferences, keeping a field the app does not know', async () => {
    const path = `customers/${SHIPPER.customerId}/notificationpreferences`;
    const read = (await get(path)).json;
    // The ids are texts here, while the user endpoint gives the same customer id as a number.
    expect(read).toMatchObject({ customerId: String(SHIPPER.customerId), contactId: String(SHIPPER.userId), isAllLoads: expect.any(Boolean) });
    const known = [
      'customerId',
      'contactId',
      'isAllLoads',
      'isOnLoadDispatched',
      'isOnDriverArrivedAtShipper',
      'isOnDriverLeftShipper',
      'isOnDriverArrivedAtConsignee',
      'isOnDriverLeftConsignee',
      'isOnTrackingUpdatesNotMarkedPrivate',
    ];
    // Exactly one field must lie outside the known list. It stands for a field the app has no use
    // for but must not lose on saving.
    const extra = Object.keys(read).filter((key) => !known.includes(key));
    expect(extra).toHaveLength(1);
    // Sends back everything that was read with one switch flipped. The comparison after it covers
    // the whole record, so losing the extra field or changing another switch fails the test.
    const saved = await call('POST', path, { body: { ...read, isOnDriverArrivedAtShipper: !read.isOnDriverArrivedAtShipper } });
    expect(saved.status).toBe(200);
    const after = (await get(path)).json;
    expect(after).toEqual({ ...read, isOnDriverArrivedAtShipper: !read.isOnDriverArrivedAtShipper });
  });
});
