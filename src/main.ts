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
import App from './app.vue';
import { registryKey } from './core/registry';
import { appSettings } from './core/settings';
import { consoleLog } from './platform/log';
import { createAdapters } from './platform/createAdapters';
import { openPersistentBacking } from './platform/storage';
import { devicePlugins, isNative } from './platform/native';
import { buildRegistry } from './shell/buildRegistry';
import { configure, prefetchFirstScreen, ready, registerResume } from './shell/startup';
import { failureCause } from './shell/failureCause';
import { routerKey } from './shell/router/keys';
import { onFirstUse } from './shell/firstUse';
import { markOnce } from './core/timeline';

/** Browser tests switch Ionic's hardware back button on, as native builds have it. */
function hardwareBackButtonWanted(): boolean {
  if (isNative()) return true;
  // In a browser either the window flag or the query parameter is enough. Just the parameter's
  // presence counts, so "hardwareBackButton=false" switches it on as well.
  const flag = (window as { __zorvHardwareBackButton?: boolean }).__zorvHardwareBackButton === true;
  return flag || new URLSearchParams(window.location.search).has('hardwareBackButton');
}

async function start(): Promise<void> {
  // the UI kit's, Vue's and the app's modules have run
  markOnce('start');
  const settings = appSettings();
  for (const problem of settings.problems) consoleLog.error(problem);
  // a native build's plugins, the App plugin among them, are registered before the UI kit starts:
  // the bridge hands Android's back button to the kit's listener only once the App plugin is there
  const [backing, { adapters, preload }] = await Promise.all([openPersistentBacking(['token']), createAdapters(settings), isNative() ? devicePlugins() : null]);
  const registry = buildRegistry({ settings, backing }, adapters);

  configure(registry);
  prefetchFirstScreen(registry);

  const failureHandler = registry.get('failureHandler');
  const app = createApp(App);
  // the kit's page, menu and dialog moves follow the system's wish for less motion, as the slides do
  const animated = !window.matchMedia?.('(prefers-reduced-motion: reduce)').matches;
  app.use(IonicVue, { hardwareBackButton: hardwareBackButtonWanted(), innerHTMLTemplatesEnabled: false, animated });
  app.provide(registryKey, registry);
  app.provide(routerKey, registry.get('$state'));
  app.config.errorHandler = (failure, instance, info) => failureHandler.handle(failure, failureCause(instance, info));
  // failures outside view building (handlers, timers, continuations) carry no cause
  window.addEventListener('error', (event) => failureHandler.handle(event.error ?? event.message));
  window.addEventListener('unhandledrejection', (event) => failureHandler.handle(event.reason));
  // the popups', the filter bar's and the slider's code: not with the sign-in screen, but before anything asks for them
  onFirstUse(document, registry.get('$state'), preload);
  app.mount('#app');
  markOnce('mounted');

  registerResume(registry);
  await ready(registry);
}

// Nothing awaits the start. A rejection after the listeners were added still reaches the failure
// handler as an unhandled rejection.
void start();
