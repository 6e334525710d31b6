/*
 * Checks that all views of a load tell the same story at any one instant, and that notifications
 * follow from that story, the user's preferences and the load switches. One dataset, built for a
 * fixed start, serves every test, and the instant is passed to it with each question. What users
 * change lives in a world with its own store and clock, built anew in each test that needs one, so
 * no test sees another's writes.
 */
import { describe, expect, it } from 'vitest';
import { HOME_ZONE, instantOf, timeOnDay } from './clock';
import { Dataset, type Load } from './dataset';
import { DEMO_USERS } from './people';
import { CITIES } from './places';
import { Clock, World } from './world';
import { WriteStore } from './writes';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Json = any;

const START = Date.parse('2026-03-18T15:00:00.000Z'); // Wednesday 10:00 in Chicago
const CUSTOMER = 40112;
const HOUR = 3_600_000;
const DAY = 24 * HOUR;
const data = new Dataset(START);
/**
 * From 31 days back to 3 days ahead, so that finished, running and coming loads are all among
 * those checked.
 */
const month = data.customerLoads(CUSTOMER).filter((load) => load.day >= data.today - 31 && load.day <= data.today + 3);
const shipper = DEMO_USERS.find((user) => user.userName === 'shipper')!;

/** The truck and intermodal progress at which each stop mark and note is reached. */
const MARKS = {
  truck: { dispatched: 3, atShipper: 4, pickedUp: 5, atConsignee: 6, delivered: 7, covered: 2 },
  imdl: { dispatched: 4, atShipper: 5, pickedUp: 6, atConsignee: 13, delivered: 14, covered: 3 },
};

/** A stop time as an instant: written with its offset, or as a local time of the stop's city. */
function instantOfStopTime(text: string, load: Load, stopType: string): number {
  // A text such as 2026-03-18T08:00:00-05:00 names its instant by itself. Without the offset,
  // Date.parse would read it in the zone of the machine running the test, so the parts are placed
  // in the stop's city instead.
  if (/[+-]\d\d:\d\d$/.test(text)) return Date.parse(text);
  const [date, time] = text.split('T');
  const [year, month, day] = date.split('-').map(Number);
  const [hour, minute, second] = time.split(':').map(Number);
  const city = CITIES[stopType === 'Pickup' ? load.origin : load.destination];
  return instantOf({ year, month, day, hour, minute, second }, city.zone);
}

/**
 * The notes' times carry no zone mark; without the added Z they would be read as local time.
 */
const utc = (text: string) => Date.parse(`${text}Z`);

/**
 * Returns one sentence for each mismatch between the load's detail, summary and documents at the
 * given instant; an empty list means they agree.
 */
function disagreements(load: Load, now: number): string[] {
  const detail = data.detail(load, now) as Json;
  const summary = data.summary(load, now);
  const marks = load.mode === 'IMDL' ? MARKS.imdl : MARKS.truck;
  const p = detail.progressType as number;
  const problems: string[] = [];
  // Shadows vitest's expect within this function: it collects the problem and goes on, so one run
  // reports every mismatch instead of stopping at the first.
  const expect = (ok: boolean, what: string) => {
    if (!ok) problems.push(`${load.loadNumber} at progress ${p}: ${what}`);
  };
  expect(summary.progressType === p && summary.progressTypeAlias === detail.progressTypeAlias, 'the list and the detail differ');
  const pickups = detail.stops.filter((s: Json) => s.stopType === 'Pickup');
  const deliveries = detail.stops.filter((s: Json) => s.stopType === 'Delivery');
  for (const stop of detail.stops) {
    for (const field of ['carrierArrivalDateTime', 'carrierDepartureDateTime']) {
      // A recorded arrival or departure is a fact, so it may not lie after the instant asked
      // about.
      if (stop[field]) expect(instantOfStopTime(stop[field], load, stop.stopType) <= now, `${field} of stop ${stop.sequence} lies ahead`);
    }
    expect(!stop.carrierDepartureDateTime || Boolean(stop.carrierArrivalDateTime), `stop ${stop.sequence} left but never reached`);
  }
  // The >= binds tighter than ===, so this compares two booleans and fails both ways: an arrival
  // shown too early, or one absent when progress says it happened. For a truck load the arrival
  // must be absent at progress 3 and present from 4 on.
  expect(Boolean(pickups[0].carrierArrivalDateTime) === p >= marks.atShipper, 'first pickup arrival and progress');
  // Uses every pickup, not just the first: the load counts as picked up once the last one has been
  // left.
  expect(pickups.every((s: Json) => s.carrierDepartureDateTime) === p >= marks.pickedUp, 'pickup departures and progress');
  expect(Boolean(deliveries[0].carrierArrivalDateTime) === p >= marks.atConsignee, 'first delivery arrival and progress');
  expect(deliveries.every((s: Json) => s.carrierDepartureDateTime) === p >= marks.delivered, 'delivery departures and progress');
  const actions = new Set(detail.trackingNotes.map((n: Json) => n.action));
  expect(actions.has('Dispatched') === p >= marks.dispatched, 'the dispatch note and progress');
  expect(actions.has('Arrived at Shipper') === p >= marks.atShipper, 'the shipper arrival note and progress');
  expect(actions.has('Departed Shipper') === p >= marks.pickedUp, 'the shipper departure note and progress');
  expect(actions.has('Arrived at Consignee') === p >= marks.atConsignee, 'the consignee arrival note and progress');
  expect(actions.has('Departed Consignee') === p >= marks.delivered, 'the consignee departure note and progress');
  expect(
    detail.trackingNotes.every((n: Json) => utc(n.entryDateTimeUtc) <= now),
    'a note lies ahead',
  );
  expect((detail.carrier !== '') === p >= marks.covered, 'the carrier and progress');
  expect((detail.proNumber !== '') === p >= marks.dispatched, 'the PRO number and progress');
  const kinds = data.documents(load, now).map((d) => d.paperworkType);
  // Intermodal loads must show no proof of delivery at any progress, even after delivery.
  expect(kinds.includes('Proof of Delivery') === (load.mode !== 'IMDL' && p >= marks.delivered), 'the proof of delivery and progress');
  return problems;
}

