import { Badge } from '@capawesome/capacitor-badge';
import { isNative } from './native';

/** The number on the app's icon. */
export interface AppIconBadge {
  /** The icon's number; rejects where the device cannot tell it. */
  get(): Promise<number>;
  /**
   * Sets the icon's number; resolves once the device has taken it, and at once where the icon
   * shows no number (nothing there is left to reset); rejects when the device refused it.
   */
  set(count: number): Promise<void>;
}

export class BadgeUnsupported extends Error {
  constructor() {
    super('The app icon has no badge on this device');
    this.name = 'BadgeUnsupported';
  }
}

/** The community badge plugin; some Android launchers show no number, so ask first. */
export const capacitorBadge: AppIconBadge = {
  async get() {
    if (!(await Badge.isSupported()).isSupported) throw new BadgeUnsupported();
    return (await Badge.get()).count;
  },
  async set(count) {
    // a launcher without icon numbers has nothing to reset: that is no failure
    if (!(await Badge.isSupported()).isSupported) return;
    await Badge.set({ count });
  },
};

interface BadgingNavigator {
  setAppBadge?: (count?: number) => Promise<void>;
  clearAppBadge?: () => Promise<void>;
}

/**
 * The Badging API of an installed web app. It cannot read the number back, so `get` tells the
 * number this run last set, and rejects before anything has been set.
 */
export function createWebBadge(nav: BadgingNavigator | undefined = typeof navigator === 'undefined' ? undefined : navigator): AppIconBadge {
  let lastSet: number | undefined;
  return {
    async get() {
      if (!nav?.setAppBadge || lastSet === undefined) throw new BadgeUnsupported();
      return lastSet;
    },
    async set(count) {
      if (!nav?.setAppBadge) return;
      if (count === 0 && nav.clearAppBadge) await nav.clearAppBadge();
      else await nav.setAppBadge(count);
      lastSet = count;
    },
  };
}

export function createBadge(): AppIconBadge {
  return isNative() ? capacitorBadge : createWebBadge();
}
