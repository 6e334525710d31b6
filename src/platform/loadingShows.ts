import type { Scope } from '../core/events';

/** Whatever owns the work behind a show; the show ends when it is destroyed (a screen's scope). */
export type LoadingOwner = Pick<Scope, 'live' | 'onDestroy'>;

/** One show of the overlay: hiding it hides the overlay only while no later show has taken its place. */
export interface LoadingShow {
  hide(): void;
}

/** Keeps which show is the latest, so that a show's own end never hides a later one. */
export class LoadingShows {
  private latest = 0;

  constructor(private readonly setWanted: (text: string | null) => void) {}

  show(text: string, owner?: LoadingOwner): LoadingShow {
    if (owner && !owner.live.holds()) return { hide: () => {} };
    const id = ++this.latest;
    this.setWanted(text);
    const handle = {
      hide: () => {
        if (this.latest === id) this.hide();
      },
    };
    owner?.onDestroy(handle.hide);
    return handle;
  }

  hide(): void {
    this.latest++;
    this.setWanted(null);
  }
}
