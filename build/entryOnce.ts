/**
 * The page loads its entry chunk with `<script type=module>`. The lazy chunks import from it, so
 * the preload helper would add a `<link rel=modulepreload>` for it with the first of them; the
 * helper skips files that are already `<link>` elements, not scripts. Chromium takes the module
 * from its module map, WebKit downloads it a second time (about 90 kB on the wire). The entry is
 * always loaded before any lazy chunk is asked for, so it is left out of every preload list.
 */
import type { Plugin } from 'vite';

export function entryLoadedOnce(): Plugin {
  const entries = new Set<string>();
  return {
    name: 'zorv-entry-loaded-once',
    apply: 'build',
    config: () => ({ build: { modulePreload: { resolveDependencies: (_file: string, deps: string[]) => deps.filter((dep) => !entries.has(dep)) } } }),
    // runs before the bundler's preload lists are written, which happens in its own generateBundle
    generateBundle(_options, bundle) {
      entries.clear();
      for (const chunk of Object.values(bundle)) if (chunk.type === 'chunk' && chunk.isEntry) entries.add(chunk.fileName);
    },
  };
}
