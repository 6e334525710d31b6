/*
 * Covers three neighbours that start-up relies on: the two key-value stores, the choice of an
 * environment, and the checking of server addresses. Settings are built by readSettings from
 * literal sources, so no build variable reaches these tests. Each store test makes fresh stores,
 * and each environment case its own Env and log.
 */
import { describe, expect, it } from 'vitest';
import { FakeLog } from '../testing/testKit';
import { Env } from './env';
import { FetchHttpClient } from '../platform/http';
import { readSettings, REFUSED_SERVER } from './settings';
import { LocalStore, MemoryBacking, SessionStore } from './stores';

describe('local and session stores', () => {
  it.each([
    [0, '0'],
    [false, 'false'],
    [true, 'true'],
    [12.5, '12.5'],
    ['text', 'text'],
  ])('keep the text form of %s', (value, text) => {
    const local = new LocalStore(new MemoryBacking());
    const session = new SessionStore();
    local.set('key', value);
    session.set('key', value);
    expect(local.get('key')).toBe(text);
    expect(session.get('key')).toBe(text);
  });

  it('tell absent keys apart from empty texts', () => {
    const local = new LocalStore(new MemoryBacking());
    const session = new SessionStore();
    // The backing answers null for an absent key and LocalStore turns that into undefined, so a
    // null leaking through would fail here.
    expect(local.get('missing')).toBeUndefined();
    expect(local.hasKey('missing')).toBe(false);
    expect(session.getObject('missing')).toEqual({});
    session.set('empty', '');
    expect(session.hasKey('empty')).toBe(true);
    // An empty text counts as present for hasKey but as no value for get, which then gives the
    // default.
    expect(session.get('empty', 'fallback')).toBe('fallback');
    // getObject returns before parsing here, as JSON.parse throws on an empty text.
    expect(session.getObject('empty')).toEqual({});
    // Removing an absent key must not throw; the call itself is the check.
    local.remove('missing');
  });

  it('round-trips records in the session store', () => {
    const session = new SessionStore();
    // Records are kept as JSON text, so what comes back is an equal copy, not the same object.
    session.setObject('MyLoadsSearch', { text: '123', loads: [1, 2] });
    expect(session.getObject('MyLoadsSearch')).toEqual({ text: '123', loads: [1, 2] });
    session.remove('MyLoadsSearch');
    expect(session.hasKey('MyLoadsSearch')).toBe(false);
  });
});

describe('environments', () => {
  // One QA address fills both of its servers, while prod and staging have two each, so a mix-up of
  // identity and web API servers shows in the rows below. The dev address has no final slash here;
  // the rows expect it added.
  const settings = readSettings(
    {
      ZORV_QA_SERVER: 'https://qa.example/',
      ZORV_PROD_IDENTITY_SERVER: 'https://id.example/',
      ZORV_PROD_WEBAPI_SERVER: 'https://api.example/',
      ZORV_STAGING_IDENTITY_SERVER: 'https://id-staging.example/',
      ZORV_STAGING_WEBAPI_SERVER: 'https://api-staging.example/',
      ZORV_DEV_SERVER: 'http://localhost:8100',
      ZORV_QA_TRACKING_ID: 'QA-ID',
      ZORV_PROD_TRACKING_ID: 'PROD-ID',
    },
    'http://localhost:8100',
  );
  const select = (name: string) => {
    const log = new FakeLog();
    const env = new Env(settings, log);
    env.setEnvironment(name);
    return { record: env.current, lines: log.lines };
  };

  it.each([
    ['qa', 'https://qa.example/', 'https://qa.example/', 'Kestro.Client.WebClient/', 'QA-ID', 'environment set to: qa (https://qa.example/)'],
    ['prod', 'https://id.example/', 'https://api.example/', '', 'PROD-ID', 'environment set to: prod (https://api.example/)'],
    ['staging', 'https://id-staging.example/', 'https://api-staging.example/', '', '', 'environment set to: staging (https://api-staging.example/)'],
    ['dev', 'http://localhost:8100/', 'http://localhost:8100/', 'Kestro.Client.WebClient/', '', 'environment set to: dev (http://localhost:8100/)'],
    ['test', './testData/', './testData/', 'Kestro.Client.WebClient/', '', 'environment set to: test'],
  ])('"%s" sets its servers, scope and tracking id, and logs it', (name, identity, webApi, scope, trackingId, line) => {
    const { record, lines } = select(name);
    // toMatchObject compares just the fields listed; others on the record may hold anything.
    expect(record).toMatchObject({ envName: name, identityServer: identity, webApiServer: webApi, scopeIdentifier: scope, trackingId });
    expect(lines).toEqual([line]);
  });

  it('an unknown name changes only the name and logs nothing', () => {
    const { record, lines } = select('elsewhere');
    // Since only the name changes, these are the values the record had before the call: QA's
    // server and scope, but not its tracking id 'QA-ID'.
    expect(record).toMatchObject({ envName: 'elsewhere', identityServer: 'https://qa.example/', scopeIdentifier: 'Kestro.Client.WebClient/', trackingId: '' });
    expect(record.base).toBe('Kestro.Client.WebApi/v1/');
    expect(lines).toEqual([]);
  });
});

describe('server address settings', () => {
  it('refuse plain HTTP except loopback and the origin serving the app', () => {
    // Both addresses are plain HTTP and neither is loopback. The dev one passes because its origin
    // equals the second argument; the QA one has nothing to excuse it.
    const settings = readSettings({ ZORV_QA_SERVER: 'http://qa.example/', ZORV_DEV_SERVER: 'http://demo.example:8100' }, 'http://demo.example:8100');
    expect(settings.servers.qa.webApiServer).toBe(REFUSED_SERVER);
    // A single entry, because the QA address is checked once for both of its servers and the
    // servers left out fall back to HTTPS defaults.
    expect(settings.problems).toEqual(['ZORV_QA_SERVER must be an HTTPS address: "http://qa.example/"']);
    expect(settings.servers.dev.webApiServer).toBe('http://demo.example:8100/');
    // Loopback is accepted even though the app's origin is a different, HTTPS one.
    expect(readSettings({ ZORV_QA_SERVER: 'http://127.0.0.1:9000' }, 'https://app.example').servers.qa.webApiServer).toBe('http://127.0.0.1:9000/');
  });

  it('send nothing for a refused address: its requests fail as no reply', async () => {
    const http = new FetchHttpClient(1000);
    // Uses the real client, since the point is that fetching an about: address fails by itself.
    // Status 0 is also what a request without a reply gets, so callers need no special case.
    await expect(
      http.request({ method: 'POST', url: `${REFUSED_SERVER}Kestro.IdentityServer.WebSite/issue/oauth2/token`, body: { password: 'p' } }),
    ).rejects.toMatchObject({ status: 0 });
  });

  it('default the client id, leave the secret empty and the dev servers at the app origin', () => {
    const settings = readSettings({}, 'http://localhost:8100');
    expect(settings.clientId).toBe('kestro_mobile_client');
    expect(settings.clientSecret).toBe('');
    expect(settings.environment).toBe('prod');
    // With no dev address given, the fallback is the app's origin plus "/", checked like any other
    // address.
    expect(settings.servers.dev).toEqual({ identityServer: 'http://localhost:8100/', webApiServer: 'http://localhost:8100/' });
  });
});
