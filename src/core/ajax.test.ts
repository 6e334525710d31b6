/*
 * Tests the request layer from resource to caller: how addresses, headers and bodies are made, how
 * handles are filled, and what a failure sets off. A scripted server answers, and the kit's
 * records of requests, analytics and events show what happened and in which order. The later
 * groups cover the grouped calls built on these promises, with their shared flag, and the handler
 * for failures outside requests.
 */
import { describe, expect, it } from 'vitest';
import { Reauthenticate, ServerError } from './events';
import { GroupedCallUnauthorized } from './groupedPromises';
import { createTestKit, flush, TEST_SERVER } from '../testing/testKit';

const API = `${TEST_SERVER}Kestro.Client.WebApi/v1/`;

/**
 * Each ServerError entry carries the number of analytics events recorded so far, so
 * 'ServerError:1' proves that the failure was recorded before the event was raised.
 */
function kitWithListeners(environment?: string) {
  const kit = createTestKit({ environment });
  const events: string[] = [];
  const bus = kit.registry.get('events');
  bus.on(ServerError, () => events.push(`${ServerError}:${kit.analytics.recorded.length}`), bus.appScope);
  bus.on(Reauthenticate, () => events.push(Reauthenticate), bus.appScope);
  return { ...kit, events, ajax: kit.registry.get('ajax'), store: kit.registry.get('$localStorage') };
}

describe('web API resources', () => {
  it('carry the session headers of the time they were built', async () => {
    const { ajax, store, server } = kitWithListeners();
    store.set('token', 'before');
    const resource = ajax.kestroResource('user');
    // The token changes between building the resource and sending, and the request must still
    // carry 'before'.
    store.set('token', 'after');
    server.on('GET', `${API}user`, { body: { userId: 7 } });
    const user = await resource.get().$promise;
    expect(user).toEqual({ userId: 7 });
    expect(server.requests[0].headers).toEqual({ Authorization: 'Session before', Accept: 'application/json', Application: 'Zorv' });
  });

  it('encode parameters, merge them over the defaults and leave out empty ones', async () => {
    const { ajax, server } = kitWithListeners();
    server.on('GET', /reportandquery|loads\/77/, { body: [] });
    // startDate replaces the default 'x' but keeps its first place in the query, limit comes from
    // the defaults, and the undefined and null entries disappear.
    ajax.kestroResource('reportandquery', { startDate: 'x', limit: 5 }).query({ startDate: '2016-03-16', q: 'a b&c/d', none: undefined, nil: null });
    // This path already has a query, so the parameter is joined with "&" and not a second "?".
    ajax.kestroResource('loads/77?summary=true').get({ extra: 1 });
    await flush();
    expect(server.requests.map((r) => r.url)).toEqual([
      `${API}reportandquery?startDate=2016-03-16&limit=5&q=a%20b%26c%2Fd`,
      `${API}loads/77?summary=true&extra=1`,
    ]);
  });

  it('fill the handle when the reply arrives and call the success function with it', async () => {
    const { ajax, server } = kitWithListeners();
    server.on('GET', `${API}list`, { body: [{ id: 1 }, { id: 2 }] });
    server.on('POST', `${API}things`, { body: { saved: true } });
    let seen: unknown;
    const list = ajax.kestroResource('list').query((value: unknown) => (seen = value));
    // The handle is returned before the reply and filled in place later, so the success function
    // receives this very array and not a copy.
    expect(list).toHaveLength(0);
    await list.$promise;
    expect(list).toEqual([{ id: 1 }, { id: 2 }]);
    expect(seen).toBe(list);

    // A single record given to save is the body, not the parameters.
    const saved = ajax.kestroResource('things').save({ name: 'lone record is the body' });
    await saved.$promise;
    expect(saved.saved).toBe(true);
    expect(server.requests[1]).toMatchObject({ url: `${API}things`, body: { name: 'lone record is the body' } });

    // With two records the first becomes the query and the second the body.
    ajax.kestroResource('things').save({ p: 1 }, { b: 2 });
    await flush();
    expect(server.requests[2]).toMatchObject({ url: `${API}things?p=1`, body: { b: 2 } });
  });

  it('read files in the test environment, without headers or defaults', async () => {
    const { ajax, server } = kitWithListeners('test');
    server.on('GET', /testData/, { body: [] });
    // The default d is dropped in this environment, while offset=0 stays, because zero does not
    // count as empty.
    ajax.kestroResource('loadnotifications/0/getloadnotifications', { d: 1 }).query({ offset: 0, limit: 20 });
    // The path's own query is cut off before .json is added, giving loads/77.json.
    ajax.kestroResource('loads/77?summary=true').get();
    await flush();
    expect(server.requests.map((r) => [r.url, r.headers])).toEqual([
      ['./testData/loadnotifications/0/getloadnotifications.json?offset=0&limit=20', {}],
      ['./testData/loads/77.json', {}],
    ]);
  });
});

