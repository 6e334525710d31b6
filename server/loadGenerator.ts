/**
 * The demo customers' loads, generated from a seed. A load depends only on the customer, the
 * calendar day and its place in the day, so load numbers stay the same across restarts; how
 * far it has got is read from its timeline at the server's clock.
 */
import { dayOrdinal } from './clock';
import { CARRIERS, CITIES, CONSIGNEE_NAMES, STREETS, milesBetween, type Carrier, type City, type CityKey } from './places';
import type { DemoCustomer } from './people';
import { Random } from './random';

export type Mode = 'TL' | 'LTL' | 'IMDL' | 'EXP';
/**
 * The modes without EXP; the `as const` keeps them as literal types rather than plain strings.
 */
export const COUNTED_MODES = ['TL', 'LTL', 'IMDL'] as const;

/**
 * The position in the list is the progress number. The hand-picked loads and the documents'
 * `fromProgress` use these numbers, so an entry added in the middle changes what they mean.
 */
const TRUCK_PROGRESS = ['Unassigned', 'Accepted', 'Covered', 'Dispatched', 'Loading Begin', 'Picked Up', 'Unloading Begin', 'Delivered', 'Invoiced'];
/**
 * Numbers from this list cannot be compared with those of the other one: 7 is Rail Billed here but
 * Delivered there, and Invoiced is 16 instead of 8.
 */
const IMDL_PROGRESS = [
  'Unassigned',
  'Open',
  'Planned',
  'Booked',
  'Tendered',
  'Arrived Origin',
  'Departed Origin',
  'Rail Billed',
  'In Gate Origin',
  'Train Depart',
  'Disp Destination',
  'Notified',
  'Out Gate Destination',
  'Arrived Destination',
  'Departed Destination',
  'Terminated',
  'Invoiced',
];
/**
 * A state, not a progress: together with progress 1 it makes `progressAlias` say "Awaiting Appt"
 * instead of "Accepted".
 */
export const AWAITING_APPOINTMENT = 3;

/** Days of loads before and after today. */
export const DAYS_BEFORE = 730;
export const DAYS_AFTER = 60;
/**
 * Load numbers count days from here, so moving this date would renumber every load and, through
 * the seed, change its contents.
 */
const EPOCH_DAY = dayOrdinal(2000, 1, 1);

export interface RateLine {
  rateDescription: string;
  amount: number;
}

export interface Facility {
  name: string;
  street: string;
  phone: string;
}

export interface Load {
  loadNumber: number;
  customerId: number;
  day: number;
  mode: Mode;
  /** A hand-picked load's progress at the reference time of its day; others follow their own plan. */
  progressAtReference?: number;
  /** Accepted loads wait for their pickup appointment until the carrier is covered. */
  awaitingAppointment: boolean;
  origin: CityKey;
  destination: CityKey;
  pickupMinutes: number;
  transitDays: number;
  pickups: Facility[];
  deliveries: Facility[];
  /** Shown once the load is covered. */
  carrier: Carrier;
  /** Shown once the load is dispatched. */
  proNumber: string;
  /**
   * Three shapes have to be handled: no list at all, an empty list, and a list that may hold null
   * entries.
   */
  referenceNumbers: ({ number: string; type: string } | null)[] | undefined;
  miles: number;
  equipment: { type: string; length: number };
  customerLines: RateLine[] | undefined;
  /** In cents; 0 when the customer is not charged. */
  customerCents: number;
  carrierLines: RateLine[];
  customerPricingFirst: boolean;
  /** Windows written with the facility's offset rather than as plain local clock times. */
  withOffsets: boolean;
  documents: DocumentPlan[];
  seed: number;
}

export interface DocumentPlan {
  /**
   * The load number with one more digit, 1 to 4, so dropping the last digit leads back to the
   * load.
   */
  id: number;
  /** The progress from which the document is there. */
  fromProgress: number;
  fileExtension: string;
  paperworkType: string;
}

/**
 * What the first day's hand-picked loads are at its reference time: every progress of the
 * list, IMDL and one other mode.
 */
