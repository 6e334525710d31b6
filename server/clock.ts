/**
 * Calendar helpers for the demo data. Days are handled as whole-day ordinals (days since
 * 1970-01-01 on the calendar, no zone), and local clock times are turned into instants with
 * the zone's own daylight-saving rules, so the data never depends on the machine's zone.
 */

/** The zone the demo customers work in: "today" and every day of the data are its days. */
export const HOME_ZONE = 'America/Chicago';

const DAY_MS = 86_400_000;

export interface LocalTime {
  year: number;
  month: number; // 1-12
  day: number;
  hour: number;
  minute: number;
  second: number;
}

const formatters = new Map<string, Intl.DateTimeFormat>();

function formatter(zone: string): Intl.DateTimeFormat {
  let f = formatters.get(zone);
  if (!f) {
    f = new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    });
    formatters.set(zone, f);
  }
  return f;
}

/** The clock time in `zone` at `ms`, read from the platform's time zone data (slow: kept for the days a zone's offset changes). */
function zoneTimeAt(ms: number, zone: string): LocalTime {
  const parts: Record<string, number> = {};
  for (const part of formatter(zone).formatToParts(new Date(ms))) {
    if (part.type !== 'literal') parts[part.type] = Number(part.value);
  }
  return {
    year: parts.year,
    month: parts.month,
    day: parts.day,
    hour: parts.hour === 24 ? 0 : parts.hour,
    minute: parts.minute,
    second: parts.second,
  };
}

function offsetOfZoneTime(ms: number, zone: string): number {
  const t = zoneTimeAt(ms, zone);
  const asUtc = Date.UTC(t.year, t.month - 1, t.day, t.hour, t.minute, t.second);
  return Math.round((asUtc - Math.floor(ms / 1000) * 1000) / 60_000);
}

/**
 * zone → UTC day → the zone's offset in minutes all that day, or null on a day it changes. Every
 * stop time of every load reply is read in its zone: asking the platform each time made the
 * zone lookup the larger part of a load's detail.
 */
const dayOffsets = new Map<string, Map<number, number | null>>();

/** Minutes that `zone` is ahead of UTC at the instant `ms` (negative in the Americas). */
export function zoneOffsetMinutes(ms: number, zone: string): number {
  let days = dayOffsets.get(zone);
  if (!days) dayOffsets.set(zone, (days = new Map()));
  const day = Math.floor(ms / DAY_MS);
  let offset = days.get(day);
  if (offset === undefined) {
    const first = offsetOfZoneTime(day * DAY_MS, zone);
    offset = first === offsetOfZoneTime((day + 1) * DAY_MS - 1000, zone) ? first : null;
    days.set(day, offset);
  }
  return offset ?? offsetOfZoneTime(ms, zone);
}

/** The local clock time in `zone` at the instant `ms`. */
export function localTimeAt(ms: number, zone: string): LocalTime {
  const wall = new Date(Math.floor(ms / 1000) * 1000 + zoneOffsetMinutes(ms, zone) * 60_000);
  return {
    year: wall.getUTCFullYear(),
    month: wall.getUTCMonth() + 1,
    day: wall.getUTCDate(),
    hour: wall.getUTCHours(),
    minute: wall.getUTCMinutes(),
    second: wall.getUTCSeconds(),
  };
}

/** The instant at which the clocks of `zone` show `time` (the later one in a repeated hour). */
export function instantOf(time: LocalTime, zone: string): number {
  const asUtc = Date.UTC(time.year, time.month - 1, time.day, time.hour, time.minute, time.second);
  let guess = asUtc - zoneOffsetMinutes(asUtc, zone) * 60_000;
  guess = asUtc - zoneOffsetMinutes(guess, zone) * 60_000;
  return guess;
}

export function dayOrdinal(year: number, month: number, day: number): number {
  return Math.floor(Date.UTC(year, month - 1, day) / DAY_MS);
}

export function dayParts(ordinal: number): { year: number; month: number; day: number; weekday: number } {
  const date = new Date(ordinal * DAY_MS);
  return { year: date.getUTCFullYear(), month: date.getUTCMonth() + 1, day: date.getUTCDate(), weekday: date.getUTCDay() };
}

/** The local calendar day of the instant `ms` in `zone`. */
export function dayOfInstant(ms: number, zone: string): number {
  const t = localTimeAt(ms, zone);
  return dayOrdinal(t.year, t.month, t.day);
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** "YYYY-MM-DD" */
export function dayText(ordinal: number): string {
  const { year, month, day } = dayParts(ordinal);
  return `${pad(year, 4)}-${pad(month)}-${pad(day)}`;
}

/** Reads "YYYY-MM-DD" into a day ordinal; undefined for anything else or an impossible date. */
export function parseDayText(text: string | undefined): number | undefined {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text ?? '');
  if (!match) return undefined;
  return checkedDay(Number(match[1]), Number(match[2]), Number(match[3]));
}

/** Reads "MM/DD/YYYY" into a day ordinal; undefined for anything else or an impossible date. */
export function parseUsDayText(text: string | undefined): number | undefined {
  const match = /^(\d{2})\/(\d{2})\/(\d{4})$/.exec(text ?? '');
  if (!match) return undefined;
  return checkedDay(Number(match[3]), Number(match[1]), Number(match[2]));
}

function checkedDay(year: number, month: number, day: number): number | undefined {
  const ordinal = dayOrdinal(year, month, day);
  const back = dayParts(ordinal);
  return back.year === year && back.month === month && back.day === day ? ordinal : undefined;
}

/** A local date-time text without offset: "2026-03-18T08:30:00". */
export function localText(time: LocalTime): string {
  return `${pad(time.year, 4)}-${pad(time.month)}-${pad(time.day)}T${pad(time.hour)}:${pad(time.minute)}:${pad(time.second)}`;
}

/** A local date-time text with the zone's offset at that time: "2026-03-18T08:30:00-05:00". */
export function offsetText(time: LocalTime, zone: string): string {
  const offset = zoneOffsetMinutes(instantOf(time, zone), zone);
  const sign = offset < 0 ? '-' : '+';
  const abs = Math.abs(offset);
  return `${localText(time)}${sign}${pad(Math.floor(abs / 60))}:${pad(abs % 60)}`;
}

/** A UTC date-time text without offset, as the web API writes its `...Utc` fields. */
export function utcText(ms: number): string {
  return new Date(Math.floor(ms / 1000) * 1000).toISOString().slice(0, 19);
}

/** The local time `minutes` after midnight of the day `ordinal` (may run into later days). */
export function timeOnDay(ordinal: number, minutes: number): LocalTime {
  const whole = Math.round(minutes);
  const dayShift = Math.floor(whole / 1440);
  const inDay = whole - dayShift * 1440;
  const { year, month, day } = dayParts(ordinal + dayShift);
  return { year, month, day, hour: Math.floor(inDay / 60), minute: inDay % 60, second: 0 };
}
