/**
 * The two trees of screen states, phone and tablet, as tables. Screens are named, not
 * imported: each subsystem adds its screens to the catalog from its own `services.ts`.
 */
import type { Registry } from '../core/registry';
import type { StateDefinition, StateView } from './router/router';
import type { InitialDataProcedure, ScreenCatalog, ScreenName, ScreenParams, ScreenView, ViewLoader } from './screen';

export type LayoutName = 'menu-tab-layout' | 'single-page-layout' | 'ipad-split';

interface ViewRow {
  place: string;
  /** None: an empty view place that the children fill. */
  show?: ScreenName | LayoutName;
}

export interface StateRow {
  name: string;
  path?: string;
  abstract?: boolean;
  views: ViewRow[];
  retained?: boolean;
  params?: ScreenParams;
  /** The screen whose initial data the state fetches. */
  data?: ScreenName;
}

const TABS = ['myloads', 'trends', 'contacts', 'notifications'] as const;
export type TabKey = (typeof TABS)[number];
export const TAB_KEYS: readonly TabKey[] = TABS;

const shared: StateRow[] = [
  { name: 'login', path: '/login', views: [{ place: 'main', show: 'login' }] },
  { name: 'page', abstract: true, views: [{ place: 'main', show: 'single-page-layout' }] },
  {
    name: 'page.settings',
    path: '/settings',
    views: [{ place: 'page-view', show: 'settings' }],
    retained: false,
    params: { backState: undefined },
    data: 'settings',
  },
  { name: 'tabs', abstract: true, views: [{ place: 'main', show: 'menu-tab-layout' }] },
];

export const phoneTree: StateRow[] = [
  ...shared,
  { name: 'tabs.myloads', path: '/myloads', abstract: true, views: [{ place: 'tab-myloads' }] },
  { name: 'tabs.trends', path: '/trends', abstract: true, views: [{ place: 'tab-trends' }] },
  { name: 'tabs.contacts', path: '/contacts', abstract: true, views: [{ place: 'tab-contacts' }] },
  { name: 'tabs.notifications', path: '/notifications', abstract: true, views: [{ place: 'tab-notifications' }] },
  { name: 'tabs.myloads.home', path: '', views: [{ place: 'tab-myloads', show: 'myloads' }], retained: false, data: 'myloads' },
  {
    name: 'tabs.myloads.loads',
    path: '/loads/:loadId',
    views: [{ place: 'tab-myloads', show: 'load' }],
    retained: false,
    params: { loadId: undefined },
    data: 'load',
  },
  { name: 'tabs.trends.home', path: '', views: [{ place: 'tab-trends', show: 'trends' }], retained: false, data: 'trends' },
  { name: 'tabs.contacts.home', path: '', views: [{ place: 'tab-contacts', show: 'contacts' }], retained: true, data: 'contacts' },
  {
    name: 'tabs.contacts.detail',
    path: '/detail/:contactId',
    views: [{ place: 'tab-contacts', show: 'contact' }],
    retained: true,
    params: { contactId: undefined },
    data: 'contact',
  },
  { name: 'tabs.notifications.home', path: '', views: [{ place: 'tab-notifications', show: 'notifications' }], retained: false, data: 'notifications' },
  {
    name: 'tabs.notifications.loads',
    path: '/notifications/:loadId',
    views: [{ place: 'tab-notifications', show: 'load' }],
    retained: false,
    params: { loadId: undefined },
    data: 'load',
  },
];

// The right side is listed first: it is built first, so that it already listens when the
// left side announces its first choice.
export const tabletTree: StateRow[] = [
  ...shared,
  { name: 'tabs.myloads', path: '/myloads', abstract: true, views: [{ place: 'tab-myloads', show: 'ipad-split' }] },
  { name: 'tabs.trends', path: '/trends', abstract: true, views: [{ place: 'tab-trends', show: 'ipad-split' }] },
  { name: 'tabs.contacts', path: '/contacts', abstract: true, views: [{ place: 'tab-contacts', show: 'ipad-split' }] },
  { name: 'tabs.notifications', path: '/notifications', abstract: true, views: [{ place: 'tab-notifications', show: 'ipad-split' }] },
  {
    name: 'tabs.myloads.home',
    path: '',
    views: [
      { place: 'right-side', show: 'load' },
      { place: 'left-side', show: 'myloads' },
    ],
    retained: false,
    data: 'myloads',
  },
  {
    name: 'tabs.trends.home',
    path: '',
    views: [
      { place: 'right-side', show: 'trends' },
      { place: 'left-side', show: 'trendslist' },
    ],
    retained: false,
    data: 'trends',
  },
  {
    name: 'tabs.contacts.home',
    path: '',
    views: [
      { place: 'right-side', show: 'contact' },
      { place: 'left-side', show: 'contacts' },
    ],
    retained: false,
    data: 'contacts',
  },
  {
    name: 'tabs.notifications.home',
    path: '',
    views: [
      { place: 'right-side', show: 'load' },
      { place: 'left-side', show: 'notifications' },
    ],
    retained: false,
    data: 'notifications',
  },
];

/**
 * The phone's detail screen of each tab whose split view shows that detail on the right, and
 * the parameter that names its item: a switch of layout turns one into the other.
 */
export const SPLIT_DETAILS: Partial<Record<TabKey, { state: string; param: string }>> = {
  myloads: { state: 'tabs.myloads.loads', param: 'loadId' },
  contacts: { state: 'tabs.contacts.detail', param: 'contactId' },
  notifications: { state: 'tabs.notifications.loads', param: 'loadId' },
};

/** The states where the back button ends the app: the sign-in screen and each tab's first screen. */
export const EXIT_STATES: readonly string[] = ['login', ...TABS.map((tab) => `tabs.${tab}.home`)];

/** A tab's first screen. */
export function isTabFirstScreen(stateName: string): boolean {
  return /^tabs\.[a-z]+\.home$/.test(stateName);
}

/** The tab a state belongs to, if any. */
export function tabOf(stateName: string | undefined | null): TabKey | null {
  const match = /^tabs\.([a-z]+)(\.|$)/.exec(stateName ?? '');
  return match && (TABS as readonly string[]).includes(match[1]) ? (match[1] as TabKey) : null;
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
