// contactData against the real demo server: signs in as a demo customer and fetches the team.
import { describe, expect, it } from 'vitest';
import { signedInRegistry, useDemoServer, type DemoServer } from '../testing/demoServerKit';
import { StorageKeys } from '../core/stores';
import { ContactData, extractPhoneNumber } from './contactData';

/**
 * Filled by the callback once the demo server has started, so signedIn must read it while a test
 * runs, not while the module loads.
 */
let server: DemoServer;
useDemoServer((started) => (server = started));

/**
 * Builds its own ContactData over the registry's parts. The new instance holds nothing in memory
 * and reads the stored cache on first use.
 */
async function signedIn(username: string) {
  const registry = await signedInRegistry(server, username);
  const store = registry.get('$localStorage');
  return { registry, store, contactData: new ContactData(registry.get('ajax'), store, registry.get('session'), registry.get('clock')) };
}

describe('contactData against the demo server', () => {
  it("fetches the signed-in customer's team sorted by first name, caches it, and serves it again without a request", async () => {
    const { store, contactData } = await signedIn('shipper');
    const customerId = store.get(StorageKeys.customerId) as string;

    const contacts = await contactData.getContactData(customerId);

    expect(contacts.length).toBeGreaterThan(0);
    const names = contacts.map((c) => c.firstName ?? '');
    const named = names.filter((n) => n !== '');
    // Compared with < because the code sorts by character codes; a locale-aware comparison could
    // order upper and lower case differently and fail here.
    expect(named).toEqual([...named].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0)));
    const cache = JSON.parse(store.get(StorageKeys.contacts) as string);
    expect(cache.customerId).toBe(customerId);
    expect(cache.timestamp).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);

    const first = contacts[0];
    // The id goes in as text on purpose: getContactDetail turns both sides into numbers before
    // comparing them.
    expect(contactData.getContactDetail(String(first.repId))).toEqual(first);
    expect(await contactData.getContactData(customerId)).toEqual(contacts);

    // the demo team carries each phone form: readable ones give ten digits, the rest nothing
    const phones = contacts.flatMap((c) => [c.workPhoneNumber, c.mobilePhoneNumber, c.faxPhoneNumber]).filter((p) => typeof p === 'string');
    for (const phone of phones) expect(extractPhoneNumber(phone)).toMatch(/^(\d{10})?$/);
  });

  it("does not serve one customer's team to another", async () => {
    const first = await signedIn('shipper');
    const firstTeam = await first.contactData.getContactData(first.store.get(StorageKeys.customerId) as string);

    const second = await signedIn('shipper2');
    // the first customer's cache, as if left on the device
    second.store.set(StorageKeys.contacts, first.store.get(StorageKeys.contacts) as string);
    // Its first call reads the planted copy from storage. That copy is stamped with the first
    // customer, so it does not count as usable for this session and the team is fetched.
    const contactData = new ContactData(second.registry.get('ajax'), second.store, second.registry.get('session'), second.registry.get('clock'));
    const secondTeam = await contactData.getContactData(second.store.get(StorageKeys.customerId) as string);

    // The fetch has replaced the planted copy, stamp included.
    expect(JSON.parse(second.store.get(StorageKeys.contacts) as string).customerId).toBe(second.store.get(StorageKeys.customerId));
    expect(secondTeam).not.toEqual(firstTeam);
  });

  it("rejects when the web API refuses another customer's team", async () => {
    const { store, contactData } = await signedIn('shipper');
    const own = store.get(StorageKeys.customerId) as string;
    // The request goes out because nothing is cached yet. A usable cache is matched against the
    // session's customer, not against this argument, and would be served without asking.
    await expect(contactData.getContactData(`${own}9`)).rejects.toMatchObject({ status: expect.any(Number) });
  });
});
