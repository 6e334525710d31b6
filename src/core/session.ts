/**
 * Who is signed in, as the sign-in stored it, and which stored keys hold that user's data.
 * Every subsystem reads the session through here; the sign-in code is the only writer of it.
 */
import { StorageKeys, type LocalStore } from './stores';

/**
 * What a key of the user's holds, which decides when it goes: a cache is fetched again by
 * whoever signs in next, so it goes whenever the stored session stops being a customer's;
 * unsent changes are sent only to their owner, so they go at sign-out alone.
 */
export type StoredKind = 'cache' | 'unsent';

export class Session {
  private readonly stored = new Map<string, StoredKind>();

  constructor(private readonly store: LocalStore) {}

  /** The session token the web API knows the user by; the empty text when none is stored. */
  get token(): string {
    return this.store.get(StorageKeys.token) ?? '';
  }

  /** A customer user's session is stored. */
  get isSignedIn(): boolean {
    return this.token !== '' && this.store.get(StorageKeys.isCustomer) === 'true';
  }

  /** The signed-in customer's id; the empty text when no customer is signed in. */
  get customerId(): string {
    return this.store.get(StorageKeys.customerId) ?? '';
  }

  /** The signed-in user's own id (a contact of the customer); the empty text when none. */
  get userId(): string {
    return this.store.get(StorageKeys.userId) ?? '';
  }

  /** Whether the user may see the trends by year. */
  get showTrendsYear(): boolean {
    return this.store.get(StorageKeys.showTrendsYear) === 'true';
  }

  /** The user name of the last sign-in; the empty text before the first. */
  get username(): string {
    return this.store.get(StorageKeys.username) ?? '';
  }

  /**
   * Registers a key the user's data is stored under, for the sign-out to remove. A cache
   * registers where it is registered, not when it is first built: what a previous run of the
   * app stored goes too, also when this run never built the cache.
   */
  stores(key: string, kind: StoredKind = 'cache'): void {
    this.stored.set(key, kind);
  }

  /** The registered keys of the kinds asked for. */
  storedKeys(...kinds: StoredKind[]): string[] {
    return [...this.stored].filter(([, kind]) => kinds.includes(kind)).map(([key]) => key);
  }
}
