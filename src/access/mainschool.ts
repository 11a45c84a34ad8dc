import { reactive, type InjectionKey } from 'vue';
import type { App } from '../app-context';
import type { SchoolEntry, SchoolGroup } from '../core/session';
import { filled, isRec, readsAsOne, recList, text } from '../core/read';
import { chooseCredentialsSchool } from './sign-in';
import { REFRESH_CLOSE_MS, type EmptyNote } from '../core/list-note';

/** Reads the reply's groups leniently: a group without a list of schools has none. */
export function readGroups(v: unknown): SchoolGroup[] {
  return recList(v).map((g) => ({ ...g, titre: text(g.titre), items: recList<SchoolEntry>(g.items) }));
}

/** Chooses `school` and opens its sign-in screen, through the section screen if it has sections. */
export function chooseSchool(app: App, target: string, school: SchoolEntry): void {
  const { session, nav } = app;
  session.newsOpen = false;
  session.selectedEcole = school;
  if (readsAsOne(school.isUniversity)) session.isUniversity = true;
  const hasSections = Array.isArray(school.section) && school.section.length > 0;
  nav.root(hasSections ? 'mainSection' : target, { id: text(school.id) });
}

export function mainschoolCtrl(app: App) {
  const { session, sendHTTP, loading, config } = app;
  const state = reactive({
    groups: [] as SchoolGroup[],
    shown: -1,
    /** The lists' quiet line: "Connexion impossible — tirez pour réessayer" while unreachable. */
    empty: '' as EmptyNote,
  });
  let remembering: Promise<{ login?: string; password?: string }> = Promise.resolve({});

  function toggleGroup(index: number): void {
    state.shown = state.shown === index ? -1 : index;
  }
  function isGroupShown(index: number): boolean {
    return state.shown === index;
  }

  async function load(remembered: Promise<{ login?: string; password?: string }>): Promise<void> {
    loading.showLoading();
    const res = await sendHTTP.sendData('getEcoles', { op: 'list' });
    // Unreachable says so, without a popup, and may be asked again; what was shown stays.
    state.empty = res.kind === 'failed' && state.groups.length === 0 ? 'unreachable' : '';
    if (res.kind === 'ok') {
      const groups = readGroups(res.reply.groups);
      state.groups = groups;
      session.groups = groups;
      session.isUniversity = false;
      const { login, password } = await remembered;
      // Only to the school that accepted them, and only while the directory lists it as it was.
      if (filled(login) && filled(password) && (await chooseCredentialsSchool(app)))
        app.KVlogin.login(login as string, password as string, true);
    }
    loading.stopLoading();
  }

  /** Runs on every entry of the directory. */
  function enter(): Promise<void> {
    session.isUniversity = false;
    if (!filled(session.loginUser)) {
      session.loginUser = '';
      session.passUser = '';
    }
    // The password is read only when a login is remembered: most first visits have none.
    const remembered = app.KVlogin.get(config.LOGIN_KEY).then(async (login) => ({
      login,
      password: filled(login) ? await app.KVlogin.get(config.PASS_KEY) : undefined,
    }));
    remembering = remembered;
    state.shown = -1;
    if (session.groups && session.groups.length > 0) state.groups = session.groups;
    if (!session.selectedEcole) return load(remembered);
    if (readsAsOne(session.selectedEcole.isUniversity)) session.isUniversity = true;
    return Promise.resolve();
  }

  /** Asks again while the directory could not be reached, and no school has been chosen since. */
  function retry(): Promise<void> {
    if (state.empty !== 'unreachable' || session.selectedEcole) return Promise.resolve();
    return load(remembering);
  }

  return {
    state,
    enter,
    retry,
    /** Pull to refresh: asks again when unreachable; the indicator closes 500 ms after the pull. */
    refresh(done?: () => void): Promise<void> {
      if (done) setTimeout(done, REFRESH_CLOSE_MS);
      return retry();
    },
    /** Asks again by itself each time the network comes back; gives the function that stops it. */
    watchNetwork: (): (() => void) => app.platform.device.onOnline(() => void retry()),
    toggleGroup,
    isGroupShown,
    goto: (target: string, school: SchoolEntry) => chooseSchool(app, target, school),
  };
}

export type MainschoolCtrl = ReturnType<typeof mainschoolCtrl>;

/**
 * The directory drawn before the toolkit was ready, taken (once) by the directory screen that
 * replaces it; nothing once it has been replaced.
 */
export const FIRST_DIRECTORY: InjectionKey<() => MainschoolCtrl | undefined> = Symbol('first-directory');

export function mainSectionCtrl(app: App) {
  const { session, nav } = app;
  return {
    get school(): SchoolEntry {
      return session.selectedEcole ?? {};
    },
    get sections() {
      return recList(session.selectedEcole?.section).filter(isRec);
    },
    openHome() {
      session.newsOpen = false;
      nav.root('mainschool');
    },
    goto(target: string, school: SchoolEntry | undefined) {
      session.newsOpen = false;
      nav.root(target, { id: text(school?.id) });
    },
  };
}
