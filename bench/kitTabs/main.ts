/**
 * The UI kit's own blank tabs page, for the everyday start's reference: the kit and Vue with
 * the app's global styles, four tabs with icons and labels at the bottom, and the first tab's
 * page with a titled header and a line of text. Nothing of the app: no services, no data, no
 * overlay. It tells the same binding as the app's slide, in the first frame that has its
 * title and every tab button (icon included) rendered.
 */
import { createApp, defineComponent, h } from 'vue';
import {
  IonApp,
  IonContent,
  IonHeader,
  IonIcon,
  IonicVue,
  IonLabel,
  IonPage,
  IonTab,
  IonTabBar,
  IonTabButton,
  IonTabs,
  IonTitle,
  IonToolbar,
} from '@ionic/vue';
import { barChart, cube, notifications, people } from 'ionicons/icons';
import '@ionic/vue/css/core.css';
import '@ionic/vue/css/normalize.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';
import '@ionic/vue/css/padding.css';
import '@ionic/vue/css/text-alignment.css';
import '@ionic/vue/css/flex-utils.css';
import '@ionic/vue/css/display.css';
import '@ionic/vue/css/palettes/dark.system.css';
import '../../src/shell/theme.css';

const TABS = [
  ['trends', 'Trends', barChart],
  ['loads', 'My Loads', cube],
  ['team', 'My Team', people],
  ['alerts', 'Alerts', notifications],
] as const;

const firstPage = () =>
  h(IonPage, () => [
    h(IonHeader, () => h(IonToolbar, () => h(IonTitle, () => 'Trends'))),
    h(IonContent, { class: 'ion-padding' }, () => h('p', 'Volume and spend')),
  ]);

const App = defineComponent({
  setup: () => () =>
    h(IonApp, () =>
      h(IonTabs, () => [
        ...TABS.map(([tab]) => h(IonTab, { tab }, () => (tab === 'trends' ? firstPage() : null))),
        h(IonTabBar, { slot: 'bottom', selectedTab: 'trends' }, () =>
          TABS.map(([tab, label, icon]) => h(IonTabButton, { tab }, () => [h(IonIcon, { icon, 'aria-hidden': 'true' }), h(IonLabel, () => label)])),
        ),
      ]),
    ),
});

createApp(App).use(IonicVue).mount('#app');

const page = window as unknown as { slideShownAt?: number; __zorvSlideShown?: (payload: string) => void };
const check = () => {
  const rendered = document.querySelectorAll('ion-tab-button.hydrated ion-icon.hydrated').length === TABS.length;
  if (rendered && document.querySelector('ion-title.hydrated')) {
    // the time this frame runs, not its start on the document's timeline: the first frame is
    // asked for while this module still runs, and its start would then be long before it ran
    page.slideShownAt = performance.now();
    page.__zorvSlideShown?.(String(page.slideShownAt));
  } else requestAnimationFrame(check);
};
requestAnimationFrame(check);
