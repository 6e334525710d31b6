/** The web API's reply shapes for loads, their details and their notifications. */
import { localText, offsetText, timeOnDay, utcText, type LocalTime } from './clock';
import { dollars, linesTotalCents, progressAlias, type Facility, type Load, type RateLine } from './loadGenerator';
import { ENTITY_TYPE_CARRIER, ENTITY_TYPE_CUSTOMER } from './people';
import { CITIES, DRIVERS, type City } from './places';
import { Random } from './random';
import {
  eventsBetween,
  isCovered,
  isDispatched,
  progressAt,
  stateTypeAt,
  stopTimesAt,
  type LoadEvent,
  type LoadStopTimes,
  type StopTimes,
  type Timeline,
} from './timeline';

/** A load as it stands at one clock time. */
export interface LoadAt {
  /**
   * `progress` is derived from `timeline` and `now`. Build the object with `loadAt` and do not
   * change one field alone, or the progress and the times in a reply would disagree.
   */
  load: Load;
  timeline: Timeline;
  now: number;
  progress: number;
}

export function loadAt(load: Load, timeline: Timeline, now: number): LoadAt {
  return { load, timeline, now, progress: progressAt(timeline, now) };
}

/**
 * Both the summary and the detail take these fields from here, so a load reads the same in either.
 * Until the load is covered or dispatched, the carrier or PRO number is an empty string, which
 * keeps the key in the reply.
 */
function progressFields({ load, progress }: LoadAt) {
  const stateType = stateTypeAt(load, progress);
  return {
    progressType: progress,
    progressTypeAlias: progressAlias(load.mode, progress, stateType),
    stateType,
    carrier: isCovered(load, progress) ? load.carrier.name : '',
    proNumber: isDispatched(load, progress) ? load.proNumber : '',
  };
}

/**
 * One facility stands for each end: a load with several pickups or deliveries shows just the first
 * of each, while `detailReply` lists them all as stops.
 */
export function summaryReply(at: LoadAt) {
  const { load } = at;
  const from = CITIES[load.origin];
  const to = CITIES[load.destination];
  const { progressType, progressTypeAlias, carrier, proNumber } = progressFields(at);
  return {
    loadNumber: load.loadNumber,
    mode: load.mode,
    progressTypeAlias,
    progressType,
    originFacility: { name: load.pickups[0].name, cityName: from.name, state: from.state },
    destinationFacility: { name: load.deliveries[0].name, cityName: to.name, state: to.state },
    actualPickupDate: localText(timeOnDay(load.day, load.pickupMinutes)),
    carrier,
    proNumber,
    totalMiles: load.miles,
  };
}

/** The field names of a stop's window, which differ between pickups and deliveries. */
const WINDOW_FIELDS = {
  Pickup: ['loadReadyDate', 'loadByDate'],
  Delivery: ['deliverOpenDate', 'deliverByDate'],
} as const;

function stopRecords(load: Load, times: LoadStopTimes) {
  // An undefined time stays undefined so that the field drops out at the end. Whether times carry
  // a zone offset is settled per load, so the stops of one load all use the same form.
  const write = (time: LocalTime | undefined, zone: string) => (time === undefined ? undefined : load.withOffsets ? offsetText(time, zone) : localText(time));
  // `stopId` appends the sequence to the load number: stop 2 of load 2900001 is 29000012. From the
  // eleventh stop on, ids would meet those of the next load number.
  const stop = (stopType: 'Pickup' | 'Delivery', sequence: number, t: StopTimes, facility: Facility, city: City) => {
    const [openField, closeField] = WINDOW_FIELDS[stopType];
    return {
      stopId: load.loadNumber * 10 + sequence,
      stopType,
      sequence,
      [openField]: write(t.open, t.zone),
      [closeField]: write(t.close, t.zone),
      scheduleType: t.scheduleType,
      scheduleOpen: write(t.scheduleOpen, t.zone),
      scheduleClose: write(t.scheduleClose, t.zone),
      carrierArrivalDateTime: write(t.arrival, t.zone),
      carrierDepartureDateTime: write(t.departure, t.zone),
      facility: { phone: facility.phone, address: { name: facility.name, address: facility.street, city: city.name, state: city.state } },
    };
  };
  // Times and facilities are paired by index, so both arrays must have the same order. All pickups
  // lie in the origin city, as all deliveries lie in the destination city.
  const pickups = times.pickups.map((t, k) => stop('Pickup', k + 1, t, load.pickups[k], CITIES[load.origin]));
  // Numbering runs on from the pickups: with two pickups the first delivery is stop 3.
  const deliveries = times.deliveries.map((t, k) => stop('Delivery', load.pickups.length + k + 1, t, load.deliveries[k], CITIES[load.destination]));
  // undefined fields are left out, as JSON would
  return JSON.parse(JSON.stringify([...pickups, ...deliveries])) as Record<string, unknown>[];
}

/**
 * The customer's entry appears only if the load has customer lines, the carrier's only once the
 * load is covered. The result may therefore hold two entries, one or none.
 */
