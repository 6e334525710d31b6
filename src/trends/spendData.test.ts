/*
 * Runs the spend service against a test kit whose clock stands at 10:00 on Wednesday 16 March
 * 2016. The first group seeds the cache through `setup`, moves the working date and reads
 * statistics and chart data computed from the cached days. The second group calls `getSpendData`
 * and judges it by the requests the fake server received and by the JSON left in local storage.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { createTestKit } from '../core/testing';
import { loadTrendsScreens, registerTrendsServices } from './services';
import { aDay, everyDay, exampleSpendDays, storeCache } from './trendFixtures';
import type { DailyModeRecord } from './trendRecords';

const CUSTOMER = '42';
/**
 * Without a zone suffix the text is read as local time, so the calendar day is the same wherever
 * the tests run.
 */
const at = (text: string) => new Date(text);
const NOW = at('2016-03-16T10:00:00');

/**
 * Leaving out `days` gives an empty store. `writtenAt` dates the cache: the default makes it as
 * new as the clock, an earlier date makes it old.
 */
function setup(days?: DailyModeRecord[], writtenAt = NOW) {
  const kit = createTestKit({ now: NOW });
  const localStore = kit.registry.get('$localStorage');
  if (days) storeCache(localStore, 'Spend', days, CUSTOMER, writtenAt);
  registerTrendsServices(kit.registry);
  return { kit, localStore, spend: kit.registry.get('spendData') };
}

// the trends services come in the trends screens' chunk
beforeAll(() => loadTrendsScreens());

describe('figures of Wednesday 16 March 2016', () => {
  it('adds amounts with cents without rounding', () => {
    const { spend } = setup(exampleSpendDays());
    spend.setCurrentDate(at('2016-03-16T10:00:00'));
    const stats = spend.getCurrentWeekStats();
    expect(stats).toMatchObject({ todaysSpend: 1395.1, spendTotal: 2955.85, previousSpendTotal: 2000 });
    // Sums of cents are not exact in binary floating point, so the derived figures are compared to
    // nine decimals: 2955.85 - 2000 = 955.85, and 955.85 / 2000 gives 47.7925 percent.
    expect(stats.spendChange).toBeCloseTo(955.85, 9);
    expect(stats.percentChange).toBeCloseTo(47.7925, 9);
    expect(stats.mostSpend).toEqual({ date: '2016-03-14', tl: 1250.5, ltl: 310.25, imdl: 0, amount: 1560.75 });
    // Tuesday the 15th has no cached day and gets no datum; gaps are not filled with zeros.
    expect(spend.getCurrentWeekSpendData()).toEqual([
      { date: '2016-03-14', 0: 1250.5, 1: 310.25, 2: 0 },
      { date: '2016-03-16', 0: 980, 1: 0, 2: 415.1 },
    ]);
  });

  it('names the busiest month on a year and charts the year by month', () => {
    const { spend } = setup(exampleSpendDays());
    spend.setCurrentDate(at('2016-03-16T10:00:00'));
    // Nothing is cached for 2015, so the previous total is 0 and the percentage is 0 rather than a
    // division by zero.
    expect(spend.getCurrentYearStats()).toMatchObject({
      spendTotal: 4955.85,
      previousSpendTotal: 0,
      percentChange: 0,
      mostSpend: { date: 'March', amount: 4955.85 },
    });
    // The three March days fall into one datum dated the first of the month; its TL value is 2000
    // + 1250.5 + 980 = 4230.5.
    expect(spend.getCurrentYearSpendData()).toEqual([{ date: '2016-03-01', 0: 4230.5, 1: 310.25, 2: 415.1 }]);
    expect(spend.getCurrentMonthStats().mostSpend).toMatchObject({ date: '2016-03-07', amount: 2000 });
  });

  it('gives zeros and an empty busiest day for a period without cached days', () => {
    const { spend } = setup(exampleSpendDays());
    // August 2016 lies after the last cached day, so both the month and the one before it are
    // empty.
    spend.setCurrentDate(at('2016-08-01T10:00:00'));
    expect(spend.getCurrentMonthStats()).toEqual({
      todaysSpend: 0,
      spendTotal: 0,
      previousSpendTotal: 0,
      spendChange: 0,
      percentChange: 0,
      mostSpend: { date: '', amount: 0 },
    });
    expect(spend.getCurrentMonthSpendData()).toEqual([]);
  });

  it('counts a range holding a day without one of its amounts as 0, and never makes that day the busiest', () => {
    // The first record lacks `imdl`, hence the cast. Its sum is NaN, which makes the week's total
    // NaN too, and `SPEND.total` turns that into 0.
    const { spend } = setup([{ date: '2016-03-14', tl: 500, ltl: 0 } as DailyModeRecord, aDay('2016-03-15', 20)]);
    spend.setCurrentDate(at('2016-03-16T10:00:00'));
    expect(spend.getCurrentWeekStats()).toMatchObject({ spendTotal: 0, todaysSpend: 0, mostSpend: { date: '2016-03-15', amount: 20 } });
    // The week is the same, but today is now the complete day, so its 20 is readable although the
    // week's total is not.
    spend.setCurrentDate(at('2016-03-15T10:00:00'));
    expect(spend.getCurrentWeekStats().todaysSpend).toBe(20);
  });

  it('rejects a working date that is not a date-time with its own message', () => {
    const { spend } = setup(exampleSpendDays());
    spend.setCurrentDate(at('2016-03-16T10:00:00'));
    expect(() => spend.setCurrentDate(new Date(Number.NaN))).toThrow(/^Invalid argument$/);
    // The rejected date leaves the earlier working date in force, so the week still adds up to
    // 2955.85.
    expect(spend.getCurrentWeekStats().spendTotal).toBe(2955.85);
  });
});

