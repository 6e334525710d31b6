import type { loadingController } from '@ionic/vue';
import { LoadingShows, type LoadingOwner, type LoadingShow } from './loadingShows';
import { lazyChunk } from '../core/lazyChunk';

const overlays = lazyChunk(() => import('./ionicLoading'));

/** The overlay's text while a screen's data is on its way. */
export const LOADING_TEXT = 'Loading...';

export type { LoadingOwner, LoadingShow } from './loadingShows';

/** The one loading overlay with a text, shown and hidden by whoever owns the work. */
export interface LoadingOverlay {
  /**
   * Shows `text`. With an `owner`, the show ends when the owner is destroyed, so no overlay
   * outlives the screen whose work showed it; an owner that is gone already shows nothing.
   */
  show(text: string, owner?: LoadingOwner): LoadingShow;
  /** Hides the overlay, whichever show it is. */
  hide(): void;
  readonly isShown: boolean;
  readonly text: string;
}

type Overlay = Awaited<ReturnType<typeof loadingController.create>>;

/**
 * Ionic creates overlays asynchronously; `show` and `hide` are synchronous for callers, so
 * the wanted state is kept here and the element is brought in line with it.
 */
export class IonicLoadingOverlay implements LoadingOverlay {
  private wanted: string | null = null;
  private element: Overlay | null = null;
  private busy = false;
  private readonly shows = new LoadingShows((text) => {
    this.wanted = text;
    void this.sync();
  });

  get isShown(): boolean {
    return this.wanted !== null;
  }

  get text(): string {
    return this.wanted ?? '';
  }

  show(text: string, owner?: LoadingOwner): LoadingShow {
    return this.shows.show(text, owner);
  }

  hide(): void {
    this.shows.hide();
  }

  private async sync(): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    try {
      for (;;) {
        const wanted = this.wanted;
        if (wanted !== null && !this.element) {
          const { loadingController: controller } = await overlays();
          // work that ended while the overlay was being made shows nothing: a late flash of it
          // would only take the focus from what the user is on
          if (this.wanted === null) continue;
          const element = await controller.create({ message: this.wanted, cssClass: 'zorv-loading' });
          if (this.wanted === null) {
            element.remove();
            continue;
          }
          this.element = element;
          await element.present();
        } else if (wanted !== null && this.element) {
          if (this.element.message !== wanted) this.element.message = wanted;
          if (this.wanted === wanted) break;
        } else if (wanted === null && this.element) {
          const element = this.element;
          this.element = null;
          await element.dismiss();
        } else break;
      }
    } finally {
      this.busy = false;
    }
  }
}
