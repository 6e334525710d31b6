import { shallowReactive } from 'vue';
import type { Scope } from '../core/events';
import type { Log } from '../platform/log';
import type { DeviceInfo } from '../platform/device';
import type { NavigationService, ScreenNavigator, ScreenParams, ViewReceiver, ViewsManager } from './screen';
import type { StateName } from './routes';

/** The window size from which the split layout shows its left pane beside the right one. */
export const SPLIT_MIN_WIDTH = 768;

export const SINGLE_VIEW_MESSAGE =
  'Cannot use updateView in a single view layout. Please make sure that you are in a multiple views layout using ViewManager.isActive()';

export function asScreenParams(params: Readonly<Record<string, unknown>>): ScreenParams {
  const result: ScreenParams = {};
  for (const [key, value] of Object.entries(params)) result[key] = value === undefined || value === null ? undefined : String(value);
  return result;
}

/** Android's own line between phones and tablets: a screen whose shorter side is at least this many dp. */
const TABLET_MIN_SMALLEST_WIDTH = 600;

/**
 * Whether the app is laid out in split views: decided by the window's width when first asked,
 * then only by `set` (the layout switch, when the width crosses the line).
 */
export class SplitLayout {
  private split: boolean | undefined;

  constructor(private readonly device: DeviceInfo) {}

  get isSplit(): boolean {
    this.split ??= this.fits();
    return this.split;
  }

  /** Whether the window is wide enough now for a list beside its detail. */
  fits(): boolean {
    return this.device.innerWidth() >= SPLIT_MIN_WIDTH;
  }

  set(split: boolean): void {
    this.split = split;
  }
}

/** How a choice in a list reaches its detail: a screen in the phone layout, the right pane in a split view. */
export class Navigation implements NavigationService {
  private tabletDevice: boolean | undefined;

  constructor(
    private readonly device: DeviceInfo,
    private readonly router: () => ScreenNavigator,
    private readonly views: () => ViewsManager,
    private readonly log?: Log,
    private readonly layout = new SplitLayout(device),
  ) {}

  /**
   * The device's kind, kept for the run. It decides only the landscape lock: an Android phone
   * is often 768 tall, and locking it would turn every phone sideways.
   */
  isTabletDevice(): boolean {
    if (this.tabletDevice === undefined) {
      const { device } = this;
      if (device.platform === 'ios') this.tabletDevice = device.isIPad;
      else if (device.platform === 'android') this.tabletDevice = device.smallestWidth() >= TABLET_MIN_SMALLEST_WIDTH;
      else this.tabletDevice = false;
    }
    return this.tabletDevice;
  }

  /** True while the app is laid out in split views. */
  isTablet(): boolean {
    return this.layout.isSplit;
  }

  async setupViewport(): Promise<void> {
    if (!this.isTabletDevice() || !this.device.canLockOrientation) return;
    try {
      await this.device.lockLandscape();
    } catch (error) {
      this.log?.error('orientation lock failed', error);
    }
  }

  open(state: StateName, params: Record<string, unknown>): Promise<boolean> {
    if (!this.isTablet()) return this.router().go(state, asScreenParams(params));
    this.updateDetailPane(params);
    return Promise.resolve(true);
  }

  updateDetailPane(params: Record<string, unknown>): void {
    this.views().updateView('right-side', params);
  }
}

interface PendingUpdate {
  viewName: string;
  params: Record<string, unknown>;
}

/**
 * Carries updates from a split layout's left view to the screen in its right view. An update
 * that comes before the right screen has registered waits for it, so the first choice of a
 * split state arrives whichever of its two screens is built first.
 */
export class MultipleViewsManager implements ViewsManager {
  private readonly receivers = new Map<string, ViewReceiver>();
  private readonly owners = new Map<string, Scope>();
  private readonly pending: PendingUpdate[] = [];
  // reactive: the lists beside a view highlight what it shows, and follow it
  private readonly shown = shallowReactive(new Map<string, Readonly<Record<string, unknown>>>());
  private readonly restored = new Map<string, Readonly<Record<string, unknown>>>();

  constructor(private readonly currentViewCount: () => number) {}

  isActive(): boolean {
    return this.currentViewCount() > 1;
  }

  updateView(viewName: string, params: Record<string, unknown>): void {
    if (!this.isActive()) throw new Error(SINGLE_VIEW_MESSAGE);
    const receiver = this.receivers.get(viewName);
    if (receiver) receiver(params);
    else this.pending.push({ viewName, params });
  }

  updated(viewName: string, receiver: ViewReceiver, scope: Scope): void {
    this.receivers.set(viewName, receiver);
    this.owners.set(viewName, scope);
    // a new screen in the view shows nothing chosen yet
    this.shown.delete(viewName);
    scope.onDestroy(() => {
      if (this.receivers.get(viewName) !== receiver) return;
      this.receivers.delete(viewName);
      this.owners.delete(viewName);
      this.shown.delete(viewName);
    });
    const index = this.pending.findIndex((update) => update.viewName === viewName);
    if (index >= 0) {
      const [update] = this.pending.splice(index, 1);
      receiver(update.params);
    }
  }

  /**
   * The screen in a view tells what it shows now, as the update that asked for it put it. Only
   * the screen that holds the view is heard: one that is gone, or a reply to an older choice, is not.
   */
  showing(viewName: string, params: Record<string, unknown>, scope: Scope): void {
    if (this.owners.get(viewName) !== scope || !scope.live.holds()) return;
    this.shown.set(viewName, { ...params });
  }

  shownIn(viewName: string): Readonly<Record<string, unknown>> | undefined {
    return this.shown.get(viewName);
  }

  restore(viewName: string, params: Record<string, unknown> | undefined): void {
    if (params) this.restored.set(viewName, { ...params });
    else this.restored.delete(viewName);
  }

  restoredFor(viewName: string): Readonly<Record<string, unknown>> | undefined {
    return this.restored.get(viewName);
  }

  /** Updates still waiting for their receiver, oldest first. */
  get pendingUpdates(): readonly PendingUpdate[] {
    return this.pending;
  }
}
