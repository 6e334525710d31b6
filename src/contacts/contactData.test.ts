/*
 * Exercises the cached team list and the phone number parser with a scripted server and a clock
 * the tests move by hand. Each list test builds its own kit, so storage, recorded requests and
 * time start afresh. Most of them plant a stored cache or script an answer, call getContactData,
 * and then judge by the names returned and the number of requests made. A refresh that runs behind
 * a returned list needs a flush before its result can be seen.
 */
import { describe, expect, it } from 'vitest';
import { createTestKit, flush, TEST_SERVER } from '../testing/testKit';
import { StorageKeys } from '../core/stores';
import { ContactData, extractPhoneNumber, type Contact } from './contactData';

/**
 * The id in the path must match the customer the tests pass. The query is left out, yet requests
 * carrying ?entityType=3 are still answered by handlers set on this address.
 */
const REPS = `${TEST_SERVER}Kestro.Client.WebApi/v1/loads/4711/accountreps`;

/**
 * Overrides are spread last, so an explicit firstName: undefined removes the default name and
 * gives a nameless contact.
 */
function aContact(overrides: Partial<Contact> = {}): Contact {
  return { repId: 1, firstName: 'Bob', lastName: 'Barker', repTypeDescription: 'Account Manager', workEmail: 'bob@kestro.test', ...overrides };
}

function setUp(options: { customerId?: string; stored?: object } = {}) {
  const kit = createTestKit();
  const store = kit.registry.get('$localStorage');
  store.set(StorageKeys.customerId, options.customerId ?? '4711');
  if (options.stored) store.set(StorageKeys.contacts, JSON.stringify(options.stored));
  // The clock given to ContactData returns this variable at each call, so clock.set moves time for
  // an instance that already exists.
  let now = new Date('2026-03-18T15:00:00.000Z');
  const clock = {
    set: (iso: string) => (now = new Date(iso)),
  };
  const contactData = new ContactData(kit.registry.get('ajax'), store, kit.registry.get('session'), () => now);
  return { kit, store, clock, contactData };
}

