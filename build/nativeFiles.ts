import { rmSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Plugin, ResolvedConfig } from 'vite';

/**
 * What the native projects must not carry although the public folder has it: the "test"
 * environment's stand-ins for the web API. The service worker and its precache are not made
 * for a native build at all (see vite.config.ts).
 */
export const NOT_IN_NATIVE_BUILDS = ['testData'];

/** Takes the web build's extras out of a native build once it is written. */
export function nativeFiles(): Plugin {
  let outDir = '';
  return {
    name: 'zorv-native-files',
    apply: 'build',
    configResolved(config: ResolvedConfig) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle() {
      for (const name of NOT_IN_NATIVE_BUILDS) rmSync(resolve(outDir, name), { recursive: true, force: true });
    },
  };
}
