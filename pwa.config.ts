/**
 * The installable web app: its manifest and its service worker. The service worker keeps
 * the app's own files (the shell, its lazy chunks, the map file, the icons) and nothing
 * else: replies of the web API and the identity server carry a customer's data and the
 * session, so they always go to the network.
 */
import { readFileSync } from 'node:fs';
import { VitePWA } from 'vite-plugin-pwa';

/** A colour of the app's theme, so the manifest and the screens agree. */
function themeColour(variable: string, fallback: string): string {
  const css = readFileSync(new URL('./src/shell/theme.css', import.meta.url), 'utf8');
  const found = new RegExp(`${variable}:\\s*(#[0-9a-fA-F]{3,8})\\s*;`).exec(css);
  return found ? found[1] : fallback;
}

/** Addresses that are never answered with the app's page: the Kestro servers' paths and the demo server's own. */
const NOT_THE_APP = [/(^|\/)Kestro\./, /^\/__control(\/|$)/, /^\/testData(\/|$)/];

export function pwa() {
  return VitePWA({
    // the app registers the worker itself (src/platform/serviceWorker.ts), and asks before a new build takes over
    injectRegister: false,
    registerType: 'prompt',
    manifestFilename: 'manifest.webmanifest',
    // the manifest and its icons are kept without asking; iOS's home-screen icon is not in the manifest
    includeAssets: ['icons/apple-touch-icon.png'],
    manifest: {
      id: './',
      name: 'Zorv',
      short_name: 'Zorv',
      description: "Kestro's app for shippers: your loads, trends and account team.",
      lang: 'en-US',
      start_url: './',
      scope: './',
      display: 'standalone',
      theme_color: themeColour('--ion-color-primary', '#1d3f6e'),
      background_color: themeColour('--ion-background-color', '#ffffff'),
      icons: [
        { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        { src: 'icons/maskable-192.png', sizes: '192x192', type: 'image/png', purpose: 'maskable' },
        { src: 'icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    },
    workbox: {
      globPatterns: ['**/*.{html,js,css,json,svg}'],
      // the "test" environment's stand-ins for the web API are data, not the app
      globIgnores: ['testData/**'],
      navigateFallback: 'index.html',
      navigateFallbackDenylist: NOT_THE_APP,
      // no runtime caching: whatever is not one of the app's files goes to the network untouched
      runtimeCaching: [],
      cleanupOutdatedCaches: true,
      clientsClaim: false,
      skipWaiting: false,
    },
  });
}
