/**
 * Who is signed in, as the sign-in stored it. Every subsystem reads the customer through
 * here, so the stored form has one reader beside its one writer (`Kestro`).
 */
import { StorageKeys, type LocalStore } from '../core/stores';

/** Kestro's kinds of entity; a customer's records are asked for as `Customer`. */
export const EntityType = {
  Carrier: 1,
  Contact: 2,
  Customer: 3,
  Employee: 4,
  Facility: 5,
  Insurer: 6,
  Vendor: 7,
  City: 8,
  Company: 9,
} as const;

/** The signed-in customer's id; the empty text when no customer is signed in. */
export function signedInCustomerId(store: LocalStore): string {
  return store.get(StorageKeys.customerId) ?? '';
}

/** The signed-in user's own id (a contact of the customer); the empty text when none. */
export function signedInUserId(store: LocalStore): string {
  return store.get(StorageKeys.userId) ?? '';
}
