/** The device's stores behind the persistent backing: Preferences, and the Keychain / Keystore for secrets. */
import { Preferences } from '@capacitor/preferences';
import { KeychainAccess, SecureStorage } from '@aparajita/capacitor-secure-storage';

/** Plain values on the device (Preferences). */
export interface PlainStore {
  keys(): Promise<string[]>;
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** Secrets on the device: the Keychain on iOS, values encrypted with a Keystore key on Android. */
export interface SecretStore {
  /** Null when absent; rejects when the value is there but cannot be read (a key lost with a restore). */
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export const capacitorPreferences: PlainStore = {
  keys: async () => (await Preferences.keys()).keys,
  get: async (key) => (await Preferences.get({ key })).value,
  set: (key, value) => Preferences.set({ key, value }),
  remove: (key) => Preferences.remove({ key }),
};

export async function capacitorSecrets(): Promise<SecretStore> {
  // kept on this device only (never in an iCloud keychain or a backup restored elsewhere),
  // readable after the first unlock so a start in the background finds the session
  await SecureStorage.setSynchronize(false);
  await SecureStorage.setDefaultKeychainAccess(KeychainAccess.afterFirstUnlockThisDeviceOnly);
  await SecureStorage.setKeyPrefix('zorv_');
  return {
    get: (key) => SecureStorage.getItem(key),
    set: (key, value) => SecureStorage.setItem(key, value),
    remove: (key) => SecureStorage.removeItem(key),
  };
}
