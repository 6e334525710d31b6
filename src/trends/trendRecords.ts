/**
 * The records of daily load volume and spend, their statistics, and the chart datum the
 * bar chart draws. Shared by the two data services, the trends screen and the slide box.
 */
import type { Dayjs } from 'dayjs';

/** A date-time as the trends code passes it around. */
export type DateTime = Date | Dayjs;

/** The date-time all chart data and statistics are computed around. */
export type WorkingDate = Dayjs;

/** One calendar day split by transport mode; fields we do not read ride along in the cache. */
export interface DailyModeRecord {
  /** "YYYY-MM-DD", the local calendar date. */
  date: string;
  tl: number;
  ltl: number;
  imdl: number;
  [field: string]: unknown;
}

/** Loads per mode on one day. */
type DailyVolumeRecord = DailyModeRecord;

/** Amount spent per mode on one day, in currency units with cents. */
type DailySpendRecord = DailyModeRecord;

/** One bar position: the TL, LTL and IMDL values under 0, 1 and 2. */
export interface ChartDatum {
  /** "YYYY-MM-DD"; on a year chart the first day of the month. */
  date: string;
  0: number;
  1: number;
  2: number;
}

/**
 * The busiest day ("YYYY-MM-DD") or month (its English name, e.g. "March") with its total
 * under `count`; `date` is empty and `count` 0 when the period holds no cached day.
 */
type MostLoads = Partial<DailyVolumeRecord> & { date: string; count: number };

/** As `MostLoads`, with the total under `amount`. */
type MostSpend = Partial<DailySpendRecord> & { date: string; amount: number };

export interface VolumeStats {
  todaysVolume: number;
  volumeTotal: number;
  previousVolumeTotal: number;
  volumeChange: number;
  /** Not rounded; 0 when the previous total is 0. */
  percentChange: number;
  mostLoads: MostLoads;
}

export interface SpendStats {
  todaysSpend: number;
  spendTotal: number;
  previousSpendTotal: number;
  spendChange: number;
  /** Not rounded; 0 when the previous total is 0. */
  percentChange: number;
  mostSpend: MostSpend;
}