export const TODAYS_LOADS: readonly {
  mode: Mode;
  /**
   * An index into the progress list of the entry's own mode: 5 is Picked Up for TL but Arrived
   * Origin for IMDL.
   */
  progress: number;
  awaitingAppointment?: boolean;
  pickupMinutes: number;
  pickups?: number;
  deliveries?: number;
}[] = [
  { mode: 'TL', progress: 1, awaitingAppointment: true, pickupMinutes: 14 * 60 },
  { mode: 'LTL', progress: 1, pickupMinutes: 13 * 60 },
  { mode: 'TL', progress: 3, pickupMinutes: 11 * 60 + 30 },
  { mode: 'TL', progress: 3, pickupMinutes: 12 * 60 },
  { mode: 'TL', progress: 4, pickupMinutes: 9 * 60 },
  { mode: 'TL', progress: 5, pickupMinutes: 6 * 60, pickups: 2, deliveries: 2 },
  { mode: 'LTL', progress: 6, pickupMinutes: 5 * 60 },
  { mode: 'TL', progress: 7, pickupMinutes: 4 * 60 + 30, deliveries: 3 },
  { mode: 'TL', progress: 8, pickupMinutes: 3 * 60 + 30 },
  { mode: 'TL', progress: 2, pickupMinutes: 15 * 60 },
  { mode: 'TL', progress: 0, pickupMinutes: 16 * 60 },
  { mode: 'IMDL', progress: 9, pickupMinutes: 5 * 60 + 30 },
  { mode: 'IMDL', progress: 5, pickupMinutes: 7 * 60 },
  { mode: 'IMDL', progress: 3, pickupMinutes: 13 * 60 + 30 },
  { mode: 'EXP', progress: 3, pickupMinutes: 8 * 60 },
];

export const BUSY_DAY_LOADS = 55;

function phoneFor(city: City, rng: Random): string {
  const number = `${city.areaCode}555${rng.int(0, 9999).toString().padStart(4, '0')}`;
  // The forms differ on purpose: parts split by bars, with or without an extension, an empty
  // string, and a plain dashed number. The list is built before the choice, so both extensions are
  // drawn from the generator whichever form wins.
  return rng.weighted([
    [`US|1|${number}`, 6],
    [`US|1|${number}|${rng.int(10, 99)}`, 2],
    [`US|1|${number}|${rng.int(100, 999)}`, 1],
    ['', 0.5],
    [`${city.areaCode}-555-${number.slice(-4)}`, 0.5],
  ]);
}

function facility(name: string, city: City, rng: Random): Facility {
  return { name, street: `${rng.int(100, 9899)} ${rng.pick(STREETS)}`, phone: phoneFor(city, rng) };
}

/**
 * Rounds to whole cents, so that sums are made on integers and not on fractions of a dollar.
 */
const cents = (dollars: number) => Math.round(dollars * 100);
export const dollars = (centsValue: number) => centsValue / 100;

function priceLoad(mode: Mode, miles: number, extraStops: number, rng: Random) {
  const perMile = { TL: [2.1, 3.2], LTL: [0.9, 1.6], IMDL: [1.4, 2.0], EXP: [4.0, 5.2] }[mode];
  const minimum = { TL: 450, LTL: 185, IMDL: 950, EXP: 600 }[mode];
  // The rate lies between the mode's two bounds, and short trips are raised to the minimum. If
  // `next()` gives 0.5, a TL mile costs 2.65, so 100 miles come to 265 and are charged as 450.
  const lineHaul = cents(Math.max(minimum, miles * (perMile[0] + rng.next() * (perMile[1] - perMile[0]))));
  const lines: RateLine[] = [{ rateDescription: 'Line Haul', amount: dollars(lineHaul) }];
  if (mode !== 'LTL') lines.push({ rateDescription: 'Fuel Surcharge', amount: dollars(cents(miles * (0.42 + rng.next() * 0.16))) });
  if (extraStops > 0) lines.push({ rateDescription: 'Stop Off Charge', amount: 100 * extraStops });
  if (mode === 'LTL' && rng.chance(0.3)) lines.push({ rateDescription: 'Liftgate', amount: 85 });
  if (rng.chance(0.08)) lines.push({ rateDescription: 'Detention', amount: 75 * rng.int(1, 3) });
  if (rng.chance(0.05)) lines.push({ rateDescription: 'Lumper Fee', amount: 150.5 });
  // The carrier's side follows from the same line haul, at 82 percent, and takes no further random
  // draws. It is filled in even when the customer is not charged.
  const carrierLines: RateLine[] = [
    { rateDescription: 'Carrier Line Haul', amount: dollars(Math.round(lineHaul * 0.82)) },
    { rateDescription: 'Fuel Advance', amount: dollars(cents(miles * 0.35)) },
  ];
  return { lines, carrierLines };
}

