// settingsData against the real demo server: read, save the whole record with a field the
// app does not know, read it back, and a refused save rejecting.
import { describe, expect, it } from 'vitest';
import { StorageKeys } from '../core/stores';
import { signedInRegistry, useDemoServer, type DemoServer } from '../testing/demoServerKit';
import { SettingsData, type NotificationPreferences } from './settingsData';

let server: DemoServer;
// The callback fills in the variable once the demo server has started, so server may be used
// inside the tests and their helpers but not while the module loads.
useDemoServer((started) => (server = started));

/**
 * Builds SettingsData straight on the signed-in registry's ajax, so the feature's services need
 * not be registered. The customer id is the one found in storage after signing in.
 */
async function signedIn() {
  const registry = await signedInRegistry(server);
  const customerId = registry.get('$localStorage').get(StorageKeys.customerId) as string;
  return { customerId, settingsData: new SettingsData(registry.get('ajax')) };
}

describe('settingsData against the demo server', () => {
  it('sends the whole record as read, unknown field included, and reads back what the server keeps', async () => {
    await server.control('reset', {});
    const { customerId, settingsData } = await signedIn();
    const read = (await settingsData.getCustomerNotificationPreferences(customerId)) as NotificationPreferences;
    expect(read).toMatchObject({ customerId, isAllLoads: expect.any(Boolean), isOnLoadDispatched: expect.any(Boolean) });

    // Flipping the switch makes a real change whatever value the server starts with; a fixed true
    // might equal the stored value and prove nothing.
    const changed = { ...read, isOnLoadDispatched: !read.isOnLoadDispatched, appVersionNote: 'kept' };
    await settingsData.setCustomerNotificationPreferences(customerId, changed);
    const saved = (await server.requests()).filter((r) => r.method === 'POST');
    // Looks at the last POST, so earlier ones in the server's log do not matter.
    expect(saved.at(-1)?.body).toEqual(changed);
    // the server keeps the fields its record has, and only those
    expect(await settingsData.getCustomerNotificationPreferences(customerId)).toEqual({ ...read, isOnLoadDispatched: !read.isOnLoadDispatched });
  });

  it('rejects when the server refuses the save', async () => {
    // The reset gives the test a known starting state, whatever the test before it saved.
    await server.control('reset', {});
    const { customerId, settingsData } = await signedIn();
    const read = (await settingsData.getCustomerNotificationPreferences(customerId)) as NotificationPreferences;
    // The rule is limited to POSTs whose path ends in notificationpreferences, so reads of the
    // same path are not made to fail.
    await server.control('fail', { method: 'POST', path: 'notificationpreferences$', status: 500 });
    await expect(settingsData.setCustomerNotificationPreferences(customerId, read)).rejects.toMatchObject({ status: 500 });
  });
});
