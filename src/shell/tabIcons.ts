/** The tab bar's icons, by the name a feature's tab gives: they come with the tab layout, not with the sign-in screen. */
import { barChart, cubeOutline, notifications, people } from 'ionicons/icons';

export const TAB_ICONS = { barChart, cubeOutline, notifications, people } as const;

export type TabIcon = keyof typeof TAB_ICONS;