describe('contactData', () => {
  it('fetches the representatives, sorts them by character codes with the nameless last, and caches them', async () => {
    const { kit, store, contactData } = setUp();
    kit.server.on('GET', REPS, {
      body: [
        aContact({ repId: 1, firstName: 'adam' }),
        aContact({ repId: 2, firstName: undefined }),
        aContact({ repId: 3, firstName: 'Zoe' }),
        aContact({ repId: 4, firstName: 'Bob' }),
        aContact({ repId: 5, firstName: 'Bob', extra: 'kept' }),
      ],
    });

    const contacts = await contactData.getContactData('4711');

    // Capitals sort before small letters by character code: the two Bobs (4, 5, in order of
    // arrival), Zoe (3), adam (1), then the nameless 2.
    expect(contacts.map((c) => c.repId)).toEqual([4, 5, 3, 1, 2]);
    expect(contacts[1].extra).toBe('kept');
    expect(kit.server.requests[0].url).toBe(`${REPS}?entityType=3`);
    expect(kit.server.requests[0].headers?.Authorization).toMatch(/^Session /);
    expect(JSON.parse(store.get(StorageKeys.contacts) as string)).toEqual({
      contactData: contacts,
      customerId: '4711',
      timestamp: '2026-03-18T15:00:00.000Z',
    });
  });

  it('serves a fresh cache without a request, and a day-old one at once while refreshing it behind', async () => {
    const { kit, clock, contactData } = setUp({
      stored: { contactData: [aContact({ firstName: 'Old' })], customerId: '4711', timestamp: '2026-03-17T15:01:00.000Z' },
    });
    kit.server.on('GET', REPS, { body: [aContact({ firstName: 'New' })] });

    // 23 hours 59 minutes later: still fresh
    expect((await contactData.getContactData('4711')).map((c) => c.firstName)).toEqual(['Old']);
    expect(kit.server.requests).toHaveLength(0);

    // Exactly 24 hours after the stamp, which already counts as old.
    clock.set('2026-03-18T15:01:00.000Z');
    expect((await contactData.getContactData('4711')).map((c) => c.firstName)).toEqual(['Old']);
    expect(kit.server.requests).toHaveLength(1);
    // Lets the refresh's answer arrive and replace the cache. It is stamped with the new time, so
    // the next call finds it fresh and the count stays at one.
    await flush();
    expect((await contactData.getContactData('4711')).map((c) => c.firstName)).toEqual(['New']);
    expect(kit.server.requests).toHaveLength(1);
  });

  it('keeps a stale list when its refresh fails, and tries again on the next call', async () => {
    // The stamp holds the customer as a number while the session's is text; the two must still
    // match, or the failing request would reject instead of the old list being served.
    const { kit, contactData } = setUp({
      stored: { contactData: [aContact({ firstName: 'Old' })], customerId: 4711, timestamp: '2026-03-10T00:00:00.000Z' },
    });
    kit.server.on('GET', REPS, { status: 500 });

    expect((await contactData.getContactData('4711'))[0].firstName).toBe('Old');
    await flush();
    expect((await contactData.getContactData('4711'))[0].firstName).toBe('Old');
    // A failed refresh changes neither list nor stamp, so the second call finds the cache old
    // again and sends its own request.
    expect(kit.server.requests).toHaveLength(2);
  });

  // Each row makes the cache unusable by another route: a foreign stamp, a list of length zero,
  // and text that JSON.parse throws on, which is read as an empty record.
  it.each([
    ['another customer', { contactData: [aContact()], customerId: '9999', timestamp: '2026-03-18T14:00:00.000Z' }],
    ['an empty list', { contactData: [], customerId: '4711', timestamp: '2026-03-18T14:00:00.000Z' }],
    ['unreadable text', 'not json{'],
  ])('asks the web API when the cache holds %s', async (_case, stored) => {
    const { kit, store, contactData } = setUp();
    // Written here rather than through setUp, which would turn the broken text into valid JSON.
    // The cache is first read on the calls below, so storing it after construction is early
    // enough.
    store.set(StorageKeys.contacts, typeof stored === 'string' ? stored : JSON.stringify(stored));
    kit.server.on('GET', REPS, { body: [aContact({ firstName: 'Fresh' })] });

    // Looking up a contact never fetches; with no usable cache it gives the empty contact, even
    // for an id that the planted list holds.
    expect(contactData.getContactDetail(1)).toEqual({});
    expect((await contactData.getContactData('4711'))[0].firstName).toBe('Fresh');
    expect(kit.server.requests).toHaveLength(1);
  });

  it('stores an empty answer but asks again every time', async () => {
    const { kit, contactData } = setUp();
    kit.server.on('GET', REPS, { body: [] });
    await contactData.getContactData('4711');
    await contactData.getContactData('4711');
    // The empty list is saved, but only a non-empty one counts as usable, so both calls reach the
    // server.
    expect(kit.server.requests).toHaveLength(2);
    expect(contactData.getFirstContactDetail()).toEqual({});
  });

  it('rejects when the web API fails and no usable cache exists, leaving the cache as it was', async () => {
    const { kit, store, contactData } = setUp();
    kit.server.on('GET', REPS, { status: 503 });
    await expect(contactData.getContactData('4711')).rejects.toMatchObject({ status: 503 });
    // The cache is written only after an answer has arrived, so a failed request leaves no entry
    // behind.
    expect(store.hasKey(StorageKeys.contacts)).toBe(false);
  });

  it('looks representatives up by repId as a number, and only for the signed-in customer', async () => {
    const { kit, store, contactData } = setUp();
    // One repId is text and the other a number, and Bob arrives first. Sorting puts Al in front,
    // which is why the first contact below is Al.
    kit.server.on('GET', REPS, { body: [aContact({ repId: '7', firstName: 'Bob' }), aContact({ repId: 12, firstName: 'Al' })] });
    await contactData.getContactData('4711');

    expect(contactData.getContactDetail('12').firstName).toBe('Al');
    expect(contactData.getContactDetail(7).firstName).toBe('Bob');
    expect(contactData.getContactDetail(99)).toEqual({});
    expect(contactData.getFirstContactDetail().firstName).toBe('Al');

    // The list is still held in memory; the lookups come back empty because its stamp no longer
    // matches the session's customer.
    store.set(StorageKeys.customerId, '5000');
    expect(contactData.getContactDetail(12)).toEqual({});
    expect(contactData.getFirstContactDetail()).toEqual({});
  });
});

describe('extractPhoneNumber', () => {
  // The text must be 15, 18 or 19 characters long and contain "|"; then the third field is
  // returned unchecked. "1|80|8005550100" has 1+1+2+1+10 = 15 characters and passes, while a
  // three-digit second field makes 16 and gives nothing. With only two fields there is no third,
  // so the result is empty.
  it.each([
    ['1|80|8005550100', '8005550100'], // 15 characters
    ['1|555|8005550100|1', '8005550100'], // 18
    ['1|555|8005550100|12', '8005550100'], // 19
    ['1|800|800555010', '800555010'], // 15, whatever the third field holds
    ['1|800|8005550100', ''], // 16
    ['1|800|8005550100|', ''], // 17
    ['123456789012345', ''], // 15 without "|"
    ['12345|789012345', ''], // two fields only
    ['', ''],
    [undefined, ''],
    [null, ''],
    [8005550100, ''],
  ])('%j gives %j', (phone, digits) => {
    expect(extractPhoneNumber(phone)).toBe(digits);
  });
});