/** Instants across a day and around the month, in Chicago time. */
const at = (dayOffset: number, minutes: number) => instantOf(timeOnDay(data.today + dayOffset, minutes), HOME_ZONE);
/**
 * Some of these lie before the start, which asks the dataset about its past as well as its future.
 */
const INSTANTS: [string, number][] = [
  ['the start', START],
  ['02:30 today', at(0, 150)],
  ['06:00 today', at(0, 360)],
  ['13:15 today', at(0, 795)],
  ['18:45 today', at(0, 1125)],
  ['23:59 today', at(0, 1439)],
  ['noon ten days ago', at(-10, 720)],
  ['08:00 in three days', at(3, 480)],
];

describe('one timeline per load', () => {
  it.each(INSTANTS)('agrees with itself at %s: progress, stop times, notes, carrier and documents', (_, now) => {
    // Comparing with an empty list makes a failure print the sentences of all loads at once.
    expect(month.flatMap((load) => disagreements(load, now))).toEqual([]);
  });

  it.each(INSTANTS)('at %s gives every notification its event, shown in its load', (_, now) => {
    const world = new World(data, new WriteStore(), new Clock(START, false));
    // The clock is not turned back: for an instant before the start the world stays at the start.
    // That is why the checks below use the later of the two.
    world.advance(Math.max(0, now - START));
    const notifications = world.notifications(shipper);
    expect(notifications.length).toBeGreaterThan(0);
    for (const event of notifications) {
      expect(event.at).toBeLessThanOrEqual(Math.max(now, START));
      const notes = (data.detail(event.load, Math.max(now, START)) as Json).trackingNotes;
      // The event's instant must equal a note's exactly, so both have to be rounded in the same
      // way.
      expect(notes.some((n: Json) => utc(n.entryDateTimeUtc) === event.at)).toBe(true);
    }
  });

  it('moves a load through every step as the clock runs', () => {
    const load = month.find((l) => l.mode === 'TL' && l.day === data.today - 1 && l.pickups.length === 1)!;
    const seen = new Set<number>();
    // Hourly steps from 20 days before today to 20 days after; a stage shorter than an hour could
    // slip between two of them. The set drops repeats, so this shows which stages occur, not their
    // order.
    for (let now = at(-20, 0); now <= at(20, 0); now += HOUR) seen.add(data.at(load, now).progress);
    expect([...seen].sort((a, b) => a - b)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8]);
  });

  it('stands the first day’s hand-picked loads at their planned progress at 10:00', () => {
    const aliases = data.loadsOnDay(CUSTOMER, data.today).map((load) => data.summary(load, START).progressTypeAlias);
    for (const alias of [
      'Unassigned',
      'Awaiting Appt',
      'Accepted',
      'Covered',
      'Dispatched',
      'Loading Begin',
      'Picked Up',
      'Unloading Begin',
      'Delivered',
      'Invoiced',
      'Train Depart',
    ]) {
      expect(aliases).toContain(alias);
    }
  });
});

