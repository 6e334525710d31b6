/** Serves the built app's files from one folder, never from outside it. */
import { readFile, stat } from 'node:fs/promises';
import { extname, join, resolve, sep } from 'node:path';
import type { Context } from 'hono';

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.ico': 'image/x-icon',
  '.webp': 'image/webp',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.txt': 'text/plain; charset=utf-8',
  '.pdf': 'application/pdf',
  '.tiff': 'image/tiff',
};

/** Whether an Accept-Encoding header accepts `encoding` (named, or by "*"), with a weight above 0. */
export function acceptsEncoding(header: string | undefined, encoding: string): boolean {
  if (!header) return false;
  let wildcard: boolean | undefined;
  for (const part of header.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const accepted = q === undefined || Number(q.slice(2)) > 0;
    if (name === encoding) return accepted;
    if (name === '*') wildcard = accepted;
  }
  return wildcard ?? false;
}

/** The build writes these copies beside its text files; the best one the browser takes is sent. */
const PRECOMPRESSED = [
  ['br', '.br'],
  ['gzip', '.gz'],
] as const;

/** The time a file was last written, or undefined when it is not a file. */
async function writtenAt(path: string): Promise<number | undefined> {
  try {
    const info = await stat(path);
    return info.isFile() ? info.mtimeMs : undefined;
  } catch {
    return undefined;
  }
}

async function isFile(path: string): Promise<boolean> {
  try {
    return (await stat(path)).isFile();
  } catch {
    return false;
  }
}

export function serveStaticFiles(folder: string) {
  const root = resolve(folder);
  return async (c: Context, next: () => Promise<void>) => {
    let relative: string;
    try {
      relative = decodeURIComponent(c.req.path);
    } catch {
      return next();
    }
    if (relative.includes('\0')) return next();
    let file = resolve(join(root, relative));
    if (file !== root && !file.startsWith(root + sep)) return next();
    if (relative.endsWith('/') || file === root) file = join(file, 'index.html');
    if (!(await isFile(file))) {
      if (c.req.path === '/') return c.json({ message: `The app is not built in "${folder}": run npm start, which builds it.` }, 404);
      return next();
    }
    const type = CONTENT_TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream';
    // the build's hashed assets never change; everything else, the entry page first, is asked again
    const cache = relative.startsWith('/assets/') ? 'public, max-age=31536000, immutable' : 'no-cache';
    const headers: Record<string, string> = { 'Content-Type': type, 'Cache-Control': cache, Vary: 'Accept-Encoding' };
    const accepted = c.req.header('accept-encoding');
    const original = await writtenAt(file);
    for (const [encoding, suffix] of PRECOMPRESSED) {
      // a copy older than its file is left alone: the file was changed after the build wrote it
      const copy = acceptsEncoding(accepted, encoding) ? await writtenAt(file + suffix) : undefined;
      if (copy !== undefined && original !== undefined && copy >= original) {
        return c.body(await readFile(file + suffix), 200, { ...headers, 'Content-Encoding': encoding });
      }
    }
    return c.body(await readFile(file), 200, headers);
  };
}
