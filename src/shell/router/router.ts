/**
 * The screen-state router: named screen states with paths, abstract states that only hold a
 * layout, named views, parameters, initial data fetched before a screen opens, retained
 * screens and a navigation history. No DOM here: the Vue part (`viewPlace.vue`) renders
 * whatever the router put into each named view place.
 */
import { shallowReactive, shallowRef } from 'vue';
import type { EventBus, Guard, Latest, Scope } from '../../core/events';
import type { Registry } from '../../core/registry';
import type { GoOptions, InitialDataProcedure, ScreenContext, ScreenNavigator, ScreenParams, ScreenView } from '../screen';
import { markOnce } from '../../core/timeline';

/** One view of a state: the place it fills, and its content (none for an empty view place). */
export interface StateView {
  place: string;
  /**
   * Resolved when the state is entered, so screens added to the catalog later are found; a
   * view imported on first use is fetched side by side with the initial data.
   */
  content?: () => ScreenView | Promise<ScreenView>;
}

export interface StateDefinition {
  name: string;
  /** Own path, appended to the parent's; ":name" marks a parameter. */
  path?: string;
  abstract?: boolean;
  /** In build order: a split state lists its right side first. */
  views?: StateView[];
  /** Defaults to true. */
  retained?: boolean;
  /** Declared parameters with their defaults. */
  params?: ScreenParams;
  initialData?: InitialDataProcedure;
  /** Starts fetching what the state's screens need besides views and initial data. */
  preload?: (services: Registry) => void;
}

export interface ScreenChange {
  to: string;
  params: ScreenParams;
  from: { name: string; params: ScreenParams } | null;
  options: GoOptions;
  /** True when the change goes back in the navigation history. */
  back: boolean;
  /** True when the current screen is opened again in its place. */
  reload: boolean;
}

export type StartListener = (change: ScreenChange) => boolean | void;
export type SuccessListener = (change: ScreenChange) => void;
export type ErrorListener = (change: ScreenChange, failure: unknown) => void;

/** One built view of a screen: what its template renders. */
export interface BuiltView {
  place: string;
  template: ScreenView['template'];
  vm: unknown;
  scope: Scope;
  /** The controller's part of what is handed to a build that replaces this one in place. */
  keep?: () => unknown;
  /** The template's part (its scroll position); set by the Vue part while it is shown. */
  keepShown?: () => unknown;
  /** What the template's part of the build this one replaced kept. */
  shownBefore?: unknown;
}

/** What a view hands on to the build that replaces it in place. */
interface KeptView {
  screen?: unknown;
  shown?: unknown;
}

let instancesBuilt = 0;

/** A state's screen as built for one set of parameters. */
export class ScreenInstance {
  /** Tells apart two builds of one screen (a reload swaps them in one go). */
  readonly id = ++instancesBuilt;
  readonly views: BuiltView[] = [];
  readonly afterEnter: (() => void)[] = [];
  readonly beforeLeave: (() => void)[] = [];
  /** Larger when shown more recently; a view place shows its most recent screen. */
  readonly shownAt = shallowRef(0);
  readonly active = shallowRef(false);
  /** Built while the screen it surrounds waits for its data; not entered yet. */
  early = false;
  destroyed = false;

  constructor(
    readonly key: string,
    readonly state: StateDefinition,
    readonly params: ScreenParams,
    /** The state whose template holds this screen's view places ("" for the page). */
    readonly host: string,
    public retained: boolean,
  ) {}

  destroy(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    for (const view of this.views) view.scope.destroy();
  }
}

export interface RouterDeps {
  services: Registry;
  events: EventBus;
  /** A controller that throws while its screen is built; `cause` names the view. */
  onBuildFailure?: (failure: unknown, cause: string) => void;
  /** Settles once the entered screens are on screen (the Vue part waits for its render). */
  afterRender?: () => Promise<void>;
  /** Entries kept in the navigation history. */
  historyLimit?: number;
}

export interface HistoryEntry {
  name: string;
  params: ScreenParams;
}

type Mode = 'push' | 'replace' | 'back' | 'reload' | 'relayout';

function paramsKey(params: ScreenParams): string {
  const keys = Object.keys(params)
    .filter((k) => params[k] !== undefined)
    .sort();
  return keys.map((k) => `${k}=${params[k]}`).join('&');
}

