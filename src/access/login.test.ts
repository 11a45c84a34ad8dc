/*
 * Drives the sign-in controller against a fake app and checks which requests, popups, moves and
 * stored values follow. A case arranges the session, the storage and the server's replies, then
 * calls enter or signIn, then settles, since enter starts its sign-in without awaiting it. The
 * session is shared by test and controller, so changes made after setup still count. One rule runs
 * through the cases on entering: kept credentials go only to the server that accepted them.
 */
import { describe, expect, it } from 'vitest';
import { loginCtrl, TEXT_FILL, TEXT_UNAVAILABLE } from './login';
import { createSignIn, TEXT_WRONG } from './kvlogin';
import { createFakeApp, settle } from '../testing/fake-app';
import type { SchoolEntry } from '../core/session';

function setup(school?: SchoolEntry) {
  const t = createFakeApp({ signIn: createSignIn, start: 'login' });
  t.app.session.selectedEcole = school;
  return { ...t, ctrl: loginCtrl(t.app) };
}

const A = { id: 4, api: 'http://s.test/api' };
const WRONG = { title: 'Authentification', text: TEXT_WRONG };
const told = (text: string) => ({ title: 'Authentification', text });
const B = { id: 5, api: 'http://b.test/api' };

/** Remembered credentials accepted by `accepted`, the directory of this run listing `listed`. */
function remembered(t: ReturnType<typeof setup>, accepted: SchoolEntry | undefined, listed: SchoolEntry[]) {
  const { config } = t.app;
  t.platform.storage.data.set(config.LOGIN_KEY, 'parent');
  t.platform.secure.data.set(config.PASS_KEY, 'pw');
  if (accepted)
    t.platform.storage.data.set(
      config.CREDS_SCHOOL_KEY,
      JSON.stringify({ id: accepted.id, api: accepted.api }),
    );
  // An empty listed still leaves one group, so groups.length is 1 and enter does not take its
  // branch for a directory not yet loaded, which would move to mainschool.
  t.app.session.groups = [{ items: listed }];
}

describe('sign-in button', () => {
  // The last column follows the order of checks in submit: the api is stored under URL_KEY after
  // the school and api checks but before the empty-field check. So the first two rows stop with no
  // key, the last two with the key written.
  it.each([
    ['no school chosen', undefined, 'a', 'b', TEXT_UNAVAILABLE, false],
    ['a school without api', { id: 1, api: '' }, 'a', 'b', TEXT_UNAVAILABLE, false],
    ['an empty login', { id: 1, api: 'http://s.test/api' }, '', 'b', TEXT_FILL, true],
    ['an empty password', { id: 1, api: 'http://s.test/api' }, 'a', '', TEXT_FILL, true],
  ])('%s: popup, nothing sent', async (_n, school, login, password, text, urlKept) => {
    const { ctrl, popup, server, platform, app } = setup(school as SchoolEntry | undefined);
    ctrl.form.login = login;
    ctrl.form.password = password;
    await ctrl.signIn();
    await settle();
    expect(popup.shown).toEqual([{ title: 'Authentification', text }]);
    expect(server.sent).toEqual([]);
    expect(platform.storage.data.has(app.config.URL_KEY)).toBe(urlKept);
  });

  // With api '' submit stops at the api check and sends nothing, yet the '1' has already set
  // session.isUniversity; swapping the two steps would leave it unset.
  it('the university mark is read before the api check', async () => {
    const { ctrl, app } = setup({ id: 1, api: '', isUniversity: '1' });
    await ctrl.signIn();
    expect(app.session.isUniversity).toBe(true);
  });

  // A refusal's own message wins over the fixed text, which fills in when there is none. The third
  // reply is a bare JSON text rather than an object and brings no popup from the sign-in.
  it.each([
    // the refusal, the popups shown
    [
      'a wrong password',
      { result: 'error', message: 'Identifiants incorrects' },
      [told('Identifiants incorrects')],
    ],
    ['a refusal without a word', { result: 'non' }, [WRONG]],
    ['an answer that is no reply', { raw: '"oops"' }, []],
  ])('%s: popups %j, the form kept as typed, the screen stays', async (_n, answer, shown) => {
    const { ctrl, popup, nav, server, app } = setup({ id: 1, api: 'http://s.test/api' });
    server.reply('login', answer);
    ctrl.form.login = 'parent';
    ctrl.form.password = 'wrong';
    await ctrl.signIn();
    await settle();
    expect(server.last('login')?.body).toMatchObject({ login: 'parent', pass: 'wrong' });
    expect(popup.shown).toEqual(shown);
    expect(nav.moves).toEqual([]);
    expect({ ...ctrl.form }).toEqual({ login: 'parent', password: 'wrong' });
    expect(app.session.menuOpen).toBe(true);
    expect(app.session.isLogged).toBe(false);
  });
});

