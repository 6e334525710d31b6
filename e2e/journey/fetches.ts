/** Counting, at the demo server, the app's own files a page fetched (not the web API's or the identity server's replies). */
import type { ArrivedRequest } from '../../server/app';

const NOT_FILES = /^\/(Kestro\.|__control\/)/;

export function countFetches() {
  const files: string[] = [];
  return {
    /** Every file of the app asked for, in order of arrival (path and query). */
    files,
    hear: (request: ArrivedRequest) => {
      if (request.method === 'GET' && !NOT_FILES.test(request.url)) files.push(request.url);
    },
  };
}

/** The files asked for more than once, each with its count ("/assets/index-x.js ×2"). */
export function fetchedMoreThanOnce(files: readonly string[]): string[] {
  const counts = new Map<string, number>();
  for (const file of files) counts.set(file, (counts.get(file) ?? 0) + 1);
  return [...counts].filter(([, count]) => count > 1).map(([file, count]) => `${file} ×${count}`);
}
