/**
 * The daily trend cache behind both load volume and spend: fetching a range of days,
 * deciding when the cache is stale, merging answers into it, and counting over weeks,
 * months and years around a working date. Each service describes its differences in a
 * `DailyTrendKind`; everything else is shared.
 */
import dayjs, { type Dayjs } from 'dayjs';
import type { Ajax } from '../core/ajax';
import { isIdentifier, isRecord } from '../core/replies';
import { cacheAgeText, stampedFor, stampIsOld, stampNow, type CacheStamp, type Clock } from '../core/stampedCache';
import type { LocalStore } from '../core/stores';
import type { ChartDatum, DailyModeRecord, DateTime } from './trendRecords';

export type PeriodUnit = 'week' | 'month' | 'year';

interface Range {
  start: Dayjs;
  end: Dayjs;
}

/** A day or month picked as the busiest, with its total; null when the range holds no day. */
export interface Busiest {
  record: DailyModeRecord;
  total: number;
}

/** The figures of one period, before each service names them. */
export interface PeriodFigures {
  today: number;
  total: number;
  previousTotal: number;
  change: number;
  percentChange: number;
  busiest: Busiest | null;
}

/** What sets the volume service and the spend service apart. */
export interface DailyTrendKind {
  /** Local store key of the cache. */
  storageKey: string;
  /** The cache record's member that holds the days. */
  listMember: string;
  /** The last segment of the web API path. */
  resource: string;
  /** A range's total from the plain sum of its day totals. */
  total(sum: number): number;
  /** What `setCurrentDate` raises for a value that is not a date-time. */
  invalidDateMessage: string;
}

/** Weeks run from Sunday: dayjs's default English locale. */
function periodOf(unit: PeriodUnit | 'day', date: Dayjs): Range {
  return { start: date.startOf(unit), end: date.endOf(unit) };
}

/**
 * The period before the one containing `date`. Stepping back a month or a year clamps to
 * the shorter month's last day (31 March → 29 February, 29 February 2016 → 28 February 2015).
 */
function previousPeriodOf(unit: PeriodUnit, date: Dayjs): Range {
  const stepped = unit === 'week' ? date.subtract(7, 'day') : date.subtract(1, unit);
  return periodOf(unit, stepped);
}

function isDateTime(value: unknown): value is DateTime {
  if (value instanceof Date) return !Number.isNaN(value.getTime());
  return dayjs.isDayjs(value) && value.isValid();
}

function toDayjs(value: DateTime): Dayjs {
  return dayjs.isDayjs(value) ? value : dayjs(value);
}

const DAY_TEXT = /^(\d{4})-(\d{2})-(\d{2})$/;
const DAY_PREFIX = /^(\d{4})-(\d{2})-(\d{2})/;

/** Local midnight of a "YYYY-MM-DD" text, as milliseconds; NaN when it is no such text. */
function localMidnight(date: string): number {
  const parts = DAY_TEXT.exec(date);
  if (!parts) return Number.NaN;
  return new Date(Number(parts[1]), Number(parts[2]) - 1, Number(parts[3])).getTime();
}

/**
 * The local calendar day of a date or date-time text from the web API: without an offset it
 * is local time, with one it is converted to local time. Null when it cannot be read.
 */
function localDayText(value: unknown): string | null {
  if (typeof value !== 'string' || value === '') return null;
  // an impossible day (30 February) is dropped: dayjs would roll it over into the next month
  // and the record would take the place of that real day
  const parts = DAY_PREFIX.exec(value);
  if (parts) {
    const day = new Date(Number(parts[1]), Number(parts[2]) - 1, Number(parts[3]));
    if (day.getDate() !== Number(parts[3]) || day.getMonth() !== Number(parts[2]) - 1) return null;
    // the usual answer is already a day text; reading it through dayjs costs most of a merge
    if (parts[0].length === value.length) return value;
  }
  const parsed = dayjs(value);
  return parsed.isValid() ? parsed.format('YYYY-MM-DD') : null;
}

/** How many calendar days the range touches, first and last included, whatever daylight saving does to their length. */
function calendarDays(start: Dayjs, end: Dayjs): number {
  const first = Date.UTC(start.year(), start.month(), start.date());
  const last = Date.UTC(end.year(), end.month(), end.date());
  return Math.max(0, Math.round((last - first) / 86_400_000) + 1);
}

function dayTotal(day: DailyModeRecord): number {
  return day.tl + day.ltl + day.imdl;
}

/** Ties keep the earlier candidate; a total that is not a number never beats one that is. */
function beats(total: number, best: number): boolean {
  return total > best || (Number.isNaN(best) && !Number.isNaN(total));
}

