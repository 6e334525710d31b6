/**
 * In the web build, every screen change that the app's back action can undo is an entry of the
 * browser's history, so the browser's Back and Forward (and an installed web app's back gesture)
 * do what the app's back action does. The address never changes: each entry carries its screen
 * in its state, and a reload of the page opens that screen again.
 */
import type { Scope } from '../core/events';
import type { BrowserHistory } from '../platform/history';
import type { ScreenChange, ScreenRouter } from './router/router';
import type { ScreenParams } from './screen';
import { SIGN_IN_STATE } from './routes';

interface HistoryScreen {
  name: string;
  params: ScreenParams;
}

interface EntryState {
  zorv: { depth: number; screen: HistoryScreen };
}

/** Only texts: an entry's state is read back after a reload, and may have been written by anything. */
function textParams(params: unknown): ScreenParams {
  const texts: ScreenParams = {};
  for (const [key, value] of Object.entries(typeof params === 'object' && params !== null ? params : {})) if (typeof value === 'string') texts[key] = value;
  return texts;
}

function entryOf(state: unknown): EntryState['zorv'] | null {
  const zorv = (state as Partial<EntryState> | null)?.zorv;
  if (typeof zorv !== 'object' || zorv === null || typeof zorv.depth !== 'number' || typeof zorv.screen?.name !== 'string') return null;
  return { depth: zorv.depth, screen: { name: zorv.screen.name, params: textParams(zorv.screen.params) } };
}

export class HistorySync {
  /** How many entries the app has put after the first one it was opened in. */
  private depth = 0;
  /** Moves the app made itself (going back in step with the router): heard, not acted on. */
  private ownMoves = 0;
  /** What the entry reached by the app's own move back is to show. */
  private landing: HistoryScreen | null = null;
  /** A change made for the browser's own move (or a restore): the browser is there already. */
  private following = false;
  private readonly restorable: HistoryScreen | null;
  /** The screen of each entry the app knows, by depth (the ones before a reload are not known). */
  private readonly screens: (HistoryScreen | undefined)[] = [];

  constructor(
    private readonly history: BrowserHistory,
    private readonly router: ScreenRouter,
    /** Whether the app's back action goes back from this screen (it ends the app from the others). */
    private readonly goesBack: (stateName: string) => boolean,
  ) {
    const entry = entryOf(history.state);
    this.depth = entry?.depth ?? 0;
    this.restorable = entry?.screen ?? null;
  }

  start(scope: Scope): void {
    this.router.onSuccess((change) => this.changed(change), scope);
    scope.onDestroy(this.history.onPop((state) => this.moved(state)));
  }

  /**
   * The screen the page showed before it was reloaded, opened again after the first screen
   * (through its tab's first screen, so that going back lands there); the sign-in screen, or a
   * screen this device's tree does not have, is not.
   */
  async restore(): Promise<void> {
    const screen = this.restorable;
    if (!screen || screen.name === SIGN_IN_STATE || !this.router.hasState(screen.name) || !this.router.current) return;
    const tabHome = /^tabs\.[^.]+\./.exec(screen.name)?.[0];
    this.following = true;
    try {
      if (tabHome && `${tabHome}home` !== screen.name && this.router.hasState(`${tabHome}home`)) {
        if (!(await this.router.go(`${tabHome}home`))) return;
      }
      await this.router.go(screen.name, screen.params);
    } finally {
      this.following = false;
    }
  }

  private entry(screen: HistoryScreen): EntryState {
    this.screens[this.depth] = screen;
    return { zorv: { depth: this.depth, screen } };
  }

  private isEntryBefore(screen: HistoryScreen): boolean {
    const before = this.depth > 0 ? this.screens[this.depth - 1] : undefined;
    return !!before && before.name === screen.name && JSON.stringify(before.params) === JSON.stringify(screen.params);
  }

  private changed(change: ScreenChange): void {
    const screen: HistoryScreen = { name: change.to, params: textParams(change.params) };
    if (this.following) {
      this.history.replace(this.entry(screen));
      return;
    }
    // a screen's own way back (the settings screen's back arrow opens the screen it came from) is a back too
    // with no move of its own on its way, the entry the browser is at is the one to count from
    if (this.ownMoves === 0) this.depth = entryOf(this.history.state)?.depth ?? this.depth;
    if ((change.back || (!change.options.replace && this.isEntryBefore(screen))) && this.depth > 0) {
      this.depth--;
      this.ownMoves++;
      this.landing = screen;
      this.history.go(-1);
      return;
    }
    if (!change.back && !change.options.replace && !change.reload && this.goesBack(change.to)) {
      this.depth++;
      this.history.push(this.entry(screen));
      return;
    }
    this.history.replace(this.entry(screen));
  }

  private moved(state: unknown): void {
    const entry = entryOf(state);
    const depth = entry?.depth ?? 0;
    if (this.ownMoves > 0) {
      this.ownMoves--;
      this.depth = depth;
      if (this.landing) this.history.replace(this.entry(this.landing));
      this.landing = null;
      return;
    }
    if (depth === this.depth) return;
    const back = depth < this.depth;
    this.depth = depth;
    const current = this.router.current?.name;
    if (back && current && !this.goesBack(current)) {
      // the app's back action would end the app here, which a page cannot: the screen stays, in
      // the entry reached, and one more Back leaves the page as the browser does
      this.history.replace(this.entry({ name: current, params: textParams(this.router.current?.params) }));
      return;
    }
    this.following = true;
    const going =
      back && this.router.canGoBack ? this.router.goBack() : entry ? this.router.go(entry.screen.name, entry.screen.params) : Promise.resolve(false);
    void going.then((done) => {
      this.following = false;
      if (done) return;
      // refused (offline): the browser goes back to the entry of the screen still shown
      this.ownMoves++;
      this.depth += back ? 1 : -1;
      this.history.go(back ? 1 : -1);
    });
  }
}
