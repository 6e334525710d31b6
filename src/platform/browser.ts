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

/** In the browser both open a new window (a tab): there is no in-app browser there. */
export const webBrowser: Browser = {
  async openInSystemBrowser(url) {
    window.open(url, '_blank', 'noopener');
  },
  async openInAppWindow(url) {
    window.open(url, '_blank', 'noopener');
  },
};
