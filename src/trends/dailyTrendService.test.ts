/*
 * Checks the load volume and spend services against a test kit with a fixed clock, a local store
 * and a server that answers from handlers and records requests. The figure tests write days into
 * the store as a ready cache, set a working date and compare the totals, busiest days and chart
 * data computed from them. The cache tests run once per kind through the table of kinds: they
 * fetch, then count the recorded requests and read the stored JSON back to see what was merged,
 * replaced or kept. Both halves meet in the local store, which the kit setup fills and the
 * services read and write.
 */
import { describe, expect, it } from 'vitest';
import { createTestKit, type TestKit } from '../testing/testKit';
import type { HttpRequest } from '../platform/http';
import { registerTrendsServices } from './services';
import { aDay, everyDay, exampleSpendDays, exampleVolumeDays, storeCache } from './trendFixtures';
import type { DailyModeRecord } from './trendRecords';

const CUSTOMER = '42';
/**
 * A date-time text without an offset is read as local time, so the expected values depend on the
 * zone the tests run in.
 */
const at = (text: string) => new Date(text);
/**
 * This moment is expected later as the stamp 2016-03-16T15:00:00.000Z, so the zone must be five
 * hours behind UTC on this date. The daylight-saving cases also need its clocks to go forward on
 * 13 March 2016.
 */
const NOW = at('2016-03-16T10:00:00');

/**
 * Without a customerId the cache belongs to CUSTOMER, and without writtenAt it is stamped with the
 * kit's own now, so a cache given by its days alone is fresh and the right customer's.
 */
type Cached = { days: DailyModeRecord[]; customerId?: string; writtenAt?: Date };
type Key = 'LoadVolume' | 'Spend';

/**
 * Builds a new kit per call, so no test sees another's store or requests. The cache is written
 * before the services are registered, so it is already in place when a service first looks for it.
 * Leaving out `cached` leaves the key unset, which differs from a cache with an empty list of
 * days.
 */
function kitWith(key: Key, cached?: Cached, now = NOW) {
  const kit = createTestKit({ now });
  const localStore = kit.registry.get('$localStorage');
  if (cached) storeCache(localStore, key, cached.days, cached.customerId ?? CUSTOMER, cached.writtenAt ?? now);
  registerTrendsServices(kit.registry);
  return { kit, localStore };
}

const volumeSetup = (cached?: Cached) => {
  const made = kitWith('LoadVolume', cached);
  return { ...made, volume: made.kit.registry.get('loadVolumeData') };
};
/**
 * With no days nothing is stored. An empty array is truthy, so it would still store a cache, one
 * without days.
 */
const spendSetup = (days?: DailyModeRecord[], writtenAt = NOW) => {
  const made = kitWith('Spend', days && { days, writtenAt });
  return { ...made, spend: made.kit.registry.get('spendData') };
};

// what both kinds do alike with their cache, each under its own key, member, path and names
const kinds = [
  {
    name: 'load volume',
    key: 'LoadVolume',
    otherKey: 'Spend',
    member: 'loadVolumeData',
    resource: 'dailyloadvolume',
    // Hands back the service's promise without being async itself: an argument error thrown at
    // once then stays a throw, which the invalid argument test relies on. An async wrapper would
    // turn it into a rejection.
    fetch: (kit: TestKit, ...args: [string | number, Date, Date]) => kit.registry.get('loadVolumeData').getLoadVolumeData(...args),
    monthTotal: (kit: TestKit) => kit.registry.get('loadVolumeData').getCurrentMonthStats().volumeTotal,
    setCurrentDate: (kit: TestKit, date: Date) => kit.registry.get('loadVolumeData').setCurrentDate(date),
    overRange: (kit: TestKit, start: Date, end: Date) => {
      const volume = kit.registry.get('loadVolumeData');
      // The order is total, busiest day's total, busiest month, the same for both kinds, so that
      // one test can compare them without knowing the kind's figure names.
      return [volume.getVolumeTotal(start, end), volume.getMostLoadsByDay(start, end).count, volume.getMostLoadsByMonth(start, end)] as const;
    },
  },
  {
    name: 'spend',
    key: 'Spend',
    otherKey: 'LoadVolume',
    member: 'spendData',
    resource: 'dailyspendamount',
    fetch: (kit: TestKit, ...args: [string | number, Date, Date]) => kit.registry.get('spendData').getSpendData(...args),
    monthTotal: (kit: TestKit) => kit.registry.get('spendData').getCurrentMonthStats().spendTotal,
    setCurrentDate: (kit: TestKit, date: Date) => kit.registry.get('spendData').setCurrentDate(date),
    overRange: (kit: TestKit, start: Date, end: Date) => {
      const spend = kit.registry.get('spendData');
      // The busiest day's figure is called amount here and count for load volume; its place in the
      // tuple hides the difference.
      return [spend.getSpendTotal(start, end), spend.getMostSpendByDay(start, end).amount, spend.getMostSpendByMonth(start, end)] as const;
    },
  },
] as const;

