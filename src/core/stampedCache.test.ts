/*
 * Checks the two questions asked of a cached record, whose it is and whether a day has passed,
 * together with the stamp that answers both. Clocks are fixed functions, so the real time of the
 * run plays no part.
 */
import { describe, expect, it } from 'vitest';
import { stampedFor, stampIsOld, stampNow } from './stampedCache';

const at = (iso: string) => () => new Date(iso);

describe('stamped caches', () => {
  // Blank ids match as texts, yet a blank is no customer, so two of them still give false.
  it.each([
    [42, '42', true],
    ['42', 42, true],
    ['42', '43', false],
    [undefined, '42', false],
    ['', '', false],
    [42, '', false],
  ])('a record stamped for %o serves customer %o: %s', (stamped, signedIn, serves) => {
    expect(stampedFor({ customerId: stamped }, signedIn)).toBe(serves);
  });

  // The spring-forward row is 23 real hours, so it counts as a day only when the tests run in a
  // time zone that shifts that night.
  it.each([
    ['2026-03-18T15:00:00.000Z', '2026-03-19T14:59:00.000Z', false],
    ['2026-03-18T15:00:00.000Z', '2026-03-19T15:00:00.000Z', true],
    // local wall-clock days: the spring-forward night makes 23 real hours a whole day
    ['2026-03-07T12:00:00-06:00', '2026-03-08T12:00:00-05:00', true],
    ['2026-03-20T15:00:00.000Z', '2026-03-18T15:00:00.000Z', false],
    ['not a date', '2026-03-18T15:00:00.000Z', true],
    [undefined, '2026-03-18T15:00:00.000Z', true],
  ])('stamped at %s, read at %s: old %s', (timestamp, now, old) => {
    expect(stampIsOld({ timestamp }, at(now))).toBe(old);
  });

  it('stamps with the clock it is given', () => {
    const stamp = stampNow(7, at('2026-03-18T15:00:00.000Z'));
    expect(stamp).toEqual({ customerId: 7, timestamp: '2026-03-18T15:00:00.000Z' });
    expect(stampIsOld(stamp, at('2026-03-19T14:00:00.000Z'))).toBe(false);
  });
});
