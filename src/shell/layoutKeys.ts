import { inject, type InjectionKey } from 'vue';

/** What the tab layout offers the screens inside it. */
export interface TabLayoutHandle {
  toggleMenu(): void;
}

export const tabLayoutKey: InjectionKey<TabLayoutHandle> = Symbol('tabLayout');

export function useTabLayout(): TabLayoutHandle | null {
  return inject(tabLayoutKey, null);
}

/** Where the tab bar sits; set by configuration, read by the tab layout. */
export const layoutConfig = { tabsPlacement: 'top' as 'top' | 'bottom' };
