/** The web API under its version root: every answer comes from the signed-in user's own customer. */
import type { Context, Hono } from 'hono';
import { parseDayText, parseUsDayText } from './clock';
import type { Load } from './dataset';
import { ENTITY_TYPE_CUSTOMER, accountReps, userRecord, type DemoUser } from './people';
import { notificationReply } from './replies';
import type { World } from './world';
import type { WriteStore } from './writes';
import { WEB_API_ROOT, isRecord, message, type AppEnv } from './respond';

/**
 * What the routes need from the server around them. `sessionToken` takes the token out of an
 * Authorization header and `sessionUser` turns a token into its user; they are separate because
 * the document download gets its token from the query instead.
 */
export interface ApiContext {
  world: World;
  writes: WriteStore;
  sessionUser: (token: string | undefined) => DemoUser | undefined;
  sessionToken: (authorization: string | undefined) => string | undefined;
}

type C = Context<AppEnv>;

/** A failed check, answered as it stands. */
class Refusal {
  /**
   * Holds a function rather than a finished response, since the checks that throw it may have no
   * request context at hand. `route` supplies the context when it catches the refusal.
   */
  constructor(readonly respond: (c: C) => Response) {}
}

/**
 * Only builds the refusal; a caller has to write `throw` itself, which also lets TypeScript narrow
 * the checked value on the lines after.
 */
const refuse = (status: 400 | 401 | 403 | 404, text: string) => new Refusal((c) => message(c, status, text));

const MAX_RANGE_DAYS = 3660;

/**
 * Takes digits only, so a sign, a decimal point or a space is refused, while "007" gives 7. Twelve
 * digits stay well inside the integers a number holds exactly.
 */
function wholeNumber(text: string | undefined, name: string): number {
  if (text === undefined || text === '') throw refuse(400, `${name} is missing.`);
  if (!/^\d{1,12}$/.test(text)) throw refuse(400, `${name} must be a whole number, not "${text.slice(0, 40)}".`);
  return Number(text);
}

/**
 * A value out of range is refused, not clamped: a limit of 501 against a maximum of 500 answers
 * 400. The fallback is returned as it is, without a look at `min` and `max`.
 */
function optionalWhole(text: string | undefined, name: string, fallback: number, min: number, max: number): number {
  if (text === undefined || text === '') return fallback;
  const value = wholeNumber(text, name);
  if (value < min || value > max) throw refuse(400, `${name} must be from ${min} to ${max}.`);
  return value;
}

/**
 * Reads two query dates into day numbers, both ends included. `parse` must give undefined for text
 * it can't read, and `form` is only the wording for the error message.
 */
function dayRange(c: C, parse: (text: string | undefined) => number | undefined, startKey: string, endKey: string, form: string) {
  const startText = c.req.query(startKey);
  const endText = c.req.query(endKey);
  if (!startText) throw refuse(400, `${startKey} is missing.`);
  if (!endText) throw refuse(400, `${endKey} is missing.`);
  const first = parse(startText);
  const last = parse(endText);
  if (first === undefined) throw refuse(400, `${startKey} must be a date written ${form}.`);
  if (last === undefined) throw refuse(400, `${endKey} must be a date written ${form}.`);
  if (last < first) throw refuse(400, `${endKey} is before ${startKey}.`);
  // Both ends count, so a difference of 3659 is a range of 3660 days and passes, while 3660 is
  // refused. This also bounds the day-by-day loop of the load search.
  if (last - first >= MAX_RANGE_DAYS) throw refuse(400, `The range may hold at most ${MAX_RANGE_DAYS} days.`);
  return { first, last };
}

/**
 * Registers the routes in matching order, so the catch-all at the end must stay last. The helpers
 * below refuse by throwing, so a handler that uses them has to be wrapped in `route`.
 */
