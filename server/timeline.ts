/**
 * One timeline per load: the instant of every step of its progress, of every stop's arrival and
 * departure and of every event. What the web API shows of a load at a clock time is the part of
 * its timeline that lies before that time, so its progress, stop times, tracking notes and
 * notifications always agree, and nothing still to come is shown as done.
 */
import { HOME_ZONE, dayOrdinal, instantOf, localTimeAt, timeOnDay, type LocalTime } from './clock';
import { AWAITING_APPOINTMENT, type Load } from './loadGenerator';
import { CITIES } from './places';
import { Random } from './random';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

/** The load event kinds, as notifications carry them. */
export const EVENT = { dispatched: 1, arrivedAtShipper: 2, leftShipper: 3, arrivedAtConsignee: 4, leftConsignee: 5, trackingUpdate: 6 } as const;

/** The first day's hand-picked loads stand at their planned progress at this local time. */
const REFERENCE_MINUTES = 10 * 60;

interface StopPlan {
  zone: string;
  open: LocalTime;
  close: LocalTime;
  scheduleType: number;
  scheduleOpen?: LocalTime;
  scheduleClose?: LocalTime;
  arrivalAt: number;
  departureAt: number;
}

export interface Timeline {
  /** When the load was tendered to the brokerage. */
  createdAt: number;
  pickups: StopPlan[];
  deliveries: StopPlan[];
  /** `steps[p]` is the instant the load reaches progress p; `steps[0]` is its creation. */
  steps: number[];
  /** Oldest first. */
  events: { loadEventType: number; at: number }[];
}

export interface LoadEvent {
  loadEventId: number;
  loadEventType: number;
  at: number;
  load: Load;
}

/** A stop as shown at one clock time: the carrier's times only once they have passed. */
export interface StopTimes extends Omit<StopPlan, 'arrivalAt' | 'departureAt'> {
  arrival?: LocalTime;
  departure?: LocalTime;
}

export interface LoadStopTimes {
  pickups: StopTimes[];
  deliveries: StopTimes[];
}

const addMinutes = (time: LocalTime, minutes: number): LocalTime =>
  timeOnDay(dayOrdinal(time.year, time.month, time.day), time.hour * 60 + time.minute + minutes);

const toMinute = (ms: number) => Math.round(ms / MINUTE) * MINUTE;

export function buildTimeline(load: Load): Timeline {
  const rng = new Random(load.seed);
  const schedule = (open: LocalTime, close: LocalTime): Pick<StopPlan, 'scheduleType' | 'scheduleOpen' | 'scheduleClose'> => {
    const kind = rng.weighted([
      [1, 6],
      [3, 2],
      [2, 1],
      [0, 1],
    ]);
    if (kind === 1) {
      const at = addMinutes(open, 30 * rng.int(0, 4));
      return { scheduleType: 1, scheduleOpen: at, scheduleClose: addMinutes(at, 30) };
    }
    if (kind === 3) return { scheduleType: 3, scheduleOpen: open, scheduleClose: close };
    if (kind === 2) return { scheduleType: 2, scheduleOpen: addMinutes(open, 60) };
    return { scheduleType: 0 };
  };
  // the carrier comes near the window's opening, never before it could have left the last stop
  let lastDeparture = -Infinity;
  const visit = (open: LocalTime, zone: string, travelMinutes: number) => {
    const arrivalAt = Math.max(instantOf(open, zone) + rng.int(-20, 50) * MINUTE, lastDeparture + travelMinutes * MINUTE);
    const departureAt = arrivalAt + rng.int(40, 170) * MINUTE;
    lastDeparture = departureAt;
    return { arrivalAt, departureAt };
  };
  const fromZone = CITIES[load.origin].zone;
  const toZone = CITIES[load.destination].zone;
  const pickups = load.pickups.map((_, k) => {
    const open = timeOnDay(load.day, load.pickupMinutes + k * 180);
    // one in six windows runs overnight
    const close = addMinutes(open, rng.chance(1 / 6) ? 60 * rng.int(9, 12) : 60 * rng.int(2, 7));
    return { zone: fromZone, open, close, ...schedule(open, close), ...visit(open, fromZone, 30) };
  });
  const deliveryDay = load.day + load.transitDays;
  const deliveries = load.deliveries.map((_, k) => {
    const startMinutes = load.transitDays === 0 ? load.pickupMinutes + 150 + k * 90 : 8 * 60 + k * 120;
    const open = timeOnDay(deliveryDay, startMinutes);
    const close = addMinutes(open, 60 * rng.int(4, 8));
    return { zone: toZone, open, close, ...schedule(open, close), ...visit(open, toZone, k === 0 ? 60 : 30) };
  });

  const firstOpen = instantOf(pickups[0].open, fromZone);
  const acceptedAt = toMinute(firstOpen - rng.int(2 * 24, 14 * 24) * HOUR);
  const createdAt = acceptedAt - rng.int(1, 48) * HOUR;
  const coveredAt = Math.max(acceptedAt + HOUR, toMinute(firstOpen - rng.int(6, 96) * HOUR));
  const dispatchedAt = Math.max(coveredAt + 30 * MINUTE, firstOpen - 3 * HOUR);
  const arrivedAtShipper = pickups[0].arrivalAt;
  const leftShipper = pickups[pickups.length - 1].departureAt;
  const arrivedAtConsignee = deliveries[0].arrivalAt;
  const leftConsignee = deliveries[deliveries.length - 1].departureAt;
  const gap = arrivedAtConsignee - leftShipper;

  let steps: number[];
  if (load.mode === 'IMDL') {
    const terminatedAt = leftConsignee + rng.int(2, 24) * HOUR;
    steps = [
      createdAt,
      acceptedAt,
      toMinute((acceptedAt + coveredAt) / 2),
      coveredAt,
      dispatchedAt,
      arrivedAtShipper,
      leftShipper,
      // rail billed, in gate and the train's departure soon after leaving the origin ...
      toMinute(leftShipper + Math.min(30 * MINUTE, gap * 0.1)),
      toMinute(leftShipper + Math.min(60 * MINUTE, gap * 0.2)),
      toMinute(leftShipper + Math.min(90 * MINUTE, gap * 0.3)),
      // ... dispatch, notice and out gate at the destination shortly before the arrival
      toMinute(arrivedAtConsignee - Math.min(6 * HOUR, gap * 0.3)),
      toMinute(arrivedAtConsignee - Math.min(4 * HOUR, gap * 0.2)),
      toMinute(arrivedAtConsignee - Math.min(2 * HOUR, gap * 0.1)),
      arrivedAtConsignee,
      leftConsignee,
      terminatedAt,
      terminatedAt + rng.int(1, 9 * 24) * HOUR,
    ];
  } else {
    steps = [
      createdAt,
      acceptedAt,
      coveredAt,
      dispatchedAt,
      arrivedAtShipper,
      leftShipper,
      arrivedAtConsignee,
      leftConsignee,
      leftConsignee + rng.int(4, 9 * 24) * HOUR,
    ];
  }
  const events = [
    { loadEventType: EVENT.dispatched, at: dispatchedAt },
    { loadEventType: EVENT.arrivedAtShipper, at: arrivedAtShipper },
    { loadEventType: EVENT.leftShipper, at: leftShipper },
    { loadEventType: EVENT.trackingUpdate, at: toMinute(leftShipper + gap / 2) },
    { loadEventType: EVENT.arrivedAtConsignee, at: arrivedAtConsignee },
    { loadEventType: EVENT.leftConsignee, at: leftConsignee },
  ];
  const timeline: Timeline = { createdAt, pickups, deliveries, steps, events };
  if (load.progressAtReference !== undefined) {
    const reference = instantOf(timeOnDay(load.day, REFERENCE_MINUTES), HOME_ZONE);
    fitToReference(timeline, load.progressAtReference, reference);
  }
  timeline.events.sort((a, b) => a.at - b.at || a.loadEventType - b.loadEventType);
  return timeline;
}

