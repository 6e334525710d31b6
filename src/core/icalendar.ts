/**
 * Events as an iCalendar file (RFC 5545) that a calendar app imports: text escaped, lines
 * folded at 75 octets without splitting a character, CRLF line ends.
 */
import dayjs, { type Dayjs } from 'dayjs';
import utc from 'dayjs/plugin/utc';

dayjs.extend(utc);

/**
 * A time without an offset is a wall-clock time wherever the reader is (floating), held as if
 * it were UTC so that adding an hour never meets a clock change; one with an offset is an instant.
 */
export type CalendarTime = { kind: 'floating'; wall: Dayjs } | { kind: 'utc'; instant: Dayjs };

export interface CalendarEvent {
  /** The same for the same thing every time, so that adding it again replaces it. */
  uid: string;
  start: CalendarTime;
  end: CalendarTime;
  summary: string;
  location?: string;
  description?: string;
}

export const CALENDAR_MIME_TYPE = 'text/calendar';
const DEFAULT_LENGTH_MINUTES = 60;
const LINE_OCTETS = 75;
const WALL = 'YYYY-MM-DDTHH:mm:ss';

const OFFSET = /(?:[zZ]|[+-]\d{2}(?::?\d{2})?)$/;

/** A date-time text of the web API as a calendar time; nothing when it is absent or unreadable. */
function calendarTime(text: unknown): CalendarTime | null {
  if (typeof text !== 'string' || text.trim() === '') return null;
  const trimmed = text.trim();
  if (OFFSET.test(trimmed)) {
    const instant = dayjs(trimmed);
    return instant.isValid() ? { kind: 'utc', instant: instant.utc() } : null;
  }
  const wall = dayjs.utc(trimmed);
  return wall.isValid() ? { kind: 'floating', wall } : null;
}

/** `time` in the form of `like`: an instant read on this device's clock, or a wall-clock time taken as this device's. */
function inFormOf(time: CalendarTime, like: CalendarTime): CalendarTime {
  if (time.kind === like.kind) return time;
  if (time.kind === 'utc') return { kind: 'floating', wall: dayjs.utc(time.instant.local().format(WALL)) };
  return { kind: 'utc', instant: dayjs(time.wall.format(WALL)).utc() };
}

function moment(time: CalendarTime): Dayjs {
  return time.kind === 'utc' ? time.instant : time.wall;
}

/**
 * Start and end of an event from two texts. Both ends must be of one form, so the end takes the
 * start's; without a readable end, or with one that is not after the start, it lasts an hour.
 */
export function eventSpan(startText: unknown, endText: unknown): { start: CalendarTime; end: CalendarTime } | null {
  const start = calendarTime(startText);
  if (!start) return null;
  const given = calendarTime(endText);
  const end = given ? inFormOf(given, start) : null;
  if (end && moment(end).isAfter(moment(start))) return { start, end };
  const later = moment(start).add(DEFAULT_LENGTH_MINUTES, 'minute');
  return { start, end: start.kind === 'utc' ? { kind: 'utc', instant: later } : { kind: 'floating', wall: later } };
}

function timeValue(time: CalendarTime): string {
  return time.kind === 'utc' ? time.instant.utc().format('YYYYMMDD[T]HHmmss[Z]') : time.wall.format('YYYYMMDD[T]HHmmss');
}

/** A TEXT value: backslash, semicolon, comma and line breaks escaped; other control characters dropped. */
function calendarText(text: string): string {
  return (
    text
      .replace(/\\/g, '\\\\')
      .replace(/;/g, '\\;')
      .replace(/,/g, '\\,')
      .replace(/\r\n|\r|\n/g, '\\n')
      // eslint-disable-next-line no-control-regex
      .replace(/[\u0000-\u0008\u000B-\u001F\u007F]/g, '')
  );
}

const encoder = new TextEncoder();

/** Lines longer than 75 octets go on in lines that start with a space; a character is never split. */
function folded(line: string): string {
  const parts: string[] = [];
  let part = '';
  let octets = 0;
  for (const character of line) {
    const size = encoder.encode(character).length;
    if (octets + size > LINE_OCTETS) {
      parts.push(part);
      part = ' ';
      octets = 1;
    }
    part += character;
    octets += size;
  }
  parts.push(part);
  return parts.join('\r\n');
}

/** The whole file, one VEVENT per event; `stamp` is when it was made and orders its versions. */
export function icalendar(events: readonly CalendarEvent[], stamp: Date): string {
  const made = dayjs(stamp).utc();
  const lines = ['BEGIN:VCALENDAR', 'VERSION:2.0', 'PRODID:-//Kestro//Zorv//EN', 'CALSCALE:GREGORIAN', 'METHOD:PUBLISH'];
  for (const event of events) {
    lines.push(
      'BEGIN:VEVENT',
      `UID:${calendarText(event.uid)}`,
      `DTSTAMP:${made.format('YYYYMMDD[T]HHmmss[Z]')}`,
      // a file made later carries a higher number, so a calendar that compares them takes it as the update
      `SEQUENCE:${Math.floor(made.valueOf() / 60_000)}`,
      `DTSTART:${timeValue(event.start)}`,
      `DTEND:${timeValue(event.end)}`,
      `SUMMARY:${calendarText(event.summary)}`,
    );
    if (event.location) lines.push(`LOCATION:${calendarText(event.location)}`);
    if (event.description) lines.push(`DESCRIPTION:${calendarText(event.description)}`);
    lines.push('END:VEVENT');
  }
  lines.push('END:VCALENDAR');
  return lines.map((line) => `${folded(line)}\r\n`).join('');
}
