/*
 * Pins the texts the display formatters give for dates, codes, phone numbers, file types and
 * lanes, mostly as tables of input and expected output. Relative times are measured from one fixed
 * moment, NOW, so results don't drift with the real clock. The expected local times are Chicago
 * times, and the formatters convert to the zone of the running process, so the suite passes only
 * when that zone is Chicago's. Unknown or unreadable input is tested beside the good values,
 * because a blank is part of what the screens rely on.
 */
import { describe, expect, it } from 'vitest';
import {
  laneText,
  loadEventType,
  loadSummaryLane,
  monthDay,
  naturalDateTime,
  phoneNumber,
  progressIMDLType,
  progressType,
  scheduleType,
  toLocalDateTime,
  windowText,
} from './formatters';
import { getMimeType } from './mimeTypes';

// Monday, March 7, 2016, 14:39 in Chicago (standard time, six hours behind UTC)
const NOW = new Date('2016-03-07T20:39:00Z');

describe('toLocalDateTime', () => {
  // The rows walk down the branches of the relative wording. 19:38:30Z is 60.5 minutes before NOW
  // and becomes "1 hour ago"; 23:40Z on the 6th is 17:40 local on the previous day, so it reads
  // "Yesterday" although fewer than 24 hours have passed.
  it.each([
    ['2016-03-07T20:05:00', 'MM/DD, HH:mm', '03/07, 14:05'],
    ['2016-03-07T20:05:00', 'natural', '34 minutes ago'],
    ['2016-03-07T19:38:30', 'natural', '1 hour ago'],
    ['2016-03-07T08:00:00', 'natural', '12 hours ago'],
    ['2016-03-06T23:40:00', 'natural', 'Yesterday at 5:40 PM'],
    ['2016-03-02T12:23:00', 'natural', 'Wednesday at 6:23 AM'],
    // daylight-saving time then: five hours behind UTC
    ['2015-09-30T19:16:00', 'natural', 'September 30 at 2:16 PM'],
  ])('tells %s with "%s" as %s', (input, pattern, output) => {
    // "natural" is a marker of this table and not a date pattern: it selects the function that
    // takes NOW, while the real patterns go to the one that needs no reference time.
    expect(pattern === 'natural' ? naturalDateTime(input, NOW) : toLocalDateTime(input, pattern)).toBe(output);
  });

  // Differences are cut down to whole units, so the edges matter: 59 minutes 59 seconds is still
  // 59 minutes, and one second more turns to hours. At exactly seven days the weekday form ends;
  // one minute less counts as six days and gives "Monday", the same weekday as NOW. A time ahead
  // of the clock gives -3 minutes, which is raised to 0.
  it.each([
    ['59 minutes 59 seconds ago', '2016-03-07T19:39:01', '59 minutes ago'],
    ['exactly an hour ago', '2016-03-07T19:39:00', '1 hour ago'],
    ['30 seconds ago', '2016-03-07T20:38:30', '0 minutes ago'],
    ['one minute ago', '2016-03-07T20:38:00', '1 minute ago'],
    ['three minutes ahead of the device clock', '2016-03-07T20:42:00', '0 minutes ago'],
    ['an offset is honoured', '2016-03-07T14:05:00-06:00', '34 minutes ago'],
    ['a trailing Z is honoured', '2016-03-07T20:05:00Z', '34 minutes ago'],
    ['exactly seven days ago', '2016-02-29T20:39:00', 'February 29 at 2:39 PM'],
    ['just under seven days ago', '2016-02-29T20:40:00', 'Monday at 2:40 PM'],
  ])('natural: %s', (_case, input, output) => {
    expect(naturalDateTime(input, NOW)).toBe(output);
  });

  // The under-an-hour check has to come before the calendar-day check. At 00:10 a time of 23:50 is
  // already on yesterday's date, yet only 20 minutes old; with the checks swapped it would read
  // "Yesterday at 11:50 PM". At 80 minutes the calendar day decides.
  it('tells a time shortly before midnight yesterday, under an hour ago, in minutes', () => {
    const justAfterMidnight = new Date('2016-03-08T06:10:00Z'); // 00:10 on the 8th
    expect(naturalDateTime('2016-03-08T05:50:00', justAfterMidnight)).toBe('20 minutes ago');
    expect(naturalDateTime('2016-03-08T04:50:00', justAfterMidnight)).toBe('Yesterday at 10:50 PM');
  });

  it('follows the daylight-saving change of the device zone', () => {
    // 13 March 2016 02:00 Chicago moved to 03:00 (five hours behind UTC from then)
    expect(toLocalDateTime('2016-03-13T07:59:00', 'MM/DD, HH:mm')).toBe('03/13, 01:59');
    // One UTC minute after the line above, the local clock has jumped from 01:59 to 03:00, so the
    // offset must be worked out for each time and not once for the zone.
    expect(toLocalDateTime('2016-03-13T08:00:00', 'MM/DD, HH:mm')).toBe('03/13, 03:00');
  });

  // Absent values must be stopped before dayjs sees them: it takes undefined as the current
  // moment, which would show a missing time as "0 minutes ago". Text that can't be parsed is
  // caught by the validity check instead.
  it.each([undefined, null, '', 'not a date'])('gives the empty text for %s', (input) => {
    expect(naturalDateTime(input, NOW)).toBe('');
    expect(toLocalDateTime(input, 'MM/DD, HH:mm')).toBe('');
  });
});

