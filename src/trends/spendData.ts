/** How much the signed-in customer spent on each day, cached under "Spend". */
import type { Ajax } from '../core/ajax';
import type { Clock } from '../core/stampedCache';
import { StorageKeys, type LocalStore } from '../core/stores';
import { DailyTrendData, type Busiest, type DailyTrendKind, type PeriodUnit } from './dailyTrendData';
import type { ChartDatum, DailySpendRecord, DateTime, MostSpend, SpendStats, WorkingDate } from './trendRecords';

/**
 * What sets spend apart from other daily trends: `DailyTrendData` does the work and reads the
 * cache key, the member holding the days, the request path and the wording of errors from here.
 */
export const SPEND: DailyTrendKind = {
  storageKey: StorageKeys.spend,
  listMember: 'spendData',
  resource: 'dailyspendamount',
  // a day lacking one of its amounts makes the sum unreadable; such a total shows as 0
  total: (sum) => (Number.isFinite(sum) ? sum : 0),
  invalidDateMessage: 'Invalid argument',
};

/**
 * Turns the trend's busiest day or month into the form the screen shows. `amount` comes after the
 * spread, so it wins over a field of that name carried along in the record. For 14 March, 1250.5
 * TL and 310.25 LTL give an amount of 1560.75; null gives an empty date and 0.
 */
function mostSpend(busiest: Busiest | null): MostSpend {
  return busiest === null ? { date: '', amount: 0 } : { ...busiest.record, amount: busiest.total };
}

/**
 * Gives the shared daily trend computation its spend names and keeps no state besides `trend`. The
 * week, month and year getters work around the date last passed to `setCurrentDate`; the methods
 * taking `start` and `end` are given their range by the caller.
 */
export class SpendData {
  private readonly trend: DailyTrendData;

  constructor(ajax: Ajax, localStore: LocalStore, clock: Clock) {
    this.trend = new DailyTrendData(SPEND, ajax, localStore, clock);
  }

  /** As load volume's fetch, for the spend cache. */
  getSpendData(customerId: string | number, startDate: DateTime, endDate: DateTime): Promise<DailySpendRecord[]> {
    return this.trend.fetch(customerId, startDate, endDate);
  }

  /**
   * An invalid date throws "Invalid argument" and leaves the previous working date in place.
   */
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

  getCurrentWeekSpendData(): ChartDatum[] {
    return this.trend.chartData('week');
  }

  getCurrentMonthSpendData(): ChartDatum[] {
    return this.trend.chartData('month');
  }

  getCurrentYearSpendData(): ChartDatum[] {
    return this.trend.chartData('year');
  }

  getCurrentWeekStats(): SpendStats {
    return this.stats('week');
  }

  getCurrentMonthStats(): SpendStats {
    return this.stats('month');
  }

  getCurrentYearStats(): SpendStats {
    return this.stats('year');
  }

  getSpendTotal(start: DateTime, end: DateTime): number {
    return this.trend.total(start, end);
  }

  getMostSpendByDay(start: DateTime, end: DateTime): MostSpend {
    return mostSpend(this.trend.busiestDay(start, end));
  }

  /**
   * The result's `date` is the month's English name, such as "March", not a calendar date.
   */
  getMostSpendByMonth(start: DateTime, end: DateTime): MostSpend {
    return mostSpend(this.trend.busiestMonth(start, end));
  }

  /**
   * Renames the general figures for one period; only the busiest entry is reshaped, through
   * `mostSpend`.
   */
  private stats(unit: PeriodUnit): SpendStats {
    const figures = this.trend.figures(unit);
    return {
      todaysSpend: figures.today,
      spendTotal: figures.total,
      previousSpendTotal: figures.previousTotal,
      spendChange: figures.change,
      percentChange: figures.percentChange,
      mostSpend: mostSpend(figures.busiest),
    };
  }
}
