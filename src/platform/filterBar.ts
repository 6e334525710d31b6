/**
 * The filter bar: a search field with a cancel button laid over the top bar. It belongs to
 * the app, not to the screen that opened it, so it can stay open while screens change.
 * One bar is open at a time; opening another replaces it without calling its cancel.
 */

export interface FilterBarOptions {
  /** The text the field starts with. */
  text: string;
  /** Called with the field's text when the user presses the return key (typing alone starts nothing). */
  update(text: string): void;
  /** Called when the user presses the cancel button; the bar closes. */
  cancel(): void;
  /**
   * The bar stays open when the screen changes; it is not told of screen changes, so
   * closing on one is not offered.
   */
  cancelOnStateChange?: false;
  cancelStyle?: 'dark' | 'light';
}

export interface FilterBarHandle {
  /** Takes the bar off the screen without closing it. */
  hide(): void;
  /** Brings a hidden bar back. */
  reveal(): void;
  /** Closes the bar without calling its cancel. */
  close(): void;
  readonly isOpen: boolean;
  readonly isHidden: boolean;
  readonly text: string;
}

export interface FilterBar {
  show(options: FilterBarOptions): FilterBarHandle;
  /** The open bar, if any. */
  readonly current: FilterBarHandle | null;
}

const FILTER_BAR_PLACEHOLDER = 'Search';

/**
 * Drawn with plain elements fixed over the top bar, so it survives the screen that opened
 * it; every text is set as text.
 */
export class DomFilterBar implements FilterBar {
  private open: (FilterBarHandle & { element: HTMLElement }) | null = null;

  constructor(private readonly host: () => HTMLElement = () => document.body) {}

  get current(): FilterBarHandle | null {
    return this.open;
  }

  show(options: FilterBarOptions): FilterBarHandle {
    this.open?.close();

    const element = document.createElement('div');
    element.className = `zorv-filter-bar zorv-filter-bar-${options.cancelStyle ?? 'light'}`;
    element.setAttribute('role', 'search');

    const input = document.createElement('input');
    input.type = 'search';
    input.enterKeyHint = 'search';
    input.placeholder = FILTER_BAR_PLACEHOLDER;
    input.setAttribute('aria-label', 'Search loads');
    input.autocomplete = 'off';
    input.value = options.text;

    const cancel = document.createElement('button');
    cancel.type = 'button';
    cancel.className = 'zorv-filter-bar-cancel';
    cancel.textContent = 'Cancel';

    element.append(input, cancel);

    let isOpen = true;
    let isHidden = false;
    const handle = {
      element,
      get isOpen() {
        return isOpen;
      },
      get isHidden() {
        return isHidden;
      },
      get text() {
        return input.value;
      },
      hide: () => {
        isHidden = true;
        element.hidden = true;
      },
      reveal: () => {
        isHidden = false;
        element.hidden = false;
      },
      close: () => {
        if (!isOpen) return;
        isOpen = false;
        element.remove();
        if (this.open === handle) this.open = null;
      },
    };

    input.addEventListener('keydown', (event) => {
      if (event.key !== 'Enter' || event.isComposing) return;
      event.preventDefault();
      // closes the on-screen keyboard, as a search field's return key does
      input.blur();
      options.update(input.value);
    });
    cancel.addEventListener('click', () => {
      handle.close();
      options.cancel();
    });

    ensureStyles();
    this.host().append(element);
    this.open = handle;
    queueMicrotask(() => {
      if (isOpen && !isHidden) input.focus();
    });
    return handle;
  }
}

let styled = false;

function ensureStyles(): void {
  if (styled || typeof document === 'undefined') return;
  styled = true;
  const style = document.createElement('style');
  style.textContent = `
.zorv-filter-bar {
  position: fixed; top: 0; left: 0; right: 0; z-index: 150;
  display: flex; align-items: center; gap: 8px;
  box-sizing: border-box;
  min-height: calc(44px + var(--ion-safe-area-top, 0px));
  padding: calc(4px + var(--ion-safe-area-top, 0px)) 12px 4px;
  background: var(--ion-toolbar-background, var(--ion-background-color, #fff));
  border-bottom: 1px solid var(--zorv-border, #c8c7cc);
}
/* as tall as the top bar it covers (Ionic's iOS bar is 44px, its Material bar 56px), so no row slips under it */
html.md .zorv-filter-bar {
  min-height: calc(56px + var(--ion-safe-area-top, 0px));
  padding-top: calc(10px + var(--ion-safe-area-top, 0px));
  padding-bottom: 10px;
}
.zorv-filter-bar[hidden] { display: none; }
.zorv-filter-bar input {
  flex: 1; min-width: 0; min-height: 36px; padding: 0 12px;
  border: 0; border-radius: 10px; font: inherit; font-size: 1rem;
  background: var(--zorv-field-background, #eeeef0); color: var(--ion-text-color, #000);
}
.zorv-filter-bar button {
  border: 0; background: none; font: inherit; font-size: 1rem; padding: 8px 4px; min-height: 44px;
}
.zorv-filter-bar-dark button { color: var(--ion-color-dark, #222428); font-weight: 600; }
.zorv-filter-bar-light button { color: var(--ion-color-primary, #0054e9); }
`;
  document.head.append(style);
}