describe('code tables', () => {
  // A code is the position in its table, so adding or removing an entry in the middle would rename
  // the codes after it. 9 and -1 lie just outside the table on either side.
  it.each([
    [0, 'Unassigned'],
    [1, 'Accepted'],
    [2, 'Covered'],
    [3, 'Dispatched'],
    [4, 'Loading Begin'],
    [5, 'Picked Up'],
    [6, 'Unloading Begin'],
    [7, 'Delivered'],
    [8, 'Invoiced'],
    [9, ''],
    [-1, ''],
  ])('TL/LTL progress %s is "%s"', (code, text) => {
    expect(progressType({ progressType: code })).toBe(text);
  });

  // The state is compared strictly with the number 3, so the text '3' stays "Accepted". The cast
  // only lets the wrong type past the compiler.
  it.each([
    [3, 'Awaiting Appt'],
    [2, 'Accepted'],
    [undefined, 'Accepted'],
    ['3', 'Accepted'],
  ])('progress 1 with state %s is "%s"', (stateType, text) => {
    expect(progressType({ progressType: 1, stateType: stateType as number })).toBe(text);
  });

  it('only code 1 is split by the state', () => {
    expect(progressType({ progressType: 2, stateType: 3 })).toBe('Covered');
  });

  // The same number means something else here than for TL and LTL: 2 is "Planned" and not
  // "Covered", and "Invoiced" is 16 and not 8. The mode must therefore be known before a table is
  // chosen.
  it.each([
    [0, 'Unassigned'],
    [1, 'Open'],
    [2, 'Planned'],
    [3, 'Booked'],
    [4, 'Tendered'],
    [5, 'Arrived Origin'],
    [6, 'Departed Origin'],
    [7, 'Rail Billed'],
    [8, 'In Gate Origin'],
    [9, 'Train Depart'],
    [10, 'Disp Destination'],
    [11, 'Notified'],
    [12, 'Out Gate Destination'],
    [13, 'Arrived Destination'],
    [14, 'Departed Destination'],
    [15, 'Terminated'],
    [16, 'Invoiced'],
    [17, ''],
    [-1, ''],
  ])('IMDL progress %s is "%s"', (code, text) => {
    expect(progressIMDLType(code)).toBe(text);
  });

  it.each([
    [0, 'None'],
    [1, 'Appt'],
    [2, 'Notice'],
    [3, 'Open'],
    [4, ''],
    [-1, ''],
  ])('schedule kind %s is "%s"', (code, text) => {
    expect(scheduleType(code)).toBe(text);
  });

  it.each([
    [0, 'Undefined'],
    [1, 'Load Dispatched'],
    [2, 'Driver Arrived at Shipper'],
    [3, 'Driver Left Shipper'],
    [4, 'Driver Arrived at Consignee'],
    [5, 'Driver Left Consignee'],
    [6, 'Tracking Update'],
    [7, ''],
    [-1, ''],
  ])('load event %s is "%s"', (code, text) => {
    expect(loadEventType(code)).toBe(text);
  });

  // Without the number check, '1' would find an entry, since a JavaScript array accepts a numeric
  // text as index, and 1.5 would give undefined where the screens expect a string.
  it.each([
    ['a code sent as text', '1'],
    ['a fraction', 1.5],
    ['nothing', undefined],
    ['null', null],
  ])('every table gives the empty text for %s', (_case, code) => {
    expect(progressType({ progressType: code as number })).toBe('');
    expect(progressIMDLType(code)).toBe('');
    expect(scheduleType(code)).toBe('');
    expect(loadEventType(code)).toBe('');
  });

  it('progress of no load is blank', () => {
    expect(progressType(undefined)).toBe('');
  });
});

