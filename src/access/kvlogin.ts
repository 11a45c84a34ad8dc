import type { App, SignIn } from '../app-context';
import type { ClassEntry, Rec, SchoolEntry, StudentEntry, TeacherEntry } from '../core/session';
import { isRec, recList, sameId, text } from '../core/read';
import { knownZone, ZONE_KEY } from '../core/clock';
import { oneAtATime, refusalText, sendAction } from '../core/user-action';
import { AUTH_TITLE, remembered, TEXT_TRANSPORT } from './sign-in';
import { askFirstNews } from '../calendar/actualites';

export { AUTH_TITLE, TEXT_TRANSPORT };
export const TEXT_RETRY = 'Veuillez réesayer';
export const TEXT_WRONG = 'Identifiant ou mot de passe incorrect';

export const STAFF_ROLES = ['admin', 'administration', 'super_user', 'editeur'];

/** Opens the directory as a new root, unless it is already the screen on show. */
export function openDirectory(app: App): void {
  if (app.nav.current() !== 'mainschool') app.nav.root('mainschool');
}

/**
 * A key the reply lacks still lands in the result as undefined, so Object.assign in apply
 * overwrites the old value: without tel2 in the reply, the CurrentUser.tel2 of an earlier user is
 * cleared, not kept.
 */
function pick(reply: Rec, keys: string[]): Rec {
  const out: Rec = {};
  for (const k of keys) out[k] = reply[k];
  return out;
}

/**
 * The spread comes first so that the cleaned fields win over raw ones of the same name. Teachers
 * arrive as lesprof and leave as listeProf, cut down to id and nom.
 */
export function toStudent(e: Rec): StudentEntry {
  return {
    ...e,
    id: e.id as StudentEntry['id'],
    nom: text(e.nom),
    prenom: text(e.prenom),
    photo: text(e.photo),
    datenaissance: text(e.datenaissance),
    classe: text(e.classe),
    idclasse: e.idclasse as StudentEntry['idclasse'],
    listeProf: recList<TeacherEntry>(e.lesprof).map((t) => ({ id: t.id, nom: text(t.nom) })),
    listeMatiere: e.listeMatiere,
    current: false,
  };
}

/** Classes with their pupils as lists, whatever the reply held. */
function toClasses(v: unknown): ClassEntry[] {
  return recList<ClassEntry>(v).map((c) => ({
    ...c,
    listeEleve: recList(c.listeEleve).map((p) => ({
      ...p,
      ficheParent: isRec(p.ficheParent) ? p.ficheParent : {},
    })),
  }));
}

