/**
 * What a feature (a subsystem: loads, trends, contacts…) gives the app, as one record of data.
 * The composition root walks the list of them (`features.ts`); the screen names, the trees'
 * rows, the tab bar, the menu and what sign-out removes are read from it.
 */
import type { Registry } from '../core/registry';
import type { InitialDataProcedure, ScreenParams, ScreenView, ViewLoader } from './screen';
import type { TabIcon } from './tabIcons';

/** A screen of a feature: its view, and its initial data, fetched with the feature's code there. */
export interface FeatureScreen {
  view: ScreenView | ViewLoader;
  initialData?: InitialDataProcedure;
  /** Starts fetching what the screen needs besides its view and its initial data (a file it draws from). */
  preload?(services: Registry): void;
}

/** One state of a tree, named by its key: `tabs.<tab>.<key>`, `page.<key>` or `<key>` at the top. */
export interface StatePart {
  path?: string;
  /** The screen shown; none in a state whose children fill its view place. */
  show?: string;
  retained?: boolean;
  params?: ScreenParams;
  /** The screen whose initial data the state fetches. */
  data?: string;
}

/** A split view's state: the list on the left, its chosen item on the right. */
export interface SplitPart {
  right: string;
  left: string;
  retained?: boolean;
  data?: string;
}

export interface Feature<C = unknown> {
  readonly name: string;
  /** Registered when the list is walked: only what must be there before any of the feature's screens (a write's resending, a service start-up uses). */
  start?(registry: Registry): void;
  /**
   * The feature's code (its services and what its screens fetch), fetched when one of its
   * screens, or of a feature that `uses` it, is first wanted; `services` then registers it.
   */
  code?(): Promise<C>;
  services?(code: C, registry: Registry): void;
  /** The features whose services this one's screens read. */
  readonly uses?: readonly string[];
  readonly screens?: { readonly [name: string]: FeatureScreen };
  /** The local store's keys the feature writes, and those of them that sign-out removes. */
  readonly storageKeys?: readonly string[];
  readonly signOutKeys?: readonly string[];
  /** Its tab in the tab layout. */
  readonly tab?: { readonly key: string; readonly label: string; readonly icon: TabIcon; readonly badge?: boolean };
  /** Its entry in the menu: a page of `pages`. */
  readonly menu?: { readonly label: string; readonly page: string };
  /** States of its tab in the phone tree and in the split views' tree (the tab's own state is the shell's). */
  readonly phone?: { readonly [key: string]: StatePart };
  readonly tablet?: { readonly [key: string]: StatePart | SplitPart };
  /** The phone's detail state that its split view shows on the right, and the parameter that names the item. */
  readonly splitDetail?: { readonly state: string; readonly param: string };
  /** Pages of the single-page layout, in both trees. */
  readonly pages?: { readonly [key: string]: StatePart };
  /** States at the top of both trees, outside every layout. */
  readonly top?: { readonly [key: string]: StatePart };
}