describe('failed responses', () => {
  // The last column lists the global events expected. A wrong password is recognised by JSON text
  // inside Message, so a plain-text Message, which does not parse, counts as an ordinary server
  // error. A 401 raises Reauthenticate in place of ServerError.
  it.each([
    ['a wrong password (invalid_grant)', 400, { Message: '{"error":"invalid_grant","error_description":"bad"}' }, []],
    ['a 400 with a plain-text Message', 400, { Message: 'Bad request' }, ['ServerError:1']],
    ['a 400 without a body', 400, undefined, ['ServerError:1']],
    ['a 500', 500, { message: 'boom' }, ['ServerError:1']],
    ['a 401', 401, undefined, ['Reauthenticate']],
  ])('%s: analytics event, global event, then the caller', async (_name, status, body, expected) => {
    const { ajax, server, events, analytics } = kitWithListeners();
    server.on('GET', `${API}user`, { status, body });
    const order: string[] = [];
    const handle = ajax.kestroResource('user').get(
      () => order.push('success'),
      () => order.push(`failure after ${events.length} events`),
    );
    await expect(handle.$promise).rejects.toMatchObject({ status });
    expect(analytics.recorded).toEqual([{ name: String(status), category: 'webapi-error', label: 'failed' }]);
    expect(events).toEqual(expected);
    expect(order).toEqual([`failure after ${expected.length} events`]);
  });

  // Status 0 is neither a 401 nor a wrong password, so a timeout raises the same event as a server
  // error.
  it('a request that hangs fails with status 0 after the timeout', async () => {
    const { ajax, server, events } = kitWithListeners();
    server.on('GET', `${API}user`, { hang: true });
    await expect(ajax.kestroResource('user').get().$promise).rejects.toMatchObject({ status: 0 });
    expect(events).toEqual(['ServerError:1']);
  });
});

describe('grouped data calls', () => {
  it('turn a failed member into an empty record, keeping the flag set until every member is done', async () => {
    const { ajax, server, registry } = kitWithListeners();
    const grouped = registry.get('groupedPromises');
    server.on('GET', `${API}a`, { body: { a: 1 } });
    server.on('GET', `${API}b`, { status: 500, body: { message: 'down' } });
    server.on('GET', `${API}c`, { body: [3] });
    const call = grouped.getGroupedData({
      a: ajax.kestroResource('a').get().$promise,
      b: ajax.kestroResource('b').get().$promise,
      c: ajax.kestroResource('c').query().$promise,
    });
    // The flag is already set when getGroupedData returns, before any reply has arrived.
    expect(grouped.getGroupedDataCallFlag()).toBe(true);
    expect(await call).toEqual({ a: { a: 1 }, b: {}, c: [3] });
    expect(grouped.getGroupedDataCallFlag()).toBe(false);
  });

  it('fail at once on a 401 and clear the flag while others are pending', async () => {
    const { ajax, server, registry, events } = kitWithListeners();
    const grouped = registry.get('groupedPromises');
    // This reply is still outstanding when the 401 arrives, so the call can only reject in time by
    // not waiting for it.
    server.on('GET', `${API}slow`, { hang: true });
    server.on('GET', `${API}gone`, { status: 401 });
    const call = grouped.getGroupedData({
      slow: ajax.kestroResource('slow').get().$promise,
      gone: ajax.kestroResource('gone').get().$promise,
    });
    await expect(call).rejects.toBeInstanceOf(GroupedCallUnauthorized);
    expect(grouped.getGroupedDataCallFlag()).toBe(false);
    expect(events).toEqual(['Reauthenticate']);
  });

  it('keep one flag for all calls: the first to end clears it', async () => {
    const { registry } = kitWithListeners();
    const grouped = registry.get('groupedPromises');
    // The promise's executor runs at once and replaces this placeholder, so release works as soon
    // as the second call has been made.
    let release: (value: unknown) => void = () => {};
    const first = grouped.getGroupedData({ x: Promise.resolve(1) });
    const second = grouped.getGroupedData({ y: new Promise((resolve) => (release = resolve)) });
    await first;
    // The second call is still pending here, so a cleared flag does not mean that no grouped call
    // is running.
    expect(grouped.getGroupedDataCallFlag()).toBe(false);
    release(2);
    expect(await second).toEqual({ y: 2 });
  });
});

describe('failure handler', () => {
  it('logs and raises "ApplicationError" only for failures with a cause', () => {
    const { registry, log } = kitWithListeners();
    const bus = registry.get('events');
    let raised = 0;
    bus.on('ApplicationError', () => raised++, bus.appScope);
    const handler = registry.get('failureHandler');
    // Without a cause the failure is neither logged nor raised; the second call, with '<myloads>',
    // does both.
    handler.handle(new Error('in a timer'));
    expect([raised, log.errors.length]).toEqual([0, 0]);
    const failure = new Error('while building');
    handler.handle(failure, '<myloads>');
    expect(log.errors).toEqual([['<myloads>', failure]]);
    expect(raised).toBe(1);
  });
});
