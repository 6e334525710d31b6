/** The settings screen's view, in its own chunk: imported when it is first opened. */
import type { ScreenView } from '../shell/screen';
import { SettingsCtrl } from './SettingsCtrl';
import settings from './settings.vue';

// built anew at every entry, from a fresh read
export const settingsView: ScreenView = { template: settings, controller: SettingsCtrl, notRetained: true };
// what the screens fetch comes with them, for their initial data as for a fetch made again
export { settingsFetch } from './fetches';
