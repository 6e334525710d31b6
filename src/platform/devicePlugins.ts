/**
 * The device plugins the native start uses, in a chunk of their own: the web build never loads
 * them (`devicePlugins` in native.ts).
 */
export { App } from '@capacitor/app';
export { Device } from '@capacitor/device';
export { Keyboard } from '@capacitor/keyboard';
export { Network } from '@capacitor/network';
export { ScreenOrientation } from '@capacitor/screen-orientation';
export { StatusBar, Style } from '@capacitor/status-bar';
