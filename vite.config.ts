import { defineConfig, loadEnv } from 'vite';
import vue from '@vitejs/plugin-vue';
import { pwa } from './pwa.config.ts';
import { readSettings } from './src/core/settings.ts';
import { contentSecurityMeta, precompress } from './server/buildPlugins.ts';
import { ionicElements } from './build/ionicElements.ts';
import { compileHints } from './build/compileHints.ts';
import { nativeFiles } from './build/nativeFiles.ts';
import { entryLoadedOnce } from './build/entryOnce.ts';
import { firstScreenChunk } from './build/firstScreenChunk.ts';

// Ionic's component modules register custom elements only when called, so they are free
// of import-time side effects; saying so lets the bundler drop the components we never use.
const ionicComponentModule = /[\\/]node_modules[\\/](@ionic[\\/]core[\\/]components|ionicons[\\/]components)[\\/]/;

/** Every server the build may talk to besides its own origin, for the policy's connect-src. */
function buildServers(): string[] {
  const appOrigin = 'http://app-origin.invalid';
  const settings = readSettings(loadEnv('production', process.cwd(), 'ZORV_'), appOrigin);
  const servers = Object.values(settings.servers).flatMap((pair) => [pair.identityServer, pair.webApiServer]);
  return [...servers, settings.analyticsCollector].filter((address) => address && !address.startsWith(appOrigin));
}

/**
 * `--mode native` is the build the iOS and Android projects carry (`npm run native:sync`): the
 * same app, without what only a web server uses (the service worker and its manifest, the
 * compressed copies, the "test" environment's data).
 */
export default defineConfig(({ mode }) => {
  const native = mode === 'native';
  return {
    base: './',
    envPrefix: 'ZORV_',
    plugins: native
      ? [vue(), contentSecurityMeta(buildServers), ionicElements(), compileHints(), entryLoadedOnce(), nativeFiles(), firstScreenChunk()]
      : [vue(), pwa(), contentSecurityMeta(buildServers), precompress(), ionicElements(), compileHints(), entryLoadedOnce(), firstScreenChunk()],
    build: {
      outDir: native ? 'dist-native' : 'dist',
      // the oldest engines the app supports, as package.json's browserslist names them (README, "Engines"):
      // iOS 16.4 has class static blocks, which es2022 would pass to 16.0-16.3 unchanged
      target: ['safari16.4', 'ios16.4', 'chrome105'],
      reportCompressedSize: true,
      // every web view the app runs in preloads modules itself; older ones just fetch them when imported
      modulePreload: { polyfill: false },
      rolldownOptions: {
        treeshake: {
          moduleSideEffects: (id: string) => !ionicComponentModule.test(id),
        },
      },
    },
    server: { port: 5173 },
  };
});
