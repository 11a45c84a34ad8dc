// Baseline for the benchmarks: the smallest Ionic Vue app with a menu, an outlet and a list.
import { createApp, h } from 'vue';
import {
  IonApp,
  IonContent,
  IonItem,
  IonLabel,
  IonList,
  IonMenu,
  IonPage,
  IonRouterOutlet,
  IonicVue,
} from '@ionic/vue';
import { createRouter, createWebHistory } from '@ionic/vue-router';
import '@ionic/vue/css/core.css';
import '@ionic/vue/css/normalize.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';

/**
 * The benchmarks wait on `ion-item.row`, so the class must stay on the items: the page counts as
 * shown once the first of these ten rows has a height.
 */
const Home = {
  setup: () => () =>
    h(IonPage, () =>
      h(IonContent, () =>
        h(IonList, () =>
          Array.from({ length: 10 }, (_, i) =>
            h(IonItem, { class: 'row' }, () => h(IonLabel, () => `Élément ${i + 1}`)),
          ),
        ),
      ),
    ),
};

const router = createRouter({ history: createWebHistory(), routes: [{ path: '/:p(.*)*', component: Home }] });
const Root = {
  setup: () => () =>
    h(IonApp, () => [
      h(IonMenu, { contentId: 'main' }, () => h(IonContent, () => 'Menu')),
      h(IonRouterOutlet, { id: 'main' }),
    ]),
};
// The router is installed only after `isReady`, so installing it cannot start the first
// navigation. The push on the next line does that: without it `isReady` would stay pending and
// nothing would mount.
void router.isReady().then(() => createApp(Root).use(IonicVue).use(router).mount('#app'));
router.push('/');
