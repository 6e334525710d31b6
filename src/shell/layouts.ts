/** The layouts' views, in their own chunk: imported when the first screen after sign-in opens. */
import type { ScreenView } from './screen';
import type { LayoutName } from './trees';
import { AppCtrl } from './AppCtrl';
import menuTabLayout from './menu-tab-layout.vue';
import singlePageLayout from './single-page-layout.vue';
import ipadSplit from './ipad-split.vue';

export const layoutViews: Record<LayoutName, ScreenView> = {
  'menu-tab-layout': { template: menuTabLayout, controller: AppCtrl },
  'single-page-layout': { template: singlePageLayout, controller: AppCtrl },
  'ipad-split': { template: ipadSplit },
};
