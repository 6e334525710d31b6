/**
 * Which build runs, from what the native shell's bridge puts on the page before any of the
 * app's code runs (`window.Capacitor`, the UI kit reads it too). A browser has none, so the web
 * build tells where it is without loading the plugins' runtime.
 */
import { lazyChunk } from '../core/lazyChunk';

interface NativeBridge {
  getPlatform?(): string;
  isNativePlatform?(): boolean;
  /** The native plugins the shell was built with. */
  PluginHeaders?: { name: string }[];
}

function bridge(): NativeBridge | undefined {
  return typeof window === 'undefined' ? undefined : (window as { Capacitor?: NativeBridge }).Capacitor;
}

/** "ios", "android" or "web". */
export function platformName(): 'ios' | 'android' | 'web' {
  const name = bridge()?.getPlatform?.();
  return name === 'ios' || name === 'android' ? name : 'web';
}

export function isNative(): boolean {
  return bridge()?.isNativePlatform?.() === true;
}

/** True in a native build whose shell has the plugin `name`. */
export function hasNativePlugin(name: string): boolean {
  return isNative() && (bridge()?.PluginHeaders ?? []).some((header) => header?.name === name);
}

/** Plugins without web code reject with "UNIMPLEMENTED"; adapters treat that as "not present". */
export function isUnimplemented(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === 'UNIMPLEMENTED' || code === 'UNAVAILABLE';
}

/** The native start's device plugins (see devicePlugins.ts), fetched once; only a native build asks. */
export const devicePlugins = lazyChunk(() => import('./devicePlugins'));
