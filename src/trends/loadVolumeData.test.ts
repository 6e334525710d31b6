/*
 * Checks the daily load volume service against a fake server, a fixed clock and a test store. One
 * half puts days in the cache, sets a working date and compares the computed figures; the other
 * half calls getLoadVolumeData and looks at the requests sent and the cache text left behind. The
 * stored text under "LoadVolume" is what links the two, since figures are computed from the days a
 * fetch has merged into it. The expectations need a local time zone that is five hours behind UTC
 * on 16 March 2016 and moves its clocks forward on 13 March.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { createTestKit, type TestKit } from '../core/testing';
import type { HttpRequest } from '../platform/http';
import { loadTrendsScreens, registerTrendsServices } from './services';
import { aDay, everyDay, exampleVolumeDays, storeCache } from './trendFixtures';
import type { DailyModeRecord } from './trendRecords';

const CUSTOMER = '42';
/**
 * A date-time text without an offset is read as local time, whereas a date alone would be read as
 * UTC and could fall on the day before. That is why the texts passed here carry a time.
 */
const at = (text: string) => new Date(text);
const NOW = at('2016-03-16T10:00:00');

/**
 * The cache is written before the services are registered, so the service finds it whenever it
 * first reads the store. Unless told otherwise it belongs to CUSTOMER and is stamped with the
 * clock's own time, which makes it fresh.
 */
function setup(cached?: { days: DailyModeRecord[]; customerId?: string; writtenAt?: Date }, now = NOW) {
  const kit = createTestKit({ now });
  const localStore = kit.registry.get('$localStorage');
  if (cached) storeCache(localStore, 'LoadVolume', cached.days, cached.customerId ?? CUSTOMER, cached.writtenAt ?? now);
  registerTrendsServices(kit.registry);
  return { kit, localStore, volume: kit.registry.get('loadVolumeData') };
}

/**
 * The body is worked out anew for each request, so a reply can depend on the request.
 */
function answerWith(kit: TestKit, reply: (request: HttpRequest) => unknown) {
  kit.server.on('GET', /\/dailyloadvolume\?/, (request) => ({ body: reply(request) }));
}

/**
 * Reads the stored text itself and not the service's answer, so it shows what a later start of the
 * app would find; null when nothing is stored.
 */
function storedCache(kit: TestKit) {
  return JSON.parse(kit.registry.get('$localStorage').get('LoadVolume') ?? 'null');
}

// the trends services come in the trends screens' chunk
beforeAll(() => loadTrendsScreens());

describe('figures of Wednesday 16 March 2016', () => {
  // Wednesday 16 March is the working date, and the figures still cover whole periods: the 5 loads
  // of Thursday the 17th count in the week's total of 14.
  const example = () => {
    const { volume } = setup({ days: exampleVolumeDays() });
    volume.setCurrentDate(at('2016-03-16T10:00:00'));
    return volume;
  };

  // Percent change is the change divided by the previous total: 14 - 5 = 9 and 9 / 5 gives 180 for
  // the week, 11 / 8 gives 137.5 for the month, 22 / 5 gives 440 for the year. The busiest entry
  // is a day for week and month, but a month by name for the year: March with 12 + 5 + 2 = 19
  // loads.
  it.each([
    ['week', (v: ReturnType<typeof example>) => v.getCurrentWeekStats(), 14, 5, 9, 180, { date: '2016-03-14', count: 5, tl: 3, ltl: 1, imdl: 1 }],
    ['month', (v: ReturnType<typeof example>) => v.getCurrentMonthStats(), 19, 8, 11, 137.5, { date: '2016-03-14', count: 5, tl: 3, ltl: 1, imdl: 1 }],
    ['year', (v: ReturnType<typeof example>) => v.getCurrentYearStats(), 27, 5, 22, 440, { date: 'March', count: 19, tl: 12, ltl: 5, imdl: 2 }],
  ])('%s stats', (_unit, stats, volumeTotal, previousVolumeTotal, volumeChange, percentChange, mostLoads) => {
    // Today's volume is the same 2 loads in all three cases, since it depends on the working date
    // and not on the period.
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
    // The keys 0, 1 and 2 carry tl, ltl and imdl: the 14th has 3, 1 and 1 here and the same
    // numbers in the busiest day above. Days such as the 15th get no entry instead of a row of
    // zeros.
    expect(volume.getCurrentWeekVolumeData()).toEqual([
      { date: '2016-03-13', 0: 0, 1: 2, 2: 0 },
      { date: '2016-03-14', 0: 3, 1: 1, 2: 1 },
      { date: '2016-03-16', 0: 2, 1: 0, 2: 0 },
      { date: '2016-03-17', 0: 4, 1: 1, 2: 0 },
    ]);
    expect(volume.getCurrentMonthVolumeData().map((d) => d.date)).toEqual(['2016-03-07', '2016-03-10', '2016-03-13', '2016-03-14', '2016-03-16', '2016-03-17']);
    // A month's entry is dated on its first day and sums its days: 8 loads for February and 19 for
    // March make the year's 27.
    expect(volume.getCurrentYearVolumeData()).toEqual([
      { date: '2016-02-01', 0: 3, 1: 3, 2: 2 },
      { date: '2016-03-01', 0: 12, 1: 5, 2: 2 },
    ]);
  });

  it('leaves the cached days untouched by what it computes', () => {
    const { volume, kit } = setup({ days: exampleVolumeDays() });
    volume.setCurrentDate(at('2016-03-16T10:00:00'));
    const before = kit.registry.get('$localStorage').get('LoadVolume');
    // Writes into a returned result on purpose. The busiest day is handed out as a copy of its
    // record; if it were the cached record itself, the second call would give 99.
    volume.getCurrentWeekStats().mostLoads.tl = 99;
    volume.getCurrentYearStats();
    expect(volume.getCurrentWeekStats().mostLoads.tl).toBe(3);
    expect(kit.registry.get('$localStorage').get('LoadVolume')).toBe(before);
  });
});

