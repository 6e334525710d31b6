import { Keyboard } from '@capacitor/keyboard';
import { isNative, isUnimplemented, platformName } from './native';

/** The on-screen keyboard's settings; absent in the browser. */
export interface KeyboardControl {
  /** Stops the keyboard from scrolling the page. */
  disableScroll(): Promise<void>;
  hideAccessoryBar(): Promise<void>;
}

async function ignoringUnimplemented(call: () => Promise<void>): Promise<void> {
  try {
    await call();
  } catch (error) {
    if (!isUnimplemented(error)) throw error;
  }
}

/** The keyboard plugin, or null where it is not present. */
export function createKeyboard(): KeyboardControl | null {
  if (!isNative()) return null;
  return {
    // only iOS has these two; Android reports them unimplemented
    disableScroll: () => ignoringUnimplemented(() => (platformName() === 'ios' ? Keyboard.setScroll({ isDisabled: true }) : Promise.resolve())),
    hideAccessoryBar: () => ignoringUnimplemented(() => (platformName() === 'ios' ? Keyboard.setAccessoryBarVisible({ isVisible: false }) : Promise.resolve())),
  };
}

/** The marks the UI kit sets on the page while the on-screen keyboard is shown. */
const KEYBOARD_OPEN_CLASSES = ['keyboard-is-open', 'keyboard-open'];

/** Clears a keyboard-open mark that outlived its keyboard (it can stay after a return from the background). */
export function clearKeyboardOpenMark(): void {
  if (typeof document === 'undefined') return;
  for (const element of [document.documentElement, document.body, document.querySelector('ion-app')]) {
    for (const name of KEYBOARD_OPEN_CLASSES) element?.classList.remove(name);
  }
}