function pricingRecords(load: Load, covered: boolean) {
  const pricing: { entityId: number; entityTypeId: number; pricing: { rateDetails: RateLine[]; total: number } }[] = [];
  if (load.customerLines) {
    pricing.push({
      entityId: load.customerId,
      entityTypeId: ENTITY_TYPE_CUSTOMER,
      pricing: { rateDetails: load.customerLines, total: dollars(load.customerCents) },
    });
  }
  if (covered) {
    const carrierEntry = {
      entityId: load.carrier.id,
      entityTypeId: ENTITY_TYPE_CARRIER,
      pricing: { rateDetails: load.carrierLines, total: dollars(linesTotalCents(load.carrierLines)) },
    };
    // The order differs from load to load, so a reader must tell the entries apart by
    // `entityTypeId` and not by position.
    if (load.customerPricingFirst) pricing.push(carrierEntry);
    else pricing.unshift(carrierEntry);
  }
  return pricing;
}

function trackingNotes(load: Load, events: readonly LoadEvent[]) {
  // The generator starts afresh from the load's seed on each call, so a load shows the same
  // driver, truck and trailer every time. The XOR gives these notes a different sequence from one
  // seeded with `load.seed` itself.
  const rng = new Random(load.seed ^ 0x5bd1e995);
  const driver = rng.pick(DRIVERS);
  const truck = rng.int(1000, 9999);
  const trailer = `${rng.int(10, 99)}-${rng.int(100, 999)}`;
  const from = CITIES[load.origin];
  const to = CITIES[load.destination];
  // All texts are built before the events are looked at, so the number of draws does not depend on
  // how far the load has come, and a door or seal number stays put as events are added. Draws
  // happen in source order; moving or adding one changes the values after it.
  const texts: Record<number, [string, string]> = {
    1: ['Dispatched', `Driver: ${driver}\nTruck ${truck}   Trailer ${trailer}`],
    2: ['Arrived at Shipper', `Checked in at ${load.pickups[0].name}\nDoor ${rng.int(1, 40)}`],
    3: ['Departed Shipper', `Loaded and sealed.\nSeal #  ${rng.digits(7)}\nPieces: ${rng.int(10, 26)} pallets`],
    6: ['Tracking Update', `En route from ${from.name}, ${from.state} to ${to.name}, ${to.state}.\n  ETA on schedule.`],
    4: ['Arrived at Consignee', `Checked in at ${load.deliveries[0].name}`],
    5: ['Departed Consignee', `Delivered clean.\nPOD signed by: ${rng.pick(['J. Ramirez', 'A. Kim', 'B. Foster', 'C. Novak'])}`],
  };
  // `reverse` works in place, so the copy keeps the caller's array as it was. Each event type
  // needs an entry in `texts`, or the lookup throws.
  return events
    .slice()
    .reverse()
    .map((event) => ({
      entryDateTimeUtc: utcText(event.at),
      action: texts[event.loadEventType][0],
      notes: texts[event.loadEventType][1],
    }));
}

/**
 * Stops, pricing and notes all use the one `now` or the progress derived from it. The lower bound
 * of -Infinity takes in events from the very start of the load.
 */
export function detailReply(at: LoadAt): Record<string, unknown> {
  const { load, timeline, now, progress } = at;
  const from = CITIES[load.origin];
  const to = CITIES[load.destination];
  const { progressType, progressTypeAlias, stateType, carrier, proNumber } = progressFields(at);
  const detail: Record<string, unknown> = {
    loadNumber: load.loadNumber,
    loadDate: localText(timeOnDay(load.day, load.pickupMinutes)),
    originCity: from.name,
    originState: from.state,
    destinationCity: to.name,
    destinationState: to.state,
    referenceNumbers: load.referenceNumbers,
    carrier,
    proNumber,
    totalMiles: load.miles,
    equipment: load.equipment,
    mode: load.mode,
    progressType,
    progressTypeAlias,
    stateType,
    stops: stopRecords(load, stopTimesAt(timeline, now)),
    pricing: pricingRecords(load, isCovered(load, progress)),
    trackingNotes: trackingNotes(load, eventsBetween(load, timeline, -Infinity, now)),
  };
  // JSON would drop the undefined value anyway; deleting the key gives code that uses the object
  // directly the same shape.
  if (detail.referenceNumbers === undefined) delete detail.referenceNumbers;
  return detail;
}

/**
 * Indexed by `loadEventType`, so the order is fixed. Positions 1 to 6 match the keys in
 * `trackingNotes`: type 3 gives 'driver left shipper' here and 'Departed Shipper' there.
 */
const EVENT_TEXTS = [
  'Load event',
  'dispatched',
  'driver arrived at shipper',
  'driver left shipper',
  'driver arrived at consignee',
  'driver left consignee',
  'tracking update',
];

export function notificationReply(event: LoadEvent, isRead: boolean) {
  const from = CITIES[event.load.origin];
  const to = CITIES[event.load.destination];
  return {
    loadEventId: event.loadEventId,
    loadId: event.load.loadNumber,
    loadEventType: event.loadEventType,
    originCityName: from.name,
    originStateCode: from.state,
    destinationCityName: to.name,
    destinationStateCode: to.state,
    createDateUtc: utcText(event.at),
    isRead,
    message: `Load #${event.load.loadNumber}: ${EVENT_TEXTS[event.loadEventType]}`,
  };
}

/** A lane of the load locations reply. */
export function laneReply(origin: City, destination: City, loadCount: number) {
  // Takes the cities themselves, not their keys, and passes the count through, so grouping loads
  // into lanes is up to the caller.
  return {
    originCityName: origin.name,
    originStateCode: origin.state,
    destinationCityName: destination.name,
    destinationStateCode: destination.state,
    originLongitude: origin.longitude,
    originLatitude: origin.latitude,
    destinationLongitude: destination.longitude,
    destinationLatitude: destination.latitude,
    loadCount,
  };
}
