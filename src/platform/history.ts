import { isNative } from './native';

/**
 * The browser's session history of the page the web app runs in: its Back and Forward. A native
 * build has none (the device's back button is the app's own), and gets none of this.
 */
export interface BrowserHistory {
  /** The state of the entry the page is at (what the app put there, or null). */
  readonly state: unknown;
  /** Adds an entry after the current one, at the same address. */
  push(state: unknown): void;
  /** Gives the current entry this state, at the same address. */
  replace(state: unknown): void;
  /** Moves `delta` entries back (negative) or forward; its arrival is told to `onPop` listeners. */
  go(delta: number): void;
  /** Hears every move through the entries (the browser's Back and Forward, and `go`). */
  onPop(listener: (state: unknown) => void): () => void;
}

function webHistory(target: Window): BrowserHistory {
  return {
    get state() {
      return target.history.state as unknown;
    },
    // no address is given: the page keeps its own, and nothing of the app's goes into it
    push: (state) => target.history.pushState(state, ''),
    replace: (state) => target.history.replaceState(state, ''),
    go: (delta) => target.history.go(delta),
    onPop(listener) {
      const heard = (event: PopStateEvent) => listener(event.state);
      target.addEventListener('popstate', heard);
      return () => target.removeEventListener('popstate', heard);
    },
  };
}

/** The page's history in the web build; none in a native build. */
export function createBrowserHistory(): BrowserHistory | null {
  return isNative() ? null : webHistory(window);
}