function validCustomerId(value: unknown): value is string | number {
  return isIdentifier(value) && value !== 0;
}

interface MonthGroup {
  /** "YYYY-MM-01" */
  key: string;
  record: DailyModeRecord;
  total: number;
}

export class DailyTrendData {
  /** Ascending by date, one record per date, with their local midnights alongside. */
  private days: DailyModeRecord[] = [];
  private midnights: number[] = [];
  private stamp: CacheStamp = {};
  private workingDate: Dayjs;
  /** The stored text the days above were read from or written as; null before the first read. */
  private heldText: string | undefined | null = null;

  constructor(
    private readonly kind: DailyTrendKind,
    private readonly ajax: Ajax,
    private readonly localStore: LocalStore,
    private readonly clock: Clock,
  ) {
    this.workingDate = dayjs(clock());
    this.reload();
  }

  get currentDate(): Dayjs {
    return this.workingDate;
  }

  /**
   * Makes sure the cache holds the customer's days of the range and is fresh, asking the web
   * API only when it is not. Bad arguments raise at once, before any request.
   */
  fetch(customerId: string | number, startDate: DateTime, endDate: DateTime): Promise<DailyModeRecord[]> {
    // sign-out removes the key behind our back; a fresh read sees that
    this.reload();
    if (!validCustomerId(customerId)) throw new Error('Invalid argument: customerId');
    if (!isDateTime(startDate)) throw new Error('Invalid argument: startDate');
    if (!isDateTime(endDate)) throw new Error('Invalid argument: endDate');
    const start = toDayjs(startDate);
    const end = toDayjs(endDate);

    if (!this.isStale(customerId, start, end)) return Promise.resolve(this.days.slice());

    const path =
      `customers/${encodeURIComponent(String(customerId))}/${this.kind.resource}` +
      `?startDate=${start.format('YYYY-MM-DD')}&endDate=${end.format('YYYY-MM-DD')}`;
    const answer = this.ajax.kestroResource(path).query<unknown>();
    return answer.$promise.then((fetched) => this.merge(customerId, fetched));
  }

  /** How old the cached days are ("Updated 3 h ago"); empty when none are cached. */
  cacheAge(): string {
    return this.days.length > 0 ? cacheAgeText(this.stamp, this.clock) : '';
  }

  setCurrentDate(date: DateTime): void {
    if (!isDateTime(date)) throw new Error(this.kind.invalidDateMessage);
    this.workingDate = toDayjs(date);
  }

  /** The cached days lying in the range, both ends included to the millisecond. */
  daysIn(start: DateTime, end: DateTime): DailyModeRecord[] {
    const from = start.valueOf();
    const to = end.valueOf();
    const found: DailyModeRecord[] = [];
    for (let i = 0; i < this.days.length; i++) {
      const midnight = this.midnights[i];
      if (midnight >= from && midnight <= to) found.push(this.days[i]);
    }
    return found;
  }

  total(start: DateTime, end: DateTime): number {
    let sum = 0;
    for (const day of this.daysIn(start, end)) sum += dayTotal(day);
    return this.kind.total(sum);
  }

  busiestDay(start: DateTime, end: DateTime): Busiest | null {
    let best: Busiest | null = null;
    for (const day of this.daysIn(start, end)) {
      const total = dayTotal(day);
      if (best === null || beats(total, best.total)) best = { record: day, total };
    }
    return best;
  }

  /** The busiest month, its record dated with the month's English name ("March"). */
  busiestMonth(start: DateTime, end: DateTime): Busiest | null {
    let best: MonthGroup | null = null;
    for (const group of this.monthGroups(start, end)) {
      if (best === null || beats(group.total, best.total)) best = group;
    }
    if (best === null) return null;
    return { record: { ...best.record, date: dayjs(best.key).format('MMMM') }, total: best.total };
  }

  /** Week and month charts: one datum per cached day; year charts: one per month with days. */
  chartData(unit: PeriodUnit): ChartDatum[] {
    const { start, end } = periodOf(unit, this.workingDate);
    if (unit === 'year') {
      return this.monthGroups(start, end).map(({ key, record }) => ({ date: key, 0: record.tl, 1: record.ltl, 2: record.imdl }));
    }
    return this.daysIn(start, end).map((day) => ({ date: day.date, 0: day.tl, 1: day.ltl, 2: day.imdl }));
  }

