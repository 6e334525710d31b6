/**
 * The windows WebKit's stage runs the app in, each with the user agent of the device it stands
 * for (the same as the Playwright profiles'). A row here is a window size the app must work at.
 */
import { devices } from '@playwright/test';
import { IPAD_USER_AGENT, IPAD_WINDOWS } from '../e2e/sizes';

export interface WebKitWindow {
  name: string;
  width: number;
  height: number;
  userAgent: string;
}

export const WINDOWS: readonly WebKitWindow[] = [
  { name: 'phone', width: 390, height: 844, userAgent: devices['iPhone 13'].userAgent },
  { name: 'tablet', width: 1194, height: 834, userAgent: devices['iPad Pro 11 landscape'].userAgent },
  // every iPad is WebKit: its other windows too
  ...IPAD_WINDOWS.map(({ name, viewport }) => ({ name, ...viewport, userAgent: IPAD_USER_AGENT })),
];