export function linesTotalCents(lines: readonly RateLine[]): number {
  return lines.reduce((sum, line) => sum + cents(line.amount), 0);
}

function documentsFor(load: Pick<Load, 'loadNumber' | 'mode'>, rng: Random, forceScan: boolean): DocumentPlan[] {
  const docs: DocumentPlan[] = [];
  const add = (k: number, fromProgress: number, paperworkType: string, fileExtension: string) =>
    docs.push({ id: load.loadNumber * 10 + k, fromProgress, paperworkType, fileExtension });
  if (load.mode === 'IMDL') {
    add(1, 3, 'Rate Confirmation', '.pdf');
    add(2, 7, 'Rail Bill', '.pdf');
    add(3, 13, 'Delivery Receipt', '.png');
    // A forced scan skips the draw. This is the last draw made for a load, so forcing it leaves
    // everything else about the load unchanged.
    if (forceScan || rng.chance(0.3)) add(4, 16, 'Interchange Receipt', '.tiff');
    return docs;
  }
  add(1, 3, 'Rate Confirmation', '.pdf');
  add(2, 5, 'Bill of Lading', '.pdf');
  // The extension can come in capitals, so code that looks at it should not depend on the case.
  add(3, 7, 'Proof of Delivery', rng.chance(0.25) ? '.PDF' : '.png');
  if (forceScan || rng.chance(0.3)) add(4, 8, 'Lumper Receipt', '.tiff');
  return docs;
}

/** The documents a load has at a progress, as the web API lists them. */
export function documentsAt(load: Load, progress: number): Omit<DocumentPlan, 'fromProgress'>[] {
  // Includes the documents of all earlier steps: a TL load at progress 7 has its first three.
  // `fromProgress` itself is left out of the result.
  return load.documents.filter((d) => d.fromProgress <= progress).map(({ id, fileExtension, paperworkType }) => ({ id, fileExtension, paperworkType }));
}

function referenceNumbers(rng: Random): Load['referenceNumbers'] {
  // One draw decides the shape: below 0.03 there is no list, from there to below 0.13 an empty
  // one, and otherwise at least a PO and a BOL.
  const roll = rng.next();
  if (roll < 0.03) return undefined;
  if (roll < 0.13) return [];
  const refs: NonNullable<Load['referenceNumbers']> = [
    { number: `PO-${rng.digits(7)}`, type: 'PO' },
    { number: `BOL${rng.digits(8)}`, type: 'BOL' },
  ];
  if (rng.chance(0.12)) for (let i = 0; i < 5; i++) refs.push({ number: `SO-${rng.digits(6)}`, type: 'Sales Order' });
  if (rng.chance(0.2)) refs.splice(rng.int(0, refs.length), 0, null);
  return refs;
}

/**
 * A field given here replaces a random choice and, in most cases, skips its draw. The draws after
 * it then yield other values, so a planned load can differ from the unplanned one of the same
 * number in unplanned fields as well.
 */
export interface LoadPlan {
  mode?: Mode;
  progress?: number;
  awaitingAppointment?: boolean;
  pickupMinutes?: number;
  origin?: CityKey;
  destination?: CityKey;
  pickups?: number;
  deliveries?: number;
  forceScan?: boolean;
}

