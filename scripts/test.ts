/**
 * `npm test`: typecheck, lint, unit tests, the native projects, browser tests and WebKit's, each run even when an earlier one
 * failed, so a lint error never hides the test results. Prints every stage's result, writes them
 * to reports/stages.json (read by .ci/run) and fails when any stage failed.
 */
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';

interface Stage {
  name: string;
  script: string;
  /** The stage's own report, to count its tests and name the ones that failed or needed a second run. */
  counts?: () => Counts | null;
}

interface Counts {
  passed: number;
  failed: number;
  /** A line for each test that failed, or passed only on a retry: CI's log keeps only its tail, so the summary names them. */
  notes?: string[];
}

/** The terminal's colour codes. */
const COLOURS = new RegExp(`${String.fromCharCode(27)}\\[[0-9;]*m`, 'g');

/** The first line of a test's error, without the terminal's colours. */
function firstLine(message: string | undefined): string {
  const line =
    (message ?? '')
      .replace(COLOURS, '')
      .split('\n')
      .find((l) => l.trim() !== '') ?? '';
  return line.trim().slice(0, 200);
}

function readJson(file: string): Record<string, unknown> | null {
  try {
    return JSON.parse(readFileSync(file, 'utf8')) as Record<string, unknown>;
  } catch {
    return null;
  }
}

interface VitestReport {
  numPassedTests?: number;
  numFailedTests?: number;
  testResults?: { name: string; assertionResults?: { fullName: string; status: string; failureMessages?: string[] }[] }[];
}

/** The counts of a Vitest JSON report. */
function vitestCounts(file: string): Counts | null {
  const report = readJson(file) as VitestReport | null;
  if (!report) return null;
  const notes = (report.testResults ?? []).flatMap((f) =>
    (f.assertionResults ?? [])
      .filter((a) => a.status === 'failed')
      .map((a) => `failed: ${f.name.replace(`${process.cwd()}/`, '')} › ${a.fullName}: ${firstLine(a.failureMessages?.[0])}`),
  );
  return { passed: report.numPassedTests ?? 0, failed: report.numFailedTests ?? 0, notes };
}

interface PlaywrightSuite {
  title: string;
  file?: string;
  specs?: { title: string; line: number; tests: { projectName: string; status: string; results: { error?: { message?: string } }[] }[] }[];
  suites?: PlaywrightSuite[];
}

/** The counts of Playwright's JSON report: a test that passed on a retry counts as passed, and is named. */
function playwrightCounts(file: string): Counts | null {
  const report = readJson(file) as { stats?: { expected?: number; flaky?: number; unexpected?: number }; suites?: PlaywrightSuite[] } | null;
  if (!report?.stats) return null;
  const notes: string[] = [];
  const walk = (suite: PlaywrightSuite, path: string[]) => {
    for (const spec of suite.specs ?? []) {
      for (const test of spec.tests) {
        if (test.status !== 'unexpected' && test.status !== 'flaky') continue;
        const error = test.results.find((r) => r.error)?.error?.message;
        const name = [...path, spec.title].join(' › ');
        notes.push(
          `${test.status === 'flaky' ? 'passed on a retry' : 'failed'}: [${test.projectName}] ${suite.file ?? ''}:${spec.line} › ${name}: ${firstLine(error)}`,
        );
      }
    }
    for (const child of suite.suites ?? []) walk(child, [...path, child.title]);
  };
  for (const suite of report.suites ?? []) walk(suite, []);
  return { passed: (report.stats.expected ?? 0) + (report.stats.flaky ?? 0), failed: report.stats.unexpected ?? 0, notes };
}

const stages: Stage[] = [
  { name: 'typecheck', script: 'typecheck' },
  { name: 'lint', script: 'lint' },
  {
    name: 'unit tests',
    script: 'test:unit',
    counts: () => vitestCounts('reports/unit.json'),
  },
  // the web build synced into android/ and ios/ changes nothing committed there, and `cap doctor android`
  { name: 'native projects', script: 'native:check' },
  {
    name: 'browser tests',
    script: 'test:e2e',
    counts: () => playwrightCounts('reports/e2e.json'),
  },
  {
    name: 'WebKit tests',
    script: 'test:webkit',
    counts: () => vitestCounts('reports/webkit.json'),
  },
];

const only = process.argv.slice(2);
const results: ({ stage: string; ok: boolean; seconds: number } & Partial<Counts>)[] = [];
for (const stage of stages.filter((s) => only.length === 0 || only.includes(s.script))) {
  console.log(`\n=== ${stage.name} (npm run ${stage.script}) ===`);
  const started = Date.now();
  const run = spawnSync('npm', ['run', '--silent', stage.script], { stdio: 'inherit' });
  const counts = stage.counts?.() ?? undefined;
  results.push({ stage: stage.name, ok: run.status === 0, seconds: Math.round((Date.now() - started) / 1000), ...counts });
}

console.log('\n=== results ===');
for (const r of results) {
  const tests = r.passed === undefined ? '' : `: ${r.passed} passed, ${r.failed} failed`;
  console.log(`${r.ok ? 'ok  ' : 'FAIL'}  ${r.stage}${tests} (${r.seconds} s)`);
  const notes = r.notes ?? [];
  for (const note of notes.slice(0, 12)) console.log(`      ${note}`);
  if (notes.length > 12) console.log(`      and ${notes.length - 12} more`);
}
mkdirSync('reports', { recursive: true });
writeFileSync('reports/stages.json', JSON.stringify(results, null, 2));
process.exitCode = results.every((r) => r.ok) ? 0 : 1;
