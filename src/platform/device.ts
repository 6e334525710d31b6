import { devicePlugins, isNative, isUnimplemented, platformName } from './native';

/** What the app asks of the device: its kind, its window and the orientation lock. */
export interface DeviceInfo {
  /** The kind of device, also as a browser tells it. */
  readonly platform: 'ios' | 'android' | 'other';
  /** Which of the app's builds runs: the iOS or Android app, or the web build (also on an iPhone's browser). */
  readonly build: 'ios' | 'android' | 'web';
  /** True on an iPad (also an iPad whose browser calls itself a Mac). */
  readonly isIPad: boolean;
  innerWidth(): number;
  innerHeight(): number;
  /** The screen's shorter side in the page's pixels (Android's density-independent pixels). */
  smallestWidth(): number;
  /** Calls `listener` whenever the window changes size (a rotation, a resized window); gives the way to stop. */
  onResize(listener: () => void): () => void;
  /** False where the orientation lock is not present (the web). */
  readonly canLockOrientation: boolean;
  lockLandscape(): Promise<void>;
}

const windowSize = {
  innerWidth: () => (typeof window === 'undefined' ? 0 : window.innerWidth),
  innerHeight: () => (typeof window === 'undefined' ? 0 : window.innerHeight),
  smallestWidth: () => (typeof screen === 'undefined' ? 0 : Math.min(screen.width, screen.height)),
  onResize(listener: () => void): () => void {
    if (typeof window === 'undefined') return () => {};
    window.addEventListener('resize', listener);
    return () => window.removeEventListener('resize', listener);
  },
};

/** The browser's own account of itself, from its user agent. */
export function browserDevice(
  userAgent = typeof navigator === 'undefined' ? '' : navigator.userAgent,
  touchPoints = typeof navigator === 'undefined' ? 0 : (navigator.maxTouchPoints ?? 0),
): DeviceInfo {
  // iPadOS Safari presents itself as a Mac; only the touch screen gives it away
  const isIPad = /iPad/.test(userAgent) || (/Macintosh/.test(userAgent) && touchPoints > 1);
  const platform = isIPad || /iPhone|iPod/.test(userAgent) ? 'ios' : /Android/.test(userAgent) ? 'android' : 'other';
  return {
    platform,
    build: 'web',
    isIPad,
    ...windowSize,
    canLockOrientation: false,
    async lockLandscape() {
      // the browser gives no orientation lock to a page that is not full screen
    },
  };
}

export async function createDevice(): Promise<DeviceInfo> {
  if (!isNative()) return browserDevice();
  const name = platformName();
  let model = '';
  try {
    model = (await (await devicePlugins()).Device.getInfo()).model;
  } catch {
    // the model stays unknown: an iOS device then counts as an iPhone
  }
  return {
    platform: name === 'ios' ? 'ios' : name === 'android' ? 'android' : 'other',
    build: name,
    isIPad: name === 'ios' && /iPad/i.test(model),
    ...windowSize,
    canLockOrientation: true,
    async lockLandscape() {
      try {
        await (await devicePlugins()).ScreenOrientation.lock({ orientation: 'landscape' });
      } catch (error) {
        if (!isUnimplemented(error)) throw error;
      }
    },
  };
}
