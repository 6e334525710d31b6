/**
 * The demo customers' loads, generated from a seed. A load depends only on the customer, the
 * calendar day and its place in the day (and, for its progress, on how far the day lies from
 * today), so load numbers stay the same across restarts on the same day.
 */
import { dayOrdinal } from './clock';
import { CARRIERS, CITIES, CONSIGNEE_NAMES, STREETS, milesBetween, type Carrier, type City, type CityKey } from './places';
import type { DemoCustomer } from './people';
import { Random } from './random';

export type Mode = 'TL' | 'LTL' | 'IMDL' | 'EXP';
export const COUNTED_MODES = ['TL', 'LTL', 'IMDL'] as const;

export const TRUCK_PROGRESS = ['Unassigned', 'Accepted', 'Covered', 'Dispatched', 'Loading Begin', 'Picked Up', 'Unloading Begin', 'Delivered', 'Invoiced'];
export const IMDL_PROGRESS = [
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
const AWAITING_APPOINTMENT = 3;

/** Days of loads before and after today. */
export const DAYS_BEFORE = 730;
export const DAYS_AFTER = 60;
export const EPOCH_DAY = dayOrdinal(2000, 1, 1);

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
  progressType: number;
  stateType: number;
  origin: CityKey;
  destination: CityKey;
  pickupMinutes: number;
  transitDays: number;
  pickups: Facility[];
  deliveries: Facility[];
  carrier?: Carrier;
  proNumber: string;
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
  id: number;
  fileExtension: string;
  paperworkType: string;
}


