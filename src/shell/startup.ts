/**
 * The app module "zorv": the configuration steps that run before anything else, the ready
 * handler that installs the global listeners and the back button and opens the first screen,
 * and the resume handler.
 */
import { ApplicationError, Reauthenticate, RefreshComplete, ServerError } from '../core/events';
import type { Registry } from '../core/registry';
import { isFailedResponse, type FailedResponse } from '../platform/http';
import type { PopupHandle } from '../platform/popup';
import { layoutConfig } from './layoutKeys';
import { DISCONNECTED_POPUP } from './appNotices';
import { installTree } from './services';
import { EXIT_STATES } from './trees';
import { FIRST_SCREEN, SIGN_IN_STATE } from './routes';

const BACK_BUTTON_PRIORITY = 600;
const SERVER_ERROR_BODY = 'Error retrieving data for the application.  Please try again later.';

/** The five configuration steps, in this order. */
export function configure(registry: Registry): void {
  registry.get('http').addInterceptor(registry.get('authHttpResponseInterceptor'));
  const env = registry.get('env');
  env.setEnvironment(registry.get('settings').environment);
  env.setDebug(true);
  registry.get('analytics').start(env.current.trackingId);
  layoutConfig.tabsPlacement = 'bottom';
  const tablet = registry.get('navigation').isTablet();
  registry.get('log').log(tablet ? 'Running on Tablet' : 'Running on Phone');
  installTree(registry, tablet);
}

/**
 * With a stored session the first screen is the trends: their code is asked for now, before the
 * UI kit and the first screen's layout are set up, so that it is here, run and ready when the
 * first screen's fetch needs it (the fetch itself starts with the first screen, as always).
 */
export function prefetchFirstScreen(registry: Registry): void {
  if (registry.get('kestro').isLoggedIn()) registry.get('$state').prefetch(FIRST_SCREEN);
}

function serverErrorBody(response: unknown): string {
  const message = (response as FailedResponse | undefined)?.data as { message?: unknown } | undefined;
  const text = message && typeof message === 'object' ? message.message : undefined;
  return typeof text === 'string' && text.trim() !== '' ? text : SERVER_ERROR_BODY;
}

/** A failed response carries its request's headers, the session token among them: log only what it was. */
function loggable(failure: unknown): unknown {
  if (!isFailedResponse(failure)) return failure;
  return `status ${failure.status} from ${failure.request.method} ${failure.request.url.split('?')[0]}`;
}