// the trends services come in the trends screens' chunk
describe('load volume figures of Wednesday 16 March 2016', () => {
  const example = () => {
    const { volume } = volumeSetup({ days: exampleVolumeDays() });
    volume.setCurrentDate(at('2016-03-16T10:00:00'));
    return volume;
  };

  // The columns after the reader are total, previous total, change and percent change. For the
  // week the total is 2 + 5 + 2 + 5 = 14 against 5 the week before: the change is 9, and 9 / 5
  // gives 180 percent. 17 March counts although it lies after the working date, because a period
  // is taken whole. It also has 5 loads, like 14 March, and the earlier day wins.
  it.each([
    ['week', (v: ReturnType<typeof example>) => v.getCurrentWeekStats(), 14, 5, 9, 180, { date: '2016-03-14', count: 5, tl: 3, ltl: 1, imdl: 1 }],
    ['month', (v: ReturnType<typeof example>) => v.getCurrentMonthStats(), 19, 8, 11, 137.5, { date: '2016-03-14', count: 5, tl: 3, ltl: 1, imdl: 1 }],
    ['year', (v: ReturnType<typeof example>) => v.getCurrentYearStats(), 27, 5, 22, 440, { date: 'March', count: 19, tl: 12, ltl: 5, imdl: 2 }],
  ])('%s stats', (_unit, stats, volumeTotal, previousVolumeTotal, volumeChange, percentChange, mostLoads) => {
    // todaysVolume is 2 in all three cases, since it follows the working date and not the unit.
    // The busiest entry is matched loosely because its record may carry more members than the ones
    // named.
    expect(stats(example())).toEqual({
      todaysVolume: 2,
      volumeTotal,
      previousVolumeTotal,
      volumeChange,
      percentChange,
      mostLoads: expect.objectContaining(mostLoads),
    });
  });

  it('charts the week by cached day and the year by month with days', () => {
    const volume = example();
    // The keys 0, 1 and 2 hold tl, ltl and imdl. 15 March has no cached day and gets no zero
    // entry, so the chart has gaps where the cache has them.
    expect(volume.getCurrentWeekVolumeData()).toEqual([
      { date: '2016-03-13', 0: 0, 1: 2, 2: 0 },
      { date: '2016-03-14', 0: 3, 1: 1, 2: 1 },
      { date: '2016-03-16', 0: 2, 1: 0, 2: 0 },
      { date: '2016-03-17', 0: 4, 1: 1, 2: 0 },
    ]);
    expect(volume.getCurrentMonthVolumeData().map((d) => d.date)).toEqual(['2016-03-07', '2016-03-10', '2016-03-13', '2016-03-14', '2016-03-16', '2016-03-17']);
    // February adds up to 3 + 3 + 2 = 8 and March to 12 + 5 + 2 = 19, which are the month's
    // previous total and total above. A month is dated by its first day here, while the busiest
    // month is given by name.
    expect(volume.getCurrentYearVolumeData()).toEqual([
      { date: '2016-02-01', 0: 3, 1: 3, 2: 2 },
      { date: '2016-03-01', 0: 12, 1: 5, 2: 2 },
    ]);
  });

  it('leaves the cached days untouched by what it computes', () => {
    const { volume, kit } = volumeSetup({ days: exampleVolumeDays() });
    volume.setCurrentDate(at('2016-03-16T10:00:00'));
    const before = kit.registry.get('$localStorage').get('LoadVolume');
    // Writes into the returned record on purpose. The service spreads the day's record into a new
    // object, so the 99 must reach neither the next result nor the store.
    volume.getCurrentWeekStats().mostLoads.tl = 99;
    volume.getCurrentYearStats();
    expect(volume.getCurrentWeekStats().mostLoads.tl).toBe(3);
    // Compares the stored text itself, so even a rewrite with the same days but a new stamp would
    // fail.
    expect(kit.registry.get('$localStorage').get('LoadVolume')).toBe(before);
  });
});

