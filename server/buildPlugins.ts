/** Vite plugins of the app's build: the Content-Security-Policy meta tag and precompressed copies. */
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { extname, join, resolve } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { Plugin, ResolvedConfig } from 'vite';
import { contentSecurityPolicy } from './contentSecurity.ts';

/** Text files worth compressing; images and fonts are compressed already. */
const TEXT_EXTENSIONS = new Set(['.html', '.js', '.mjs', '.css', '.json', '.svg', '.txt', '.webmanifest', '.map']);
const MIN_BYTES = 1024;

function filesUnder(folder: string): string[] {
  return readdirSync(folder).flatMap((name) => {
    const path = join(folder, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

/** Writes a Brotli (.br) and a gzip (.gz) copy beside every text file of the build. */
export function precompress(): Plugin {
  let config: ResolvedConfig;
  return {
    name: 'zorv-precompress',
    apply: 'build',
    configResolved(resolved) {
      config = resolved;
    },
    closeBundle() {
      const outDir = resolve(config.root, config.build.outDir);
      for (const file of filesUnder(outDir)) {
        if (!TEXT_EXTENSIONS.has(extname(file).toLowerCase())) continue;
        const content = readFileSync(file);
        if (content.length < MIN_BYTES) continue;
        writeFileSync(
          `${file}.br`,
          brotliCompressSync(content, { params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: content.length } }),
        );
        writeFileSync(`${file}.gz`, gzipSync(content, { level: 9 }));
      }
    },
  };
}

/** The origin of each server address the build was given; addresses that are no URL are left out. */
function originsOf(addresses: readonly string[]): string[] {
  const origins: string[] = [];
  for (const address of addresses) {
    try {
      const { origin } = new URL(address);
      if (origin !== 'null') origins.push(origin);
    } catch {
      // not an address: the app refuses it too
    }
  }
  return origins;
}

/** Puts the policy into the built index.html as a meta tag, with the servers the build talks to. */
export function contentSecurityMeta(servers: () => readonly string[]): Plugin {
  return {
    name: 'zorv-content-security-meta',
    apply: 'build',
    transformIndexHtml() {
      return [
        {
          tag: 'meta',
          attrs: { 'http-equiv': 'Content-Security-Policy', content: contentSecurityPolicy({ connect: originsOf(servers()) }) },
          injectTo: 'head-prepend',
        },
      ];
    },
  };
}
