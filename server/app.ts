/**
 * The demo Kestro server: the identity server, the web API and the built app, at one origin.
 */
import { createHash, timingSafeEqual } from 'node:crypto';
import type { AddressInfo } from 'node:net';
import type { IncomingMessage, Server } from 'node:http';
import { serve } from '@hono/node-server';
import { Hono, type Context } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import { compressJson } from './compressJson';
import { contentSecurityPolicy } from './contentSecurity';
import { Control, readFailRule } from './control';
import { crossOrigin } from './crossOrigin';
import { OwnOrigin } from './ownOrigin';
import { Dataset } from './dataset';
import { registerWebApi, type ApiContext } from './webApi';
import { Sessions } from './sessions';
import { findUser } from './people';
import { FailureLimiter } from './rateLimit';
import { IDENTITY_TOKEN_PATH, SESSION_TOKEN_PATH, isRecord, message, type AppEnv } from './respond';
import { serveStaticFiles } from './staticFiles';
import { throttle, type Throttle } from './throttle';
import { Clock, World } from './world';
import { WriteStore } from './writes';

export interface ServerOptions {
  /** 0 takes any free port; default 8100. */
  port?: number;
  /** A loopback address; default 127.0.0.1. */
  host?: string;
  /** The server's clock at start (ISO date-time); it runs on from there. Default: the real time. */
  now?: string;
  /** The clock stands still except when moved through /__control/advance (for browser tests). */
  holdClock?: boolean;
  /** Origins besides the server's own that browsers may call it from; default the Vite dev server's. */
  allowedOrigins?: readonly string[];
  sessionTtlSeconds?: number;
  /** Delay before every reply, in milliseconds. */
  latencyMs?: number;
  /** A slow network in front of the web API and the identity server only (the app's own files go as fast as they can). */
  apiThrottle?: Throttle;
  /** Folder where users' changes are kept across restarts. */
  dataDir?: string;
  /** Offers the /__control endpoints for tests. */
  control?: boolean;
  /** The built app, served at "/"; default "dist". */
  staticDir?: string;
  clientId?: string;
  clientSecret: string;
  demoPassword: string;
  /** Where warnings go; default the console. */
  warn?: (message: string) => void;
  /** Hears every request as it arrives (its method and address, never a token), for tests that count them. */
  onRequest?: (request: ArrivedRequest) => void;
}

export interface ArrivedRequest {
  method: string;
  /** The path and query, as sent. */
  url: string;
}

export interface RunningServer {
  url: string;
  close(): Promise<void>;
}

const KESTRO_PATHS = /^\/Kestro\./;
const CONTROL_ROOT = '/__control';
const MAX_BODY_BYTES = 64 * 1024;
const LOOPBACK = new Set(['127.0.0.1', '::1', 'localhost']);
export const DEFAULT_ALLOWED_ORIGINS = ['http://localhost:5173', 'http://127.0.0.1:5173'];
/** Failed sign-ins allowed in the window, per user name and per client address. */
const FAILURES_PER_USER = 10;
const FAILURES_PER_ADDRESS = 30;
const FAILURE_WINDOW_MS = 15 * 60_000;
const LONGEST_ADVANCE_MINUTES = 366 * 24 * 60;

/**
 * Gives 32 bytes for a text of any length; timingSafeEqual throws when its two buffers differ in
 * length.
 */
function digest(text: string): Buffer {
  return createHash('sha256').update(text, 'utf8').digest();
}

/** Compares secrets in constant time. */
function sameSecret(given: string, expected: string): boolean {
  return timingSafeEqual(digest(given), digest(expected));
}

/** An OAuth2 error as the identity server reports it: the error record as JSON text in `Message`. */
function oauthError(c: Context, status: 400 | 401, error: string, text: string) {
  return c.json({ Message: JSON.stringify({ error }), message: text }, status);
}

/**
 * Returns the single credential after the scheme, whose case does not matter: "bearer abc" gives
 * "abc" for Bearer. A missing header, another scheme, or anything but exactly one part after it
 * gives undefined.
 */
function parseAuthorization(header: string | undefined, scheme: string): string | undefined {
  if (!header) return undefined;
  const [given, ...rest] = header.trim().split(/\s+/);
  if (given.toLowerCase() !== scheme.toLowerCase() || rest.length !== 1) return undefined;
  return rest[0];
}

