/**
 * A seeded random journey: a user signs in and taps around the app (tabs, loads, back, day changes,
 * searches, pulls, swipes, time scales, notifications, preferences, load switches, signing out and in
 * as the other shipper, tab changes while the slides move, the connection lost for a moment and back,
 * also in the middle of a search or of turning preferences) while the server fails at random. Popups
 * are dismissed as a person would. Afterwards, with faults off, every save the screens showed is
 * compared with what the server kept.
 *
 * `npm run bench -- chaos [--seed N]... [--steps N] [--profile phone|tablet]`; a failure prints its
 * seed, profile and step, and the same seed replays the same choices. The page runs without its
 * service worker, which would answer requests out of the fault routes' and the watcher's sight;
 * `CHAOS_SW=1` lets it run (then a held request may look like a stuck overlay).
 */
import type { Locator, Page, Request, Route } from '@playwright/test';
import { pullToRefresh, swipe } from '../e2e/gestures';
import { DEMO_PASSWORD } from '../e2e/constants';
import { PROFILES, type ApiSession, type BenchApp, type Profile } from './browserKit';

// ------------------------------------------------------------------ options

function options() {
  const args = process.argv.slice(2);
  const values = (flag: string) => args.flatMap((arg, i) => (args[i - 1] === flag ? arg.split(',') : []));
  const seeds = values('--seed').map(Number).filter(Number.isFinite);
  const steps = Number(values('--steps')[0] ?? 500);
  const profiles = values('--profile').filter((p): p is Profile => p in PROFILES);
  return {
    seeds: seeds.length ? seeds : [1],
    steps: Number.isFinite(steps) && steps > 0 ? steps : 500,
    profiles: profiles.length ? profiles : (Object.keys(PROFILES) as Profile[]),
  };
}

/** mulberry32: small, fast, and the same sequence for the same seed everywhere. */
function prng(seed: number) {
  let a = seed >>> 0;
  const next = () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  return {
    next,
    int: (min: number, max: number) => min + Math.floor(next() * (max - min + 1)),
    pick: <T>(items: readonly T[]): T => items[Math.floor(next() * items.length)],
    chance: (p: number) => next() < p,
    weighted: <T>(items: readonly (readonly [T, number])[]): T => {
      const total = items.reduce((sum, [, w]) => sum + w, 0);
      let roll = next() * total;
      for (const [item, w] of items) if ((roll -= w) < 0) return item;
      return items[items.length - 1][0];
    },
  };
}
type Rng = ReturnType<typeof prng>;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

// ------------------------------------------------------------------ what the screens show

const USERS = ['shipper', 'shipper2'] as const;
const TABS = ['Loads', 'Trends', 'My Team', 'Notifications'] as const;
const PREFERENCE_FIELDS: Record<string, string> = {
  'Automatically enable for new loads': 'isAllLoads',
  'Load dispatched': 'isOnLoadDispatched',
  'Driver arrived at shipper': 'isOnDriverArrivedAtShipper',
  'Driver left shipper': 'isOnDriverLeftShipper',
  'Driver arrived at consignee': 'isOnDriverArrivedAtConsignee',
  'Driver left consignee': 'isOnDriverLeftConsignee',
  'Tracking updates': 'isOnTrackingUpdatesNotMarkedPrivate',
};
const OVERLAY_LIMIT_MS = 10_000;
const HELD_OVERLAY = 'overlay held by a request the server holds';
const HELD_ACTION = 'action held by a request the server holds';
/** A user gives up on a frozen app a while after the limit and starts it again. */
const RESTART_AFTER_MS = 20_000;
/** The app gives up on a request after its HTTP timeout (30 s); the end waits that long for the last replies. */
const HELD_LIMIT_MS = 40_000;
const ACTION_TIMEOUT_MS = 20_000;
const STEP_LIMIT_MS = 90_000;

const visible = (locator: Locator) => locator.filter({ visible: true });

interface Look {
  loading: boolean;
  /** Which overlay element is up: a new show after a hide is a new element, with its own time. */
  loadingId: string;
  loadingText: string;
  alert: boolean;
  modal: boolean;
  tabBar: boolean;
  screen: boolean;
  login: boolean;
  settings: boolean;
}

function look(page: Page): Promise<Look> {
  return page.evaluate(() => {
    const shown = (selector: string) =>
      [...document.querySelectorAll<HTMLElement>(selector)].some((el) => el.checkVisibility() && el.getBoundingClientRect().height > 0);
    return {
      loading: shown('ion-loading'),
      loadingId: [...document.querySelectorAll<HTMLElement>('ion-loading')]
        .filter((el) => el.checkVisibility())
        .map((el) => (el.dataset.journeyId ??= String(Math.random()).slice(2, 10)))
        .join(','),
      loadingText: [...document.querySelectorAll<HTMLElement>('ion-loading')]
        .map((el) => el.textContent?.trim() ?? '')
        .filter(Boolean)
        .join(' / '),
      alert: shown('ion-alert'),
      modal: shown('ion-modal'),
      tabBar: shown('ion-tab-bar'),
      screen: shown('[data-screen-state]'),
      login: shown('[data-screen-state="login"]'),
      settings: shown('.settings-screen'),
    };
  });
}

// ------------------------------------------------------------------ faults

type FaultKind = 'status' | 'hang' | 'drop' | 'malformed' | 'delayed' | 'expiry';