describe('load volume periods and edge cases', () => {
  it('gives a 0 percent change when the previous period had nothing', () => {
    const { volume } = volumeSetup({ days: [aDay('2016-03-14', 5)] });
    volume.setCurrentDate(at('2016-03-16T10:00:00'));
    // Dividing by the previous total of 0 would give Infinity here, and NaN if both totals were 0.
    expect(volume.getCurrentWeekStats()).toMatchObject({ volumeTotal: 5, previousVolumeTotal: 0, volumeChange: 5, percentChange: 0 });
  });

  it('picks the earlier of two equal months, and the first day of an all-zero period', () => {
    // January has 3 and February 1 + 2 = 3, so the year is a tie. The two days in May hold nothing
    // but zeros.
    const { volume } = volumeSetup({ days: [aDay('2016-01-05', 3), aDay('2016-02-05', 1, 2), aDay('2016-05-01'), aDay('2016-05-02')] });
    volume.setCurrentDate(at('2016-07-01T00:00:00'));
    expect(volume.getCurrentYearStats().mostLoads).toMatchObject({ date: 'January', count: 3 });
    volume.setCurrentDate(at('2016-05-03T00:00:00'));
    // A cached day of zeros still counts as a day, so the busiest entry carries its date. An empty
    // date is kept for periods with no cached day.
    expect(volume.getCurrentMonthStats().mostLoads).toEqual({ date: '2016-05-01', tl: 0, ltl: 0, imdl: 0, count: 0 });
  });

  // February 2016 gives 3 + 2 + 2 = 7; going back from 31 March by the same day number would land
  // on 31 February and roll into March. 2015 gives 4, though it has no 29 February. The week from
  // 28 February to 5 March gives 2 + 9 + 20 = 31 and leaves out Saturday the 27th.
  it.each([
    ['31 March steps back to February', '2016-03-31T09:00:00', 'getCurrentMonthStats', 7],
    ['29 February steps back to 2015', '2016-02-29T09:00:00', 'getCurrentYearStats', 4],
    ['Sunday steps back to the week from Sunday 28 February', '2016-03-06T00:00:00', 'getCurrentWeekStats', 31],
  ] as const)('previous period: %s', (_case, workingDate, stats, previousVolumeTotal) => {
    const { volume } = volumeSetup({
      days: [aDay('2015-02-28', 4), aDay('2016-02-01', 3), aDay('2016-02-27', 2), aDay('2016-02-29', 2), aDay('2016-03-01', 9), aDay('2016-03-05', 20)],
    });
    volume.setCurrentDate(at(workingDate));
    expect(volume[stats]().previousVolumeTotal).toBe(previousVolumeTotal);
  });

  it('counts a week from its Sunday to its Saturday, both included', () => {
    // The days of 100 lie just outside on either side, so taking in one day too many shows at once
    // in the total of 1 + 2 = 3.
    const { volume } = volumeSetup({ days: [aDay('2016-03-12', 100), aDay('2016-03-13', 1), aDay('2016-03-19', 2), aDay('2016-03-20', 100)] });
    // The last millisecond of Saturday must still belong to that day and week; rounding up would
    // move both to Sunday the 20th.
    volume.setCurrentDate(at('2016-03-19T23:59:59.999'));
    expect(volume.getCurrentWeekStats()).toMatchObject({ volumeTotal: 3, todaysVolume: 2 });
  });

  it('rejects a working date that is not a date-time and keeps the one it had', () => {
    const { volume } = volumeSetup({ days: exampleVolumeDays() });
    volume.setCurrentDate(at('2016-03-16T10:00:00'));
    expect(() => volume.setCurrentDate(new Date('nonsense'))).toThrow('Invalid argument: date');
    expect(() => volume.setCurrentDate(undefined as never)).toThrow('Invalid argument: date');
    // A total of 14 shows that the refused dates did not replace 16 March: the argument has to be
    // checked before it is stored.
    expect(volume.getCurrentWeekStats().volumeTotal).toBe(14);
  });
});

