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
    const body = await readFile(file);
    // the entry page must be fetched again after every build; hashed assets never change
    const cache = file.endsWith('index.html') || !/[.-][A-Za-z0-9_-]{8,}\.[a-z0-9]+$/.test(file) ? 'no-cache' : 'public, max-age=31536000, immutable';
    return c.body(body, 200, { 'Content-Type': type, 'Cache-Control': cache });
  };
}
