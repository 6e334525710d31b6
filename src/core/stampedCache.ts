/**
 * The rule of the caches that stay fresh for a day (contacts, daily volume, daily spend):
 * each record is stamped with the customer it was fetched for and when. The clock is handed
 * in, so every cache ages by the same clock and tests set it.
 */
import dayjs from 'dayjs';
import type { Clock } from './clock';
import { isIdentifier } from './replies';

// the clock lives apart, so that the services can be handed it without the date library
export type { Clock } from './clock';

/** Days a stamped record stays fresh. */
const CACHE_LIFETIME_DAYS = 1;

export interface CacheStamp {
  customerId?: string | number;
  /** ISO 8601 in UTC, e.g. 2026-03-18T15:00:00.000Z. */
  timestamp?: string;
}

/** The stamp of a record fetched now for `customerId`. */
export function stampNow(customerId: string | number, clock: Clock): Required<CacheStamp> {
  return { customerId, timestamp: clock().toISOString() };
}

/** Whether the record was fetched for `customerId`; ids match as texts (42 and "42" are one customer). */
export function stampedFor(stamp: CacheStamp, customerId: unknown): boolean {
  return isIdentifier(stamp.customerId) && isIdentifier(customerId) && String(stamp.customerId) === String(customerId);
}

/**
 * A day or more of local wall-clock time since the stamp (23 h 59 min is still fresh, and a
 * daylight-saving shift does not count). A stamp in the future (clock set back) is never old;
 * one that cannot be read always is.
 */
export function stampIsOld(stamp: CacheStamp, clock: Clock): boolean {
  const fetched = typeof stamp.timestamp === 'string' ? dayjs(stamp.timestamp) : null;
  if (!fetched?.isValid()) return true;
  return dayjs(clock()).diff(fetched, 'day') >= CACHE_LIFETIME_DAYS;
}

/**
 * How old a cached record is, as the screens that show cached figures say it: "Updated just
 * now", "Updated 12 min ago", "Updated 3 h ago", "Updated 2 days ago". Empty when the stamp
 * cannot be read; a stamp in the future (clock set back) counts as just now.
 */
export function cacheAgeText(stamp: CacheStamp, clock: Clock): string {
  const fetched = typeof stamp.timestamp === 'string' ? dayjs(stamp.timestamp) : null;
  if (!fetched?.isValid()) return '';
  const minutes = Math.max(0, dayjs(clock()).diff(fetched, 'minute'));
  if (minutes < 1) return 'Updated just now';
  if (minutes < 60) return `Updated ${minutes} min ago`;
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return `Updated ${hours} h ago`;
  const days = Math.floor(hours / 24);
  return `Updated ${days} ${days === 1 ? 'day' : 'days'} ago`;
}
