/** What the trends screens fetch: volume, spend and lanes, for the initial data and for every slide fetched later. */
import dayjs from 'dayjs';
import type { Registry } from '../core/registry';
import { periodContaining, type Period } from './periods';

/** A data call that raises on a bad argument becomes a failed member of its grouped call, like a failed request. */
function attempt<T>(call: () => Promise<T>): Promise<T> {
  try {
    return call();
  } catch (error) {
    return Promise.reject(error);
  }
}

/** Volume and spend of the signed-in customer over `days` (filling their caches), and the lanes of `lanes`, as one grouped call. */
export function trendsData(services: Registry, days: Period, lanes: Period) {
  const customerId = services.get('session').customerId;
  return services.get('groupedPromises').getGroupedData({
    loadVolume: attempt(() => services.get('loadVolumeData').getLoadVolumeData(customerId, days.start, days.end)),
    spend: attempt(() => services.get('spendData').getSpendData(customerId, days.start, days.end)),
    loadLocations: attempt(() => services.get('loadData').getLoadLocations(lanes.start, lanes.end)),
  });
}

/**
 * The trends screen's initial data: volume and spend from the start of last year to the end of
 * this one, and this week's lanes. The days reach as far as this week and the week before it
 * do, so the phone's first slide, built from them, counts every day of its week also when the
 * week runs into next year.
 */
export function trendsFetch(services: Registry) {
  const now = dayjs(services.get('clock')());
  const week = periodContaining('Week', now);
  const weekBefore = periodContaining('Week', now.subtract(7, 'day'));
  const yearsStart = now.subtract(1, 'year').startOf('year');
  const start = weekBefore.start.isBefore(yearsStart) ? weekBefore.start : yearsStart;
  const end = week.end.isAfter(now.endOf('year')) ? week.end : now.endOf('year');
  return trendsData(services, { start, end }, week);
}
