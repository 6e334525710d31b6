/*
 * Checks the clock helpers against the platform's own time zone data and against fixed offsets.
 * Local times are compared at samples spread around an instant, offsets are pinned down to the
 * second on either side of a change, and the last cases take an instant to a clock time and back.
 */
import { describe, expect, it } from 'vitest';
import { instantOf, localTimeAt, zoneOffsetMinutes } from './clock';

/** The zone's clock as the platform writes it ("3/8/2026, 01:30:00"), for comparison. */
function platformTime(ms: number, zone: string) {
  // Splitting at each run of non-digits leaves six numbers, month first.
  const [month, day, year, hour, minute, second] = new Date(ms).toLocaleString('en-US', { timeZone: zone, hourCycle: 'h23' }).split(/\D+/).map(Number);
  return { year, month, day, hour: hour % 24, minute, second };
}

const MINUTE = 60_000;

describe('zone clock times', () => {
  // around the 2026 changes of the US zones, and a zone that keeps its offset all year
  it.each([
    ['America/Chicago', '2026-03-08T07:00:00Z'],
    ['America/Chicago', '2026-11-01T06:00:00Z'],
    ['America/New_York', '2026-03-08T06:30:00Z'],
    ['America/Los_Angeles', '2026-11-01T09:00:00Z'],
    ['America/Denver', '2026-03-08T09:00:00Z'],
    ['America/Phoenix', '2026-03-08T09:00:00Z'],
    ['America/Chicago', '2026-12-31T23:59:59Z'],
  ])('%s near %s agrees with the platform minute by minute', (zone, around) => {
    const centre = Date.parse(around);
    // The step of 7 min 13 s shifts the seconds as well, giving 50 samples over the six hours.
    for (let ms = centre - 3 * 60 * MINUTE; ms <= centre + 3 * 60 * MINUTE; ms += 7 * MINUTE + 13_000) {
      expect(localTimeAt(ms, zone), new Date(ms).toISOString()).toEqual(platformTime(ms, zone));
    }
  });

  it.each([
    ['a winter day', '2026-01-15T12:00:00Z', -360],
    ['a summer day', '2026-07-15T12:00:00Z', -300],
    ['just before the spring change', '2026-03-08T07:59:59Z', -360],
    ['just after it', '2026-03-08T08:00:00Z', -300],
  ])('gives the offset of %s', (_, at, minutes) => {
    expect(zoneOffsetMinutes(Date.parse(at), 'America/Chicago')).toBe(minutes);
  });

  it.each(['2026-01-15T18:45:00Z', '2026-07-04T03:10:00Z', '2026-03-08T09:00:00Z'])('turns the clock time at %s back into its instant', (at) => {
    // For 09:00Z on 8 March, Chicago shows 04:00: the first guess is 10:00Z at -360, the second
    // pass gives 09:00Z at -300.
    for (const zone of ['America/Chicago', 'America/New_York', 'America/Phoenix'])
      expect(instantOf(localTimeAt(Date.parse(at), zone), zone)).toBe(Date.parse(at));
  });
});