/**
 * Splits at the first colon, so a secret may hold colons itself: "a:b:c" gives id "a" and secret
 * "b:c". Text without a colon gives undefined.
 */
function parseBasic(header: string | undefined): { id: string; secret: string } | undefined {
  const encoded = parseAuthorization(header, 'Basic');
  if (!encoded) return undefined;
  const text = Buffer.from(encoded, 'base64').toString('utf8');
  const colon = text.indexOf(':');
  return colon < 0 ? undefined : { id: text.slice(0, colon), secret: text.slice(colon + 1) };
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function createServerApp(options: ServerOptions) {
  const clientId = options.clientId ?? process.env.ZORV_CLIENT_ID ?? 'kestro_mobile_client';
  if (!options.clientSecret) throw new Error('The client secret is not set (ZORV_CLIENT_SECRET).');
  if (!options.demoPassword) throw new Error('The demo password is not set (ZORV_DEMO_PASSWORD).');
  const startAt = options.now === undefined ? Date.now() : Date.parse(options.now);
  if (!Number.isFinite(startAt)) throw new Error(`--now is not an ISO date-time: "${options.now}"`);
  const ttlSeconds = options.sessionTtlSeconds ?? 1800;
  if (!(ttlSeconds > 0)) throw new Error('The session lifetime must be more than 0 seconds.');
  const latencyMs = Math.max(0, options.latencyMs ?? 0);
  const warn = options.warn ?? ((text: string) => console.warn(text));

  // the world is made once around the start: the clock moves through it, it is not made again
  const clock = new Clock(startAt, options.holdClock !== true);
  const writes = new WriteStore(options.dataDir, warn);
  const world = new World(new Dataset(startAt), writes, clock);
  const sessions = new Sessions(ttlSeconds * 1000, () => clock.now());
  const failuresByUser = new FailureLimiter(FAILURES_PER_USER, FAILURE_WINDOW_MS);
  const failuresByAddress = new FailureLimiter(FAILURES_PER_ADDRESS, FAILURE_WINDOW_MS);
  const control = new Control();
  const waiting = new Set<() => void>();
  const allowedOrigins = new Set(options.allowedOrigins ?? DEFAULT_ALLOWED_ORIGINS);
  const own = new OwnOrigin();
  const policy = contentSecurityPolicy({ header: true });

  const app = new Hono<AppEnv>();

  app.onError((error, c) => {
    // the path only: a query may hold a session token
    warn(`Request ${c.req.method} ${c.req.path} failed: ${error instanceof Error ? error.message : String(error)}`);
    return message(c, 500, 'The server could not answer this request.');
  });

  app.use('*', async (c, next) => {
    await next();
    // on the reply's own header list: set through the context, each header would build the reply again
    const headers = c.res.headers;
    headers.set('X-Content-Type-Options', 'nosniff');
    // document addresses carry the session token; no other site may see them
    headers.set('Referrer-Policy', 'no-referrer');
    headers.set('Content-Security-Policy', policy);
    headers.set('X-Frame-Options', 'DENY');
  });

  app.use('*', own.guard(options.control ? CONTROL_ROOT : null));

  app.use(
    '*',
    crossOrigin({
      // the app's own origin, and the configured ones
      origin: (origin) => (own.isOwnOrigin(origin) || allowedOrigins.has(origin) ? origin : null),
      allowHeaders: ['Authorization', 'Accept', 'Application', 'Content-Type'],
      allowMethods: ['GET', 'POST', 'PUT', 'OPTIONS'],
      exposeHeaders: ['Content-Disposition'],
      maxAge: 600,
    }),
  );

  /** Holds a reply until the client goes away or the server closes. */
  const holdOpen = (c: Context<AppEnv>) =>
    new Promise<void>((resolve) => {
      waiting.add(resolve);
      c.env.outgoing.once('close', resolve);
    });

  // every body is capped, however it is sent; a declared length is read from the header, a
  // chunked body as it comes. A GET or HEAD has none, and asking for it costs a request object.
  const limitBody = bodyLimit({ maxSize: MAX_BODY_BYTES, onError: (c) => message(c, 413, 'The request body is too large.') });
  app.use('*', async (c, next) => {
    if (c.req.method === 'GET' || c.req.method === 'HEAD') return next();
    const length = c.req.header('content-length');
    if (length === undefined || c.req.header('transfer-encoding') !== undefined) return limitBody(c, next);
    return Number(length) > MAX_BODY_BYTES ? message(c, 413, 'The request body is too large.') : next();
  });

  if (options.apiThrottle) app.use('*', throttle(options.apiThrottle, KESTRO_PATHS));
  app.use('*', compressJson(KESTRO_PATHS));

  // body, request log, test failures and latency, in that order
  app.use('*', async (c, next) => {
    const path = c.req.path;
    if (path.startsWith(CONTROL_ROOT) || c.req.method === 'OPTIONS') return next();
    const kestro = KESTRO_PATHS.test(path);
    let body: unknown;
    let malformed = false;
    let wrongType = false;
    if (kestro && (c.req.method === 'POST' || c.req.method === 'PUT')) {
      const text = await c.req.text();
      const type = (c.req.header('content-type') ?? '').split(';')[0].trim().toLowerCase();
      // every body of the contract is JSON; a form or text body is refused, not guessed at
      if (text !== '' && type !== 'application/json') wrongType = true;
      else if (text.trim() !== '') {
        try {
          body = JSON.parse(text);
        } catch {
          malformed = true;
        }
      }
    }
    if (kestro && options.control) control.record(c.req.method, path, c.req.query(), wrongType ? '(not JSON)' : malformed ? '(malformed JSON)' : body);
    const rule = control.takeRule(c.req.method, path);
    if (rule?.mode === 'hang') {
      await holdOpen(c);
      return c.body(null, 500);
    }
    if (rule?.mode === 'drop') {
      c.env.incoming.socket.destroy();
      return c.body(null, 500);
    }
    if (latencyMs > 0) await sleep(latencyMs);
    if (rule) return c.json({ message: rule.message }, rule.status as 500);
    if (wrongType && path === IDENTITY_TOKEN_PATH) {
      return c.json({ Message: JSON.stringify({ error: 'invalid_request' }), message: 'The body must be sent as application/json.' }, 415);
    }
    if (wrongType) return message(c, 415, 'The body must be sent as application/json.');
    if (malformed && path === IDENTITY_TOKEN_PATH) return oauthError(c, 400, 'invalid_request', 'The body must be a JSON object.');
    if (malformed) return message(c, 400, 'The request body is not valid JSON.');
    c.set('body', body);
    return next();
  });

  // ------------------------------------------------------------ control, for tests only
  if (options.control) {
    app.post(`${CONTROL_ROOT}/fail`, async (c) => {
      let body: unknown;
      try {
        body = await c.req.json();
      } catch {
        return message(c, 400, 'The request body is not valid JSON.');
      }
      const rule = readFailRule(body);
      if (typeof rule === 'string') return message(c, 400, rule);
      control.addRule(rule);
      return c.json({ ok: true });
    });
    app.post(`${CONTROL_ROOT}/expire-sessions`, (c) => {
      sessions.expireAll();
      return c.json({ ok: true });
    });
    app.get(`${CONTROL_ROOT}/requests`, (c) => c.json(control.requests()));
    app.post(`${CONTROL_ROOT}/advance`, async (c) => {
      let body: unknown;
      try {
        body = await c.req.json();
      } catch {
        return message(c, 400, 'The request body is not valid JSON.');
      }
      const minutes = isRecord(body) ? body.minutes : undefined;
      if (typeof minutes !== 'number' || !Number.isFinite(minutes) || minutes <= 0 || minutes > LONGEST_ADVANCE_MINUTES) {
        return message(c, 400, `minutes must be a number above 0 and at most ${LONGEST_ADVANCE_MINUTES}.`);
      }
      world.advance(Math.round(minutes * 60_000));
      return c.json({ now: new Date(world.now()).toISOString() });
    });
    app.get(`${CONTROL_ROOT}/clock`, (c) => c.json({ now: new Date(world.now()).toISOString() }));
    app.post(`${CONTROL_ROOT}/reset`, (c) => {
      control.reset();
      writes.reset();
      clock.rewind();
      world.restart();
      failuresByUser.reset();
      failuresByAddress.reset();
      return c.json({ ok: true });
    });
  }

  // ------------------------------------------------------------ identity server
  app.post(IDENTITY_TOKEN_PATH, (c) => {
    const client = parseBasic(c.req.header('authorization'));
    if (!client || !sameSecret(client.id, clientId) || !sameSecret(client.secret, options.clientSecret)) {
      // 400 rather than 401: the app treats 401 as an expired session and would ask for the password again
      return oauthError(c, 400, 'invalid_client', 'The app is not a known client of this identity server.');
    }
    const body = c.get('body');
    if (!isRecord(body)) return oauthError(c, 400, 'invalid_request', 'The body must be a JSON object.');
    if (body.grant_type !== 'password') {
      return oauthError(c, 400, 'unsupported_grant_type', 'grant_type must be "password".');
    }
    if (typeof body.username !== 'string' || typeof body.password !== 'string' || (body.scope !== undefined && typeof body.scope !== 'string')) {
      return oauthError(c, 400, 'invalid_request', 'username and password must be texts.');
    }
    const userKey = body.username.trim().toLowerCase();
    const addressKey = c.env.incoming.socket.remoteAddress ?? 'unknown';
    const wait = Math.max(failuresByUser.retryAfterSeconds(userKey), failuresByAddress.retryAfterSeconds(addressKey));
    if (wait > 0) {
      c.header('Retry-After', String(wait));
      return c.json({ message: `Too many failed sign-ins. Try again in ${wait} seconds.`, retryAfterSeconds: wait }, 429);
    }
    const user = findUser(body.username);
    const passwordRight = sameSecret(body.password, options.demoPassword);
    if (!user || !passwordRight) {
      failuresByUser.fail(userKey);
      failuresByAddress.fail(addressKey);
      return c.json({ Message: JSON.stringify({ error: 'invalid_grant' }) }, 400);
    }
    failuresByUser.succeed(userKey);
    const bearer = sessions.issueBearer(user.userName);
    return c.json({ access_token: bearer.token, token_type: 'bearer', expires_in: bearer.expiresIn });
  });

  app.get(SESSION_TOKEN_PATH, (c) => {
    const bearer = parseAuthorization(c.req.header('authorization'), 'Bearer');
    const session = bearer ? sessions.exchange(bearer) : undefined;
    if (!session) return message(c, 401, 'The bearer token is missing, unknown or no longer valid.');
    return c.json({ access_token: session.token, token_type: 'session', expires_in: session.expiresIn });
  });

  // ------------------------------------------------------------ web API
  const api: ApiContext = {
    world,
    writes,
    sessionUser: (token) => {
      const session = sessions.session(token);
      return session ? findUser(session.userName) : undefined;
    },
    sessionToken: (header) => parseAuthorization(header, 'Session'),
  };
  registerWebApi(app, api);

  // ------------------------------------------------------------ the built app
  app.get('*', serveStaticFiles(options.staticDir ?? 'dist'));

  app.notFound((c) => message(c, 404, `There is no ${c.req.method} ${c.req.path} here.`));

  return {
    app,
    own,
    releaseWaiting: () => {
      for (const release of waiting) release();
      waiting.clear();
    },
  };
}

export async function startServer(options: ServerOptions): Promise<RunningServer> {
  const host = options.host ?? '127.0.0.1';
  if (!LOOPBACK.has(host)) throw new Error(`The demo server listens on loopback only, not on "${host}".`);
  const { app, own, releaseWaiting } = createServerApp(options);
  const hostname = host === 'localhost' ? '127.0.0.1' : host;
  const server = await new Promise<Server>((resolve, reject) => {
    const started = serve({ fetch: app.fetch, port: options.port ?? 8100, hostname }, () => resolve(started as Server));
    started.once('error', reject);
  });
  const { onRequest } = options;
  if (onRequest) {
    server.on('request', (request: IncomingMessage) => onRequest({ method: request.method ?? '', url: request.url ?? '' }));
  }
  server.on('clientError', (_error, socket) => {
    if (socket.writable) socket.end('HTTP/1.1 400 Bad Request\r\nConnection: close\r\n\r\n');
    else socket.destroy();
  });
  const { port } = server.address() as AddressInfo;
  own.listening(hostname, port);
  const shownHost = hostname.includes(':') ? `[${hostname}]` : hostname;
  return {
    url: `http://${shownHost}:${port}`,
    close: () =>
      new Promise<void>((resolve, reject) => {
        releaseWaiting();
        server.close((error) => (error ? reject(error) : resolve()));
        server.closeAllConnections();
      }),
  };
}