function parentName(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : name.slice(0, dot);
}

/** `N`: the names of the states it is given; the app's router takes only the trees' (`StateName`). */
export class ScreenRouter<N extends string = string> implements ScreenNavigator<N> {
  private readonly states = new Map<string, StateDefinition>();
  /** Every live screen: the ones on screen and the retained ones. */
  readonly instances = shallowReactive<ScreenInstance[]>([]);
  private readonly currentRef = shallowRef<HistoryEntry | null>(null);
  private readonly openingRef = shallowRef<string | null>(null);
  private readonly history = shallowReactive<HistoryEntry[]>([]);
  private readonly startListeners: StartListener[] = [];
  private readonly successListeners: SuccessListener[] = [];
  private readonly errorListeners: ErrorListener[] = [];
  /** Screen changes: the last one asked for wins over one still on its way. */
  private readonly changes: Latest;
  private shownCounter = 0;
  /** The history a relayout puts in place once its screen has been entered. */
  private relayoutHistory: readonly HistoryEntry[] = [];

  constructor(private readonly deps: RouterDeps) {
    this.changes = deps.events.appScope.latest();
  }

  /** Installs a tree of states (replacing any state of the same name). */
  install(states: readonly StateDefinition[]): this {
    for (const state of states) this.states.set(state.name, state);
    return this;
  }

  get current(): { name: string; params: ScreenParams } | null {
    return this.currentRef.value;
  }

  /**
   * The state a change on its way opens, until it has been entered or has failed; none when no
   * change is on its way. A layout built ahead of its screen readies itself for it (its tab).
   */
  get opening(): string | null {
    return this.openingRef.value;
  }

  /** Whether a screen state of this name is installed. */
  hasState(name: string): boolean {
    const state = this.states.get(name);
    return !!state && !state.abstract;
  }

  /** True when going back has somewhere to go. */
  get canGoBack(): boolean {
    return this.history.length > 1;
  }

  /** Names of the states in the navigation history, oldest first. */
  get historyNames(): string[] {
    return this.history.map((entry) => entry.name);
  }

  /** The navigation history, oldest first. */
  get historyEntries(): readonly HistoryEntry[] {
    return this.history.map((entry) => ({ name: entry.name, params: { ...entry.params } }));
  }

  /**
   * Puts another tree of states in place while the app runs, with the navigation history given
   * in the new tree's terms, and shows its last entry. When the new tree has the very state shown
   * now (the sign-in screen, the settings), that screen stays as it is, nothing rebuilt.
   * Otherwise the last entry opens as a screen change (its initial data fetched, the layout
   * watching), and when that fails or is refused the former tree and history stay. Screens built
   * for the former tree are never shown again.
   */
  async relayout(states: readonly StateDefinition[], history: readonly HistoryEntry[]): Promise<boolean> {
    const former = [...this.states.values()];
    const current = this.currentRef.value;
    const sameState = current !== null && this.states.get(current.name) === states.find((state) => state.name === current.name);
    this.states.clear();
    this.install(states);
    const target = history.at(-1);
    if (!target || (sameState && target.name === current.name && paramsKey(target.params) === paramsKey(current.params))) {
      this.history.splice(0, this.history.length, ...history);
      this.dropFormerTree();
      return true;
    }
    this.relayoutHistory = history;
    const opened = await this.transition(target.name, target.params, { animate: false }, 'relayout');
    if (opened) {
      this.dropFormerTree();
      return true;
    }
    this.states.clear();
    this.install(former);
    return false;
  }

  /** How many views the current state fills (a split state fills two). */
  currentViewCount(): number {
    const current = this.currentRef.value;
    if (!current) return 0;
    return this.states.get(current.name)?.views?.filter((v) => v.content).length ?? 0;
  }

  /** Listens to the start of every screen change; returning false cancels it. */
  onStart(listener: StartListener, scope?: Scope): () => void {
    return this.listen(this.startListeners, listener, scope);
  }

  onSuccess(listener: SuccessListener, scope?: Scope): () => void {
    return this.listen(this.successListeners, listener, scope);
  }

