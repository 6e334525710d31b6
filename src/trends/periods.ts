import type { Dayjs } from 'dayjs';
import type { Timescale } from './trendsSlider';

export interface Period {
  start: Dayjs;
  end: Dayjs;
}

export const TIMESCALE_UNITS = { Week: 'week', Month: 'month', Year: 'year' } as const;

/** The week (Sunday to Saturday), month or year that contains `date`, first to last instant. */
export function periodContaining(timescale: Timescale, date: Dayjs): Period {
  const unit = TIMESCALE_UNITS[timescale];
  return { start: date.startOf(unit), end: date.endOf(unit) };
}
