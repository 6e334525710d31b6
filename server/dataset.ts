/**
 * The demo customers' loads, generated from a seed around "today". A day's loads depend only on
 * the customer and the calendar day (and, for their progress, on how far the day lies from
 * today), so load numbers stay the same across restarts on the same day. Details, documents
 * and events are built on first use from each load's own seed.
 */
import {
  HOME_ZONE,
  dayOfInstant,
  dayOrdinal,
  dayParts,
  dayText,
  instantOf,
  localText,
  localTimeAt,
  offsetText,
  timeOnDay,
  utcText,
  type LocalTime,
} from './clock';
import { makePdf, makeReceiptPng, makeScanTiff } from './files';
import { CARRIERS, CITIES, CONSIGNEE_NAMES, DRIVERS, STREETS, milesBetween, type Carrier, type City, type CityKey } from './places';
import { CUSTOMERS, type DemoCustomer } from './people';
import { Random } from './random';

export type Mode = 'TL' | 'LTL' | 'IMDL' | 'EXP';
export const COUNTED_MODES = ['TL', 'LTL', 'IMDL'] as const;

const TRUCK_PROGRESS = ['Unassigned', 'Accepted', 'Covered', 'Dispatched', 'Loading Begin', 'Picked Up', 'Unloading Begin', 'Delivered', 'Invoiced'];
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
const AWAITING_APPOINTMENT = 3;

/** Days of loads before and after today. */
export const DAYS_BEFORE = 730;
export const DAYS_AFTER = 60;
const EPOCH_DAY = dayOrdinal(2000, 1, 1);

interface RateLine {
  rateDescription: string;
  amount: number;
}

