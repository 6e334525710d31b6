import type { Scope } from '../core/events';
import type { Log } from '../platform/log';
import type { DeviceInfo } from '../platform/device';
import type { NavigationService, ScreenNavigator, ScreenParams, ViewReceiver, ViewsManager } from './screen';

/** The window size from which the split layout shows its left pane beside the right one. */
export const SPLIT_MIN_WIDTH = 768;

export const SINGLE_VIEW_MESSAGE =
  'Cannot use updateView in a single view layout. Please make sure that you are in a multiple views layout using ViewManager.isActive()';

function asScreenParams(params: Record<string, unknown>): ScreenParams {
  const result: ScreenParams = {};
  for (const [key, value] of Object.entries(params)) result[key] = value === undefined || value === null ? undefined : String(value);
  return result;
}

/** How a choice in a list reaches its detail: a screen on a phone, the right pane on a tablet. */
export class Navigation implements NavigationService {
  private tablet: boolean | undefined;

  constructor(
    private readonly device: DeviceInfo,
    private readonly router: () => ScreenNavigator,
    private readonly views: () => ViewsManager,
    private readonly log?: Log,
  ) {}

  /** Decided once and kept for the run: the screen tree chosen at start-up depends on it. */
  isTablet(): boolean {
    if (this.tablet === undefined) {
      const { device } = this;
      if (device.platform === 'ios') this.tablet = device.isIPad;
      else if (device.platform === 'android')
        // a native tablet is locked to landscape, so either side will be its width; where the
        // screen cannot be locked (the web build) only a window wide enough for both panes is one
        this.tablet = device.canLockOrientation
          ? device.innerHeight() >= SPLIT_MIN_WIDTH || device.innerWidth() >= SPLIT_MIN_WIDTH
          : device.innerWidth() >= SPLIT_MIN_WIDTH;
      else this.tablet = false;
    }
    return this.tablet;
  }

  async setupViewport(): Promise<void> {
    if (!this.isTablet() || !this.device.canLockOrientation) return;
    try {
      await this.device.lockLandscape();
    } catch (error) {
      this.log?.error('orientation lock failed', error);
    }
  }

  navigate(stateName: string, params: Record<string, unknown>): Promise<boolean> {
    if (!this.isTablet()) return this.router().go(stateName, asScreenParams(params));
    this.views().updateView('right-side', params);
    return Promise.resolve(true);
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
  private readonly pending: PendingUpdate[] = [];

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
    scope.onDestroy(() => {
      if (this.receivers.get(viewName) === receiver) this.receivers.delete(viewName);
    });
    const index = this.pending.findIndex((update) => update.viewName === viewName);
    if (index >= 0) {
      const [update] = this.pending.splice(index, 1);
      receiver(update.params);
    }
  }

  /** Updates still waiting for their receiver, oldest first. */
  get pendingUpdates(): readonly PendingUpdate[] {
    return this.pending;
  }
}
