/**
 * Runs every bench/*.bench.ts and prints its figures. A bench file exports `bench` (or a
 * default export) of type `Bench`. A measurement to read, not a pass-or-fail test.
 */
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { measure, printTable, type Bench } from './harness';

// the app's periods are local calendar days; measure them in the time zone the tests use
process.env.TZ ??= 'America/Chicago';

const here = dirname(fileURLToPath(import.meta.url));
const only = process.argv.slice(2);

async function main() {
  const files = readdirSync(here)
    .filter((name) => name.endsWith('.bench.ts'))
    .filter((name) => only.length === 0 || only.some((wanted) => name.includes(wanted)))
    .sort();
  if (files.length === 0) {
    console.log('no benchmarks found');
    return;
  }
  console.log(`Node ${process.version}, ${process.platform}/${process.arch}, TZ=${process.env.TZ}`);
  for (const file of files) {
    const module = (await import(pathToFileURL(join(here, file)).href)) as { bench?: Bench; default?: Bench };
    const bench = module.bench ?? module.default;
    if (!bench) {
      console.log(`\n${file}: exports no bench`);
      continue;
    }
    const rows = [];
    for (const benchCase of bench.cases) rows.push(await measure(benchCase, bench.runs ?? 200, bench.warmUp ?? 20));
    printTable(`${bench.title} (${file})`, rows);
  }
}

main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