describe('spend figures of Wednesday 16 March 2016', () => {
  it('adds amounts with cents without rounding', () => {
    const { spend } = spendSetup(exampleSpendDays());
    spend.setCurrentDate(at('2016-03-16T10:00:00'));
    const stats = spend.getCurrentWeekStats();
    // The 14th makes 1250.5 + 310.25 = 1560.75 and the 16th 980 + 415.1 = 1395.1, together
    // 2955.85.
    expect(stats).toMatchObject({ todaysSpend: 1395.1, spendTotal: 2955.85, previousSpendTotal: 2000 });
    // Subtracting and dividing binary fractions can leave a tiny remainder, so the change and the
    // percentage are compared to nine decimals: 955.85 / 2000 is 47.7925 percent.
    expect(stats.spendChange).toBeCloseTo(955.85, 9);
    expect(stats.percentChange).toBeCloseTo(47.7925, 9);
    expect(stats.mostSpend).toEqual({ date: '2016-03-14', tl: 1250.5, ltl: 310.25, imdl: 0, amount: 1560.75 });
    expect(spend.getCurrentWeekSpendData()).toEqual([
      { date: '2016-03-14', 0: 1250.5, 1: 310.25, 2: 0 },
      { date: '2016-03-16', 0: 980, 1: 0, 2: 415.1 },
    ]);
  });

  it('names the busiest month on a year and charts the year by month', () => {
    const { spend } = spendSetup(exampleSpendDays());
    spend.setCurrentDate(at('2016-03-16T10:00:00'));
    expect(spend.getCurrentYearStats()).toMatchObject({
      spendTotal: 4955.85,
      previousSpendTotal: 0,
      percentChange: 0,
      mostSpend: { date: 'March', amount: 4955.85 },
    });
    // All the spend days fall in March, so the year has a single entry, whose first amount is 2000
    // + 1250.5 + 980 = 4230.5.
    expect(spend.getCurrentYearSpendData()).toEqual([{ date: '2016-03-01', 0: 4230.5, 1: 310.25, 2: 415.1 }]);
    expect(spend.getCurrentMonthStats().mostSpend).toMatchObject({ date: '2016-03-07', amount: 2000 });
  });

  it('counts a range holding a day without one of its amounts as 0, and never makes that day the busiest', () => {
    // The cast lets through a day without imdl. Its sum is NaN, and adding the 20 of 15 March
    // keeps it NaN, so the spend kind's total function turns the whole week into 0 and not into
    // 20.
    const { spend } = spendSetup([{ date: '2016-03-14', tl: 500, ltl: 0 } as DailyModeRecord, aDay('2016-03-15', 20)]);
    spend.setCurrentDate(at('2016-03-16T10:00:00'));
    // todaysSpend is 0 for another reason: no day is cached for 16 March. The busiest day is still
    // found among the days whose sum can be read.
    expect(spend.getCurrentWeekStats()).toMatchObject({ spendTotal: 0, todaysSpend: 0, mostSpend: { date: '2016-03-15', amount: 20 } });
    spend.setCurrentDate(at('2016-03-15T10:00:00'));
    expect(spend.getCurrentWeekStats().todaysSpend).toBe(20);
  });

  it('rejects a working date that is not a date-time with its own message', () => {
    const { spend } = spendSetup(exampleSpendDays());
    spend.setCurrentDate(at('2016-03-16T10:00:00'));
    // The pattern is anchored because a plain string would match any message containing it,
    // including load volume's longer "Invalid argument: date".
    expect(() => spend.setCurrentDate(new Date(Number.NaN))).toThrow(/^Invalid argument$/);
    expect(spend.getCurrentWeekStats().spendTotal).toBe(2955.85);
  });
});

