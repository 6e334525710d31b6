/**
 * The CSS half of the compatibility lint (ESLint's `compat` rule covers the scripts): every
 * style the app writes (`.css` files, the `<style>` blocks of its components and the styles its
 * adapters write into the page) is checked with doiuse against the browsers of
 * package.json's `browserslist`. A feature some of them lack fails the lint, with where it is.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import postcss from 'postcss';
import doiuse from 'doiuse';

/** Features doiuse names that are not a problem here, each with why. */
const ACCEPTED: Record<string, string> = {
  'css-clip-path': 'only `clip-path: inset()` for visually hidden text, which every supported engine has (partial means shapes and SVG references)',
  'css-masks': 'named with the clip-path above; no mask is used',
  'css-touch-action': 'desktop Safari lacks it, and has no touch to act on; Safari and WebKit on iOS have it',
};

function* files(dir: string): Generator<string> {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) yield* files(path);
    else if (/\.(css|vue|ts)$/.test(entry.name) && !entry.name.endsWith('.test.ts')) yield path;
  }
}

/** The CSS of a file: all of a .css, the <style> blocks of a .vue, the text a .ts writes into a `<style>` element. */
function stylesOf(path: string): string[] {
  const text = readFileSync(path, 'utf8');
  if (path.endsWith('.css')) return [text];
  if (path.endsWith('.vue')) return [...text.matchAll(/<style[^>]*>([\s\S]*?)<\/style>/g)].map((match) => match[1]);
  return [...text.matchAll(/style\.textContent = `([\s\S]*?)`/g)].map((match) => match[1]);
}

async function main() {
  const problems: string[] = [];
  for (const path of files('src')) {
    for (const css of stylesOf(path)) {
      await postcss([
        doiuse({
          onFeatureUsage: (usage) => {
            if (!(usage.feature in ACCEPTED)) problems.push(`${path}:${usage.usage.source?.start?.line ?? '?'}: ${usage.message}`);
          },
        }),
      ]).process(css, { from: path });
    }
  }
  for (const problem of problems) console.error(problem);
  if (problems.length) {
    console.error(`\n${problems.length} CSS feature(s) outside the supported browsers (package.json "browserslist")`);
    process.exitCode = 1;
  } else console.log('CSS: every feature is in the supported browsers');
}

await main();
