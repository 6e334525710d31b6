/**
 * Runs the benchmarks and prints their figures: measurements to read, not pass-or-fail tests.
 * `bench/*.bench.ts` run in Node: each exports `bench` (or a default export) of type `Bench`.
 * `bench/*.browser.ts` run in Chromium against the built app and the demo server: each
 * default-exports a function that takes the served app and prints its figures.
 * `npm run bench -- trends swipe` runs only the files whose name contains one of the words;
 * `--duration=<seconds>` shortens the load tests for a try, `--base=<commit>` names the server the load test compares with. A file named for chaos runs only
 * when asked for by name; options such as `--seed 7` are its own.
 */
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { measure, printTable, type Bench, type BenchOptions } from './harness';
import { hostReference, printTargets, withApp, type BenchApp } from './browserKit';

// the app's periods are local calendar days; measure them in the time zone the tests use
process.env.TZ ??= 'America/Chicago';

const here = dirname(fileURLToPath(import.meta.url));
const args = process.argv.slice(2);
// words that name files: neither an option nor the value of an option written as `--name value`
const only = args.filter((word, i) => !word.startsWith('--') && !(args[i - 1]?.startsWith('--') && !args[i - 1].includes('=')));
const durationArg = args.find((arg) => arg.startsWith('--duration='));
const baseArg = args.find((arg) => arg.startsWith('--base='));
const options: BenchOptions = {
  durationSeconds: durationArg ? Number(durationArg.slice('--duration='.length)) : undefined,
  baseRevision: baseArg?.slice('--base='.length),
};
if (options.durationSeconds !== undefined && !(options.durationSeconds > 0)) throw new Error('--duration needs a number of seconds above 0.');
const chosen = (suffix: string) =>
  readdirSync(here)
    .filter((name) => name.endsWith(suffix))
    .filter((name) => (only.length === 0 && !name.includes('chaos')) || only.some((wanted) => name.includes(wanted)))
    .sort();

async function runNodeBenches(files: string[]) {
  for (const file of files) {
    const module = (await import(pathToFileURL(join(here, file)).href)) as { bench?: Bench; default?: Bench };
    const bench = module.bench ?? module.default;
    if (!bench) {
      console.log(`\n${file}: exports no bench`);
      continue;
    }
    if (bench.run) {
      console.log(`\n${bench.title} (${file})`);
      await bench.run(options);
      await bench.finish?.();
      continue;
    }
    const rows = [];
    for (const benchCase of bench.cases) rows.push(await measure(benchCase, bench.runs ?? 200, bench.warmUp ?? 20));
    printTable(`${bench.title} (${file})`, rows);
    await bench.finish?.();
  }
}

async function runBrowserBenches(files: string[]) {
  const reference: number[] = [];
  await withApp(async (app) => {
    reference.push(await hostReference(app.browser));
    console.log(`Host reference at the start: ${reference[0].toFixed(0)} ms (a fixed script and layout at 4× CPU; the higher, the slower the host is now)`);
    for (const file of files) {
      const module = (await import(pathToFileURL(join(here, file)).href)) as { default?: (app: BenchApp) => Promise<void> };
      if (!module.default) console.log(`\n${file}: exports no benchmark`);
      else await module.default(app);
    }
    reference.push(await hostReference(app.browser));
  });
  printTargets(reference);
}

async function main() {
  const nodeFiles = chosen('.bench.ts');
  const browserFiles = chosen('.browser.ts');
  if (nodeFiles.length + browserFiles.length === 0) {
    console.log('no benchmarks found');
    return;
  }
  console.log(`Node ${process.version}, ${process.platform}/${process.arch}, TZ=${process.env.TZ}`);
  await runNodeBenches(nodeFiles);
  if (browserFiles.length) await runBrowserBenches(browserFiles);
}

main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
