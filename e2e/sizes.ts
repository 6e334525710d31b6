import { devices } from '@playwright/test';

/** The iPad's own browser: the sizes below are an iPad's windows. */
export const IPAD_USER_AGENT = devices['iPad Pro 11'].userAgent;

export interface WindowSize {
  name: string;
  viewport: { width: number; height: number };
  /** Whether the app lays it out as split views (a list beside its detail), else as on a phone. */
  split: boolean;
}

/** The iPad's windows that the app must serve besides the tablet profile's landscape, which is split. */
export const IPAD_WINDOWS: readonly WindowSize[] = [
  { name: 'iPad Pro 11 in portrait', viewport: { width: 834, height: 1194 }, split: true },
  { name: 'iPad mini in portrait', viewport: { width: 744, height: 1133 }, split: false },
  { name: 'a window beside another app', viewport: { width: 600, height: 834 }, split: false },
];

export const IPAD_LANDSCAPE = { width: 1194, height: 834 };
export const IPAD_MINI_PORTRAIT = IPAD_WINDOWS[1].viewport;
