/**
 * The names of the screen states, from the trees' rows that the features give. A state is
 * named here and nowhere else: code asks for one with `tabState`, `pageState` or the constants
 * below, and a name that no row gives fails the typecheck.
 *
 * The features' records are not imported (the screens that name states are part of them):
 * `features.ts` puts the list's type here as a declaration.
 */

/** @public filled in by `features.ts` */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface AppFeatures {}

type AnyFeature = AppFeatures[keyof AppFeatures];
type PartKeys<F, P extends string> = F extends { readonly [K in P]: infer S } ? keyof S & string : never;
type TabOf<F> = F extends { readonly tab: { readonly key: infer T extends string } } ? T : never;
type TabStates<F> = F extends unknown
  ? TabOf<F> extends never
    ? never
    : `tabs.${TabOf<F>}` | `tabs.${TabOf<F>}.${PartKeys<F, 'phone'> | PartKeys<F, 'tablet'>}`
  : never;

/** A tab of the tab layout. */
export type TabKey = TabOf<AnyFeature>;
/** A page of the single-page layout (a screen opened from the menu). */
export type PageKey = PartKeys<AnyFeature, 'pages'>;
/** Every screen state of both trees. */
export type StateName = 'page' | 'tabs' | PartKeys<AnyFeature, 'top'> | `page.${PageKey}` | TabStates<AnyFeature>;

/** How the trees name their rows from the features' parts: the one place a state's name is made. */
export const stateNames = {
  pageLayout: 'page',
  tabLayout: 'tabs',
  tab: (tab: string) => `tabs.${tab}`,
  ofTab: (tab: string, key: string) => `tabs.${tab}.${key}`,
  page: (key: string) => `page.${key}`,
} as const;

type TabPart<T extends TabKey> = Extract<StateName, `tabs.${T}.${string}`> extends `tabs.${T}.${infer S}` ? S : never;

/** The state of tab `tab` named `key` in its feature's rows, e.g. `tabState('myloads', 'loads')`. */
export function tabState<T extends TabKey, S extends TabPart<T>>(tab: T, key: S): `tabs.${T}.${S}` {
  return stateNames.ofTab(tab, key) as `tabs.${T}.${S}`;
}

/** A tab's first screen (every tab has one, `home`). */
export function tabHome(tab: TabKey): StateName {
  return stateNames.ofTab(tab, 'home') as StateName;
}

/** The state of the page `page` in the single-page layout. */
export function pageState<P extends PageKey>(page: P): `page.${P}` {
  return stateNames.page(page) as `page.${P}`;
}

/** The sign-in screen's state. */
export const SIGN_IN_STATE = 'login' satisfies StateName;
/** Where a signed-in user lands: the trends of the week. */
export const FIRST_SCREEN = tabState('trends', 'home');

/** A tab's first screen. */
export function isTabFirstScreen(stateName: string): boolean {
  return /^tabs\.[a-z]+\.home$/.test(stateName);
}

/** The tab part of a state's name, if it is in the tab layout. */
export function tabPartOf(stateName: string | undefined | null): string | null {
  return /^tabs\.([a-z]+)(\.|$)/.exec(stateName ?? '')?.[1] ?? null;
}
