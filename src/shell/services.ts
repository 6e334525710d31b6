import { nextTick } from 'vue';
import { browserAddress } from '../core/addresses';
import type { Registry } from '../core/registry';
import { AppNotices } from './appNotices';
import { HistorySync } from './historySync';
import { LayoutSwitch } from './layoutSwitch';
import { MultipleViewsManager, Navigation, SplitLayout } from './navigation';
import { ScreenRouter, type StateDefinition } from './router/router';
import type { NavigationService, ViewsManager } from './screen';
import type { StateName } from './routes';
import { buildStates, EXIT_STATES, phoneTree, tabletTree, type Layouts, type StateRow } from './trees';
import { lazyChunk } from '../core/lazyChunk';

type OpenBrowser = (url: string) => void;

declare module '../core/registry' {
  interface ServiceMap {
    /** The screen-state router, with its screen-change notices; the screens use it as a `ScreenNavigator`. */
    $state: ScreenRouter<StateName>;
    navigation: NavigationService;
    splitLayout: SplitLayout;
    MultipleViewsManager: ViewsManager;
    openBrowser: OpenBrowser;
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

export function registerShellServices(registry: Registry): Registry {
  return registry
    .register(
      '$state',
      (r) =>
        new ScreenRouter<StateName>({
          services: r,
          events: r.get('events'),
          onBuildFailure: (failure, cause) => r.get('failureHandler').handle(failure, cause),
          afterRender: () => nextTick(),
        }),
    )
    .register('MultipleViewsManager', (r) => new MultipleViewsManager(() => r.get('$state').currentViewCount()))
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
    .register('appNotices', (r) => new AppNotices(r.get('network'), r.get('appUpdates'), r.get('$state')))
    .register('historySync', (r) => {
      const history = r.get('browserHistory');
      return history ? new HistorySync(history, r.get('$state'), (name) => !EXIT_STATES.includes(name)) : null;
    })
    .register(
      'layoutSwitch',
      (r) =>
        new LayoutSwitch({
          device: r.get('device'),
          layout: r.get('splitLayout'),
          views: r.get('MultipleViewsManager'),
          router: r.get('$state'),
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
  registry.get('$state').install(treeStates(registry, tablet));
}
