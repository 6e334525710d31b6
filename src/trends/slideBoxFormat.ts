/**
 * How a trend slide shows its figures (United States English), and when it shows today's.
 */
import dayjs from 'dayjs';
import type { Timescale } from './trendsSlider';

/** What a slide reads of the volume stats. */
export interface SlideVolumeStats {
  todaysVolume: number;
  volumeTotal: number;
  previousVolumeTotal: number;
  volumeChange: number;
  percentChange: number;
  mostLoads: { date: string; count: number };
}

/** What a slide reads of the spend stats. */
export interface SlideSpendStats {
  todaysSpend: number;
  spendTotal: number;
  previousSpendTotal: number;
  spendChange: number;
  percentChange: number;
  mostSpend: { date: string; amount: number };
}

/**
 * 1234567 → 1,234,567: the United States' thousands separators on the digits of a whole number.
 * Written out rather than asked of `Intl.NumberFormat`: the first number format a page makes
 * loads the engine's locale data, which cost the first slide about 90 ms at 4× CPU.
 */
function grouped(whole: number): string {
  if (!Number.isFinite(whole)) return '∞';
  return BigInt(whole)
    .toString()
    .replace(/\B(?=(\d{3})+(?!\d))/g, ',');
}

/** $2,955.85; a fall shows as -$955.85; a remainder under half a cent is no fall ($0.00). */
export function currency(amount: number): string {
  const value = Number(amount) || 0;
  // rounded to cents first: a difference of sums such as -0.0000001 would show as "-$0.00"
  const cents = Math.round(Math.abs(value) * 100);
  if (cents === 0) return '$0.00';
  const sign = value < 0 ? '-' : '';
  if (!Number.isFinite(cents)) return `${sign}$∞`;
  return `${sign}$${grouped(Math.floor(cents / 100))}.${String(cents % 100).padStart(2, '0')}`;
}

/** Rounded to a whole number, halves away from zero, with thousands separators: 137.5 → 138, -37.5 → -38. */
export function percentFigure(percent: number): string {
  const value = Number(percent) || 0;
  const rounded = Math.round(Math.abs(value));
  return rounded === 0 ? '0' : `${value < 0 ? '-' : ''}${grouped(rounded)}`;
}

export function count(n: number): string {
  return String(Number(n) || 0);
}

/** 14 loads, 1 load, 0 loads. */
export function loads(n: number): string {
  return `${count(n)} load${Number(n) === 1 ? '' : 's'}`;
}

/** 2016-03-04 → 3/04; anything that is not a day text (a month name, the empty text) stays as it is. */
export function monthDay(date: string): string {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(date ?? '');
  if (!match) return date ?? '';
  return `${Number(match[2])}/${match[3]}`;
}

const PERIOD_UNIT = { Week: 'week', Month: 'month', Year: 'year' } as const;

/** Today's figures belong on a slide exactly when now lies in the slide's period. */
export function showsToday(startDate: Date | string | number, timescale: Timescale, now: Date): boolean {
  const unit = PERIOD_UNIT[timescale] ?? 'week';
  const start = dayjs(startDate).startOf(unit);
  const end = start.endOf(unit);
  const t = dayjs(now);
  return !t.isBefore(start) && !t.isAfter(end);
}

/** Raised by the slider at every move: every slide box folds its details away. */
export const SLIDER_CLOSE_DETAILS = 'sliderCloseDetails';