describe('a period without cached days', () => {
  // The busiest entry has no tl, ltl or imdl here: with no record to copy, the service returns
  // just the empty date and the zero.
  const noVolume = { todaysVolume: 0, volumeTotal: 0, previousVolumeTotal: 0, volumeChange: 0, percentChange: 0, mostLoads: { date: '', count: 0 } };
  const noSpend = { todaysSpend: 0, spendTotal: 0, previousSpendTotal: 0, spendChange: 0, percentChange: 0, mostSpend: { date: '', amount: 0 } };
  const volumeOn = (date: string) => {
    const { volume } = volumeSetup({ days: exampleVolumeDays() });
    volume.setCurrentDate(at(date));
    return volume;
  };
  const spendOn = (date: string) => {
    const { spend } = spendSetup(exampleSpendDays());
    spend.setCurrentDate(at(date));
    return spend;
  };

  // The readers are functions, so each kit is built inside its test and not while the table is
  // collected. The dates are chosen so that the period before is empty too; a year of 2017 would
  // find the days of 2016 as its previous total.
  it.each([
    ['a load volume week', () => ((v) => [v.getCurrentWeekStats(), v.getCurrentWeekVolumeData()])(volumeOn('2016-06-15T12:00:00')), noVolume],
    ['a load volume year', () => ((v) => [v.getCurrentYearStats(), v.getCurrentYearVolumeData()])(volumeOn('2014-06-15T12:00:00')), noVolume],
    ['a spend month', () => ((s) => [s.getCurrentMonthStats(), s.getCurrentMonthSpendData()])(spendOn('2016-08-01T10:00:00')), noSpend],
  ])('%s gives zeros, an empty busiest day and no chart data', (_case, read, expected) => {
    const [stats, chart] = read();
    expect(stats).toEqual(expected);
    expect(chart).toEqual([]);
  });
});

