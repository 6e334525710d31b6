/**
 * The everyday start: a stored session, the app's files already on the device, from the start
 * of the page to the frame that shows the first trends slide with its charts and map. Only the
 * web API and the identity server are slowed (Lighthouse's mobile conditions: a 150 ms round
 * trip and 1.6 Mbit/s, by the demo server's own throttle); the app's files come as fast as the
 * device gives them. CPU 4× slower.
 *
 *   npm run bench -- warmStart
 *
 * Rows, for the phone and the tablet:
 * - "service worker": the installed web app, its files from the service worker's cache;
 * - "this machine": the files from a server on this machine with no delay, as a native app
 *   reads them from its package (no native bridge and no Keychain read here).
 * Each has a cold start (the first after the one that stored the session: the engine has not
 * yet kept its compiled code, though Chromium may keep the service worker's scripts' code as it
 * installs them) and a warm one (the third: the compiled code is kept and used). Every figure is
 * the median of fresh profiles (browser contexts), beside the floor (one round trip and the
 * bytes of the start's web API replies at 1.6 Mbit/s) and the ratio. Then, from a trace of one
 * more warm start, where the main thread's time goes: by phase, between the moments the app marks
 * on the page's timeline (its set-up, the layouts, the trends screen, the slide), and by kind of work.
 *
 * Then WebKit (every iPhone and iPad starts in WebKit): WebKitGTK through its WebDriver under
 * Xvfb, as WebKit's stage drives it, the files from this machine, a fresh browser (empty
 * profile) for each run. WebKit can neither slow its CPU nor say what its compiled-code cache
 * holds, so its rows are at the host's own speed, first and third start, beside Chromium's on the
 * same terms (CPU not slowed): read the ratio between them, not WebKit's times against the
 * slowed Chromium's. WebKitGTK paints in software under Xvfb.
 *
 * `WARMSTART_ENGINES=chromium` (or `webkit`) runs one engine's rows only; `WARMSTART_RUNS=2` fewer profiles, for a try.
 */
import { rmSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { BrowserContext, CDPSession, Page } from '@playwright/test';
import type { WebDriver } from 'selenium-webdriver';
import { fillSignIn, median, reportTarget, servePage, trendsShown, type BenchApp, type Profile } from './browserKit';
import { startWebKit } from '../webkit/browser';
import { serveApp } from '../webkit/app';
import { webDriverDriver } from '../webkit/webdriverDriver';
import { WINDOWS } from '../webkit/windows';
import { Journey } from '../e2e/journey/mainPath';
import { DEMO_PASSWORD } from '../e2e/constants';

const PROFILES_RUN: Profile[] = ['phone', 'tablet'];
const RUNS = Number(process.env.WARMSTART_RUNS) || 5;
const RTT_MS = 150;
const DOWN_BITS_PER_S = 1.6e6;
const CPU_SLOWDOWN = 4;
/** Starts made in each profile: the first is cold, the last is warm. */
const STARTS = 3;
const WEB_API = /^\/Kestro\./;

type Files = 'service worker' | 'this machine';

interface Start {
  /** From the start of the page to the frame that shows the slide, ms. */
  shownMs: number;
  /** One round trip and the start's web API bytes at the link's rate, ms. */
  floorMs: number;
  requests: string[];
}

/** The page calls it once the slide is shown: a binding of the browser's own, no script of the test driver's in the page. */
const SHOWN_BINDING = '__zorvSlideShown';

/**
 * Installed in every page: notes the first frame in which the slide in view has every section
 * it shows drawn (a phone's: both charts and the map; a tablet's: the one its list chose), and
 * tells the binding. The page's clock counts from the start of the page.
 */
function watchForSlide() {
  const timing = window as unknown as { slideShownAt?: number; __zorvSlideShown?: (payload: string) => void };
  const drawn = (slide: Element) => {
    const shown = [...slide.querySelectorAll<HTMLElement>('.trend-volume, .trend-spend, .trend-map')].filter((section) => section.style.display !== 'none');
    return (
      shown.length > 0 &&
      shown.every((section) => section.querySelector(section.classList.contains('trend-map') ? '.loadmap .mapGroup path' : '.kestro-bar-chart svg'))
    );
  };
  const check = () => {
    const slide = document.querySelector('.trends-slider-slide.in-view');
    if (slide && drawn(slide)) {
      // the time this frame runs, not its start on the document's timeline: tasks that ran
      // after the frame began (a reply, the slide built from it) would fall before that start
      timing.slideShownAt = performance.now();
      timing.__zorvSlideShown?.(String(timing.slideShownAt));
    } else requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
}

/**
 * Opens the app in `page` and gives the time at which the slide was shown. Waiting through the
 * test driver (`waitForFunction`) would put its script into the page and run it in the very
 * start being timed (about 50 ms at 4× CPU); the binding costs the page nothing.
 */
async function openTimed(page: Page, cdp: CDPSession): Promise<number> {
  await cdp.send('Runtime.enable');
  let timer: ReturnType<typeof setTimeout> | undefined;
  const shown = new Promise<number>((resolve, reject) => {
    cdp.on('Runtime.bindingCalled', (event) => {
      if (event.name === SHOWN_BINDING) resolve(Number(event.payload));
    });
    timer = setTimeout(() => reject(new Error('the first slide was not shown within 60 s')), 60_000);
  });
  await cdp.send('Runtime.addBinding', { name: SHOWN_BINDING });
  try {
    await page.goto('./');
    return await shown;
  } finally {
    clearTimeout(timer);
  }
}

/** The user's earlier day: signed in, the trends shown, the session and the day's figures stored; with the service worker, its files kept. */
async function signedInBefore(page: Page, files: Files) {
  await fillSignIn(page);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await trendsShown(page);
  if (files === 'service worker') {
    await page.evaluate(async () => {
      const registration = await navigator.serviceWorker.ready;
      // the worker is active once every file is in its cache
      while (registration.active?.state !== 'activated') await new Promise((done) => setTimeout(done, 50));
    });
  }
  await page.close();
}

async function timedStart(context: BrowserContext, cpuSlowdown = CPU_SLOWDOWN): Promise<Start> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  await cdp.send('Network.enable');
  const api = new Map<string, string>();
  let apiBytes = 0;
  cdp.on('Network.responseReceived', (event) => {
    const url = new URL(event.response.url);
    if (WEB_API.test(url.pathname)) api.set(event.requestId, url.pathname.replace(/^.*\/v1\//, ''));
  });
  cdp.on('Network.loadingFinished', (event) => {
    if (api.has(event.requestId)) apiBytes += event.encodedDataLength;
  });
  const shownMs = await openTimed(page, cdp);
  await page.close();
  return { shownMs, floorMs: RTT_MS + (apiBytes * 8 * 1000) / DOWN_BITS_PER_S, requests: [...api.values()] };
}

/** One fresh profile: the earlier day's sign-in, then the starts. */
async function profileStarts(app: BenchApp, baseURL: string, profile: Profile, files: Files, cpuSlowdown = CPU_SLOWDOWN): Promise<Start[]> {
  const { context, page } = await app.newPage(profile, { fixedClock: 'dateOnly', serviceWorkers: files === 'service worker' ? 'allow' : 'block', baseURL });
  try {
    await context.addInitScript(watchForSlide);
    await signedInBefore(page, files);
    const starts: Start[] = [];
    for (let start = 0; start < STARTS; start++) starts.push(await timedStart(context, cpuSlowdown));
    return starts;
  } finally {
    await context.close();
  }
}

interface Row {
  label: string;
  shown: number;
  floor: number;
  runs: number[];
}

async function startRows(
  app: BenchApp,
  baseURL: string,
  profile: Profile,
  files: Files,
  cpuSlowdown = CPU_SLOWDOWN,
): Promise<{ cold: Row; warm: Row; requests: string[] }> {
  const cold: Start[] = [];
  const warm: Start[] = [];
  for (let run = 0; run < RUNS; run++) {
    const starts = await profileStarts(app, baseURL, profile, files, cpuSlowdown);
    cold.push(starts[0]);
    warm.push(starts[starts.length - 1]);
  }
  return { ...startsToRows(files, cold, warm), requests: warm[0].requests };
}

function toRow(label: string, starts: Start[]): Row {
  return {
    label,
    shown: median(starts.map((s) => s.shownMs)),
    floor: median(starts.map((s) => s.floorMs)),
    runs: starts.map((s) => Math.round(s.shownMs)),
  };
}

function startsToRows(files: Files, cold: Start[], warm: Start[]): { cold: Row; warm: Row } {
  return { cold: toRow(`${files}, cold code`, cold), warm: toRow(`${files}, warm code`, warm) };
}

function printRow(profile: Profile, row: Row, note = '') {
  console.log(
    `  ${profile.padEnd(6)} ${row.label.padEnd(28)} ${row.shown.toFixed(0).padStart(5)} ms   floor ${row.floor.toFixed(0)} ms   ratio ${(row.shown / row.floor).toFixed(2)}   (runs ${row.runs.join(', ')} ms)${note}`,
  );
}

// ------------------------------------------------------------------ the UI kit alone

/**
 * The UI kit's own blank tabs page (bench/kitTabs/) on the phone, the same terms as the app's
 * "this machine" rows: its files from this machine, CPU 4×, the third start of a fresh profile.
 * What any screen in tabs of this kit costs before the app does anything: the part of the
 * ratio's budget that is the kit's.
 */
async function kitRow(app: BenchApp): Promise<Row> {
  const { url, close } = await servePage(fileURLToPath(new URL('./kitTabs/', import.meta.url)));
  try {
    const starts: Start[] = [];
    for (let run = 0; run < RUNS; run++) {
      const { context, page } = await app.newPage('phone', { fixedClock: false, serviceWorkers: 'block', baseURL: url });
      try {
        await page.close();
        let last: Start | undefined;
        for (let start = 0; start < STARTS; start++) last = await timedStart(context);
        if (last) starts.push(last);
      } finally {
        await context.close();
      }
    }
    return toRow('the UI kit alone', starts);
  } finally {
    await close();
  }
}

// ------------------------------------------------------------------ WebKit

const SLIDE_SHOWN_AT = new Function('return window.slideShownAt === undefined ? null : window.slideShownAt;') as () => number | null;

async function slideShown(session: WebDriver): Promise<number> {
  const end = Date.now() + 60_000;
  for (;;) {
    const shown = (await session.executeScript(`return (${SLIDE_SHOWN_AT.toString()})();`)) as number | null;
    if (shown !== null) return shown;
    if (Date.now() > end) throw new Error('WebKit: the first slide was not shown within 60 s');
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** WebKit's starts in a fresh browser: the earlier day's sign-in, then the starts, each a new load of the page. */
async function webKitStarts(session: WebDriver, baseURL: string, floorMs: number): Promise<Start[]> {
  const driver = webDriverDriver(session, baseURL);
  const journey = new Journey(driver);
  await driver.goto('./');
  await journey.shown({ css: 'button.login-button', text: 'Sign in' });
  await driver.fill({ css: 'input[placeholder="Username"]' }, 'shipper');
  await driver.fill({ css: 'input[placeholder="Password"]' }, DEMO_PASSWORD);
  await journey.click({ css: 'button.login-button', text: 'Sign in' });
  await journey.shown({ css: '.trends-slider-slide.in-view .slide-caption' });
  await journey.settled();
  const starts: Start[] = [];
  for (let start = 0; start < STARTS; start++) {
    await driver.goto('./');
    starts.push({ shownMs: await slideShown(session), floorMs, requests: [] });
    await journey.settled();
  }
  await journey.expectNoProblems('the starts');
  return starts;
}

/**
 * WebKit's rows, with Chromium's at the same CPU beside them. The floor is Chromium's for the
 * same profile (the same requests and replies; WebDriver cannot count a reply's bytes).
 */
async function webKitRows(app: BenchApp, chromiumBaseURL: string) {
  const webkit = await startWebKit();
  const outDir = `${process.env.BENCH_OUT_DIR || 'dist-bench'}-webkit`;
  const served = await serveApp(() => {}, {
    outDir,
    apiThrottle: { latencyMs: RTT_MS, bitsPerSecond: DOWN_BITS_PER_S },
    pageScript: `globalThis.__name = globalThis.__name || function (fn) { return fn; };\n(${watchForSlide.toString()})();\n`,
  });
  try {
    console.log(`  WebKit (WebKitGTK under Xvfb, painting in software), files from this machine, CPU not slowed, beside Chromium's at the same CPU:`);
    for (const profile of PROFILES_RUN) {
      const window = WINDOWS.find((w) => w.name === profile);
      if (!window) continue;
      const chromium = await startRows(app, chromiumBaseURL, profile, 'this machine', 1);
      const floor = chromium.warm.floor;
      const cold: Start[] = [];
      const warm: Start[] = [];
      for (let run = 0; run < RUNS; run++) {
        const session = await webkit.open(window);
        try {
          const starts = await webKitStarts(session, `${served.url}/`, floor);
          cold.push(starts[0]);
          warm.push(starts[starts.length - 1]);
        } finally {
          await session.quit();
        }
      }
      const webkitRows = startsToRows('this machine', cold, warm);
      for (const kind of ['cold', 'warm'] as const) {
        const label = kind === 'cold' ? 'first start' : 'third start';
        printRow(profile, { ...webkitRows[kind], label: `WebKit, ${label}` });
        printRow(
          profile,
          { ...chromium[kind], label: `Chromium 1× CPU, ${label}` },
          `   WebKit ÷ Chromium ${(webkitRows[kind].shown / chromium[kind].shown).toFixed(2)}`,
        );
      }
    }
  } finally {
    await webkit.close();
    await served.close();
    rmSync(outDir, { recursive: true, force: true });
  }
}

// ------------------------------------------------------------------ where the time goes

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string; data?: { url?: string; functionName?: string; type?: string; documentLoaderURL?: string } };
}

/** What one event of the main thread is, when it says: the script it runs, or the engine's own work. */
function eventKind(event: TraceEvent): string | null {
  const url = event.args?.data?.url;
  if ((event.name === 'EvaluateScript' || event.name === 'v8.compileModule' || event.name === 'FunctionCall' || event.name === 'v8.evaluateModule') && url) {
    return `script ${new URL(url).pathname.replace(/^\/assets\//, '').replace(/-[\w-]{8}\.js$/, '.js')}`;
  }
  if (event.name === 'UpdateLayoutTree' || event.name === 'Layout') return 'style and layout';
  if (event.name === 'Paint' || event.name === 'PrePaint' || event.name === 'Layerize' || event.name === 'Commit') return 'paint';
  if (event.name === 'MajorGC' || event.name === 'MinorGC') return 'garbage collection';
  if (event.name === 'ParseHTML' || event.name === 'ParseAuthorStyleSheet') return 'parsing the page and its styles';
  return null;
}

/**
 * Where a task's time went: each outermost event inside it that says what it is counts for its
 * kind (a script, style and layout, paint, garbage collection), what remains counts as the task's
 * own kind when it has one (the first script it runs), else as "other". A task is thus split over
 * what it did, rather than labelled whole by its first event.
 */
function splitTask(task: TraceEvent, inner: TraceEvent[], into: Map<string, number>, cutAt: number): void {
  const add = (kind: string, us: number) => into.set(kind, (into.get(kind) ?? 0) + us / 1000);
  const taskEnd = Math.min(task.ts + (task.dur ?? 0), cutAt);
  let counted = 0;
  let coveredTo = task.ts;
  let own: string | null = null;
  for (const event of inner) {
    if (event.ts < coveredTo || event.ts >= taskEnd) continue;
    const kind = eventKind(event);
    if (!kind) continue;
    const us = Math.min(event.dur ?? 0, taskEnd - event.ts);
    own ??= kind.startsWith('script ') ? kind : null;
    add(kind, us);
    counted += us;
    coveredTo = event.ts + (event.dur ?? 0);
  }
  add(own ?? 'other', Math.max(0, taskEnd - task.ts - counted));
}

async function whereTimeGoes(app: BenchApp, baseURL: string, profile: Profile): Promise<string[]> {
  const { context, page } = await app.newPage(profile, { fixedClock: 'dateOnly', serviceWorkers: 'allow', baseURL });
  try {
    await context.addInitScript(watchForSlide);
    await signedInBefore(page, 'service worker');
    for (let start = 0; start < STARTS - 1; start++) await timedStart(context);
    const traced = await context.newPage();
    const cdp = await context.newCDPSession(traced);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await app.browser.startTracing(traced, { categories: ['devtools.timeline', 'v8.execute', 'blink.user_timing', 'disabled-by-default-devtools.timeline'] });
    const shown = await openTimed(traced, cdp);
    const trace = JSON.parse((await app.browser.stopTracing()).toString()) as { traceEvents: TraceEvent[] };
    return describeTrace(trace.traceEvents, shown);
  } finally {
    await context.close();
  }
}

/** The start's phases, between the moments the app marks on the page's timeline (`core/timeline.ts`). */
const PHASES: { from: string | null; label: string }[] = [
  { from: null, label: "the page, its files, and their code's first run (the UI kit, Vue, the app)" },
  { from: 'zorv:start', label: "the app's set-up: services, the UI kit's and Vue's app, the first screen asked for" },
  { from: 'zorv:layouts ', label: 'the layouts around the first screen (tab bar), built while its data is on its way' },
  { from: 'zorv:screen ', label: 'the trends screen, entered with its data' },
  { from: 'zorv:slides drawn', label: 'the first slide (charts and map) drawn, and its frame' },
];

/** Each phase's time, from its mark to the next one found (to the slide shown for the last), and how busy the main thread was in it. */
function phases(events: TraceEvent[], threads: TraceEvent[], origin: number, end: number): string[] {
  const marks = events.filter((e) => e.name.startsWith('zorv:') && e.ts >= origin && e.ts <= end && threads.some((t) => t.pid === e.pid));
  const at = (prefix: string | null) => (prefix === null ? origin : marks.filter((m) => m.name.startsWith(prefix)).sort((a, b) => a.ts - b.ts)[0]?.ts);
  const found = PHASES.map((phase) => ({ ...phase, ts: at(phase.from) })).filter((phase): phase is typeof phase & { ts: number } => phase.ts !== undefined);
  const tasks = events.filter((e) => e.name === 'RunTask' && threads.some((t) => t.pid === e.pid && t.tid === e.tid));
  const lines = ['by phase (wall time, of which the main thread was busy):'];
  found.forEach((phase, i) => {
    const to = found[i + 1]?.ts ?? end;
    let busy = 0;
    for (const task of tasks) busy += Math.max(0, Math.min(task.ts + (task.dur ?? 0), to) - Math.max(task.ts, phase.ts));
    lines.push(`  ${phase.label.padEnd(88)} ${((to - phase.ts) / 1000).toFixed(0).padStart(5)} ms, busy ${(busy / 1000).toFixed(0).padStart(4)} ms`);
  });
  if (found.length < PHASES.length)
    lines.push(
      `  (marks not found: ${PHASES.filter((p) => !found.some((f) => f.from === p.from))
        .map((p) => p.from)
        .join(', ')})`,
    );
  return lines;
}

function describeTrace(events: TraceEvent[], shownMs: number): string[] {
  const threadNames = events.filter((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  // the page's own start: the last navigation of a main frame to the app (the others load nothing)
  const starts = events
    .filter((e) => e.name === 'navigationStart' && threadNames.some((t) => t.pid === e.pid) && e.args?.data?.documentLoaderURL)
    .sort((a, b) => a.ts - b.ts);
  const origin = starts[starts.length - 1]?.ts ?? 0;
  const end = origin + shownMs * 1000;
  const totals = new Map<string, number>();
  for (const main of threadNames) {
    const onThread = events.filter((e) => e.pid === main.pid && e.tid === main.tid && e.ph === 'X' && e.ts >= origin && e.ts < end).sort((a, b) => a.ts - b.ts);
    for (const task of onThread.filter((e) => e.name === 'RunTask')) {
      const inner = onThread.filter((e) => e !== task && e.ts >= task.ts && e.ts < task.ts + (task.dur ?? 0));
      splitTask(task, inner, totals, end);
    }
  }
  const busy = [...totals.values()].reduce((a, b) => a + b, 0);
  const rows = [...totals.entries()].sort((a, b) => b[1] - a[1]).filter(([, ms]) => ms >= 5);
  return [
    ...phases(events, threadNames, origin, end),
    'by kind of work:',
    ...rows.map(([label, ms]) => `  ${label.padEnd(52)} ${ms.toFixed(0).padStart(5)} ms`),
    `${'main thread idle (waiting on the network, the worker, files)'.padEnd(54)} ${Math.max(0, shownMs - busy)
      .toFixed(0)
      .padStart(5)} ms`,
    `${'slide shown at'.padEnd(54)} ${shownMs.toFixed(0).padStart(5)} ms`,
  ];
}

export default async function warmStart(app: BenchApp) {
  const baseURL = await app.serve({ apiThrottle: { latencyMs: RTT_MS, bitsPerSecond: DOWN_BITS_PER_S } });
  console.log(
    `\nThe everyday start (bench/warmStart.browser.ts): Chromium, a stored session, the web API at ${RTT_MS} ms and ${DOWN_BITS_PER_S / 1e6} Mbit/s (the app's files not slowed), ` +
      `CPU ${CPU_SLOWDOWN}×; page start → first slide shown, medians of ${RUNS} fresh profiles`,
  );
  const engines = (process.env.WARMSTART_ENGINES || 'chromium,webkit').split(',');
  const phone: Row[] = [];
  for (const profile of engines.includes('chromium') ? PROFILES_RUN : []) {
    for (const files of ['service worker', 'this machine'] as const) {
      const { cold, warm, requests } = await startRows(app, baseURL, profile, files);
      if (files === 'service worker') console.log(`  ${profile}: the start's web API requests: ${requests.join(', ')}`);
      for (const row of [cold, warm]) {
        printRow(profile, row, files === 'this machine' ? '   no native bridge, no Keychain read' : '');
        if (profile === 'phone') phone.push(row);
        else {
          const same = phone.find((p) => p.label === row.label);
          if (same) console.log(`  ${''.padEnd(6)} ${''.padEnd(28)} tablet ÷ phone ${(row.shown / same.shown).toFixed(2)}`);
        }
      }
    }
  }
  const everydayFloor = phone.find((row) => row.label === 'service worker, warm code')?.floor;
  if (everydayFloor) {
    const kit = await kitRow(app);
    console.log(
      `  phone  the UI kit's blank tabs page, no app   ${kit.shown.toFixed(0).padStart(5)} ms   = ${(kit.shown / everydayFloor).toFixed(2)} × the app's floor   (runs ${kit.runs.join(', ')} ms; files from this machine, warm code)`,
    );
  }
  if (engines.includes('webkit')) await webKitRows(app, baseURL);
  for (const profile of engines.includes('chromium') ? PROFILES_RUN : []) {
    console.log(`  where the main thread's time goes, ${profile}, service worker, warm code (one traced start):`);
    for (const line of await whereTimeGoes(app, baseURL, profile)) console.log(`    ${line}`);
  }
  const everyday = phone.find((row) => row.label === 'service worker, warm code');
  if (everyday) {
    reportTarget({
      figure: 'everyday start on a phone (service worker, warm code)',
      measured: `${everyday.shown.toFixed(0)} ms = ${(everyday.shown / everyday.floor).toFixed(2)} × the floor (${everyday.floor.toFixed(0)} ms)`,
      target: '≤ 3.5 × the floor',
      met: everyday.shown / everyday.floor <= 3.5,
    });
  }
}
