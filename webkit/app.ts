/**
 * The app as WebKit's stage serves it: built for the "dev" environment like the browser tests'
 * (into dist-webkit/), with the journey's probe as the first script of its page, and served by a
 * demo server at the tests' fixed day with its control endpoints.
 *
 * Classic WebDriver can neither run a script before the page's own nor set the page's clock:
 * the probe served here does both (it keeps the errors raised while the app starts and fixes
 * the date), so WebKit sees the same as Chromium, where Playwright adds it.
 */
import { randomBytes } from 'node:crypto';
import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { startServer, type ArrivedRequest, type ServerOptions } from '../server/app';
import { buildApp } from '../server/build';
import { DEMO_PASSWORD, E2E_NOW } from '../e2e/constants';
import { probeScript } from '../e2e/journey/probe';

const WEBKIT_DIST = process.env.WEBKIT_DIST || 'dist-webkit';
const PROBE_FILE = 'journey-probe.js';

/** Puts the probe (and `after`, a script of a benchmark's own) before every script of the built page, and in its compressed copies. */
function addProbe(dir: string, now: string, after = '') {
  writeFileSync(join(dir, PROBE_FILE), probeScript(now) + after);
  const page = join(dir, 'index.html');
  const html = readFileSync(page, 'utf8');
  const first = html.search(/<script\b/);
  if (first < 0) throw new Error('the built page has no script');
  const probed = `${html.slice(0, first)}<script src="./${PROBE_FILE}"></script>\n    ${html.slice(first)}`;
  writeFileSync(page, probed);
  // the server prefers the compressed copies: they must say the same
  rmSync(`${page}.br`, { force: true });
  rmSync(`${page}.gz`, { force: true });
  writeFileSync(`${page}.br`, brotliCompressSync(probed));
  writeFileSync(`${page}.gz`, gzipSync(probed));
}

export interface ServedApp {
  url: string;
  /** The demo server's control endpoints, with JSON bodies as they require. */
  control(path: string, body?: unknown): Promise<unknown>;
  close(): Promise<void>;
}

export interface ServeOptions extends Pick<ServerOptions, 'apiThrottle'> {
  /** Where the build goes (a benchmark builds beside the tests' folder). */
  outDir?: string;
  /** Page script run after the probe, before the app's own. */
  pageScript?: string;
}

/** Builds the app with the probe and serves it; `onRequest` hears every request. */
export async function serveApp(
  onRequest: (request: ArrivedRequest) => void,
  { outDir = WEBKIT_DIST, pageScript, apiThrottle }: ServeOptions = {},
): Promise<ServedApp> {
  const clientSecret = randomBytes(32).toString('base64');
  await buildApp({ outDir, env: { ZORV_ENV: 'dev', ZORV_CLIENT_SECRET: clientSecret } });
  addProbe(outDir, E2E_NOW, pageScript);
  const server = await startServer({
    apiThrottle,
    port: 0,
    now: E2E_NOW,
    holdClock: true,
    control: true,
    staticDir: outDir,
    clientSecret,
    demoPassword: DEMO_PASSWORD,
    onRequest,
  });
  return {
    url: server.url,
    control: async (path, body) => {
      const reply = await fetch(`${server.url}/__control/${path}`, {
        method: body === undefined && path === 'requests' ? 'GET' : 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: body === undefined && path === 'requests' ? undefined : JSON.stringify(body ?? {}),
      });
      if (!reply.ok) throw new Error(`control ${path}: ${reply.status}`);
      return reply.json();
    },
    close: () => server.close(),
  };
}