  onError(listener: ErrorListener, scope?: Scope): () => void {
    return this.listen(this.errorListeners, listener, scope);
  }

  go(name: N, params: ScreenParams = {}, options: GoOptions = {}): Promise<boolean> {
    return this.transition(name, params, options, options.replace ? 'replace' : 'push');
  }

  goBack(): Promise<boolean> {
    if (this.history.length < 2) return Promise.resolve(false);
    const previous = this.history[this.history.length - 2];
    return this.transition(previous.name, previous.params, {}, 'back');
  }

  /**
   * Opens the current screen again, in its place in the navigation history: its initial data
   * is fetched anew and the screen is built anew (the layouts around it stay).
   */
  reload(): Promise<boolean> {
    const current = this.currentRef.value;
    if (!current) return Promise.resolve(false);
    return this.transition(current.name, current.params, {}, 'reload');
  }

  /**
   * Forgets every retained screen. Screens on screen now are not torn down under the user's
   * eyes: they are built anew the next time, because they are no longer retained.
   */
  clearCache(): void {
    for (const instance of [...this.instances]) {
      if (instance.active.value) instance.retained = false;
      else this.drop(instance);
    }
  }

  /** Starts fetching what opening a screen state will need (its views' code, its files), without opening it. */
  prefetch(name: N): void {
    const state = this.states.get(name);
    if (!state) return;
    state.preload?.(this.deps.services);
    this.viewsOf(state).catch(() => {
      // opening the state fetches them again, and reports a failure then
    });
  }

  /** The screens a view place holds, and which of them it shows. */
  screensIn(host: string, place: string): { instance: ScreenInstance; view: BuiltView; shown: boolean }[] {
    const found: { instance: ScreenInstance; view: BuiltView; shown: boolean }[] = [];
    let newest = -1;
    for (const instance of this.instances) {
      if (instance.host !== host) continue;
      const view = instance.views.find((v) => v.place === place);
      if (!view) continue;
      found.push({ instance, view, shown: false });
      newest = Math.max(newest, instance.shownAt.value);
    }
    // a screen never entered (a layout built ahead) is not shown
    for (const entry of found) entry.shown = entry.instance.shownAt.value === newest && entry.instance.shownAt.value > 0;
    return found;
  }

  private listen<L>(list: L[], listener: L, scope?: Scope): () => void {
    list.push(listener);
    const off = () => {
      const index = list.indexOf(listener);
      if (index >= 0) list.splice(index, 1);
    };
    scope?.onDestroy(off);
    return off;
  }

  private chain(name: string): StateDefinition[] {
    const chain: StateDefinition[] = [];
    for (let n = name; n !== ''; n = parentName(n)) {
      const state = this.states.get(n);
      if (state) chain.unshift(state);
    }
    return chain;
  }

  private hasTemplate(state: StateDefinition): boolean {
    return !!state.views?.some((v) => v.content);
  }

  private hostOf(state: StateDefinition): string {
    for (let n = parentName(state.name); n !== ''; n = parentName(n)) {
      const parent = this.states.get(n);
      if (parent && this.hasTemplate(parent)) return n;
    }
    return '';
  }

  private async transition(name: string, given: ScreenParams, options: GoOptions, mode: Mode): Promise<boolean> {
    const state = this.states.get(name);
    const change: ScreenChange = {
      to: name,
      params: { ...(state?.params ?? {}), ...given },
      from: this.currentRef.value,
      options,
      back: mode === 'back',
      reload: mode === 'reload',
    };
    if (!state || state.abstract) {
      this.notifyError(change, new Error(`No screen state "${name}" to open`));
      return false;
    }
    // opening the screen that is already shown, with the same parameters, changes nothing
    const current = this.currentRef.value;
    if ((mode === 'push' || mode === 'replace') && current?.name === name && paramsKey(current.params) === paramsKey(change.params)) return true;
    for (const listener of [...this.startListeners]) {
      if (listener(change) === false) return false;
    }
    const turn = this.changes.take();
    this.openingRef.value = name;
    try {
      return await this.open(state, change, mode, turn);
    } finally {
      if (turn.holds()) this.openingRef.value = null;
    }
  }

