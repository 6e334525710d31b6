// Load volume and spend against the real demo server: the two years of the trends fetch,
// no request while the cache is fresh and covering, the figures of one week agreeing with
// the server's own answer for that week, and a refused request leaving the cache alone.
import { describe, expect, it } from 'vitest';
import dayjs from 'dayjs';
import type { Registry } from '../core/registry';
import { StorageKeys } from '../core/stores';
import { LoadVolumeData } from './dailyTrendService';
import { SpendData } from './dailyTrendService';
import type { DailyModeRecord } from './trendRecords';
import { signedInRegistry, useDemoServer, type DemoServer } from '../testing/demoServerKit';

// Wednesday 18 March 2026, 10:00 in Chicago
const NOW = '2026-03-18T15:00:00.000Z';
/**
 * The ranges below are cut in the test process's own time zone, since dayjs takes startOf and
 * endOf in local time.
 */
const now = dayjs(NOW);
/**
 * 1 January 2025 to 31 December 2026, future days included, because the end is the end of the
 * current year.
 */
const twoYears = [now.subtract(1, 'year').startOf('year').toDate(), now.endOf('year').toDate()] as const;
const thisWeek = [now.startOf('week').toDate(), now.endOf('week').toDate()] as const;

let server: DemoServer;
useDemoServer((started) => (server = started), NOW);

/**
 * Gives both services one shape, so the same two tests run on each: `week` maps their differently
 * named figures to chart, total, today and busiest.
 */
const kinds = [
  {
    name: 'load volume',
    resource: 'dailyloadvolume',
    build: (r: Registry) => new LoadVolumeData(r.get('ajax'), r.get('$localStorage'), r.get('clock')),
    fetch: (s: LoadVolumeData, ...args: [string, Date, Date]) => s.getLoadVolumeData(...args),
    week: (s: LoadVolumeData) => {
      const stats = s.getCurrentWeekStats();
      return { chart: s.getCurrentWeekVolumeData(), total: stats.volumeTotal, today: stats.todaysVolume, busiest: stats.mostLoads.count };
    },
  },
  {
    name: 'spend',
    resource: 'dailyspendamount',
    build: (r: Registry) => new SpendData(r.get('ajax'), r.get('$localStorage'), r.get('clock')),
    fetch: (s: SpendData, ...args: [string, Date, Date]) => s.getSpendData(...args),
    week: (s: SpendData) => {
      const stats = s.getCurrentWeekStats();
      return { chart: s.getCurrentWeekSpendData(), total: stats.spendTotal, today: stats.todaysSpend, busiest: stats.mostSpend.amount };
    },
  },
] as const;

const requestsTo = async (resource: string) => (await server.requests()).filter((r) => r.path.endsWith(`/${resource}`)).length;

const dayTotal = (d: DailyModeRecord) => d.tl + d.ltl + d.imdl;

describe.each(kinds)('$name against the demo server', (kind) => {
  it('caches the two years of the trends fetch, asks nothing more that day, and reads the week as the server counts it', async () => {
    await server.control('reset', {});
    const registry = await signedInRegistry(server);
    const customerId = registry.get('$localStorage').get(StorageKeys.customerId) as string;
    // eslint-disable-next-line @typescript-eslint/no-explicit-any
    const service = kind.build(registry) as any;

    const fetched: DailyModeRecord[] = await kind.fetch(service, customerId, ...twoYears);
    // 365 days each for 2025 and 2026, neither being a leap year.
    expect(fetched).toHaveLength(730);
    expect(fetched.some((d) => dayTotal(d) > 0)).toBe(true);
    expect(await requestsTo(kind.resource)).toBe(1);

    // a week inside the cached years: fresh and covered, no request
    const cached: DailyModeRecord[] = await kind.fetch(service, customerId, ...thisWeek);
    // A covered range resolves with a copy of the whole cache, not with the days asked for, hence
    // 730 and not 7.
    expect(cached).toHaveLength(730);
    expect(await requestsTo(kind.resource)).toBe(1);

    // the same week asked of the server on its own, through a fresh cache
    const direct: DailyModeRecord[] = await kind.fetch(kind.build(await signedInRegistry(server)) as never, customerId, ...thisWeek);
    // With nothing cached the request is made, and its promise yields just the fetched days:
    // Sunday to Saturday around the 18th.
    expect(direct.map((d) => d.date)).toEqual(['2026-03-15', '2026-03-16', '2026-03-17', '2026-03-18', '2026-03-19', '2026-03-20', '2026-03-21']);

    // The week's figures are counted around the working date, so it has to be set before they are
    // read.
    service.setCurrentDate(now.toDate());
    const week = kind.week(service);
    expect(week.chart.map((d) => d.date)).toEqual(direct.map((d) => d.date));
    // Series 0, 1 and 2 of a chart datum carry tl, ltl and imdl, in that order.
    expect(week.chart.map((d) => [d[0], d[1], d[2]])).toEqual(direct.map((d) => [d.tl, d.ltl, d.imdl]));
    // Sums are compared to within 0.0000005, as fractions added up in floating point need not
    // match to the last bit.
    expect(week.total).toBeCloseTo(
      direct.reduce((sum, d) => sum + dayTotal(d), 0),
      6,
    );
    expect(week.today).toBeCloseTo(dayTotal(direct.find((d) => d.date === '2026-03-18') as DailyModeRecord), 6);
    expect(week.busiest).toBeCloseTo(Math.max(...direct.map(dayTotal)), 6);
  });

  it('rejects with the failure when the session has expired and keeps the cache', async () => {
    await server.control('reset', {});
    const registry = await signedInRegistry(server);
    const store = registry.get('$localStorage');
    const customerId = store.get(StorageKeys.customerId) as string;
    // eslint-disable-next-line @typescript-eslint/no-explicit-any
    const service = kind.build(registry) as any;
    // Must come before the sessions expire: it fills the cache that the refused request has to
    // leave alone.
    await kind.fetch(service, customerId, ...thisWeek);
    const key = kind.resource === 'dailyloadvolume' ? StorageKeys.loadVolume : StorageKeys.spend;
    const before = store.get(key);

    await server.control('expire-sessions', {});
    // 8 to 14 February, outside the one cached week. A range inside it would be answered from the
    // cache, and no request would be there to fail.
    const earlier = [now.subtract(5, 'week').startOf('week').toDate(), now.subtract(5, 'week').endOf('week').toDate()] as const;
    // The rejection skips the merge step, which is where the days, the stamp and the stored text
    // are replaced.
    await expect(kind.fetch(service, customerId, ...earlier)).rejects.toMatchObject({ status: 401 });
    expect(store.get(key)).toBe(before);
  });
});
