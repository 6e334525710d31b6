/**
 * Browser benchmark of the way in on a phone under Lighthouse's mobile conditions (150 ms
 * round trip, 1.6 Mbit/s down, 750 kbit/s up, CPU 4× slower), the app built as `npm start`
 * builds it and served by the demo server. A measurement to read, not a pass-or-fail test.
 *
 *   npm run bench -- firstByte
 *
 * Prints the sign-in screen's JS (files, gzip bytes, bytes on the wire), and the time from the
 * tap on "Sign in" to the first trends slide drawn (charts and map) beside the network floor:
 * four round trips (token, session, user, then the trends requests side by side) plus the
 * bytes of those replies at 1.6 Mbit/s. Medians of 3 runs (5 for the way in).
 */
import { gzipSync } from 'node:zlib';
import type { CDPSession } from '@playwright/test';
import { DEMO_PASSWORD } from '../e2e/constants';
import { median, reportTarget, type BenchApp } from './browserKit';

const RUNS = 3;
/** The way in varies more from run to run than the sign-in screen's figures. */
const TAP_RUNS = 5;
const RTT_MS = 150;
const DOWN_BITS_PER_S = 1.6e6;
const UP_BITS_PER_S = 750e3;
const CPU_SLOWDOWN = 4;

interface Finished {
  url: string;
  type: string;
  wireBytes: number;
}

/** Every response the page received, with its bytes on the wire. */
async function recordResponses(cdp: CDPSession): Promise<Finished[]> {
  const seen = new Map<string, { url: string; type: string }>();
  const finished: Finished[] = [];
  cdp.on('Network.responseReceived', (event) => seen.set(event.requestId, { url: event.response.url, type: event.type }));
  cdp.on('Network.loadingFinished', (event) => {
    const response = seen.get(event.requestId);
    if (response) finished.push({ ...response, wireBytes: event.encodedDataLength });
  });
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: RTT_MS,
    downloadThroughput: DOWN_BITS_PER_S / 8,
    uploadThroughput: UP_BITS_PER_S / 8,
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return finished;
}

/**
 * Lighthouse's mobile performance score of the sign-in screen (its default mobile run: the
 * same conditions, simulated) and its accessibility score, with Debian's Chromium; why not,
 * when it cannot run here.
 */
