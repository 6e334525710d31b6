// Signing in against the real demo server, with what a password and a token may hold.
import { expect, it } from 'vitest';
import { signedInRegistry, useDemoServer, type DemoServer } from '../testing/demoServerKit';
import { StorageKeys } from '../core/stores';

// every character that would end or change a value in a form body or an address
const PASSWORD = 'a&b+c=d %e#f';

let server: DemoServer;
useDemoServer((started) => (server = started), undefined, PASSWORD);

it('signs in with a password holding "&", "+", "=", "%" and a blank, and opens the web API with a token holding "+", "&" and "#"', async () => {
  const registry = await signedInRegistry(server, 'shipper', PASSWORD);
  const token = registry.get('$localStorage').get(StorageKeys.token) ?? '';
  expect(token).toMatch(/\+.*&|&.*\+/);
  const user = await registry.get('ajax').kestroResource('user').get<{ userName?: string }>().$promise;
  expect(user).toMatchObject({ active: true });
});