describe.each(kinds)('$name cache', (kind) => {
  // An undefined `now` falls back to the default NOW of kitWith.
  const setup = (cached?: Cached, now?: Date) => kitWith(kind.key, cached, now);
  // The escaped question mark requires a query after the resource name. The reply is worked out
  // per request, and a request for the other kind's resource does not match.
  const answerWith = (kit: TestKit, reply: (request: HttpRequest) => unknown) =>
    kit.server.on('GET', new RegExp(`/${kind.resource}\\?`), (request) => ({ body: reply(request) }));
  // A key that was never written reads as null instead of failing in the parser.
  const storedCache = (kit: TestKit) => JSON.parse(kit.registry.get('$localStorage').get(kind.key) ?? 'null');
  const storedDates = (kit: TestKit) => storedCache(kit)[kind.member].map((d: DailyModeRecord) => d.date);
  // `as const` keeps this a pair, so it can be spread into the start and end arguments.
  const week = [at('2016-03-13T00:00:00'), at('2016-03-19T23:59:59.999')] as const;

  describe('staleness', () => {
    // Makes 731 days, 365 and 366, as a new list on each call.
    const twoYears = () => everyDay('2015-01-01', '2016-12-31');
    const askTwoYears = (kit: TestKit, customerId: string | number = CUSTOMER) =>
      kind.fetch(kit, customerId, at('2015-01-01T00:00:00'), at('2016-12-31T23:59:59.999'));

    // The last column is the number of requests expected: 0 when the cache is used, 1 when it is
    // stale, another customer's or lacking a day of the range. Age is measured on the wall clock:
    // from 08:00 on 12 March to 08:00 on 13 March is 23 real hours but a full day, while 07:30
    // falls short of it.
    it.each([
      ['fresh until a whole day has passed', twoYears(), CUSTOMER, '2016-03-16T08:00:00', '2016-03-17T07:59:59.999', 0],
      ['stale once a whole day has passed', twoYears(), CUSTOMER, '2016-03-16T08:00:00', '2016-03-17T08:00:00', 1],
      ['the daylight-saving hour does not count (23 hours, one wall-clock day)', twoYears(), CUSTOMER, '2016-03-12T08:00:00', '2016-03-13T08:00:00', 1],
      ['fresh just before one wall-clock day across daylight saving', twoYears(), CUSTOMER, '2016-03-12T08:00:00', '2016-03-13T07:30:00', 0],
      ['a timestamp in the future is never old', twoYears(), CUSTOMER, '2016-04-20T08:00:00', '2016-03-16T10:00:00', 0],
      // a missing day would be left out of the figures for the cache's whole day
      ['a last day one day early does not cover', everyDay('2015-01-01', '2016-12-30'), CUSTOMER, '2016-03-16T08:00:00', '2016-03-16T10:00:00', 1],
      ['a first day one day late does not cover', everyDay('2015-01-02', '2016-12-31'), CUSTOMER, '2016-03-16T08:00:00', '2016-03-16T10:00:00', 1],
      [
        'a day missing inside does not cover',
        [...everyDay('2015-01-01', '2016-06-30'), ...everyDay('2016-07-02', '2016-12-31')],
        CUSTOMER,
        '2016-03-16T08:00:00',
        '2016-03-16T10:00:00',
        1,
      ],
      ["another customer's cache", twoYears(), '7', '2016-03-16T08:00:00', '2016-03-16T10:00:00', 1],
      ['a cache without days', [], CUSTOMER, '2016-03-16T08:00:00', '2016-03-16T10:00:00', 1],
    ])('%s', async (_case, days, cachedFor, writtenAt, now, requests) => {
      const { kit } = setup({ days, customerId: cachedFor, writtenAt: at(writtenAt) }, at(now));
      answerWith(kit, () => []);
      const result = await askTwoYears(kit);
      expect(kit.server.requests).toHaveLength(requests);
      // Without a request the cached list itself comes back, all 731 days. After a request the
      // result would be the fetched days, here none.
      if (requests === 0) expect(result).toHaveLength(days.length);
    });

    // Cover is judged by day and not by instant: 19 March read as midnight lies before the end at
    // 23:59:59.999 and would otherwise never cover it.
    it.each([
      ["a last day on the end's own day covers", '2016-03-19', 0],
      ["a last day the day before the end's day does not", '2016-03-18', 1],
    ])('of a request ending Saturday 23:59:59.999: %s', async (_case, lastDay, requests) => {
      const { kit } = setup({ days: everyDay('2016-03-13', lastDay) });
      answerWith(kit, () => []);
      await kind.fetch(kit, CUSTOMER, ...week);
      expect(kit.server.requests).toHaveLength(requests);
    });

    it('asks the web API when nothing is stored, and for the same customer given as a number', async () => {
      const { kit } = setup();
      answerWith(kit, () => everyDay('2015-01-01', '2016-12-31'));
      await askTwoYears(kit);
      // The times of day are dropped from the query; the end's 23:59:59.999 must not push endDate
      // on to 1 January.
      expect(kit.server.requests[0].url).toBe(`https://api.test/Kestro.Client.WebApi/v1/customers/42/${kind.resource}?startDate=2015-01-01&endDate=2016-12-31`);
      // The number 42 has to match the customer stored by the first fetch, or the second call
      // would send another request.
      await askTwoYears(kit, 42);
      expect(kit.server.requests).toHaveLength(1);
    });

    it('sees a cache removed by sign-out at the next fetch', async () => {
      const { kit, localStore } = setup({ days: everyDay('2015-01-01', '2016-12-31') });
      answerWith(kit, () => []);
      await askTwoYears(kit);
      // The first fetch was answered from this cache, so the single request counted below comes
      // from the second one. A copy held in memory must not stand in for the removed key.
      localStore.remove(kind.key);
      await askTwoYears(kit);
      expect(kit.server.requests).toHaveLength(1);
    });

    it('treats an unreadable stored text as an empty cache', async () => {
      const { kit, localStore } = setup();
      // The text stops in the middle of the list, so parsing it throws. The fetch has to get past
      // that and write a whole cache over it.
      localStore.set(kind.key, `{"${kind.member}": [`);
      answerWith(kit, () => [aDay('2016-03-16', 1)]);
      await kind.fetch(kit, CUSTOMER, ...week);
      expect(storedCache(kit)[kind.member]).toEqual([aDay('2016-03-16', 1)]);
    });

    it('counts a cache whose time cannot be read as stale', async () => {
      const { kit, localStore } = setup();
      // The days cover the range and the customer matches, which leaves the stamp as the one
      // reason to fetch. Comparing with an unreadable time gives false, so it could easily pass
      // for fresh.
      localStore.set(kind.key, JSON.stringify({ [kind.member]: twoYears(), customerId: CUSTOMER, timestamp: 'yesterday' }));
      answerWith(kit, () => []);
      await askTwoYears(kit);
      expect(kit.server.requests).toHaveLength(1);
    });
  });

  it('totals any range, and names its busiest day and month', () => {
    const { kit } = setup({ days: [aDay('2016-02-10', 1, 1), aDay('2016-03-07', 2), aDay('2016-03-14', 3, 1, 1), aDay('2016-03-16', 2)] });
    // The range adds up to 2 + 2 + 5 = 9 and leaves out the 2 of 16 March. March therefore has tl
    // 2 + 3 = 5, from its days inside the range alone. Nothing is fetched: these figures come from
    // the cached days.
    const [total, busiestDay, busiestMonth] = kind.overRange(kit, at('2016-02-01T00:00:00'), at('2016-03-15T23:59:59.999'));
    expect([total, busiestDay]).toEqual([9, 5]);
    expect(busiestMonth).toMatchObject({ date: 'March', tl: 5, ltl: 1, imdl: 1 });
    expect(kind.overRange(kit, at('2016-04-01T00:00:00'), at('2016-04-30T23:59:59.999'))).toEqual([0, 0, expect.objectContaining({ date: '' })]);
  });

  describe('fetch and merge', () => {
    it('replaces cached days by fetched ones of the same date, keeps the rest, and writes its own cache stamped now', async () => {
      const { kit, localStore } = setup({
        days: [aDay('2016-03-01', 1), aDay('2016-03-14', 1, 0, 0, { note: 'cached' })],
        writtenAt: at('2016-03-01T00:00:00'),
      });
      answerWith(kit, () => [aDay('2016-03-14', 3, 1, 1, { region: 'south' }), aDay('2016-03-13', 0, 2)]);
      const fetched = await kind.fetch(kit, CUSTOMER, ...week);
      // The caller gets the fetched days in the order of the answer, while the store below holds
      // the merged list sorted by date.
      expect(fetched.map((d) => d.date)).toEqual(['2016-03-14', '2016-03-13']);
      expect(kit.server.requests[0].url).toBe(`https://api.test/Kestro.Client.WebApi/v1/customers/42/${kind.resource}?startDate=2016-03-13&endDate=2016-03-19`);
      const text = localStore.get(kind.key) as string;
      // toEqual ignores the order of members, so the order in the stored text is checked
      // separately.
      expect(Object.keys(JSON.parse(text))).toEqual([kind.member, 'customerId', 'timestamp']);
      // A fetched day replaces the whole cached record, not member by member: the note on 14 March
      // is gone. 1 March was not in the answer and stays.
      expect(JSON.parse(text)).toEqual({
        [kind.member]: [aDay('2016-03-01', 1), aDay('2016-03-13', 0, 2), aDay('2016-03-14', 3, 1, 1, { region: 'south' })],
        customerId: CUSTOMER,
        timestamp: '2016-03-16T15:00:00.000Z',
      });
      expect(localStore.hasKey(kind.otherKey)).toBe(false);
    });

    it("starts over with only the new customer's days", async () => {
      const { kit } = setup({ days: [aDay('2016-03-01', 1)], customerId: '7' });
      // The day of customer 7 must not survive the merge, or it would count in this customer's
      // totals.
      answerWith(kit, () => [aDay('2016-03-14', 2)]);
      await kind.fetch(kit, CUSTOMER, ...week);
      expect(storedCache(kit)).toMatchObject({ [kind.member]: [aDay('2016-03-14', 2)], customerId: CUSTOMER });
    });

    // JavaScript's own Date reads a plain date as UTC midnight, which is still the evening before
    // in a zone behind UTC, so that form needs separate care. At five hours behind, 03:00Z is
    // 22:00 on the 15th, and 23:30 at -08:00 is 02:30 on the 17th.
    it.each([
      ['a plain date', '2016-03-16', '2016-03-16'],
      ['a date-time without offset, as local time', '2016-03-16T23:30:00', '2016-03-16'],
      ['a UTC date-time, converted to local time', '2016-03-16T03:00:00Z', '2016-03-15'],
      ['a date-time with an offset, converted to local time', '2016-03-16T23:30:00-08:00', '2016-03-17'],
    ])('reads %s as its local day', async (_case, date, day) => {
      const { kit } = setup();
      answerWith(kit, () => [{ date, tl: 1, ltl: 0, imdl: 0 }]);
      await kind.fetch(kit, CUSTOMER, ...week);
      expect(storedDates(kit)).toEqual([day]);
    });

    it('leaves out days whose date cannot be read or does not exist, keeping the real day they would roll over to', async () => {
      const { kit } = setup({ days: [aDay('2016-03-01', 1)], writtenAt: at('2016-03-01T00:00:00') });
      // Read leniently, 30 February 2016 becomes 1 March, and its 9 would overwrite the cached 1;
      // 31 February would add a 2 March that nobody sent.
      answerWith(kit, () => [
        { date: 'soon', tl: 9, ltl: 0, imdl: 0 },
        { tl: 9, ltl: 0, imdl: 0 },
        { date: '2016-02-30', tl: 9, ltl: 0, imdl: 0 },
        { date: '2016-02-31T08:00:00', tl: 9, ltl: 0, imdl: 0 },
        aDay('2016-03-14', 1),
      ]);
      await kind.fetch(kit, CUSTOMER, ...week);
      expect(storedCache(kit)[kind.member]).toEqual([aDay('2016-03-01', 1), aDay('2016-03-14', 1)]);
    });

    it('merges answers of concurrent fetches arriving in either order', async () => {
      const { kit } = setup();
      let releaseEarlier: () => void = () => {};
      // The promise runs its callback at once, so releaseEarlier is the real resolver before the
      // first request is made.
      const earlierHeld = new Promise<void>((resolve) => (releaseEarlier = resolve));
      kit.server.on('GET', /startDate=2016-03-06/, async () => {
        await earlierHeld;
        return { body: [aDay('2016-03-07', 1)] };
      });
      kit.server.on('GET', /startDate=2016-03-20/, { body: [aDay('2016-03-21', 2)] });
      const earlier = kind.fetch(kit, CUSTOMER, at('2016-03-06T00:00:00'), at('2016-03-12T23:59:59.999'));
      const later = kind.fetch(kit, CUSTOMER, at('2016-03-20T00:00:00'), at('2016-03-26T23:59:59.999'));
      // The later range is stored while the earlier reply is still held back. The earlier one must
      // then merge into the store as it is on arrival; merging into what it saw when it was sent
      // would lose 21 March.
      await later;
      releaseEarlier();
      await earlier;
      expect(storedDates(kit)).toEqual(['2016-03-07', '2016-03-21']);
    });

    it.each([
      [500, { message: 'down' }],
      [503, undefined],
    ])('rejects with the failed response (%s) and keeps the cache as it was', async (status, body) => {
      const { kit, localStore } = setup({ days: [aDay('2016-03-01', 1)], writtenAt: at('2016-03-01T00:00:00') });
      const before = localStore.get(kind.key);
      kit.server.on('GET', new RegExp(kind.resource), { status, body });
      await expect(kind.fetch(kit, CUSTOMER, ...week)).rejects.toMatchObject({ status });
      // The text must be identical, stamp included: a new stamp after a failure would make old
      // days pass for fresh.
      expect(localStore.get(kind.key)).toBe(before);
      kind.setCurrentDate(kit, at('2016-03-16T10:00:00'));
      // The one cached day, 1 March, still counts, so the figures remain usable after a failed
      // fetch.
      expect(kind.monthTotal(kit)).toBe(1);
    });

    // An empty text and 0 are refused as customers although their types fit. In the last row all
    // three arguments are wrong and customerId is the one named, so it is checked first.
    it.each([
      ['customerId', () => [undefined, ...week]],
      ['customerId', () => ['', ...week]],
      ['customerId', () => [0, ...week]],
      ['customerId', () => [{ id: 42 }, ...week]],
      ['startDate', () => [CUSTOMER, undefined, week[1]]],
      ['startDate', () => [CUSTOMER, new Date('nonsense'), week[1]]],
      ['startDate', () => [CUSTOMER, 'Monday', week[1]]],
      ['endDate', () => [CUSTOMER, week[0], undefined]],
      ['endDate', () => [CUSTOMER, week[0], new Date('nonsense')]],
      ['customerId', () => [0, undefined, undefined]],
    ])('raises "Invalid argument: %s" at once, before any request', (name, args) => {
      const { kit } = setup();
      // toThrow sees a synchronous throw and not a rejected promise, so this fails if the check
      // moves into an async step.
      expect(() => kind.fetch(kit, ...(args() as [string, Date, Date]))).toThrow(`Invalid argument: ${name}`);
      expect(kit.server.requests).toHaveLength(0);
    });
  });
});