describe('periods and edge cases', () => {
  it('gives zeros, an empty busiest day and no chart data for a period without cached days', () => {
    const { volume } = setup({ days: exampleVolumeDays() });
    volume.setCurrentDate(at('2016-06-15T12:00:00'));
    // With no day in the period there is no busiest record, so mostLoads has an empty date and
    // count 0 and lacks tl, ltl and imdl altogether.
    expect(volume.getCurrentWeekStats()).toEqual({
      todaysVolume: 0,
      volumeTotal: 0,
      previousVolumeTotal: 0,
      volumeChange: 0,
      percentChange: 0,
      mostLoads: { date: '', count: 0 },
    });
    expect(volume.getCurrentWeekVolumeData()).toEqual([]);
    volume.setCurrentDate(at('2014-06-15T12:00:00'));
    expect(volume.getCurrentYearStats().mostLoads).toEqual({ date: '', count: 0 });
    expect(volume.getCurrentYearVolumeData()).toEqual([]);
  });

  // Dividing the change of 5 by a previous total of 0 would give Infinity, so the percentage is
  // held at 0 while volumeChange still tells the growth.
  it('gives a 0 percent change when the previous period had nothing', () => {
    const { volume } = setup({ days: [aDay('2016-03-14', 5)] });
    volume.setCurrentDate(at('2016-03-16T10:00:00'));
    expect(volume.getCurrentWeekStats()).toMatchObject({ volumeTotal: 5, previousVolumeTotal: 0, volumeChange: 5, percentChange: 0 });
  });

  // January has 3 loads and February 1 + 2 = 3, so a later month must be strictly larger to win.
  // In May both days hold 0 loads, yet the first is named: a cached day with zeros is a busiest
  // day, unlike a period that has no days.
  it('picks the earlier of two equal months, and the first day of an all-zero period', () => {
    const { volume } = setup({ days: [aDay('2016-01-05', 3), aDay('2016-02-05', 1, 2), aDay('2016-05-01'), aDay('2016-05-02')] });
    volume.setCurrentDate(at('2016-07-01T00:00:00'));
    expect(volume.getCurrentYearStats().mostLoads).toMatchObject({ date: 'January', count: 3 });
    volume.setCurrentDate(at('2016-05-03T00:00:00'));
    expect(volume.getCurrentMonthStats().mostLoads).toEqual({ date: '2016-05-01', tl: 0, ltl: 0, imdl: 0, count: 0 });
  });

  // Stepping back has to stop at the last day of a shorter month. 31 March becomes 29 February,
  // giving 3 + 2 + 2 = 7; rolling over into March would give 29. From 29 February 2016 the step
  // lands on 28 February 2015. The week before Sunday 6 March holds 2 + 9 + 20 = 31 loads and
  // leaves out Saturday 27 February.
  it.each([
    ['31 March steps back to February', '2016-03-31T09:00:00', 'getCurrentMonthStats', 7],
    ['29 February steps back to 2015', '2016-02-29T09:00:00', 'getCurrentYearStats', 4],
    ['Sunday steps back to the week from Sunday 28 February', '2016-03-06T00:00:00', 'getCurrentWeekStats', 31],
  ] as const)('previous period: %s', (_case, workingDate, stats, previousVolumeTotal) => {
    const { volume } = setup({
      days: [aDay('2015-02-28', 4), aDay('2016-02-01', 3), aDay('2016-02-27', 2), aDay('2016-02-29', 2), aDay('2016-03-01', 9), aDay('2016-03-05', 20)],
    });
    volume.setCurrentDate(at(workingDate));
    expect(volume[stats]().previousVolumeTotal).toBe(previousVolumeTotal);
  });

  // The days just outside hold 100 loads, so a boundary wrong by one day shows at once in the
  // total. The working date is the last millisecond of Saturday, which still belongs to that day
  // and that week.
  it('counts a week from its Sunday to its Saturday, both included', () => {
    const { volume } = setup({ days: [aDay('2016-03-12', 100), aDay('2016-03-13', 1), aDay('2016-03-19', 2), aDay('2016-03-20', 100)] });
    volume.setCurrentDate(at('2016-03-19T23:59:59.999'));
    expect(volume.getCurrentWeekStats()).toMatchObject({ volumeTotal: 3, todaysVolume: 2 });
  });

  // The check comes before the assignment: after both failures the week still totals 14, as it did
  // for 16 March.
  it('rejects a working date that is not a date-time and keeps the one it had', () => {
    const { volume } = setup({ days: exampleVolumeDays() });
    volume.setCurrentDate(at('2016-03-16T10:00:00'));
    expect(() => volume.setCurrentDate(new Date('nonsense'))).toThrow('Invalid argument: date');
    expect(() => volume.setCurrentDate(undefined as never)).toThrow('Invalid argument: date');
    expect(volume.getCurrentWeekStats().volumeTotal).toBe(14);
  });
});

