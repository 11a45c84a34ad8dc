/*
 * Drives the sign-in service through a fake app whose server answers with scripted replies, then
 * reads what it left behind in the session, navigation, popups and both stores. Reply fixtures for
 * the three kinds of account feed a shared helper that signs in and hands back the fakes. A reply
 * must be queued before the call that consumes it, and pending promises must settle before
 * anything is read. Later groups start from a signed-in state and cover logout, the server's
 * session token, the school the credentials belong to and the time zone.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createSignIn, TEXT_RETRY, TEXT_TRANSPORT } from './kvlogin';
import { createFakeApp, settle } from '../testing/fake-app';
import { loginCtrl } from './login';
import { schoolZone } from '../core/clock';

/**
 * One pupil as the server words it. The teacher list arrives as `lesprof` and carries a surplus
 * `extra` field, so a test can tell whether the conversion renames the list and trims each teacher
 * to id and name.
 */
const eleve = (id: number, prenom: string, idclasse: number) => ({
  id,
  nom: 'Martin',
  prenom,
  photo: '',
  datenaissance: '2012-03-04',
  classe: `Classe ${idclasse}`,
  idclasse,
  lesprof: [{ id: 10, nom: 'M. Durand', extra: 'dropped' }],
  listeMatiere: [{ id: 1, nom: 'Maths' }],
});
/**
 * Order matters: parent and staff sign-ins select the first entry, so swapping these two changes
 * the expected `selectedPeriod`.
 */
const periods = [
  { id: 1, nom: '1er trimestre' },
  { id: 2, nom: '2e trimestre' },
];
/**
 * Shared by many tests, which spread it and override one field rather than change it. The pupils'
 * ids are distinct because the session skips a pupil whose id is already listed; a repeated id
 * here would shorten the expected list.
 */
const parentReply = {
  result: 'ok',
  status: 'parent',
  id: 21,
  login: 'parent',
  email: 'p@x.fr',
  nom: 'Martin',
  prenom: 'Claire',
  adresse: '1 rue',
  idville: '3',
  tel1: '01',
  tel2: '02',
  iddevice: '',
  listePeriod: periods,
  eleves: [eleve(1, 'Léa', 5), eleve(2, 'Hugo', 6), eleve(3, 'Inès', 5)],
};
/**
 * The pupil has no `ficheParent`, which the sign-in fills with an empty object. The stored class
 * is therefore not equal to this one, and the teacher test checks the length of the pupil list
 * instead of its content.
 */
const profReply = {
  result: 'ok',
  status: 'prof',
  id: 31,
  login: 'prof',
  nom: 'Durand',
  prenom: 'Paul',
  photo: '/p.png',
  classes: [{ id: 5, nom: '6e A', listeEleve: [{ id: 1, nom: 'Martin' }] }],
  matieres: [{ id: 1, nom: 'Maths' }],
  groupematieres: [{ id: 2 }],
  listePeriod: periods,
  listePunition: [{ id: 1, nom: 'Retenue' }],
};
/**
 * The role is a parameter because four statuses share one branch of the sign-in. `listePeriod` can
 * be replaced to try an empty list, where there is no first period to choose.
 */
const staffReply = (status: string, listePeriod: unknown = periods) => ({
  result: 'ok',
  status,
  id: 41,
  login: 'admin',
  nom: 'Roux',
  prenom: 'Anne',
  nbEleveTotal: '87',
  listePeriod,
  listeClasse: [{ id: 5, nom: '6e A' }],
  listeProf: [{ id: 10, nom: 'M. Durand' }],
  listeGroupeMatiere: [{ id: 1 }],
  listePunition: [{ id: 1, nom: 'Retenue' }],
  listeModerateur: [{ id: 2, nom: 'CPE' }],
});

/**
 * The school is set before the call because the sign-in reads it as it starts, to remember it
 * later with the credentials. `login` is not awaited; `settle` lets its chain finish, including
 * the storage writes that precede the first screen. Leaving out `isSigning` passes undefined, so
 * the service's own default of true applies.
 */
