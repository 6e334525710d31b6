import { Capacitor } from '@capacitor/core';

/** "ios", "android" or "web". */
export function platformName(): 'ios' | 'android' | 'web' {
  const name = Capacitor.getPlatform();
  return name === 'ios' || name === 'android' ? name : 'web';
}

export function isNative(): boolean {
  return Capacitor.isNativePlatform();
}

/** Plugins without web code reject with "UNIMPLEMENTED"; adapters treat that as "not present". */
export function isUnimplemented(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === 'UNIMPLEMENTED' || code === 'UNAVAILABLE';
}
