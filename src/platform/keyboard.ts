import { devicePlugins, isNative, isUnimplemented, platformName } from './native';

/** The on-screen keyboard. */
export interface KeyboardControl {
  /** False where there is no keyboard plugin (the browser): its settings below are then not made. */
  readonly available: boolean;
  /** Stops the keyboard from scrolling the page. */
  disableScroll(): Promise<void>;
  hideAccessoryBar(): Promise<void>;
  /** Clears a keyboard-open mark that outlived its keyboard (it can stay after a return from the background). */
  clearOpenMark(): void;
}

async function ignoringUnimplemented(call: () => Promise<void>): Promise<void> {
  try {
    await call();
  } catch (error) {
    if (!isUnimplemented(error)) throw error;
  }
}

/** The marks the UI kit sets on the page while the on-screen keyboard is shown, in a browser too. */
const KEYBOARD_OPEN_CLASSES = ['keyboard-is-open', 'keyboard-open'];

function clearOpenMark(): void {
  if (typeof document === 'undefined') return;
  for (const element of [document.documentElement, document.body, document.querySelector('ion-app')]) {
    for (const name of KEYBOARD_OPEN_CLASSES) element?.classList.remove(name);
  }
}

/** The browser's keyboard: nothing to set, but the UI kit marks the page for it as for a device's. */
export const webKeyboard: KeyboardControl = {
  available: false,
  disableScroll: () => Promise.resolve(),
  hideAccessoryBar: () => Promise.resolve(),
  clearOpenMark,
};

/** The keyboard plugin in a native build, the browser's keyboard elsewhere. */
export function createKeyboard(): KeyboardControl {
  if (!isNative()) return webKeyboard;
  return {
    available: true,
    // only iOS has these two; Android reports them unimplemented
    disableScroll: () =>
      ignoringUnimplemented(async () => (platformName() === 'ios' ? (await devicePlugins()).Keyboard.setScroll({ isDisabled: true }) : undefined)),
    hideAccessoryBar: () =>
      ignoringUnimplemented(async () => (platformName() === 'ios' ? (await devicePlugins()).Keyboard.setAccessoryBarVisible({ isVisible: false }) : undefined)),
    clearOpenMark,
  };
}