async function signIn(reply: unknown, isSigning?: boolean, start = 'login') {
  const t = createFakeApp({ signIn: createSignIn, start });
  t.app.session.selectedEcole = { id: 1, api: 'http://school.test/api' };
  t.app.session.token = 'tok-1';
  t.server.reply('login', reply);
  t.app.KVlogin.login('user', 'secret', isSigning);
  await settle();
  return t;
}

describe('KVlogin.login', () => {
  it('sends login, pass and the device token', async () => {
    const { server } = await signIn({ result: 'error' });
    // An exact match, so it also shows that a first sign-in carries no `sessionToken`: the session
    // holds none yet.
    expect(server.last('login')?.body).toEqual({ login: 'user', pass: 'secret', token: 'tok-1' });
  });

  it('parent: three children in reply order, the first current and on show; a new root on the news feed', async () => {
    const { app, nav, menu, platform } = await signIn(parentReply);
    const s = app.session;
    expect(s.students.map((e) => e.prenom)).toEqual(['Léa', 'Hugo', 'Inès']);
    expect(s.students.map((e) => e.current)).toEqual([true, false, false]);
    // Identity, not equality: the current pupil is the same object as the list entry, so a change
    // made through one is seen through the other.
    expect(s.CurrentEleve).toBe(s.students[0]);
    expect(s.students[0].listeProf).toEqual([{ id: 10, nom: 'M. Durand' }]);
    expect(s.selectedPeriod).toEqual(periods[0]);
    expect([s.isLogged, s.isparent, s.idadmin, s.StatusUser, s.encour]).toEqual([
      true,
      true,
      false,
      'parent',
      '0',
    ]);
    expect(s.CurrentUser).toMatchObject({ id: 21, prenom: 'Claire', tel1: '01' });
    expect(nav.moves.at(-1)).toEqual({ kind: 'root', state: 'app.actualites', params: undefined });
    expect(menu.opened).toBe(true);
    // A parent's credentials go to the device stores but not into the session; the staff branch is
    // the one that fills these two fields.
    expect([s.loginUser, s.passUser]).toEqual([undefined, undefined]);
    expect(platform.storage.data.get(app.config.LOGIN_KEY)).toBe('user');
    expect(platform.secure.data.get(app.config.PASS_KEY)).toBe('secret');
    // The login belongs in ordinary storage and the password in the secure store. Searching every
    // ordinary value catches a password saved there under another key too.
    expect([...platform.storage.data.values()]).not.toContain('secret');
  });

  it('teacher: lists filled, selectedPeriod left empty, the teacher inbox opens', async () => {
    const { app, nav } = await signIn(profReply);
    const s = app.session;
    expect(s.classeprof[0].listeEleve).toHaveLength(1);
    expect(s.matiereprof).toEqual(profReply.matieres);
    // The teacher branch fills `listePeriod` but does not assign a selected period, so the
    // session's initial empty object is still there.
    expect(s.selectedPeriod).toEqual({});
    expect([s.StatusUser, s.isparent, s.idadmin]).toEqual(['prof', false, false]);
    expect(nav.current()).toBe('app.messagerieP');
  });

  // One run per entry of `STAFF_ROLES`. Staff are the accounts whose login and password stay in
  // the session, set after the first screen is opened.
  it.each(['admin', 'administration', 'super_user', 'editeur'])(
    'staff %s: classes shared, first period chosen, session credentials kept',
    async (status) => {
      const { app, nav } = await signIn(staffReply(status));
      const s = app.session;
      expect(s.listeClasse).toEqual(s.classeprof);
      expect(s.selectedPeriod).toEqual(periods[0]);
      expect([s.nbEleveTotal, s.idadmin, s.StatusUser]).toEqual(['87', true, status]);
      expect([s.loginUser, s.passUser]).toEqual(['user', 'secret']);
      expect(nav.current()).toBe('app.messagerieA');
    },
  );

  // Taking the first item of an empty list gives undefined, which replaces the initial empty
  // object. Staff without periods thus end with undefined where a teacher ends with `{}`.
  it('staff with an empty period list leaves selectedPeriod unset', async () => {
    const { app } = await signIn(staffReply('admin', []));
    expect(app.session.selectedPeriod).toBeUndefined();
  });

  // In all three cases the reply is "ok" but unusable, and the role check gives up before it
  // writes to the session. A parent's pupils are counted before the user's details are copied,
  // which is why no half-filled session remains.
  it.each([
    ['a parent without eleves', { ...parentReply, eleves: [] }],
    ['a parent whose eleves is not a list', { ...parentReply, eleves: 'x' }],
    ['an unknown status', { result: 'ok', status: 'eleve' }],
  ])('%s: "Veuillez réesayer", nothing else changes', async (_n, reply) => {
    const { app, popup, nav, menu } = await signIn(reply);
    expect(popup.shown).toEqual([{ title: 'Authentification', text: TEXT_RETRY }]);
    expect(app.session.isLogged).toBe(false);
    expect(app.session.students).toEqual([]);
    expect(nav.moves).toEqual([]);
    expect(menu.opened).toBe(false);
  });

  // `typed` is left at false, so a refusal without a reason stays silent: nobody typed a password
  // that could be called wrong. `isSigning` then decides by itself whether the directory opens.
  it.each([
    [true, [{ kind: 'root', state: 'mainschool', params: undefined }]],
    [false, []],
  ])(
    'a refusal with isSigning %s: no message, signed out, directory only when signing',
    async (isSigning, moves) => {
      const { app, popup, nav } = await signIn({ result: 'error' }, isSigning);
      expect(popup.shown).toEqual([]);
      expect(app.session.isLogged).toBe(false);
      expect(nav.moves).toEqual(moves);
    },
  );

  // Starting on the directory makes the current screen equal to the target, so no second root is
  // pushed over it.
  it('a refusal while the directory is on show does not enter it again', async () => {
    const { nav } = await signIn({ result: 'error' }, true, 'mainschool');
    expect(nav.moves).toEqual([]);
  });

  // Unlike a refusal, a missing answer opens the directory whatever `isSigning` says, and it is
  // reported even to an automatic sign-in.
  it.each([true, false])(
    'a transport failure (isSigning %s) shows its popup and opens the directory',
    async (isSigning) => {
      const { app, popup, nav } = await signIn({ fail: true }, isSigning);
      expect(popup.shown).toEqual([{ title: 'Authentification', text: TEXT_TRANSPORT }]);
      expect(app.session.isLogged).toBe(false);
      expect(nav.current()).toBe('mainschool');
    },
  );

  it.each([
    ['parent', parentReply, 'app.actualites'],
    ['prof', profReply, 'app.messagerieP'],
    ['admin', staffReply('admin'), 'app.messagerieA'],
  ])('%s: the first screen opens only once the password is written', async (_n, reply, first) => {
    const t = createFakeApp({ signIn: createSignIn, start: 'login' });
    t.app.session.selectedEcole = { id: 1, api: 'http://school.test/api' };
    t.server.reply('login', reply);
    let write: (() => void) | undefined;
    // The real method is taken and bound before the replacement below, which calls it; looking it
    // up later would find the replacement and call itself forever.
    const set = t.platform.secure.set.bind(t.platform.secure);
    // Holds the password write open until the test calls `write`, which performs the real write
    // and then resolves. The password is the last of the stored items, so at that point the school
    // and login are already saved.
    t.platform.secure.set = (key, value) =>
      new Promise<void>((resolve) => (write = () => void set(key, value).then(resolve)));
    t.app.KVlogin.login('user', 'secret', false);
    await settle();
    // Proves the sign-in has reached the password write. Without this check, the empty list of
    // moves below could just mean that nothing had happened yet.
    expect(write).toBeDefined();
    expect(t.nav.moves).toEqual([]);
    write?.();
    await settle();
    expect(t.platform.secure.data.get(t.app.config.PASS_KEY)).toBe('secret');
    expect(t.nav.current()).toBe(first);
  });

  it('a password that cannot be written: signed in all the same, nothing else changes', async () => {
    const t = createFakeApp({ signIn: createSignIn, start: 'login' });
    t.app.session.selectedEcole = { id: 1, api: 'http://school.test/api' };
    t.server.reply('login', parentReply);
    // The rejection is swallowed where the credentials are remembered, so the role's screen still
    // opens. The sign-in then lasts for this run, with no password stored for a later one.
    t.platform.secure.set = () => Promise.reject(new Error('keychain locked'));
    t.app.KVlogin.login('user', 'secret', false);
    await settle();
    expect(t.app.session.isLogged).toBe(true);
    expect(t.nav.current()).toBe('app.actualites');
    expect(t.menu.opened).toBe(true);
    expect(t.popup.shown).toEqual([]);
  });

  it.each<[string, (t: ReturnType<typeof createFakeApp>) => unknown]>([
    ['an automatic sign-in', (t) => t.app.KVlogin.login('c', 'd', true)],
    ['a quiet one', (t) => t.app.KVlogin.login('c', 'd', false)],
    ['the button', (t) => t.app.KVlogin.login('c', 'd', false, true)],
  ])('one sign-in at a time: %s while the first waits sends nothing', async (_n, second) => {
    const t = createFakeApp({ signIn: createSignIn, start: 'login' });
    t.app.session.selectedEcole = { id: 1, api: 'http://school.test/api' };
    // Two different roles are queued so that the outcome tells which reply was applied: a second
    // request let through would consume the parent reply and leave `StatusUser` as "parent".
    t.server.reply('login', staffReply('admin'), parentReply);
    t.server.hold();
    const first = t.app.KVlogin.login('a', 'b', false);
    await settle();
    // This await ends while the first request is still held, since `release` comes afterwards: the
    // extra call is dropped rather than queued behind the first.
    await second(t);
    expect(t.server.ops()).toEqual(['login']);
    t.server.release();
    await first;
    expect([t.nav.moves.map((m) => m.state), t.app.session.StatusUser]).toEqual([
      ['app.messagerieA'],
      'admin',
    ]);
    // Answered: the next one goes.
    await t.app.KVlogin.login('c', 'd', false);
    // Filtered because the second sign-in is a parent's, which also requests the news feed.
    expect(t.server.ops().filter((op) => op === 'login')).toEqual(['login', 'login']);
  });

  it('a sign-in carries its key, kept when the same credentials go again after no answer', async () => {
    const t = createFakeApp({ signIn: createSignIn, start: 'login' });
    t.app.session.selectedEcole = { id: 1, api: 'http://school.test/api' };
    // Two failures, then a refusal. None of them leads to a further request, so `server.sent`
    // holds exactly the three logins and can be unpacked by position. The key stays while the
    // credentials are unchanged and unanswered; a different password makes it a new action with a
    // new key.
    t.server.reply('login', { fail: true }, { fail: true }, { result: 'error' });
    for (const [login, password] of [
      ['a', 'b'],
      ['a', 'b'],
      ['a', 'c'],
    ])
      await t.app.KVlogin.login(login, password, false);
    const [first, again, other] = t.server.sent.map((s) => s.key);
    expect([typeof first, again === first, other === first]).toEqual(['string', true, false]);
  });

  it("a reply's children already listed are not listed again", async () => {
    const t = createFakeApp({ signIn: createSignIn, start: 'login' });
    t.app.session.selectedEcole = { id: 1, api: 'http://school.test/api' };
    // `always` serves the same reply to both sign-ins. Pupils are appended to the list, not
    // replaced, so without the check by id there would be six names here instead of three.
    t.server.always('login', parentReply);
    await t.app.KVlogin.login('parent', 'pw', false);
    await t.app.KVlogin.login('parent', 'pw', false);
    expect(t.app.session.students.map((s) => s.prenom)).toEqual(['Léa', 'Hugo', 'Inès']);
  });

  it.each<[string, unknown, boolean, string[]]>([
    [
      'the throttle, to the button',
      { result: 'error', message: 'Trop de tentatives : réessayez dans 2 min' },
      true,
      ['Trop de tentatives : réessayez dans 2 min'],
    ],
    [
      'the throttle, to an automatic sign-in',
      { result: 'error', message: 'Trop de tentatives : réessayez dans 2 min' },
      false,
      ['Trop de tentatives : réessayez dans 2 min'],
    ],
    ['no reason, to the button', { result: 'error' }, true, ['Identifiant ou mot de passe incorrect']],
    [
      'a blank reason, to the button',
      { result: 'error', message: ' ' },
      true,
      ['Identifiant ou mot de passe incorrect'],
    ],
    ['no reason, to an automatic sign-in', { result: 'error' }, false, []],
    ['a reason that is not text', { result: 'error', message: ['x'] }, false, []],
  ])('a refusal with %s shows %j', async (_n, reply, typed, shown) => {
    const t = createFakeApp({ signIn: createSignIn, start: 'mainschool' });
    t.app.session.selectedEcole = { id: 1, api: 'http://school.test/api' };
    t.server.reply('login', reply);
    // The two flags are opposites here: the button is typed and not `isSigning`, an automatic
    // sign-in the reverse. A server's reason is shown to both, while the wrong-password text needs
    // `typed`.
    await t.app.KVlogin.login('u', 'p', !typed, typed);
    expect(t.popup.shown.map((p) => p.text)).toEqual(shown);
  });
});

