import { Preferences } from '@capacitor/preferences';
import { SecureStoragePlugin } from 'capacitor-secure-storage-plugin';
import { MemoryBacking, type KeyValueBacking } from '../core/stores';
import { isNative } from './native';

/**
 * The persistent store's backing. In the browser it is `localStorage` itself. On devices the
 * values are loaded into memory at start and written through to Preferences; keys named as
 * secret (the session token) go to the Keychain / Keystore instead and never to Preferences.
 */
export async function openPersistentBacking(secretKeys: readonly string[]): Promise<KeyValueBacking> {
  if (!isNative()) return browserBacking();
  const memory = new MemoryBacking();
  const { keys } = await Preferences.keys();
  for (const key of keys) {
    if (secretKeys.includes(key)) {
      // a secret left behind by an older build: move it into secure storage
      const { value } = await Preferences.get({ key });
      await Preferences.remove({ key });
      if (value !== null) await SecureStoragePlugin.set({ key, value });
      continue;
    }
    const { value } = await Preferences.get({ key });
    if (value !== null) memory.setItem(key, value);
  }
  for (const key of secretKeys) {
    try {
      memory.setItem(key, (await SecureStoragePlugin.get({ key })).value);
    } catch {
      // absent
    }
  }
  const secret = (key: string) => secretKeys.includes(key);
  return {
    getItem: (key) => memory.getItem(key),
    setItem(key, value) {
      memory.setItem(key, value);
      void (secret(key) ? SecureStoragePlugin.set({ key, value }) : Preferences.set({ key, value }));
    },
    removeItem(key) {
      memory.removeItem(key);
      void (secret(key) ? SecureStoragePlugin.remove({ key }).catch(() => undefined) : Preferences.remove({ key }));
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