/** What today's hand-picked loads are: every progress of the list, IMDL and one other mode. */
export const TODAYS_LOADS: readonly { mode: Mode; progress: number; stateType?: number; pickupMinutes: number; pickups?: number; deliveries?: number }[] = [
  { mode: 'TL', progress: 1, stateType: AWAITING_APPOINTMENT, pickupMinutes: 14 * 60 },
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

function progressFor(mode: Mode, fromToday: number, rng: Random): { progress: number; stateType: number } {
  const truck = (progress: number, stateType = 1) => ({ progress, stateType });
  if (mode === 'IMDL') {
    if (fromToday <= -12) return truck(rng.chance(0.85) ? 16 : 15);
    if (fromToday < 0) return truck(rng.weighted([[16, 2], [15, 2], [14, 3], [13, 2], [12, 1], [10, 1]]));
    if (fromToday === 0) return truck(rng.pick([7, 8, 9]));
    if (fromToday <= 3) return truck(rng.pick([3, 4]));
    return truck(rng.pick([1, 2]));
  }
  if (fromToday <= -8) return truck(rng.chance(0.92) ? 8 : 7);
  if (fromToday <= -3) return truck(rng.chance(0.55) ? 8 : 7);
  if (fromToday < 0) return truck(rng.weighted([[7, 6], [8, 1.5], [6, 1.5], [5, 1]]));
  if (fromToday === 0) return truck(rng.weighted([[3, 3], [4, 2], [5, 3], [6, 1], [7, 1]]));
  const awaiting = () => truck(1, AWAITING_APPOINTMENT);
  if (fromToday <= 2) return rng.weighted([[truck(3), 25], [truck(2), 35], [truck(1), 25], [awaiting(), 15]]);
  return rng.weighted([[truck(2), 30], [truck(1), 40], [awaiting(), 15], [truck(0), 15]]);
}

function phoneFor(city: City, rng: Random): string {
  const number = `${city.areaCode}555${rng.int(0, 9999).toString().padStart(4, '0')}`;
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

export const cents = (dollars: number) => Math.round(dollars * 100);
export const dollars = (centsValue: number) => centsValue / 100;

function priceLoad(mode: Mode, miles: number, extraStops: number, rng: Random) {
  const perMile = { TL: [2.1, 3.2], LTL: [0.9, 1.6], IMDL: [1.4, 2.0], EXP: [4.0, 5.2] }[mode];
  const minimum = { TL: 450, LTL: 185, IMDL: 950, EXP: 600 }[mode];
  const lineHaul = cents(Math.max(minimum, miles * (perMile[0] + rng.next() * (perMile[1] - perMile[0]))));
  const lines: RateLine[] = [{ rateDescription: 'Line Haul', amount: dollars(lineHaul) }];
  if (mode !== 'LTL') lines.push({ rateDescription: 'Fuel Surcharge', amount: dollars(cents(miles * (0.42 + rng.next() * 0.16))) });
  if (extraStops > 0) lines.push({ rateDescription: 'Stop Off Charge', amount: 100 * extraStops });
  if (mode === 'LTL' && rng.chance(0.3)) lines.push({ rateDescription: 'Liftgate', amount: 85 });
  if (rng.chance(0.08)) lines.push({ rateDescription: 'Detention', amount: 75 * rng.int(1, 3) });
  if (rng.chance(0.05)) lines.push({ rateDescription: 'Lumper Fee', amount: 150.5 });
  const carrierLines: RateLine[] = [
    { rateDescription: 'Carrier Line Haul', amount: dollars(Math.round(lineHaul * 0.82)) },
    { rateDescription: 'Fuel Advance', amount: dollars(cents(miles * 0.35)) },
  ];
  return { lines, carrierLines };
}

export function linesTotalCents(lines: readonly RateLine[]): number {
  return lines.reduce((sum, line) => sum + cents(line.amount), 0);
}

function documentsFor(load: Pick<Load, 'loadNumber' | 'mode' | 'progressType'>, rng: Random, forceScan: boolean): DocumentPlan[] {
  const docs: DocumentPlan[] = [];
  const add = (k: number, paperworkType: string, fileExtension: string) => docs.push({ id: load.loadNumber * 10 + k, paperworkType, fileExtension });
  const p = load.progressType;
  if (load.mode === 'IMDL') {
    if (p >= 3) add(1, 'Rate Confirmation', '.pdf');
    if (p >= 7) add(2, 'Rail Bill', '.pdf');
    if (p >= 13) add(3, 'Delivery Receipt', '.png');
    if (p === 16 && (forceScan || rng.chance(0.3))) add(4, 'Interchange Receipt', '.tiff');
    return docs;
  }
  if (p >= 3) add(1, 'Rate Confirmation', '.pdf');
  if (p >= 5) add(2, 'Bill of Lading', '.pdf');
  if (p >= 7) add(3, 'Proof of Delivery', rng.chance(0.25) ? '.PDF' : '.png');
  if (p === 8 && (forceScan || rng.chance(0.3))) add(4, 'Lumper Receipt', '.tiff');
  return docs;
}

function referenceNumbers(rng: Random): Load['referenceNumbers'] {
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

export interface LoadPlan {
  mode?: Mode;
  progress?: number;
  stateType?: number;
  pickupMinutes?: number;
  origin?: CityKey;
  destination?: CityKey;
  pickups?: number;
  deliveries?: number;
  forceScan?: boolean;
}

export function makeLoad(customer: DemoCustomer, day: number, index: number, today: number, plan: LoadPlan): Load {
  const loadNumber = customer.loadNumberBase + (day - EPOCH_DAY) * 100 + index;
  const rng = new Random(`${customer.seed}:${loadNumber}`);
  const plant = plan.origin ? customer.plants.find((p) => p.city === plan.origin) ?? customer.plants[0] : rng.pick(customer.plants);
  const origin = plan.origin ?? plant.city;
  let destination = plan.destination ?? rng.weighted(customer.destinations);
  if (destination === origin) destination = customer.destinations[0][0];
  const overseas = destination === 'honolulu' || destination === 'sanJuan';
  let mode: Mode = plan.mode ?? rng.weighted<Mode>([['TL', 60], ['LTL', 28], ['IMDL', 10], ['EXP', 2]]);
  if (overseas) mode = 'IMDL';
  const { progress, stateType } =
    plan.progress !== undefined ? { progress: plan.progress, stateType: plan.stateType ?? 1 } : progressFor(mode, day - today, rng);
  const from = CITIES[origin];
  const to = CITIES[destination];
  const pickupCount = plan.pickups ?? (rng.chance(0.12) ? 2 : 1);
  const deliveryCount = plan.deliveries ?? rng.weighted([[1, 80], [2, 15], [3, 5]]);
  const extraStops = pickupCount + deliveryCount - 2;
  const miles = Math.round((milesBetween(from, to) * 1.17 + 12 * extraStops) * 10) / 10;
  const speed = mode === 'IMDL' ? 320 : mode === 'EXP' ? 900 : 520;
  const transitDays = Math.ceil(miles / speed) + (mode === 'LTL' ? 1 : 0) + (overseas ? 6 : 0) - (miles < 260 ? 1 : 0);
  const pickupMinutes = plan.pickupMinutes ?? rng.int(20, 60) * 15;

  const assigned = mode === 'IMDL' ? progress >= 3 : progress >= 2;
  const carriers = CARRIERS.filter((c) => c.modes.includes(mode));
  const carrier = assigned ? rng.pick(carriers) : undefined;
  const dispatched = mode === 'IMDL' ? progress >= 5 : progress >= 3;
  const proNumber = !dispatched ? '' : mode === 'IMDL' ? `CRIU${rng.digits(7)}` : rng.digits(mode === 'LTL' ? 10 : 9);

  const consignee = rng.pick(CONSIGNEE_NAMES);
  const pickups = Array.from({ length: pickupCount }, (_, k) =>
    facility(k === 0 ? plant.name : `${plant.name.split(' - ')[0]} - Co-Packer ${k}`, from, rng),
  );
  const deliveries = Array.from({ length: deliveryCount }, (_, k) =>
    facility(deliveryCount > 1 ? `${consignee} #${100 + k * 7}` : consignee, to, rng),
  );

  const { lines, carrierLines } = priceLoad(mode, miles, extraStops, rng);
  const charged = !rng.chance(0.05);
  const customerLines = charged ? lines : undefined;
  const equipment =
    mode === 'IMDL'
      ? { type: 'Container', length: 53 }
      : mode === 'LTL'
        ? { type: 'Van', length: rng.pick([28, 48]) }
        : rng.weighted([[{ type: 'Van', length: 53 }, 6], [{ type: 'Reefer', length: 53 }, 3], [{ type: 'Flatbed', length: 48 }, 1]]);

  const load: Load = {
    loadNumber,
    customerId: customer.id,
    day,
    mode,
    progressType: progress,
    stateType,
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

export function progressAlias(load: Pick<Load, 'mode' | 'progressType' | 'stateType'>): string {
  if (load.mode === 'IMDL') return IMDL_PROGRESS[load.progressType] ?? '';
  if (load.progressType === 1 && load.stateType === AWAITING_APPOINTMENT) return 'Awaiting Appt';
  return TRUCK_PROGRESS[load.progressType] ?? '';
}