describe('KVlogin.logout', () => {
  it('forgets the remembered login and password and the session credentials; keeps endpoint and school', async () => {
    // A staff account is used because it is the one that puts credentials in the session, giving
    // logout something to clear there.
    const { app, platform, nav } = await signIn(staffReply('admin'));
    const { config } = app;
    // Signing in writes neither of these keys, so they are planted by hand to show that logout
    // leaves them alone.
    platform.storage.data.set(config.URL_KEY, 'http://school.test/api');
    platform.storage.data.set(config.SCHOOL_KEY, '1');
    await app.KVlogin.logout();
    expect(await app.KVlogin.get(config.LOGIN_KEY)).toBeUndefined();
    expect(await app.KVlogin.get(config.PASS_KEY)).toBeUndefined();
    expect(await app.KVlogin.get(config.URL_KEY)).toBe('http://school.test/api');
    expect(await app.KVlogin.get(config.SCHOOL_KEY)).toBe('1');
    expect([app.session.loginUser, app.session.passUser, app.session.isLogged]).toEqual(['', '', false]);
    expect(nav.current()).toBe('mainschool');
  });
});

describe('KVlogin.logout and the server’s session', () => {
  it.each([
    ['ok', { result: 'ok' }],
    ['refused as over', { result: 'error', session: 'expired' }],
    ['with no answer', { fail: true }],
  ])(
    'ends it with one logout under that session, then signs out here whatever the answer (%s)',
    async (_n, answer) => {
      const t = await signIn({ ...parentReply, sessionToken: 'st-9' });
      await settle();
      t.server.always('logout', answer);
      // A sign-in would succeed if one were attempted, so an "expired" answer that set off an
      // automatic one would show up as a second `login` in the list of operations.
      t.server.always('login', { ...parentReply, sessionToken: 'st-10' });
      await t.app.KVlogin.logout();
      await settle();
      expect(t.server.last('logout')?.body).toMatchObject({ sessionToken: 'st-9', status: 'parent' });
      expect(t.server.ops().filter((op) => op === 'logout' || op === 'login')).toEqual(['login', 'logout']);
      expect(t.app.session.isLogged).toBe(false);
      expect(t.app.session.sessionToken).toBeUndefined();
      expect(t.nav.current()).toBe('mainschool');
    },
  );
});