describe('staleness', () => {
  const twoYears = () => everyDay('2015-01-01', '2016-12-31');
  const askTwoYears = (volume: ReturnType<typeof setup>['volume'], customerId: string | number = CUSTOMER) =>
    volume.getLoadVolumeData(customerId, at('2015-01-01T00:00:00'), at('2016-12-31T23:59:59.999'));

  // Columns after the name: cached days, the customer they belong to, when they were written, the
  // time now, and how many requests must go out. Age is measured in wall-clock days. From 12 March
  // 08:00 to 13 March 08:00 only 23 hours pass, as the clocks go forward, and the cache is stale
  // all the same; at 07:30 it is still fresh. Covering means that every day of the asked range is
  // present, so one missing day inside is enough for a request.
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
    const { kit, volume } = setup({ days, customerId: cachedFor, writtenAt: at(writtenAt) }, at(now));
    // The reply is empty because these cases turn on whether a request is sent, not on what it
    // brings.
    answerWith(kit, () => []);
    const result = await askTwoYears(volume);
    expect(kit.server.requests).toHaveLength(requests);
    // Without a request the promise resolves with the cached list, here the 731 days of 2015 and
    // 2016.
    if (requests === 0) expect(result).toHaveLength(days.length);
  });

  it('asks the web API when nothing is stored, and for the same customer given as a number', async () => {
    const { kit, volume } = setup();
    // The reply fills the whole range, so the second call can be answered from the cache. It
    // passes 42 as a number against the cached text '42'; a strict comparison of the two would
    // send a second request.
    answerWith(kit, () => everyDay('2015-01-01', '2016-12-31'));
    await askTwoYears(volume);
    expect(kit.server.requests[0].url).toBe('https://api.test/Kestro.Client.WebApi/v1/customers/42/dailyloadvolume?startDate=2015-01-01&endDate=2016-12-31');
    await askTwoYears(volume, 42);
    expect(kit.server.requests).toHaveLength(1);
  });

  // The first call is answered from the cache and sends nothing, so the one request counted
  // belongs to the second call. A copy of the days kept in memory must not outlive the stored
  // text, or a signed-out customer's days would still be served.
  it('sees a cache removed by sign-out at the next fetch', async () => {
    const { kit, volume, localStore } = setup({ days: everyDay('2015-01-01', '2016-12-31') });
    answerWith(kit, () => []);
    await askTwoYears(volume);
    localStore.remove('LoadVolume');
    await askTwoYears(volume);
    expect(kit.server.requests).toHaveLength(1);
  });

  it('treats an unreadable stored text as an empty cache', async () => {
    const { kit, volume, localStore } = setup();
    // JSON cut off in the middle makes JSON.parse throw. The fetch has to survive that and write a
    // readable cache in its place.
    localStore.set('LoadVolume', '{"loadVolumeData": [');
    answerWith(kit, () => [aDay('2016-03-16', 1)]);
    await volume.getLoadVolumeData(CUSTOMER, at('2016-03-13T00:00:00'), at('2016-03-19T23:59:59.999'));
    expect(storedCache(kit).loadVolumeData).toEqual([aDay('2016-03-16', 1)]);
  });

  it('counts a cache whose time cannot be read as stale', async () => {
    const { kit, volume, localStore } = setup();
    // Days and customer both fit the question, so the unreadable timestamp is the one reason left
    // for a request.
    localStore.set('LoadVolume', JSON.stringify({ loadVolumeData: twoYears(), customerId: CUSTOMER, timestamp: 'yesterday' }));
    answerWith(kit, () => []);
    await askTwoYears(volume);
    expect(kit.server.requests).toHaveLength(1);
  });
});

