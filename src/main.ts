import { createApp, inject } from 'vue';
import { IonicVue } from '@ionic/vue';
import '@ionic/vue/css/core.css';
import '@ionic/vue/css/normalize.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';
import './theme.css';

import AppRoot from './App.vue';
import { APP_KEY, MENU_ATTACH } from './app-context';
import { buildApp } from './build-app';
import { createAppRouter } from './router';
import { createRouterNav, type IonNavManager } from './core/router-nav';
import { createPopup } from './core/popup';
import { createMenuControl, createPopoverPresenter, createSheetPresenter } from './core/ionic';
import { createBackHandler, installDeviceHooks } from './core/device-hooks';
import { createPlatform } from './platform';
import { sheets } from './sheets';
import { createSignIn } from './access/kvlogin';
import { startPushRegistration } from './access/push';

async function start(): Promise<void> {
  const platform = await createPlatform();
  // Back hooks first, before the router listens to history: they must see the user's Back first.
  let onBack: () => Promise<void> = async () => {};
  platform.back.onPress(() => void onBack());
  const router = createAppRouter();
  const vueApp = createApp(AppRoot)
    // The back button is ours (it never steps back); popup markup is sanitised before it gets there.
    .use(IonicVue, { hardwareBackButton: false, innerHTMLTemplatesEnabled: true })
    .use(router);
  const ion = vueApp.runWithContext(() => inject<IonNavManager>('navManager'));
  if (!ion) throw new Error('Ionic router missing');

  const menu = createMenuControl('main-menu');
  const app = buildApp({
    platform,
    fetch: (input, init) => fetch(input, init),
    popup: createPopup(),
    sheets: createSheetPresenter(sheets),
    popovers: createPopoverPresenter(),
    menu,
    nav: createRouterNav(router, ion),
    signIn: createSignIn,
  });
  vueApp.provide(APP_KEY, app);
  vueApp.provide(MENU_ATTACH, menu.attach);

  onBack = createBackHandler(app);
  await router.isReady();
  vueApp.mount('#app');
  void installDeviceHooks(app, () => startPushRegistration(app));
}

void start();