  private async open(state: StateDefinition, change: ScreenChange, mode: Mode, turn: Guard): Promise<boolean> {
    const name = state.name;
    let data: Record<string, unknown>;
    let views: Map<StateView, ScreenView>;
    state.preload?.(this.deps.services);
    let waiting = true;
    const dataReady = Promise.resolve(state.initialData?.(this.deps.services, change.params)).then(
      (given) => {
        waiting = false;
        return given ?? {};
      },
      (failure: unknown) => {
        waiting = false;
        throw failure;
      },
    );
    const viewsReady = this.viewsOf(state);
    // the layouts around the screen need none of its data: they are built, out of sight, while it is on its way
    let early: ScreenInstance[] = [];
    viewsReady.then(
      (ready) => {
        if (waiting && turn.holds()) early = this.buildLayoutsEarly(state, ready);
      },
      () => {},
    );
    const dropEarly = () => {
      for (const instance of early) if (!instance.active.value) this.drop(instance);
    };
    try {
      [data, views] = await Promise.all([dataReady, viewsReady]);
    } catch (failure) {
      dropEarly();
      if (turn.holds()) this.notifyError(change, failure);
      return false;
    }
    if (!turn.holds()) {
      dropEarly(); // a later change won
      return false;
    }
    const entered = this.enter(state, change, data, views, mode === 'reload');
    if (!entered) {
      dropEarly();
      return false;
    }
    this.record({ name, params: change.params }, mode);
    for (const listener of [...this.successListeners]) listener(change);
    await (this.deps.afterRender?.() ?? Promise.resolve());
    for (const instance of entered) {
      if (instance.destroyed || !instance.active.value) continue;
      for (const callback of [...instance.afterEnter]) callback();
    }
    return true;
  }

  /** The views of the target's chain, each fetched if it is imported on first use. */
  private async viewsOf(target: StateDefinition): Promise<Map<StateView, ScreenView>> {
    const views = this.chain(target.name).flatMap((state) => (state.views ?? []).filter((v) => v.content));
    const contents = await Promise.all(views.map((v) => v.content!()));
    return new Map(views.map((v, i) => [v, contents[i]]));
  }

  /**
   * Builds the layouts of the target's chain that are not there yet, without showing them: a
   * view place shows a screen only once it has been entered. A build that fails is left to the
   * entering, which reports it.
   */
  private buildLayoutsEarly(target: StateDefinition, views: Map<StateView, ScreenView>): ScreenInstance[] {
    const built: ScreenInstance[] = [];
    for (const state of this.chain(target.name)) {
      if (state === target || !this.hasTemplate(state)) continue;
      const key = `${state.name}?`;
      if (this.instances.some((i) => i.key === key && i.state === state && (i.retained || i.active.value || i.early))) continue;
      let instance: ScreenInstance;
      try {
        instance = this.build(state, {}, {}, key, views, { quiet: true });
      } catch {
        break;
      }
      instance.early = true;
      markOnce(`layouts ${target.name}`);
      built.push(instance);
      this.instances.push(instance);
    }
    return built;
  }

  /** Builds what is missing of the target's chain and swaps it in; gives the newly shown screens. */
  private enter(
    target: StateDefinition,
    change: ScreenChange,
    data: Record<string, unknown>,
    views: Map<StateView, ScreenView>,
    rebuild = false,
  ): ScreenInstance[] | null {
    const chain = this.chain(target.name).filter((s) => this.hasTemplate(s));
    markOnce(`screen ${target.name}`);
    const previousCurrent = this.currentRef.value;
    // controllers built now see the state they belong to as the current one
    this.currentRef.value = { name: target.name, params: change.params };
    const built: ScreenInstance[] = [];
    const next: ScreenInstance[] = [];
    try {
      for (const state of chain) {
        const params = state === target ? change.params : {};
        const key = `${state.name}?${paramsKey(params)}`;
        // a layout on screen stays; a screen is shown again only when it was retained, and only
        // for the state it was built for (a screen of another tree has the same key)
        const existing = this.instances.find(
          (i) => i.key === key && i.state === state && (state === target ? i.retained && !rebuild : i.retained || i.active.value || i.early),
        );
        if (existing) {
          next.push(existing);
          continue;
        }
        const replaced = rebuild && state === target ? this.instances.find((i) => i.key === key && i.active.value) : undefined;
        const instance = this.build(state, params, state === target ? data : {}, key, views, { kept: replaced ? this.keptOf(replaced) : undefined });
        built.push(instance);
        next.push(instance);
      }
    } catch (failure) {
      for (const instance of built) instance.destroy();
      this.currentRef.value = previousCurrent;
      this.notifyError(change, failure);
      return null;
    }

    const leaving = this.instances.filter((i) => i.active.value && !next.includes(i));
    for (const instance of leaving) for (const callback of [...instance.beforeLeave]) callback();
    const newlyShown = next.filter((i) => !i.active.value || i.state === target);
    for (const instance of leaving) {
      instance.active.value = false;
      // a rebuilt screen's former instance is not kept beside it
      if (!instance.retained || (rebuild && instance.state === target)) this.drop(instance);
    }
    for (const instance of built) this.instances.push(instance);
    for (const instance of next) {
      instance.early = false;
      instance.active.value = true;
      instance.shownAt.value = ++this.shownCounter;
    }
    return newlyShown;
  }

