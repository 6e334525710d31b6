/**
 * What the browser benchmarks share: the app built once for the "dev" environment, served by
 * the demo server (with its control endpoints) at the browser tests' fixed day, and Debian's
 * Chromium with the phone and tablet profiles of the browser tests.
 */
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import vue from '@vitejs/plugin-vue';
import { build, preview, type PluginOption } from 'vite';
import { chromium, devices, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { startServer, type ServerOptions } from '../server/app';
import { buildApp } from '../server/build';
import { IDENTITY_TOKEN_PATH, SESSION_TOKEN_PATH, WEB_API_ROOT } from '../server/respond';
import { DEMO_PASSWORD, E2E_NOW } from '../e2e/constants';

export const PROFILES = {
  phone: devices['iPhone 13'],
  tablet: devices['iPad Pro 11 landscape'],
} as const;
export type Profile = keyof typeof PROFILES;

export interface BenchApp {
  browser: Browser;
  baseURL: string;
  /**
   * A fresh context of `profile`. `fixedClock` (the default) starts the page's clock at the demo
   * server's day and runs it on, with the test driver's timers standing in for the page's own;
   * `'dateOnly'` starts the page's dates at that day and runs them on, and changes nothing else, for
   * timings: timers, frames and idle callbacks stay the browser's.
   */
  newPage(
    profile: Profile,
    options?: { fixedClock?: boolean | 'dateOnly'; serviceWorkers?: 'allow' | 'block'; baseURL?: string },
  ): Promise<{ context: BrowserContext; page: Page }>;
  /** Another demo server over the same build (a throttled web API, say); closed with the app. */
  serve(options: Pick<ServerOptions, 'apiThrottle'>): Promise<string>;
  /** Signs `username` in to the web API from Node, as the app does, for reading the server's state beside the page. */
  api(username: string): Promise<ApiSession>;
}

export interface ApiSession {
  customerId: number;
  userId: number;
  /** `path` is below the web API's root, e.g. `/user`; gives the parsed reply and throws on an error status. */
  get(path: string): Promise<unknown>;
}

/**
 * Installed in a page: its dates start at `fixedMs` and run on, and nothing else changes.
 * Playwright's clock, even when it only fixes the time, stands in for every timer, for the
 * animation frames and the idle callbacks (an idle callback comes at once, a frame is a 16 ms
 * timer), which would time a page that no device runs.
 */
function shiftDate(fixedMs: number) {
  const RealDate = Date;
  const offset = fixedMs - RealDate.now();
  class ShiftedDate extends RealDate {
    constructor(...args: ConstructorParameters<DateConstructor> | []) {
      if (args.length === 0) super(RealDate.now() + offset);
      else super(...(args as ConstructorParameters<DateConstructor>));
    }
    static override now() {
      return RealDate.now() + offset;
    }
  }
  // `Date()` called without `new` gives the time as text
  globalThis.Date = new Proxy(ShiftedDate, { apply: () => new ShiftedDate().toString() }) as DateConstructor;
}

// runs side by side (several seeds at once) each build into their own folder
const OUT_DIR = process.env.BENCH_OUT_DIR || 'dist-bench';

/** Builds and serves the app, runs `use`, then tears everything down. */
export async function withApp(use: (app: BenchApp) => Promise<void>): Promise<void> {
  const clientSecret = process.env.ZORV_CLIENT_SECRET || randomBytes(32).toString('base64');
  await buildApp({ outDir: OUT_DIR, env: { ZORV_ENV: 'dev', ZORV_CLIENT_SECRET: clientSecret } });
  const server = await startServer({ port: 0, now: E2E_NOW, control: true, staticDir: OUT_DIR, clientSecret, demoPassword: DEMO_PASSWORD });
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  console.log(`Chromium ${browser.version()}`);
  const baseURL = `${server.url}/`;
  const others: { close(): Promise<void> }[] = [];
  try {
    await use({
      browser,
      baseURL,
      async newPage(profile, { fixedClock = true, serviceWorkers = 'allow', baseURL: url = baseURL } = {}) {
        const context = await browser.newContext({ ...PROFILES[profile], timezoneId: 'America/Chicago', locale: 'en-US', baseURL: url, serviceWorkers });
        // tsx keeps function names with a `__name` helper, which functions handed to the page call too
        await context.addInitScript('globalThis.__name = (fn) => fn');
        if (fixedClock === 'dateOnly') await context.addInitScript(shiftDate, Date.parse(E2E_NOW));
        const page = await context.newPage();
        if (fixedClock === true) await page.clock.install({ time: new Date(E2E_NOW) });
        return { context, page };
      },
      api: (username) => apiSession(baseURL, clientSecret, username),
      async serve(options) {
        const other = await startServer({ port: 0, now: E2E_NOW, staticDir: OUT_DIR, clientSecret, demoPassword: DEMO_PASSWORD, ...options });
        others.push(other);
        return `${other.url}/`;
      },
    });
  } finally {
    await browser.close();
    await Promise.all(others.map((other) => other.close()));
    await server.close();
    rmSync(OUT_DIR, { recursive: true, force: true });
  }
}

async function apiSession(baseURL: string, clientSecret: string, username: string): Promise<ApiSession> {
  const clientId = process.env.ZORV_CLIENT_ID ?? 'kestro_mobile_client';
  const identity = await fetch(new URL(IDENTITY_TOKEN_PATH.slice(1), baseURL), {
    method: 'POST',
    headers: { Authorization: `Basic ${Buffer.from(`${clientId}:${clientSecret}`).toString('base64')}`, 'Content-Type': 'application/json' },
    body: JSON.stringify({ grant_type: 'password', username, password: DEMO_PASSWORD }),
  });
  if (!identity.ok) throw new Error(`${username} could not sign in to the identity server: ${identity.status}`);
  const bearer = ((await identity.json()) as { access_token: string }).access_token;
  const exchange = await fetch(new URL(SESSION_TOKEN_PATH.slice(1), baseURL), { headers: { Authorization: `Bearer ${bearer}` } });
  if (!exchange.ok) throw new Error(`${username} got no session: ${exchange.status}`);
  const token = ((await exchange.json()) as { access_token: string }).access_token;
  const get = async (path: string) => {
    const reply = await fetch(new URL(`${WEB_API_ROOT.slice(1)}${path}`, baseURL), { headers: { Authorization: `Session ${token}` } });
    if (!reply.ok) throw new Error(`GET ${path}: ${reply.status}`);
    return reply.json();
  };
  const user = (await get('/user')) as Record<string, unknown>;
  return { customerId: Number(user.parentEntityId), userId: Number(user.userId), get };
}

/**
 * Builds a bench page of its own (a folder with an index.html, outside the app's build) and
 * serves it from this machine; `close` stops the server and removes the build.
 */
export async function servePage(root: string, plugins: PluginOption[] = []): Promise<{ url: string; close(): Promise<void> }> {
  const outDir = mkdtempSync(join(tmpdir(), 'zorv-bench-page-'));
  await build({ root, base: './', configFile: false, logLevel: 'warn', plugins: [vue(), ...plugins], build: { outDir, emptyOutDir: true } });
  const server = await preview({ root, configFile: false, logLevel: 'warn', build: { outDir }, preview: { port: 0, host: '127.0.0.1' } });
  const url = server.resolvedUrls?.local[0];
  const close = async () => {
    await new Promise<void>((resolve) => server.httpServer.close(() => resolve()));
    rmSync(outDir, { recursive: true, force: true });
  };
  if (!url) {
    await close();
    throw new Error('the preview server has no address');
  }
  return { url, close };
}

/** Fills the sign-in form as `username`; the caller taps "Sign in". */
export async function fillSignIn(page: Page, username = 'shipper') {
  await page.goto('./');
  await page.getByRole('textbox', { name: 'Username' }).fill(username);
  await page.getByRole('textbox', { name: 'Password' }).fill(DEMO_PASSWORD);
}

/** Waits until the trends screen is up and no overlay covers it. */
export async function trendsShown(page: Page) {
  await page.locator('.trends-slider-slide.in-view .slide-caption').waitFor();
  await page.locator('ion-loading').waitFor({ state: 'detached' });
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
}

/** One figure of the way-in table: what it is, what was measured, its target and whether it is met. */
export interface TargetRow {
  figure: string;
  measured: string;
  target: string;
  met: boolean;
}

const targetRows: TargetRow[] = [];

export function reportTarget(row: TargetRow): void {
  targetRows.push(row);
}

/** Above this host reference (ms) the machine is too busy for the figures to be held to their targets. */
const HOST_REFERENCE_LIMIT_MS = 130;

/** Prints the figures with their targets once every browser benchmark has run, and whether the host was quiet enough to judge them. */
export function printTargets(reference: number[] = []): void {
  if (targetRows.length === 0) return;
  const host = reference.length ? `host reference ${reference.map((ms) => ms.toFixed(0)).join(' ms at the start, ')} ms at the end` : undefined;
  if (reference.length) {
    targetRows.push({
      figure: 'host reference, start and end (judge the rows above only when met)',
      measured: reference.map((ms) => `${ms.toFixed(0)} ms`).join(', '),
      target: `< ${HOST_REFERENCE_LIMIT_MS} ms`,
      met: reference.every((ms) => ms < HOST_REFERENCE_LIMIT_MS),
    });
  }
  const width = (key: keyof TargetRow) => Math.max(key.length, ...targetRows.map((row) => String(row[key]).length));
  const [f, m, t] = [width('figure'), width('measured'), width('target')];
  console.log(`\nThe way in on a phone, against its targets${host ? ` (${host})` : ''}`);
  console.log(`  ${'figure'.padEnd(f)} | ${'measured'.padEnd(m)} | ${'target'.padEnd(t)} | met`);
  console.log(`  ${'-'.repeat(f)}-|-${'-'.repeat(m)}-|-${'-'.repeat(t)}-|----`);
  for (const row of targetRows) console.log(`  ${row.figure.padEnd(f)} | ${row.measured.padEnd(m)} | ${row.target.padEnd(t)} | ${row.met ? 'yes' : 'NO'}`);
}

/**
 * How fast the host is at this moment: a fixed piece of script and layout in a blank page at
 * 4× CPU, the median of 5 runs. Chromium slows the CPU relative to the host, so every figure of
 * a browser benchmark moves with the host (a shared machine's load above all); this one, printed
 * beside them, tells a slow moment from a slower app.
 */
export async function hostReference(browser: Browser): Promise<number> {
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const times: number[] = [];
    for (let run = 0; run < 5; run++) {
      times.push(
        await page.evaluate(() => {
          const started = performance.now();
          const numbers: number[] = [];
          for (let i = 0; i < 100_000; i++) numbers.push((i * 7919) % 10_007);
          numbers.sort((a, b) => a - b);
          JSON.parse(JSON.stringify(numbers.slice(0, 20_000)));
          const box = document.createElement('div');
          for (let i = 0; i < 1000; i++) box.append(Object.assign(document.createElement('p'), { textContent: `row ${i}` }));
          document.body.replaceChildren(box);
          void box.offsetHeight;
          return performance.now() - started;
        }),
      );
    }
    return median(times);
  } finally {
    await context.close();
  }
}
