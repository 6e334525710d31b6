/**
 * Small fakes of the platform for tests: a scripted HTTP server, recorded popups and the
 * loading overlay's history, and a registry built on them as start-up builds the app's.
 */
import { shallowReactive } from 'vue';
import { vi } from 'vitest';
import type { Adapters } from '../platform/adapters';
import type { AppControl } from '../platform/app';
import type { DeviceInfo } from '../platform/device';
import { webKeyboard } from '../platform/keyboard';
import { noAppUpdates } from '../platform/serviceWorker';
import { buildRegistry } from '../shell/buildRegistry';
import { RecordingAnalytics } from '../platform/analytics';
import { FetchHttpClient, type HttpRequest } from '../platform/http';
import type { LoadingOverlay, LoadingOwner } from '../platform/loading';
import { LoadingShows } from '../platform/loadingShows';
import type { Log } from '../platform/log';
import type { Browser, InAppWindowOptions } from '../platform/browser';
import type { Scroller } from '../platform/scroll';
import type { NetworkState } from '../platform/network';
import type { PopupHandle, PopupOptions, Popups } from '../platform/popup';
import { createFiles } from '../platform/files';
import type { Share, ShareFile, ShareOutcome } from '../platform/share';
import { DomFilterBar } from '../platform/filterBar';
import { createPush } from '../platform/push';
import { createBadge } from '../platform/badge';
import { ionicGestures } from '../platform/gestures';
import { readSettings, type Settings } from '../core/settings';
import type { Registry } from '../core/registry';
import { systemClock, type Clock } from '../core/clock';
import { MemoryBacking } from '../core/stores';
import type { Scope } from '../core/events';
import type { GoOptions, NavigationService, ScreenContext, ScreenNavigator, ScreenParams, ViewReceiver, ViewsManager } from '../shell/screen';
import type { ScreenRouter } from '../shell/router/router';

export interface FakeReply {
  status?: number;
  body?: unknown;
  /** Never replies (the client then times out with status 0). */
  hang?: boolean;
}

type Route = (request: HttpRequest) => FakeReply | Promise<FakeReply> | undefined;

/** A scripted web API behind a real `FetchHttpClient`: every request is recorded. */
class FakeServer {
  readonly requests: HttpRequest[] = [];
  private routes: Route[] = [];

  /** Answers requests whose method and URL match; later routes take precedence. */
  on(method: string, url: string | RegExp, reply: FakeReply | ((request: HttpRequest) => FakeReply | Promise<FakeReply>)): this {
    this.routes.unshift((request) => {
      if (request.method !== method) return undefined;
      const matches = typeof url === 'string' ? request.url === url || request.url.startsWith(`${url}?`) : url.test(request.url);
      if (!matches) return undefined;
      return typeof reply === 'function' ? reply(request) : reply;
    });
    return this;
  }

  readonly fetch: typeof fetch = async (input, init) => {
    const request: HttpRequest = {
      method: (init?.method ?? 'GET') as HttpRequest['method'],
      url: String(input),
      headers: (init?.headers ?? {}) as Record<string, string>,
      body: typeof init?.body === 'string' ? JSON.parse(init.body) : undefined,
    };
    this.requests.push(request);
    let reply: FakeReply | undefined;
    for (const route of this.routes) {
      reply = await route(request);
      if (reply) break;
    }
    reply ??= { status: 404, body: { message: `no fake route for ${request.method} ${request.url}` } };
    if (reply.hang) {
      return new Promise<Response>((_resolve, reject) => {
        init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
      });
    }
    const text = reply.body === undefined ? '' : typeof reply.body === 'string' ? reply.body : JSON.stringify(reply.body);
    return new Response(text, { status: reply.status ?? 200, headers: { 'Content-Type': 'application/json' } });
  };
}

class FakePopups implements Popups {
  readonly shown: (PopupOptions & { open: boolean; press(text?: string): void })[] = [];

  show(options: PopupOptions): PopupHandle {
    let resolveClosed: () => void = () => {};
    const closed = new Promise<void>((resolve) => (resolveClosed = resolve));
    const entry = {
      ...options,
      open: true,
      press: (text?: string) => {
        const buttons = options.buttons ?? [{ text: 'OK' }];
        const button = text === undefined ? buttons[0] : buttons.find((b) => b.text === text);
        if (!button) throw new Error(`no button "${text}"`);
        if (button.handler?.() === false) return;
        entry.open = false;
        resolveClosed();
      },
    };
    this.shown.push(entry);
    return {
      closed,
      close: async () => {
        entry.open = false;
        resolveClosed();
      },
    };
  }