  private build(
    state: StateDefinition,
    params: ScreenParams,
    data: Record<string, unknown>,
    key: string,
    views: Map<StateView, ScreenView>,
    { quiet = false, kept }: { quiet?: boolean; kept?: Map<string, KeptView> } = {},
  ): ScreenInstance {
    const contents = (state.views ?? []).filter((v) => v.content).map((v) => ({ place: v.place, view: views.get(v)! }));
    const retained = state.retained !== false && !contents.some((c) => c.view.notRetained);
    const instance = new ScreenInstance(key, state, params, this.hostOf(state), retained);
    for (const { place, view } of contents) {
      const scope = this.deps.events.scope(`${state.name}:${place}`);
      const built: BuiltView = { place, template: view.template, vm: undefined, scope, shownBefore: kept?.get(place)?.shown };
      instance.views.push(built);
      const context: ScreenContext = {
        initialData: data,
        params,
        scope,
        services: this.deps.services,
        stateName: state.name,
        onAfterEnter: (callback) => instance.afterEnter.push(callback),
        onBeforeLeave: (callback) => instance.beforeLeave.push(callback),
        keepOnReload: (capture) => {
          built.keep = capture;
        },
        kept: kept?.get(place)?.screen,
      };
      try {
        instance.views[instance.views.length - 1].vm = view.controller ? view.controller(context) : undefined;
      } catch (failure) {
        instance.destroy();
        if (!quiet) this.deps.onBuildFailure?.(failure, `${state.name} "${place}" view`);
        throw failure;
      }
    }
    return instance;
  }

  /** What each view of a screen about to be replaced in place hands on; a capture that throws hands on nothing. */
  private keptOf(instance: ScreenInstance): Map<string, KeptView> {
    const kept = new Map<string, KeptView>();
    for (const view of instance.views) {
      const entry: KeptView = {};
      try {
        entry.screen = view.keep?.();
        entry.shown = view.keepShown?.();
      } catch (failure) {
        this.deps.onBuildFailure?.(failure, `${instance.state.name} "${view.place}" view kept on reload`);
      }
      kept.set(view.place, entry);
    }
    return kept;
  }

  private drop(instance: ScreenInstance): void {
    instance.active.value = false;
    instance.destroy();
    const index = this.instances.indexOf(instance);
    if (index >= 0) this.instances.splice(index, 1);
  }

  private dropFormerTree(): void {
    for (const instance of [...this.instances]) if (this.states.get(instance.state.name) !== instance.state) this.drop(instance);
  }

  private record(entry: HistoryEntry, mode: Mode): void {
    if (mode === 'relayout') {
      this.history.splice(0, this.history.length, ...this.relayoutHistory);
      return;
    }
    // going back lands on the previous entry, which takes the parameters it was opened with
    if (mode === 'back' || mode === 'replace' || mode === 'reload') this.history.pop();
    if (mode === 'back') this.history.pop();
    this.history.push(entry);
    const limit = this.deps.historyLimit ?? 50;
    while (this.history.length > limit) this.history.shift();
  }

  private notifyError(change: ScreenChange, failure: unknown): void {
    for (const listener of [...this.errorListeners]) listener(change, failure);
  }
}
