// What the first screen needs of the sign-in service: the remembered values, and the rest of
// the service loaded with the first sign-in or sign-out.
import type { App, SignIn } from '../app-context';
import { loadOnce } from '../core/load-once';
import { isRec, readsAsOne, sameId, text } from '../core/read';
import type { SchoolEntry } from '../core/session';

export const AUTH_TITLE = 'Authentification';
export const TEXT_TRANSPORT = 'Veuillez saisir les données et réesayer';
export const TEXT_EXPIRED = 'Votre session a expiré, veuillez vous reconnecter';

/** A remembered value: the password from protected storage, anything else from plain storage. */
export function remembered(app: App, key: string): Promise<string | undefined> {
  return key === app.config.PASS_KEY ? app.platform.secure.get(key) : app.platform.storage.get(key);
}

/** The school the remembered credentials were accepted by, as remembered: id and api, or nothing. */
export async function credentialsSchool(app: App): Promise<{ id: unknown; api: string } | undefined> {
  const raw = await remembered(app, app.config.CREDS_SCHOOL_KEY);
  let where: unknown;
  try {
    where = JSON.parse(raw ?? '');
  } catch {
    return undefined;
  }
  return isRec(where) && typeof where.api === 'string' && where.api !== ''
    ? { id: where.id, api: where.api }
    : undefined;
}

/**
 * Before an automatic sign-in: makes the school that accepted the remembered credentials the
 * chosen one, when the directory on hand still lists it with the same id and the same api (the
 * last such entry wins). Tells whether it did; when not, the credentials must go nowhere.
 */
export async function chooseCredentialsSchool(app: App): Promise<boolean> {
  const { session } = app;
  const where = await credentialsSchool(app);
  if (!where) return false;
  let found: SchoolEntry | undefined;
  for (const g of session.groups ?? [])
    for (const school of g.items) if (school.api === where.api && sameId(school.id, where.id)) found = school;
  if (!found) return false;
  session.selectedEcole = found;
  if (readsAsOne(found.isUniversity)) session.isUniversity = true;
  return true;
}

export function lazySignIn(app: App, load: () => Promise<(app: App) => SignIn>): SignIn {
  const ready = loadOnce(() => load().then((create) => create(app)));
  return {
    login(login, password, isSigning, typed) {
      return ready().then(
        (s) => s.login(login, password, isSigning, typed),
        // Not loaded: told as a failed exchange.
        () => app.popup.showPopup(AUTH_TITLE, TEXT_TRANSPORT),
      );
    },
    logout: () => ready().then((s) => s.logout()),
    get: (key) => remembered(app, key),
  };
}

/**
 * What the channel does when a server says a session is over: a quiet sign-in with the remembered
 * credentials, only at the school that accepted them and only for the same user in the same role,
 * whose new session the channel repeats the request with. Without one the user is signed out and
 * the sign-in screen opens, telling why.
 */
export function sessionRenewal(app: App): (endpoint: string) => Promise<string | undefined> {
  return async (endpoint) => {
    const fresh = await signInAgain(app, endpoint);
    if (fresh !== undefined) return fresh;
    const { session } = app;
    session.sessionToken = undefined;
    if (session.isLogged) {
      session.isLogged = false;
      app.popup.showPopup(AUTH_TITLE, TEXT_EXPIRED);
      app.nav.root('login', { id: text(session.selectedEcole?.id) });
    }
    return undefined;
  };
}

async function signInAgain(app: App, endpoint: string): Promise<string | undefined> {
  const { session, config } = app;
  const school = session.selectedEcole;
  const where = await credentialsSchool(app);
  if (!school || !where || where.api !== endpoint || school.api !== endpoint || !sameId(where.id, school.id))
    return undefined;
  const login = await remembered(app, config.LOGIN_KEY);
  const pass = await remembered(app, config.PASS_KEY);
  if (!login || !pass) return undefined;
  const res = await app.sendHTTP.sendData('login', { login, pass, token: session.token });
  if (res.kind !== 'ok' || res.endpoint !== endpoint) return undefined;
  const { reply } = res;
  if (!sameId(reply.id, session.CurrentUser.id) || reply.status !== session.StatusUser) return undefined;
  const token = reply.sessionToken;
  if (typeof token !== 'string' || token === '') return undefined;
  session.sessionToken = { token, endpoint };
  return token;
}