  titles(): string[] {
    return this.shown.map((p) => p.title);
  }

  get open() {
    return this.shown.filter((p) => p.open);
  }
}

export class FakeLoading implements LoadingOverlay {
  readonly history: string[] = [];
  private current: string | null = null;
  get isShown() {
    return this.current !== null;
  }
  get text() {
    return this.current ?? '';
  }
  private readonly shows = new LoadingShows((text) => {
    this.current = text;
    this.history.push(text === null ? 'hide' : `show ${text}`);
  });
  show(text: string, owner?: LoadingOwner) {
    return this.shows.show(text, owner);
  }
  hide() {
    this.shows.hide();
  }
}

export class FakeBrowser implements Browser {
  readonly opened: { url: string; where: 'system' | 'app'; options?: InAppWindowOptions }[] = [];
  async openInSystemBrowser(url: string) {
    this.opened.push({ url, where: 'system' });
  }
  async openInAppWindow(url: string, options?: InAppWindowOptions) {
    this.opened.push({ url, where: 'app', options });
  }
}

/** Keeps what each hand-over was given; `outcome` is how the next ones end (a failure rejects). */
class FakeShare implements Share {
  readonly handed: (
    { kind: 'text'; title: string; text: string } | { kind: 'files'; title: string; files: ShareFile[] } | { kind: 'saved'; title: string; nativeUrl: string }
  )[] = [];
  outcome: ShareOutcome | Error = 'shared';
  private end(): Promise<ShareOutcome> {
    return this.outcome instanceof Error ? Promise.reject(this.outcome) : Promise.resolve(this.outcome);
  }
  shareText(share: { title: string; text: string }) {
    this.handed.push({ kind: 'text', ...share });
    return this.end();
  }
  shareFiles(files: readonly ShareFile[], title: string) {
    this.handed.push({ kind: 'files', title, files: [...files] });
    return this.end();
  }
  shareSavedFile(nativeUrl: string, title: string) {
    this.handed.push({ kind: 'saved', title, nativeUrl });
    return this.end();
  }
}

export class FakeScroller implements Scroller {
  readonly scrolled: string[] = [];
  scrollToTop(handle: string) {
    this.scrolled.push(handle);
  }
}

export class FakeLog implements Log {
  readonly lines: string[] = [];
  readonly errors: unknown[][] = [];
  log(...args: unknown[]) {
    this.lines.push(args.map(String).join(' '));
  }
  error(...args: unknown[]) {
    this.errors.push(args);
  }
}

