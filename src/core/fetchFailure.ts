/**
 * A grouped call hands a failed member on as an empty record, which the screens read like an
 * empty reply. The empty record carries, out of sight of everything that reads its fields,
 * what went wrong, so a screen can say that the data is missing instead of that there is none.
 */
import { isFailedResponse } from '../platform/http';
import { isRecord } from './replies';

export interface FetchFailure {
  /** What the server said was wrong (the reply's `message`); empty when it said nothing. */
  reason: string;
}

const FAILURE = Symbol('fetchFailure');

/** The server's own words for a failed request, when its reply carries a `message`. */
function failureReason(failure: unknown): string {
  if (!isFailedResponse(failure) || !isRecord(failure.data)) return '';
  const { message } = failure.data;
  return typeof message === 'string' ? message.trim() : '';
}

/** The empty record that stands in for a member that failed, marked with the failure. */
export function failedMember(failure: unknown): Record<string, never> {
  const empty: Record<string, never> = {};
  // not enumerable: spreads, JSON and equality see the plain empty record callers expect
  Object.defineProperty(empty, FAILURE, { value: { reason: failureReason(failure) }, enumerable: false });
  return empty;
}

/** The failure a member arrived with; null (what a screen's state holds) for every reply, an empty one included. */
export function fetchFailure(member: unknown): FetchFailure | null {
  if (typeof member !== 'object' || member === null) return null;
  const failure = (member as { [FAILURE]?: unknown })[FAILURE];
  return isRecord(failure) && typeof failure.reason === 'string' ? { reason: failure.reason } : null;
}
