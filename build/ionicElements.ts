/**
 * Each chunk defines the Ionic elements its own code uses.
 *
 * `@ionic/vue` is one module that defines the element of every wrapper it exports as soon as
 * it is evaluated, so every Ionic component any screen uses would sit in the first chunk,
 * however lazily the screen is loaded. Here its imports of `@ionic/core/components/ion-*.js`
 * (and of ionicons' `ion-icon`) become look-ups in a small table, and every app module that
 * imports a wrapper or an overlay controller from `@ionic/vue` imports that component's
 * module itself and defines it there, with the component's own `defineCustomElement`. The
 * element is defined when the chunk that shows it is evaluated, before it is rendered.
 */
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { createRequire } from 'node:module';
import type { Plugin } from 'vite';

const TABLE = 'virtual:ionic-elements';
const RESOLVED_TABLE = `\0${TABLE}`;
const IONIC_VUE = /[\\/]node_modules[\\/]@ionic[\\/]vue[\\/]dist[\\/]index\.js$/;
const ELEMENT_IMPORT = /import \{ defineCustomElement(?: as ([\w$]+))? \} from '((?:@ionic\/core|ionicons)\/components\/(ion-[a-z-]+)\.js)';/g;
const IONIC_VUE_IMPORT = /import\s*\{([^}]*)\}\s*from\s*["']@ionic\/vue["']/g;
/** `@ionic/vue` defines these itself once the wrapper is mounted (ion-tabs must not upgrade before its tabs exist). */
const DEFINED_ON_MOUNT = new Set(['ion-tabs']);

const require = createRequire(import.meta.url);
const coreComponents = join(dirname(require.resolve('@ionic/core/package.json')), 'components');

/** The component module behind an export of `@ionic/vue`, if it is a wrapper or an overlay controller. */
function componentModule(exportName: string): { tag: string; module: string } | null {
  const controller = /^(\w+)Controller$/.exec(exportName);
  const wrapper = /^Ion([A-Z]\w*)$/.exec(exportName);
  const name = controller ? controller[1] : wrapper ? wrapper[1] : null;
  if (!name) return null;
  const tag = `ion-${name.replace(/[A-Z]/g, (c, i: number) => (i === 0 ? c : `-${c}`)).toLowerCase()}`;
  if (tag === 'ion-icon') return { tag, module: 'ionicons/components/ion-icon.js' };
  return existsSync(join(coreComponents, `${tag}.js`)) ? { tag, module: `@ionic/core/components/${tag}.js` } : null;
}

export function ionicElements(): Plugin {
  return {
    name: 'zorv-ionic-elements',
    apply: 'build',
    enforce: 'post',
    resolveId(id) {
      return id === TABLE ? RESOLVED_TABLE : null;
    },
    load(id) {
      if (id !== RESOLVED_TABLE) return null;
      return [
        'const defines = new Map();',
        'export function registerIonicElement(tag, define, now) { defines.set(tag, define); if (now) define(); }',
        'export function defineIonicElement(tag) { const define = defines.get(tag); if (define) define(); }',
      ].join('\n');
    },
    transform(code, id) {
      if (IONIC_VUE.test(id)) {
        let found = 0;
        const rewritten = code.replace(ELEMENT_IMPORT, (_m, alias: string | undefined, _module: string, tag: string) => {
          found += 1;
          return `const ${alias ?? 'defineCustomElement'} = () => defineIonicElement('${tag}');`;
        });
        if (found === 0) this.error('@ionic/vue no longer imports its components as this build expects: check build/ionicElements.ts');
        return { code: `import { defineIonicElement } from '${TABLE}';\n${rewritten}`, map: null };
      }
      if (id.includes('/node_modules/') || !/[\\/]src[\\/]/.test(id) || !code.includes('@ionic/vue')) return null;
      const components = new Map<string, string>();
      for (const match of code.matchAll(IONIC_VUE_IMPORT)) {
        for (const specifier of match[1].split(',')) {
          const exported = specifier.trim().split(/\s+as\s+/)[0];
          const component = exported ? componentModule(exported) : null;
          if (component) components.set(component.tag, component.module);
        }
      }
      if (components.size === 0) return null;
      const lines = [`import { registerIonicElement as __registerIonicElement } from '${TABLE}';`];
      [...components].forEach(([tag, module], i) => {
        lines.push(`import { defineCustomElement as __defineIonicElement${i} } from '${module}';`);
        lines.push(`__registerIonicElement('${tag}', __defineIonicElement${i}, ${!DEFINED_ON_MOUNT.has(tag)});`);
      });
      return { code: `${lines.join('\n')}\n${code}`, map: null };
    },
  };
}