/** Run once when the device is ready. */
export async function ready(registry: Registry): Promise<void> {
  const log = registry.get('log');
  const events = registry.get('events');
  const scope = events.appScope;
  const router = registry.get('$state');
  const loading = registry.get('loading');
  const popups = registry.get('popups');
  const app = registry.get('appControl');
  const network = registry.get('network');

  const keyboard = registry.get('keyboard');
  if (keyboard.available) {
    await keyboard.disableScroll().catch((e: unknown) => log.error('keyboard', e));
    await keyboard.hideAccessoryBar().catch((e: unknown) => log.error('keyboard', e));
  }
  const statusBar = registry.get('statusBar');
  if (statusBar) await statusBar.setDefaultStyle().catch((e: unknown) => log.error('status bar', e));
  await registry.get('navigation').setupViewport();

  // before any screen exists, so it also serves a 401 while the first screen is fetched
  scope.on(Reauthenticate, () => {
    loading.hide();
    if (!router.current) void router.go(SIGN_IN_STATE);
  });

  router.onError((change, failure) => log.error(`screen change to ${change.to} failed:`, loggable(failure)));

  let serverErrorPopup: PopupHandle | null = null;
  scope.on(ServerError, (response) => {
    if (registry.get('groupedPromises').getGroupedDataCallFlag()) return;
    loading.hide();
    if (serverErrorPopup) return;
    // no reply because the device is offline: say so, rather than blame the server
    if (isFailedResponse(response) && response.status === 0 && !network.isOnline()) {
      serverErrorPopup = popups.show({
        ...DISCONNECTED_POPUP,
        buttons: [
          {
            text: 'OK',
            handler: () => {
              serverErrorPopup = null;
              events.emit(RefreshComplete);
            },
          },
        ],
      });
      return;
    }
    serverErrorPopup = popups.show({
      title: 'Server Error',
      body: serverErrorBody(response),
      buttons: [
        {
          text: 'OK',
          handler: () => {
            if (app.canExit && !router.current) {
              void app.exit();
              return;
            }
            serverErrorPopup = null;
            events.emit(RefreshComplete);
          },
        },
      ],
    });
  });

  let applicationErrorPopup: PopupHandle | null = null;
  scope.on(ApplicationError, () => {
    if (applicationErrorPopup) return;
    applicationErrorPopup = popups.show({
      title: 'Application Error',
      body: 'An application error has occurred.',
      buttons: [
        {
          text: 'OK',
          handler: () => {
            applicationErrorPopup = null;
            if (app.canExit) void app.exit();
          },
        },
      ],
    });
  });

  // above every action of the UI kit, so it alone decides, also over a popup or a dialog
  app.onBackButton(BACK_BUTTON_PRIORITY, () => {
    const current = router.current?.name;
    if (!current) return;
    if (EXIT_STATES.includes(current)) {
      if (app.canExit) void app.exit();
      else log.log('The back button would end the app here; a web page cannot end itself.');
    } else void router.goBack();
  });

  registry.get('appNotices').start(scope);
  registry.get('historySync')?.start(scope);
  registry.get('layoutSwitch').start(scope);

  openFirstScreen(registry);
}

/**
 * Offline with a stored session the trends still open: they show what their caches hold,
 * under the offline notice, and are fetched again when the connection comes back.
 */
function openFirstScreen(registry: Registry): Promise<boolean> {
  const router = registry.get('$state');
  if (!registry.get('kestro').isLoggedIn()) return router.go(SIGN_IN_STATE);
  sendKeptChanges(registry);
  // stays until the trends screen hides it, or a failure listener does
  const fetching = registry.get('loading').show('Fetching Trends...');
  return router.go(FIRST_SCREEN).then((opened) => {
    if (opened) {
      // a reload of the web page opens again the screen it showed
      void registry.get('historySync')?.restore();
      return true;
    }
    fetching.hide();
    // with nothing on screen the user would face a blank page: the sign-in screen is the way in
    if (!router.current) void router.go(SIGN_IN_STATE);
    return false;
  });
}

/**
 * What the user changed before the app was last closed, and the server has not confirmed, is
 * sent with the stored session; offline, only once the connection is back (sent offline, it
 * could only fail).
 */
function sendKeptChanges(registry: Registry): void {
  const network = registry.get('network');
  const writes = registry.get('writes');
  if (network.isOnline()) {
    writes.signedIn();
    return;
  }
  const stop = network.onChange((online) => {
    if (!online) return;
    stop();
    writes.signedIn();
  });
}

export const KEYBOARD_MARK_DELAY_MS = 2000;

/** Run each time the app comes back from the background. */
export function onResume(registry: Registry): void {
  const kestro = registry.get('kestro');
  if (!kestro.isLoggedIn()) {
    void registry.get('$state').go(SIGN_IN_STATE);
    return;
  }
  // offline the check could only fail, and a failed check signs out and drops the saved
  // figures the app shows offline; the next resume with a connection checks
  if (registry.get('network').isOnline()) void kestro.isUserActive();
  setTimeout(() => registry.get('keyboard').clearOpenMark(), KEYBOARD_MARK_DELAY_MS);
  if (registry.has('notificationService')) registry.get('notificationService').initBadgeCount();
}

export function registerResume(registry: Registry): void {
  registry.get('appControl').onResume(() => onResume(registry));
}
