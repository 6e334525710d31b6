/*
 * Exercises LoadData and its two grouping functions against a fake server, so what is checked is
 * the requests sent, the callbacks run and the groups returned. Almost every test that needs a
 * LoadData starts with setUp, which builds one on a fresh test kit with a clock the test can move.
 * Replies are registered on the server before the call under test, and the recorded requests are
 * then read back by index. Where the order of answers matters, the reply is a promise the test
 * resolves itself. The grouping tests call the pure functions directly and need no server.
 */
import { describe, expect, it, vi } from 'vitest';
import { createTestKit, flush, TEST_SERVER } from '../testing/testKit';
import { ServerError } from '../core/events';
import { GroupedCallUnauthorized } from '../core/groupedPromises';
import { combineSearchResults, groupLoadsByProgressType, LoadData, type LoadSummary } from './loadData';
import { aLoad } from './loadFixtures';

/**
 * Joined without a slash in between, so TEST_SERVER has to end in one.
 */
const API = `${TEST_SERVER}Kestro.Client.WebApi/v1/`;
const REPORT = `${API}reportandquery`;

/**
 * The start text has no zone, so it is read as local time, and the expected days hold wherever the
 * tests run.
 */
function setUp(start = '2016-03-03T09:00:00') {
  const kit = createTestKit();
  const clock = { now: new Date(start) };
  const store = kit.registry.get('$localStorage');
  // The clock is handed over as a function that reads clock.now at each call. Passing the date
  // itself would freeze time at construction, and later() would have no effect.
  const loadData = new LoadData(kit.registry.get('ajax'), kit.registry.get('groupedPromises'), kit.registry.get('session'), () => clock.now);
  const later = (minutes: number, seconds = 0) => {
    clock.now = new Date(clock.now.getTime() + (minutes * 60 + seconds) * 1000);
  };
  // Decodes the query string of one recorded request. Values come back as strings, so a limit of
  // 50 is compared as '50'.
  const query = (index: number) => Object.fromEntries(new URL(kit.server.requests[index].url).searchParams);
  return { ...kit, clock, later, store, loadData, query };
}

const names = (groups: { progressTypeName: string }[]) => groups.map((g) => g.progressTypeName);
const numbers = (groups: { loads: LoadSummary[] }[]) => groups.map((g) => g.loads.map((l) => l.loadNumber));

