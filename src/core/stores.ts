/** The local (persistent) and session stores, and every key either of them holds. */

export const StorageKeys = {
  token: 'token',
  isCustomer: 'isCustomer',
  customerId: 'customerId',
  userId: 'userId',
  showTrendsYear: 'showTrendsYear',
  username: 'username',
  loadVolume: 'LoadVolume',
  spend: 'Spend',
  contacts: 'Contacts',
  myLoadsSearch: 'MyLoadsSearch',
  /** Changes the user made that the server has not confirmed yet (`Writes`). */
  keptChanges: 'KeptChanges',
} as const;

export type StoredValue = string | number | boolean;

/** The text form a store keeps: numbers as digits, truth values as "true"/"false". */
function storedText(value: StoredValue): string {
  return typeof value === 'string' ? value : String(value);
}

/** Synchronous key-value storage that a store writes through to. */
export interface KeyValueBacking {
  /**
   * Gives null for an absent key, as Web Storage does, and an empty text only when one was stored;
   * `LocalStore.hasKey` relies on that difference.
   */
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

export class MemoryBacking implements KeyValueBacking {
  private readonly values = new Map<string, string>();
  getItem(key: string): string | null {
    // Must be null, not the map's undefined: `hasKey` compares strictly with null, so undefined
    // would make a missing key look present.
    return this.values.has(key) ? (this.values.get(key) as string) : null;
  }
  setItem(key: string, value: string): void {
    this.values.set(key, value);
  }
  removeItem(key: string): void {
    this.values.delete(key);
  }
}

export class LocalStore {
  constructor(private readonly backing: KeyValueBacking) {}

  get(key: string): string | undefined {
    // Only null becomes undefined. An empty text is returned as it is, unlike in
    // `SessionStore.get`.
    return this.backing.getItem(key) ?? undefined;
  }

  set(key: string, value: StoredValue): void {
    this.backing.setItem(key, storedText(value));
  }

  remove(key: string): void {
    this.backing.removeItem(key);
  }

  hasKey(key: string): boolean {
    return this.backing.getItem(key) !== null;
  }
}

/** Lasts while the app runs; empty at every start. */
export class SessionStore {
  private readonly values = new Map<string, string>();

  set(key: string, value: StoredValue): void {
    this.values.set(key, storedText(value));
  }

  get(key: string, defaultValue?: string): string | undefined {
    const value = this.values.get(key);
    // An empty text counts as no value, so the default replaces it; without a default the result
    // is undefined.
    return value === undefined || value === '' ? defaultValue : value;
  }

  /**
   * Keeps a JSON text rather than the record, so later changes to the object do not reach the
   * store, and what JSON cannot carry is lost.
   */
  setObject(key: string, record: unknown): void {
    this.values.set(key, JSON.stringify(record));
  }

  /**
   * Absent, empty and unparsable texts all give a new empty object, so callers need `hasKey` to
   * tell these apart. The type `T` is not checked against what was parsed.
   */
  getObject<T = Record<string, unknown>>(key: string): T | Record<string, never> {
    const value = this.values.get(key);
    if (value === undefined || value === '') return {};
    try {
      return JSON.parse(value) as T;
    } catch {
      return {};
    }
  }

  hasKey(key: string): boolean {
    return this.values.has(key);
  }

  remove(key: string): void {
    this.values.delete(key);
  }

  clear(): void {
    this.values.clear();
  }
}
