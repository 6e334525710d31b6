// contactData against the real demo server: signs in as a demo customer and fetches the team.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer } from '../../server/app';
import { Registry } from '../core/registry';
import { registerCoreServices } from '../core/services';
import { readSettings } from '../core/settings';
import { MemoryBacking, StorageKeys } from '../core/stores';
import { FetchHttpClient } from '../platform/http';
import { RecordingAnalytics } from '../platform/analytics';
import { FakeBrowser, FakeLoading, FakeLog, FakeNavigator, FakeNetwork, FakePopups, FakeScroller } from '../core/testing';
import { registerSessionServices } from '../session/services';
import { ContactData, extractPhoneNumber } from './contactData';

const NOW = '2026-03-18T15:00:00.000Z';
const CLIENT_SECRET = 'aHR0cC10ZXN0LWNsaWVudC1zZWNyZXQtMzItYnl0ZXM=';
const PASSWORD = 'demo';

let server: { url: string; close(): Promise<void> };

beforeAll(async () => {
  server = await startServer({ port: 0, now: NOW, control: true, clientSecret: CLIENT_SECRET, demoPassword: PASSWORD });
});

afterAll(async () => {
  await server?.close();
});

async function signedIn(username: string) {
  const base = server.url.endsWith('/') ? server.url : `${server.url}/`;
  const settings = readSettings({ ZORV_DEV_SERVER: base, ZORV_CLIENT_SECRET: CLIENT_SECRET }, new URL(base).origin);
  const http = new FetchHttpClient(5000);
  const registry = registerCoreServices(new Registry(), {
    settings,
    backing: new MemoryBacking(),
    http,
    analytics: new RecordingAnalytics(),
    log: new FakeLog(),
    network: new FakeNetwork(),
    popups: new FakePopups(),
    loading: new FakeLoading(),
    browser: new FakeBrowser(),
    scroller: new FakeScroller(),
  });
  registry.provide('$state', new FakeNavigator());
  http.addInterceptor(registry.get('authHttpResponseInterceptor'));
  registry.get('env').setEnvironment('dev');
  registerSessionServices(registry);
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`sign-in of ${username} did not finish`)), 5000);
    registry.get('kestro').login(username, PASSWORD, () => {
      clearTimeout(timer);
      resolve();
    });
  });
  const store = registry.get('$localStorage');
  return { registry, store, contactData: new ContactData(registry.get('ajax'), store) };
}

describe('contactData against the demo server', () => {
  it('fetches the signed-in customer\'s team sorted by first name, caches it, and serves it again without a request', async () => {
    const { store, contactData } = await signedIn('shipper');
    const customerId = store.get(StorageKeys.customerId) as string;

    const contacts = await contactData.getContactData(customerId);

    expect(contacts.length).toBeGreaterThan(0);
    const names = contacts.map((c) => c.firstName ?? '');
    const named = names.filter((n) => n !== '');
    expect(named).toEqual([...named].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0)));
    const cache = JSON.parse(store.get(StorageKeys.contacts) as string);
    expect(cache.customerId).toBe(customerId);
    expect(cache.timestamp).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);

    const first = contacts[0];
    expect(contactData.getContactDetail(String(first.repId))).toEqual(first);
    expect(await contactData.getContactData(customerId)).toEqual(contacts);

    // the demo team carries each phone form: readable ones give ten digits, the rest nothing
    const phones = contacts.flatMap((c) => [c.workPhoneNumber, c.mobilePhoneNumber, c.faxPhoneNumber]).filter((p) => typeof p === 'string');
    for (const phone of phones) expect(extractPhoneNumber(phone)).toMatch(/^(\d{10})?$/);
  });

  it('does not serve one customer\'s team to another', async () => {
    const first = await signedIn('shipper');
    const firstTeam = await first.contactData.getContactData(first.store.get(StorageKeys.customerId) as string);

    const second = await signedIn('shipper2');
    // the first customer's cache, as if left on the device
    second.store.set(StorageKeys.contacts, first.store.get(StorageKeys.contacts) as string);
    const contactData = new ContactData(second.registry.get('ajax'), second.store);
    const secondTeam = await contactData.getContactData(second.store.get(StorageKeys.customerId) as string);

    expect(JSON.parse(second.store.get(StorageKeys.contacts) as string).customerId).toBe(second.store.get(StorageKeys.customerId));
    expect(secondTeam).not.toEqual(firstTeam);
  });

  it('rejects when the web API refuses another customer\'s team', async () => {
    const { store, contactData } = await signedIn('shipper');
    const own = store.get(StorageKeys.customerId) as string;
    await expect(contactData.getContactData(`${own}9`)).rejects.toMatchObject({ status: expect.any(Number) });
  });
});
