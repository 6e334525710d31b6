/**
 * The store of the demo customers' loads, made around the day the server starts, and the
 * queries the web API asks of it. Every answer about a load is read from its timeline at the
 * clock time the caller gives; timelines are built on first use from each load's own seed.
 */
import { HOME_ZONE, dayOfInstant, dayParts, dayText } from './clock';
import { makePdf, makeReceiptPng, makeScanTiff } from './files';
import {
  BUSY_DAY_LOADS,
  COUNTED_MODES,
  DAYS_AFTER,
  DAYS_BEFORE,
  TODAYS_LOADS,
  documentsAt,
  dollars,
  makeLoad,
  type Load,
  type LoadPlan,
} from './loadGenerator';
import { CUSTOMERS, type DemoCustomer } from './people';
import { CITIES, type City } from './places';
import { Random } from './random';
import { detailReply, laneReply, loadAt, summaryReply, type LoadAt } from './replies';
import { buildTimeline, eventsBetween, type LoadEvent, type Timeline } from './timeline';

export type { Load } from './loadGenerator';
export type { LoadEvent } from './timeline';

/** How long after its pickup day a load may still have events: the longest transit and then some. */
const RECENT_DAYS = 14;
const DAY_MS = 86_400_000;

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
  private readonly timelines = new Map<number, Timeline>();

  /**
   * `anchor` is the server's clock when the data is made (milliseconds): its day is the day of
   * the hand-picked loads, and the data spans two years before it and two months after.
   */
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
        const count = busy
          ? BUSY_DAY_LOADS
          : weekday === 0 || weekday === 6
            ? rng.weighted([
                [0, 3],
                [1, 2],
                [2, 1],
              ])
            : rng.int(min, max);
        plans = Array.from({ length: count }, () => ({}));
      }
      const dayLoads = plans.map((plan, i) => makeLoad(customer, day, i, plan));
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
    return [...lanes.values()].sort((a, b) => b.loadCount - a.loadCount).map(({ origin, destination, loadCount }) => laneReply(origin, destination, loadCount));
  }

  /** The load's timeline, built on first use. */
  timeline(load: Load): Timeline {
    let timeline = this.timelines.get(load.loadNumber);
    if (!timeline) {
      timeline = buildTimeline(load);
      this.timelines.set(load.loadNumber, timeline);
    }
    return timeline;
  }

  /** The load as it stands at `now`. */
  at(load: Load, now: number): LoadAt {
    return loadAt(load, this.timeline(load), now);
  }

  summary(load: Load, now: number) {
    return summaryReply(this.at(load, now));
  }

  detail(load: Load, now: number): Record<string, unknown> {
    return detailReply(this.at(load, now));
  }

  documents(load: Load, now: number) {
    return documentsAt(load, this.at(load, now).progress);
  }

  /**
   * The customer's load events from `after` (exclusive) up to `until`, newest first. Only
   * loads picked up from `RECENT_DAYS` before `after` on can have them.
   */
  eventsBetween(customerId: number, after: number, until: number): LoadEvent[] {
    const data = this.customers.get(customerId);
    if (!data || until <= after) return [];
    const events: LoadEvent[] = [];
    const first = Math.max(this.firstDay, Dataset.dayOf(Math.max(after, until - RECENT_DAYS * DAY_MS)) - RECENT_DAYS);
    const last = Math.min(this.lastDay, Dataset.dayOf(until) + 1);
    for (let day = first; day <= last; day++) {
      for (const load of data.byDay.get(day) ?? []) events.push(...eventsBetween(load, this.timeline(load), after, until));
    }
    return events.sort((a, b) => b.at - a.at || b.loadEventId - a.loadEventId);
  }

  /** Whether an event counts as read before the user has marked any: the old ones, and a few of the rest. */
  initiallyRead(event: LoadEvent): boolean {
    if (event.at < this.anchor - 36 * 3_600_000) return true;
    if (event.at > this.anchor) return false;
    return new Random(event.loadEventId).chance(0.3);
  }

  documentFile(customerId: number, documentId: number, now: number): DocumentFile | undefined {
    const load = this.load(customerId, Math.floor(documentId / 10));
    const plan = load && this.documents(load, now).find((d) => d.id === documentId);
    if (!load || !plan) return undefined;
    const { proNumber } = summaryReply(this.at(load, now));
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
        `Carrier: ${load.carrier.name}`,
        `PRO number: ${proNumber || 'none'}`,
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
}