describe('fetch', () => {
  const week = [at('2016-03-13T00:00:00'), at('2016-03-19T23:59:59.999')] as const;

  // The cache is written at the clock's time in both cases, so only the last day it holds decides.
  // A cached day carries no time, yet the 19th has to cover an end one millisecond before
  // midnight.
  it.each([
    ["a last day on the end's own day covers", '2016-03-19', 0],
    ["a last day the day before the end's day does not", '2016-03-18', 1],
  ])('staleness of a request ending Saturday 23:59:59.999: %s', async (_case, lastDay, requests) => {
    const { kit, spend } = setup(everyDay('2016-03-13', lastDay));
    kit.server.on('GET', /dailyspendamount/, { body: [] });
    await spend.getSpendData(CUSTOMER, ...week);
    expect(kit.server.requests).toHaveLength(requests);
  });

  it('fetches its own path and merges into the "Spend" cache', async () => {
    // The cached day lies outside the requested week and must survive the merge, ahead of the new
    // day.
    const { kit, spend, localStore } = setup([aDay('2016-03-01', 10)], at('2016-03-10T00:00:00'));
    kit.server.on('GET', /dailyspendamount/, { body: [aDay('2016-03-14', 1250.5, 310.25, 0)] });
    await spend.getSpendData(CUSTOMER, ...week);
    expect(kit.server.requests[0].url).toBe('https://api.test/Kestro.Client.WebApi/v1/customers/42/dailyspendamount?startDate=2016-03-13&endDate=2016-03-19');
    // The new timestamp comes from the kit's clock: 10:00 local is 15:00 UTC, which holds only in
    // a zone five hours behind UTC on that date.
    expect(JSON.parse(localStore.get('Spend') as string)).toEqual({
      spendData: [aDay('2016-03-01', 10), aDay('2016-03-14', 1250.5, 310.25, 0)],
      customerId: CUSTOMER,
      timestamp: '2016-03-16T15:00:00.000Z',
    });
    expect(localStore.hasKey('LoadVolume')).toBe(false);
  });

  it('rejects a failed request and keeps the cache', async () => {
    const { kit, spend, localStore } = setup([aDay('2016-03-01', 10)], at('2016-03-10T00:00:00'));
    const before = localStore.get('Spend');
    kit.server.on('GET', /dailyspendamount/, { status: 503 });
    await expect(spend.getSpendData(CUSTOMER, ...week)).rejects.toMatchObject({ status: 503 });
    // The stored text is compared as a whole, so even a renewed timestamp would fail the test.
    expect(localStore.get('Spend')).toBe(before);
  });

  it.each([
    ['customerId', [0, ...week]],
    ['startDate', [CUSTOMER, 'Monday', week[1]]],
    ['endDate', [CUSTOMER, week[0], new Date('nonsense')]],
  ])('raises "Invalid argument: %s" at once', (name, args) => {
    const { kit, spend } = setup();
    // The call is wrapped in a function because the error is thrown synchronously; a rejected
    // promise would not satisfy `toThrow`.
    expect(() => spend.getSpendData(...(args as [string, Date, Date]))).toThrow(`Invalid argument: ${name}`);
    expect(kit.server.requests).toHaveLength(0);
  });
});