describe('entering the sign-in screen', () => {
  it('first run, nothing remembered: empty form, no sign-in, the school id remembered', async () => {
    const { ctrl, server, platform, app } = setup({ id: 4, api: 'http://s.test/api' });
    app.session.isLogged = true;
    app.session.encour = '1';
    await ctrl.enter('4');
    await settle();
    expect(server.sent).toEqual([]);
    expect({ ...ctrl.form }).toEqual({ login: '', password: '' });
    expect(platform.storage.data.get(app.config.SCHOOL_KEY)).toBe('4');
    expect([app.session.isLogged, app.session.encour]).toEqual([false, '0']);
  });

  it('session credentials sign the user in quietly: a refusal stays on the screen', async () => {
    const { ctrl, server, app, nav, popup } = setup({ id: 4, api: 'http://s.test/api' });
    app.session.loginUser = 'admin';
    app.session.passUser = 'pw';
    // Equal to the chosen school's api, which is the condition for reusing session credentials.
    // That call passes false as its third argument and a refusal stays on this screen; the
    // remembered path passes true and ends at mainschool.
    app.session.loginEndpoint = 'http://s.test/api';
    server.reply('login', { result: 'error' });
    await ctrl.enter('4');
    await settle();
    expect(server.last('login')?.body).toMatchObject({ login: 'admin', pass: 'pw' });
    expect({ ...ctrl.form }).toEqual({ login: 'admin', password: 'pw' });
    expect(nav.moves).toEqual([]);
    // Nobody typed them: the refusal is not told as a wrong password.
    expect(popup.shown).toEqual([]);
  });

  // A missing endpoint must block as well: comparing alone would let undefined match a chosen
  // school without an api, so enter tests for undefined first.
  it.each([
    ['went to another school', 'http://other.test/api'],
    ['came from nowhere known', undefined],
  ])('session credentials that %s are not sent', async (_what, loginEndpoint) => {
    const { ctrl, server, app } = setup({ id: 4, api: 'http://s.test/api' });
    Object.assign(app.session, { loginUser: 'admin', passUser: 'pw', loginEndpoint });
    await ctrl.enter('4');
    await settle();
    expect(server.last('login')).toBeUndefined();
    expect({ ...ctrl.form }).toEqual({ login: '', password: '' });
  });

  it('without id, before the directory has loaded: remembered credentials of a school go to the directory, which signs in there', async () => {
    const t = setup(A);
    const { ctrl, server, app, platform, nav } = t;
    remembered(t, A, []);
    platform.storage.data.set(app.config.URL_KEY, 'http://s.test/api');
    // Must follow remembered, which leaves one group behind. With no groups no school can be
    // chosen, but the stored record still names one, so enter hands over to the directory.
    app.session.groups = [];
    app.session.selectedEcole = undefined;
    await ctrl.enter(undefined);
    await settle();
    expect(server.last('login')).toBeUndefined();
    expect(nav.current()).toBe('mainschool');
  });

  it('without id: remembered login, password and endpoint start a sign-in that returns to the directory on refusal', async () => {
    const t = setup(A);
    const { ctrl, server, app, platform, nav } = t;
    remembered(t, A, [A]);
    platform.storage.data.set(app.config.URL_KEY, 'http://s.test/api');
    server.reply('login', { result: 'error' });
    await ctrl.enter(undefined);
    await settle();
    expect(server.last('login')?.body).toMatchObject({ login: 'parent', pass: 'pw' });
    expect(nav.current()).toBe('mainschool');
    expect(t.popup.shown).toEqual([]);
  });

  it.each([['an endpoint that is the empty text', '']])(
    'without id and with %s: no sign-in',
    async (_n, url) => {
      const { ctrl, server, app, platform } = setup({ id: 4, api: 'http://s.test/api' });
      platform.storage.data.set(app.config.LOGIN_KEY, 'parent');
      platform.secure.data.set(app.config.PASS_KEY, 'pw');
      platform.storage.data.set(app.config.URL_KEY, url);
      await ctrl.enter(undefined);
      await settle();
      expect(server.sent).toEqual([]);
    },
  );

  it('without id and no remembered endpoint (absent counts as different): signs in', async () => {
    const t = setup(A);
    remembered(t, A, [A]);
    await t.ctrl.enter(undefined);
    await settle();
    expect(t.server.ops()).toEqual(['login']);
  });

  // B is the chosen school at the start; finding A's record in the list replaces it, so the
  // sign-in and the session agree on the server.
  it('without id: the credentials go to the school that accepted them, not to the one opened last', async () => {
    const t = setup(B);
    remembered(t, A, [A, B]);
    await t.ctrl.enter(undefined);
    await settle();
    expect(t.server.sent.map((r) => r.url)).toEqual(['http://s.test/api?op=login']);
    expect(t.app.session.selectedEcole).toEqual(A);
  });

  // Id and api must both match a listed school. In the second row id 4 is still listed but at
  // another api, so the stored password is not sent; in the last row a group with no schools plays
  // the absent list.
  it.each([
    ['that left the directory', A, [B]],
    ['whose api changed', A, [B, { ...A, api: 'http://moved.test/api' }]],
    ['unknown (an older install)', undefined, [A, B]],
    ['not known while no directory came in this run', A, []],
  ])(
    'without id, the accepting school %s: no sign-in, the form stays empty',
    async (_n, accepted, listed) => {
      const t = setup(B);
      remembered(t, accepted, listed);
      await t.ctrl.enter(undefined);
      await settle();
      expect(t.server.sent).toEqual([]);
      expect(t.app.session.selectedEcole).toEqual(B);
      expect({ ...t.ctrl.form }).toEqual({ login: '', password: '' });
    },
  );

  it('after logout, choosing a school shows the form and signs nobody in', async () => {
    const { ctrl, server, app } = setup({ id: 4, api: 'http://s.test/api' });
    server.reply('login', { result: 'ok', status: 'admin', listePeriod: [] });
    app.KVlogin.login('admin', 'pw', false);
    await settle();
    await app.KVlogin.logout();
    server.sent.length = 0;
    // A route id makes enter return before it reads the storage, so only credentials left in the
    // session could sign in here.
    await ctrl.enter('4');
    await settle();
    expect(server.sent).toEqual([]);
    expect({ ...ctrl.form }).toEqual({ login: '', password: '' });
  });
});

describe('one sign-in from the form at a time', () => {
  it('Enter pressed twice while the first waits sends one login; once answered, another may go', async () => {
    const { ctrl, server } = setup(A);
    ctrl.form.login = 'parent';
    ctrl.form.password = 'pw';
    server.hold();
    // Not awaited, as it cannot finish before the release. signIn stores the api before it sends,
    // so the settle gives the request time to reach the held server.
    const first = ctrl.signIn();
    await settle();
    await ctrl.signIn();
    expect(server.ops()).toEqual(['login']);
    server.release();
    // The form is freed once the first sign-in has ended, so the third call must wait for it;
    // sooner it would be dropped like the second.
    await first;
    await ctrl.signIn();
    expect(server.ops()).toEqual(['login', 'login']);
  });
});
