/** When a load's stops open and close, when its carrier arrived and left, and the events that makes. */
import { dayOrdinal, instantOf, timeOnDay, type LocalTime } from './clock';
import type { Load } from './loadGenerator';
import { CITIES } from './places';
import { Random } from './random';

/**
 * One event of a load. The at field is an instant in milliseconds, cut to the whole minute, while
 * the stop times it comes from are local times of a city.
 */
export interface LoadEvent {
  loadEventId: number;
  loadEventType: number;
  at: number;
  load: Load;
}

export interface LoadStopTimes {
  pickups: StopTimes[];
  deliveries: StopTimes[];
}

export interface StopTimes {
  zone: string;
  open: LocalTime;
  close: LocalTime;
  scheduleType: number;
  scheduleOpen?: LocalTime;
  scheduleClose?: LocalTime;
  arrival?: LocalTime;
  departure?: LocalTime;
}

/**
 * The sum may fall below 0 or pass 1440, so timeOnDay has to carry it into the neighbouring day:
 * 22:00 plus 600 minutes is 08:00 the next day. Seconds are not carried over.
 */
const addMinutes = (time: LocalTime, minutes: number): LocalTime =>
  timeOnDay(dayOrdinal(time.year, time.month, time.day), time.hour * 60 + time.minute + minutes);

/** How far the load has got: which stops have been reached and which left. */
function stopsDone(load: Load): { pickupsArrived: number; pickupsLeft: number; deliveriesArrived: number; deliveriesLeft: number } {
  const p = load.progressType;
  const pickupsN = load.pickups.length;
  const deliveriesN = load.deliveries.length;
  const imdl = load.mode === 'IMDL';
  const atPickup = imdl ? p === 5 : p === 4;
  const pastPickup = imdl ? p >= 6 : p >= 5;
  const atDelivery = imdl ? p === 13 : p === 6;
  const pastDelivery = imdl ? p >= 14 : p >= 7;
  // While the load stands at its pickup or delivery, just the first stop counts as reached; once
  // past, all of them count as reached and left. A truck load with two pickups gives 1 arrived and
  // 0 left at progress 4, then 2 and 2 at 5.
  return {
    pickupsArrived: pastPickup ? pickupsN : atPickup ? 1 : 0,
    pickupsLeft: pastPickup ? pickupsN : 0,
    deliveriesArrived: pastDelivery ? deliveriesN : atDelivery ? 1 : 0,
    deliveriesLeft: pastDelivery ? deliveriesN : atDelivery ? 0 : 0,
  };
}

export function stopTimes(load: Load): LoadStopTimes {
  // Seeded from the load, so asking again at the same progress repeats the same times. The draws
  // are taken in sequence, pickups first, so adding, dropping or moving one changes the times
  // drawn after it.
  const rng = new Random(load.seed);
  const done = stopsDone(load);
  const schedule = (open: LocalTime, close: LocalTime): Pick<StopTimes, 'scheduleType' | 'scheduleOpen' | 'scheduleClose'> => {
    // Pairs of schedule type and weight: out of 10, type 1 has 6, type 3 has 2, and types 2 and 0
    // have 1 each.
    const kind = rng.weighted([[1, 6], [3, 2], [2, 1], [0, 1]]);
    if (kind === 1) {
      // A half-hour slot inside the window: with an opening at 08:00 and a draw of 3, it runs from
      // 09:30 to 10:00.
      const at = addMinutes(open, 30 * rng.int(0, 4));
      return { scheduleType: 1, scheduleOpen: at, scheduleClose: addMinutes(at, 30) };
    }
    if (kind === 3) return { scheduleType: 3, scheduleOpen: open, scheduleClose: close };
    if (kind === 2) return { scheduleType: 2, scheduleOpen: addMinutes(open, 60) };
    return { scheduleType: 0 };
  };
  // An arrival may come up to 20 minutes before the opening. The departure counts from the
  // arrival, never from the window, so it can't precede it.
  const visit = (open: LocalTime, arrived: boolean, left: boolean) => {
    if (!arrived) return {};
    const arrival = addMinutes(open, rng.int(-20, 50));
    return left ? { arrival, departure: addMinutes(arrival, rng.int(40, 170)) } : { arrival };
  };
  const fromZone = CITIES[load.origin].zone;
  const toZone = CITIES[load.destination].zone;
  const pickups = load.pickups.map((_, k) => {
    const open = timeOnDay(load.day, load.pickupMinutes + k * 180);
    // one in six windows runs overnight
    const close = addMinutes(open, rng.chance(1 / 6) ? 60 * rng.int(9, 12) : 60 * rng.int(2, 7));
    return { zone: fromZone, open, close, ...schedule(open, close), ...visit(open, k < done.pickupsArrived, k < done.pickupsLeft) };
  });
  const deliveryDay = load.day + load.transitDays;
  const deliveries = load.deliveries.map((_, k) => {
    // A same-day delivery opens 150 minutes after the first pickup's minutes, so 08:00 gives 10:30
    // and then 12:00 for a second stop. Later days start at 08:00, two hours apart.
    const startMinutes = load.transitDays === 0 ? load.pickupMinutes + 150 + k * 90 : 8 * 60 + k * 120;
    const open = timeOnDay(deliveryDay, startMinutes);
    const close = addMinutes(open, 60 * rng.int(4, 8));
    return { zone: toZone, open, close, ...schedule(open, close), ...visit(open, k < done.deliveriesArrived, k < done.deliveriesLeft) };
  });
  return { pickups, deliveries };
}

/** The load's events up to `until`, oldest first. */
export function eventsFrom(load: Load, times: LoadStopTimes, until: number): LoadEvent[] {
  const dispatched = load.mode === 'IMDL' ? load.progressType >= 5 : load.progressType >= 3;
  if (!dispatched) return [];
  const at = (time: LocalTime | undefined, zone: string) => (time ? instantOf(time, zone) : undefined);
  const firstPickup = times.pickups[0];
  const lastPickup = times.pickups[times.pickups.length - 1];
  const firstDelivery = times.deliveries[0];
  const lastDelivery = times.deliveries[times.deliveries.length - 1];
  const leftShipper = at(lastPickup.departure, lastPickup.zone);
  const arrivedConsignee = at(firstDelivery.arrival, firstDelivery.zone);
  // Type 6 lies halfway between leaving the shipper and reaching the consignee: 12:00 and 20:00
  // give 16:00. With no arrival yet it is four hours after leaving.
  const candidates: [number, number | undefined][] = [
    [1, instantOf(firstPickup.open, firstPickup.zone) - 3 * 3_600_000],
    [2, at(firstPickup.arrival, firstPickup.zone)],
    [3, leftShipper],
    [6, leftShipper === undefined ? undefined : arrivedConsignee ? (leftShipper + arrivedConsignee) / 2 : leftShipper + 4 * 3_600_000],
    [4, arrivedConsignee],
    [5, at(lastDelivery.departure, lastDelivery.zone)],
  ];
  // Times not yet known and those after until are dropped before rounding down, so no event lies
  // ahead. The types are single digits, so load 1234 with type 6 gets the id 12346, which no other
  // load shares.
  return candidates
    .filter((c): c is [number, number] => c[1] !== undefined && c[1] <= until)
    .map(([type, ms]) => ({ loadEventId: load.loadNumber * 10 + type, loadEventType: type, at: Math.floor(ms / 60_000) * 60_000, load }))
    .sort((a, b) => a.at - b.at);
}