  /** The working date's period against the one before; the year's busiest is a month. */
  figures(unit: PeriodUnit): PeriodFigures {
    const period = periodOf(unit, this.workingDate);
    const previous = previousPeriodOf(unit, this.workingDate);
    const today = periodOf('day', this.workingDate);
    const total = this.total(period.start, period.end);
    const previousTotal = this.total(previous.start, previous.end);
    return {
      today: this.total(today.start, today.end),
      total,
      previousTotal,
      change: total - previousTotal,
      // multiplying first keeps whole-number figures exact (22 ÷ 5 × 100 would give 440.00000000000006)
      percentChange: previousTotal === 0 ? 0 : ((total - previousTotal) * 100) / previousTotal,
      busiest: unit === 'year' ? this.busiestMonth(period.start, period.end) : this.busiestDay(period.start, period.end),
    };
  }

  /**
   * The range's days by month, ascending: each a copy of the month's last day carrying the
   * month's sums of the three modes.
   */
  private monthGroups(start: DateTime, end: DateTime): MonthGroup[] {
    const groups = new Map<string, MonthGroup>();
    for (const day of this.daysIn(start, end)) {
      const key = `${day.date.slice(0, 7)}-01`;
      const group = groups.get(key);
      const tl = (group?.record.tl ?? 0) + day.tl;
      const ltl = (group?.record.ltl ?? 0) + day.ltl;
      const imdl = (group?.record.imdl ?? 0) + day.imdl;
      groups.set(key, { key, record: { ...day, tl, ltl, imdl }, total: tl + ltl + imdl });
    }
    return [...groups.values()].sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0));
  }

  private isStale(customerId: string | number, start: Dayjs, end: Dayjs): boolean {
    if (this.days.length === 0) return true;
    if (!stampedFor(this.stamp, customerId)) return true;
    // every day of the range must be there: a day missing at either end or in between (a
    // fetch that failed between two that did) would be left out of the figures all day long
    if (this.daysIn(start.startOf('day'), end).length < calendarDays(start, end)) return true;
    return stampIsOld(this.stamp, this.clock);
  }

  /** Fetched days replace cached days of the same date; cached days outside the range stay. */
  private merge(customerId: string | number, fetched: unknown[]): DailyModeRecord[] {
    const rewritten: DailyModeRecord[] = [];
    for (const item of fetched) {
      if (!isRecord(item)) continue;
      const date = localDayText(item.date);
      // a day we cannot place on the calendar could never be counted; it stays out
      if (date !== null) rewritten.push({ ...item, date } as DailyModeRecord);
    }
    const sameCustomer = this.days.length > 0 && stampedFor(this.stamp, customerId);
    const joined = sameCustomer ? [...rewritten, ...this.days] : [...rewritten];
    // stable, so a fetched day stays ahead of the cached day of its date
    joined.sort((a, b) => (a.date < b.date ? -1 : a.date > b.date ? 1 : 0));
    const kept: DailyModeRecord[] = [];
    for (const day of joined) if (kept.length === 0 || kept[kept.length - 1].date !== day.date) kept.push(day);

    this.setDays(kept);
    this.stamp = stampNow(customerId, this.clock);
    this.write();
    return rewritten;
  }

  private setDays(days: DailyModeRecord[]): void {
    this.days = days;
    this.midnights = days.map((day) => localMidnight(day.date));
  }

  private write(): void {
    const record = { [this.kind.listMember]: this.days, ...this.stamp };
    const text = JSON.stringify(record);
    this.localStore.set(this.kind.storageKey, text);
    this.heldText = text;
  }

  private reload(): void {
    const text = this.localStore.get(this.kind.storageKey);
    // the text the days came from, unchanged: reading two years of days again would change nothing
    if (text === this.heldText) return;
    this.heldText = text;
    if (text === undefined) {
      this.setDays([]);
      this.stamp = {};
      return;
    }
    let stored: unknown = {};
    if (text !== '') {
      try {
        stored = JSON.parse(text);
      } catch {
        // unreadable text is an empty cache: the next fetch asks the web API and rewrites it
        stored = {};
      }
    }
    const record = isRecord(stored) ? stored : {};
    const list = record[this.kind.listMember];
    const days = Array.isArray(list)
      ? list.filter((day): day is DailyModeRecord => isRecord(day) && typeof day.date === 'string' && DAY_TEXT.test(day.date))
      : [];
    this.setDays(days);
    const { customerId, timestamp } = record;
    this.stamp = {
      customerId: typeof customerId === 'string' || typeof customerId === 'number' ? customerId : undefined,
      timestamp: typeof timestamp === 'string' ? timestamp : undefined,
    };
  }
}
