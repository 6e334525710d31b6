import { nextTick } from 'vue';
import type { Registry } from '../core/registry';
import type { AppControl } from '../platform/app';
import type { DeviceInfo } from '../platform/device';
import type { KeyboardControl } from '../platform/keyboard';
import type { StatusBarControl } from '../platform/statusBar';
import type { AppUpdates } from '../platform/serviceWorker';
import type { BrowserHistory } from '../platform/history';
import { AppNotices } from './appNotices';
import { HistorySync } from './historySync';
import { MultipleViewsManager, Navigation } from './navigation';
import { ScreenRouter } from './router/router';
import type { NavigationService, ScreenNavigator, ViewsManager } from './screen';
import { buildStates, EXIT_STATES, phoneTree, tabletTree, type Layouts } from './trees';
import { lazyChunk } from '../core/lazyChunk';

export type OpenBrowser = (url: string) => void;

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
  }
}

// the layouts come after sign-in: they load with the first screen that shows one
const layoutViews = lazyChunk(() => import('./layouts').then((m) => m.layoutViews));
export const layouts: Layouts = {
  'menu-tab-layout': () => layoutViews().then((views) => views['menu-tab-layout']),
  'single-page-layout': () => layoutViews().then((views) => views['single-page-layout']),
  'ipad-split': () => layoutViews().then((views) => views['ipad-split']),
};

/** Opens an address in the system browser, percent-encoded as a whole address. */
export function openBrowserWith(registry: Registry): OpenBrowser {
  return (url) => {
    void registry
      .get('browser')
      .openInSystemBrowser(encodeURI(url))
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
    .register(
      'navigation',
      (r) =>
        new Navigation(
          r.get('device'),
          () => r.get('$state'),
          () => r.get('MultipleViewsManager'),
          r.get('log'),
        ),
    )
    .register('openBrowser', (r) => openBrowserWith(r))
    .register('appNotices', (r) => new AppNotices(r.get('network'), r.get('appUpdates'), r.get('screenRouter')))
    .register('historySync', (r) =>
      platform.history ? new HistorySync(platform.history, r.get('screenRouter'), (name) => !EXIT_STATES.includes(name)) : null,
    );
}

/** Installs the phone or the tablet tree of screen states. */
export function installTree(registry: Registry, tablet: boolean): void {
  registry.get('screenRouter').install(buildStates(tablet ? tabletTree : phoneTree, registry, layouts));
}
