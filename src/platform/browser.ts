import { InAppBrowser, DefaultWebViewOptions, DefaultSystemBrowserOptions } from '@capacitor/inappbrowser';
import { isNative } from './native';
import { webBrowser } from './webBrowser';

export interface InAppWindowOptions {
  closeButtonText?: string;
  showURL?: boolean;
  /** Lets the page's viewport scale (iOS). */
  enableViewportScale?: boolean;
}

/** The device's system browser and an in-app browser window. */
export interface Browser {
  openInSystemBrowser(url: string): Promise<void>;
  openInAppWindow(url: string, options?: InAppWindowOptions): Promise<void>;
}

const capacitorBrowser: Browser = {
  async openInSystemBrowser(url) {
    await InAppBrowser.openInSystemBrowser({ url, options: DefaultSystemBrowserOptions });
  },
  async openInAppWindow(url, options = {}) {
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

export function createBrowser(): Browser {
  return isNative() ? capacitorBrowser : webBrowser;
}
