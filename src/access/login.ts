import { reactive } from 'vue';
import type { App } from '../app-context';
import { resetOnSignInAction, resetOnSignInScreen, type SchoolEntry } from '../core/session';
import { filled, readsAsOne, recList, text } from '../core/read';
import { AUTH_TITLE } from './kvlogin';
import { chooseCredentialsSchool, credentialsSchool } from './sign-in';
import { oneAtATime } from '../core/user-action';

export const TEXT_UNAVAILABLE = "Cet établissement n'est pas disponible pour le moment";
export const TEXT_FILL = 'Veuillez saisir les données';

export function loginCtrl(app: App) {
  const { session, config, platform, loading, popup, KVlogin } = app;
  const form = reactive({ login: '', password: '' });

  /** Runs on every entry of the sign-in screen; `id` is the route's school id. */
  async function enter(id: string | undefined): Promise<void> {
    resetOnSignInScreen(session);
    form.login = '';
    form.password = '';
    const { loginUser, passUser } = session;
    // The session credentials go back only to the server that accepted them.
    const sameServer =
      session.loginEndpoint !== undefined && session.selectedEcole?.api === session.loginEndpoint;
    if (filled(loginUser) && filled(passUser) && sameServer) {
      form.login = loginUser as string;
      form.password = passUser as string;
      KVlogin.login(form.login, form.password, false);
    }
    if (filled(id)) {
      await platform.storage.set(config.SCHOOL_KEY, id as string);
      return;
    }
    // Opened without a school (by the not-signed-in guard): try the remembered credentials.
    const [login, password, url] = await Promise.all([
      KVlogin.get(config.LOGIN_KEY),
      KVlogin.get(config.PASS_KEY),
      KVlogin.get(config.URL_KEY),
      KVlogin.get(config.SCHOOL_KEY),
    ]);
    form.login = '';
    form.password = '';
    if (session.loginUser !== undefined && session.passUser !== undefined) {
      form.login = session.loginUser;
      form.password = session.passUser;
    }
    if (login === '' || password === '' || url === '' || login === undefined || password === undefined)
      return;
    // Only to the school that accepted them, and only while the directory lists it as it was.
    if (await chooseCredentialsSchool(app)) {
      form.login = login;
      form.password = password;
      KVlogin.login(login, password, true);
    } else if ((session.groups ?? []).length === 0 && (await credentialsSchool(app))) {
      // Opened before the directory was loaded (a reload inside the menu): the directory loads it,
      // then signs in at that school.
      app.nav.root('mainschool');
    }
  }

  /** The button and the keyboard's Enter: nothing while the form's sign-in waits for its answer. */
  function signIn(): Promise<void> {
    return oneAtATime(form, submit).then(() => undefined);
  }

  async function submit(): Promise<void> {
    const school = session.selectedEcole;
    if (!school) {
      loading.stopLoading();
      popup.showPopup(AUTH_TITLE, TEXT_UNAVAILABLE);
      return;
    }
    if (readsAsOne(school.isUniversity)) session.isUniversity = true;
    if (!filled(school.api) || typeof school.api !== 'string') {
      loading.stopLoading();
      popup.showPopup(AUTH_TITLE, TEXT_UNAVAILABLE);
      return;
    }
    await platform.storage.set(config.URL_KEY, school.api);
    loading.showLoading();
    if (form.login === '' || form.password === '') {
      loading.stopLoading();
      popup.showPopup(AUTH_TITLE, TEXT_FILL);
      return;
    }
    resetOnSignInAction(session);
    await KVlogin.login(form.login, form.password, false, true);
  }

  return {
    form,
    enter,
    signIn,
    get school(): SchoolEntry {
      return session.selectedEcole ?? {};
    },
    get phones(): string[] {
      return recList(session.selectedEcole?.tel)
        .map((t) => text(t.num))
        .filter((n) => n !== '');
    },
    get showForm(): boolean {
      return !session.isLogged;
    },
    dial(num: string) {
      platform.links.dial(num);
    },
    openMap() {
      void app.utils.showModal('mapModal');
    },
    home() {
      app.nav.root('mainschool');
    },
  };
}
