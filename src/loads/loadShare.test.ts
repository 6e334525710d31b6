/*
 * Checks the three things that leave the loads screens: status text, calendar events and CSV
 * tables, along with their file names. Loads for the first two pass through the real `loadView`,
 * so the expected strings also depend on its sorting, numbering and formatting. Calendar and CSV
 * output is read back with ical.js and Papa Parse instead of being compared raw, so what counts is
 * what a reader of the file gets. The expected times hold in a zone five hours behind UTC on these
 * dates.
 */
import { describe, expect, it } from 'vitest';
import ICAL from 'ical.js';
import Papa from 'papaparse';
import { aLoad, aLoadDetail, aStop, FIXTURE_CUSTOMER, someData } from './loadFixtures';
import { calendarFileName, loadsCsv, loadsFileName, loadStatusText, stopsCalendar } from './loadShare';
import { loadView } from './loadView';
import type { LoadDetail } from './loadTypes';

const NOW = new Date('2026-03-18T15:00:00.000Z');

const view = (load: LoadDetail) => loadView(someData({ load }), FIXTURE_CUSTOMER);

/**
 * Covers one case per stop: a pickup with only a window, a delivery with both a window and an
 * appointment, and a delivery without times. The null reference number must drop out, and the
 * newest tracking note stands first, so picking the last entry would fail.
 */
const fullLoad = () =>
  aLoadDetail({
    loadNumber: 2957300,
    referenceNumbers: [{ number: 'PO-44' }, null, { number: 'BOL 9' }],
    stops: [
      aStop({ stopId: 11, loadReadyDate: '2026-03-18T08:00:00', loadByDate: '2026-03-18T16:00:00', carrierArrivalDateTime: '2026-03-18T08:40:00' }),
      aStop({
        stopId: 12,
        stopType: 'Delivery',
        sequence: 2,
        deliverOpenDate: '2026-03-19T06:00:00',
        deliverByDate: '2026-03-19T14:00:00',
        scheduleType: 1,
        scheduleOpen: '2026-03-19T09:00:00-04:00',
        scheduleClose: '2026-03-19T10:00:00-04:00',
        facility: { phone: '1|80|2145550199', address: { name: 'Dock 4; Gate "B", Rear', address: '9 Elm St', city: 'Dallas', state: 'TX' } },
      }),
      aStop({ stopId: 13, stopType: 'Delivery', sequence: 3, facility: { address: { name: 'No times', city: 'Waco', state: 'TX' } } }),
    ],
    trackingNotes: [
      { entryDateTimeUtc: '2026-03-18T14:05:00Z', action: 'Arrived at shipper', notes: 'Dock 3\nload begins' },
      { entryDateTimeUtc: '2026-03-18T12:00:00Z', action: 'Dispatched', notes: '' },
    ],
  });

describe('a load shared as text', () => {
  // The appointment opens at 09:00-04:00, which is 13:00 UTC and reads 08:00 here, while the
  // window times carry no offset and stay as written. The only pickup gets no number, but the two
  // deliveries do.
  it('tells the load as the detail shows it, with the newest tracking note', () => {
    expect(loadStatusText(view(fullLoad()))).toBe(
      [
        'Load #2957300',
        'Chicago, IL to Dallas, TX',
        'Progress: Loading',
        'Carrier: Acme Freight',
        'PRO Number: PRO9',
        'Reference Numbers: PO-44, BOL 9',
        '',
        'Pickup: Acme Plant, Joliet, IL',
        'Ready By 03/18 08:00 - 16:00',
        'Carrier Arrival At 03/18 08:40',
        '',
        'Delivery #1: Dock 4; Gate "B", Rear, Dallas, TX',
        'Deliver By 03/19 06:00 - 14:00',
        'Scheduled For Appt 03/19 08:00 - 09:00',
        '',
        'Delivery #2: No times, Waco, TX',
        '',
        'Latest tracking note, 03/18, 09:05: Arrived at shipper',
        'Dock 3\nload begins',
      ].join('\n'),
    );
  });

  it('leaves out what the load lacks and never carries its charges', () => {
    // Pricing is passed in on purpose, to show that it does not reach the text.
    const text = loadStatusText(view({ loadNumber: 5, mode: 'IMDL', progressType: 9, pricing: aLoadDetail().pricing }));
    expect(text).toBe('Load #5\nProgress: Train Depart');
    expect(loadStatusText(view(aLoadDetail()))).not.toMatch(/\$|1250|Line Haul|Charges|Total/);
    // A load with no fields leaves every block empty, and empty blocks are filtered out before
    // joining, so no stray blank lines remain.
    expect(loadStatusText(view({}))).toBe('');
  });
});

