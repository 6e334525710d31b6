/**
 * The two daily trend services, load volume (cached under "LoadVolume") and spend (cached
 * under "Spend"): one service over the shared daily trend cache, built once per kind with the
 * method and figure names its callers know it by.
 */
import type { Ajax } from '../core/ajax';
import type { Clock } from '../core/stampedCache';
import { StorageKeys, type LocalStore } from '../core/stores';
import { DailyTrendData, type Busiest, type DailyTrendKind, type PeriodUnit } from './dailyTrendData';
import type { ChartDatum, DailyModeRecord, DateTime, WorkingDate } from './trendRecords';

/** What one kind calls its methods, its period figures and the total of its busiest day or month. */
interface TrendNames {
  fetch: string;
  chart: Readonly<Record<PeriodUnit, string>>;
  total: string;
  busiestDay: string;
  busiestMonth: string;
  today: string;
  periodTotal: string;
  previousTotal: string;
  change: string;
  busiest: string;
  busiestAmount: string;
}

/** The busiest day ("YYYY-MM-DD") or month ("March"); `date` empty and the total 0 when the period holds no cached day. */
type BusiestOf<N extends TrendNames> = Partial<DailyModeRecord> & { date: string } & Record<N['busiestAmount'], number>;

type TrendStats<N extends TrendNames> = Record<N['today'] | N['periodTotal'] | N['previousTotal'] | N['change'], number> & {
  /** Not rounded; 0 when the previous total is 0. */
  percentChange: number;
} & Record<N['busiest'], BusiestOf<N>>;

type RangeCall<T> = (start: DateTime, end: DateTime) => T;

class DailyTrendService<N extends TrendNames> {
  protected readonly trend: DailyTrendData;

  constructor(
    private readonly names: N,
    kind: DailyTrendKind,
    ajax: Ajax,
    localStore: LocalStore,
    clock: Clock,
  ) {
    this.trend = new DailyTrendData(kind, ajax, localStore, clock);
  }

  setCurrentDate(date: DateTime): void {
    this.trend.setCurrentDate(date);
  }

  /** How old the cached days are ("Updated 3 h ago"); empty when none are cached. */
  cacheAge(): string {
    return this.trend.cacheAge();
  }

  get currentDate(): WorkingDate {
    return this.trend.currentDate;
  }

  getCurrentWeekStats(): TrendStats<N> {
    return this.stats('week');
  }

  getCurrentMonthStats(): TrendStats<N> {
    return this.stats('month');
  }

  getCurrentYearStats(): TrendStats<N> {
    return this.stats('year');
  }

  protected busiest(busiest: Busiest | null): BusiestOf<N> {
    const amount = this.names.busiestAmount;
    return (busiest === null ? { date: '', [amount]: 0 } : { ...busiest.record, [amount]: busiest.total }) as BusiestOf<N>;
  }

  private stats(unit: PeriodUnit): TrendStats<N> {
    const figures = this.trend.figures(unit);
    const names = this.names;
    return {
      [names.today]: figures.today,
      [names.periodTotal]: figures.total,
      [names.previousTotal]: figures.previousTotal,
      [names.change]: figures.change,
      percentChange: figures.percentChange,
      [names.busiest]: this.busiest(figures.busiest),
    } as TrendStats<N>;
  }
}

/** The methods each kind names its own way. */
type NamedMethods<N extends TrendNames> = Record<
  N['fetch'],
  /**
   * Makes sure the cache holds the customer's days from start to end and is fresh. Resolves
   * with the cached list when nothing was fetched, else with the fetched days.
   */
  (customerId: string | number, startDate: DateTime, endDate: DateTime) => Promise<DailyModeRecord[]>
> &
  Record<N['chart'][PeriodUnit], () => ChartDatum[]> &
  Record<N['total'], RangeCall<number>> &
  Record<N['busiestDay'] | N['busiestMonth'], RangeCall<BusiestOf<N>>>;

type TrendServiceClass<N extends TrendNames> = new (ajax: Ajax, localStore: LocalStore, clock: Clock) => DailyTrendService<N> & NamedMethods<N>;

function dailyTrendService<const N extends TrendNames>(kind: DailyTrendKind, names: N): TrendServiceClass<N> {
  class Service extends DailyTrendService<N> {
    constructor(ajax: Ajax, localStore: LocalStore, clock: Clock) {
      super(names, kind, ajax, localStore, clock);
    }

    [names.fetch](customerId: string | number, startDate: DateTime, endDate: DateTime): Promise<DailyModeRecord[]> {
      return this.trend.fetch(customerId, startDate, endDate);
    }

    [names.chart.week](): ChartDatum[] {
      return this.trend.chartData('week');
    }

    [names.chart.month](): ChartDatum[] {
      return this.trend.chartData('month');
    }

    [names.chart.year](): ChartDatum[] {
      return this.trend.chartData('year');
    }

    [names.total](start: DateTime, end: DateTime): number {
      return this.trend.total(start, end);
    }

    [names.busiestDay](start: DateTime, end: DateTime): BusiestOf<N> {
      return this.busiest(this.trend.busiestDay(start, end));
    }

    [names.busiestMonth](start: DateTime, end: DateTime): BusiestOf<N> {
      return this.busiest(this.trend.busiestMonth(start, end));
    }
  }
  return Service as unknown as TrendServiceClass<N>;
}

export const LoadVolumeData = dailyTrendService(
  {
    storageKey: StorageKeys.loadVolume,
    listMember: 'loadVolumeData',
    resource: 'dailyloadvolume',
    total: (sum) => sum,
    invalidDateMessage: 'Invalid argument: date',
  },
  {
    fetch: 'getLoadVolumeData',
    chart: { week: 'getCurrentWeekVolumeData', month: 'getCurrentMonthVolumeData', year: 'getCurrentYearVolumeData' },
    total: 'getVolumeTotal',
    busiestDay: 'getMostLoadsByDay',
    busiestMonth: 'getMostLoadsByMonth',
    today: 'todaysVolume',
    periodTotal: 'volumeTotal',
    previousTotal: 'previousVolumeTotal',
    change: 'volumeChange',
    busiest: 'mostLoads',
    busiestAmount: 'count',
  },
);
export type LoadVolumeData = InstanceType<typeof LoadVolumeData>;

export const SpendData = dailyTrendService(
  {
    storageKey: StorageKeys.spend,
    listMember: 'spendData',
    resource: 'dailyspendamount',
    // a day lacking one of its amounts makes the sum unreadable; such a total shows as 0
    total: (sum) => (Number.isFinite(sum) ? sum : 0),
    invalidDateMessage: 'Invalid argument',
  },
  {
    fetch: 'getSpendData',
    chart: { week: 'getCurrentWeekSpendData', month: 'getCurrentMonthSpendData', year: 'getCurrentYearSpendData' },
    total: 'getSpendTotal',
    busiestDay: 'getMostSpendByDay',
    busiestMonth: 'getMostSpendByMonth',
    today: 'todaysSpend',
    periodTotal: 'spendTotal',
    previousTotal: 'previousSpendTotal',
    change: 'spendChange',
    busiest: 'mostSpend',
    busiestAmount: 'amount',
  },
);
export type SpendData = InstanceType<typeof SpendData>;
