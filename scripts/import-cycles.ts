/**
 * The import lint: no cycle among the modules of `src/`, and the bottom layers (`core/`,
 * `platform/`) import nothing of the features or the shell (their unit tests aside). Every kind of import counts, since
 * each ties one module's meaning to another's: static imports, `import type`, re-exports,
 * `import()`, `typeof import()` in a type, and the `<script>` blocks of `.vue` files. A module
 * augmentation (`declare module './x'`) adds to the other module without depending on it, and
 * is not an import. Fails with each cycle printed, module by module.
 */
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';

export type ImportGraph = Map<string, Set<string>>;

/** The layers that must not depend on the features or the shell, and what they must not reach. */
const LAYERS = { bottom: ['core', 'platform'], above: ['shell', 'session', 'loads', 'trends', 'contacts', 'notifications', 'settings'] };

/** A unit test may set up what its module works with from anywhere (a core test with a feature's services). */
const TEST_SUPPORT = /\.test\.ts$/;

function* sourceFiles(dir: string): Generator<string> {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) yield* sourceFiles(path);
    else if (/\.(ts|vue)$/.test(entry.name) && !entry.name.endsWith('.d.ts')) yield path;
  }
}

/** The script of a file: a `.vue` file's `<script>` blocks, all of any other. */
function scriptOf(path: string): string {
  const text = readFileSync(path, 'utf8');
  if (!path.endsWith('.vue')) return text;
  return [...text.matchAll(/<script\b[^>]*>([\s\S]*?)<\/script>/g)].map((match) => match[1]).join('\n');
}

/** Every module name a script imports, of every kind. */
export function importedNames(script: string, fileName = 'module.ts'): string[] {
  const source = ts.createSourceFile(fileName, script, ts.ScriptTarget.Latest, true, ts.ScriptKind.TS);
  const names: string[] = [];
  const visit = (node: ts.Node): void => {
    if ((ts.isImportDeclaration(node) || ts.isExportDeclaration(node)) && node.moduleSpecifier && ts.isStringLiteral(node.moduleSpecifier)) {
      names.push(node.moduleSpecifier.text);
    } else if (
      ts.isImportEqualsDeclaration(node) &&
      ts.isExternalModuleReference(node.moduleReference) &&
      ts.isStringLiteral(node.moduleReference.expression)
    ) {
      names.push(node.moduleReference.expression.text);
    } else if (ts.isCallExpression(node) && node.expression.kind === ts.SyntaxKind.ImportKeyword) {
      const [argument] = node.arguments;
      if (argument && ts.isStringLiteralLike(argument)) names.push(argument.text);
    } else if (ts.isImportTypeNode(node) && ts.isLiteralTypeNode(node.argument) && ts.isStringLiteral(node.argument.literal)) {
      names.push(node.argument.literal.text);
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return names;
}

/** The file a relative module name refers to, from `from`; none for a package or a file that is not code. */
function resolveName(name: string, from: string): string | null {
  if (!name.startsWith('.')) return null;
  const base = resolve(dirname(from), name.replace(/\?.*$/, ''));
  const candidates = [base, `${base}.ts`, `${base}.vue`, join(base, 'index.ts'), base.replace(/\.js$/, '.ts')];
  return candidates.find((candidate) => /\.(ts|vue)$/.test(candidate) && existsSync(candidate) && statSync(candidate).isFile()) ?? null;
}

/** The modules under `root` and the ones each imports, by path relative to `root`. */
export function importGraph(root: string): ImportGraph {
  const graph: ImportGraph = new Map();
  for (const file of sourceFiles(root)) {
    const targets = new Set<string>();
    for (const name of importedNames(scriptOf(file), file)) {
      const target = resolveName(name, file);
      if (target) targets.add(relative(root, target));
    }
    graph.set(relative(root, file), targets);
  }
  return graph;
}

/** Each cycle of the graph, once: one for every group of modules that reach each other, as a path back to its start. */
export function findCycles(graph: ImportGraph): string[][] {
  // Tarjan's strongly connected components, iterative so a deep chain cannot overflow the stack
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const onStack = new Set<string>();
  const stack: string[] = [];
  const groups: string[][] = [];
  let counter = 0;
  for (const start of graph.keys()) {
    if (index.has(start)) continue;
    const work: { node: string; next: Iterator<string> }[] = [];
    const enter = (node: string) => {
      index.set(node, counter);
      low.set(node, counter++);
      stack.push(node);
      onStack.add(node);
      work.push({ node, next: (graph.get(node) ?? new Set()).values() });
    };
    enter(start);
    while (work.length > 0) {
      const top = work[work.length - 1];
      const step = top.next.next();
      if (!step.done) {
        const target = step.value;
        if (!index.has(target)) enter(target);
        else if (onStack.has(target)) low.set(top.node, Math.min(low.get(top.node)!, index.get(target)!));
        continue;
      }
      work.pop();
      if (work.length > 0) {
        const parent = work[work.length - 1].node;
        low.set(parent, Math.min(low.get(parent)!, low.get(top.node)!));
      }
      if (low.get(top.node) === index.get(top.node)) {
        const group: string[] = [];
        let member: string;
        do {
          member = stack.pop()!;
          onStack.delete(member);
          group.push(member);
        } while (member !== top.node);
        if (group.length > 1 || graph.get(top.node)?.has(top.node)) groups.push(group);
      }
    }
  }
  return groups.map((group) => cycleWithin(graph, new Set(group)));
}

/** A shortest path from the group's first module (by name) back to itself, through the group only. */
function cycleWithin(graph: ImportGraph, group: Set<string>): string[] {
  const start = [...group].sort()[0];
  const cameFrom = new Map<string, string>();
  const queue = [start];
  while (queue.length > 0) {
    const node = queue.shift()!;
    for (const target of graph.get(node) ?? []) {
      if (!group.has(target)) continue;
      if (target === start) {
        const path = [start];
        for (let at: string | undefined = node; at !== undefined && at !== start; at = cameFrom.get(at)) path.splice(1, 0, at);
        return [...path, start];
      }
      if (!cameFrom.has(target)) {
        cameFrom.set(target, node);
        queue.push(target);
      }
    }
  }
  return [start, start];
}

/** Imports from `core/` or `platform/` into the features or the shell, tests aside. */
export function layerViolations(graph: ImportGraph): [string, string][] {
  const top = (path: string) => path.split(/[\\/]/)[0];
  const found: [string, string][] = [];
  for (const [from, targets] of graph) {
    if (!LAYERS.bottom.includes(top(from)) || TEST_SUPPORT.test(`/${from}`)) continue;
    for (const target of targets) if (LAYERS.above.includes(top(target))) found.push([from, target]);
  }
  return found;
}

function main(): void {
  const root = resolve(dirname(fileURLToPath(import.meta.url)), '../src');
  const graph = importGraph(root);
  const cycles = findCycles(graph);
  const violations = layerViolations(graph);
  for (const cycle of cycles) console.error(`import cycle: ${cycle.join(' → ')}`);
  for (const [from, target] of violations) console.error(`${from} imports ${target}: ${LAYERS.bottom.join('/')} import nothing of ${LAYERS.above.join(', ')}`);
  if (cycles.length > 0 || violations.length > 0) process.exit(1);
  console.log(`import-cycles: ${graph.size} modules of src/, no cycle, core/ and platform/ import no feature`);
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) main();