/** Request paths the app calls, as regular expressions over the path (the server's failure rules take these). */
const TARGETS: readonly { path: string; method?: string }[] = [
  { path: '/reportandquery$' },
  { path: '/loads/\\d+$' },
  { path: '/loads/\\d+/documents$' },
  { path: '/loads/\\d+/accountreps$' },
  { path: '/loadnotificationsettings/?$', method: 'GET' },
  { path: '/loadnotificationsettings/?$', method: 'POST' },
  { path: '/dailyloadvolume$' },
  { path: '/dailyspendamount$' },
  { path: '/loadlocations$' },
  { path: '/notificationpreferences$', method: 'GET' },
  { path: '/notificationpreferences$', method: 'POST' },
  { path: '/getloadnotifications$' },
  { path: '/setloadnotificationread$' },
  { path: '/v1/user$' },
  { path: '/api/token$' },
  { path: 'oauth2/token$' },
];

const FAULT_MESSAGE = 'The load board is being rebuilt.';

const MALFORMED: readonly { contentType: string; body: string }[] = [
  { contentType: 'text/html', body: '<!doctype html><html><body><h1>502 Bad Gateway</h1></body></html>' },
  { contentType: 'application/json', body: '{"unexpected":true}' },
  { contentType: 'application/json', body: 'null' },
  { contentType: 'application/json', body: '[{"results":' },
  { contentType: 'application/json', body: '"ok"' },
];

interface PageFault {
  path: RegExp;
  method?: string;
  remaining: number;
  answer: (route: Route) => Promise<void>;
}

interface Finding {
  step: number;
  kind: string;
  text: string;
}

interface Shown<T> {
  step: number;
  user: string;
  value: T;
  /** A popup appeared right after, or a later notice named it: the user was told something went wrong. */
  told: boolean;
  /** The faults injected shortly before, to tell a fault of the app from one the journey caused. */
  faults?: string;
}

// ------------------------------------------------------------------ the journey

class Journey {
  private readonly rng: Rng;
  private page!: Page;
  private step = 0;
  private user: (typeof USERS)[number] = 'shipper';
  private actionsRun = 0;
  private readonly actionCounts = new Map<string, number>();
  private readonly faults = new Map<FaultKind, number>();
  private readonly findings: Finding[] = [];
  private pageErrors = 0;
  private applicationErrors = 0;
  private popups = new Map<string, number>();
  private restarts = 0;
  private pageFaults: PageFault[] = [];
  private loadNumbers = new Map<string, number[]>();
  /** The loading overlay on screen at the last look, with when it was first seen. */
  private overlay: { id: string; since: number; held: boolean; stuck: boolean; stuckSince: number } | null = null;
  /** The page's last console lines, printed with what looked wrong. */
  private readonly consoleLines: string[] = [];
  /** The app's requests to the servers still without an answer, and when each was sent. */
  private readonly inFlight = new Map<object, { what: string; since: number }>();
  /** When the last request to the web API ended: an overlay is the app's waiting until a while after it. */
  private lastReplyAt = 0;
  /** Every save the page sent (a load's switch, a read mark), with its answer: what a save not kept went through. */
  private readonly sent = new Map<string, string[]>();
  private readonly sentAt = new WeakMap<Request, number>();
  private heldOverlays = 0;
  private blankSince: number | null = null;
  private blankReported = false;
  private readonly loadSwitches = new Map<string, Shown<boolean> & { load: number }>();
  private readonly readMarks = new Map<string, Shown<true> & { index: number; load: number }>();
  private readonly preferences = new Map<string, Shown<Record<string, boolean>>>();

  constructor(
    private readonly app: BenchApp,
    private readonly profile: Profile,
    private readonly seed: number,
    private readonly steps: number,
  ) {
    this.rng = prng(seed * 2 + (profile === 'phone' ? 0 : 1));
  }

  private readonly recentFaults: string[] = [];
  private readonly recentActions: string[] = [];

  private note(kind: string, text: string) {
    const finding = {
      step: this.step,
      kind,
      text: `${text}; last faults: ${this.recentFaults.slice(-3).join(', ') || 'none'}; last actions: ${this.recentActions.slice(-4).join(', ')}`,
    };
    this.findings.push(finding);
    // as it happens too, so a long run that is stopped still tells what it found
    console.log(`    ! seed ${this.seed} ${this.profile} step ${finding.step}: ${finding.kind}: ${finding.text}`);
  }

  private faultsNow() {
    return this.recentFaults.filter((f) => Number(/^step (\d+)/.exec(f)?.[1]) >= this.step - 3).join(', ') || 'none';
  }

  private control(path: string, body?: unknown) {
    return fetch(new URL(`__control/${path}`, this.app.baseURL), {
      method: 'POST',
      signal: AbortSignal.timeout(10_000),
      headers: { 'Content-Type': 'application/json' },
      // always a JSON body: a control request is one a page could not send without asking first
      body: JSON.stringify(body ?? {}),
    });
  }

