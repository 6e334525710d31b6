// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';
import { hasNativePlugin, isNative, platformName } from './native';

/**
 * A "web" shell can still list plugins while it reports itself as not native, which is how the
 * third case checks that a listed plugin alone does not count.
 */
const shell = (platform: string, plugins: string[] = []) => ({
  getPlatform: () => platform,
  isNativePlatform: () => platform !== 'web',
  PluginHeaders: plugins.map((name) => ({ name })),
});

describe("which build runs, from the native shell's bridge", () => {
  afterEach(() => vi.unstubAllGlobals());

  // The columns after the title are the window, then the expected platform, native flag and push
  // plugin. In the last row 42 falls back to "web", and the missing `isNativePlatform` counts as
  // not native.
  it.each([
    ['no window at all', undefined, 'web', false, false],
    ['a browser: no bridge', {}, 'web', false, false],
    ["a browser once the plugins' runtime has loaded", { Capacitor: shell('web', ['PushNotifications']) }, 'web', false, false],
    ['the iOS shell with push', { Capacitor: shell('ios', ['PushNotifications']) }, 'ios', true, true],
    ['the Android shell without push', { Capacitor: shell('android', ['App']) }, 'android', true, false],
    ['a bridge that says nothing useful', { Capacitor: { getPlatform: () => 42, PluginHeaders: null } }, 'web', false, false],
  ])('%s', (_case, window, platform, native, push) => {
    // Left unstubbed, `window` does not exist in the node environment, which is the first case.
    if (window !== undefined) vi.stubGlobal('window', window);
    expect([platformName(), isNative(), hasNativePlugin('PushNotifications')]).toEqual([platform, native, push]);
  });
});