/**
 * Moves a hand-picked load's timeline so that at `reference` it has just reached `progress`
 * (at least 15 minutes before) and reaches the next step no sooner than two hours after:
 * everything before the next step moves earlier, the rest later, so the order stays.
 */
function fitToReference(timeline: Timeline, progress: number, reference: number): void {
  const reached = progress > 0 ? timeline.steps[progress] : -Infinity;
  const next = timeline.steps[progress + 1] ?? Infinity;
  const earlier = Math.max(0, reached - (reference - 15 * MINUTE));
  const later = Math.max(0, reference + 2 * HOUR - (next - earlier));
  const move = (at: number) => (at < next ? at - earlier : at - earlier + later);
  timeline.createdAt = move(timeline.createdAt);
  timeline.steps = timeline.steps.map(move);
  for (const stop of [...timeline.pickups, ...timeline.deliveries]) {
    stop.arrivalAt = move(stop.arrivalAt);
    stop.departureAt = move(stop.departureAt);
  }
  for (const event of timeline.events) event.at = move(event.at);
}

/** The progress the load has reached at `now`. */
export function progressAt(timeline: Timeline, now: number): number {
  let progress = 0;
  for (let step = 1; step < timeline.steps.length; step++) if (timeline.steps[step] <= now) progress = step;
  return progress;
}

export function stateTypeAt(load: Load, progress: number): number {
  return load.awaitingAppointment && load.mode !== 'IMDL' && progress === 1 ? AWAITING_APPOINTMENT : 1;
}

/** Whether the carrier has been assigned by this progress. */
export function isCovered(load: Load, progress: number): boolean {
  return progress >= (load.mode === 'IMDL' ? 3 : 2);
}

/** Whether the load has been dispatched by this progress, which gives it its PRO number. */
export function isDispatched(load: Load, progress: number): boolean {
  return progress >= (load.mode === 'IMDL' ? 4 : 3);
}

export function stopTimesAt(timeline: Timeline, now: number): LoadStopTimes {
  const shown = ({ arrivalAt, departureAt, ...stop }: StopPlan): StopTimes => ({
    ...stop,
    arrival: arrivalAt <= now ? localTimeAt(arrivalAt, stop.zone) : undefined,
    departure: departureAt <= now ? localTimeAt(departureAt, stop.zone) : undefined,
  });
  return { pickups: timeline.pickups.map(shown), deliveries: timeline.deliveries.map(shown) };
}

/** The load's events from `after` (exclusive) up to `until`, oldest first. */
export function eventsBetween(load: Load, timeline: Timeline, after: number, until: number): LoadEvent[] {
  return timeline.events
    .filter((event) => event.at > after && event.at <= until)
    .map((event) => ({ loadEventId: load.loadNumber * 10 + event.loadEventType, loadEventType: event.loadEventType, at: event.at, load }));
}