export function createSignIn(app: App): SignIn {
  const { session, config, platform, loading, popup, nav } = app;

  /**
   * Remembers the credentials with the school that accepted them, the only one the automatic
   * sign-in may send them to. The school goes first: credentials without it sign nobody in.
   */
  async function remember(login: string, password: string, school: SchoolEntry | undefined): Promise<void> {
    if (school && typeof school.api === 'string')
      await platform.storage.set(config.CREDS_SCHOOL_KEY, JSON.stringify({ id: school.id, api: school.api }));
    else await platform.storage.remove(config.CREDS_SCHOOL_KEY);
    await platform.storage.set(config.LOGIN_KEY, login);
    await platform.secure.set(config.PASS_KEY, password);
  }

  function openRole(state: string): void {
    session.encour = '0';
    nav.root(state);
  }

  /**
   * Applies one "ok" reply; tells whether the role was known and complete. `signedIn` runs once the
   * reply is known to be good and is awaited before the role's first screen opens (and asks its
   * server): a restart at the first screen finds the credentials written.
   */
  async function apply(
    reply: Rec,
    login: string,
    password: string,
    endpoint: string,
    signedIn: () => Promise<void>,
  ): Promise<boolean> {
    const status = reply.status;
    if (status === 'parent') {
      const eleves = recList(reply.eleves);
      if (eleves.length === 0) return false;
      Object.assign(
        session.CurrentUser,
        pick(reply, [
          'id',
          'login',
          'email',
          'nom',
          'prenom',
          'adresse',
          'idville',
          'tel1',
          'tel2',
          'iddevice',
        ]),
      );
      session.StatusUser = 'parent';
      session.listePeriod = recList(reply.listePeriod);
      // Appended to those listed (two sign-ins may overlap), never listed twice.
      for (const e of eleves)
        if (!session.students.some((s) => sameId(s.id, e.id))) session.students.push(toStudent(e));
      session.students[0].current = true;
      session.selectedPeriod = session.listePeriod[0];
      session.CurrentEleve = session.students[0];
      session.isLogged = true;
      session.isparent = true;
      session.idadmin = false;
      await signedIn();
      askFirstNews(app);
      openRole('app.actualites');
      return true;
    }
    if (status === 'prof') {
      Object.assign(
        session.CurrentUser,
        pick(reply, ['id', 'login', 'email', 'nom', 'prenom', 'idville', 'tel', 'iddevice', 'photo']),
      );
      session.StatusUser = 'prof';
      session.isparent = false;
      session.idadmin = false;
      session.classeprof = toClasses(reply.classes);
      session.matiereprof = recList(reply.matieres);
      session.groupematiereprof = recList(reply.groupematieres);
      session.listePeriod = recList(reply.listePeriod);
      session.listePunition = recList(reply.listePunition);
      session.isLogged = true;
      await signedIn();
      openRole('app.messagerieP');
      return true;
    }
    if (typeof status === 'string' && STAFF_ROLES.includes(status)) {
      session.listeModerateur = recList(reply.listeModerateur);
      Object.assign(session.CurrentUser, pick(reply, ['id', 'login', 'email', 'nom', 'prenom']));
      session.StatusUser = status;
      session.isparent = false;
      session.idadmin = true;
      session.nbEleveTotal = text(reply.nbEleveTotal);
      session.listePeriod = recList(reply.listePeriod);
      session.selectedPeriod = session.listePeriod[0];
      const classes = toClasses(reply.listeClasse);
      session.listeClasse = classes;
      session.classeprof = classes;
      session.listeProf = recList(reply.listeProf);
      session.listeGroupeMatiere = recList(reply.listeGroupeMatiere);
      session.listePunition = recList(reply.listePunition);
      session.isLogged = true;
      await signedIn();
      session.encour = '0';
      nav.root('app.messagerieA');
      session.loginUser = login;
      session.passUser = password;
      session.loginEndpoint = endpoint;
      return true;
    }
    return false;
  }

  // The sign-in, whichever path starts it (the button, the keyboard's Enter, an automatic one).
  const signingIn = {};

  async function run(login: string, password: string, isSigning: boolean, typed: boolean): Promise<void> {
    const school = session.selectedEcole;
    loading.showLoading();
    const res = await sendAction(app, signingIn, 'login', { login, pass: password, token: session.token });
    if (res.kind === 'failed') {
      popup.showPopup(AUTH_TITLE, TEXT_TRANSPORT);
      loading.stopLoading();
      session.isLogged = false;
      session.sessionToken = undefined;
      openDirectory(app);
      return;
    }
    loading.stopLoading();
    if (res.kind === 'refused') {
      session.isLogged = false;
      session.sessionToken = undefined;
      // The server's reason when it gives one ("Trop de tentatives…": the password may be right);
      // otherwise only its verdict on what the user typed: an automatic sign-in was typed by
      // nobody, and an answer that is not a reply at all says nothing about the password.
      const told = refusalText(res.reply, '');
      if (told !== '') popup.showPopup(AUTH_TITLE, told);
      else if (typed && res.reply.result !== undefined) popup.showPopup(AUTH_TITLE, TEXT_WRONG);
      if (isSigning) openDirectory(app);
      return;
    }
    const { reply, endpoint } = res;
    const signedIn = async () => {
      const token = reply.sessionToken;
      session.sessionToken = typeof token === 'string' && token !== '' ? { token, endpoint } : undefined;
      // The school's clock for its dates; a server that names none leaves the directory's or the device's.
      session.fuseau = knownZone(reply[ZONE_KEY]);
      // A device that cannot store them signs in all the same, for this run only.
      await remember(login, password, school).catch(() => undefined);
    };
    if (!(await apply(reply, login, password, endpoint, signedIn))) popup.showPopup(AUTH_TITLE, TEXT_RETRY);
    if (session.isLogged) app.utils.openMainMenu();
  }

  return {
    async login(login, password, isSigning = true, typed = false) {
      await oneAtATime(signingIn, () => run(login, password, isSigning, typed));
    },
    get: (key) => remembered(app, key),
    async logout() {
      // The server's session ends too (an extra op a server may not know): sent under the session
      // it ends, and never waited for, the sign-out here happens whatever the answer.
      // Put aside first, so that a refusal of it is no ended session to sign in again for.
      const ending = session.sessionToken;
      session.sessionToken = undefined;
      if (ending && ending.endpoint === session.selectedEcole?.api)
        void app.sendHTTP.sendData('logout', {
          id: session.CurrentUser.id,
          status: session.StatusUser,
          sessionToken: ending.token,
        });
      // Signing out forgets the password in memory too: nobody is signed back in without it.
      session.loginUser = '';
      session.passUser = '';
      session.loginEndpoint = undefined;
      session.sessionToken = undefined;
      await platform.storage.remove(config.CREDS_SCHOOL_KEY);
      await platform.storage.set(config.LOGIN_KEY, '');
      await platform.secure.set(config.PASS_KEY, '');
      await platform.storage.remove(config.LOGIN_KEY);
      await platform.secure.remove(config.PASS_KEY);
      session.isLogged = false;
      nav.root('mainschool');
    },
  };
}