describe("the day's loads", () => {
  it("asks for the selected day's first page with the report query keys", async () => {
    const { loadData, server, query } = setUp();
    server.on('GET', REPORT, { body: { results: [aLoad({ loadNumber: 7 })], total: 1 } });
    const callback = vi.fn();
    const response = await loadData.getLoads(callback);
    expect(response.results).toHaveLength(1);
    expect(callback).toHaveBeenCalledWith([expect.objectContaining({ loadNumber: 7 })], '2016-03-03');
    expect(new URL(server.requests[0].url).pathname).toBe('/Kestro.Client.WebApi/v1/reportandquery');
    // Compares the whole query, so an added or dropped key fails too. Both dates are the same day,
    // which limits the report to a single day.
    expect(query(0)).toEqual({
      dateRangeType: '1',
      fromDate: '03/03/2016',
      toDate: '03/03/2016',
      offset: '0',
      sortColumn: '3',
      isDescending: 'false',
      loadDirection: '2',
      pageNumber: '1',
      limit: '50',
    });
  });

  // The cache age is counted in whole minutes, cut off rather than rounded: 4 min 59 s counts as
  // 4, which is below 5, so the cache answers. At exactly 5 min the cache is dropped and a second
  // request goes out.
  it.each([
    [4, 0, 1],
    [4, 59, 1],
    [5, 0, 2],
  ])('a second fetch %s min %s s later sends %s request(s) in all', async (minutes, seconds, requests) => {
    const { loadData, server, later } = setUp();
    server.on('GET', REPORT, { body: { results: [aLoad()] } });
    await loadData.getLoads();
    later(minutes, seconds);
    const callback = vi.fn();
    await loadData.getLoads(callback);
    expect(server.requests).toHaveLength(requests);
    // The callback was passed to the second call only, so one run is expected whether the cache or
    // the server answered.
    expect(callback).toHaveBeenCalledTimes(1);
  });

  it('serves a valid cache to the callback before returning, without a request', async () => {
    const { loadData, server } = setUp();
    server.on('GET', REPORT, { body: { results: [aLoad({ loadNumber: 3 })] } });
    await loadData.getLoads();
    const callback = vi.fn();
    // Deliberately not awaited: the next check shows that a cached answer reaches the callback
    // before getLoads returns.
    const result = loadData.getLoads(callback);
    expect(callback).toHaveBeenCalledWith([expect.objectContaining({ loadNumber: 3 })], '2016-03-03');
    expect((await result).results).toHaveLength(1);
    expect(server.requests).toHaveLength(1);
  });

  it('sends again after the cache was cleared or filled for another day', async () => {
    const { loadData, server } = setUp();
    server.on('GET', REPORT, { body: { results: [] } });
    await loadData.getLoads();
    loadData.clearCachedLoads();
    await loadData.getLoads();
    // There is room for one cached day. Moving to the 4th replaces the 3rd, so coming back to the
    // 3rd has to ask again: two requests before the moves plus two for them gives 4.
    await loadData.changeDate(1);
    await loadData.changeDate(-1);
    expect(server.requests).toHaveLength(4);
    // setMyLoads stamps the list with the selected day and the current time, so the next getLoads
    // takes it as a valid cache and the count stays at 4.
    loadData.setMyLoads([aLoad({ loadNumber: 9 })]);
    const callback = vi.fn();
    void loadData.getLoads(callback);
    expect(callback).toHaveBeenCalledWith([expect.objectContaining({ loadNumber: 9 })], '2016-03-03');
    expect(server.requests).toHaveLength(4);
  });

  it('calls no callback on a failure, leaves the cache empty and raises ServerError', async () => {
    const { loadData, server, registry } = setUp();
    const raised = vi.fn();
    const events = registry.get('events');
    events.on(ServerError, raised, events.appScope);
    server.on('GET', REPORT, { status: 500, body: { message: 'down' } });
    const callback = vi.fn();
    await expect(loadData.getLoads(callback)).rejects.toMatchObject({ status: 500 });
    expect(callback).not.toHaveBeenCalled();
    expect(raised).toHaveBeenCalledTimes(1);
    // Registered for the same route as the 500 above and has to win over it, or the awaited call
    // below would reject.
    server.on('GET', REPORT, { body: { results: [] } });
    await loadData.getLoads(callback);
    expect(server.requests).toHaveLength(2);
  });

  it('a failure nobody awaits is not an unhandled rejection', async () => {
    const { loadData, server } = setUp();
    server.on('GET', REPORT, { status: 500 });
    // Neither awaited nor caught here on purpose. getLoads attaches its own empty catch to the
    // promise it returns; without that, the rejection would be unhandled and Vitest would fail the
    // run.
    loadData.getLoads(vi.fn());
    await flush();
  });

  it('hands out-of-order answers to their own callbacks, each with its own day', async () => {
    const { loadData, server, query } = setUp();
    const replies: ((value: { body: unknown }) => void)[] = [];
    // Parks each request's resolve function in order of arrival, so replies[0] answers the first
    // request whenever the test chooses.
    server.on('GET', REPORT, () => new Promise((resolve) => replies.push(resolve)));
    const first = vi.fn();
    const second = vi.fn();
    void loadData.changeDate(1, first);
    // The first change has already moved the selection to the 4th, although nothing is answered
    // yet, so this one asks for the 5th.
    void loadData.changeDate(1, second);
    await flush();
    expect([query(0).fromDate, query(1).fromDate]).toEqual(['03/04/2016', '03/05/2016']);
    // Answered in reverse: the 5th is cached first, then the late reply for the 4th takes over the
    // only cache slot. Each callback still gets the day that its own request asked for.
    replies[1]({ body: { results: [aLoad({ loadNumber: 2 })] } });
    replies[0]({ body: { results: [aLoad({ loadNumber: 1 })] } });
    await flush();
    expect(first).toHaveBeenCalledWith([expect.objectContaining({ loadNumber: 1 })], '2016-03-04');
    expect(second).toHaveBeenCalledWith([expect.objectContaining({ loadNumber: 2 })], '2016-03-05');
    // the late answer of the 4th was cached under its own day: the 5th is fetched again
    void loadData.getLoads();
    await flush();
    expect(server.requests).toHaveLength(3);
    replies[2]({ body: { results: [] } });
  });

  it('treats a reply without results as no loads', async () => {
    const { loadData, server } = setUp();
    server.on('GET', REPORT, { body: {} });
    const callback = vi.fn();
    await loadData.getLoads(callback);
    expect(callback).toHaveBeenCalledWith([], '2016-03-03');
  });
});