  async run() {
    await this.control('reset');
    for (const user of USERS) {
      const api = await this.app.api(user);
      const reply = (await api.get('/reportandquery?fromDate=03/01/2026&toDate=03/31/2026&limit=500')) as { results: { loadNumber: number }[] };
      this.loadNumbers.set(
        user,
        reply.results.map((l) => l.loadNumber),
      );
    }
    // a service worker would answer requests out of the routes' and the watcher's sight
    const { context, page } = await this.app.newPage(this.profile, { serviceWorkers: process.env.CHAOS_SW ? 'allow' : 'block' });
    this.page = page;
    context.setDefaultTimeout(4000);
    page.on('console', (message) => {
      // Chromium's own advice comes as 'verbose', which Playwright's types do not list
      const type: string = message.type();
      if (type === 'verbose' || type === 'debug') return;
      this.consoleLines.push(`${((Date.now() % 100_000) / 1000).toFixed(1)} ${message.type()}: ${message.text().slice(0, 200)}`);
      if (this.consoleLines.length > 12) this.consoleLines.shift();
    });
    page.on('pageerror', (error) => {
      this.pageErrors++;
      this.note('uncaught page error', error.message.split('\n')[0]);
    });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Page.enable');
    // what sent the page elsewhere, should it leave the app
    cdp.on('Page.frameRequestedNavigation', (event) => {
      if (!event.url.startsWith(this.app.baseURL)) this.note('page asked to leave the app', `${event.reason} to ${event.url} (${event.disposition})`);
    });
    page.on('crash', () => this.note('page crashed', 'the renderer went away'));
    page.on('framenavigated', (frame) => {
      if (frame === page.mainFrame() && !frame.url().startsWith(this.app.baseURL))
        this.note('page left the app', `now at ${frame.url()}; console: [${this.consoleLines.join(' | ')}]`);
    });
    await page.route(/\/Kestro\.(Client\.WebApi|IdentityServer\.WebSite)\//, (route) => this.answer(route));
    const api = /\/Kestro\.(Client\.WebApi|IdentityServer\.WebSite)\//;
    page.on('request', (request) => {
      if (!api.test(request.url())) return;
      this.inFlight.set(request, { what: `${request.method()} ${new URL(request.url()).pathname.replace(/^.*\/Kestro\.[^/]+/, '')}`, since: Date.now() });
      this.sentAt.set(request, this.step);
    });
    const ended = (request: object) => {
      if (this.inFlight.delete(request)) this.lastReplyAt = Date.now();
    };
    const saved = async (request: Request, failed: boolean) => {
      if (request.method() !== 'POST') return;
      const url = new URL(request.url());
      const what = /loadnotificationsettings/.test(url.pathname)
        ? `load:${url.searchParams.get('loadId')}`
        : /setloadnotificationread/.test(url.pathname)
          ? `read:${url.searchParams.get('loadEventId')}`
          : null;
      if (!what) return;
      const status = failed ? `failed (${request.failure()?.errorText})` : String((await request.response().catch(() => null))?.status() ?? '?');
      const body = request.postData() ?? '';
      const list = this.sent.get(what) ?? [];
      list.push(`sent at step ${this.sentAt.get(request) ?? '?'}, ended at ${this.step} (${this.user}) ${body.replace(/"loadId":\d+,?/, '')} → ${status}`);
      this.sent.set(what, list);
    };
    page.on('requestfinished', (request) => {
      ended(request);
      void saved(request, false);
    });
    page.on('requestfailed', (request) => {
      ended(request);
      void saved(request, true);
    });
    const started = Date.now();
    try {
      await page.goto('./');
      await this.signIn(this.user);
      // `steps` counts the actions done; a step whose actions found nothing to act on does not
      // count, so a journey stuck on a screen with nothing to do still ends
      for (this.step = 1; this.actionsRun < this.steps && this.step <= this.steps * 3; this.step++) {
        // every wait of a step has its own limit but a few (a page that stops answering); a step
        // that outlives them all is told, and the app started again, so the run still ends
        let timer: NodeJS.Timeout | undefined;
        const stalled = await Promise.race([
          this.oneStep().then(() => false),
          new Promise<boolean>((resolve) => (timer = setTimeout(() => resolve(true), STEP_LIMIT_MS))),
        ]);
        clearTimeout(timer);
        if (stalled) {
          this.note(
            'step stalled',
            `no answer within ${STEP_LIMIT_MS / 1000} s; ${await Promise.race([this.where(), sleep(3000).then(() => 'page does not answer')])}`,
          );
          await this.restart();
        }
        if (this.step % 100 === 0) console.log(`  ${this.profile}, seed ${this.seed}: step ${this.step}, ${Math.round((Date.now() - started) / 1000)} s`);
      }
      this.step++;
      await this.faultsOff();
      // replies held back before the faults went off still arrive (a held one at the app's HTTP
      // timeout, when the screen undoes what it could not save and says so), and the screens settle
      for (const until = Date.now() + HELD_LIMIT_MS; this.inFlight.size > 0 && Date.now() < until;) await sleep(500);
      await sleep(3000);
      await this.dismissPopups();
      await this.compareSaves().catch((error: Error) => this.note('comparison failed', error.message));
    } finally {
      await context.close();
    }
    this.print(Date.now() - started);
    return this.findings.length;
  }

  private async oneStep() {
    if (this.rng.chance(0.2)) await this.injectFault();
    await this.dismissPopups();
    await this.watch();
    await this.act();
    await sleep(this.rng.int(50, 600));
    await this.watch();
  }

  // ---------------------------------------------------------------- faults

  private async answer(route: Route) {
    const request = route.request();
    const path = new URL(request.url()).pathname;
    const fault = this.pageFaults.find((f) => f.remaining > 0 && f.path.test(path) && (!f.method || f.method === request.method()));
    if (!fault) return route.fallback().catch(() => undefined);
    fault.remaining--;
    this.pageFaults = this.pageFaults.filter((f) => f.remaining > 0);
    return fault.answer(route).catch(() => undefined);
  }

  private async injectFault() {
    const kind = this.rng.weighted<FaultKind>([
      ['status', 4],
      ['hang', 1],
      ['drop', 2],
      ['malformed', 3],
      ['delayed', 3],
      ['expiry', 1],
    ]);
    const target = this.rng.pick(TARGETS);
    const count = this.rng.int(1, 2);
    this.faults.set(kind, (this.faults.get(kind) ?? 0) + 1);
    this.recentFaults.push(`step ${this.step} ${kind}${kind === 'expiry' ? '' : ` ${target.method ?? ''} ${target.path}`.replace('  ', ' ')}`);
    if (kind === 'expiry') {
      await this.control('expire-sessions');
    } else if (kind === 'status' || kind === 'hang' || kind === 'drop') {
      const status = this.rng.pick([400, 403, 404, 500, 502, 503]);
      await this.control('fail', { ...target, count, mode: kind, status, message: FAULT_MESSAGE });
    } else if (kind === 'malformed') {
      const reply = this.rng.pick(MALFORMED);
      this.pageFaults.push({
        path: new RegExp(target.path),
        method: target.method,
        remaining: count,
        // the server does the work and the reply comes back garbled (a proxy's page, a cut body):
        // a write it answered is kept, as it would be behind a faulty proxy
        answer: async (route) => {
          // only a reply the server gave can come back garbled: a request it never answered (held
          // or dropped) fails, and a refusal (a failure rule of its own) comes through as it was,
          // or the page would take a garbled 200 for a write the server never made
          const answered = await route.fetch().catch(() => null);
          if (!answered) return route.abort('failed');
          if (!answered.ok()) return route.fulfill({ response: answered });
          await route.fulfill({ status: 200, contentType: reply.contentType, body: reply.body });
        },
      });
    } else {
      const delay = this.rng.int(1000, 8000);
      this.pageFaults.push({
        path: new RegExp(target.path),
        method: target.method,
        remaining: count,
        answer: async (route) => {
          await sleep(delay);
          await route.fallback();
        },
      });
    }
  }

  /**
   * The server's rules are cleared only with its writes (which are what is compared), so the rules
   * still armed are used up by requests to a path of their own, for each target and method.
   */
  private async faultsOff() {
    this.pageFaults = [];
    const samples = ['/reportandquery', '/loads/1', '/loads/1/documents', '/loads/1/accountreps', '/loadnotificationsettings', '/dailyloadvolume'];
    samples.push('/dailyspendamount', '/loadlocations', '/notificationpreferences', '/getloadnotifications', '/setloadnotificationread');
    samples.push('/v1/user', '/api/token', '/oauth2/token');
    // rules pile up on paths the app did not call again: each path and method is asked until it
    // answers as it does without a rule (a held, dropped or refused answer was a rule's)
    const ruled = async (path: string, method: string) => {
      const controller = new AbortController();
      const timer = setTimeout(() => controller.abort(), 300);
      try {
        const reply = await fetch(new URL(`__drain${path}`, this.app.baseURL), { method, signal: controller.signal });
        return (await reply.text()).includes(FAULT_MESSAGE);
      } catch {
        return true;
      } finally {
        clearTimeout(timer);
      }
    };
    for (const path of samples) {
      for (const method of ['GET', 'POST']) {
        for (let round = 0; round < 40 && (await ruled(path, method)); round++);
      }
    }
  }

  // ---------------------------------------------------------------- watching

  private async watch() {
    let state: Look;
    try {
      state = await look(this.page);
    } catch {
      return;
    }
    const now = Date.now();
    const blank = !state.screen && !state.tabBar && !state.loading && !state.alert && !state.modal;
    if (!state.loading) this.overlay = null;
    else if (this.overlay?.id !== state.loadingId) this.overlay = { id: state.loadingId, since: now, held: false, stuck: false, stuckSince: 0 };
    this.blankSince = blank ? (this.blankSince ?? now) : null;
    if (!blank) this.blankReported = false;
    const overlay = this.overlay;
    if (overlay && now - overlay.since > OVERLAY_LIMIT_MS) {
      // an overlay over a request the server holds (a hang, until the app's HTTP timeout, or a
      // delayed reply) shows work still going on: it is counted apart. An overlay is stuck once
      // the app has waited on nothing for the limit: no request on its way, none ended lately.
      const waiting = [...this.inFlight.values()];
      const idleSince = Math.max(overlay.since, this.lastReplyAt);
      const text = async () => {
        const requests = waiting.map((r) => `${r.what} for ${Math.round((now - r.since) / 1000)} s`).join(', ') || 'none';
        return `"${state.loadingText}" since ${(now - overlay.since) / 1000} s, waiting on: ${requests}; ${await this.where()}`;
      };
      if (waiting.length > 0 || now - idleSince <= OVERLAY_LIMIT_MS) {
        if (!overlay.held) {
          overlay.held = true;
          this.heldOverlays++;
          this.note(HELD_OVERLAY, await text());
        }
      } else if (!overlay.stuck) {
        overlay.stuck = true;
        overlay.stuckSince = idleSince;
        this.note('behind an overlay > 10 s', `${await text()}; nothing asked or answered for ${(now - idleSince) / 1000} s`);
      }
    }
    if (this.blankSince !== null && now - this.blankSince > OVERLAY_LIMIT_MS && !this.blankReported) {
      this.blankReported = true;
      this.note('blank screen > 10 s', `no screen, no tab bar, no overlay, ${await this.where()}`);
    }
    const stuckFor = overlay?.stuck ? now - overlay.stuckSince : this.blankSince !== null ? now - this.blankSince : 0;
    if (stuckFor > RESTART_AFTER_MS) await this.restart();
  }

  private async where() {
    return this.page
      .evaluate(() => {
        const states = [...document.querySelectorAll<HTMLElement>('[data-screen-state]')]
          .filter((el) => el.checkVisibility())
          .map((el) => el.dataset.screenState);
        const overlays = [...document.querySelectorAll<HTMLElement>('ion-loading')].map(
          (el) => `${el.textContent?.trim()}${el.checkVisibility() ? '' : ' (hidden)'}`,
        );
        return `screens: ${states.join(', ') || 'none'}; overlays in the page: ${overlays.join(' / ') || 'none'}; url ${location.hash || location.pathname}`;
      })
      .then((text) => `${text}; console: [${this.consoleLines.join(' | ')}]`)
      .catch(() => 'page gone');
  }

  /** The app is stuck: the user closes it and starts it again. */
  private async restart() {
    this.restarts++;
    this.overlay = null;
    this.blankSince = null;
    // the old page's requests end with it, whether or not the browser says so
    this.inFlight.clear();
    this.blankReported = false;
    await this.page.goto(this.app.baseURL).catch(() => undefined);
    await sleep(1500);
  }

  /**
   * A change whose request failed late (a held reply, the HTTP timeout) is undone on screen and
   * named in a notice then; the save recorded earlier was told after all.
   */
  private toldLater(title: string, body: string) {
    // one notice can tell several changes, a line each; it can come after a sign-out, when the
    // journey is someone else already: a load number belongs to one customer, so it names the
    // save whoever made it
    for (const [, load] of body.matchAll(/notification of load #(\d+) could not be marked as read/g)) {
      for (const mark of this.readMarks.values()) if (String(mark.load) === load) mark.told = true;
    }
    for (const [, load] of body.matchAll(/notification setting of load #(\d+)/g)) {
      for (const shown of this.loadSwitches.values()) if (String(shown.load) === load) shown.told = true;
    }
    if (title === 'Failed to save your settings!' || body.includes("Please make sure you're online and try again.")) {
      const shown = this.preferences.get(this.user);
      if (shown) shown.told = true;
    }
  }

  /** Dismisses what a user would: "OK" on alerts, the password again in "Session Expired", "Close" on other dialogs. */
  private async dismissPopups(): Promise<string[]> {
    const titles: string[] = [];
    for (let round = 0; round < 6; round++) {
      const alert = visible(this.page.locator('ion-alert')).last();
      if (await alert.count()) {
        const title =
          (
            (await alert
              .locator('.alert-title')
              .textContent()
              .catch(() => '')) ?? ''
          ).trim() || '(untitled)';
        titles.push(title);
        this.popups.set(title, (this.popups.get(title) ?? 0) + 1);
        this.toldLater(
          title,
          (
            (await alert
              .locator('.alert-message')
              .textContent()
              .catch(() => '')) ?? ''
          ).trim(),
        );
        if (title === 'Application Error') {
          this.applicationErrors++;
          const body = (
            (await alert
              .locator('.alert-message')
              .textContent()
              .catch(() => '')) ?? ''
          ).trim();
          this.note('"Application Error" popup', `${body}; ${await this.where()}`);
        }
        const ok = alert.getByRole('button', { name: 'OK' });
        const button = (await ok.count()) ? ok.first() : alert.locator('button.alert-button').first();
        await button.click({ timeout: 2000 }).catch(() => undefined);
        await sleep(350);
        continue;
      }
      const reauth = visible(this.page.locator('ion-modal.reauth-dialog'));
      if (await reauth.count()) {
        titles.push('Session Expired');
        this.popups.set('Session Expired', (this.popups.get('Session Expired') ?? 0) + 1);
        await reauth
          .locator('input[type="password"]:not(.cloned-input)')
          .fill(DEMO_PASSWORD, { timeout: 2000 })
          .catch(() => undefined);
        await reauth
          .getByRole('button', { name: 'Sign in' })
          .click({ timeout: 2000 })
          .catch(() => undefined);
        await sleep(600);
        continue;
      }
      const dialog = visible(this.page.locator('ion-modal')).last();
      if (await dialog.count()) {
        await dialog
          .getByRole('button', { name: 'Close' })
          .click({ timeout: 2000 })
          .catch(() => undefined);
        await sleep(300);
        continue;
      }
      const menu = visible(this.page.locator('ion-menu.show-menu ion-backdrop'));
      if (await menu.count()) {
        await menu
          .first()
          .click({ timeout: 2000, force: true })
          .catch(() => undefined);
        await sleep(300);
        continue;
      }
      break;
    }
    return titles;
  }

  // ---------------------------------------------------------------- actions

  private readonly actions: readonly (readonly [string, number, () => Promise<boolean>])[] = [
    ['tab', 12, () => this.tab(this.rng.pick(TABS))],
    ['open load', 10, () => this.openLoad()],
    ['back', 6, () => this.back()],
    ['day change', 7, () => this.dayChange()],
    ['search', 5, () => this.search()],
    ['cancel search', 2, () => this.cancelSearch()],
    ['pull to refresh', 6, () => this.pull()],
    ['swipe', 6, () => this.swipeTrends()],
    ['swipe and change tab', 4, () => this.swipeAndTab()],
    ['time scale', 5, () => this.timeScale()],
    ['open notification', 7, () => this.openNotification()],
    ['preferences', 4, () => this.changePreferences()],
    ['load switch', 7, () => this.loadSwitch()],
    ['sign out and in as the other user', 2, () => this.switchUser()],
    ['reconnect', 5, () => this.reconnect()],
  ];

  private async act() {
    if ((await visible(this.page.locator('[data-screen-state="login"]')).count()) > 0) {
      await this.timed('sign in', () => this.signIn(this.user).then(() => true));
      return;
    }
    for (let attempt = 0; attempt < 6; attempt++) {
      const [name, , action] = this.rng.weighted(this.actions.map((entry) => [entry, entry[1]] as const));
      if (await this.timed(name, action)) return;
    }
  }

  private async timed(name: string, action: () => Promise<boolean>): Promise<boolean> {
    let timer: NodeJS.Timeout | undefined;
    const outcome = await Promise.race([
      action().then(
        (done) => (done ? 'done' : 'not there'),
        () => 'failed',
      ),
      new Promise<string>((resolve) => (timer = setTimeout(() => resolve('timed out'), ACTION_TIMEOUT_MS))),
    ]);
    clearTimeout(timer);
    if (outcome === 'timed out') {
      // an action that waits on a request the server holds is slow by the fault's design
      const waiting = [...this.inFlight.values()].map((r) => `${r.what} for ${Math.round((Date.now() - r.since) / 1000)} s`);
      if (waiting.length) this.note(HELD_ACTION, `${name} took over ${ACTION_TIMEOUT_MS / 1000} s, waiting on: ${waiting.join(', ')}; ${await this.where()}`);
      else this.note('action timed out', `${name} took over ${ACTION_TIMEOUT_MS / 1000} s with no request on its way; ${await this.where()}`);
    }
    if (outcome !== 'done') return false;
    this.recentActions.push(`${this.step} ${name}`);
    if (this.recentActions.length > 8) this.recentActions.shift();
    this.actionsRun++;
    this.actionCounts.set(name, (this.actionCounts.get(name) ?? 0) + 1);
    return true;
  }

  private async signIn(user: string) {
    const name = this.page.getByRole('textbox', { name: 'Username' });
    await name.waitFor({ timeout: 8000 });
    await name.fill(user);
    await this.page.getByRole('textbox', { name: 'Password' }).fill(DEMO_PASSWORD);
    await this.page.getByRole('button', { name: 'Sign in' }).click();
    await visible(this.page.locator('ion-tab-bar'))
      .first()
      .waitFor({ timeout: 6000 })
      .catch(() => undefined);
  }

  private async tab(name: string) {
    const tab = visible(this.page.getByRole('tab', { name }));
    if (!(await tab.count())) return false;
    await tab.first().click();
    return true;
  }

  private async pickVisible(locator: Locator): Promise<Locator | null> {
    const shown = visible(locator);
    const count = await shown.count();
    return count ? shown.nth(this.rng.int(0, count - 1)) : null;
  }

  private async openLoad() {
    const row = await this.pickVisible(this.page.locator('.myloads-screen button.load-row'));
    if (!row) return false;
    await row.click();
    return true;
  }

  private async back() {
    const back = await this.pickVisible(this.page.locator('ion-back-button'));
    if (!back) return false;
    await back.click();
    return true;
  }

  /** The connection goes for a moment and comes back: the screen shown is fetched anew, keeping what the user was doing. */
  private async reconnect() {
    const context = this.page.context();
    const within = (work: Promise<void>) => Promise.race([work, sleep(5000)]);
    await within(context.setOffline(true));
    await sleep(this.rng.int(200, 1500));
    await within(context.setOffline(false));
    return true;
  }

  private async dayChange() {
    const button = await this.pickVisible(this.page.locator('.myloads-screen .day-bar ion-button'));
    if (!button) return false;
    await button.click();
    return true;
  }

  private async search() {
    let field = visible(this.page.getByRole('searchbox', { name: 'Search loads' }));
    if (!(await field.count())) {
      const open = visible(this.page.locator('.myloads-screen').getByRole('button', { name: 'Search loads' }));
      if (!(await open.count())) return false;
      await open.first().click();
      field = visible(this.page.getByRole('searchbox', { name: 'Search loads' }));
    }
    const numbers = this.loadNumbers.get(this.user) ?? [];
    const number = String(numbers.length ? this.rng.pick(numbers) : 4011);
    // the whole number, or its first digits as a person types part of it
    const text = this.rng.chance(0.5) ? number : number.slice(0, this.rng.int(2, number.length));
    await field.first().fill(text);
    await field.first().press('Enter');
    return true;
  }

  private async cancelSearch() {
    const cancel = visible(this.page.locator('.zorv-filter-bar-cancel'));
    if (!(await cancel.count())) return false;
    await cancel.first().click();
    return true;
  }

  /** The screen in front: the detail pane on a tablet when it holds a load, else the list. */
  private async frontScreen(): Promise<Locator | null> {
    for (const selector of ['.load-screen', '.myloads-screen', '.notifications-screen', '.contacts-screen', '.trends-screen', 'ion-page']) {
      const screens = visible(this.page.locator(`ion-tabs ${selector}`).filter({ has: this.page.locator('ion-refresher') }));
      const count = await screens.count();
      if (count) return screens.nth(count - 1);
    }
    return null;
  }

  private async pull() {
    const screen = await this.frontScreen();
    if (!screen) return false;
    await pullToRefresh(this.page, screen);
    return true;
  }

  private async swipeTrends(direction = this.rng.pick(['left', 'right'] as const)) {
    const slider = visible(this.page.locator('.kestro-slider-child'));
    if (!(await slider.count())) return false;
    await swipe(this.page, slider.first(), direction);
    return true;
  }

  private async swipeAndTab() {
    const slider = visible(this.page.locator('.kestro-slider-child'));
    if (!(await slider.count())) return false;
    const wait = this.rng.int(50, 300);
    const tab = this.rng.pick(TABS);
    const swiped = swipe(this.page, slider.first(), this.rng.pick(['left', 'right'] as const));
    await sleep(wait);
    await this.tab(tab);
    await swiped.catch(() => undefined);
    return true;
  }

  private async timeScale() {
    const button = await this.pickVisible(this.page.getByRole('group', { name: 'Time scale' }).locator('ion-button'));
    if (!button) return false;
    await button.click();
    return true;
  }

  private async openNotification() {
    const rows = visible(this.page.locator('.notifications-screen ion-item[data-testid="notification-row"]'));
    const count = await rows.count();
    if (!count) return false;
    const index = this.rng.int(0, Math.min(count, 30) - 1);
    const row = rows.nth(index);
    const unread = await row.evaluate((el) => el.classList.contains('unread'));
    const eventId = await row.getAttribute('data-load-event-id');
    const load = Number(((await row.locator('.load').textContent()) ?? '').replace(/\D/g, ''));
    await row.click();
    if (!unread) return true;
    await sleep(800);
    const told = (await this.dismissPopups()).length > 0;
    // the same notification, if the list still shows it, and whether it is shown read now
    if (!eventId) return true;
    const still = visible(this.page.locator(`.notifications-screen ion-item[data-load-event-id="${eventId}"]`)).first();
    const shownRead = await still.evaluate((el) => !el.classList.contains('unread')).catch(() => false);
    const taps = this.sent.get(`read:${eventId}`) ?? [];
    taps.push(`opened at step ${this.step} ${this.user}: unread → shows ${shownRead ? 'read' : 'unread'}${told ? ', told' : ''}`);
    this.sent.set(`read:${eventId}`, taps);
    if (shownRead)
      this.readMarks.set(`${this.user}:${eventId}`, {
        step: this.step,
        user: this.user,
        value: true,
        told,
        index: Number(eventId),
        load,
        faults: this.faultsNow(),
      });
    return true;
  }

  private async changePreferences() {
    const menu = visible(this.page.getByRole('button', { name: 'Menu' }));
    if (!(await menu.count())) return false;
    await menu.first().click();
    await this.page.locator('ion-menu ion-item').filter({ hasText: 'Settings' }).click();
    const screen = this.page.locator('.settings-screen');
    const toggles = screen.locator('ion-toggle');
    await toggles.first().waitFor({ timeout: 6000 });
    await sleep(this.rng.int(100, 1500));
    await this.dismissPopups();
    const flips = this.rng.int(1, 2);
    for (let i = 0; i < flips; i++) {
      const count = await toggles.count();
      if (!count) break;
      await toggles.nth(this.rng.int(0, count - 1)).click();
      await sleep(this.rng.int(50, 400));
    }
    // the connection blinks before the user leaves: the screen is read again, the turned switches kept
    if (this.rng.chance(0.3)) {
      await this.reconnect();
      await sleep(this.rng.int(300, 1200));
      await this.dismissPopups();
      await toggles.first().waitFor({ timeout: 6000 });
    }
    const shown = await toggles.evaluateAll((els) =>
      Object.fromEntries(els.map((el) => [el.getAttribute('aria-label') ?? '', (el as HTMLElement & { checked: boolean }).checked])),
    );
    await screen.getByRole('button', { name: 'Back' }).click();
    await sleep(1000);
    const told = (await this.dismissPopups()).length > 0;
    this.preferences.set(this.user, { step: this.step, user: this.user, value: shown, told, faults: this.faultsNow() });
    return true;
  }

  private async loadSwitch() {
    const screens = visible(this.page.locator('.load-screen').filter({ has: this.page.locator('ion-toggle') }));
    const count = await screens.count();
    if (!count) return false;
    const screen = screens.nth(count - 1);
    const toggle = screen.locator('ion-toggle').first();
    const load = Number(((await screen.locator('.load-number-text').textContent()) ?? '').replace(/\D/g, ''));
    if (!load) return false;
    const before = await toggle.evaluate((t: HTMLElement & { checked: boolean }) => t.checked);
    await toggle.click();
    const tapped = await toggle.evaluate((t: HTMLElement & { checked: boolean }) => t.checked, undefined, { timeout: 1000 }).catch(() => null);
    // the screen went with the tap: what the user saw of it is not known, so it is not compared
    if (tapped === null) return true;
    await sleep(1200);
    const told = (await this.dismissPopups()).length > 0;
    // what the screen shows once the save has had its answer; what it showed after the tap if the screen has gone
    const shown = await toggle.evaluate((t: HTMLElement & { checked: boolean }) => t.checked, undefined, { timeout: 1000 }).catch(() => tapped);
    const sameLoad = await screen
      .locator('.load-number-text')
      .textContent({ timeout: 500 })
      .then((text) => text?.replace(/\D/g, '') === String(load))
      .catch(() => false);
    const taps = this.sent.get(`load:${load}`) ?? [];
    taps.push(
      `tap at step ${this.step} ${this.user}: ${before ? 'on' : 'off'} → shows ${shown ? 'on' : 'off'}${sameLoad ? '' : ' (screen gone)'}${told ? ', told' : ''}`,
    );
    this.sent.set(`load:${load}`, taps);
    this.loadSwitches.set(`${this.user}:${load}`, {
      step: this.step,
      user: this.user,
      value: sameLoad ? shown : tapped,
      told,
      load,
      faults: this.faultsNow(),
    });
    return true;
  }

  private async switchUser() {
    const menu = visible(this.page.getByRole('button', { name: 'Menu' }));
    if (!(await menu.count())) return false;
    await menu.first().click();
    await this.page.locator('ion-menu ion-item').filter({ hasText: 'Sign out' }).click();
    await sleep(500);
    await this.dismissPopups();
    await this.page.getByRole('textbox', { name: 'Username' }).waitFor({ timeout: 6000 });
    this.user = this.user === 'shipper' ? 'shipper2' : 'shipper';
    await this.signIn(this.user);
    return true;
  }

  // ---------------------------------------------------------------- the saves

  private async compareSaves() {
    const sessions = new Map<string, ApiSession>();
    const session = async (user: string) => {
      if (!sessions.has(user)) sessions.set(user, await this.app.api(user));
      return sessions.get(user)!;
    };
    const notKept = (what: string, shown: Shown<unknown>, detail: string) =>
      this.note(
        shown.told ? `${what} not kept (an error popup was shown)` : `${what} shown but not kept`,
        `set at step ${shown.step} as ${shown.user}: ${detail}; faults then: ${shown.faults ?? 'none'}`,
      );

    let switchesNotKept = 0;
    for (const shown of this.loadSwitches.values()) {
      const api = await session(shown.user);
      const kept = (await api.get(`/loadnotificationsettings?loadId=${shown.load}`).catch((error: Error) => error)) as
        { loadNotificationsEnabled: boolean } | Error;
      if (kept instanceof Error) {
        this.note('load switch of a load the server refuses', `set at step ${shown.step} as ${shown.user}: load ${shown.load}: ${kept.message}`);
        continue;
      }
      if (kept.loadNotificationsEnabled !== shown.value) {
        if (!shown.told) switchesNotKept++;
        notKept(
          'load switch',
          shown,
          `load ${shown.load} shown ${shown.value ? 'on' : 'off'}, server has it ${kept.loadNotificationsEnabled ? 'on' : 'off'}; sent: ${(this.sent.get(`load:${shown.load}`) ?? []).join('; ') || 'nothing'}`,
        );
      }
    }

    let marksNotKept = 0;
    const lists = new Map<string, { loadId: number; isRead: boolean; loadEventId: number }[]>();
    for (const shown of this.readMarks.values()) {
      const api = await session(shown.user);
      if (!lists.has(shown.user)) {
        const all = [];
        for (let offset = 0; offset < 1000; offset += 100) {
          const page = (await api.get(`/loadnotifications/0/getloadnotifications?offset=${offset}&limit=100`)) as {
            loadId: number;
            isRead: boolean;
            loadEventId: number;
          }[];
          all.push(...page);
          if (page.length < 100) break;
        }
        lists.set(shown.user, all);
      }
      // `index` holds the notification's event id
      const kept = lists.get(shown.user)!.find((n) => n.loadEventId === shown.index);
      if (!kept || kept.loadId !== shown.load) {
        this.note('read mark not compared', `notification ${shown.index} (load ${shown.load}) is not on the server's list`);
      } else if (!kept.isRead) {
        if (!shown.told) marksNotKept++;
        notKept(
          'read mark',
          shown,
          `notification ${kept.loadEventId} (load ${shown.load}) shown read, unread on the server; sent: ${(this.sent.get(`read:${kept.loadEventId}`) ?? []).join('; ') || 'nothing'}`,
        );
      }
    }

    let preferencesNotKept = 0;
    for (const shown of this.preferences.values()) {
      const api = await session(shown.user);
      const kept = (await api.get(`/customers/${api.customerId}/notificationpreferences`)) as Record<string, boolean>;
      const differ = Object.entries(shown.value).filter(([label, on]) => PREFERENCE_FIELDS[label] && kept[PREFERENCE_FIELDS[label]] !== on);
      if (differ.length) {
        if (!shown.told) preferencesNotKept++;
        notKept('preferences', shown, differ.map(([label, on]) => `"${label}" shown ${on ? 'on' : 'off'}`).join(', '));
      }
    }
    this.saves = {
      switches: `${switchesNotKept} of ${this.loadSwitches.size}`,
      marks: `${marksNotKept} of ${this.readMarks.size}`,
      preferences: `${preferencesNotKept} of ${this.preferences.size}`,
    };
  }

  private saves = { switches: '-', marks: '-', preferences: '-' };

  private print(ms: number) {
    const count = (kind: string) => this.findings.filter((f) => f.kind === kind).length;
    const faults = [...this.faults].map(([kind, n]) => `${kind} ${n}`).join(', ');
    console.log(`\n  ${this.profile}, seed ${this.seed}: ${this.actionsRun} actions in ${this.step - 1} steps, ${Math.round(ms / 1000)} s`);
    console.log(`    actions: ${[...this.actionCounts].map(([name, n]) => `${name} ${n}`).join(', ')}`);
    console.log(`    faults injected: ${[...this.faults.values()].reduce((a, b) => a + b, 0)} (${faults})`);
    console.log(`    popups dismissed: ${[...this.popups].map(([title, n]) => `"${title}" ${n}`).join(', ') || 'none'}`);
    console.log(`    uncaught page errors: ${this.pageErrors}`);
    console.log(`    "Application Error" popups: ${this.applicationErrors}`);
    console.log(
      `    blank > 10 s: ${count('blank screen > 10 s')}; behind an overlay > 10 s: ${count('behind an overlay > 10 s')}; restarts: ${this.restarts}`,
    );
    console.log(`    overlays held > 10 s by a request the server holds (hang or delay; not counted above): ${this.heldOverlays}`);
    console.log(`    saves shown but not kept: load switches ${this.saves.switches}, read marks ${this.saves.marks}, preferences ${this.saves.preferences}`);
    for (const f of this.findings) console.log(`    ! seed ${this.seed} ${this.profile} step ${f.step}: ${f.kind}: ${f.text}`);
    const real = this.findings.filter((f) => f.kind !== HELD_OVERLAY && f.kind !== HELD_ACTION).length;
    console.log(`    findings other than held overlays and actions: ${real}`);
  }
}

export default async function chaos(app: BenchApp) {
  const { seeds, steps, profiles } = options();
  console.log(`\nChaos journey: ${steps} steps per profile, seeds ${seeds.join(', ')}, ${profiles.join(' and ')}`);
  let failures = 0;
  for (const seed of seeds) {
    for (const profile of profiles) failures += await new Journey(app, profile, seed, steps).run();
  }
  console.log(`\n  ${failures} findings in all${failures ? ' (replay one with --seed N --profile P)' : ''}`);
}
