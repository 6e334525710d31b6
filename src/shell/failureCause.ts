import type { ComponentPublicInstance } from 'vue';

// Vue names the hook a failure escaped from: a text in development builds, a code in
// production ones ("https://vuejs.org/error-reference/#runtime-1"). Failures while a view is
// built and linked get a cause; those from event handlers and watchers come without one.
const BUILDING_TEXTS = [
  'setup function',
  'render function',
  'beforeCreate hook',
  'created hook',
  'beforeMount hook',
  'mounted hook',
  'vnode hook',
  'directive hook',
  'ref function',
  'component update',
  'async component loader',
];
const BUILDING_CODES = new Set(['0', '1', '7', '8', '12', '13', '15', 'bc', 'c', 'bm', 'm']);

function isBuilding(info: string): boolean {
  const code = /#runtime-(\w+)$/.exec(info)?.[1];
  if (code !== undefined) return BUILDING_CODES.has(code);
  return BUILDING_TEXTS.includes(info);
}

/** The cause to report for a failure Vue caught, or undefined when it came from no view being built. */
export function failureCause(instance: ComponentPublicInstance | null, info: string): string | undefined {
  if (!isBuilding(info)) return undefined;
  const name = (instance?.$options as { name?: string; __name?: string } | undefined)?.__name ?? instance?.$options?.name ?? 'component';
  return `<${name}> ${info}`;
}
