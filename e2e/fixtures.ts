import { test as base, expect, type Page, type APIRequestContext, type Request } from '@playwright/test';
import { startServer } from '../server/app';
import { DEMO_PASSWORD, E2E_DIST, E2E_NOW } from './constants';

export interface FailRule {
  method?: string;
  /** A regular expression matched against the request path (without the query). */
  path: string;
  /** How many matching requests fail; default 1. */
  count?: number;
  /** "status" (default) answers `status` with a JSON body `{ message }`; "hang" never answers; "drop" closes the connection. */
  mode?: 'status' | 'hang' | 'drop';
  status?: number;
  message?: string;
}

/** The demo server's control endpoints (it runs with --control in browser tests). */
export class Control {
  constructor(private readonly request: APIRequestContext) {}
  async fail(rule: FailRule) {
    expect((await this.request.post('__control/fail', { data: rule })).ok()).toBe(true);
  }
  async expireSessions() {
    expect((await this.request.post('__control/expire-sessions', { data: {} })).ok()).toBe(true);
  }
  /** Requests the server has received since the last reset: method, path, query, body. */
  async requests(): Promise<{ method: string; path: string; query: Record<string, string>; body?: unknown }[]> {
    return (await this.request.get('__control/requests')).json();
  }
  /** Moves the demo server's clock forward at once; events up to then happen. Gives the new time. */
  async advance(minutes: number): Promise<string> {
    const reply = await this.request.post('__control/advance', { data: { minutes } });
    expect(reply.ok()).toBe(true);
    return ((await reply.json()) as { now: string }).now;
  }
  /** Clears failure rules and the request log, restores the demo data's writes and takes back every advance. */
  async reset() {
    expect((await this.request.post('__control/reset', { data: {} })).ok()).toBe(true);
  }
}

export const test = base.extend<{ control: Control; consoleErrors: string[] }, { demoServer: { url: string }; now: string }>({
  // both clocks, the demo server's and the page's; a file that needs another day sets it with test.use
  now: [E2E_NOW, { scope: 'worker', option: true }],
  // one demo server per worker, so tests in parallel never share failure rules or writes
  demoServer: [
    async ({ now }, use) => {
      const server = await startServer({
        port: 0,
        now,
        // the world moves only when a test advances it, so what a test sees does not depend on its speed
        holdClock: true,
        // sessions live on that clock: an advance of a few hours must not end the page's session
        sessionTtlSeconds: 86_400,
        control: true,
        staticDir: E2E_DIST,
        clientSecret: process.env.ZORV_CLIENT_SECRET ?? '',
        demoPassword: DEMO_PASSWORD,
      });
      await use({ url: server.url });
      await server.close();
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ demoServer }, use) => use(`${demoServer.url}/`),
  // every test starts from a reset server, whether it asks for `control` or not: the worker's tests
  // share it, and a failure rule an earlier test left unused, its writes, its clock or its refused
  // sign-ins would reach the next
  control: [
    async ({ playwright, demoServer }, use) => {
      const request = await playwright.request.newContext({ baseURL: `${demoServer.url}/` });
      const control = new Control(request);
      await control.reset();
      await use(control);
      await request.dispose();
    },
    { auto: true },
  ],
  consoleErrors: async ({ page }, use) => {
    const errors: string[] = [];
    page.on('console', (message) => {
      if (message.type() === 'error') errors.push(message.text());
    });
    page.on('pageerror', (error) => errors.push(String(error)));
    await use(errors);
  },
  page: async ({ page, now }, use) => {
    watchNetwork(page);
    // the browser's clock agrees with the demo server's, then runs on
    await page.clock.install({ time: new Date(now) });
    // the app must work under its own Content-Security-Policy: any violation fails the test
    const violations: string[] = [];
    page.on('console', (message) => {
      if (/Content Security Policy/i.test(message.text())) violations.push(message.text());
    });
    await use(page);
    expect(violations, 'Content-Security-Policy violations').toEqual([]);
  },
});

export { expect };

interface Network {
  open: Set<Request>;
  /** When a request last started or ended, by the test's own clock (the page's may be frozen). */
  changed: number;
}
const networks = new WeakMap<Page, Network>();

/** Keeps count of the page's requests on their way, for `settled`; call it before the page asks for anything. */
export function watchNetwork(page: Page) {
  const network: Network = { open: new Set(), changed: Date.now() };
  const end = (request: Request) => {
    network.open.delete(request);
    network.changed = Date.now();
  };
  page.on('request', (request) => {
    network.open.add(request);
    network.changed = Date.now();
  });
  page.on('requestfinished', end);
  page.on('requestfailed', end);
  networks.set(page, network);
}

/**
 * Waits until the page has had no request on its way for a moment: every reply asked for so far
 * has landed and been acted on. Requests a test holds on purpose are named by `except`.
 * (The browser's "networkidle" is reached once per page load, so in a single-page app it waits
 * for nothing after the first time, or, if not yet reached, for a held request to time out.)
 */
export async function settled(page: Page, except?: RegExp, quietMs = 300) {
  const network = networks.get(page);
  if (!network) throw new Error('settled: the page was not watched from its start (watchNetwork)');
  const waiting = () => [...network.open].filter((r) => !except?.test(r.url()));
  await expect
    .poll(() => waiting().length === 0 && Date.now() - network.changed >= quietMs, {
      message: `requests still on their way: ${waiting()
        .map((r) => r.url())
        .join(', ')}`,
      timeout: 20_000,
    })
    .toBe(true);
}

/** Fills in and sends the sign-in form; waits for nothing after it (a refusal, a notice and a failure are for the test to see). */
export async function signIn(page: Page, username = 'shipper', password = DEMO_PASSWORD) {
  await page.goto('./');
  await page.getByRole('textbox', { name: 'Username' }).fill(username);
  await page.getByRole('textbox', { name: 'Password' }).fill(password);
  await page.getByRole('button', { name: 'Sign in' }).click();
}

/**
 * Signs in and waits for the first screen, Trends, to be open with its overlay gone: a tab
 * change while the first screen is still opening would be refused as a change in progress.
 */
export async function signedIn(page: Page, username = 'shipper') {
  await signIn(page, username);
  await expect(page.getByRole('tab', { name: 'Trends', selected: true })).toBeVisible();
  await expect(page.locator('ion-loading').filter({ visible: true })).toHaveCount(0);
}