describe('the landing screen asked for with the reply', () => {
  it("a parent: the feed's first page leaves right after the reply, signed, for the first pupil", async () => {
    const { server } = await signIn({ ...parentReply, sessionToken: 'st-1' });
    expect(server.ops().slice(0, 2)).toEqual(['login', 'getActualites']);
    // The token is in the body because the session stores it before the feed is requested; asking
    // any earlier would send the request unsigned.
    expect(server.sent[1].body).toEqual({ ideleve: 1, firstItem: 0, sessionToken: 'st-1' });
  });

  // The feed is requested in the parent branch alone, and after the check for pupils, so a parent
  // without any stops before it.
  it.each([
    ['a teacher', profReply],
    ['staff', staffReply('admin')],
    ['a refused sign-in', { result: 'error' }],
    ['a parent without pupils', { ...parentReply, eleves: [] }],
  ])('%s: nothing more is sent', async (_n, reply) => {
    const { server } = await signIn(reply);
    expect(server.ops()).not.toContain('getActualites');
  });
});

describe('session token of the login reply', () => {
  const HERE = { id: 1, api: 'http://school.test/api' };
  const signedWith = (sessionToken: unknown) => signIn({ ...parentReply, sessionToken });

  /** The body that a request to `school` carries after everything so far. */
  async function sentTo(t: Awaited<ReturnType<typeof signIn>>, school: { id: number; api: string }) {
    // The school is switched after the sign-in, so the request goes to one server while the token
    // may belong to another. `last` skips the feed request that the parent's sign-in has already
    // made under the same name.
    t.app.session.selectedEcole = school;
    await t.app.sendHTTP.sendData('getActualites', { id: 21 });
    return t.server.last('getActualites')?.body;
  }

  // The token is tied to the endpoint that issued it, not to the school's id: the third row keeps
  // id 1 with another address and must get no token.
  it.each([
    ['the server that gave it', HERE, { id: 21, sessionToken: 'st-1' }],
    ['another school', { id: 2, api: 'http://other.test/api' }, { id: 21 }],
    ['another school under the same id', { id: 1, api: 'http://other.test/api' }, { id: 21 }],
  ])('rides along to %s only', async (_n, school, body) => {
    const t = await signedWith('st-1');
    expect(await sentTo(t, school)).toEqual(body);
  });

  it.each([
    ['no sessionToken', undefined],
    ['an empty one', ''],
    ['one that is not text', 42],
  ])('a reply with %s adds nothing', async (_n, token) => {
    const t = await signedWith(token);
    expect(await sentTo(t, HERE)).toEqual({ id: 21 });
  });

  it('is kept in memory only: no storage holds it', async () => {
    const { platform } = await signedWith('st-secret');
    await settle();
    const stored = [...platform.storage.data.values(), ...platform.secure.data.values()].join('\n');
    // First shows that the stores were written at all, since the password is "secret". The token
    // contains that word but not the reverse, so the next check can fail on the token alone.
    expect(stored).toContain('secret');
    expect(stored).not.toContain('st-secret');
  });

  // Each action starts from a session that holds "st-1". Some return a promise and some do not,
  // hence both the await and the settle before the probe request.
  it.each([
    ['logout', (t: Awaited<ReturnType<typeof signIn>>) => t.app.KVlogin.logout()],
    ['entering the sign-in screen', (t: Awaited<ReturnType<typeof signIn>>) => loginCtrl(t.app).enter('1')],
    [
      'a refused sign-in',
      (t: Awaited<ReturnType<typeof signIn>>) => {
        t.server.reply('login', { result: 'error' });
        t.app.KVlogin.login('user', 'secret', false);
      },
    ],
    [
      'a sign-in that got no answer',
      (t: Awaited<ReturnType<typeof signIn>>) => {
        t.server.reply('login', { fail: true });
        t.app.KVlogin.login('user', 'secret', false);
      },
    ],
    [
      'a new sign-in whose reply has none',
      (t: Awaited<ReturnType<typeof signIn>>) => {
        t.server.reply('login', parentReply);
        t.app.KVlogin.login('user', 'secret', false);
      },
    ],
  ])('is gone after %s', async (_n, act) => {
    const t = await signedWith('st-1');
    await act(t);
    await settle();
    expect(await sentTo(t, HERE)).toEqual({ id: 21 });
  });

  it('a new sign-in replaces it; its own login still carries the old one for the server to revoke', async () => {
    const t = await signedWith('st-1');
    t.server.reply('login', { ...parentReply, sessionToken: 'st-2' });
    t.app.KVlogin.login('user', 'secret', false);
    await settle();
    // The old token stays in the session until the answer arrives, so the login request itself
    // still carries it; the reply's token then takes its place.
    expect(t.server.last('login')?.body).toMatchObject({ sessionToken: 'st-1' });
    expect(await sentTo(t, HERE)).toEqual({ id: 21, sessionToken: 'st-2' });
  });
});

