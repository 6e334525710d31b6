import { StatusBar, Style } from '@capacitor/status-bar';
import { isNative, isUnimplemented } from './native';

export interface StatusBarControl {
  setDefaultStyle(): Promise<void>;
}

/** The status bar plugin, or null where it is not present (the browser). */
export function createStatusBar(): StatusBarControl | null {
  if (!isNative()) return null;
  return {
    async setDefaultStyle() {
      try {
        await StatusBar.setStyle({ style: Style.Default });
      } catch (error) {
        if (!isUnimplemented(error)) throw error;
      }
    },
  };
}
