import { lazyChunk } from '../core/lazyChunk';
const overlays = lazyChunk(() => import('./ionicOverlays'));

/**
 * Fetches the popups' code ahead of the first popup (the shell calls it at the first touch or
 * key, or with the first screen after sign-in): a popup must come up also when the network has
 * gone by then, and then only the app's own files (the service worker's, a native build's) answer.
 */
export function preloadPopups(): void {
  overlays().catch(() => {
    // the first popup fetches it again
  });
}

interface PopupButton {
  text: string;
  /** Return false to keep the popup open. */
  handler?: () => boolean | void;
}

export interface PopupOptions {
  title: string;
  /** Shown as plain text. */
  body?: string;
  /** Centres the body. */
  centred?: boolean;
  buttons?: PopupButton[];
  cssClass?: string;
}

export interface PopupHandle {
  close(): Promise<void>;
  /** Settles when the popup has gone, by a button or by `close`. */
  readonly closed: Promise<void>;
}

export interface Popups {
  show(options: PopupOptions): PopupHandle;
}

/** Ionic's alert renders `message` as plain text (HTML templates are off), so web API text stays text. */
export const ionicPopups: Popups = {
  show(options) {
    let resolveClosed: () => void = () => {};
    const closed = new Promise<void>((resolve) => (resolveClosed = resolve));
    const alert = overlays().then(({ alertController }) =>
      alertController.create({
        header: options.title,
        message: options.body,
        cssClass: [options.centred ? 'popup-centred' : '', options.cssClass ?? ''].filter(Boolean),
        backdropDismiss: false,
        buttons: (options.buttons ?? [{ text: 'OK' }]).map((button) => ({
          text: button.text,
          handler: () => (button.handler ? button.handler() : undefined),
        })),
      }),
    );
    void alert.then(async (element) => {
      void element.onDidDismiss().then(() => resolveClosed());
      await element.present();
    });
    return {
      closed,
      async close() {
        const element = await alert;
        await element.dismiss();
      },
    };
  },
};