describe('fetch and merge', () => {
  // Sunday's first to Saturday's last millisecond, as a fixed pair that can be spread into the
  // start and end arguments.
  const week = [at('2016-03-13T00:00:00'), at('2016-03-19T23:59:59.999')] as const;

  // The caller gets the fetched days in the server's order, the 14th before the 13th, while the
  // cache is stored sorted by date. A fetched day replaces the cached one whole: its note is gone
  // and the new region is kept, with no mixing of members. The stamp is in UTC, so 10:00 local
  // time is written as 15:00Z.
  it('replaces cached days by fetched ones of the same date, keeps the rest, and writes the cache stamped now', async () => {
    const { kit, volume } = setup({ days: [aDay('2016-03-01', 1), aDay('2016-03-14', 1, 0, 0, { note: 'cached' })], writtenAt: at('2016-03-01T00:00:00') });
    answerWith(kit, () => [aDay('2016-03-14', 3, 1, 1, { region: 'south' }), aDay('2016-03-13', 0, 2)]);
    const fetched = await volume.getLoadVolumeData(CUSTOMER, ...week);
    expect(fetched.map((d) => d.date)).toEqual(['2016-03-14', '2016-03-13']);
    const text = kit.registry.get('$localStorage').get('LoadVolume') as string;
    // toEqual ignores the order of members, so the order in the stored text is checked separately.
    expect(Object.keys(JSON.parse(text))).toEqual(['loadVolumeData', 'customerId', 'timestamp']);
    expect(JSON.parse(text)).toEqual({
      loadVolumeData: [aDay('2016-03-01', 1), aDay('2016-03-13', 0, 2), aDay('2016-03-14', 3, 1, 1, { region: 'south' })],
      customerId: CUSTOMER,
      timestamp: '2016-03-16T15:00:00.000Z',
    });
  });

  // Days of two customers must never share a cache: the 1 March day of customer 7 is dropped, not
  // merged, although its date does not clash.
  it("starts over with only the new customer's days", async () => {
    const { kit, volume } = setup({ days: [aDay('2016-03-01', 1)], customerId: '7' });
    answerWith(kit, () => [aDay('2016-03-14', 2)]);
    await volume.getLoadVolumeData(CUSTOMER, ...week);
    expect(storedCache(kit)).toMatchObject({ loadVolumeData: [aDay('2016-03-14', 2)], customerId: CUSTOMER });
  });

  // With local time five hours behind UTC, 03:00Z is 22:00 on the evening before, the 15th. 23:30
  // at -08:00 is 07:30Z on the 17th, which is 02:30 local time on that day.
  it.each([
    ['a plain date', '2016-03-16', '2016-03-16'],
    ['a date-time without offset, as local time', '2016-03-16T23:30:00', '2016-03-16'],
    ['a UTC date-time, converted to local time', '2016-03-16T03:00:00Z', '2016-03-15'],
    ['a date-time with an offset, converted to local time', '2016-03-16T23:30:00-08:00', '2016-03-17'],
  ])('reads %s as its local day', async (_case, date, day) => {
    const { kit, volume } = setup();
    answerWith(kit, () => [{ date, tl: 1, ltl: 0, imdl: 0 }]);
    await volume.getLoadVolumeData(CUSTOMER, ...week);
    expect(storedCache(kit).loadVolumeData.map((d: DailyModeRecord) => d.date)).toEqual([day]);
  });

  // In 2016, 30 February would roll over to 1 March. Accepting it would overwrite the cached 1
  // March, with its 1 load, by a day with 9, so a date that does not exist is dropped instead of
  // corrected.
  it('leaves out days whose date cannot be read or does not exist, keeping the real day they would roll over to', async () => {
    const { kit, volume } = setup({ days: [aDay('2016-03-01', 1)], writtenAt: at('2016-03-01T00:00:00') });
    answerWith(kit, () => [
      { date: 'soon', tl: 9, ltl: 0, imdl: 0 },
      { tl: 9, ltl: 0, imdl: 0 },
      { date: '2016-02-30', tl: 9, ltl: 0, imdl: 0 },
      { date: '2016-02-31T08:00:00', tl: 9, ltl: 0, imdl: 0 },
      aDay('2016-03-14', 1),
    ]);
    await volume.getLoadVolumeData(CUSTOMER, ...week);
    expect(storedCache(kit).loadVolumeData).toEqual([aDay('2016-03-01', 1), aDay('2016-03-14', 1)]);
  });

  it('merges answers of concurrent fetches arriving in either order', async () => {
    const { kit, volume } = setup();
    let releaseEarlier: () => void = () => {};
    // The promise's executor runs at once, so releaseEarlier is the real resolve before any
    // request is made. Until it is called, the reply for the week of 6 March is held back.
    const earlierHeld = new Promise<void>((resolve) => (releaseEarlier = resolve));
    kit.server.on('GET', /startDate=2016-03-06/, async () => {
      await earlierHeld;
      return { body: [aDay('2016-03-07', 1)] };
    });
    kit.server.on('GET', /startDate=2016-03-20/, { body: [aDay('2016-03-21', 2)] });
    const earlier = volume.getLoadVolumeData(CUSTOMER, at('2016-03-06T00:00:00'), at('2016-03-12T23:59:59.999'));
    const later = volume.getLoadVolumeData(CUSTOMER, at('2016-03-20T00:00:00'), at('2016-03-26T23:59:59.999'));
    // The later week is stored first, then the earlier reply is let through. Its merge must start
    // from the cache as it is when the reply arrives; merging into the days read when the request
    // was sent would lose 21 March.
    await later;
    releaseEarlier();
    await earlier;
    expect(storedCache(kit).loadVolumeData.map((d: DailyModeRecord) => d.date)).toEqual(['2016-03-07', '2016-03-21']);
  });

  it('rejects with the failed response and keeps the cache as it was', async () => {
    const { kit, volume, localStore } = setup({ days: [aDay('2016-03-01', 1)], writtenAt: at('2016-03-01T00:00:00') });
    const before = localStore.get('LoadVolume');
    kit.server.on('GET', /dailyloadvolume/, { status: 500, body: { message: 'down' } });
    await expect(volume.getLoadVolumeData(CUSTOMER, ...week)).rejects.toMatchObject({ status: 500 });
    expect(localStore.get('LoadVolume')).toBe(before);
    // The figures go on working from the old days after a failure: 1 March still gives the month
    // its 1 load.
    volume.setCurrentDate(at('2016-03-16T10:00:00'));
    expect(volume.getCurrentMonthStats().volumeTotal).toBe(1);
  });

  // The arguments are checked in their order, so the last row, wrong in all three, names
  // customerId. Besides a missing id, an empty text, 0 and an object are refused.
  it.each([
    ['customerId', () => [undefined, ...week]],
    ['customerId', () => ['', ...week]],
    ['customerId', () => [0, ...week]],
    ['customerId', () => [{ id: 42 }, ...week]],
    ['startDate', () => [CUSTOMER, undefined, week[1]]],
    ['startDate', () => [CUSTOMER, new Date('nonsense'), week[1]]],
    ['endDate', () => [CUSTOMER, week[0], undefined]],
    ['customerId', () => [0, undefined, undefined]],
  ])('raises "Invalid argument: %s" at once, before any request', (name, args) => {
    const { kit, volume } = setup();
    // toThrow on a function catches what is raised during the call itself; a rejected promise
    // would not satisfy it. Callers that group several fetches therefore have to turn the raise
    // into a rejection themselves.
    expect(() => volume.getLoadVolumeData(...(args() as [string, Date, Date]))).toThrow(`Invalid argument: ${name}`);
    expect(kit.server.requests).toHaveLength(0);
  });
});
