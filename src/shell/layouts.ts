/** The layouts' views, in their own chunk: imported when the first screen after sign-in opens. */
import type { ScreenView } from './screen';
import type { LayoutName } from './trees';
import { AppCtrl } from './AppCtrl';
import menuTabLayout from './menuTabLayout.vue';
import singlePageLayout from './singlePageLayout.vue';
import ipadSplit from './ipadSplit.vue';

export const layoutViews: Record<LayoutName, ScreenView> = {
  'menu-tab-layout': { template: menuTabLayout, controller: AppCtrl },
  'single-page-layout': { template: singlePageLayout, controller: AppCtrl },
  'ipad-split': { template: ipadSplit },
};
