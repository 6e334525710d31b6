/**
 * The first screen of a start with a stored session (the tab bar's layouts and the trends
 * screen, with its data's services and the loading overlay) comes in three chunks, not in the
 * thirty or so the bundler would make of it: a browser pays for each module file it adds to the
 * page (its preload link and its instantiation, a few milliseconds each at 4× CPU), and the
 * everyday start asks for all of them at once.
 *
 * - `app`: what the page's entry runs (the sign-in screen), kept whole as one chunk.
 * - `firstData`: what the first screen's fetch needs (the trends and loads services), small,
 *   so that the request leaves while the rest is still being taken in.
 * - `firstScreenShared`: the part of the first screen that other lazy code uses too (the kit's
 *   components, dates): My Loads, for one, loads it without the trends code.
 * - `firstScreen`: the rest, the first screen's own code.
 *
 * What the entry's libraries load on their own (the kit's input, keyboard and back button
 * helpers, fetched with the sign-in screen) stays out of both, or that screen would load them.
 */
import type { Plugin } from 'vite';

/** The lazy modules the first screen's data need: its fetch leaves once they are here. */
const FIRST_DATA = ['/src/trends/fetches.ts', '/src/trends/services.ts', '/src/loads/services.ts'];
/** Every lazy module the first screen loads, as the app imports them. */
const FIRST_SCREEN = [...FIRST_DATA, '/src/shell/layouts.ts', '/src/trends/screens.ts', '/src/platform/ionicLoading.ts'];

interface ModuleGraph {
  getModuleIds(): IterableIterator<string>;
  getModuleInfo(id: string): { isEntry: boolean; importedIds: readonly string[]; dynamicallyImportedIds: readonly string[] } | null;
}

/** The modules `from` imports statically, at any depth, short of those in `stop`. */
function staticClosure(graph: ModuleGraph, from: Iterable<string>, stop: Set<string> = new Set()): Set<string> {
  const seen = new Set<string>();
  const queue = [...from];
  while (queue.length) {
    const id = queue.pop()!;
    if (seen.has(id) || stop.has(id)) continue;
    seen.add(id);
    queue.push(...(graph.getModuleInfo(id)?.importedIds ?? []));
  }
  return seen;
}

export function firstScreenChunk(): Plugin {
  let data = new Set<string>();
  let own = new Set<string>();
  let shared = new Set<string>();
  return {
    name: 'zorv-first-screen-chunk',
    apply: 'build',
    config: () => ({
      build: {
        rolldownOptions: {
          output: {
            codeSplitting: {
              // a higher priority takes its modules first; the entry's modules are the bundler's own
              // choice ("$initial": what the entry runs once its unused imports are left out)
              groups: [
                { name: 'app', tags: ['$initial'], priority: 4 },
                { name: 'firstData', test: (id: string) => data.has(id), includeDependenciesRecursively: false, priority: 3 },
                { name: 'firstScreenShared', test: (id: string) => shared.has(id), includeDependenciesRecursively: false, priority: 2 },
                { name: 'firstScreen', test: (id: string) => own.has(id), includeDependenciesRecursively: false, priority: 1 },
              ],
            },
          },
        },
      },
    }),
    buildEnd() {
      const graph = this as unknown as ModuleGraph;
      const ids = [...graph.getModuleIds()];
      const info = (id: string) => graph.getModuleInfo(id);
      const initial = staticClosure(
        graph,
        ids.filter((id) => info(id)?.isEntry),
      );
      const librariesLazy = [...initial].filter((id) => id.includes('/node_modules/')).flatMap((id) => info(id)?.dynamicallyImportedIds ?? []);
      const outside = staticClosure(graph, librariesLazy, initial);
      const roots = ids.filter((id) => FIRST_SCREEN.some((path) => id.endsWith(path)));
      if (roots.length !== FIRST_SCREEN.length) this.error(`the first screen's modules are not all in the build: ${FIRST_SCREEN.join(', ')}`);
      const firstScreen = staticClosure(graph, roots, outside);
      data = staticClosure(
        graph,
        roots.filter((id) => FIRST_DATA.some((path) => id.endsWith(path))),
        outside,
      );
      // the other lazy code of the app: every module imported on first use that is no root
      const otherLazy = new Set(ids.flatMap((id) => info(id)?.dynamicallyImportedIds ?? []).filter((id) => !roots.includes(id) && !outside.has(id)));
      const usedElsewhere = staticClosure(graph, otherLazy, new Set([...outside, ...roots]));
      shared = new Set([...firstScreen].filter((id) => usedElsewhere.has(id)));
      own = new Set([...firstScreen].filter((id) => !shared.has(id)));
    },
  };
}
