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
  /** The stage's own report, to count its tests. */
  counts?: () => { passed: number; failed: number } | null;
}

function readJson(file: string): Record<string, unknown> | null {
  try {
    return JSON.parse(readFileSync(file, 'utf8')) as Record<string, unknown>;
  } catch {
    return null;
  }
}

/** The counts of a Vitest JSON report. */
function vitestCounts(file: string) {
  const report = readJson(file) as { numPassedTests?: number; numFailedTests?: number } | null;
  return report && { passed: report.numPassedTests ?? 0, failed: report.numFailedTests ?? 0 };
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
    counts: () => {
      const report = readJson('reports/e2e.json') as { stats?: { expected?: number; flaky?: number; unexpected?: number } } | null;
      return report?.stats ? { passed: (report.stats.expected ?? 0) + (report.stats.flaky ?? 0), failed: report.stats.unexpected ?? 0 } : null;
    },
  },
  {
    name: 'WebKit tests',
    script: 'test:webkit',
    counts: () => vitestCounts('reports/webkit.json'),
  },
];

const only = process.argv.slice(2);
const results: { stage: string; ok: boolean; seconds: number; passed?: number; failed?: number }[] = [];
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
}
mkdirSync('reports', { recursive: true });
writeFileSync('reports/stages.json', JSON.stringify(results, null, 2));
process.exitCode = results.every((r) => r.ok) ? 0 : 1;
