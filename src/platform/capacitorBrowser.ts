/*
 * Hands each URL to the Capacitor plugin, either for the device's system browser or for a web view
 * inside the app, whose unset options fall back to defaults.
 */
import { InAppBrowser, DefaultWebViewOptions, DefaultSystemBrowserOptions } from '@capacitor/inappbrowser';
import type { Browser } from './browser';

/** The plugin's browsers, for native builds only: the web build opens windows itself (`webBrowser`). */
export const capacitorBrowser: Browser = {
  async openInSystemBrowser(url) {
    await InAppBrowser.openInSystemBrowser({ url, options: DefaultSystemBrowserOptions });
  },
  async openInAppWindow(url, options = {}) {
    // The overrides must follow the spread defaults to win. `iOS` is spread again because
    // replacing it whole would drop its other defaults. `??` keeps an explicit `false`; without
    // options, the URL is hidden and the button reads "Close".
    await InAppBrowser.openInWebView({
      url,
      options: {
        ...DefaultWebViewOptions,
        showURL: options.showURL ?? false,
        closeButtonText: options.closeButtonText ?? 'Close',
        iOS: {
          ...DefaultWebViewOptions.iOS,
          enableViewportScale: options.enableViewportScale ?? DefaultWebViewOptions.iOS.enableViewportScale,
        },
      },
    });
  },
};
