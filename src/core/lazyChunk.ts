/**
 * Code that loads on first use (a screen's chunk, a device plugin's): `load` runs once and its
 * promise is kept, so every later caller gets what is already here without waiting. A fresh
 * `import()` of a module already loaded still settles a task later, and on the way in after
 * sign-in each of them held up the first screen's requests. A load that failed is forgotten:
 * the next call loads again (the browser fetches a failed module again).
 */
export function lazyChunk<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | null = null;
  return () =>
    (loading ??= load().catch((error: unknown) => {
      loading = null;
      throw error;
    }));
}
