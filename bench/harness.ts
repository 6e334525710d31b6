/** A small timing harness: warm up, run many times, report the spread. */
import { performance } from 'node:perf_hooks';

export interface Measurement {
  name: string;
  runs: number;
  medianMs: number;
  p95Ms: number;
  meanMs: number;
}

export interface BenchCase {
  name: string;
  /** Sets up fresh state for one run; not timed. */
  prepare?: () => void | Promise<void>;
  run: () => unknown | Promise<unknown>;
}

export interface Bench {
  title: string;
  cases: BenchCase[];
  /** A bench that measures in its own way (a load test) runs here and prints its own figures. */
  run?: (options: BenchOptions) => Promise<void>;
  /** Releases what the cases held (a server), after they have run. */
  finish?: () => Promise<void>;
  /** Runs of each case after the warm-up. */
  runs?: number;
  warmUp?: number;
}

/** Options given on the command line: `--duration=<s>` shortens the load tests for a try; `--base=<commit>` is the server the load test compares with. */
export interface BenchOptions {
  durationSeconds?: number;
  baseRevision?: string;
}

function percentile(sorted: number[], fraction: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * fraction))];
}

export async function measure(benchCase: BenchCase, runs: number, warmUp: number): Promise<Measurement> {
  const times: number[] = [];
  for (let i = 0; i < warmUp + runs; i++) {
    await benchCase.prepare?.();
    const started = performance.now();
    await benchCase.run();
    const elapsed = performance.now() - started;
    if (i >= warmUp) times.push(elapsed);
  }
  times.sort((a, b) => a - b);
  return {
    name: benchCase.name,
    runs,
    medianMs: percentile(times, 0.5),
    p95Ms: percentile(times, 0.95),
    meanMs: times.reduce((a, b) => a + b, 0) / times.length,
  };
}

export function printTable(title: string, rows: Measurement[]): void {
  const width = Math.max(...rows.map((r) => r.name.length), 4);
  const ms = (value: number) => value.toFixed(3).padStart(10);
  console.log(`\n${title}`);
  console.log(`${'case'.padEnd(width)}  ${'median ms'.padStart(10)}  ${'p95 ms'.padStart(10)}  ${'mean ms'.padStart(10)}  runs`);
  for (const r of rows) console.log(`${r.name.padEnd(width)}  ${ms(r.medianMs)}  ${ms(r.p95Ms)}  ${ms(r.meanMs)}  ${r.runs}`);
}
