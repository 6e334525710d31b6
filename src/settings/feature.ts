import { lazyChunk } from '../core/lazyChunk';
import type { Feature } from '../shell/feature';
import { PREFERENCES_WRITE, savePreferences } from './preferencesWrite';

type Code = typeof import('./services');

// one place that imports the views, so the build lists their chunk's files once; one promise,
// so a second caller (the initial data beside the view) waits no task for what is here
const screens = lazyChunk(() => import('./screens'));

/** Settings: the notification preferences, a page of the menu. */
export const settingsFeature = {
  name: 'settings',
  start: (registry) => registry.get('writes').resumeAs(PREFERENCES_WRITE, (save) => savePreferences(registry, save)),
  code: () => import('./services'),
  services: (code, registry) => code.registerSettingsServices(registry),
  screens: {
    settings: { view: () => screens().then((m) => m.settingsView), initialData: (services) => screens().then((m) => m.settingsFetch(services)) },
  },
  menu: { label: 'Settings', page: 'settings' },
  pages: { settings: { path: '/settings', show: 'settings', retained: false, params: { backState: undefined }, data: 'settings' } },
} as const satisfies Feature<Code>;