describe('the school the credentials belong to', () => {
  // Reads the stored text directly, so the tests also pin its format: JSON with the school's id
  // and endpoint, the two values an automatic sign-in needs to compare.
  const record = (t: Awaited<ReturnType<typeof signIn>>) =>
    t.platform.storage.data.get(t.app.config.CREDS_SCHOOL_KEY);

  it('a successful sign-in remembers the school it went to, with the login and password', async () => {
    const t = await signIn(profReply);
    await settle();
    expect(JSON.parse(record(t) ?? '')).toEqual({ id: 1, api: 'http://school.test/api' });
  });

  // Credentials are remembered from a callback that runs once a reply is found good. A refusal
  // does not reach it, and an unknown role is turned down before it.
  it.each([
    ['a refusal', { result: 'error' }],
    ['an unknown role', { result: 'ok', status: 'eleve' }],
  ])('%s remembers nothing', async (_n, reply) => {
    const t = await signIn(reply);
    await settle();
    expect(record(t)).toBeUndefined();
  });

  it('logout forgets it with the login and password', async () => {
    const t = await signIn(profReply);
    await settle();
    await t.app.KVlogin.logout();
    expect(record(t)).toBeUndefined();
  });
});

describe("the school's zone", () => {
  afterEach(() => vi.unstubAllEnvs());

  // Columns are the zone in the reply, the one in the directory's entry, and the expected result.
  // The reply wins if a clock knows its name, then the directory, then the device; "Mars/Olympus"
  // is discarded, so "Australia/Sydney" is used.
  it.each([
    ['the login reply names', 'Asia/Tokyo', 'America/New_York', 'Asia/Tokyo'],
    ['the directory names, the reply naming none', undefined, 'America/New_York', 'America/New_York'],
    [
      'the directory names, the reply naming one no clock has',
      'Mars/Olympus',
      'Australia/Sydney',
      'Australia/Sydney',
    ],
    ["the phone's own, when no server names one", undefined, undefined, 'Europe/Lisbon'],
    ["the phone's own, when the names are of the wrong shape", 7, { zone: 'x' }, 'Europe/Lisbon'],
  ])('is what %s', async (_what, fromReply, fromDirectory, zone) => {
    // Fixes the device's zone, so the last two rows do not depend on the machine running the
    // tests. It differs from the other zones in the table, which makes a fallback recognisable.
    vi.stubEnv('TZ', 'Europe/Lisbon');
    const t = createFakeApp({ signIn: createSignIn, start: 'login' });
    t.app.session.selectedEcole = { id: 1, api: 'http://school.test/api', fuseau: fromDirectory };
    t.server.reply('login', { ...parentReply, fuseau: fromReply });
    t.app.KVlogin.login('user', 'secret');
    await settle();
    // An unusable zone must not cost the user the sign-in, so this is checked before the zone
    // itself.
    expect(t.app.session.isLogged).toBe(true);
    expect(schoolZone(t.app.session)).toBe(zone);
  });
});
