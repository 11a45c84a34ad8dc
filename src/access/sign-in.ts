// What the first screen needs of the sign-in service: the remembered values, and the rest of
// the service loaded with the first sign-in or sign-out.
import type { App, SignIn } from '../app-context';
import { loadOnce } from '../core/load-once';

export const AUTH_TITLE = 'Authentification';
export const TEXT_TRANSPORT = 'Veuillez saisir les données et réesayer';

/** A remembered value: the password from protected storage, anything else from plain storage. */
export function remembered(app: App, key: string): Promise<string | undefined> {
  return key === app.config.PASS_KEY ? app.platform.secure.get(key) : app.platform.storage.get(key);
}

export function lazySignIn(app: App, load: () => Promise<(app: App) => SignIn>): SignIn {
  const ready = loadOnce(() => load().then((create) => create(app)));
  return {
    login(login, password, isSigning) {
      ready().then(
        (s) => s.login(login, password, isSigning),
        // Not loaded: told as a failed exchange.
        () => app.popup.showPopup(AUTH_TITLE, TEXT_TRANSPORT),
      );
    },
    logout: () => ready().then((s) => s.logout()),
    get: (key) => remembered(app, key),
  };
}
