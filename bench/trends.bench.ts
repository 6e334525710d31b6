/**
 * One trends slide's arithmetic over two cached years: the chart data and stats of volume
 * and spend for a week, a month and a year, as the trends screen reads them for one slide;
 * and one merge of two fetched years into a cache that already holds two years.
 */
import { createTestKit } from '../src/testing/testKit';
import type { HttpClient, HttpRequest, HttpResponse } from '../src/platform/http';
import { everyDay, storeCache } from '../src/trends/trendFixtures';
import { LoadVolumeData } from '../src/trends/dailyTrendService';
import { SpendData } from '../src/trends/dailyTrendService';
import type { Bench } from './harness';

const CUSTOMER = '42';
const FIRST_DAY = '2015-01-01';
const LAST_DAY = '2016-12-31';
const WORKING_DATE = new Date(2016, 2, 16, 10, 0, 0);

// deterministic, uneven figures so no branch is favoured
const volumeDays = everyDay(FIRST_DAY, LAST_DAY, (i) => [(i * 7) % 11, (i * 5) % 4, (i * 3) % 3]);
const spendDays = everyDay(FIRST_DAY, LAST_DAY, (i) => [((i * 7919) % 500000) / 100, ((i * 104729) % 90000) / 100, ((i * 1299709) % 70000) / 100]);

/** Answers every request at once with the two years, so the merge is what gets measured. */
class TwoYearsHttp implements HttpClient {
  async request<T>(request: HttpRequest): Promise<HttpResponse<T>> {
    const data = request.url.includes('dailyspendamount') ? spendDays : volumeDays;
    return { status: 200, data: data as T, headers: {}, request };
  }
  addInterceptor(): void {}
}

function services() {
  const kit = createTestKit();
  kit.registry.provide('http', new TwoYearsHttp());
  const localStore = kit.registry.get('$localStorage');
  storeCache(localStore, 'LoadVolume', volumeDays, CUSTOMER, new Date());
  storeCache(localStore, 'Spend', spendDays, CUSTOMER, new Date());
  // built directly: the trends registration also brings in the screens' templates
  const ajax = kit.registry.get('ajax');
  return {
    localStore,
    volume: new LoadVolumeData(ajax, localStore, kit.registry.get('clock')),
    spend: new SpendData(ajax, localStore, kit.registry.get('clock')),
  };
}

const { localStore, volume, spend } = services();

type Timescale = 'Week' | 'Month' | 'Year';

/** What the trends screen reads from both services to build one slide. */
function slide(timescale: Timescale, v: LoadVolumeData, s: SpendData) {
  v.setCurrentDate(WORKING_DATE);
  s.setCurrentDate(WORKING_DATE);
  switch (timescale) {
    case 'Week':
      return [v.getCurrentWeekVolumeData(), v.getCurrentWeekStats(), s.getCurrentWeekSpendData(), s.getCurrentWeekStats()];
    case 'Month':
      return [v.getCurrentMonthVolumeData(), v.getCurrentMonthStats(), s.getCurrentMonthSpendData(), s.getCurrentMonthStats()];
    case 'Year':
      return [v.getCurrentYearVolumeData(), v.getCurrentYearStats(), s.getCurrentYearSpendData(), s.getCurrentYearStats()];
  }
}

const twoDaysAgo = () => new Date(Date.now() - 2 * 24 * 3600 * 1000);

export const bench: Bench = {
  title: `Trends slide work over ${volumeDays.length} cached days of volume and of spend`,
  runs: 300,
  warmUp: 30,
  cases: [
    { name: 'week slide: chart data + stats, volume and spend', run: () => slide('Week', volume, spend) },
    { name: 'month slide: chart data + stats, volume and spend', run: () => slide('Month', volume, spend) },
    { name: 'year slide: chart data + stats, volume and spend', run: () => slide('Year', volume, spend) },
    {
      name: 'merge two fetched years into a two-year cache (volume, incl. store write)',
      // a stale cache, so the fetch asks and merges
      prepare: () => storeCache(localStore, 'LoadVolume', volumeDays, CUSTOMER, twoDaysAgo()),
      run: () => volume.getLoadVolumeData(CUSTOMER, new Date(2015, 0, 1), new Date(2016, 11, 31, 23, 59, 59, 999)),
    },
  ],
};
