/**
 * WebKit under WebDriver: Debian's WebKitGTK (the engine and JavaScriptCore of Safari and
 * WKWebView) in a bare window of ours (scripts/webkit-window.py; MiniBrowser cannot be made
 * as narrow as a phone), driven by WebKitWebDriver, on a virtual X display (Xvfb).
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { createRequire } from 'node:module';
import { createServer } from 'node:net';
import { fileURLToPath } from 'node:url';
import { Capabilities, WebDriver } from 'selenium-webdriver';
import type { WebKitWindow } from './windows';

// the client's HTTP module is CommonJS in a folder, which an ES module cannot import by name
const { Executor, HttpClient } = createRequire(import.meta.url)('selenium-webdriver/http') as typeof import('selenium-webdriver/http');

const INSTALL_SCRIPT = 'scripts/install-webkit.sh';
const LAUNCHER = fileURLToPath(new URL('../scripts/webkit-window.py', import.meta.url));
// Debian's Python, which python3-gi belongs to (another python3 may come first on the PATH)
const PYTHON = '/usr/bin/python3';

/** What is missing for WebKit's stage on this machine; empty when all is there. */
function missingPackages(): string[] {
  const missing: string[] = [];
  const onPath = (command: string) => spawnSync('sh', ['-c', `command -v ${command}`], { stdio: 'ignore' }).status === 0;
  if (!onPath('WebKitWebDriver')) missing.push('WebKitWebDriver (webkit2gtk-driver)');
  if (!onPath('Xvfb')) missing.push('Xvfb (xvfb)');
  const gi = spawnSync(PYTHON, ['-c', "import gi; gi.require_version('Gtk', '3.0'); gi.require_version('WebKit2', '4.1'); from gi.repository import WebKit2"], {
    stdio: 'ignore',
  });
  if (gi.status !== 0) missing.push('WebKitGTK for Python (python3-gi, gir1.2-webkit2-4.1)');
  return missing;
}

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });
}

function readLine(child: ChildProcess, what: string): Promise<string> {
  return new Promise((resolve, reject) => {
    let text = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      text += chunk.toString();
      if (text.includes('\n')) resolve(text.trim());
    });
    child.once('exit', (code) => reject(new Error(`${what} ended (${code}) before it was ready`)));
  });
}

async function waitForDriver(url: string, driver: ChildProcess) {
  for (let attempt = 0; attempt < 100; attempt++) {
    if (driver.exitCode !== null) throw new Error(`WebKitWebDriver ended (${driver.exitCode})`);
    try {
      if ((await fetch(`${url}/status`)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error('WebKitWebDriver did not answer');
}

export interface WebKitBrowser {
  /** The virtual display (":N"), for another browser to be timed on the same one. */
  display: string;
  /** A fresh browser (its own process and empty profile) in a window of this size and user agent. */
  open(window: WebKitWindow): Promise<WebDriver>;
  close(): Promise<void>;
}

/** Starts the display and the driver server; every `open` is a new browser. */
export async function startWebKit(): Promise<WebKitBrowser> {
  const missing = missingPackages();
  if (missing.length) throw new Error(`WebKit's stage needs ${missing.join(', ')}: run ${INSTALL_SCRIPT} (as root) to install them.`);
  const display = spawn('Xvfb', ['-displayfd', '1', '-screen', '0', '1600x1200x24', '-nolisten', 'tcp'], { stdio: ['ignore', 'pipe', 'ignore'] });
  const children: ChildProcess[] = [display];
  try {
    const number = await readLine(display, 'Xvfb');
    const port = await freePort();
    // the page's dates are Chicago's, as in the Playwright profiles
    const env = { ...process.env, DISPLAY: `:${number}`, TZ: 'America/Chicago', LANG: 'en_US.UTF-8', LC_ALL: 'en_US.UTF-8' };
    const driver = spawn('WebKitWebDriver', [`--port=${port}`, '--host=127.0.0.1'], { env, stdio: 'ignore' });
    children.push(driver);
    const url = `http://127.0.0.1:${port}`;
    await waitForDriver(url, driver);
    const sessions = new Set<WebDriver>();
    return {
      display: env.DISPLAY,
      open: async (window) => {
        const capabilities = new Capabilities({
          'webkitgtk:browserOptions': { binary: PYTHON, args: [LAUNCHER, '--automation', `--user-agent=${window.userAgent}`] },
        });
        const session = await WebDriver.createSession(new Executor(new HttpClient(url)), capabilities);
        sessions.add(session);
        await session.manage().window().setRect({ x: 0, y: 0, width: window.width, height: window.height });
        const quit = session.quit.bind(session);
        session.quit = async () => {
          sessions.delete(session);
          // the browser may be gone with its last window already
          await quit().catch(() => undefined);
        };
        return session;
      },
      close: async () => {
        for (const session of [...sessions]) await session.quit();
        for (const child of children.reverse()) child.kill();
      },
    };
  } catch (error) {
    for (const child of children) child.kill();
    throw error;
  }
}
