/**
 * Moments of the app's start on the page's performance timeline (User Timing), where a profiler
 * (Web Inspector, DevTools, the start's benchmark) shows them beside the engine's own work. Each
 * name is marked once: the start has one of each, and later screens add nothing to the buffer.
 */
const marked = new Set<string>();

export function markOnce(name: string): void {
  if (marked.has(name)) return;
  marked.add(name);
  globalThis.performance?.mark?.(`zorv:${name}`);
}
