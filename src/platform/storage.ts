import { MemoryBacking, type KeyValueBacking } from '../core/stores';
import { isNative } from './native';
import type { PlainStore, SecretStore } from './deviceStores';

export type { PlainStore, SecretStore } from './deviceStores';

/**
 * The persistent store's backing. In the browser it is `localStorage` itself. On devices the
 * values are loaded into memory at start and written through to Preferences; keys named as
 * secret (the session token) go to the Keychain / Keystore instead and never to Preferences.
 */
export async function openPersistentBacking(secretKeys: readonly string[]): Promise<KeyValueBacking> {
  if (!isNative()) return browserBacking();
  // the plugins' code: a device build's alone, so it stays out of the web's first chunk
  const { capacitorPreferences, capacitorSecrets } = await import('./deviceStores');
  return openDeviceBacking(secretKeys, capacitorPreferences, await capacitorSecrets());
}

export async function openDeviceBacking(secretKeys: readonly string[], plain: PlainStore, secrets: SecretStore): Promise<KeyValueBacking> {
  const memory = new MemoryBacking();
  const secret = (key: string) => secretKeys.includes(key);
  for (const key of await plain.keys()) {
    const value = await plain.get(key);
    if (secret(key)) {
      // a secret left behind by an older build: move it into secure storage
      await plain.remove(key);
      if (value !== null) await secrets.set(key, value).catch(() => undefined);
    } else if (value !== null) {
      memory.setItem(key, value);
    }
  }
  for (const key of secretKeys) {
    try {
      const value = await secrets.get(key);
      if (value !== null) memory.setItem(key, value);
    } catch {
      // there but unreadable (restored onto another device, key invalidated): signed out, and the leftover goes
      await secrets.remove(key).catch(() => undefined);
    }
  }
  return {
    getItem: (key) => memory.getItem(key),
    setItem(key, value) {
      memory.setItem(key, value);
      void (secret(key) ? secrets.set(key, value) : plain.set(key, value)).catch(() => undefined);
    },
    removeItem(key) {
      memory.removeItem(key);
      void (secret(key) ? secrets.remove(key) : plain.remove(key)).catch(() => undefined);
    },
  };
}

function browserBacking(): KeyValueBacking {
  try {
    const probe = '__zorv_probe__';
    window.localStorage.setItem(probe, probe);
    window.localStorage.removeItem(probe);
    return window.localStorage;
  } catch {
    // storage refused (private mode, quota): keep values for this run only
    return new MemoryBacking();
  }
}
