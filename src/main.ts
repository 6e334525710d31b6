// Capacitor's App plugin must be loaded before Ionic, so that Android's back button reaches Ionic.
import '@capacitor/app';
import { createApp } from 'vue';
import { IonicVue } from '@ionic/vue';
import '@ionic/vue/css/core.css';
import '@ionic/vue/css/normalize.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';
import '@ionic/vue/css/padding.css';
import '@ionic/vue/css/text-alignment.css';
import '@ionic/vue/css/flex-utils.css';
import '@ionic/vue/css/display.css';
import '@ionic/vue/css/palettes/dark.system.css';
import './shell/theme.css';
import App from './App.vue';
import { registryKey } from './core/registry';
import { appSettings } from './core/settings';
import { consoleLog } from './platform/log';
import { FetchHttpClient } from './platform/http';
import { createAnalytics } from './platform/analytics';
import { createNetwork } from './platform/network';
import { createAppUpdates, registerWorker } from './platform/serviceWorker';
import { openPersistentBacking } from './platform/storage';
import { ionicPopups, preloadPopups } from './platform/popup';
import { IonicLoadingOverlay } from './platform/loading';
import { ionicScroller } from './platform/scroll';
import { createShare } from './platform/share';
import { deferredBadge, deferredBrowser, deferredFiles, deferredFilterBar, deferredGestures, deferredPush } from './platform/deferred';
import { isNative } from './platform/native';
import { createDevice } from './platform/device';
import { createApp as createAppControl } from './platform/app';
import { createKeyboard } from './platform/keyboard';
import { createStatusBar } from './platform/statusBar';
import { createBrowserHistory } from './platform/history';
import { composeServices } from './shell/compose';
import { registerShellServices } from './shell/services';
import { configure, ready, registerResume } from './shell/startup';
import { failureCause } from './shell/failureCause';
import { routerKey } from './shell/router/keys';
import { onFirstUse } from './shell/firstUse';

/** Browser tests switch Ionic's hardware back button on, as native builds have it. */
function hardwareBackButtonWanted(): boolean {
  if (isNative()) return true;
  const flag = (window as { __zorvHardwareBackButton?: boolean }).__zorvHardwareBackButton === true;
  return flag || new URLSearchParams(window.location.search).has('hardwareBackButton');
}

async function start(): Promise<void> {
  const settings = appSettings();
  for (const problem of settings.problems) consoleLog.error(problem);
  const [backing, network, device] = await Promise.all([openPersistentBacking(['token']), createNetwork(), createDevice()]);
  const filterBar = deferredFilterBar();
  const gestures = deferredGestures();
  const registry = composeServices({
    settings,
    backing,
    http: new FetchHttpClient(settings.httpTimeoutMs, undefined, () => network.isOnline()),
    analytics: createAnalytics(settings.analyticsCollector),
    log: consoleLog,
    network,
    popups: ionicPopups,
    loading: new IonicLoadingOverlay(),
    browser: deferredBrowser(),
    scroller: ionicScroller,
    files: deferredFiles(),
    filterBar,
    push: deferredPush(),
    appBadge: deferredBadge(),
    gestures,
    share: createShare(),
  });
  registerShellServices(registry, {
    device,
    app: createAppControl(),
    keyboard: createKeyboard(),
    statusBar: createStatusBar(),
    history: createBrowserHistory(),
    appUpdates: createAppUpdates(settings.environment, isNative(), consoleLog, () =>
      registerWorker(navigator.serviceWorker, window, () => window.location.reload()),
    ),
  });

  configure(registry);

  const failureHandler = registry.get('failureHandler');
  const app = createApp(App);
  // the kit's page, menu and dialog moves follow the system's wish for less motion, as the slides do
  const animated = !window.matchMedia?.('(prefers-reduced-motion: reduce)').matches;
  app.use(IonicVue, { hardwareBackButton: hardwareBackButtonWanted(), innerHTMLTemplatesEnabled: false, animated });
  app.provide(registryKey, registry);
  app.provide(routerKey, registry.get('screenRouter'));
  app.config.errorHandler = (failure, instance, info) => failureHandler.handle(failure, failureCause(instance, info));
  // failures outside view building (handlers, timers, continuations) carry no cause
  window.addEventListener('error', (event) => failureHandler.handle(event.error ?? event.message));
  window.addEventListener('unhandledrejection', (event) => failureHandler.handle(event.reason));
  // the popups', the filter bar's and the slider's code: not with the sign-in screen, but before anything asks for them
  onFirstUse(document, registry.get('screenRouter'), () => {
    preloadPopups();
    filterBar.preload();
    gestures.preload();
  });
  app.mount('#app');

  registerResume(registry);
  await ready(registry);
}

void start();
