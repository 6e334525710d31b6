/** Small builders of daily trend data for tests and benchmarks. */
import dayjs from 'dayjs';
import type { LocalStore } from '../core/stores';
import type { DailyModeRecord } from './trendRecords';

export function aDay(date: string, tl = 0, ltl = 0, imdl = 0, extra: Record<string, unknown> = {}): DailyModeRecord {
  return { date, tl, ltl, imdl, ...extra };
}

/** One record per calendar day from `first` to `last`, values from `values(index)`. */
export function everyDay(first: string, last: string, values: (index: number) => [number, number, number] = () => [1, 0, 0]): DailyModeRecord[] {
  const days: DailyModeRecord[] = [];
  const end = dayjs(last);
  for (let day = dayjs(first), i = 0; !day.isAfter(end); day = day.add(1, 'day'), i++) {
    const [tl, ltl, imdl] = values(i);
    days.push(aDay(day.format('YYYY-MM-DD'), tl, ltl, imdl));
  }
  return days;
}

/** Writes a cache as the services store it. */
export function storeCache(
  localStore: LocalStore,
  key: 'LoadVolume' | 'Spend',
  days: DailyModeRecord[],
  customerId: string | number,
  writtenAt: Date,
): void {
  const member = key === 'LoadVolume' ? 'loadVolumeData' : 'spendData';
  localStore.set(key, JSON.stringify({ [member]: days, customerId, timestamp: writtenAt.toISOString() }));
}
