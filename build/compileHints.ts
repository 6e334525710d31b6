/**
 * V8 compiles a function when it first runs, so the first trend slide would compile the
 * charts', the map's and d3's code while it draws (at 4× CPU about 280 ms of its time).
 * Chromium's explicit compile hint, `//# allFunctionsCalledOnLoad` as a script's very first
 * line, has a chunk's functions compiled when it loads instead; the trends path's chunks load
 * at the sign-in screen's first touch or key, long before the tap. Other engines read a comment.
 * The first chunk carries none: compiling all of it would hold up the first paint.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Plugin } from 'vite';

const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n';
const DRAWING_CODE = /[\\/](src[\\/]trends|node_modules[\\/](d3-[a-z-]+|internmap|topojson-client))[\\/]/;

/**
 * Puts the hint on every chunk that draws slides, once the files are written (the bundler's own
 * helpers go before any banner); `entries` lets a one-chunk page have it too.
 */
export function compileHints({ entries = false } = {}): Plugin {
  return {
    name: 'zorv-compile-hints',
    apply: 'build',
    writeBundle(options, bundle) {
      for (const chunk of Object.values(bundle)) {
        if (chunk.type !== 'chunk' || (chunk.isEntry && !entries)) continue;
        if (!chunk.moduleIds.some((id) => DRAWING_CODE.test(id))) continue;
        const file = join(options.dir ?? '', chunk.fileName);
        const code = readFileSync(file, 'utf8');
        if (!code.startsWith(COMPILE_HINT)) writeFileSync(file, COMPILE_HINT + code);
      }
    },
  };
}
