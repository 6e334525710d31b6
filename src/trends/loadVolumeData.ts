/** How many loads the signed-in customer had on each day, cached under "LoadVolume". */
import type { Ajax } from '../core/ajax';
import type { Clock } from '../core/stampedCache';
import { StorageKeys, type LocalStore } from '../core/stores';
import { DailyTrendData, type Busiest, type DailyTrendKind, type PeriodUnit } from './dailyTrendData';
import type { ChartDatum, DailyVolumeRecord, DateTime, MostLoads, VolumeStats, WorkingDate } from './trendRecords';

export const LOAD_VOLUME: DailyTrendKind = {
  storageKey: StorageKeys.loadVolume,
  listMember: 'loadVolumeData',
  resource: 'dailyloadvolume',
  total: (sum) => sum,
  invalidDateMessage: 'Invalid argument: date',
};

function mostLoads(busiest: Busiest | null): MostLoads {
  return busiest === null ? { date: '', count: 0 } : { ...busiest.record, count: busiest.total };
}

export class LoadVolumeData {
  private readonly trend: DailyTrendData;

  constructor(ajax: Ajax, localStore: LocalStore, clock: Clock) {
    this.trend = new DailyTrendData(LOAD_VOLUME, ajax, localStore, clock);
  }

  /**
   * Makes sure the cache holds the customer's days from start to end and is fresh. Resolves
   * with the cached list when nothing was fetched, else with the fetched days.
   */
  getLoadVolumeData(customerId: string | number, startDate: DateTime, endDate: DateTime): Promise<DailyVolumeRecord[]> {
    return this.trend.fetch(customerId, startDate, endDate);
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

  getCurrentWeekVolumeData(): ChartDatum[] {
    return this.trend.chartData('week');
  }

  getCurrentMonthVolumeData(): ChartDatum[] {
    return this.trend.chartData('month');
  }

  getCurrentYearVolumeData(): ChartDatum[] {
    return this.trend.chartData('year');
  }

  getCurrentWeekStats(): VolumeStats {
    return this.stats('week');
  }

  getCurrentMonthStats(): VolumeStats {
    return this.stats('month');
  }

  getCurrentYearStats(): VolumeStats {
    return this.stats('year');
  }

  getVolumeTotal(start: DateTime, end: DateTime): number {
    return this.trend.total(start, end);
  }

  getMostLoadsByDay(start: DateTime, end: DateTime): MostLoads {
    return mostLoads(this.trend.busiestDay(start, end));
  }

  getMostLoadsByMonth(start: DateTime, end: DateTime): MostLoads {
    return mostLoads(this.trend.busiestMonth(start, end));
  }

  private stats(unit: PeriodUnit): VolumeStats {
    const figures = this.trend.figures(unit);
    return {
      todaysVolume: figures.today,
      volumeTotal: figures.total,
      previousVolumeTotal: figures.previousTotal,
      volumeChange: figures.change,
      percentChange: figures.percentChange,
      mostLoads: mostLoads(figures.busiest),
    };
  }
}
