/**
 * The two trees of screen states, phone and tablet, as tables assembled from the features'
 * records: the sign-in screen and the menu's pages at the top, then each tab's states. Screens
 * are named, not imported: the composition root puts the features' screens into the catalog.
 */
import type { Registry } from '../core/registry';
import type { StateDefinition, StateView } from './router/router';
import type { InitialDataProcedure, ScreenCatalog, ScreenParams, ScreenView, ViewLoader } from './screen';
import type { SplitPart, StatePart } from './feature';
import { FEATURES, type ScreenName } from './features';
import { SIGN_IN_STATE, stateNames, tabHome, tabPartOf, type StateName, type TabKey } from './routes';

export type LayoutName = 'menu-tab-layout' | 'single-page-layout' | 'ipad-split';

interface ViewRow {
  place: string;
  /** None: an empty view place that the children fill. */
  show?: ScreenName | LayoutName;
}

export interface StateRow {
  name: StateName;
  path?: string;
  abstract?: boolean;
  views: ViewRow[];
  retained?: boolean;
  params?: ScreenParams;
  /** The screen whose initial data the state fetches. */
  data?: ScreenName;
}

type AnyFeature = (typeof FEATURES)[number];
type TabFeature = Extract<AnyFeature, { tab: unknown }>;
type Parts = { readonly [key: string]: StatePart | SplitPart };

const tabFeatures = FEATURES.filter((feature): feature is TabFeature => 'tab' in feature);

/** The tab bar, in the order of the feature list. */
export const TABS = tabFeatures.map((feature) => feature.tab);
export const TAB_KEYS: readonly TabKey[] = TABS.map((tab) => tab.key);

/** The menu's entries, each opening a page. */
export const MENU = FEATURES.flatMap((feature) => ('menu' in feature ? [feature.menu] : []));

function row(name: string, place: string, part: StatePart | SplitPart): StateRow {
  const views: ViewRow[] =
    'right' in part
      ? [
          { place: 'right-side', show: part.right as ScreenName },
          { place: 'left-side', show: part.left as ScreenName },
        ]
      : [{ place, show: part.show as ScreenName | undefined }];
  const { retained, data } = part;
  const { path, params } = 'right' in part ? { path: '', params: undefined } : part;
  return { name: name as StateName, path, views, retained, params, data: data as ScreenName | undefined };
}

const partsOf = (feature: AnyFeature, key: 'top' | 'pages' | 'phone' | 'tablet'): [string, StatePart | SplitPart][] =>
  key in feature ? Object.entries((feature as unknown as Record<typeof key, Parts>)[key]) : [];

const shared: StateRow[] = [
  ...FEATURES.flatMap((feature) => partsOf(feature, 'top').map(([key, part]) => row(key, 'main', part))),
  { name: stateNames.pageLayout, abstract: true, views: [{ place: 'main', show: 'single-page-layout' }] },
  ...FEATURES.flatMap((feature) => partsOf(feature, 'pages').map(([key, part]) => row(stateNames.page(key), 'page-view', part))),
  { name: stateNames.tabLayout, abstract: true, views: [{ place: 'main', show: 'menu-tab-layout' }] },
];

function tree(kind: 'phone' | 'tablet'): StateRow[] {
  return [
    ...shared,
    ...tabFeatures.map(({ tab }): StateRow => ({
      name: stateNames.tab(tab.key) as StateName,
      path: `/${tab.key}`,
      abstract: true,
      views: [{ place: `tab-${tab.key}`, show: kind === 'tablet' ? 'ipad-split' : undefined }],
    })),
    ...tabFeatures.flatMap((feature) =>
      partsOf(feature, kind).map(([key, part]) => row(stateNames.ofTab(feature.tab.key, key), `tab-${feature.tab.key}`, part)),
    ),
  ];
}

export const phoneTree: StateRow[] = tree('phone');

// The right side is listed first: it is built first, so that it already listens when the
// left side announces its first choice.
export const tabletTree: StateRow[] = tree('tablet');

/**
 * The phone's detail screen of each tab whose split view shows that detail on the right, and
 * the parameter that names its item: a switch of layout turns one into the other.
 */
export const SPLIT_DETAILS: Partial<Record<TabKey, { state: StateName; param: string }>> = Object.fromEntries(
  tabFeatures.flatMap((feature) =>
    'splitDetail' in feature
      ? [[feature.tab.key, { state: stateNames.ofTab(feature.tab.key, feature.splitDetail.state), param: feature.splitDetail.param }]]
      : [],
  ),
);

/** The states where the back button ends the app: the sign-in screen and each tab's first screen. */
export const EXIT_STATES: readonly string[] = [SIGN_IN_STATE, ...TAB_KEYS.map(tabHome)];

/** The tab a state belongs to, if any. */
export function tabOf(stateName: string | undefined | null): TabKey | null {
  const tab = tabPartOf(stateName);
  return tab !== null && (TAB_KEYS as readonly string[]).includes(tab) ? (tab as TabKey) : null;
}

export type Layouts = Record<LayoutName, ScreenView | ViewLoader>;

const viewOf = (view: ScreenView | ViewLoader): ScreenView | Promise<ScreenView> => (typeof view === 'function' ? view() : view);

/**
 * Turns a tree's rows into router states, resolving each screen when its state is entered. A
 * row already built into `built` gives the same state, so the rows both trees share are the
 * same states in both, and their screens outlive a switch of tree.
 */
export function buildStates(
  rows: readonly StateRow[],
  registry: Registry,
  layouts: Layouts,
  built: Map<StateRow, StateDefinition> = new Map(),
): StateDefinition[] {
  const catalog = (): ScreenCatalog => registry.get('screens');
  const resolve = (show: ScreenName | LayoutName): (() => ScreenView | Promise<ScreenView>) => {
    if (show in layouts) return () => viewOf(layouts[show as LayoutName]);
    const name = show as ScreenName;
    return () => {
      const view = catalog().get(name)?.view;
      // a failed build is reported by the router; the change does not happen
      if (!view) throw new Error(`No screen "${name}" in the catalog`);
      return viewOf(view);
    };
  };
  return rows.map((row): StateDefinition => {
    const known = built.get(row);
    if (known) return known;
    const views: StateView[] = row.views.map((v) => ({ place: v.place, content: v.show ? resolve(v.show) : undefined }));
    let initialData: InitialDataProcedure | undefined;
    let preload: ((services: Registry) => void) | undefined;
    if (row.data) {
      const screen = row.data;
      initialData = (services, params) => {
        const procedure = catalog().get(screen)?.initialData;
        return procedure ? procedure(services, params) : {};
      };
      preload = (services) => catalog().get(screen)?.preload?.(services);
    }
    const state = { name: row.name, path: row.path, abstract: row.abstract, views, retained: row.retained, params: row.params, initialData, preload };
    built.set(row, state);
    return state;
  });
}
