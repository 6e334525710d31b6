// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { openDeviceBacking, type PlainStore, type SecretStore } from './storage';

/**
 * Stands in for Preferences. `values` is open to the test, so it can see what was really stored
 * without asking the backing, which answers from memory.
 */
function plainStore(initial: Record<string, string> = {}): PlainStore & { values: Map<string, string> } {
  const values = new Map(Object.entries(initial));
  return {
    values,
    // A copy of the keys, since `openDeviceBacking` removes entries while it goes through them.
    keys: async () => [...values.keys()],
    get: async (key) => values.get(key) ?? null,
    set: async (key, value) => void values.set(key, value),
    remove: async (key) => void values.delete(key),
  };
}

/**
 * Reading a key in `unreadable` throws only while a value is there; once it is removed, the key
 * reads as null like one never set.
 */
function secretStore(initial: Record<string, string> = {}, unreadable: string[] = []): SecretStore & { values: Map<string, string> } {
  const values = new Map(Object.entries(initial));
  return {
    values,
    get: async (key) => {
      if (unreadable.includes(key) && values.has(key)) throw Object.assign(new Error('Invalid data'), { code: 'invalidData' });
      return values.get(key) ?? null;
    },
    set: async (key, value) => void values.set(key, value),
    remove: async (key) => void values.delete(key),
  };
}

/**
 * `setItem` and `removeItem` return before the stores are written. A zero timeout lets the pending
 * promise callbacks run first, so look at the stores only after this.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the device store keeps the session token only in secure storage', () => {
  it('writes the token to secure storage and everything else to Preferences', async () => {
    const plain = plainStore();
    const secrets = secretStore();
    const backing = await openDeviceBacking(['token'], plain, secrets);
    backing.setItem('token', 'abc');
    backing.setItem('customerId', '42');
    await settle();
    expect(Object.fromEntries(plain.values)).toEqual({ customerId: '42' });
    expect(Object.fromEntries(secrets.values)).toEqual({ token: 'abc' });

    backing.removeItem('token');
    await settle();
    expect(secrets.values.size).toBe(0);
    expect(backing.getItem('token')).toBeNull();
  });

  it('moves a token an older build left in Preferences into secure storage', async () => {
    const plain = plainStore({ token: 'old', isCustomer: 'true' });
    const secrets = secretStore();
    const backing = await openDeviceBacking(['token'], plain, secrets);
    // The token has made the whole trip by now: out of Preferences, into secure storage, and read
    // back from there into memory. No `settle` is needed, because opening waits for the move.
    expect(backing.getItem('token')).toBe('old');
    expect(backing.getItem('isCustomer')).toBe('true');
    expect(plain.values.has('token')).toBe(false);
    expect(secrets.values.get('token')).toBe('old');
  });

  it('takes a token that can no longer be decrypted as signed out, and drops it', async () => {
    const plain = plainStore({ isCustomer: 'true' });
    const secrets = secretStore({ token: 'sealed' }, ['token']);
    const backing = await openDeviceBacking(['token'], plain, secrets);
    expect(backing.getItem('token')).toBeNull();
    // Opening waits for the removal too, so the next start finds no token instead of failing on it
    // again.
    expect(secrets.values.has('token')).toBe(false);
  });

  it('keeps running when secure storage refuses a write', async () => {
    const secrets = secretStore();
    // Replaced before opening, but first called by `setItem`: Preferences is empty, so there is no
    // token to move.
    secrets.set = async () => {
      throw new Error('osError');
    };
    const backing = await openDeviceBacking(['token'], plainStore(), secrets);
    const unhandled: unknown[] = [];
    const onUnhandled = (reason: unknown) => unhandled.push(reason);
    // Listens before the write, since a rejection nobody handles is reported only later, during
    // `settle`.
    process.on('unhandledRejection', onUnhandled);
    backing.setItem('token', 'abc');
    await settle();
    process.off('unhandledRejection', onUnhandled);
    expect(unhandled).toEqual([]);
    // Memory is set before the write is tried, so the token holds for this run even though it was
    // not stored.
    expect(backing.getItem('token')).toBe('abc');
  });
});
