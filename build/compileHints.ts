/**
 * V8 compiles a function when it first runs, so the first trend slide would compile the
 * charts', the map's and d3's code while it draws (at 4× CPU about 280 ms of its time).
 * Chromium's explicit compile hint, `//# allFunctionsCalledOnLoad` as a chunk's first line,
 * has a chunk's functions compiled when it loads instead; the trends path's chunks load at the
 * sign-in screen's first touch or key, long before the tap. Other engines read a comment.
 * The first chunk carries none: compiling all of it would hold up the first paint.
 */
const COMPILE_HINT = '//# allFunctionsCalledOnLoad';
const DRAWING_CODE = /[\\/](src[\\/]trends|node_modules[\\/](d3-[a-z-]+|internmap|topojson-client))[\\/]/;

interface ChunkInfo {
  isEntry: boolean;
  moduleIds: string[];
}

/** For `output.postBanner`: the hint for every chunk that draws slides; `entries` lets a one-chunk page have it too. */
export function compileHint({ entries = false } = {}): (chunk: ChunkInfo) => string {
  return (chunk) => ((entries || !chunk.isEntry) && chunk.moduleIds.some((id) => DRAWING_CODE.test(id)) ? COMPILE_HINT : '');
}
