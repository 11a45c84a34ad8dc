import { createApp, inject, markRaw, shallowRef, type Component } from 'vue';
import FirstRoot from './FirstRoot.vue';
import { APP_KEY, MENU_ATTACH } from './app-context';
import { buildApp } from './build-app';
import { addShellRoutes, createAppRouter, opensInShell } from './router';
import { createRouterNav, type IonNavManager } from './core/router-nav';
import { createPopup } from './core/popup';
import {
  createMenuControl,
  createPopoverPresenter,
  createSheetPresenter,
  watchToolkitLayers,
} from './core/ionic';
import { createLayers } from './core/layers';
import { createBackHandler, installDeviceHooks } from './core/device-hooks';
import { createPlatform } from './platform';
import { lazySignIn } from './access/sign-in';
import type { PushSender } from './access/push';
import type { Config } from './config';
import { loadOnce } from './core/load-once';
import { earlyAnswers, fetchOrEarly } from './early-fetch';
import { isShown } from './ui/shown';

const EARLY_WAIT_MS = 50;
const SHELL_ROUTES_AFTER_MS = 2000;

// Start-up in a few tasks rather than one long one: the page answers input between them. A
// timer would let other work go first and delay the first screen; scheduler.yield() (or a
// message, where it is missing) resumes at once.
function nextTask(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: { yield?: () => Promise<void> } }).scheduler;
  if (scheduler?.yield) return scheduler.yield();
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

// Push code comes after the first screen: the directory sends no notification.
const pushCode = loadOnce(() => import('./access/push'));

/** Orders go out once the code is there; one that cannot be loaded is dropped, as a failed order is. */
function lazyPushSender(config: Config): PushSender {
  const sender = loadOnce(() => pushCode().then((m) => m.createPushSender(config, fetchOrEarly)));
  return {
    pushNotification: (...order) =>
      void sender().then(
        (s) => s.pushNotification(...order),
        () => undefined,
      ),
  };
}

/**
 * The toolkit's look (its mode class on the page, which its colours of either theme hang on), put
 * before the toolkit is there so that the first screen is drawn in it: the toolkit's own guess.
 */
function guessMode(): string {
  const ua = navigator.userAgent;
  const ios = /iPhone|iPod|iPad/i.test(ua) || (/Macintosh/i.test(ua) && navigator.maxTouchPoints > 1);
  // A look set on the page's toolkit settings (window.Ionic.config) is the one the toolkit takes.
  const set = (globalThis as { Ionic?: { config?: { mode?: unknown } } }).Ionic?.config?.mode;
  const mode = set === 'ios' || set === 'md' ? set : ios ? 'ios' : 'md';
  document.documentElement.classList.add(mode);
  return mode;
}

async function start(): Promise<void> {
  await nextTask();
  const platform = await createPlatform();
  // Back hooks first, before the router listens to history: they must see the user's Back first.
  let onBack: () => Promise<void> = async () => {};
  platform.back.onPress(() => void onBack());
  // The toolkit boots behind the first screen, which is drawn without it.
  const toolkit = import('./toolkit');
  const router = createAppRouter();
  // A page opened inside the shell (a reload) needs its routes before the router's first move.
  if (opensInShell()) await addShellRoutes(router);
  // index.html keeps its header when the directory opens first (boot.ts).
  const directoryFirst = document.getElementById('shell') !== null;
  const guessed = guessMode();
  const root = shallowRef<Component>();
  const vueApp = createApp(FirstRoot, { root, directoryFirst }).use(router);
  const ion = vueApp.runWithContext(() => inject<IonNavManager>('navManager'));
  if (!ion) throw new Error('Ionic router missing');

  const menu = createMenuControl('main-menu');
  const layers = createLayers();
  watchToolkitLayers(document, layers);
  const app = buildApp({
    platform,
    fetch: fetchOrEarly,
    popup: createPopup(layers),
    layers,
    sheets: createSheetPresenter(() => import('./sheets').then((m) => m.sheets)),
    popovers: createPopoverPresenter(),
    menu,
    nav: createRouterNav(router, ion, () => addShellRoutes(router)),
    push: (config) => lazyPushSender(config),
    signIn: (app) => lazySignIn(app, () => import('./access/kvlogin').then((m) => m.createSignIn)),
  });
  vueApp.provide(APP_KEY, app);
  vueApp.provide(MENU_ATTACH, menu.attach);

  onBack = createBackHandler(app);
  // The directory is drawn before the router has its screen (which comes with the toolkit).
  if (!directoryFirst) await router.isReady();
  // An answer already on its way is worth a moment: drawn in the first screen's first pass, it
  // spares a second one (its body is read in a task of its own, which a yield would pass over).
  await earlyAnswers(EARLY_WAIT_MS);
  // A task of its own for the first drawing, even when the answer was already there.
  await nextTask();
  vueApp.mount('#app');
  dropShell();
  const { IonicVue, AppRoot } = await toolkit;
  // The back button is ours (it never steps back); popup markup is sanitised before it gets there.
  // A phone set to reduce motion gets screens, sheets and the menu without their slides.
  vueApp.use(IonicVue, {
    hardwareBackButton: false,
    innerHTMLTemplatesEnabled: true,
    animated: !matchMedia('(prefers-reduced-motion: reduce)').matches,
  });
  // The toolkit's own choice holds where it differs from the guess.
  if (document.documentElement.getAttribute('mode') !== guessed)
    document.documentElement.classList.remove(guessed);
  await router.isReady();
  root.value = markRaw(AppRoot);
  // The shell's route table is wanted at the first sign-in: fetched once the first screen is up.
  setTimeout(() => void addShellRoutes(router).catch(() => undefined), SHELL_ROUTES_AFTER_MS);
  // Where there is no push service (the web) its code is never fetched.
  void installDeviceHooks(app, () => {
    if (platform.push.available)
      void pushCode().then(
        (m) => m.startPushRegistration(app),
        () => undefined,
      );
  });
  // A phone build serves its files from the device: no worker there. On the web, its code comes
  // once the first screen is up, the page loaded and idle: nothing of it is the first screen's.
  if (platform.device.platform === 'web')
    setTimeout(
      () =>
        afterLoad(
          () =>
            void import('./core/app-update').then((m) => m.registerServiceWorker(app)).catch(() => undefined),
        ),
      SHELL_ROUTES_AFTER_MS,
    );
}

function afterLoad(then: () => void): void {
  const idle = () =>
    typeof requestIdleCallback === 'function' ? requestIdleCallback(then) : setTimeout(then, 0);
  if (document.readyState === 'complete') idle();
  else addEventListener('load', idle, { once: true });
}

/** index.html's directory header goes once the app's own is on screen above it. */
function dropShell(): void {
  const shell = document.getElementById('shell');
  if (!shell) return;
  const until = performance.now() + 5000;
  const check = () => {
    if (isShown(document.querySelector('#app .brand')) || performance.now() > until) shell.remove();
    else requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
}

void start();
