// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { aLoadDetail, aStop, FIXTURE_CUSTOMER, someData } from './loadFixtures';
import type { LoadDetail, Stop } from './loadTypes';
import { loadView } from './loadView';

/**
 * Passed as the customer id to loadView throughout. The view uses that id for one thing, picking
 * the pricing entry, so the charge cases are the ones that depend on it.
 */
const CUSTOMER = FIXTURE_CUSTOMER;

describe('the load detail view', () => {
  // Each row overlays its fields on the fixture load. An empty string and undefined both count as
  // missing, and the label must name just the part that has text. The " / " separator needs both
  // parts, so no row here shows it.
  it.each([
    ['only a carrier', { carrier: 'Acme', proNumber: '' }, 'Carrier', 'Acme'],
    ['only a PRO number', { carrier: '', proNumber: 'P1' }, 'PRO Number', 'P1'],
    ['neither', { carrier: '', proNumber: undefined }, '', ''],
  ])('labels the carrier line with %s', (_case, fields, label, value) => {
    const view = loadView(someData({ load: aLoadDetail(fields) }), CUSTOMER);
    expect([view.header.carrierLabel, view.header.carrierText]).toEqual([label, value]);
  });

  // Codes 3 to 6 belong to the timeline, so a TL load with code 4 gets no separate progress text,
  // while codes 2 and 7 fall outside that range and do. An IMDL load keeps showProgressType false
  // whatever its code, yet still gets a header text from its own set of names. The LTL row also
  // carries stateType, because its text depends on more than the code.
  it.each([
    ['TL code 2', { mode: 'TL', progressType: 2 }, { showProgressType: true, progressText: 'Covered' }],
    ['TL code 7', { mode: 'TL', progressType: 7 }, { showProgressType: true, progressText: 'Delivered' }],
    ['code 1 awaiting an appointment', { mode: 'LTL', progressType: 1, stateType: 3 }, { showProgressType: true, progressText: 'Awaiting Appt' }],
    ['IMDL code 5', { mode: 'IMDL', progressType: 5 }, { imdl: true, showProgressType: false, progressText: 'Arrived Origin' }],
    ['IMDL code 4', { mode: 'IMDL', progressType: 4 }, { imdl: true, showProgressType: false, progressText: 'Tendered' }],
    ['TL code 4', { mode: 'TL', progressType: 4 }, { imdl: false, showProgressType: false, progressText: '' }],
  ])('shows the progress of %s', (_case, fields, expected) => {
    const view = loadView(someData({ load: aLoadDetail(fields) }), CUSTOMER);
    const { imdl, showProgressType } = view;
    // toMatchObject lets a row leave out imdl where that flag is not its point.
    expect({ imdl, showProgressType, progressText: view.header.progressText }).toMatchObject(expected);
  });

  // A step is past when the load's code is greater than the step's, and active when they are
  // equal. With code 4, Dispatched (3) is past, Loading (4) is active and the later steps stay
  // blank.
  it.each([
    [3, ['active', '', '', '']],
    [4, ['past', 'active', '', '']],
    [6, ['past', 'past', 'past', 'active']],
  ])('marks the timeline for progress %i', (code, statuses) => {
    const view = loadView(someData({ load: aLoadDetail({ progressType: code }) }), CUSTOMER);
    expect(view.timeline.map((s) => s.label)).toEqual(['Dispatched', 'Loading', 'Picked up', 'Unloading']);
    expect(view.timeline.map((s) => s.status)).toEqual(statuses);
  });

  // The stops are handed over out of order to show that numbering follows sequence, not array
  // position. In the tie row the delivery comes first in the input and still ends up after the
  // pickup. The Fuel stop has the lowest sequence and would lead the list if other types were not
  // dropped. A null list must give no headings rather than an error.
  it.each([
    [
      'one pickup and two deliveries',
      [aStop({ stopId: 1, sequence: 1 }), aStop({ stopId: 3, stopType: 'Delivery', sequence: 3 }), aStop({ stopId: 2, stopType: 'Delivery', sequence: 2 })],
      ['Pickup', 'Delivery #1', 'Delivery #2'],
    ],
    [
      'two pickups and one delivery',
      [aStop({ stopId: 2, sequence: 2 }), aStop({ stopId: 1, sequence: 1 }), aStop({ stopId: 3, stopType: 'Delivery', sequence: 3 })],
      ['Pickup #1', 'Pickup #2', 'Delivery'],
    ],
    [
      'a pickup and a delivery of equal sequence, and a stop of another type',
      [aStop({ stopId: 2, stopType: 'Delivery', sequence: 1 }), aStop({ stopId: 9, stopType: 'Fuel', sequence: 0 }), aStop({ stopId: 1, sequence: 1 })],
      ['Pickup', 'Delivery'],
    ],
    ['no stops at all', null, []],
  ])('heads the stops of %s', (_case, stops, headings) => {
    const view = loadView(someData({ load: aLoadDetail({ stops: stops as Stop[] }) }), CUSTOMER);
    expect(view.displayStops.map((s) => s.heading)).toEqual(headings);
  });

  // The delivery is passed first, so the order of the result is the view's own work. A window
  // within one day prints its date once, as in "03/08 08:00 - 16:00"; one that crosses midnight
  // prints both dates. The delivery has no closing date, appointment or departure, which covers
  // the shorter lines and the missing appointment line.
  it('writes the window lines and the facility of each stop', () => {
    const pickup = aStop({
      loadReadyDate: '2016-03-08T08:00:00',
      loadByDate: '2016-03-08T16:00:00',
      scheduleType: 1,
      scheduleOpen: '2016-03-08T22:00:00',
      scheduleClose: '2016-03-09T06:00:00',
      carrierArrivalDateTime: '2016-03-08T08:10:00',
      carrierDepartureDateTime: '2016-03-08T09:00:00',
    });
    const delivery = aStop({
      stopId: 2,
      stopType: 'Delivery',
      sequence: 2,
      deliverOpenDate: '2016-03-09T08:00:00',
      carrierArrivalDateTime: '2016-03-09T07:55:00',
      facility: { phone: 'not a phone', address: { name: 'Dock', city: 'Dallas', state: 'TX' } },
    });
    const view = loadView(someData({ load: aLoadDetail({ stops: [delivery, pickup] }) }), CUSTOMER);
    const [first, second] = view.displayStops;

    expect(first.windowLines).toEqual([
      'Ready By 03/08 08:00 - 16:00',
      'Scheduled For Appt 03/08 22:00 - 03/09 06:00',
      'Carrier Arrival/Departure At 03/08 08:10 - 09:00',
    ]);
    expect(first.facility.phoneTransform).toBe('8005550100');
    expect(first.phoneText).toBe('(800) 555-0100');
    expect(first.place).toBe('Joliet, IL');
    expect(second.windowLines).toEqual(['Deliver By 03/09 08:00', 'Carrier Arrival At 03/09 07:55']);
    // A phone text with no usable number gives an empty string, not the raw text.
    expect(second.facility.phoneTransform).toBe('');
  });

  // A null entry has to be gone before its number is read. Entries with a null or absent number
  // become empty texts and are filtered out, otherwise the joined string would hold stray commas.
  it.each([
    ['null entries dropped', [null, { number: 'A1' }, { number: 'B2' }], 'A1,B2'],
    ['no list', null, ''],
    ['entries without a number', [{ number: null }, {}], ''],
  ])('joins the reference numbers: %s', (_case, referenceNumbers, shown) => {
    const view = loadView(someData({ load: aLoadDetail({ referenceNumbers: referenceNumbers as LoadDetail['referenceNumbers'] }) }), CUSTOMER);
    expect(view.refNumDisplay).toBe(shown);
  });

  // A customer with no entry of its own gets no lines and a total of 0, never another entity's
  // figures. Amounts print without padding, so 0.1 stays "$0.1". In the last row the total is
  // missing and stays 0: it is not added up from the 5 in the rate details.
  it.each([
    ['another entity only', [{ entityId: 1, pricing: { rateDetails: [{ rateDescription: 'X', amount: 1 }], total: 1 } }], [], 0],
    ['no pricing', undefined, [], 0],
    [
      'the customer among others',
      [
        { entityId: 1, pricing: { rateDetails: [], total: 9 } },
        {
          entityId: CUSTOMER,
          pricing: {
            rateDetails: [
              { rateDescription: 'Fuel', amount: 125 },
              { rateDescription: 'Stop', amount: 0.1 },
            ],
            total: 125.1,
          },
        },
      ],
      ['Fuel: $125', 'Stop: $0.1'],
      125.1,
    ],
    ['rate details without a total', [{ entityId: CUSTOMER, pricing: { rateDetails: [{ rateDescription: 'Fuel', amount: 5 }] } }], ['Fuel: $5'], 0],
  ])('takes the charges of %s', (_case, pricing, lines, total) => {
    const view = loadView(someData({ load: aLoadDetail({ pricing: pricing as LoadDetail['pricing'] }) }), CUSTOMER);
    expect(view.chargeLines).toEqual(lines);
    expect(view.total).toBe(total);
  });

  // Covers both forms of a missing address, an empty string and an absent member. Neither may
  // leave a lone semicolon in To.
  it('gives no mail link when nobody in the team has a work e-mail address', () => {
    const view = loadView(someData({ contacts: [{ repId: 1, workEmail: '' }, { repId: 2 }] }), CUSTOMER);
    expect(view.email.To).toBe('');
  });
});