interface Facility {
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

export interface LoadEvent {
  loadEventId: number;
  loadEventType: number;
  at: number;
  load: Load;
}

/** What today's hand-picked loads are: every progress of the list, IMDL and one other mode. */
const TODAYS_LOADS: readonly { mode: Mode; progress: number; stateType?: number; pickupMinutes: number; pickups?: number; deliveries?: number }[] = [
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

const BUSY_DAY_LOADS = 55;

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

const cents = (dollars: number) => Math.round(dollars * 100);
const dollars = (centsValue: number) => centsValue / 100;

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

function linesTotalCents(lines: readonly RateLine[]): number {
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

interface LoadPlan {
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

function makeLoad(customer: DemoCustomer, day: number, index: number, today: number, plan: LoadPlan): Load {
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

// ---------------------------------------------------------------- stops and their times

interface StopTimes {
  zone: string;
  open: LocalTime;
  close: LocalTime;
  scheduleType: number;
  scheduleOpen?: LocalTime;
  scheduleClose?: LocalTime;
  arrival?: LocalTime;
  departure?: LocalTime;
}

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
  return {
    pickupsArrived: pastPickup ? pickupsN : atPickup ? 1 : 0,
    pickupsLeft: pastPickup ? pickupsN : 0,
    deliveriesArrived: pastDelivery ? deliveriesN : atDelivery ? 1 : 0,
    deliveriesLeft: pastDelivery ? deliveriesN : atDelivery ? 0 : 0,
  };
}

function stopTimes(load: Load): { pickups: StopTimes[]; deliveries: StopTimes[] } {
  const rng = new Random(load.seed);
  const done = stopsDone(load);
  const schedule = (open: LocalTime, close: LocalTime): Pick<StopTimes, 'scheduleType' | 'scheduleOpen' | 'scheduleClose'> => {
    const kind = rng.weighted([[1, 6], [3, 2], [2, 1], [0, 1]]);
    if (kind === 1) {
      const at = addMinutes(open, 30 * rng.int(0, 4));
      return { scheduleType: 1, scheduleOpen: at, scheduleClose: addMinutes(at, 30) };
    }
    if (kind === 3) return { scheduleType: 3, scheduleOpen: open, scheduleClose: close };
    if (kind === 2) return { scheduleType: 2, scheduleOpen: addMinutes(open, 60) };
    return { scheduleType: 0 };
  };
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
    const startMinutes = load.transitDays === 0 ? load.pickupMinutes + 150 + k * 90 : 8 * 60 + k * 120;
    const open = timeOnDay(deliveryDay, startMinutes);
    const close = addMinutes(open, 60 * rng.int(4, 8));
    return { zone: toZone, open, close, ...schedule(open, close), ...visit(open, k < done.deliveriesArrived, k < done.deliveriesLeft) };
  });
  return { pickups, deliveries };
}

// ---------------------------------------------------------------- the dataset

interface DayTotals {
  counts: Int32Array; // per day: tl, ltl, imdl
  cents: Float64Array; // per day: tl, ltl, imdl, in cents
}

interface CustomerData {
  customer: DemoCustomer;
  loads: Load[];
  byDay: Map<number, Load[]>;
  totals: DayTotals;
}

export interface DocumentFile {
  body: Buffer;
  contentType: string;
  fileName: string;
}

const CONTENT_TYPES: Record<string, string> = { '.pdf': 'application/pdf', '.png': 'image/png', '.tiff': 'image/tiff' };

export class Dataset {
  readonly today: number;
  readonly firstDay: number;
  readonly lastDay: number;
  private readonly customers = new Map<number, CustomerData>();
  private readonly loads = new Map<number, Load>();
  private readonly details = new Map<number, Record<string, unknown>>();
  private readonly events = new Map<number, LoadEvent[]>();

  /** `anchor` is the server's clock when the data is made (milliseconds). */
  constructor(readonly anchor: number) {
    this.today = dayOfInstant(anchor, HOME_ZONE);
    this.firstDay = this.today - DAYS_BEFORE;
    this.lastDay = this.today + DAYS_AFTER;
    for (const customer of CUSTOMERS) this.customers.set(customer.id, this.buildCustomer(customer));
  }

  private buildCustomer(customer: DemoCustomer): CustomerData {
    const days = this.lastDay - this.firstDay + 1;
    const totals: DayTotals = { counts: new Int32Array(days * 3), cents: new Float64Array(days * 3) };
    const loads: Load[] = [];
    const byDay = new Map<number, Load[]>();
    for (let day = this.firstDay; day <= this.lastDay; day++) {
      const rng = new Random(`${customer.seed}:day:${day}`);
      const weekday = dayParts(day).weekday;
      let plans: LoadPlan[];
      if (day === this.today) {
        plans = TODAYS_LOADS.map((plan, i) => ({
          ...plan,
          origin: customer.todaysLanes[i][0],
          destination: customer.todaysLanes[i][1],
          forceScan: plan.progress === 8,
        }));
      } else {
        const busy = customer.busyDayOffset !== undefined && day === this.today + customer.busyDayOffset;
        const [min, max] = customer.weekdayLoads;
        const count = busy ? BUSY_DAY_LOADS : weekday === 0 || weekday === 6 ? rng.weighted([[0, 3], [1, 2], [2, 1]]) : rng.int(min, max);
        plans = Array.from({ length: count }, () => ({}));
      }
      const dayLoads = plans.map((plan, i) => makeLoad(customer, day, i, this.today, plan));
      dayLoads.sort((a, b) => a.pickupMinutes - b.pickupMinutes || a.loadNumber - b.loadNumber);
      byDay.set(day, dayLoads);
      for (const load of dayLoads) {
        loads.push(load);
        this.loads.set(load.loadNumber, load);
        const mode = COUNTED_MODES.indexOf(load.mode as (typeof COUNTED_MODES)[number]);
        if (mode < 0) continue;
        const at = (day - this.firstDay) * 3 + mode;
        totals.counts[at] += 1;
        totals.cents[at] += load.customerCents;
      }
    }
    return { customer, loads, byDay, totals };
  }

  customerIds(): number[] {
    return [...this.customers.keys()];
  }

  customerLoads(customerId: number): readonly Load[] {
    return this.customers.get(customerId)?.loads ?? [];
  }

  loadsOnDay(customerId: number, day: number): readonly Load[] {
    return this.customers.get(customerId)?.byDay.get(day) ?? [];
  }

  /** The load, only when it belongs to the customer. */
  load(customerId: number, loadNumber: number): Load | undefined {
    const load = this.loads.get(loadNumber);
    return load && load.customerId === customerId ? load : undefined;
  }

  /** One record per calendar day from `first` to `last`, zeros included. */
  dailyVolume(customerId: number, first: number, last: number) {
    return this.dailySeries(customerId, first, last, (totals, at) => totals.counts[at]);
  }

  dailySpend(customerId: number, first: number, last: number) {
    return this.dailySeries(customerId, first, last, (totals, at) => dollars(totals.cents[at]));
  }

  /** Each day's TL, LTL and IMDL figures, read by `value` from the customer's per-day totals. */
  private dailySeries(customerId: number, first: number, last: number, value: (totals: DayTotals, at: number) => number) {
    const totals = this.customers.get(customerId)?.totals;
    const out: { date: string; tl: number; ltl: number; imdl: number }[] = [];
    for (let day = first; day <= last; day++) {
      const at = (day - this.firstDay) * 3;
      const inside = totals && day >= this.firstDay && day <= this.lastDay;
      out.push({
        date: dayText(day),
        tl: inside ? value(totals, at) : 0,
        ltl: inside ? value(totals, at + 1) : 0,
        imdl: inside ? value(totals, at + 2) : 0,
      });
    }
    return out;
  }

  /** The lanes of the customer's loads picked up from `first` to `last`, with their counts. */
  loadLocations(customerId: number, first: number, last: number) {
    const lanes = new Map<string, { origin: City; destination: City; loadCount: number }>();
    const data = this.customers.get(customerId);
    if (data) {
      for (let day = Math.max(first, this.firstDay); day <= Math.min(last, this.lastDay); day++) {
        for (const load of data.byDay.get(day) ?? []) {
          const key = `${load.origin}>${load.destination}`;
          const lane = lanes.get(key);
          if (lane) lane.loadCount += 1;
          else lanes.set(key, { origin: CITIES[load.origin], destination: CITIES[load.destination], loadCount: 1 });
        }
      }
    }
    return [...lanes.values()]
      .sort((a, b) => b.loadCount - a.loadCount)
      .map(({ origin, destination, loadCount }) => ({
        originCityName: origin.name,
        originStateCode: origin.state,
        destinationCityName: destination.name,
        destinationStateCode: destination.state,
        originLongitude: origin.longitude,
        originLatitude: origin.latitude,
        destinationLongitude: destination.longitude,
        destinationLatitude: destination.latitude,
        loadCount,
      }));
  }

  summary(load: Load) {
    const from = CITIES[load.origin];
    const to = CITIES[load.destination];
    return {
      loadNumber: load.loadNumber,
      mode: load.mode,
      progressTypeAlias: progressAlias(load),
      progressType: load.progressType,
      originFacility: { name: load.pickups[0].name, cityName: from.name, state: from.state },
      destinationFacility: { name: load.deliveries[0].name, cityName: to.name, state: to.state },
      actualPickupDate: localText(timeOnDay(load.day, load.pickupMinutes)),
      carrier: load.carrier?.name ?? '',
      proNumber: load.proNumber,
      totalMiles: load.miles,
    };
  }

  detail(load: Load): Record<string, unknown> {
    const cached = this.details.get(load.loadNumber);
    if (cached) return cached;
    const from = CITIES[load.origin];
    const to = CITIES[load.destination];
    const times = stopTimes(load);
    const write = (time: LocalTime | undefined, zone: string) =>
      time === undefined ? undefined : load.withOffsets ? offsetText(time, zone) : localText(time);
    const facilityRecord = (f: Facility, city: City) => ({
      phone: f.phone,
      address: { name: f.name, address: f.street, city: city.name, state: city.state },
    });
    const stops: Record<string, unknown>[] = [];
    times.pickups.forEach((t, k) =>
      stops.push({
        stopId: load.loadNumber * 10 + k + 1,
        stopType: 'Pickup',
        sequence: k + 1,
        loadReadyDate: write(t.open, t.zone),
        loadByDate: write(t.close, t.zone),
        scheduleType: t.scheduleType,
        scheduleOpen: write(t.scheduleOpen, t.zone),
        scheduleClose: write(t.scheduleClose, t.zone),
        carrierArrivalDateTime: write(t.arrival, t.zone),
        carrierDepartureDateTime: write(t.departure, t.zone),
        facility: facilityRecord(load.pickups[k], from),
      }),
    );
    times.deliveries.forEach((t, k) =>
      stops.push({
        stopId: load.loadNumber * 10 + load.pickups.length + k + 1,
        stopType: 'Delivery',
        sequence: load.pickups.length + k + 1,
        deliverOpenDate: write(t.open, t.zone),
        deliverByDate: write(t.close, t.zone),
        scheduleType: t.scheduleType,
        scheduleOpen: write(t.scheduleOpen, t.zone),
        scheduleClose: write(t.scheduleClose, t.zone),
        carrierArrivalDateTime: write(t.arrival, t.zone),
        carrierDepartureDateTime: write(t.departure, t.zone),
        facility: facilityRecord(load.deliveries[k], to),
      }),
    );
    const pricing: { entityId: number; entityTypeId: number; pricing: { rateDetails: RateLine[]; total: number } }[] = [];
    if (load.customerLines) {
      pricing.push({
        entityId: load.customerId,
        entityTypeId: 3,
        pricing: { rateDetails: load.customerLines, total: dollars(load.customerCents) },
      });
    }
    if (load.carrier) {
      const carrierEntry = {
        entityId: load.carrier.id,
        entityTypeId: 1,
        pricing: { rateDetails: load.carrierLines, total: dollars(linesTotalCents(load.carrierLines)) },
      };
      if (load.customerPricingFirst) pricing.push(carrierEntry);
      else pricing.unshift(carrierEntry);
    }
    const detail: Record<string, unknown> = {
      loadNumber: load.loadNumber,
      loadDate: localText(timeOnDay(load.day, load.pickupMinutes)),
      originCity: from.name,
      originState: from.state,
      destinationCity: to.name,
      destinationState: to.state,
      referenceNumbers: load.referenceNumbers,
      carrier: load.carrier?.name ?? '',
      proNumber: load.proNumber,
      totalMiles: load.miles,
      equipment: load.equipment,
      mode: load.mode,
      progressType: load.progressType,
      progressTypeAlias: progressAlias(load),
      stateType: load.stateType,
      stops: JSON.parse(JSON.stringify(stops)),
      pricing,
      trackingNotes: this.trackingNotes(load, times),
    };
    if (detail.referenceNumbers === undefined) delete detail.referenceNumbers;
    this.details.set(load.loadNumber, detail);
    return detail;
  }

  /** The load's events up to the dataset's clock, oldest first. */
  loadEvents(load: Load): LoadEvent[] {
    const cached = this.events.get(load.loadNumber);
    if (cached) return cached;
    const times = stopTimes(load);
    const events = this.eventsFrom(load, times);
    this.events.set(load.loadNumber, events);
    return events;
  }

  private eventsFrom(load: Load, times: { pickups: StopTimes[]; deliveries: StopTimes[] }): LoadEvent[] {
    const dispatched = load.mode === 'IMDL' ? load.progressType >= 5 : load.progressType >= 3;
    if (!dispatched) return [];
    const at = (time: LocalTime | undefined, zone: string) => (time ? instantOf(time, zone) : undefined);
    const firstPickup = times.pickups[0];
    const lastPickup = times.pickups[times.pickups.length - 1];
    const firstDelivery = times.deliveries[0];
    const lastDelivery = times.deliveries[times.deliveries.length - 1];
    const leftShipper = at(lastPickup.departure, lastPickup.zone);
    const arrivedConsignee = at(firstDelivery.arrival, firstDelivery.zone);
    const candidates: [number, number | undefined][] = [
      [1, instantOf(firstPickup.open, firstPickup.zone) - 3 * 3_600_000],
      [2, at(firstPickup.arrival, firstPickup.zone)],
      [3, leftShipper],
      [6, leftShipper === undefined ? undefined : arrivedConsignee ? (leftShipper + arrivedConsignee) / 2 : leftShipper + 4 * 3_600_000],
      [4, arrivedConsignee],
      [5, at(lastDelivery.departure, lastDelivery.zone)],
    ];
    return candidates
      .filter((c): c is [number, number] => c[1] !== undefined && c[1] <= this.anchor)
      .map(([type, ms]) => ({ loadEventId: load.loadNumber * 10 + type, loadEventType: type, at: Math.floor(ms / 60_000) * 60_000, load }))
      .sort((a, b) => a.at - b.at);
  }

  private trackingNotes(load: Load, times: { pickups: StopTimes[]; deliveries: StopTimes[] }) {
    const rng = new Random(load.seed ^ 0x5bd1e995);
    const driver = rng.pick(DRIVERS);
    const truck = rng.int(1000, 9999);
    const trailer = `${rng.int(10, 99)}-${rng.int(100, 999)}`;
    const from = CITIES[load.origin];
    const to = CITIES[load.destination];
    const texts: Record<number, [string, string]> = {
      1: ['Dispatched', `Driver: ${driver}\nTruck ${truck}   Trailer ${trailer}`],
      2: ['Arrived at Shipper', `Checked in at ${load.pickups[0].name}\nDoor ${rng.int(1, 40)}`],
      3: ['Departed Shipper', `Loaded and sealed.\nSeal #  ${rng.digits(7)}\nPieces: ${rng.int(10, 26)} pallets`],
      6: ['Tracking Update', `En route from ${from.name}, ${from.state} to ${to.name}, ${to.state}.\n  ETA on schedule.`],
      4: ['Arrived at Consignee', `Checked in at ${load.deliveries[0].name}`],
      5: ['Departed Consignee', `Delivered clean.\nPOD signed by: ${rng.pick(['J. Ramirez', 'A. Kim', 'B. Foster', 'C. Novak'])}`],
    };
    return this.eventsFrom(load, times)
      .slice()
      .reverse()
      .map((event) => ({
        entryDateTimeUtc: utcText(event.at),
        action: texts[event.loadEventType][0],
        notes: texts[event.loadEventType][1],
      }));
  }

  /** The customer's recent load events, newest first. */
  recentEvents(customerId: number, limit = 75): LoadEvent[] {
    const data = this.customers.get(customerId);
    if (!data) return [];
    const events: LoadEvent[] = [];
    for (let day = this.today - 12; day <= this.today; day++) {
      for (const load of data.byDay.get(day) ?? []) events.push(...this.loadEvents(load));
    }
    return events.sort((a, b) => b.at - a.at || b.loadEventId - a.loadEventId).slice(0, limit);
  }

  /** Whether an event counts as read before the user has marked any. */
  initiallyRead(event: LoadEvent): boolean {
    if (event.at < this.anchor - 36 * 3_600_000) return true;
    return new Random(event.loadEventId).chance(0.3);
  }

  notification(event: LoadEvent, isRead: boolean) {
    const from = CITIES[event.load.origin];
    const to = CITIES[event.load.destination];
    const texts = ['Load event', 'dispatched', 'driver arrived at shipper', 'driver left shipper', 'driver arrived at consignee', 'driver left consignee', 'tracking update'];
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
      message: `Load #${event.load.loadNumber}: ${texts[event.loadEventType]}`,
    };
  }

  /** Whether the load's notifications are on before the user has switched them. */
  initialLoadNotifications(load: Load): boolean {
    return new Random(load.seed ^ 0x2545f491).chance(0.6);
  }

  documentFile(customerId: number, documentId: number): DocumentFile | undefined {
    const load = this.load(customerId, Math.floor(documentId / 10));
    const plan = load?.documents.find((d) => d.id === documentId);
    if (!load || !plan) return undefined;
    const extension = plan.fileExtension.toLowerCase();
    const from = CITIES[load.origin];
    const to = CITIES[load.destination];
    let body: Buffer;
    if (extension === '.png') body = makeReceiptPng(load.seed);
    else if (extension === '.tiff') body = makeScanTiff(load.seed);
    else {
      body = makePdf(plan.paperworkType, [
        `Load #${load.loadNumber}`,
        `Shipper: ${load.pickups[0].name}, ${from.name}, ${from.state}`,
        `Consignee: ${load.deliveries[0].name}, ${to.name}, ${to.state}`,
        `Pickup date: ${dayText(load.day)}`,
        `Carrier: ${load.carrier?.name ?? 'not assigned'}`,
        `PRO number: ${load.proNumber || 'none'}`,
        `Equipment: ${load.equipment.type} ${load.equipment.length}'`,
        'Kestro demo document',
      ]);
    }
    return { body, contentType: CONTENT_TYPES[extension] ?? 'application/octet-stream', fileName: `${plan.id}${plan.fileExtension}` };
  }

  /** The local day of an instant in the customers' zone. */
  static dayOf(ms: number): number {
    return dayOfInstant(ms, HOME_ZONE);
  }

  static localNow(ms: number): LocalTime {
    return localTimeAt(ms, HOME_ZONE);
  }
}
