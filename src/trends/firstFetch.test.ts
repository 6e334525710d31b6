import { describe, expect, it, vi } from 'vitest';
import { createTestKit, TEST_SERVER } from '../testing/testKit';
import { registerLoadsServices } from '../loads/services';
import { registerTrendsServices } from './services';
import { trendsFeature } from './feature';
import { aLoadLocation } from './trendFixtures';

// The screens' code (charts, map, d3) never arrives here. On a device it is large and runs for a
// while; the first fetch must be on its way without it.
vi.mock('./screens', () => new Promise(() => {}));

const API = `${TEST_SERVER}Kestro.Client.WebApi/v1/`;

describe('the trends fetch before the screens’ code', () => {
  it('the screen’s initial data: sends its requests and hands over their replies', async () => {
    const kit = createTestKit({ now: new Date('2016-03-16T10:00:00') });
    registerLoadsServices(kit.registry);
    registerTrendsServices(kit.registry);
    kit.registry.get('$localStorage').set('customerId', '77');
    kit.server.on('GET', /dailyloadvolume|dailyspendamount/, { body: [] });
    kit.server.on('GET', /loadlocations/, { body: [aLoadLocation()] });

    const data = (await trendsFeature.screens.trends.initialData(kit.registry)) as { loadLocations: unknown[] };

    expect(kit.server.requests.map((r) => r.url.replace(API, ''))).toEqual([
      'customers/77/dailyloadvolume?startDate=2015-01-01&endDate=2016-12-31',
      'customers/77/dailyspendamount?startDate=2015-01-01&endDate=2016-12-31',
      'customers/77/loadlocations?startDate=2016-03-13&endDate=2016-03-19',
    ]);
    expect(data.loadLocations).toHaveLength(1);
  });
});
