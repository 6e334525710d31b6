/*
 * Checks the calendar files by reading them back with ical.js, so the times and texts are judged
 * as another program would see them. `event` builds an entry through `eventSpan`, `icalendar`
 * writes it, and `readBack` parses the result. Escaping, folding and line ends disappear in
 * parsing, so those are also checked on the raw text.
 */
import { describe, expect, it } from 'vitest';
import ICAL from 'ical.js';
import { eventSpan, icalendar, type CalendarEvent } from './icalendar';

const STAMP = new Date('2026-03-18T15:04:05.000Z');

/**
 * Fails at once when the start is unreadable, rather than passing null on. `fields` is spread
 * last, so a test can replace the uid, the summary or even the times.
 */
function event(start: string, end: string | undefined, fields: Partial<CalendarEvent> = {}): CalendarEvent {
  const span = eventSpan(start, end);
  if (!span) throw new Error('no span');
  return { uid: 'load-1-stop-1@zorv', summary: 'Pickup, load #1', ...span, ...fields };
}

function readBack(text: string) {
  const calendar = new ICAL.Component(ICAL.parse(text));
  return { calendar, events: calendar.getAllSubcomponents('vevent').map((vevent) => new ICAL.Event(vevent)) };
}

describe('iCalendar files', () => {
  // Columns: start and end given, start and end expected, and the form of both. The last two rows
  // need the device zone to be Chicago, five hours behind UTC on that date: 16:00Z reads as 11:00
  // on the wall, and 09:00 on the wall becomes 14:00Z.
  it.each([
    // a wall-clock window stays a wall-clock time in any zone
    ['a window without offset', '2026-03-18T08:00:00', '2026-03-18T16:00:00', '2026-03-18T08:00:00', '2026-03-18T16:00:00', 'floating'],
    ['a time with offset', '2026-03-18T08:00:00-05:00', '2026-03-18T09:30:00-05:00', '2026-03-18T13:00:00Z', '2026-03-18T14:30:00Z', 'Z'],
    ['no end', '2026-03-18T08:00:00', undefined, '2026-03-18T08:00:00', '2026-03-18T09:00:00', 'floating'],
    ['an end before the start', '2026-03-18T08:00:00', '2026-03-18T07:00:00', '2026-03-18T08:00:00', '2026-03-18T09:00:00', 'floating'],
    // the hour is added to the clock on the wall, also on the night the clocks go forward
    ['no end on the spring-forward night', '2026-03-08T01:30:00', undefined, '2026-03-08T01:30:00', '2026-03-08T02:30:00', 'floating'],
    // the end is read on this device's clock (Chicago) to match a floating start
    ['an end with offset after a floating start', '2026-03-18T08:00:00', '2026-03-18T16:00:00Z', '2026-03-18T08:00:00', '2026-03-18T11:00:00', 'floating'],
    ['a floating end after a start with offset', '2026-03-18T08:00:00Z', '2026-03-18T09:00:00', '2026-03-18T08:00:00Z', '2026-03-18T14:00:00Z', 'Z'],
  ])('%s', (_case, start, end, wantStart, wantEnd, zone) => {
    const { events } = readBack(icalendar([event(start, end)], STAMP));
    expect(events).toHaveLength(1);
    const [read] = events;
    expect(read.startDate.toString()).toBe(wantStart);
    expect(read.endDate.toString()).toBe(wantEnd);
    // The zone is checked apart from the text because a calendar shifts a UTC time to its reader's
    // zone but leaves a floating one alone.
    expect(read.startDate.zone?.tzid).toBe(zone === 'Z' ? 'UTC' : 'floating');
    expect(read.endDate.zone?.tzid).toBe(zone === 'Z' ? 'UTC' : 'floating');
  });

  it('gives no span without a readable start', () => {
    // A readable end cannot stand in for a missing start.
    expect(eventSpan(undefined, '2026-03-18T08:00:00')).toBeNull();
    expect(eventSpan('soon', undefined)).toBeNull();
  });

  it('publishes the events with their stamp, sequence and uid, and keeps escaped texts whole', () => {
    // Holds each character that must be escaped (semicolon, comma, backslash, line break), along
    // with quotes and accents, which must come through untouched.
    const location = 'Dock 4; Gate "B", Rear\\Side\nSaint-Jérôme, QC';
    const text = icalendar(
      [
        event('2026-03-18T08:00:00', '2026-03-18T16:00:00', { location, description: 'Phone: (800) 555-0100\nReference numbers: A1, B2' }),
        event('2026-03-19T08:00:00', undefined, { uid: 'load-1-stop-2@zorv', summary: 'Delivery, load #1' }),
      ],
      STAMP,
    );
    const { calendar, events } = readBack(text);
    expect(calendar.getFirstPropertyValue('method')).toBe('PUBLISH');
    expect(calendar.getFirstPropertyValue('version')).toBe('2.0');
    expect(events.map((e) => e.uid)).toEqual(['load-1-stop-1@zorv', 'load-1-stop-2@zorv']);
    expect(events[0].location).toBe(location);
    expect(events[0].description).toBe('Phone: (800) 555-0100\nReference numbers: A1, B2');
    const vevent = events[0].component;
    expect(String(vevent.getFirstPropertyValue('dtstamp'))).toBe('2026-03-18T15:04:05Z');
    // The sequence counts whole minutes since 1970, so two files made within the same minute carry
    // the same number.
    expect(vevent.getFirstPropertyValue('sequence')).toBe(Math.floor(STAMP.valueOf() / 60_000));
    // The full escaped line takes 60 octets, under the limit of 75, so no fold breaks up the text
    // being looked for.
    expect(text).toContain('LOCATION:Dock 4\\; Gate "B"\\, Rear\\\\Side\\nSaint-J');
  });

  it('folds long lines at 75 octets without splitting a character, with CRLF everywhere', () => {
    // Mixes characters of one, two and three octets. Eight repeats come to 264 octets once the
    // commas are escaped, enough for several folds.
    const name = 'Entrepôt Élan — quai nº 7, '.repeat(8);
    const text = icalendar([event('2026-03-18T08:00:00', undefined, { location: name })], STAMP);
    expect(text.endsWith('\r\n')).toBe(true);
    // With every CRLF pair removed, a remaining CR or LF would be a stray one.
    expect(text.replace(/\r\n/g, '')).not.toMatch(/[\r\n]/);
    // The closing CRLF leaves an empty last piece, which is not a line.
    const lines = text.split('\r\n').slice(0, -1);
    // The limit counts encoded octets, not characters, and includes the space that opens a
    // continuation line.
    for (const line of lines) expect(new TextEncoder().encode(line).length).toBeLessThanOrEqual(75);
    expect(lines.filter((line) => line.startsWith(' ')).length).toBeGreaterThan(1);
    // a character split across lines would not decode back to the name
    expect(readBack(text).events[0].location).toBe(name);
  });
});
