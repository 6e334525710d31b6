import { computed, reactive } from 'vue';
import { Reauthenticate } from '../core/events';
import { LOADING_TEXT } from '../platform/loading';
import type { GoOptions, ScreenContext } from './screen';
import type { ScreenChange } from './router/router';
import { tabOf } from './trees';
import type { TabKey } from './routes';
import { DISCONNECTED_POPUP } from './appNotices';
import { pageState, SIGN_IN_STATE, tabHome, type PageKey } from './routes';

/** What a layout needs of the badge count's owner; it may not be in the app yet. */
interface BadgeSource {
  subscribe(scope: ScreenContext['scope'], listener: () => void): unknown;
  getBadgeCount(): number;
}

/**
 * The controller of each layout (the tab layout and the single-page layout): the badge, the
 * menu's entries, tab selection, the watch over screen changes and the re-authentication
 * dialog. Each layout gets its own; only the one on screen watches a screen change.
 */
export function AppCtrl(context: ScreenContext) {
  const { services, scope, stateName } = context;
  const router = services.get('$state');
  const analytics = services.get('analytics');
  const loading = services.get('loading');
  const network = services.get('network');
  const popups = services.get('popups');

  const state = reactive({ badgeCount: 0 });

  if (services.has('notificationService')) {
    const badges = services.get('notificationService') as unknown as BadgeSource;
    badges.subscribe(scope, () => {
      state.badgeCount = badges.getBadgeCount();
    });
  }

  const isOnScreen = () => {
    const current = router.current?.name ?? '';
    return current === stateName || current.startsWith(`${stateName}.`);
  };

  const watched = new Set<ScreenChange>();
  router.onStart((change) => {
    // the sign-in screen has no initial data; a change that enters a layout from outside has no watcher
    if (!isOnScreen() || change.to === SIGN_IN_STATE) return;
    if (!network.isOnline()) {
      popups.show(DISCONNECTED_POPUP);
      return false;
    }
    loading.show(LOADING_TEXT);
    watched.add(change);
  }, scope);
  router.onSuccess(() => {
    // a change that happens overtakes every watched one still on its way, also when it is a
    // change this layout does not watch (the activity check opening the sign-in screen)
    if (watched.size === 0) return;
    watched.clear();
    loading.hide();
  }, scope);
  router.onError((change) => {
    if (watched.delete(change)) loading.hide();
  }, scope);

  scope.on(Reauthenticate, () => {
    // a layout kept out of sight (retained, or built ahead of its screen) leaves it to the one on screen
    if (!isOnScreen()) return;
    loading.hide();
    services.get('reauthDialog').open();
  });

  const openPage = (page: PageKey, options: GoOptions = {}) => router.go(pageState(page), { backState: router.current?.name }, options);
  const settings = (options: GoOptions = {}) => openPage('settings', options);

  const logOut = (options: GoOptions = {}) => {
    services.get('kestro').logout();
    return router.go(SIGN_IN_STATE, {}, { ...options, replace: true });
  };

  const onTabSelected = (key: TabKey) => analytics.event('clicked', `tab-${key}`, 'clicked');

  return {
    state,
    // a layout built ahead of its screen (out of sight) selects the tab of the screen on its way,
    // so that the tab is shown, and laid out, in the frame that enters it
    selectedTab: computed(() => tabOf(router.current?.name) ?? tabOf(router.opening)),
    settings,
    logOut,
    onTabSelected,
    /** A tap on a tab: opens its first screen (unless it is already the one shown). */
    selectTab(key: TabKey) {
      onTabSelected(key);
      const target = tabHome(key);
      if (router.current?.name === target) return Promise.resolve(true);
      return router.go(target);
    },
    menuToggled: () => analytics.event('clicked', 'menu-toggle', 'clicked'),
    /** A page of the menu, e.g. Settings. */
    menuPage(page: PageKey) {
      analytics.event('clicked', `menu-${page}`, 'clicked');
      return openPage(page, { animate: false });
    },
    menuSettings() {
      return this.menuPage('settings');
    },
    menuLogOut() {
      analytics.event('clicked', 'menu-logout', 'clicked');
      return logOut({ animate: false });
    },
  };
}

export type AppVm = ReturnType<typeof AppCtrl>;
