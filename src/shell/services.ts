import { nextTick } from 'vue';
import { browserAddress } from '../core/addresses';
import type { Registry } from '../core/registry';
import type { AppControl } from '../platform/app';
import type { DeviceInfo } from '../platform/device';
import type { KeyboardControl } from '../platform/keyboard';
import type { StatusBarControl } from '../platform/statusBar';
import type { AppUpdates } from '../platform/serviceWorker';
import type { BrowserHistory } from '../platform/history';
import { AppNotices } from './appNotices';
import { HistorySync } from './historySync';
import { LayoutSwitch } from './layoutSwitch';
import { MultipleViewsManager, Navigation, SplitLayout } from './navigation';
import { ScreenRouter, type StateDefinition } from './router/router';
import type { NavigationService, ScreenNavigator, ViewsManager } from './screen';
import { buildStates, EXIT_STATES, phoneTree, tabletTree, type Layouts, type StateRow } from './trees';
import { lazyChunk } from '../core/lazyChunk';

type OpenBrowser = (url: string) => void;

/** What the shell asks of the device, beyond the core's adapters. */
export interface ShellPlatform {
  device: DeviceInfo;
  app: AppControl;
  keyboard: KeyboardControl | null;
  statusBar: StatusBarControl | null;
  /** The web app's service worker; nothing where there is none. */
  appUpdates: AppUpdates;
  /** The browser's history the web app's screens are entries of; none in a native build. */
  history?: BrowserHistory | null;
}

declare module '../core/registry' {
  interface ServiceMap {
    /** The router itself, with its screen-change notices (`$state` is the same object). */
    screenRouter: ScreenRouter;
    /** The screen-state router as the screens see it. */
    $state: ScreenNavigator;
    navigation: NavigationService;
    splitLayout: SplitLayout;
    MultipleViewsManager: ViewsManager;
    openBrowser: OpenBrowser;
    device: DeviceInfo;
    appControl: AppControl;
    keyboard: KeyboardControl | null;
    statusBar: StatusBarControl | null;
    appUpdates: AppUpdates;
    appNotices: AppNotices;
    /** The screens as entries of the browser's history; null in a native build. */
    historySync: HistorySync | null;
    layoutSwitch: LayoutSwitch;
  }
}

// the layouts come after sign-in: they load with the first screen that shows one
const layoutViews = lazyChunk(() => import('./layouts').then((m) => m.layoutViews));
const layouts: Layouts = {
  'menu-tab-layout': () => layoutViews().then((views) => views['menu-tab-layout']),
  'single-page-layout': () => layoutViews().then((views) => views['single-page-layout']),
  'ipad-split': () => layoutViews().then((views) => views['ipad-split']),
};

/** Opens an address in the system browser, escaped as a browser would send it (an escape already in it stays as it is). */
function openBrowserWith(registry: Registry): OpenBrowser {
  return (url) => {
    const address = browserAddress(url);
    if (address === null) {
      registry.get('log').error('could not open the browser: not an address');
      return;
    }
    void registry
      .get('browser')
      .openInSystemBrowser(address)
      .catch((error: unknown) => registry.get('log').error('could not open the browser', error));
  };
}

export function registerShellServices(registry: Registry, platform: ShellPlatform): Registry {
  return registry
    .provide('device', platform.device)
    .provide('appControl', platform.app)
    .provide('keyboard', platform.keyboard)
    .provide('statusBar', platform.statusBar)
    .provide('appUpdates', platform.appUpdates)
    .register(
      'screenRouter',
      (r) =>
        new ScreenRouter({
          services: r,
          events: r.get('events'),
          onBuildFailure: (failure, cause) => r.get('failureHandler').handle(failure, cause),
          afterRender: () => nextTick(),
        }),
    )
    .register('$state', (r) => r.get('screenRouter'))
    .register('MultipleViewsManager', (r) => new MultipleViewsManager(() => r.get('screenRouter').currentViewCount()))
    .register('splitLayout', (r) => new SplitLayout(r.get('device')))
    .register(
      'navigation',
      (r) =>
        new Navigation(
          r.get('device'),
          () => r.get('$state'),
          () => r.get('MultipleViewsManager'),
          r.get('log'),
          r.get('splitLayout'),
        ),
    )
    .register('openBrowser', (r) => openBrowserWith(r))
    .register('appNotices', (r) => new AppNotices(r.get('network'), r.get('appUpdates'), r.get('screenRouter')))
    .register('historySync', (r) => (platform.history ? new HistorySync(platform.history, r.get('screenRouter'), (name) => !EXIT_STATES.includes(name)) : null))
    .register(
      'layoutSwitch',
      (r) =>
        new LayoutSwitch({
          device: r.get('device'),
          layout: r.get('splitLayout'),
          views: r.get('MultipleViewsManager'),
          router: r.get('screenRouter'),
          events: r.get('events'),
          network: r.get('network'),
          states: (split) => treeStates(r, split),
          log: r.get('log'),
        }),
    );
}

const builtTrees = new WeakMap<Registry, { phone: StateDefinition[]; split: StateDefinition[] }>();

/** The phone tree or the split views' tree of screen states, built once for the registry, sharing their common states. */
function treeStates(registry: Registry, split: boolean): StateDefinition[] {
  let trees = builtTrees.get(registry);
  if (!trees) {
    const built = new Map<StateRow, StateDefinition>();
    trees = { phone: buildStates(phoneTree, registry, layouts, built), split: buildStates(tabletTree, registry, layouts, built) };
    builtTrees.set(registry, trees);
  }
  return split ? trees.split : trees.phone;
}

/** Installs the phone or the tablet tree of screen states. */
export function installTree(registry: Registry, tablet: boolean): void {
  registry.get('screenRouter').install(treeStates(registry, tablet));
}