export function makeLoad(customer: DemoCustomer, day: number, index: number, plan: LoadPlan): Load {
  // Each day has room for 100 numbers: index 3 on the tenth day after the epoch adds 1,003 to the
  // customer's base. An index of 100 or more would run into the next day's numbers.
  const loadNumber = customer.loadNumberBase + (day - EPOCH_DAY) * 100 + index;
  // All draws below come from this one sequence, so the same load comes out the same each time.
  // Adding, removing or reordering a draw changes every value drawn after it.
  const rng = new Random(`${customer.seed}:${loadNumber}`);
  // When no plant lies in the planned city, the first plant lends its name only; the origin stays
  // the planned city.
  const plant = plan.origin ? (customer.plants.find((p) => p.city === plan.origin) ?? customer.plants[0]) : rng.pick(customer.plants);
  const origin = plan.origin ?? plant.city;
  let destination = plan.destination ?? rng.weighted(customer.destinations);
  if (destination === origin) destination = customer.destinations[0][0];
  const overseas = destination === 'honolulu' || destination === 'sanJuan';
  let mode: Mode =
    plan.mode ??
    rng.weighted<Mode>([
      ['TL', 60],
      ['LTL', 28],
      ['IMDL', 10],
      ['EXP', 2],
    ]);
  // Overrides even a planned mode. It has to happen before speed, carrier and equipment are
  // chosen, as all of them depend on the final mode.
  if (overseas) mode = 'IMDL';
  const from = CITIES[origin];
  const to = CITIES[destination];
  const pickupCount = plan.pickups ?? (rng.chance(0.12) ? 2 : 1);
  const deliveryCount =
    plan.deliveries ??
    rng.weighted([
      [1, 80],
      [2, 15],
      [3, 5],
    ]);
  const extraStops = pickupCount + deliveryCount - 2;
  // Adds 17 percent to the distance and 12 miles per extra stop, rounded to a tenth: 200 miles
  // with one extra stop become 234 + 12 = 246.
  const miles = Math.round((milesBetween(from, to) * 1.17 + 12 * extraStops) * 10) / 10;
  const speed = mode === 'IMDL' ? 320 : mode === 'EXP' ? 900 : 520;
  // A TL load of 246 miles needs one day at 520 a day, less one for being under 260, so it arrives
  // the day it leaves; as LTL it takes one day more. Zero miles would give -1, which is why the
  // result is held at 0 or above when the load is built.
  const transitDays = Math.ceil(miles / speed) + (mode === 'LTL' ? 1 : 0) + (overseas ? 6 : 0) - (miles < 260 ? 1 : 0);
  const pickupMinutes = plan.pickupMinutes ?? rng.int(20, 60) * 15;

  const carrier = rng.pick(CARRIERS.filter((c) => c.modes.includes(mode)));
  const proNumber = mode === 'IMDL' ? `CRIU${rng.digits(7)}` : rng.digits(mode === 'LTL' ? 10 : 9);

  const consignee = rng.pick(CONSIGNEE_NAMES);
  const pickups = Array.from({ length: pickupCount }, (_, k) => facility(k === 0 ? plant.name : `${plant.name.split(' - ')[0]} - Co-Packer ${k}`, from, rng));
  // Several deliveries share one consignee and are told apart by number: #100, #107, #114.
  const deliveries = Array.from({ length: deliveryCount }, (_, k) => facility(deliveryCount > 1 ? `${consignee} #${100 + k * 7}` : consignee, to, rng));

  const { lines, carrierLines } = priceLoad(mode, miles, extraStops, rng);
  // Decided after pricing, so the draws for the price lines are made whether or not the customer
  // is charged.
  const charged = !rng.chance(0.05);
  const customerLines = charged ? lines : undefined;
  const equipment =
    mode === 'IMDL'
      ? { type: 'Container', length: 53 }
      : mode === 'LTL'
        ? { type: 'Van', length: rng.pick([28, 48]) }
        : rng.weighted([
            [{ type: 'Van', length: 53 }, 6],
            [{ type: 'Reefer', length: 53 }, 3],
            [{ type: 'Flatbed', length: 48 }, 1],
          ]);

  // Several of these fields draw from the generator as the literal is evaluated, from top to
  // bottom, so even swapping two of them would change existing loads.
  const load: Load = {
    loadNumber,
    customerId: customer.id,
    day,
    mode,
    progressAtReference: plan.progress,
    awaitingAppointment: plan.awaitingAppointment ?? (plan.progress === undefined && rng.chance(0.15)),
    origin,
    destination,
    pickupMinutes,
    transitDays: Math.max(0, transitDays),
    pickups,
    deliveries,
    carrier,
    proNumber,
    referenceNumbers: referenceNumbers(rng),
    miles,
    equipment,
    customerLines,
    customerCents: customerLines ? linesTotalCents(customerLines) : 0,
    carrierLines,
    customerPricingFirst: rng.chance(0.7),
    withOffsets: rng.chance(0.3),
    documents: [],
    seed: rng.int(1, 2 ** 30),
  };
  load.documents = documentsFor(load, rng, plan.forceScan ?? false);
  return load;
}

/**
 * The state matters only for progress 1 outside IMDL. A number beyond the end of the list gives an
 * empty string rather than an error.
 */
export function progressAlias(mode: Mode, progressType: number, stateType: number): string {
  if (mode === 'IMDL') return IMDL_PROGRESS[progressType] ?? '';
  if (progressType === 1 && stateType === AWAITING_APPOINTMENT) return 'Awaiting Appt';
  return TRUCK_PROGRESS[progressType] ?? '';
}