class FakeNetwork implements NetworkState {
  online = true;
  private readonly listeners = new Set<(online: boolean) => void>();
  isOnline() {
    return this.online;
  }
  onChange(listener: (online: boolean) => void) {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  /** Goes off or on line as the device would, telling every listener. */
  set(online: boolean) {
    this.online = online;
    for (const listener of [...this.listeners]) listener(online);
  }
}

export class FakeNavigator implements ScreenNavigator {
  readonly changes: { name: string; params?: ScreenParams; options?: GoOptions }[] = [];
  current: { name: string; params: ScreenParams } | null = null;
  cleared = 0;
  backs = 0;
  async go(name: string, params?: ScreenParams, options?: GoOptions) {
    this.changes.push({ name, params, options });
    this.current = { name, params: params ?? {} };
    return true;
  }
  async goBack() {
    this.backs++;
    return true;
  }
  clearCache() {
    this.cleared++;
  }
}

/** The shell's navigation as a phone or a tablet would do it, recording each call. */
export class FakeNavigation implements NavigationService {
  readonly navigated: { stateName: string; params: Record<string, unknown> }[] = [];
  /** What a change resolves with (false: refused, as offline). */
  succeeds = true;
  /** On a tablet, updates reach `views` when a screen there receives them. */
  constructor(
    public tablet = false,
    private readonly views?: FakeViewsManager,
  ) {}
  isTablet() {
    return this.tablet;
  }
  async setupViewport() {}
  open(stateName: string, params: Record<string, unknown>) {
    this.navigated.push({ stateName, params });
    if (this.tablet) this.updateDetailPane(params);
    return Promise.resolve(this.succeeds);
  }
  /** Only the right pane's screen hears it; nothing is recorded as a screen change. */
  updateDetailPane(params: Record<string, unknown>) {
    if (this.views?.hasReceiver('right-side')) this.views.updateView('right-side', params);
  }
}

/**
 * The split view's manager: `updateView` delivers to the receiver a screen registered, and
 * `showing` is heard from anyone, so a test can play the right pane.
 */
export class FakeViewsManager implements ViewsManager {
  private receivers = new Map<string, ViewReceiver>();
  private readonly shown = shallowReactive(new Map<string, Record<string, unknown>>());
  private readonly restored = new Map<string, Record<string, unknown>>();
  showing(viewName: string, params: Record<string, unknown>) {
    this.shown.set(viewName, { ...params });
  }
  shownIn(viewName: string) {
    return this.shown.get(viewName);
  }
  restore(viewName: string, params: Record<string, unknown> | undefined) {
    if (params) this.restored.set(viewName, params);
    else this.restored.delete(viewName);
  }
  restoredFor(viewName: string) {
    return this.restored.get(viewName);
  }
  isActive() {
    return true;
  }
  updated(viewName: string, receiver: ViewReceiver, scope: Scope) {
    this.receivers.set(viewName, receiver);
    scope.onDestroy(() => {
      if (this.receivers.get(viewName) === receiver) this.receivers.delete(viewName);
    });
  }
  updateView(viewName: string, params: Record<string, unknown>) {
    const receiver = this.receivers.get(viewName);
    if (!receiver) throw new Error(`no receiver for ${viewName}`);
    receiver(params);
  }
  hasReceiver(viewName: string) {
    return this.receivers.has(viewName);
  }
  /** While true, the stand-in right pane gets its updates but shows none (its fetch was stopped: an expired session). */
  paneStops = false;
  /**
   * A stand-in for a split view's right pane, for the list beside it: it shows each update it
   * gets, unless `paneStops`. A real right-side screen registered later takes its place.
   */
  standInPane(scope: Scope) {
    this.updated(
      'right-side',
      (params) => {
        if (!this.paneStops) this.showing('right-side', params);
      },
      scope,
    );
  }
}

type TestScreenContext<D> = ScreenContext<D> & {
  /** Runs what the screen asked to run after each entry, as the router does on showing it. */
  enter(): void;
  /** Destroys the screen's scope, as leaving a screen that is not kept does. */
  destroy(): void;
  /** What the screen hands on to the build that replaces it in place, as the router asks for it. */
  keptForReload(): unknown;
};

export interface ScreenTestKit {
  navigation: FakeNavigation;
  views: FakeViewsManager;
  context<D>(initialData: D, options?: { params?: ScreenParams; stateName?: string; kept?: unknown }): TestScreenContext<D>;
}

/**
 * For screen controllers: provides the recording navigation and split-view manager, and
 * builds the context a controller receives from the router.
 */
export function screenTestKit(kit: TestKit, options: { tablet?: boolean } = {}): ScreenTestKit {
  const views = new FakeViewsManager();
  const navigation = new FakeNavigation(options.tablet ?? false, views);
  if (options.tablet) views.standInPane(kit.registry.get('events').appScope);
  kit.registry.provide('navigation', navigation);
  kit.registry.provide('MultipleViewsManager', views);
  return {
    navigation,
    views,
    context(initialData, contextOptions = {}) {
      const scope = kit.registry.get('events').scope('screen');
      const afterEnter: (() => void)[] = [];
      let capture: (() => unknown) | undefined;
      return {
        initialData,
        params: contextOptions.params ?? {},
        scope,
        services: kit.registry,
        stateName: contextOptions.stateName ?? '',
        onAfterEnter: (callback) => afterEnter.push(callback),
        onBeforeLeave: () => {},
        keepOnReload: (keep) => {
          capture = keep;
        },
        kept: contextOptions.kept,
        keptForReload: () => capture?.(),
        enter: () => afterEnter.forEach((callback) => callback()),
        destroy: () => scope.destroy(),
      };
    },
  };
}

export const TEST_SERVER = 'https://api.test/';

function testSettings(overrides: Partial<Settings> = {}): Settings {
  return {
    ...readSettings(
      {
        ZORV_QA_SERVER: TEST_SERVER,
        ZORV_DEV_SERVER: TEST_SERVER,
        ZORV_PROD_IDENTITY_SERVER: 'https://identity.test/',
        ZORV_PROD_WEBAPI_SERVER: TEST_SERVER,
        ZORV_CLIENT_SECRET: 'c2VjcmV0LWZvci10ZXN0cy1vbmx5LTMyLWJ5dGVzISE=',
        ZORV_HTTP_TIMEOUT_MS: '200',
      },
      'http://localhost',
    ),
    ...overrides,
  };
}

class FakeAppControl implements AppControl {
  canExit = false;
  readonly exit = vi.fn(async () => {});
  private resumeHandlers: (() => void)[] = [];
  private backHandlers: { priority: number; handler: () => void }[] = [];
  onResume(handler: () => void) {
    this.resumeHandlers.push(handler);
  }
  onBackButton(priority: number, handler: () => void) {
    const entry = { priority, handler };
    this.backHandlers.push(entry);
    return () => {
      this.backHandlers = this.backHandlers.filter((e) => e !== entry);
    };
  }
  resume() {
    for (const handler of this.resumeHandlers) handler();
  }
  /** Runs the highest back-button action, as the UI kit does. */
  pressBack() {
    const top = [...this.backHandlers].sort((a, b) => b.priority - a.priority)[0];
    top?.handler();
  }
  get backPriorities() {
    return this.backHandlers.map((e) => e.priority);
  }
}

export function aDevice(overrides: Partial<DeviceInfo> = {}): DeviceInfo {
  return {
    platform: 'ios',
    build: 'web',
    isIPad: false,
    innerWidth: () => 390,
    innerHeight: () => 844,
    smallestWidth: () => 390,
    onResize: () => () => {},
    canLockOrientation: false,
    lockLandscape: async () => {},
    ...overrides,
  };
}

export interface TestKit {
  registry: Registry;
  server: FakeServer;
  popups: FakePopups;
  loading: FakeLoading;
  log: FakeLog;
  network: FakeNetwork;
  analytics: RecordingAnalytics;
  /** Stands for the router where the kit registers no shell. */
  navigator: FakeNavigator;
  browser: FakeBrowser;
  scroller: FakeScroller;
  app: FakeAppControl;
  /** What each share, calendar and export action handed over. */
  share: FakeShare;
}

export interface TestKitOptions {
  environment?: string;
  settings?: Partial<Settings>;
  /** Where the registry clock stands (the real time by default). */
  now?: Date | string | number;
  device?: DeviceInfo;
  /** What the web API's requests are sent to: the kit's scripted server by default. */
  fetch?: typeof fetch;
  /** The parts of the app registered on the core, as start-up registers them: none by default, a test registers what it tests. */
  compose?: (registry: Registry) => void;
}

/** The registry's clock in a test: the real time, or standing at `at`. */
function testClock(at: Date | string | number | undefined): Clock {
  if (at === undefined) return systemClock;
  const ms = new Date(at).valueOf();
  return () => new Date(ms);
}

/**
 * A registry made as start-up makes it, on fakes of the device (the browser's own adapters where a
 * fake would add nothing), with the environment "dev" selected (the web API at `TEST_SERVER`)
 * and the interceptor registered.
 */
export function createTestKit(options: TestKitOptions = {}): TestKit {
  const server = new FakeServer();
  const popups = new FakePopups();
  const loading = new FakeLoading();
  const log = new FakeLog();
  const network = new FakeNetwork();
  const analytics = new RecordingAnalytics();
  const navigator = new FakeNavigator();
  const browser = new FakeBrowser();
  const scroller = new FakeScroller();
  const app = new FakeAppControl();
  const share = new FakeShare();
  const settings = testSettings(options.settings);
  const http = new FetchHttpClient(settings.httpTimeoutMs, options.fetch ?? server.fetch, () => network.isOnline());
  const adapters: Adapters = {
    http,
    analytics,
    log,
    network,
    popups,
    loading,
    browser,
    scroller,
    files: createFiles(),
    filterBar: new DomFilterBar(),
    push: createPush(),
    appBadge: createBadge(),
    gestures: ionicGestures,
    share,
    device: options.device ?? aDevice(),
    appControl: app,
    keyboard: webKeyboard,
    statusBar: null,
    appUpdates: noAppUpdates,
    browserHistory: null,
  };
  const registry = buildRegistry({ settings, backing: new MemoryBacking() }, adapters, options.compose ?? (() => {}));
  // the subsystems use the router only as a ScreenNavigator, which is what the stand-in records
  if (!registry.has('$state')) registry.provide('$state', navigator as ScreenNavigator as ScreenRouter);
  registry.provide('clock', testClock(options.now));
  http.addInterceptor(registry.get('authHttpResponseInterceptor'));
  registry.get('env').setEnvironment(options.environment ?? 'dev');
  return { registry, server, popups, loading, log, network, analytics, navigator, browser, scroller, app, share };
}

/** Lets pending replies and their continuations run. */
export async function flush(times = 10): Promise<void> {
  for (let i = 0; i < times; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}