describe('a day change that fails', () => {
  // each entry: a day change, made before any of them is answered, and whether its request fails
  it.each([
    ['goes back to the day shown', [[1, 'fails']], '2016-03-03', '2016-03-02'],
    [
      'two in a row both failing go back to the day shown',
      [
        [1, 'fails'],
        [1, 'fails'],
      ],
      '2016-03-03',
      '2016-03-02',
    ],
    [
      'is left behind by a later change that succeeds',
      [
        [1, 'fails'],
        [1, 'answers'],
      ],
      '2016-03-05',
      '2016-03-04',
    ],
    // the 2nd answered while the selection was already on the 1st: the 3rd is still the day shown
    [
      'goes back past a day answered after it was left',
      [
        [-1, 'answers'],
        [-1, 'fails'],
      ],
      '2016-03-03',
      '2016-03-02',
    ],
  ] as const)('%s', async (_case, changes, selected, afterPrevious) => {
    const { loadData, server } = setUp();
    const replies: (() => void)[] = [];
    server.on('GET', REPORT, () => {
      // replies.length is the index of the request now arriving, because its entry is pushed only
      // below. The extra step back at the end of the test lies beyond the table, and without the
      // length check reading its entry would throw.
      const fails = replies.length < changes.length && changes[replies.length][1] === 'fails';
      const reply = fails ? { status: 500, body: { message: 'down' } } : { body: { results: [] } };
      return new Promise((resolve) => replies.push(() => resolve(reply)));
    });
    // The catch turns each rejection into a normal completion, so Promise.all waits for every
    // change. LoadData attached its own handler earlier, so the selection is already restored by
    // then.
    const pending = changes.map(([days]) => loadData.changeDate(days).catch(() => undefined));
    await flush();
    // With two failures, the first finds the 5th selected instead of its own 4th and leaves it
    // alone. The second finds its own day still selected and goes back to the 3rd, the day last
    // handed over.
    for (const release of replies) release();
    await Promise.all(pending);
    expect(loadData.getSelectedDay()).toBe(selected);
    // One more step shows where the next move starts from. The selection moves at once, so the
    // check below needs no reply, and this request is left unanswered.
    void loadData.changeDate(-1).catch(() => undefined);
    expect(loadData.getSelectedDay()).toBe(afterPrevious);
    await flush();
  });
});

describe('naming the selected day', () => {
  it('walks from today by whole days', async () => {
    const { loadData, server } = setUp('2016-03-03T09:00:00'); // a Thursday
    server.on('GET', REPORT, { body: { results: [] } });
    expect(loadData.getDisplayDate()).toBe('Today');
    // Not awaited, since the selection moves before changeDate returns. From the 3rd the steps
    // lead to the 2nd, the 1st, the 4th and the 5th.
    void loadData.changeDate(-1);
    expect(loadData.getDisplayDate()).toBe('Yesterday');
    void loadData.changeDate(-1);
    expect(loadData.getDisplayDate()).toBe('Tue, Mar 1st, 2016');
    void loadData.changeDate(3);
    expect(loadData.getDisplayDate()).toBe('Tomorrow');
    void loadData.changeDate(1);
    expect(loadData.getDisplayDate()).toBe('Sat, Mar 5th, 2016');
    await flush();
  });

  it('names days by the calendar, across midnight and daylight saving', () => {
    const { loadData, clock } = setUp('2016-03-12T23:30:00');
    // All checks in this test run before a reply could be handled, so the outcome of this request
    // cannot change the selected day.
    void loadData.changeDate(1);
    expect(loadData.getDisplayDate()).toBe('Tomorrow');
    // The selected time is still 23:30 on the 13th, over 23 hours ahead, yet it is named Today
    // because calendar days are compared, not elapsed hours.
    clock.now = new Date('2016-03-13T00:10:00'); // the night the clocks go forward
    expect(loadData.getDisplayDate()).toBe('Today');
    expect(loadData.getSelectedDay()).toBe('2016-03-13');
  });
});