export function registerWebApi(app: Hono<AppEnv>, api: ApiContext): void {
  const signedIn = (c: C): DemoUser => {
    const user = api.sessionUser(api.sessionToken(c.req.header('authorization')));
    if (!user) throw refuse(401, 'The session token is missing, unknown or has expired.');
    return user;
  };

  /** The customer whose data the user may see. */
  const customerOf = (user: DemoUser): number => {
    // Has to come before the return: `parentEntityId` is a customer's id only when the parent
    // entity is a customer.
    if (user.parentEntityType !== ENTITY_TYPE_CUSTOMER) throw refuse(403, 'Only customer users can see loads.');
    if (!user.active) throw refuse(403, 'This user is not active.');
    return user.parentEntityId;
  };

  // For addresses that name a customer: the id must be the user's own, and a malformed one answers
  // 400 rather than 403. The user's own standing is checked first, so a user who is not a customer
  // gets 403 whatever the address says.
  const sameCustomer = (c: C, user: DemoUser, name = 'customerId'): number => {
    const customerId = customerOf(user);
    if (wholeNumber(c.req.param(name), name) !== customerId) throw refuse(403, 'That customer is not yours.');
    return customerId;
  };

  const sameUser = (c: C, user: DemoUser): void => {
    if (wholeNumber(c.req.param('userId'), 'userId') !== user.userId) throw refuse(403, 'That user is not you.');
  };

  // The lookup takes the customer together with the number, so a handler never has to compare a
  // load's owner itself.
  const ownLoad = (customerId: number, loadNumber: number): Load => {
    const load = api.world.data.load(customerId, loadNumber);
    if (!load) throw refuse(404, `There is no load ${loadNumber} for this customer.`);
    return load;
  };

  const route = (handler: (c: C) => Response | Promise<Response>) => async (c: C) => {
    try {
      // The `await` is needed: without it a refusal thrown in an async handler would reject after
      // the `try` had been left, and the catch would miss it.
      return await handler(c);
    } catch (error) {
      if (error instanceof Refusal) return error.respond(c);
      // Anything but a refusal is passed on to the app's own error handling.
      throw error;
    }
  };

  const root = WEB_API_ROOT;

  // Asks only for a session, not for a customer, so users of other entity types can read their own
  // record too.
  app.get(
    `${root}/user`,
    route((c) => c.json(userRecord(signedIn(c)))),
  );

  // ------------------------------------------------------------ loads
  app.get(
    `${root}/reportandquery`,
    route((c) => {
      const customerId = customerOf(signedIn(c));
      const data = api.world.data;
      // Read once, so that all summaries of one reply show the same instant.
      const now = api.world.now();
      const q = c.req.query();
      const limit = optionalWhole(q.limit, 'limit', 50, 1, 500);
      const pageNumber = optionalWhole(q.pageNumber, 'pageNumber', 1, 1, 100_000);
      // An explicit offset wins over the page number. With limit 50, page 3 starts at (3 - 1) * 50
      // = 100, but with offset=20 it starts at 20 and the reply still carries pageNumber 3.
      const offset = optionalWhole(q.offset, 'offset', (pageNumber - 1) * limit, 0, 10_000_000);
      if (q.isDescending !== undefined && q.isDescending !== 'true' && q.isDescending !== 'false') {
        throw refuse(400, 'isDescending must be "true" or "false".');
      }
      let loads: Load[];
      // A number search goes through the customer's loads and ignores the date parameters; without
      // one, both dates are required.
      if (q.basicNumberSearchType !== undefined) {
        const kind = q.basicNumberSearchType;
        if (kind !== '1' && kind !== '4' && kind !== '6') {
          throw refuse(400, 'basicNumberSearchType must be 4 (load number), 1 (reference number) or 6 (PRO number).');
        }
        // Lower case, because the reference and PRO numbers are lowered before comparing. Blank
        // text has to be refused, as `includes('')` is true for every string.
        const wanted = (q.basicNumberSearchParameter ?? '').trim().toLowerCase();
        if (wanted === '') throw refuse(400, 'basicNumberSearchParameter is missing.');
        // A part of the number is enough: "234" finds load 12345. The reference list may be absent
        // or hold null entries, and both are passed over.
        const matches = (load: Load) => {
          if (kind === '4') return String(load.loadNumber).includes(wanted);
          if (kind === '6') return load.proNumber !== '' && load.proNumber.toLowerCase().includes(wanted);
          return (load.referenceNumbers ?? []).some((ref) => ref !== null && ref.number.toLowerCase().includes(wanted));
        };
        loads = data.customerLoads(customerId).filter(matches);
      } else {
        if (q.dateRangeType !== undefined && q.dateRangeType !== '1') throw refuse(400, 'dateRangeType must be 1 (pickup date).');
        const { first, last } = dayRange(c, parseUsDayText, 'fromDate', 'toDate', 'MM/DD/YYYY');
        loads = [];
        // One lookup a day, with the last day included; equal dates give a single day.
        for (let day = first; day <= last; day++) loads.push(...data.loadsOnDay(customerId, day));
      }
      // The load number breaks ties between equal pickup times, so the order does not depend on
      // how the loads were gathered and pages of separate requests fit together.
      const byPickup = (a: Load, b: Load) => a.day - b.day || a.pickupMinutes - b.pickupMinutes || a.loadNumber - b.loadNumber;
      // Any `sortColumn` other than "3", or none, sorts by load number.
      loads = loads.slice().sort(q.sortColumn === '3' ? byPickup : (a, b) => a.loadNumber - b.loadNumber);
      if (q.isDescending === 'true') loads.reverse();
      // `totalCount` is taken before paging, so a client can work out the pages. An offset past
      // the end gives empty results with the full count. Only the loads of the page are
      // summarised.
      return c.json({
        results: loads.slice(offset, offset + limit).map((load) => data.summary(load, now)),
        totalCount: loads.length,
        offset,
        limit,
        pageNumber,
      });
    }),
  );

  app.get(
    `${root}/loads/:loadId/documents`,
    route((c) => {
      const customerId = customerOf(signedIn(c));
      const load = ownLoad(customerId, wholeNumber(c.req.param('loadId'), 'loadId'));
      // The load is already known to be the user's own; the entity in the query must still name
      // the same customer.
      if (wholeNumber(c.req.query('entityid'), 'entityid') !== customerId) throw refuse(403, 'That customer is not yours.');
      // Compared as text, so an absent parameter fails here as well.
      if (c.req.query('entitytypeid') !== String(ENTITY_TYPE_CUSTOMER)) throw refuse(400, 'entitytypeid must be 3 (customer).');
      return c.json(api.world.data.documents(load, api.world.now()));
    }),
  );

  // The segment after `loads` is a customer id here and a load number in the neighbouring routes.
  // They don't collide, because they differ in their last word or in their number of segments.
  app.get(
    `${root}/loads/:customerId/accountreps`,
    route((c) => {
      const customerId = sameCustomer(c, signedIn(c));
      if (c.req.query('entityType') !== String(ENTITY_TYPE_CUSTOMER)) throw refuse(400, 'entityType must be 3 (customer).');
      return c.json(accountReps(customerId));
    }),
  );

  app.get(
    `${root}/loads/:loadId`,
    route((c) => {
      const customerId = customerOf(signedIn(c));
      const load = ownLoad(customerId, wholeNumber(c.req.param('loadId'), 'loadId'));
      return c.json(api.world.data.detail(load, api.world.now()));
    }),
  );

  // Shared by GET and POST, so a change is answered with the switch as read back from the world.
  // The value is the user's stored choice, or else what their preferences said when the load was
  // created.
  const loadNotificationSetting = (user: DemoUser, load: Load) => ({ loadId: load.loadNumber, loadNotificationsEnabled: api.world.loadSwitch(user, load) });

  // Hono tells a trailing slash apart by default, so both spellings are registered.
  for (const path of [`${root}/loadnotificationsettings`, `${root}/loadnotificationsettings/`]) {
    app.get(
      path,
      route((c) => {
        const user = signedIn(c);
        const load = ownLoad(customerOf(user), wholeNumber(c.req.query('loadId'), 'loadId'));
        return c.json(loadNotificationSetting(user, load));
      }),
    );
    app.post(
      path,
      route((c) => {
        const user = signedIn(c);
        const customerId = customerOf(user);
        const body = c.get('body');
        if (!isRecord(body)) throw refuse(400, 'The body must be a JSON object with loadId and loadNotificationsEnabled.');
        // Accepts the number as JSON number or as text. An empty string becomes 0 and another type
        // NaN, and the next check refuses both.
        const loadId = typeof body.loadId === 'number' ? body.loadId : typeof body.loadId === 'string' ? Number(body.loadId) : NaN;
        if (!Number.isInteger(loadId) || loadId <= 0) throw refuse(400, 'loadId must be a load number.');
        if (typeof body.loadNotificationsEnabled !== 'boolean') throw refuse(400, 'loadNotificationsEnabled must be true or false.');
        const inQuery = c.req.query('loadId');
        // The query may leave the load out, but if it names one it must agree with the body, which
        // is the one that counts.
        if (inQuery !== undefined && wholeNumber(inQuery, 'loadId') !== loadId) throw refuse(400, 'The loadId of the address and of the body differ.');
        const load = ownLoad(customerId, loadId);
        // The world first takes in events up to now under the old switch, so the new one affects
        // only what follows.
        api.world.setLoadSwitch(user, load, body.loadNotificationsEnabled);
        return c.json(loadNotificationSetting(user, load));
      }),
    );
  }

  // read by the file download or the browser, so the session comes in the address
  app.get(
    `${root}/documents/:documentId`,
    route((c) => {
      const token = c.req.query('KestroAccess');
      const user = api.sessionUser(token);
      if (!user) throw refuse(401, 'KestroAccess must hold a valid session token.');
      // The token only replaces the header; the user must still be an active customer user, and
      // the file is looked up within that customer.
      const file = api.world.data.documentFile(customerOf(user), wholeNumber(c.req.param('documentId'), 'documentId'), api.world.now());
      if (!file) throw refuse(404, 'There is no such document for this customer.');
      // `inline` lets the browser show the file instead of saving it, and `no-store` keeps it out
      // of caches, since it belongs to one customer.
      return c.body(new Uint8Array(file.body), 200, {
        'Content-Type': file.contentType,
        'Content-Disposition': `inline; filename="${file.fileName}"`,
        'Cache-Control': 'private, no-store',
      });
    }),
  );

  // ------------------------------------------------------------ trends
  app.get(
    `${root}/customers/:customerId/loadlocations`,
    route((c) => {
      const customerId = sameCustomer(c, signedIn(c));
      // The trend routes take ISO dates, unlike the load search with its month first. The same
      // limit on the range applies.
      const { first, last } = dayRange(c, parseDayText, 'startDate', 'endDate', 'YYYY-MM-DD');
      return c.json(api.world.data.loadLocations(customerId, first, last));
    }),
  );

  app.get(
    `${root}/customers/:customerId/dailyloadvolume`,
    route((c) => {
      const customerId = sameCustomer(c, signedIn(c));
      const { first, last } = dayRange(c, parseDayText, 'startDate', 'endDate', 'YYYY-MM-DD');
      return c.json(api.world.data.dailyVolume(customerId, first, last));
    }),
  );

  app.get(
    `${root}/customers/:customerId/dailyspendamount`,
    route((c) => {
      const customerId = sameCustomer(c, signedIn(c));
      const { first, last } = dayRange(c, parseDayText, 'startDate', 'endDate', 'YYYY-MM-DD');
      return c.json(api.world.data.dailySpend(customerId, first, last));
    }),
  );

  // ------------------------------------------------------------ preferences
  app.get(
    `${root}/customers/:customerId/notificationpreferences`,
    route((c) => {
      const user = signedIn(c);
      // Called for its check alone: the preferences are found by user, so without it any customer
      // id in the address would be answered.
      sameCustomer(c, user);
      return c.json(api.world.preferences(user));
    }),
  );

  app.post(
    `${root}/customers/:customerId/notificationpreferences`,
    route((c) => {
      const user = signedIn(c);
      const customerId = sameCustomer(c, user);
      const body = c.get('body');
      if (!isRecord(body)) throw refuse(400, 'The body must be the preferences as a JSON object.');
      // Goes through the record's own flags, not the body's fields. A flag that is left out
      // passes, but null is refused. Without this check the save would skip a wrongly typed flag
      // silently and still answer 200.
      for (const [flag, value] of Object.entries(api.world.preferences(user))) {
        if (typeof value === 'boolean' && body[flag] !== undefined && typeof body[flag] !== 'boolean') throw refuse(400, `${flag} must be true or false.`);
      }
      // The ids are compared as text, so 42 and "42" both agree. They are never saved from the
      // body; a mismatch is refused so that a client notices it.
      if (body.customerId !== undefined && String(body.customerId) !== String(customerId)) throw refuse(400, 'customerId does not match the address.');
      if (body.contactId !== undefined && String(body.contactId) !== String(user.userId)) throw refuse(400, 'contactId is not the signed-in user.');
      // Flags that were not sent keep their previous values, and the reply is the record as read
      // back after saving.
      return c.json(api.world.savePreferences(user, body));
    }),
  );

  // ------------------------------------------------------------ notifications
  /** "0" stands for the signed-in user. */
  const ownNotifications = (c: C, user: DemoUser) => {
    const who = c.req.param('contactId');
    if (who !== '0' && who !== String(user.userId)) throw refuse(403, 'Those notifications are not yours.');
    // The callers here drop the number; the call matters because it refuses users who are not
    // active customer users.
    return customerOf(user);
  };

  app.get(
    `${root}/loadnotifications/:contactId/getloadnotifications`,
    route((c) => {
      const user = signedIn(c);
      ownNotifications(c, user);
      const offset = optionalWhole(c.req.query('offset'), 'offset', 0, 0, 1_000_000);
      const limit = optionalWhole(c.req.query('limit'), 'limit', 20, 1, 100);
      // The list is newest first, so offset 0 is the latest event, and one that arrives between
      // two requests moves the older ones down a place.
      const page = api.world.notifications(user).slice(offset, offset + limit);
      return c.json(page.map((event) => notificationReply(event, api.world.isRead(user, event))));
    }),
  );

  app.post(
    `${root}/loadnotifications/:contactId/setloadnotificationread`,
    route((c) => {
      const user = signedIn(c);
      ownNotifications(c, user);
      const loadEventId = wholeNumber(c.req.query('loadEventId'), 'loadEventId');
      // Only an event in the user's own feed can be marked, so the stored marks don't fill up with
      // arbitrary ids.
      if (!api.world.notification(user, loadEventId)) throw refuse(404, `There is no notification ${loadEventId} for this user.`);
      api.writes.update((state) => {
        // The user's map is made at the first mark. Marking the same event again changes nothing.
        (state.readMarks[user.userId] ??= {})[loadEventId] = true;
      });
      return c.json({ loadEventId, isRead: true });
    }),
  );

  app.put(
    `${root}/user/:userId/PushNotificationServices`,
    route((c) => {
      const user = signedIn(c);
      sameUser(c, user);
      const body = c.get('body');
      if (!isRecord(body)) throw refuse(400, 'The body must be a JSON object with ServiceType and ServiceToken.');
      // Compared strictly, so the text "1" is refused.
      if (body.ServiceType !== 1 && body.ServiceType !== 2) throw refuse(400, 'ServiceType must be 1 (Google) or 2 (Apple).');
      if (typeof body.ServiceToken !== 'string' || body.ServiceToken.trim() === '' || body.ServiceToken.length > 4096) {
        throw refuse(400, 'ServiceToken must be the registration id as text.');
      }
      // Stamped with the real time, not with the world's clock, which may stand still or be moved
      // forward.
      const registration = { ServiceType: body.ServiceType, ServiceToken: body.ServiceToken, receivedUtc: new Date().toISOString() };
      api.writes.update((state) => {
        // One registration is kept per user, so a second device replaces the first.
        state.pushRegistrations[user.userId] = registration;
      });
      return c.json({ ServiceType: registration.ServiceType, registered: true });
    }),
  );

  app.put(
    `${root}/user/:userId/PushNotificationBadge`,
    route((c) => {
      const user = signedIn(c);
      sameUser(c, user);
      const body = c.get('body');
      if (!isRecord(body)) throw refuse(400, 'The body must be a JSON object with ServiceToken and BadgeCount.');
      if (typeof body.ServiceToken !== 'string' || body.ServiceToken.length > 4096) throw refuse(400, 'ServiceToken must be text.');
      // `isInteger` also rules out 2.5, NaN and the infinities; 0 is allowed.
      if (typeof body.BadgeCount !== 'number' || !Number.isInteger(body.BadgeCount) || body.BadgeCount < 0) {
        throw refuse(400, 'BadgeCount must be a whole number from 0.');
      }
      const badge = { ServiceToken: body.ServiceToken, BadgeCount: body.BadgeCount, receivedUtc: new Date().toISOString() };
      api.writes.update((state) => {
        // The latest badge replaces the one before, as a count to show and not an amount to add.
        state.badges[user.userId] = badge;
      });
      return c.json({ BadgeCount: badge.BadgeCount });
    }),
  );

  // every other address under the version root
  app.all(`${root}/*`, (c) => message(c, 404, `There is no ${c.req.method} ${c.req.path.slice(root.length + 1)} in the web API.`));
}
