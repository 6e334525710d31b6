/**
 * Test helpers for screen controllers: a screen context over a test kit, with a navigation
 * service that records its calls and a split-view manager that delivers right-side updates.
 */
import type { TestKit } from '../core/testing';
import type { NavigationService, ScreenContext, ScreenParams, ViewReceiver, ViewsManager } from '../shell/screen';
import type { Scope } from '../core/events';

export class RecordingNavigation implements NavigationService {
  /**
   * Calls are kept in order and nothing is opened, so a test sees just where a controller wanted
   * to go.
   */
  readonly navigated: { stateName: string; params: Record<string, unknown> }[] = [];
  constructor(public tablet = false) {}
  isTablet() {
    return this.tablet;
  }
  async setupViewport() {}
  navigate(stateName: string, params: Record<string, unknown>) {
    this.navigated.push({ stateName, params });
  }
}

export class TestViewsManager implements ViewsManager {
  /**
   * One receiver per view name: a later updated call for the same name replaces the earlier one.
   */
  private receivers = new Map<string, ViewReceiver>();
  isActive() {
    return true;
  }
  updated(viewName: string, receiver: ViewReceiver, scope: Scope) {
    this.receivers.set(viewName, receiver);
    scope.onDestroy(() => {
      // An old screen's scope may end after a new one has registered under the same name.
      // Comparing the receiver keeps that late cleanup from removing the newer registration.
      if (this.receivers.get(viewName) === receiver) this.receivers.delete(viewName);
    });
  }
  updateView(viewName: string, params: Record<string, unknown>) {
    const receiver = this.receivers.get(viewName);
    if (!receiver) throw new Error(`no receiver for ${viewName}`);
    receiver(params);
  }
  hasReceiver(viewName: string) {
    return this.receivers.has(viewName);
  }
}

export interface ScreenTestKit {
  navigation: RecordingNavigation;
  views: TestViewsManager;
  /** Builds a context; the scope is destroyed with `destroy`. */
  context<D>(initialData: D, options?: { params?: ScreenParams; stateName?: string }): ScreenContext<D> & { destroy(): void };
}

export function screenTestKit(kit: TestKit, options: { tablet?: boolean } = {}): ScreenTestKit {
  const navigation = new RecordingNavigation(options.tablet ?? false);
  const views = new TestViewsManager();
  // Both doubles go into the kit's registry as well as the result, so code that looks them up
  // there and the test work on the same instances.
  kit.registry.provide('navigation', navigation);
  kit.registry.provide('MultipleViewsManager', views);
  return {
    navigation,
    views,
    context(initialData, contextOptions = {}) {
      const scope = kit.registry.get('events').scope('screen');
      return {
        initialData,
        params: contextOptions.params ?? {},
        scope,
        services: kit.registry,
        stateName: contextOptions.stateName ?? '',
        // The hooks drop what they are given, so callbacks a controller passes for entering or
        // leaving do not run under this kit.
        onAfterEnter: () => {},
        onBeforeLeave: () => {},
        destroy: () => scope.destroy(),
      };
    },
  };
}
