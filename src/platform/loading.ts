import { loadingController } from '@ionic/vue';

/** The one loading overlay with a text, shown and hidden by whoever owns the work. */
export interface LoadingOverlay {
  show(text: string): void;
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

  get isShown(): boolean {
    return this.wanted !== null;
  }

  get text(): string {
    return this.wanted ?? '';
  }

  show(text: string): void {
    this.wanted = text;
    void this.sync();
  }

  hide(): void {
    this.wanted = null;
    void this.sync();
  }

  private async sync(): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    try {
      for (;;) {
        const wanted = this.wanted;
        if (wanted !== null && !this.element) {
          const element = await loadingController.create({ message: wanted, cssClass: 'zorv-loading' });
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
