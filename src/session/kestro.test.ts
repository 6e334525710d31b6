/*
 * Runs Kestro against a scripted server and checks what each outcome leaves behind in stored keys,
 * raised events, popups, analytics and the loading overlay. setUp fills the store with old values
 * and answers the three requests of a sign-in (token, session, user); a test then varies the
 * password, the environment or a reply and reads the results. Since login returns nothing to wait
 * for, the login helper flushes before a test asserts anything. The second group calls logout and
 * isUserActive straight on the filled store, with no sign-in before them.
 */
import { describe, expect, it } from 'vitest';
import { NonCustomerLogin, Reauthenticate, ServerError } from '../core/events';
import { createTestKit, flush, TEST_SERVER } from '../testing/testKit';
import { registerSessionServices } from './services';
import { registerStoredKeys } from '../shell/compose';
import type { UserRecord } from './kestro';

const TOKEN_URL = `${TEST_SERVER}Kestro.IdentityServer.WebSite/issue/oauth2/token`;
const SESSION_URL = `${TEST_SERVER}Kestro.Client.WebApi/api/token`;
const USER_URL = `${TEST_SERVER}Kestro.Client.WebApi/v1/user`;
/**
 * The first six are the session's own keys, the last three belong to caches. present() filters
 * this list, so the arrays it is compared with must follow this order, not the order of removal.
 */
const ALL_KEYS = ['token', 'isCustomer', 'customerId', 'userId', 'showTrendsYear', 'username', 'LoadVolume', 'Spend', 'Contacts'];

/**
 * An active customer unless told otherwise: 3 is EntityType.Customer. The spread comes last, so a
 * test can replace a field, even with undefined, as the permissions case below does.
 */
const aUser = (fields: UserRecord = {}): UserRecord => ({
  parentEntityType: 3,
  active: true,
  parentEntityId: 1001,
  userId: 55,
  permissions: { tasks: { '1': { securityAccess: 1 } } },
  ...fields,
});

function setUp(options: { environment?: string; user?: UserRecord | { status: number } } = {}) {
  const kit = createTestKit({ environment: options.environment });
  registerSessionServices(kit.registry);
  // the caches whose keys a sign-out removes
  registerStoredKeys(kit.registry);
  const store = kit.registry.get('$localStorage');
  // With every key filled beforehand, a missing key proves a removal, and a key that should
  // survive can be seen to do so.
  for (const key of ALL_KEYS) store.set(key, `old ${key}`);
  // Only the password "right" earns a bearer token; any other is answered with 400, which makes
  // the token step fail. A `user` option that has a `status` becomes a failed reply, any other is
  // sent as the body of the user record.
  kit.server
    .on('POST', TOKEN_URL, (request) =>
      (request.body as { password: string }).password === 'right'
        ? { body: { access_token: 'bearer-1' } }
        : { status: 400, body: { Message: '{"error":"invalid_grant"}' } },
    )
    .on('GET', SESSION_URL, { body: { access_token: 'session-1' } })
    .on('GET', USER_URL, 'status' in (options.user ?? {}) ? { status: (options.user as { status: number }).status } : { body: options.user ?? aUser() });
  const raised: string[] = [];
  const bus = kit.registry.get('events');
  // Names are kept in the order raised. An empty list means that none of these three was emitted;
  // other events are not watched.
  for (const name of [NonCustomerLogin, ServerError, Reauthenticate]) bus.on(name, () => raised.push(name), bus.appScope);
  let succeeded = 0;
  const login = async (password = 'right') => {
    // Kestro does not store the user name: LoginCtrl does that in its own success callback. Here
    // the callback only counts, so `username` keeps its old value throughout.
    kit.registry.get('kestro').login('ann', password, () => succeeded++);
    await flush();
  };
  const present = () => ALL_KEYS.filter((key) => store.hasKey(key));
  // `succeeded` is a function because the count changes after setUp has returned; a plain number
  // would stay 0.
  return { ...kit, store, raised, login, present, succeeded: () => succeeded, kestro: kit.registry.get('kestro') };
}

