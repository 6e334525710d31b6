/*
 * Tests the import lint on small source trees written to a temporary directory: `tree` writes the
 * files, `importGraph` reads them back, and `findCycles` or `layerViolations` judges the graph.
 * The files must exist on disk, because a relative name counts as an import only when it resolves
 * to a real file. They are parsed and never run, so their code need not make sense.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { findCycles, importGraph, layerViolations } from './import-cycles';

let root: string | null = null;
afterEach(() => {
  if (root) rmSync(root, { recursive: true, force: true });
  root = null;
});

/** A small `src/` of the files given, by path. */
function tree(files: Record<string, string>): string {
  root = mkdtempSync(join(tmpdir(), 'import-cycles-'));
  for (const [path, text] of Object.entries(files)) {
    // Paths may name folders, as `shell/view.vue` does; `recursive` also accepts a folder that an
    // earlier file made.
    mkdirSync(dirname(join(root, path)), { recursive: true });
    writeFileSync(join(root, path), text);
  }
  return root;
}

describe('import cycles', () => {
  it.each([
    ['a static import', "import { b } from './b';", ['a.ts', 'b.ts', 'a.ts']],
    ['an import of a type only', "import type { B } from './b';", ['a.ts', 'b.ts', 'a.ts']],
    ['a re-export', "export { b } from './b';", ['a.ts', 'b.ts', 'a.ts']],
    ['an import on first use', "export const load = () => import('./b');", ['a.ts', 'b.ts', 'a.ts']],
    ['a type read from an import', "export type B = typeof import('./b');", ['a.ts', 'b.ts', 'a.ts']],
    ['a package of the same name', "import { b } from 'b';", null],
    ['an augmentation of the other module', "declare module './b' { interface Extra { a: true } }\nexport {};", null],
  ])('%s closes a cycle back through b', (_kind, importOfB, cycle) => {
    // `b.ts` always imports `a.ts`, so the text of `a.ts` alone decides whether the cycle closes;
    // a null row leaves just the edge from b to a.
    const graph = importGraph(tree({ 'a.ts': importOfB, 'b.ts': "import { a } from './a';\nexport const b = a;" }));
    expect(findCycles(graph)).toEqual(cycle ? [cycle] : []);
  });

  it("reads a .vue file's scripts and names each cycle once, by its shortest way round", () => {
    const graph = importGraph(
      tree({
        'shell/view.vue': '<template><p /></template>\n<script setup lang="ts">\nimport { list } from \'../loads/list\';\n</script>',
        'loads/list.ts': "import { detail } from './detail';\nexport const list = detail;",
        'loads/detail.ts': "import type View from '../shell/view.vue';\nimport { list } from './list';\nexport const detail = 1;",
        'loads/fine.ts': "import { detail } from './detail';",
      }),
    );
    // All three modules reach each other and form one group. The search starts at
    // `loads/detail.ts`, first by name, and returns through `list.ts` in two steps, so the longer
    // way through `view.vue` is not reported. Nothing imports `fine.ts`, so it is in no cycle.
    expect(findCycles(graph).sort()).toEqual([['loads/detail.ts', 'loads/list.ts', 'loads/detail.ts']]);
    // A group of one module counts only when it imports itself.
    expect(findCycles(importGraph(tree({ 'a.ts': "import { a } from './a';" })))).toEqual([['a.ts', 'a.ts']]);
  });

  it('names what core/ and platform/ import of the features and the shell, tests aside', () => {
    const graph = importGraph(
      tree({
        'core/ajax.ts': "import type { Ctrl } from '../loads/ctrl';\nimport { x } from '../platform/http';",
        'core/kit.ts': "import { kit } from '../shell/kit';",
        'core/ajax.test.ts': "import { kit } from '../shell/kit';",
        'platform/http.ts': "export const x = () => import('../shell/kit');",
        'loads/ctrl.ts': "import { x } from '../core/ajax';",
        'shell/kit.ts': '',
      }),
    );
    // Imports between the bottom layers, and from a feature down to `core/`, are allowed.
    expect(layerViolations(graph)).toEqual([
      ['core/ajax.ts', 'loads/ctrl.ts'],
      ['core/kit.ts', 'shell/kit.ts'],
      ['platform/http.ts', 'shell/kit.ts'],
    ]);
  });
});
