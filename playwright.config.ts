import { execFileSync } from 'node:child_process';
import { defineConfig, devices } from '@playwright/test';

const chromium = process.env.CHROMIUM_PATH || '/usr/bin/chromium';

/** The browser's own version line, recorded in the report: a new Chromium is the first suspect when tests change. */
function browserVersion(): string {
  try {
    return execFileSync(chromium, ['--version'], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }).trim();
  } catch {
    return `not found at ${chromium}`;
  }
}
process.env.E2E_BROWSER_VERSION ??= browserVersion();
const launchOptions = {
  executablePath: chromium,
  args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
};

// Every worker runs its own demo server (see e2e/fixtures.ts) over the app built once in global set-up.
export default defineConfig({
  testDir: 'e2e',
  globalSetup: './e2e/global-setup.ts',
  fullyParallel: true,
  workers: process.env.E2E_WORKERS ? Number(process.env.E2E_WORKERS) : 4,
  // a test that fails and then passes is reported as flaky, and `npm test` names it in its summary;
  // one that fails twice fails the run
  retries: 1,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  metadata: { browser: process.env.E2E_BROWSER_VERSION },
  reporter: [['list'], ['json', { outputFile: 'reports/e2e.json' }]],
  use: {
    timezoneId: 'America/Chicago',
    locale: 'en-US',
    trace: 'retain-on-failure',
    // the web app's service worker would answer page loads from its caches; e2e/webapp.spec.ts turns it on
    serviceWorkers: 'block',
    launchOptions,
  },
  projects: [
    { name: 'phone', use: { ...devices['iPhone 13'], browserName: 'chromium', defaultBrowserType: 'chromium', launchOptions } },
    { name: 'tablet', use: { ...devices['iPad Pro 11 landscape'], browserName: 'chromium', defaultBrowserType: 'chromium', launchOptions } },
  ],
});