describe('grouping by progress', () => {
  it('ranks groups by the sort table, then unknown aliases, then IMDL last', () => {
    const groups = groupLoadsByProgressType([
      aLoad({ loadNumber: 1, mode: 'IMDL' }),
      aLoad({ loadNumber: 2, progressTypeAlias: 'Invoiced' }),
      aLoad({ loadNumber: 3, progressTypeAlias: 'On Hold' }),
      aLoad({ loadNumber: 4, progressTypeAlias: 'Dispatched', mode: 'LTL' }),
      aLoad({ loadNumber: 5, progressTypeAlias: 'Awaiting Appt' }),
      aLoad({ loadNumber: 6, progressTypeAlias: 'Zzz' }),
      aLoad({ loadNumber: 7, mode: 'IMDL' }),
    ]);
    expect(names(groups)).toEqual(['Awaiting Appt', 'Dispatched', 'Invoiced', 'On Hold', 'Zzz', 'IMDL']);
    // The last three groups have no rank and count as infinity, so they tie. The stable sort then
    // keeps aliases in the order met, and IMDL ends up last because it is appended last.
    expect(groups.map((g) => g.progressTypeSort)).toEqual([1, 3, 8, undefined, undefined, undefined]);
    // The list above reads undefined for an absent key and for one set to undefined alike; this
    // check demands that the key is absent.
    expect(groups[3]).not.toHaveProperty('progressTypeSort');
    expect(groups.at(-1)).toEqual({ progressTypeName: 'IMDL', loads: [expect.any(Object), expect.any(Object)] });
  });

  it.each([
    ['Awaiting Appt', 1],
    ['Accepted', 2],
    ['Dispatched', 3],
    ['Loading Begin', 4],
    ['Picked Up', 5],
    ['Unloading Begin', 6],
    ['Delivered', 7],
    ['Invoiced', 8],
  ])('ranks "%s" %s', (alias, rank) => {
    expect(groupLoadsByProgressType([aLoad({ progressTypeAlias: alias })])[0].progressTypeSort).toBe(rank);
  });

  it('orders truckload loads by number (stable) and keeps IMDL loads as they came', () => {
    const groups = groupLoadsByProgressType([
      aLoad({ loadNumber: 103, mode: 'LTL', carrier: 'a' }),
      aLoad({ loadNumber: 30, mode: 'IMDL' }),
      aLoad({ loadNumber: 101 }),
      aLoad({ loadNumber: 10, mode: 'IMDL' }),
      aLoad({ loadNumber: 102, carrier: 'first' }),
      aLoad({ loadNumber: 102, carrier: 'second' }),
    ]);
    // TL and LTL loads with the same alias share one group, sorted by number. The IMDL loads stay
    // as 30, 10, where sorting would give 10, 30.
    expect(numbers(groups)).toEqual([
      [101, 102, 102, 103],
      [30, 10],
    ]);
    expect(groups[0].loads.map((l) => l.carrier).slice(1, 3)).toEqual(['first', 'second']);
  });

  it.each([['tl'], [''], [undefined], ['Rail']])('leaves out a load of mode %s', (mode) => {
    // The mode is matched exactly, including case, so 'tl' is not taken for 'TL'.
    expect(groupLoadsByProgressType([aLoad({ mode })])).toEqual([]);
  });

  it.each([[[]], [undefined], [null]])('gives no groups for %s', (loads) => {
    expect(groupLoadsByProgressType(loads)).toEqual([]);
  });

  it('keeps every field of a load record', () => {
    const load = aLoad({ customField: { nested: true } });
    // toBe asks for the same object: groups hold the caller's records, not copies, so a change to
    // one is seen in both places.
    expect(groupLoadsByProgressType([load])[0].loads[0]).toBe(load);
  });
});

describe('number search', () => {
  it('sends the three searches at once as one grouped call, text unchanged', async () => {
    const { loadData, server, query, registry } = setUp();
    // Answers with a load number equal to the search type, so the checks below can tell which
    // search filled which field.
    server.on('GET', REPORT, (request) => {
      const type = new URL(request.url).searchParams.get('basicNumberSearchType');
      return { body: { results: [aLoad({ loadNumber: Number(type) })] } };
    });
    const pending = loadData.searchLoads(' A+B/1 ');
    expect(registry.get('groupedPromises').getGroupedDataCallFlag()).toBe(true);
    const results = await pending;
    // The order 4, 1, 6 is the order in which searchLoads starts its requests. The text is
    // compared after decoding, and a plus sign sent unencoded would come back as a space.
    expect(server.requests.map((_, i) => query(i))).toEqual(
      [4, 1, 6].map((type) => ({
        basicNumberSearchType: String(type),
        basicNumberSearchParameter: ' A+B/1 ',
        offset: '0',
        limit: '50',
        sortColumn: '1',
        isDescending: 'false',
      })),
    );
    expect(results.loadNum.results?.[0].loadNumber).toBe(4);
    expect(results.ref.results?.[0].loadNumber).toBe(1);
    expect(results.pro.results?.[0].loadNumber).toBe(6);
  });

  it('gives an empty record for a failed search and rejects on a 401', async () => {
    const { loadData, server } = setUp();
    server.on('GET', /basicNumberSearchType=4/, { body: { results: [aLoad()] } });
    server.on('GET', /basicNumberSearchType=1/, { status: 500 });
    server.on('GET', /basicNumberSearchType=6/, { status: 0, hang: true });
    const results = await loadData.searchLoads('77');
    expect(results.ref).toEqual({});
    expect(results.pro).toEqual({});
    expect(combineSearchResults(results)).toHaveLength(1);
    // Unlike the 500 before it, which only emptied its own field, a 401 on one search rejects the
    // whole group.
    server.on('GET', /basicNumberSearchType=1/, { status: 401 });
    await expect(loadData.searchLoads('77')).rejects.toBeInstanceOf(GroupedCallUnauthorized);
  });

  it('combines the searches with each load once, where it was found first', () => {
    // Loads are gathered as 5, then 9, then 2; later finds of 5 and 9 are skipped by load number.
    // Grouping then puts 5 and 9 together and leaves 2 in the IMDL group.
    const groups = combineSearchResults({
      loadNum: { results: [aLoad({ loadNumber: 5, carrier: 'by number' })] },
      ref: { results: [aLoad({ loadNumber: 9 }), aLoad({ loadNumber: 5, carrier: 'by reference' })] },
      pro: { results: [aLoad({ loadNumber: 5, carrier: 'by PRO' }), aLoad({ loadNumber: 9 }), aLoad({ loadNumber: 2, mode: 'IMDL' })] },
    });
    expect(numbers(groups)).toEqual([[5, 9], [2]]);
    expect(groups[0].loads[0].carrier).toBe('by number');
  });

  it.each([
    ['three failed searches', { loadNum: {}, ref: {}, pro: {} }],
    ['nothing', undefined],
  ])('combines %s into no groups', (_case, results) => {
    expect(combineSearchResults(results)).toEqual([]);
  });
});

