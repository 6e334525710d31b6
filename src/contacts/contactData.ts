import type { Ajax } from '../core/ajax';
import { isRecord, isText, records } from '../core/replies';
import { cacheAgeText, stampedFor, stampIsOld, stampNow, type CacheStamp, type Clock } from '../core/stampedCache';
import { StorageKeys, type LocalStore } from '../core/stores';
import { EntityType } from '../session/customer';
import type { Session } from '../core/session';

/** One account representative, kept as the web API sends it (fields we do not read ride along). */
export interface Contact {
  repId?: number | string;
  firstName?: string;
  lastName?: string;
  repTypeDescription?: string;
  workPhoneNumber?: string;
  mobilePhoneNumber?: string;
  faxPhoneNumber?: string;
  workEmail?: string;
  photo?: string;
  [field: string]: unknown;
}

/** The representatives as cached under "Contacts", stamped with whom and when they were fetched for. */
interface ContactsCache extends CacheStamp {
  contactData?: Contact[];
}

const STORED_PHONE_LENGTHS = [15, 18, 19];

/**
 * The stored phone form is "|"-separated fields whose third is the number itself; any other
 * length, or a text without "|", holds no usable number and gives the empty text.
 */
export function extractPhoneNumber(phone: unknown): string {
  if (typeof phone !== 'string' || !STORED_PHONE_LENGTHS.includes(phone.length) || !phone.includes('|')) return '';
  return phone.split('|')[2] ?? '';
}

function hasFirstName(contact: Contact): boolean {
  return isText(contact.firstName);
}

/** By first name in character-code order (Zoe before adam); nameless last; ties keep the web API's order. */
function sortByFirstName(contacts: Contact[]): Contact[] {
  // Array.prototype.sort is stable, which keeps equal names in the order they arrived
  return [...contacts].sort((a, b) => {
    const aNamed = hasFirstName(a);
    const bNamed = hasFirstName(b);
    if (!aNamed || !bNamed) return Number(!aNamed) - Number(!bNamed);
    const x = a.firstName as string;
    const y = b.firstName as string;
    return x < y ? -1 : x > y ? 1 : 0;
  });
}

function readCache(localStore: LocalStore): ContactsCache {
  const text = localStore.get(StorageKeys.contacts);
  if (!text) return {};
  try {
    const record: unknown = JSON.parse(text);
    return isRecord(record) ? (record as ContactsCache) : {};
  } catch {
    return {};
  }
}

/** The signed-in customer's account representatives, with a cache that lasts a day and survives restarts. */
export class ContactData {
  private cache: ContactsCache | null = null;

  constructor(
    private readonly ajax: Ajax,
    private readonly localStore: LocalStore,
    private readonly session: Pick<Session, 'customerId'>,
    private readonly clock: Clock,
  ) {}

  /** Drops what is held in memory; the stored copy is the sign-out's to remove. */
  forget(): void {
    this.cache = null;
  }

  private get record(): ContactsCache {
    this.cache ??= readCache(this.localStore);
    return this.cache;
  }

  /** A non-empty list fetched for the customer who is signed in now. */
  private isUsable(): boolean {
    const { contactData } = this.record;
    if (!Array.isArray(contactData) || contactData.length === 0) return false;
    return stampedFor(this.record, this.session.customerId);
  }

  private fetch(customerId: string | number): Promise<Contact[]> {
    const handle = this.ajax.kestroResource(`loads/${customerId}/accountreps`, { entityType: EntityType.Customer }).query<Contact>();
    return handle.$promise.then((answer) => {
      const contacts = sortByFirstName(records<Contact>(answer));
      // the last answer to arrive wins, also when several requests overlap
      this.cache = { contactData: contacts, ...stampNow(customerId, this.clock) };
      this.localStore.set(StorageKeys.contacts, JSON.stringify(this.cache));
      return contacts;
    });
  }

  /** The sorted representatives: from the cache when usable (refreshed behind when stale), else from the web API. */
  getContactData(customerId: string | number): Promise<Contact[]> {
    if (!this.isUsable()) return this.fetch(customerId);
    const cached = this.record.contactData as Contact[];
    if (stampIsOld(this.record, this.clock)) {
      // the stale list is served at once; a failed refresh leaves it, and the next call tries again
      this.fetch(customerId).catch(() => undefined);
    }
    return Promise.resolve(cached);
  }

  /** The cached representative whose `repId` equals `repId` as a number, or the empty contact. */
  getContactDetail(repId: number | string | undefined | null): Contact {
    if (!this.isUsable() || repId === undefined || repId === null || repId === '') return {};
    const wanted = Number(repId);
    return (this.record.contactData as Contact[]).find((c) => Number(c.repId) === wanted) ?? {};
  }

  /** How old the cached list is ("Updated 3 h ago"); empty when none is cached for this customer. */
  cacheAge(): string {
    return this.isUsable() ? cacheAgeText(this.record, this.clock) : '';
  }

  getFirstContactDetail(): Contact {
    return this.isUsable() ? (this.record.contactData as Contact[])[0] : {};
  }
}
