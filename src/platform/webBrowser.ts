import type { Browser } from './browser';

/** In the browser both open a new window (a tab): there is no in-app browser there. */
export const webBrowser: Browser = {
  async openInSystemBrowser(url) {
    window.open(url, '_blank', 'noopener');
  },
  async openInAppWindow(url) {
    window.open(url, '_blank', 'noopener');
  },
};
