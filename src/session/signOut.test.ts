/*
 * Checks that customer data stored during a session does not outlive it. The `caches` table pairs
 * each storage key with a function that fills it through the real service, and the same rows run
 * against a sign-out and against a later sign-in by a non-customer. The two differ in one point:
 * logout also removes unsent changes, while the non-customer sign-in removes only caches.
 */
import { describe, expect, it } from 'vitest';
import { createTestKit, flush, type TestKit } from '../testing/testKit';
import { registerContactsServices } from '../contacts/services';
import { registerLoadsServices } from '../loads/services';
import { registerTrendsServices } from '../trends/services';
import { registerStoredKeys } from '../shell/compose';
import { aDay } from '../trends/trendFixtures';
import { acceptSignIn, API } from '../testing/shellKit';
import { registerSessionServices } from './services';

const CUSTOMER = '42';
/**
 * The whole month in local time, up to its last millisecond; the kit's clock, set to 16 March,
 * falls inside it.
 */
const MARCH = [new Date('2016-03-01T00:00:00'), new Date('2016-03-31T23:59:59.999')] as const;

async function signedIn(): Promise<TestKit> {
  const kit = createTestKit({ now: '2016-03-16T10:00:00' });
  registerSessionServices(kit.registry);
  registerLoadsServices(kit.registry);
  registerTrendsServices(kit.registry);
  registerContactsServices(kit.registry);
  registerStoredKeys(kit.registry);
  acceptSignIn(kit);
  kit.registry.get('kestro').login('ann', 'demo', () => {});
  // Lets the sign-in finish before the kit is handed over: Kestro ignores a login while another is
  // under way, and one test below signs in a second time.
  await flush();
  return kit;
}

/**
 * The reply must be in place before `fetch` runs, which is why the request is passed as a
 * function. The pattern ends in a question mark, so it matches the resource only with a query
 * behind it.
 */
function trendDays(kit: TestKit, resource: string, fetch: () => Promise<unknown>): Promise<unknown> {
  kit.server.on('GET', new RegExp(`/${resource}\\?`), { body: [aDay('2016-03-14', 2)] });
  return fetch();
}

// each cache fills its key through its own service, as the screens make it do
const caches: [string, string, boolean, (kit: TestKit) => Promise<unknown>][] = [
  [
    'the team',
    'Contacts',
    true,
    (kit) => {
      kit.server.on('GET', `${API}loads/${CUSTOMER}/accountreps`, { body: [{ repId: 1, firstName: 'Ann' }] });
      return kit.registry.get('contactData').getContactData(CUSTOMER);
    },
  ],
  [
    'the load volume',
    'LoadVolume',
    true,
    (kit) => trendDays(kit, 'dailyloadvolume', () => kit.registry.get('loadVolumeData').getLoadVolumeData(CUSTOMER, ...MARCH)),
  ],
  ['the spend', 'Spend', true, (kit) => trendDays(kit, 'dailyspendamount', () => kit.registry.get('spendData').getSpendData(CUSTOMER, ...MARCH))],
  [
    // sent only to its owner, an unsent change waits out a sign-in of someone else
    'an unsent change',
    'KeptChanges',
    false,
    async (kit) => {
      // The send never settles, so the change stays unsent and its key stays stored. Awaiting it
      // would hang the test, hence `void`.
      void kit.registry
        .get('writes')
        .send({ send: () => new Promise(() => {}), undo: () => {}, failure: { body: 'not saved' }, kept: { kind: 'mark', data: 1 } });
    },
  ],
];

describe("what a signed-in customer's session stores", () => {
  it.each(caches)('%s (%s) goes at sign-out', async (_name, key, _goesForNonCustomer, fill) => {
    const kit = await signedIn();
    const store = kit.registry.get('$localStorage');
    await fill(kit);
    expect(store.hasKey(key)).toBe(true);
    kit.registry.get('kestro').logout();
    expect(store.hasKey(key)).toBe(false);
  });

  it.each(caches)('%s (%s) goes, or not, when a user who is no customer signs in', async (_name, key, goesForNonCustomer, fill) => {
    const kit = await signedIn();
    const store = kit.registry.get('$localStorage');
    await fill(kit);
    // Type 1 is Carrier: a valid, active user, but no customer, so the sign-in takes the branch
    // that clears the caches.
    kit.server.on('GET', `${API}user`, { body: { parentEntityType: 1, active: true } });
    kit.registry.get('kestro').login('carrier', 'demo', () => {});
    await flush();
    expect(store.hasKey('token')).toBe(false);
    expect(store.hasKey(key)).toBe(!goesForNonCustomer);
  });

  it('goes at sign-out also when this run of the app never built the cache that stored it', async () => {
    const kit = await signedIn();
    const store = kit.registry.get('$localStorage');
    // Written straight to the store, with no cache service asked for. The keys to remove must
    // therefore come from what registerStoredKeys has made known, not from caches that happen to
    // be built.
    for (const [, key] of caches) store.set(key, 'left by an earlier run');
    kit.registry.get('kestro').logout();
    // Comparing the list of leftover keys, not a yes or no, makes a failure name the keys that
    // stayed.
    expect(caches.map(([, key]) => key).filter((key) => store.hasKey(key))).toEqual([]);
  });
});