describe('stops into the calendar', () => {
  // Parsing undoes the escaping and line folding of the iCalendar format, so the tests compare
  // plain values.
  function events(text: string) {
    return new ICAL.Component(ICAL.parse(text)).getAllSubcomponents('vevent').map((vevent) => new ICAL.Event(vevent));
  }

  it('makes one event per stop with a time: the appointment over the window, floating or UTC as given', () => {
    const shown = view(fullLoad());
    const read = events(stopsCalendar(shown, shown.displayStops, NOW));
    // The third stop has no span and yields no event. The pickup's times have no offset and stay
    // floating; the delivery's 09:00-04:00 becomes 13:00Z and wins over its 06:00 window.
    expect(read.map((e) => [e.summary, e.startDate.toString(), e.endDate.toString(), e.uid])).toEqual([
      ['Pickup, load #2957300', '2026-03-18T08:00:00', '2026-03-18T16:00:00', 'load-2957300-stop-11@zorv'],
      ['Delivery #1, load #2957300', '2026-03-19T13:00:00Z', '2026-03-19T14:00:00Z', 'load-2957300-stop-12@zorv'],
    ]);
    expect(read[1].location).toBe('Dock 4; Gate "B", Rear, 9 Elm St, Dallas, TX');
    expect(read[1].description).toBe('Facility phone: (214) 555-0199\nReference Numbers: PO-44, BOL 9');
  });

  it('gives the same uid each time and one file per stop or for all', () => {
    const shown = view(fullLoad());
    const once = events(stopsCalendar(shown, [shown.displayStops[0]], NOW));
    const again = events(stopsCalendar(shown, [shown.displayStops[0]], new Date('2026-03-18T16:00:00.000Z')));
    expect(once[0].uid).toBe(again[0].uid);
    // Calendar programs take an event with a known uid and a higher sequence as a revision, so a
    // later export has to raise it.
    expect(again[0].component.getFirstPropertyValue('sequence')).toBeGreaterThan(Number(once[0].component.getFirstPropertyValue('sequence')));
    expect([calendarFileName(shown, shown.displayStops[1]), calendarFileName(shown, null)]).toEqual([
      'zorv-load-2957300-delivery-1.ics',
      'zorv-load-2957300-stops.ics',
    ]);
  });
});

describe('loads exported', () => {
  it('writes one row per load shown, read back whole', () => {
    const groups = [
      {
        progressTypeName: 'Dispatched',
        progressTypeSort: 4,
        loads: [
          aLoad({ loadNumber: 1, carrier: 'Smith, Jones & "Sons"', originFacility: { cityName: 'Saint-Jérôme', state: 'QC' } }),
          aLoad({ loadNumber: 2, carrier: '=cmd|calc', actualPickupDate: '2026-03-18T23:30:00' }),
        ],
      },
      {
        progressTypeName: 'IMDL',
        loads: [aLoad({ loadNumber: 3, mode: 'IMDL', carrier: undefined, destinationFacility: { cityName: 'Line\nBreak', state: 'TX' } })],
      },
    ];
    const text = loadsCsv(groups);
    expect(text.startsWith('\uFEFF')).toBe(true);
    // The byte order mark is cut off first, or it would become part of the first header cell.
    // Naming CRLF as the row end leaves the lone line feed in "Line\nBreak" inside its cell.
    const { data, errors } = Papa.parse<string[]>(text.slice(1), { newline: '\r\n', skipEmptyLines: true });
    expect(errors).toEqual([]);
    // The leading apostrophe on `=cmd|calc` makes a spreadsheet treat the cell as text, not as a
    // formula.
    expect(data).toEqual([
      ['Load Number', 'Mode', 'Progress', 'Origin', 'Destination', 'Pickup Date', 'Carrier'],
      ['1', 'TL', 'Dispatched', 'Saint-Jérôme, QC', 'Dallas, TX', '2016-03-07', 'Smith, Jones & "Sons"'],
      ['2', 'TL', 'Dispatched', 'Chicago, IL', 'Dallas, TX', '2026-03-18', "'=cmd|calc"],
      ['3', 'IMDL', 'IMDL', 'Chicago, IL', 'Line\nBreak, TX', '2016-03-07', ''],
    ]);
  });

  // Each run of other characters becomes one hyphen, so `/../` cannot survive in a name; `***`
  // shrinks to nothing and falls back to "results".
  it.each([
    [{ day: '2026-03-18' }, 'zorv-loads-2026-03-18.csv'],
    [{ search: 'PO 44/../x' }, 'zorv-loads-search-PO-44-x.csv'],
    [{ search: '***' }, 'zorv-loads-search-results.csv'],
  ])('names the file after what is shown: %o', (shown, name) => {
    expect(loadsFileName(shown)).toBe(name);
  });
});