async function lighthouseScore(url: string): Promise<{ text: string; score: number | null; accessibility?: number }> {
  let lighthouse: typeof import('lighthouse').default;
  let launch: typeof import('chrome-launcher').launch;
  try {
    lighthouse = (await import('lighthouse')).default;
    launch = (await import('chrome-launcher')).launch;
  } catch (error) {
    return { text: `cannot run: Lighthouse is not installed (${String(error).split('\n')[0]})`, score: null };
  }
  const chrome = await launch({
    chromePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    // Chromium starts as root only without its sandbox
    chromeFlags: ['--headless=new', '--disable-gpu', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
  });
  try {
    const scores: { score: number; fcp: number; lcp: number; tbt: number; si: number; accessibility: number }[] = [];
    for (let run = 0; run < RUNS; run++) {
      const result = await lighthouse(url, { port: chrome.port, onlyCategories: ['performance', 'accessibility'], logLevel: 'error', output: 'json' });
      const lhr = result?.lhr;
      if (!lhr) return { text: 'cannot run: Lighthouse gave no result', score: null };
      scores.push({
        score: lhr.categories.performance.score ?? 0,
        fcp: lhr.audits['first-contentful-paint'].numericValue ?? 0,
        lcp: lhr.audits['largest-contentful-paint'].numericValue ?? 0,
        tbt: lhr.audits['total-blocking-time'].numericValue ?? 0,
        si: lhr.audits['speed-index'].numericValue ?? 0,
        accessibility: lhr.categories.accessibility.score ?? 0,
      });
    }
    const at = scores.sort((a, b) => a.score - b.score)[Math.floor(scores.length / 2)];
    const text = `${at.score.toFixed(2)} (FCP ${(at.fcp / 1000).toFixed(1)} s, LCP ${(at.lcp / 1000).toFixed(1)} s, TBT ${at.tbt.toFixed(0)} ms, SI ${(at.si / 1000).toFixed(1)} s; scores ${scores.map((s) => s.score.toFixed(2)).join(', ')})`;
    return { text, score: at.score, accessibility: Math.min(...scores.map((s) => s.accessibility)) };
  } finally {
    chrome.kill();
  }
}

const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB (${(bytes / 1000).toFixed(1)} kB)`;

export default async function firstByte(app: BenchApp) {
  console.log(
    `\nThe way in (bench/firstByte.browser.ts): phone (iPhone 13), RTT ${RTT_MS} ms, ${DOWN_BITS_PER_S / 1e6} Mbit/s down, ${UP_BITS_PER_S / 1e3} kbit/s up, CPU ${CPU_SLOWDOWN}×, medians of ${RUNS}`,
  );
  const gzipBytes = new Map<string, number>();
  const taps: number[] = [];
  const floors: number[] = [];
  let signInJs: Finished[] = [];
  for (let run = 0; run < TAP_RUNS; run++) {
    // the page's own timers and frames: a stand-in clock would add its own work to the way in
    const { context, page } = await app.newPage('phone', { fixedClock: 'dateOnly' });
    page.on('response', async (response) => {
      if (response.request().resourceType() !== 'script') return;
      const body = await response.body().catch(() => null);
      if (body) gzipBytes.set(response.url(), gzipSync(body).length);
    });
    const responses = await recordResponses(await context.newCDPSession(page));
    await page.goto('./');
    const username = page.getByRole('textbox', { name: 'Username' });
    await username.waitFor();
    await page.waitForLoadState('networkidle');
    signInJs = responses.filter((r) => r.type === 'Script');

    // the person taps the fields and types: the first touch starts the trends path
    await username.click();
    await page.keyboard.type('shipper');
    await page.getByRole('textbox', { name: 'Password' }).click();
    await page.keyboard.type(DEMO_PASSWORD);
    // a person takes a few seconds over the password: what the first touch started has arrived
    await page.waitForTimeout(4000);
    const before = responses.length;
    // timed in the page, from the finger on "Sign in" to the frame that shows the slide drawn,
    // so that the test driver's own round trips are not counted
    await page.evaluate(() => {
      const timing = window as unknown as { tappedAt?: number; drawnAt?: number };
      document.addEventListener('pointerdown', () => (timing.tappedAt ??= performance.now()), { capture: true, once: true });
      const check = () => {
        const slide = document.querySelector('.trends-slider-slide.in-view');
        if (slide && slide.querySelectorAll('.kestro-bar-chart svg').length >= 2 && slide.querySelector('.loadmap .mapGroup path'))
          timing.drawnAt = performance.now();
        else requestAnimationFrame(check);
      };
      requestAnimationFrame(check);
    });
    await page.getByRole('button', { name: 'Sign in' }).click();
    await page.waitForFunction(() => (window as unknown as { drawnAt?: number }).drawnAt !== undefined, null, { timeout: 60_000 });
    taps.push(
      Math.round(
        await page.evaluate(() => {
          const timing = window as unknown as { tappedAt: number; drawnAt: number };
          return timing.drawnAt - timing.tappedAt;
        }),
      ),
    );
    // the web API and the identity server; the app's own files (the map file) are not part of the floor
    const api = responses.slice(before).filter((r) => (r.type === 'XHR' || r.type === 'Fetch') && !new URL(r.url).pathname.startsWith('/assets/'));
    floors.push(4 * RTT_MS + (api.reduce((sum, r) => sum + r.wireBytes, 0) * 8 * 1000) / DOWN_BITS_PER_S);
    await context.close();
  }
  const gzipOf = (url: string) => gzipBytes.get(url) ?? 0;
  const gzip = signInJs.reduce((sum, r) => sum + gzipOf(r.url), 0);
  const wire = signInJs.reduce((sum, r) => sum + r.wireBytes, 0);
  console.log(`  sign-in screen's JS: ${signInJs.length} files, gzip ${kib(gzip)}, on the wire ${kib(wire)}`);
  for (const r of signInJs) console.log(`    ${new URL(r.url).pathname.padEnd(44)} gzip ${kib(gzipOf(r.url))}, wire ${kib(r.wireBytes)}`);
  const tap = median(taps);
  const floor = median(floors);
  console.log(
    `  tap on "Sign in" → first slide drawn: ${tap} ms (runs ${taps.join(', ')} ms); network floor ${floor.toFixed(0)} ms; ratio ${(tap / floor).toFixed(2)}`,
  );
  const lighthouse = await lighthouseScore(app.baseURL);
  console.log(`  Lighthouse mobile performance, sign-in screen: ${lighthouse.text}`);
  if (lighthouse.accessibility !== undefined)
    console.log(`  Lighthouse accessibility, sign-in screen: ${lighthouse.accessibility.toFixed(2)} (the lowest of the runs)`);

  // the targets speak of KB: 1000 bytes
  const first = signInJs.find((r) => /\/assets\/index-[^/]*\.js$/.test(new URL(r.url).pathname));
  const firstGzip = first ? gzipOf(first.url) : 0;
  reportTarget({
    figure: 'first chunk (gzip)',
    measured: `${(firstGzip / 1000).toFixed(1)} kB`,
    target: '≤ 100 KB',
    met: firstGzip > 0 && firstGzip <= 100_000,
  });
  reportTarget({
    figure: 'JS the sign-in screen loads (gzip)',
    measured: `${(gzip / 1000).toFixed(1)} kB in ${signInJs.length} files`,
    target: '≤ 100 KB',
    met: gzip <= 100_000,
  });
  reportTarget({ figure: 'bytes on the wire for that JS', measured: `${(wire / 1000).toFixed(1)} kB`, target: '≤ 100 KB', met: wire <= 100_000 });
  reportTarget({
    figure: 'Lighthouse mobile performance, sign-in screen',
    measured: lighthouse.score === null ? lighthouse.text : lighthouse.score.toFixed(2),
    target: '≥ 0.98',
    met: lighthouse.score !== null && lighthouse.score >= 0.98,
  });
  reportTarget({
    figure: 'tap on "Sign in" → first slide drawn (median)',
    measured: `${tap} ms = ${(tap / floor).toFixed(2)} × the floor (${floor.toFixed(0)} ms)`,
    target: '≤ 1.3 × the floor',
    met: tap / floor <= 1.3,
  });
}
