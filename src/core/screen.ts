// What every feature screen does on entry: the not-signed-in guard, and the side-menu rules.
import { getCurrentInstance, watch } from 'vue';
import { onIonViewDidEnter, onIonViewWillEnter } from '@ionic/vue';
import type { App } from '../app-context';
import { announceScreen } from './announce';

/** Sends a signed-out user to the sign-in screen; the screen's own start-up still runs. */
export function guard(app: App): void {
  if (!app.session.isLogged) app.nav.root('login');
}

export type MenuRule = 'open' | 'close';

/**
 * Runs the side-menu rules in order on `encour`. The opening rule toggles the menu unless the
 * flag is "1", then sets it to "1"; the closing rule toggles unless "0", then sets "0". The net
 * effect is applied once: an opening toggle opens (it may race with the sign-in's own opening,
 * and the menu must end open, not closed again).
 */
export function menuRules(app: App, rules: MenuRule[]): void {
  const { session, menu } = app;
  let toggles = 0;
  let last: MenuRule | undefined;
  for (const rule of rules) {
    const keep = rule === 'open' ? '1' : '0';
    if (session.encour !== keep) {
      toggles++;
      last = rule;
    }
    session.encour = keep;
  }
  if (toggles % 2 === 0) return;
  void (last === 'open' ? menu.open() : menu.toggle());
}

/** Announces the calling page component's screen each time it is entered (the toolkit tells page components only). */
export function useAnnounce(app: string): void {
  const instance = getCurrentInstance();
  if (instance) onIonViewDidEnter(() => announceScreen(instance.proxy?.$el as Element | undefined, app));
}

/** Runs `enter` each time the screen is entered, and again when it is opened while on show. */
export function onScreenEnter(app: App, enter: () => void): void {
  const name = app.nav.current();
  onIonViewWillEnter(enter);
  useAnnounce(app.config.APP_TITLE);
  if (getCurrentInstance())
    watch(
      () => app.nav.state.reloads,
      () => {
        if (app.nav.current() === name) enter();
      },
    );
}