describe('phoneNumber', () => {
  // Digits are only sliced at positions 3 and 6. Too few leave the last group empty after its
  // dash, and surplus digits stay in the last group, so nothing that was sent gets lost.
  it.each([
    ['8005550100', '(800) 555-0100'],
    ['80055', '(800) 55-'],
    ['800555010099', '(800) 555-010099'],
    ['', ''],
    [undefined, ''],
  ])('writes %s as "%s"', (digits, text) => {
    expect(phoneNumber(digits)).toBe(text);
  });
});

describe('load dates and windows', () => {
  // A text without a zone keeps its date as written. One with an offset is converted first: 23:30
  // at -05:00 is 22:30 in Chicago, and 03:30Z on the 8th is 21:30 on the 7th, so both give 03/07.
  it.each([
    ['2016-03-07T23:30:00', '03/07'],
    ['2016-03-07T23:30:00-05:00', '03/07'],
    ['2016-03-08T03:30:00Z', '03/07'],
    ['', ''],
    ['garbage', ''],
  ])('the row date of %s is "%s"', (input, text) => {
    expect(monthDay(input)).toBe(text);
  });

  // The closing date is written only when it differs from the opening one. An unreadable closing
  // time leaves just the opening, but without an opening the result is undefined and not the empty
  // text, so a caller can tell that there is no window.
  it.each([
    ['2016-03-08T08:00:00', '2016-03-08T16:00:00', '03/08 08:00 - 16:00'],
    ['2016-03-08T22:00:00', '2016-03-09T06:00:00', '03/08 22:00 - 03/09 06:00'],
    ['2016-03-08T08:00:00', undefined, '03/08 08:00'],
    ['2016-03-08T08:00:00', 'garbage', '03/08 08:00'],
    // an offset is converted to Chicago time; a text without one stays as it is
    ['2016-03-08T14:00:00Z', '2016-03-08T16:00:00', '03/08 08:00 - 16:00'],
    [undefined, '2016-03-08T16:00:00', undefined],
    ['', '', undefined],
  ])('the window %s to %s is %s', (opening, closing, text) => {
    expect(windowText(opening, closing)).toBe(text);
  });
});

describe('getMimeType', () => {
  // The extension is matched with its leading dot and in either case; whatever is not listed falls
  // back to the general binary type. The '.constructor' row guards against a lookup that finds a
  // property each object inherits and returns it as a type.
  it.each([
    ['.txt', 'text/plain'],
    ['.pdf', 'application/pdf'],
    ['.PDF', 'application/pdf'],
    ['.jpg', 'image/jpeg'],
    ['.jpeg', 'image/jpeg'],
    ['.gif', 'image/gif'],
    ['.png', 'image/png'],
    ['.doc', 'application/msword'],
    ['.docx', 'application/vnd.openxmlformats-officedocument.wordprocessingml.document'],
    ['.ppt', 'application/vnd.ms-powerpoint'],
    ['.pptx', 'application/vnd.openxmlformats-officedocument.presentationml.presentation'],
    ['.xls', 'application/vnd.ms-excel'],
    ['.xlsx', 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet'],
    ['.zip', 'application/octet-stream'],
    ['pdf', 'application/octet-stream'],
    ['.constructor', 'application/octet-stream'],
    [undefined, 'application/octet-stream'],
  ])('opens %s as %s', (extension, type) => {
    expect(getMimeType(extension)).toBe(type);
  });
});

describe('laneText', () => {
  // Numbers count as text to show, so state 42 appears, while null and NaN are dropped. An end
  // with no parts takes the " to " with it, and two empty ends give the empty text.
  it.each([
    [{ city: 'Chicago', state: 'IL' }, { city: 'Dallas', state: 'TX' }, 'Chicago, IL to Dallas, TX'],
    [{ state: 'IL' }, { city: 'Dallas', state: 'TX' }, 'IL to Dallas, TX'],
    [{ city: 'Chicago', state: 42 }, { city: null, state: 'TX' }, 'Chicago, 42 to TX'],
    [{}, { city: 'Dallas', state: 'TX' }, 'Dallas, TX'],
    [{ city: Number.NaN }, {}, ''],
  ])('%o to %o reads "%s"', (origin, destination, text) => {
    expect(laneText(origin, destination)).toBe(text);
  });

  // A list row calls its city cityName while laneText expects city; this checks that the mapping
  // between them keeps the rule for missing parts.
  it('reads a My Loads row the same way as a notification', () => {
    const load = { originFacility: { state: 'IL' }, destinationFacility: { cityName: 'Dallas', state: 'TX' } };
    expect(loadSummaryLane(load)).toBe('IL to Dallas, TX');
  });
});