describe('notifications follow the preferences and the switches', () => {
  // The store is returned along with the world, so that a test can look at what was saved as well
  // as what is answered.
  const newWorld = () => {
    const writes = new WriteStore();
    return { writes, world: new World(data, writes, new Clock(START, false)) };
  };
  // Lists the notifications whose kind is not switched on. A preference that is absent counts as
  // off, so an event type without a flag here would be reported too.
  const kindsOff = (world: World) => {
    const preferences = world.preferences(shipper);
    const flags: Record<number, string> = {
      1: 'isOnLoadDispatched',
      2: 'isOnDriverArrivedAtShipper',
      3: 'isOnDriverLeftShipper',
      4: 'isOnDriverArrivedAtConsignee',
      5: 'isOnDriverLeftConsignee',
      6: 'isOnTrackingUpdatesNotMarkedPrivate',
    };
    return world.notifications(shipper).filter((event) => preferences[flags[event.loadEventType]] !== true);
  };

  it('start in agreement with the starting preferences: enabled kinds only, and every load switched as new loads are', () => {
    const { world } = newWorld();
    // Without a fair number of notifications, the empty list expected next would prove nothing.
    expect(world.notifications(shipper).length).toBeGreaterThan(40);
    expect(kindsOff(world)).toEqual([]);
    const autoEnable = world.preferences(shipper).isAllLoads;
    expect(month.every((load) => world.loadSwitch(shipper, load) === autoEnable)).toBe(true);
  });

  it('as the clock moves, come at the head of the list, unread, and only of kinds switched on', () => {
    const { world } = newWorld();
    const before = world.notifications(shipper).map((e) => e.loadEventId);
    world.savePreferences(shipper, { isOnLoadDispatched: false, isOnDriverArrivedAtShipper: true });
    world.advance(2 * DAY);
    const after = world.notifications(shipper);
    // New ones come first, so the surplus at the front is what the advance added: 45 before and 52
    // after make the first 7 fresh.
    const fresh = after.slice(0, after.length - before.length);
    // The older ones must stay as they were, in the same order: switching a kind off affects what
    // comes later and removes nothing already given.
    expect(after.slice(fresh.length).map((e) => e.loadEventId)).toEqual(before);
    expect(fresh.length).toBeGreaterThan(0);
    expect(fresh.some((e) => e.loadEventType === 2)).toBe(true);
    expect(fresh.filter((e) => e.loadEventType === 1)).toEqual([]);
    expect(fresh.every((e) => !world.isRead(shipper, e))).toBe(true);
    // Newest first; two events at the same instant may stand in either order.
    expect(fresh.every((e, i) => i === 0 || fresh[i - 1].at >= e.at)).toBe(true);
  });

  it('make none for a load whose switch is off', () => {
    const { world } = newWorld();
    const load = month.find((l) => l.day === data.today + 1)!;
    world.setLoadSwitch(shipper, load, false);
    world.advance(10 * DAY);
    // Loads are compared by identity, which relies on the dataset handing out the same object for
    // a load each time.
    expect(world.notifications(shipper).filter((e) => e.load === load)).toEqual([]);
    // A second load of the same day, its switch untouched, shows that the silence comes from the
    // switch and not from a day without events.
    const other = month.find((l) => l.day === data.today + 1 && l !== load)!;
    expect(world.notifications(shipper).some((e) => e.load === other)).toBe(true);
  });

  it('let "new loads get notifications" decide only for loads created after it changed', () => {
    const { world } = newWorld();
    const createdAt = (load: Load) => data.timeline(load).createdAt;
    const coming = data.customerLoads(CUSTOMER).filter((l) => l.day >= data.today && l.day <= data.today + 20);
    // The preference changes half an hour after the start. Loads created between the start and one
    // hour later belong to neither group, which keeps both clear of the moment of change.
    const later = coming.filter((l) => createdAt(l) > START + HOUR);
    const earlier = month.filter((l) => createdAt(l) < START);
    world.advance(HOUR / 2);
    world.savePreferences(shipper, { isAllLoads: false });
    // An empty list would pass the every check below, so there must be some later loads.
    expect(later.length).toBeGreaterThan(0);
    expect(later.every((l) => !world.loadSwitch(shipper, l))).toBe(true);
    expect(earlier.every((l) => world.loadSwitch(shipper, l))).toBe(true);
  });

  it('keep only the record’s own fields: never __proto__, constructor or a field the record does not have', () => {
    const { world, writes } = newWorld();
    // Parsed from text on purpose: JSON.parse makes __proto__ an ordinary own key, whereas an
    // object literal would set the prototype and the key would never reach the code under test.
    const body = JSON.parse(
      '{"__proto__": {"polluted": true}, "constructor": {"prototype": {"x": 1}}, "toString": "x", "customerId": "99", "isOnLoadDispatched": false, "appVersionNote": "kept", "nested": {"a": 1}}',
    );
    const saved = world.savePreferences(shipper, body);
    // The customer and contact ids must come from the user, so the 99 in the body is ignored; the
    // one known flag is the sole change that gets through.
    expect(saved).toEqual({ ...world.preferences(DEMO_USERS[2]), customerId: String(CUSTOMER), contactId: String(shipper.userId), isOnLoadDispatched: false });
    const stored = Object.keys(writes.state.preferences[shipper.userId]);
    expect(stored.filter((key) => ['__proto__', 'constructor', 'toString', 'nested', 'appVersionNote'].includes(key))).toEqual([]);
    // A fresh object would show the key if the save had written to the prototype shared by all
    // objects.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });
});
