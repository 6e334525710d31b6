/**
 * What every screen and the screen-state router agree on. A screen is a controller (plain
 * TypeScript, tested in Node) plus a template that renders the controller's reactive state.
 */
import type { Component } from 'vue';
import type { Scope } from '../core/events';
import type { Registry } from '../core/registry';
import type { StateName } from './routes';

export type ScreenParams = Record<string, string | undefined>;

/**
 * Raised with "before" just before the screens are rebuilt for the other layout, and with
 * "cancelled" when the switch did not happen after all: a screen hands over there what the
 * screen change would drop (the search on show), and takes it back on a cancel.
 */
export const LayoutChange = 'LayoutChange';
export type LayoutChangePhase = 'before' | 'cancelled';

export interface GoOptions {
  /** Replace the current entry of the navigation history instead of adding one. */
  replace?: boolean;
  /** Run the change without its transition animation. */
  animate?: boolean;
}

/** The screen-state router as the rest of the app sees it (registered as `$state`). */
export interface ScreenNavigator<N extends string = StateName> {
  /** Opens a screen state; resolves true when the change happened, false when it was cancelled or failed. */
  go(name: N, params?: ScreenParams, options?: GoOptions): Promise<boolean>;
  /** Goes back one screen in the navigation history. */
  goBack(): Promise<boolean>;
  /** Forgets every retained screen (and layout), so each is built anew. */
  clearCache(): void;
  /** The current screen state, or null before the first change has finished. */
  readonly current: { name: string; params: ScreenParams } | null;
}

/** What a screen controller receives. */
export interface ScreenContext<D = Record<string, unknown>> {
  /** What the state's initial-data procedure gave (the grouped call's record). */
  initialData: D;
  params: ScreenParams;
  /** Lives as long as the screen: listeners registered through it are dropped with it. */
  scope: Scope;
  services: Registry;
  /** The screen state the screen belongs to. */
  stateName: string;
  /** Runs every time the screen has been shown (entered, or shown again when retained). */
  onAfterEnter(callback: () => void): void;
  /** Runs every time the screen is about to be left. */
  onBeforeLeave(callback: () => void): void;
  /**
   * What of the user's the screen holds (a switch not saved yet, a search), handed to the
   * screen built in its place when it is opened again where it stands (the connection came back).
   */
  keepOnReload(capture: () => unknown): void;
  /** What the screen this one replaces kept for it; undefined when it was not opened again in place. */
  kept?: unknown;
}

type ScreenController<D = Record<string, unknown>, VM = unknown> = (context: ScreenContext<D>) => VM;

/** One view of a screen state: its template and controller. The template gets the controller's result as prop `vm`. */
export interface ScreenView<D = Record<string, unknown>, VM = unknown> {
  template: Component;
  controller?: ScreenController<D, VM>;
  /** The template turns retaining off (the screen is built anew at every entry). */
  notRetained?: boolean;
}

/**
 * A view imported on first use, e.g. `() => import('./screens').then((m) => m.myLoadsView)`:
 * its template and controller, and the UI kit's components they show, come in their own
 * chunk, fetched while the state's initial data is fetched.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type ViewLoader<D = any, VM = any> = () => Promise<ScreenView<D, VM>>;

/** Run each time a state is entered, before its screen opens; a rejection cancels the change. */
export type InitialDataProcedure = (services: Registry, params: ScreenParams) => Promise<Record<string, unknown>> | Record<string, unknown>;

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export interface ScreenEntry<D = any, VM = any> {
  view: ScreenView<D, VM> | ViewLoader<D, VM>;
  /** The initial data of a state whose primary screen this is (on a tablet: its left side). */
  initialData?: InitialDataProcedure;
  /** Starts fetching what the screen needs besides its view and its initial data (a file it draws from). */
  preload?: (services: Registry) => void;
}

/**
 * The screens of every feature, by name. The trees name screens; the composition root adds
 * them here from the features' records, so the trees never import a screen's code.
 */
export class ScreenCatalog {
  private readonly entries = new Map<string, ScreenEntry>();

  add(name: string, entry: ScreenEntry): this {
    this.entries.set(name, entry);
    return this;
  }

  get(name: string): ScreenEntry | undefined {
    return this.entries.get(name);
  }
}

/** Receives an update of a split layout's right side. */
export type ViewReceiver = (params: Record<string, unknown>) => void;

/** How a choice in a list reaches its detail (a screen on a phone, the right pane on a tablet). */
export interface NavigationService {
  /** True while the app is laid out in split views (a list beside its detail): screens decide by this. */
  isTablet(): boolean;
  setupViewport(): Promise<void>;
  /**
   * Opens a list's choice: the phone's detail screen `state`, or in split views, where that
   * detail is the right pane, the pane updated in place. Resolves false when a phone's screen
   * change was refused or failed (offline, an expired session).
   */
  open(state: StateName, params: Record<string, unknown>): Promise<boolean>;
  /** Shows `params` in the split view's right pane (a list whose detail is no screen of its own on a phone). */
  updateDetailPane(params: Record<string, unknown>): void;
}

/** Carries updates from a split layout's left view to the screen in its right view. */
export interface ViewsManager {
  isActive(): boolean;
  updateView(viewName: string, params: Record<string, unknown>): void;
  /** Registers `receiver` for `viewName` for as long as `scope` lives. */
  updated(viewName: string, receiver: ViewReceiver, scope: Scope): void;
  /** The screen registered for `viewName` (by `scope`) tells what it shows now. */
  showing(viewName: string, params: Record<string, unknown>, scope: Scope): void;
  /** What the screen in `viewName` shows, as its update put it; none before it has shown a choice. */
  shownIn(viewName: string): Readonly<Record<string, unknown>> | undefined;
  /**
   * The choice a split view opens with in place of its first one, while the layout switches
   * (the detail the phone layout showed); none otherwise.
   */
  restoredFor(viewName: string): Readonly<Record<string, unknown>> | undefined;
  restore(viewName: string, params: Record<string, unknown> | undefined): void;
}
