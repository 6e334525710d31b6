/** Small builders of daily trend data for tests and benchmarks. */
import dayjs from 'dayjs';
import type { LocalStore } from '../core/stores';
import type { LoadLocation } from '../loads/loadTypes';
import type { DailyModeRecord } from './trendRecords';

export function aDay(date: string, tl = 0, ltl = 0, imdl = 0, extra: Record<string, unknown> = {}): DailyModeRecord {
  return { date, tl, ltl, imdl, ...extra };
}

/** The cached loads of the worked example around Wednesday 16 March 2016. */
export function exampleVolumeDays(): DailyModeRecord[] {
  return [
    aDay('2015-11-20', 4, 0, 1),
    aDay('2016-02-10', 1, 1, 0),
    aDay('2016-02-24', 2, 2, 2),
    aDay('2016-03-07', 2, 1, 0),
    aDay('2016-03-10', 1, 0, 1),
    aDay('2016-03-13', 0, 2, 0),
    aDay('2016-03-14', 3, 1, 1),
    aDay('2016-03-16', 2, 0, 0),
    aDay('2016-03-17', 4, 1, 0),
  ];
}

/** The cached spend of the same example, with cents. */
export function exampleSpendDays(): DailyModeRecord[] {
  return [aDay('2016-03-07', 2000), aDay('2016-03-14', 1250.5, 310.25, 0), aDay('2016-03-16', 980, 0, 415.1)];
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
export function storeCache(localStore: LocalStore, key: 'LoadVolume' | 'Spend', days: DailyModeRecord[], customerId: string | number, writtenAt: Date): void {
  const member = key === 'LoadVolume' ? 'loadVolumeData' : 'spendData';
  localStore.set(key, JSON.stringify({ [member]: days, customerId, timestamp: writtenAt.toISOString() }));
}

export function aLoadLocation(overrides: Partial<LoadLocation> = {}): LoadLocation {
  return {
    originCityName: 'Chicago',
    originStateCode: 'IL',
    originLongitude: -87.63,
    originLatitude: 41.88,
    destinationCityName: 'Dallas',
    destinationStateCode: 'TX',
    destinationLongitude: -96.8,
    destinationLatitude: 32.78,
    loadCount: 3,
    ...overrides,
  };
}
