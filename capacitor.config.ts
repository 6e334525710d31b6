import type { CapacitorConfig } from '@capacitor/cli';

/**
 * The native app's identity. The id and the name are given here only, the version is
 * package.json's; `npm run native:sync` writes all three into the Android and iOS projects.
 */
export const appIdentity = { appId: 'com.kestro.zorv', appName: 'Zorv' } as const;

const config: CapacitorConfig = {
  ...appIdentity,
  // the web build made for the devices (`vite build --mode native`), without the web server's extras
  webDir: 'dist-native',
  plugins: {
    Keyboard: { resizeOnFullScreen: true },
    // a push that arrives while the app is in front is shown by the app's own popup, so the
    // system adds nothing but the icon's number
    PushNotifications: { presentationOptions: ['badge'] },
  },
};

export default config;
