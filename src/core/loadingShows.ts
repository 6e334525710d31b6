import type { LoadingOwner, LoadingShow } from '../platform/loading';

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