describe('per-load requests', () => {
  it('builds the detail, notification setting and documents requests', async () => {
    const { loadData, server, store } = setUp();
    // Set after LoadData was built and still used in the documents address, because the customer
    // id is asked for on each request.
    store.set('customerId', '4711');
    server.on('GET', `${API}loads/77?summary=true`, { body: { loadNumber: 77 } });
    server.on('GET', `${API}loadnotificationsettings/?loadId=77`, { body: { loadNotificationsEnabled: true } });
    server.on('POST', `${API}loadnotificationsettings/?loadId=77`, { status: 204 });
    server.on('GET', `${API}loads/77/documents?entityid=4711&entitytypeid=3`, { body: [{ id: 991, fileExtension: '.pdf' }] });

    expect(await loadData.getLoadResource(77).get().$promise).toEqual({ loadNumber: 77 });
    expect(await loadData.getLoadNotificationSettingsResource(77).get().$promise).toEqual({ loadNotificationsEnabled: true });
    expect(await loadData.getDocumentsResource(77).query().$promise).toEqual([{ id: 991, fileExtension: '.pdf' }]);
    // The load number is passed as text but goes out in the body as the number 77.
    await loadData.saveLoadNotificationsEnabled('77', false).$promise;
    expect(server.requests.at(-1)).toMatchObject({ method: 'POST', body: { loadId: 77, loadNotificationsEnabled: false } });
    expect(server.requests.at(-1)?.headers).toMatchObject({ Application: 'Zorv', Accept: 'application/json' });
  });

  it('keeps an odd load number inside its path segment', () => {
    const { loadData, server } = setUp();
    void loadData
      .getLoadResource('1/../users')
      .get()
      .$promise.catch(() => undefined);
    // The encoded slashes keep the value in a single segment. Left as they are, the ".." would be
    // resolved away and the address would point at loads/users.
    return flush().then(() => expect(server.requests[0].url).toBe(`${API}loads/1%2F..%2Fusers?summary=true`));
  });
});

describe('load locations', () => {
  it.each([
    ['4711', 'customers/4711/loadlocations'],
    [undefined, 'customers/0/loadlocations'],
  ])('with customer id %s asks %s for the local dates', async (customerId, path) => {
    const { loadData, server, store, query } = setUp();
    // Without an id the store is left untouched, and the path falls back to customer 0.
    if (customerId) store.set('customerId', customerId);
    const lane = { originCityName: 'Chicago', loadCount: 3 };
    server.on('GET', `${API}${path}`, { body: [lane] });
    // The days are formatted in local time, so the last millisecond of the 12th is still the 12th.
    // Converted to UTC, it would become the 13th in zones west of Greenwich.
    const lanes = await loadData.getLoadLocations(new Date('2016-03-06T00:00:00'), new Date('2016-03-12T23:59:59.999'));
    expect(lanes).toEqual([lane]);
    expect(query(0)).toEqual({ startDate: '2016-03-06', endDate: '2016-03-12' });
  });
});
