/**
 * Lays the app out for its window: split views (a list beside its detail) from a width of 768,
 * the phone's screens below it. Decided at start, and again whenever the window's width crosses
 * that line while the app runs: a tablet turned to portrait, a window resized beside another app.
 * A switch keeps the user where they were: the item of a right pane becomes the detail opened
 * over its list, and the other way round.
 */
import { Reauthenticated, type EventBus, type Scope } from '../core/events';
import type { DeviceInfo } from '../platform/device';
import type { Log } from '../platform/log';
import type { NetworkState } from '../platform/network';
import type { HistoryEntry, ScreenRouter, StateDefinition } from './router/router';
import { asScreenParams, type SplitLayout } from './navigation';
import { LayoutChange, type LayoutChangePhase, type ViewsManager } from './screen';
import { SPLIT_DETAILS, tabOf } from './trees';
import { isTabFirstScreen, tabHome } from './routes';

const RIGHT_SIDE = 'right-side';

export interface LayoutPlan {
  history: HistoryEntry[];
  /** What the first split view opens with in place of its first item; for a phone's trends, its time scale. */
  restore?: Record<string, unknown>;
}

const sameEntry = (a: HistoryEntry, b: HistoryEntry) => a.name === b.name && JSON.stringify(a.params) === JSON.stringify(b.params);

/** Split views to phone: the item the right pane shows opens as its detail over the list. */
export function toPhoneLayout(history: readonly HistoryEntry[], shown: Readonly<Record<string, unknown>> | undefined): LayoutPlan {
  const entries = [...history];
  const last = entries.at(-1);
  const tab = tabOf(last?.name);
  if (!last || !tab || !isTabFirstScreen(last.name)) return { history: entries };
  const detail = SPLIT_DETAILS[tab];
  if (detail) {
    const item = shown?.[detail.param];
    if (item !== undefined && item !== null && item !== '') entries.push({ name: detail.state, params: asScreenParams(shown ?? {}) });
    return { history: entries };
  }
  // the trends have no detail: the phone's screen takes the pane's time scale
  return { history: entries, restore: shown ? { ...shown } : undefined };
}

/** Phone to split views: each detail folds into its tab's split view, the last one shown on its right. */
export function toSplitLayout(history: readonly HistoryEntry[], shown: Readonly<Record<string, unknown>> | undefined): LayoutPlan {
  const entries: HistoryEntry[] = [];
  let restore: Record<string, unknown> | undefined;
  for (const [index, entry] of history.entries()) {
    const tab = tabOf(entry.name);
    const detail = tab ? SPLIT_DETAILS[tab] : undefined;
    const folded = tab && detail?.state === entry.name ? { name: tabHome(tab), params: {} } : entry;
    if (index === history.length - 1) {
      if (folded !== entry) restore = { ...entry.params };
      else if (tab === 'trends' && isTabFirstScreen(entry.name) && shown) restore = { ...shown };
    }
    const previous = entries.at(-1);
    if (!previous || !sameEntry(previous, folded)) entries.push(folded);
  }
  return { history: entries, restore };
}

export interface LayoutSwitchDeps {
  device: DeviceInfo;
  layout: SplitLayout;
  views: ViewsManager;
  router: ScreenRouter;
  events: EventBus;
  network: NetworkState;
  states(split: boolean): readonly StateDefinition[];
  log?: Log;
}

export class LayoutSwitch {
  private running: Promise<void> | null = null;
  private checkAgain = false;
  /** A screen change was on its way when the width crossed: the switch waits for its end. */
  private waiting = false;
  /** The layout a switch could not reach: the window's further resizes do not ask again (one popup, not one per step of a drag). */
  private refused: boolean | null = null;

  constructor(private readonly deps: LayoutSwitchDeps) {}

  /** Follows the window for as long as `scope` lives. */
  start(scope: Scope): void {
    const { device, router, network } = this.deps;
    scope.onDestroy(device.onResize(() => void this.check()));
    // a switch that waited for a screen change on its way, or that could not happen (offline, an
    // expired session), is tried again once the way is clear; not after each failure, which
    // would try again and again while the session stays expired
    const later = () => {
      if (this.deps.layout.fits() !== this.deps.layout.isSplit) setTimeout(() => void this.check({ retry: true }), 0);
    };
    router.onSuccess(later, scope);
    router.onError(() => this.waiting && later(), scope);
    scope.onDestroy(network.onChange((online) => online && later()));
    scope.on(Reauthenticated, later);
  }

  /**
   * Switches the layout when the window's width no longer fits it; settles once it fits, or
   * cannot now. A layout refused once is asked for again only on a `retry`.
   */
  check({ retry = false } = {}): Promise<void> {
    if (this.running) {
      this.checkAgain = true;
      return this.running;
    }
    const { layout, router } = this.deps;
    const split = layout.fits();
    if (split === layout.isSplit) this.refused = null;
    this.waiting = split !== layout.isSplit && router.opening !== null;
    if (split === layout.isSplit || this.waiting || (this.refused === split && !retry)) return Promise.resolve();
    this.running = this.switchTo(split).finally(() => {
      this.running = null;
      if (this.checkAgain) {
        this.checkAgain = false;
        void this.check();
      }
    });
    return this.running;
  }

  private async switchTo(split: boolean): Promise<void> {
    const { layout, views, router, events, log } = this.deps;
    const shown = views.shownIn(RIGHT_SIDE);
    const plan = split ? toSplitLayout(router.historyEntries, shown) : toPhoneLayout(router.historyEntries, shown);
    events.emit(LayoutChange, 'before' satisfies LayoutChangePhase);
    layout.set(split);
    views.restore(RIGHT_SIDE, plan.restore);
    let switched = false;
    try {
      switched = await router.relayout(this.deps.states(split), plan.history);
    } catch (failure) {
      log?.error('the layout could not switch', failure);
    } finally {
      views.restore(RIGHT_SIDE, undefined);
    }
    if (switched) {
      this.refused = null;
      log?.log(split ? 'Laid out in split views' : 'Laid out as on a phone');
      return;
    }
    this.refused = split;
    layout.set(!split);
    events.emit(LayoutChange, 'cancelled' satisfies LayoutChangePhase);
  }
}
