import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { pwa } from './pwa.config.ts';

// Ionic's component modules register custom elements only when called, so they are free
// of import-time side effects; saying so lets the bundler drop the components we never use.
const ionicComponentModule = /[\\/]node_modules[\\/](@ionic[\\/]core[\\/]components|ionicons[\\/]components)[\\/]/;

export default defineConfig({
  base: './',
  envPrefix: 'ZORV_',
  plugins: [
    vue(),
    pwa(),
  ],
  build: {
    target: 'es2022',
    reportCompressedSize: true,
    // the shell (Vue, Ionic's components, the sign-in screen) is one chunk of about 770 kB
    chunkSizeWarningLimit: 900,
    rolldownOptions: {
      treeshake: {
        moduleSideEffects: (id: string) => !ionicComponentModule.test(id),
      },
    },
  },
  server: { port: 5173 },
});