describe('sign-in', () => {
  it('an active customer user: token, then session, then the user check; the session and ids are stored', async () => {
    const s = setUp();
    await s.login();
    expect(s.succeeded()).toBe(1);
    const [token, session, user] = s.server.requests;
    // Kestro passes only the Authorization header; the content type is added below it, for a
    // request with a body. The session request, a GET, is expected without one.
    expect(token.headers).toEqual({
      Authorization: `Basic ${btoa(`kestro_mobile_client:${s.registry.get('settings').clientSecret}`)}`,
      'Content-Type': 'application/json',
    });
    expect(token.body).toEqual({ grant_type: 'password', username: 'ann', password: 'right', scope: `${TEST_SERVER}Kestro.Client.WebClient/` });
    expect(session.headers).toEqual({ Authorization: 'Bearer bearer-1' });
    // The user resource takes this header from the store, so the session token has to be stored
    // before the resource is built. In the other order the new token would be missing here.
    expect(user.headers?.Authorization).toBe('Session session-1');
    // The store gives back text: the number 1001 is read as "1001" and the boolean for the year as
    // "true". That one is true because aUser's tasks hold no entry for the trends task.
    expect([s.store.get('token'), s.store.get('isCustomer'), s.store.get('customerId'), s.store.get('userId'), s.store.get('showTrendsYear')]).toEqual([
      'session-1',
      'true',
      '1001',
      '55',
      'true',
    ]);
    expect(s.kestro.isLoggedIn()).toBe(true);
    expect(s.analytics.recorded).toEqual([{ name: 'authorization-success', category: 'login', label: 'success' }]);
    expect(s.loading.history).toEqual(['show Signing in...']); // the trends screen hides it
    expect(s.popups.shown).toEqual([]);
  });

  // Only an explicit `securityAccess` of 0 hides the year. Access 2, a task that is not listed and
  // a user without permissions all leave it shown.
  it.each([
    [{ '8152312': { securityAccess: 0 } }, 'false'],
    [{ '8152312': { securityAccess: 2 } }, 'true'],
    [{}, 'true'],
    [undefined, 'true'],
  ])('tasks %j store showTrendsYear %s', async (tasks, expected) => {
    const s = setUp({ user: aUser({ permissions: tasks === undefined ? undefined : { tasks } }) });
    await s.login();
    expect(s.store.get('showTrendsYear')).toBe(expected);
  });

  it('a wrong password: no global event, "authentication-failed", the popup, and no session left', async () => {
    const s = setUp();
    await s.login('wrong');
    expect(s.raised).toEqual([]);
    // The first event comes from the failing request itself, with the status as its name; the
    // second is the one Kestro records when it catches the failure.
    expect(s.analytics.recorded.map((e) => [e.name, e.category, e.label])).toEqual([
      ['400', 'webapi-error', 'failed'],
      ['authentication-failed', 'login', 'failed'],
    ]);
    expect(s.log.lines).toContain('getBearerToken error status: 400');
    expect(s.popups.shown).toMatchObject([{ title: 'Sign in failed!', body: 'Please re-enter your password.', centred: true }]);
    // The token, the customer flag and both ids are removed before the first request, so a failed
    // attempt has already given up the earlier session. The caches and the year permission stay.
    expect(s.present()).toEqual(['showTrendsYear', 'username', 'LoadVolume', 'Spend', 'Contacts']);
    expect(s.loading.isShown).toBe(false);
    expect(s.succeeded()).toBe(0);
  });

  it('an inactive customer user: the popup and an empty session, ids removed too', async () => {
    const s = setUp({ user: aUser({ active: false }) });
    await s.login();
    expect(s.popups.titles()).toEqual(['Sign in failed!']);
    expect(s.analytics.recorded.at(-1)).toEqual({ name: 'authorization-error', category: 'login', label: 'failed: inactive user attempted login' });
    expect(s.present()).toEqual(['showTrendsYear', 'username', 'LoadVolume', 'Spend', 'Contacts']);
    expect(s.kestro.isLoggedIn()).toBe(false);
  });

  it('a user of another entity type gets only the non-customer notice', async () => {
    const s = setUp({ user: aUser({ parentEntityType: 2 }) });
    await s.login();
    expect(s.raised).toEqual([NonCustomerLogin]);
    expect(s.popups.shown).toEqual([]);
    expect(s.succeeded()).toBe(0);
    expect(s.loading.isShown).toBe(false);
    // Unlike a failed sign-in, this one also clears the caches and the year permission; the user
    // name alone remains.
    expect(s.present()).toEqual(['username']);
    expect(s.analytics.recorded.at(-1)?.name).toBe('authorization-failed-notcustomer');
  });

  it('a failed user request: the server error first, then the popup, and the session removed', async () => {
    const s = setUp({ user: { status: 500 } });
    await s.login();
    expect(s.raised).toEqual([ServerError]);
    expect(s.popups.titles()).toEqual(['Sign in failed!']);
    expect(s.analytics.recorded.at(-1)).toEqual({ name: 'authorization-error', category: 'login', label: 'failed: error getting user info' });
    expect(s.store.hasKey('token')).toBe(false);
  });

  // Neither body has a numeric `parentEntityType` at its top level: a list has no such field, even
  // when its first item is a valid record. Without that check both would fall through to the
  // non-customer branch and clear the caches.
  it.each([
    ['a list', [aUser()]],
    ['a record without an entity type', { active: true }],
  ])('a user reply that is %s is a failed user request, not a non-customer', async (_name, body) => {
    const s = setUp();
    // Takes the place of the reply setUp registered for the same address, so it must come before
    // the login.
    s.server.on('GET', USER_URL, { body });
    await s.login();
    expect(s.raised).toEqual([]);
    expect(s.popups.titles()).toEqual(['Sign in failed!']);
    expect(s.analytics.recorded.at(-1)?.label).toBe('failed: error getting user info');
    expect(s.present()).toEqual(['showTrendsYear', 'username', 'LoadVolume', 'Spend', 'Contacts']);
  });

  it('a session reply without a token is a failed sign-in, not a signed-in user', async () => {
    const s = setUp();
    s.server.on('GET', SESSION_URL, { body: {} });
    await s.login();
    // The reply itself is thrown when it holds no token, which is why a failure is logged with
    // status 200.
    expect(s.log.lines).toContain('getSessionToken error status: 200');
    expect(s.popups.titles()).toEqual(['Sign in failed!']);
    expect(s.server.requests.map((r) => r.url)).not.toContain(USER_URL);
  });

  it('the test environment signs in without any request', async () => {
    const s = setUp({ environment: 'test' });
    await s.login('anything');
    expect(s.server.requests).toEqual([]);
    expect(s.succeeded()).toBe(1);
    expect(s.store.get('customerId')).toBe('0');
    // This path stores customer id 0 but no token, and the old token was removed at the start, so
    // success is reported without a stored session.
    expect(s.kestro.isLoggedIn()).toBe(false);
  });
});

describe('sign-out and the activity check', () => {
  it('logout keeps the ids, the year permission and the user name', async () => {
    const s = setUp();
    s.kestro.logout();
    // Logout keeps the ids that a new sign-in would remove at its start; the token, the customer
    // flag and the cached data go.
    expect(s.present()).toEqual(['customerId', 'userId', 'showTrendsYear', 'username']);
  });

  // The last column tells whether the user ends up signed out. Only a reply that is both of type
  // Customer and active keeps the session; a request that fails counts as not confirmed.
  it.each([
    ['an active customer', { body: aUser() }, false],
    ['an inactive customer', { body: aUser({ active: false }) }, true],
    ['another entity type', { body: aUser({ parentEntityType: 1 }) }, true],
    ['an empty reply', { body: {} }, true],
    ['a failed request', { status: 0 as number, hang: true }, true],
  ])('%s', async (_name, reply, signedOut) => {
    const s = setUp();
    s.server.on('GET', USER_URL, reply);
    await s.kestro.isUserActive();
    expect(s.store.hasKey('token')).toBe(!signedOut);
    expect(s.navigator.changes.map((c) => c.name)).toEqual(signedOut ? ['login'] : []);
  });
});
