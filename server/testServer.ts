/** One demo server per test file, and the calls the server tests make to it as the app would. */
import { beforeAll, afterAll, expect } from 'vitest';
import { startServer, type RunningServer } from './app';

/** A reply read as loose JSON, as a client written from the contract would. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Json = any;

export const NOW = '2026-03-18T15:00:00.000Z'; // Wednesday 10:00 in Chicago
export const SECRET = 'c2VjcmV0LXNlY3JldC1zZWNyZXQtc2VjcmV0LXNlY3I=';
export const PASSWORD = 'demo-password';
export const TOKEN_PATH = '/Kestro.IdentityServer.WebSite/issue/oauth2/token';
export const SESSION_PATH = '/Kestro.Client.WebApi/api/token';
export const API = '/Kestro.Client.WebApi/v1/';
export const SHIPPER = { customerId: 40112, userId: 7001 };
export const SHIPPER2 = { customerId: 52907, userId: 7002 };

const WEEK_SECONDS = 7 * 86_400;

let server: RunningServer;
/**
 * Empty until the hook in `useDemoServer` has run, so read it inside a test or hook; a copy taken
 * while a test file loads is undefined.
 */
export let url: string;

/** Starts one demo server with the control endpoints for the test file that calls it. */
export function useDemoServer(): void {
  beforeAll(async () => {
    // sessions live on the world's clock, and a test moves the world days on under one sign-in
    server = await startServer({
      port: 0,
      now: NOW,
      control: true,
      sessionTtlSeconds: WEEK_SECONDS,
      clientSecret: SECRET,
      demoPassword: PASSWORD,
      staticDir: 'server/no-such-folder',
    });
    // Port 0 lets the system pick a free port, so the address is known only after the start.
    url = server.url;
  });
  afterAll(() => server.close());
}

/**
 * Joins the two with a colon before encoding: "a" and "b" give "Basic YTpi". The id must hold no
 * colon, since a reader splits at the first one.
 */
export const basic = (id: string, secret: string) => `Basic ${Buffer.from(`${id}:${secret}`).toString('base64')}`;

/**
 * A string body goes out as it stands, so a test can send malformed JSON; the raw response is
 * returned with its status unchecked.
 */
export function requestToken(body: unknown, authorization = basic('kestro_mobile_client', SECRET)) {
  return fetch(url + TOKEN_PATH, {
    method: 'POST',
    headers: { Authorization: authorization, 'Content-Type': 'application/json' },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
}

export const grant = (username: string, password = PASSWORD) => ({ grant_type: 'password', username, password, scope: `${url}/Kestro.Client.WebClient/` });

/**
 * Trades the password grant for a bearer token, then that for a session token. With another
 * `base`, `grant` still sends PASSWORD and a scope built from `url`.
 */
export async function signIn(username = 'shipper', base = url): Promise<string> {
  const token = await fetch(base + TOKEN_PATH, {
    method: 'POST',
    headers: { Authorization: basic('kestro_mobile_client', SECRET), 'Content-Type': 'application/json' },
    body: JSON.stringify(grant(username)),
  });
  expect(token.status).toBe(200);
  const session = await fetch(base + SESSION_PATH, { headers: { Authorization: `Bearer ${(await token.json()).access_token}` } });
  expect(session.status).toBe(200);
  return (await session.json()).access_token;
}

/**
 * Kept by user name alone and never checked for expiry: a test that ends sessions must delete the
 * entry, or `call` goes on sending the dead token.
 */
export const sessions = new Map<string, string>();
export async function sessionOf(username: string) {
  if (!sessions.has(username)) sessions.set(username, await signIn(username));
  return sessions.get(username)!;
}

/**
 * `path` takes no leading slash, because API already ends in one.
 */
export async function call(method: string, path: string, options: { as?: string; body?: unknown; rawBody?: string } = {}) {
  const headers: Record<string, string> = { Accept: 'application/json', Application: 'Zorv' };
  headers.Authorization = `Session ${await sessionOf(options.as ?? 'shipper')}`;
  let body: string | undefined;
  if (options.rawBody !== undefined || options.body !== undefined) {
    headers['Content-Type'] = 'application/json';
    // `rawBody` wins over `body`, and even an empty one is sent.
    body = options.rawBody ?? JSON.stringify(options.body);
  }
  const response = await fetch(url + API + path, { method, headers, body });
  // Read as text first, so an empty or non-JSON reply yields an undefined `json` and the status
  // can still be tested.
  const text = await response.text();
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    json = undefined;
  }
  return { status: response.status, json: json as Json, headers: response.headers };
}

export const get = (path: string, as?: string) => call('GET', path, { as });

/**
 * The calendar day of NOW in Chicago; change the two together.
 */
export const TODAY = '03/18/2026';
/**
 * Both ends are the same day, its slashes encoded: 03/18/2026 becomes 03%2F18%2F2026.
 */
export const dayQuery = (day: string) =>
  `reportandquery?dateRangeType=1&fromDate=${encodeURIComponent(day)}&toDate=${encodeURIComponent(day)}&offset=0&sortColumn=3&isDescending=false&loadDirection=2&pageNumber=1&limit=50`;
export const searchQuery = (type: number, text: string) =>
  `reportandquery?basicNumberSearchType=${type}&basicNumberSearchParameter=${encodeURIComponent(text)}&offset=0&limit=50&sortColumn=1&isDescending=false`;

/**
 * Asks for one page, so at most 50 loads are requested.
 */
export async function todaysLoads(as = 'shipper') {
  return (await get(dayQuery(TODAY), as)).json.results as Json[];
}
