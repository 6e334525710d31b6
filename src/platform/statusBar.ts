import { devicePlugins, isNative, isUnimplemented } from './native';

export interface StatusBarControl {
  setDefaultStyle(): Promise<void>;
}

/** The status bar plugin, or null where it is not present (the browser). */
export function createStatusBar(): StatusBarControl | null {
  if (!isNative()) return null;
  return {
    async setDefaultStyle() {
      try {
        const { StatusBar, Style } = await devicePlugins();
        await StatusBar.setStyle({ style: Style.Default });
      } catch (error) {
        if (!isUnimplemented(error)) throw error;
      }
    },
  };
}
