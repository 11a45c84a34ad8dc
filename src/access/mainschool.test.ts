/*
 * Exercises the school directory from first load to a chosen school: the list request, the
 * automatic sign-in, the open group, the section screen and the retries after a failed load.
 * enterWith seeds the storage, queues one reply for getEcoles and enters the screen, so a case
 * starts from a finished first load. Directory and sign-in meet in the session: load puts the
 * groups there, and the school looked up among them decides where the remembered login and
 * password go.
 */
import { describe, expect, it } from 'vitest';
import { mainschoolCtrl, mainSectionCtrl } from './mainschool';
import { createSignIn } from './kvlogin';
import { createFakeApp, settle } from '../testing/fake-app';

const school = (id: string | number, extra: Record<string, unknown> = {}) => ({
  id,
  name: `École ${String(id)}`,
  api: `http://school${String(id)}.test/api`,
  ...extra,
});

function directory(groups: unknown) {
  return { result: 'ok', groups };
}

const credsAt = (id: string | number, api = `http://school${String(id)}.test/api`) =>
  JSON.stringify({ id, api });

/** `creds`: the school that accepted the remembered credentials, as stored (a JSON text). */
async function enterWith(
  reply: unknown,
  remembered: { login?: string; pass?: string; school?: string; creds?: string } = {},
) {
  const t = createFakeApp({ signIn: createSignIn });
  const { config } = t.app;
  // Tested against undefined rather than for truth, so that an empty text is stored too: an empty
  // password and a missing one are separate cases.
  if (remembered.login !== undefined) t.platform.storage.data.set(config.LOGIN_KEY, remembered.login);
  if (remembered.pass !== undefined) t.platform.secure.data.set(config.PASS_KEY, remembered.pass);
  if (remembered.school !== undefined) t.platform.storage.data.set(config.SCHOOL_KEY, remembered.school);
  if (remembered.creds !== undefined) t.platform.storage.data.set(config.CREDS_SCHOOL_KEY, remembered.creds);
  t.server.reply('getEcoles', reply);
  const ctrl = mainschoolCtrl(t.app);
  // Waits for the list, but load starts the sign-in without awaiting it; the settle after it lets
  // that request go out.
  await ctrl.enter();
  await settle();
  return { ...t, ctrl };
}

describe('directory', () => {
  it('first start: loads from URL_PROXY with op "list", no sign-in, no group open', async () => {
    const { ctrl, server } = await enterWith(
      directory([
        { titre: 'A', items: [school(1)] },
        { titre: 'B', items: [] },
      ]),
    );
    expect(server.sent).toEqual([
      { url: 'http://central.test/api?op=getEcoles', op: 'getEcoles', body: { op: 'list' } },
    ]);
    expect(ctrl.state.groups.map((g) => g.titre)).toEqual(['A', 'B']);
    expect([0, 1].map(ctrl.isGroupShown)).toEqual([false, false]);
  });

  // The stored id is a text while the directory gives a number; a strict comparison of '7' with 7
  // would find no school and send no login.
  it('auto sign-in: the text id "7" chooses the school with the number id 7 and signs in at its api', async () => {
    const { server, app } = await enterWith(directory([{ titre: 'A', items: [school(3), school(7)] }]), {
      login: 'parent',
      pass: 'pw',
      creds: credsAt('7'),
    });
    expect(app.session.selectedEcole?.id).toBe(7);
    expect(server.last('login')).toMatchObject({
      url: 'http://school7.test/api?op=login',
      body: { login: 'parent', pass: 'pw', token: '' },
    });
  });

  // 5 and '5' count as the same id and both rows share one api, so both match the record. load
  // clears isUniversity before the lookup; clearing it afterwards would lose the mark of the
  // school just chosen.
  it('the last school matching the remembered id wins, and its university mark is read', async () => {
    const { app } = await enterWith(
      directory([
        { titre: 'A', items: [school(5, { name: 'first' })] },
        { titre: 'B', items: [school('5', { name: 'last', isUniversity: '1' })] },
      ]),
      { login: 'u', pass: 'p', creds: credsAt('5') },
    );
    expect(app.session.selectedEcole?.name).toBe('last');
    expect(app.session.isUniversity).toBe(true);
  });

  // A record counts only if one listed school has both its id and its api. In the third row id 1
  // belongs to school1 and the api to school2, so neither matches. SCHOOL_KEY, set in the fourth
  // row, is no substitute: it tells which school was opened, not which one accepted the password.
  it.each([
    ['accepted at 1, only 2 listed', [school(2)], { creds: credsAt(1) }],
    [
      'accepted at 1, whose api has changed',
      [school(1, { api: 'http://moved.test/api' })],
      { creds: credsAt(1) },
    ],
    [
      "another school's api under the same id",
      [school(1), school(2)],
      { creds: credsAt(1, 'http://school2.test/api') },
    ],
    ['an older install: no record of the school, only the last one opened', [school(1)], { school: '1' }],
    ['a record that is not JSON', [school(1)], { creds: '1' }],
    ['a record without api', [school(1)], { creds: JSON.stringify({ id: 1 }) }],
  ])('%s: no sign-in at all, not even to URL_PROXY', async (_n, items, where) => {
    const { server, app } = await enterWith(directory([{ titre: 'A', items }]), {
      login: 'u',
      pass: 'p',
      ...where,
    });
    expect(server.ops()).toEqual(['getEcoles']);
    expect(app.session.selectedEcole).toBeUndefined();
  });

  it('the school whose sign-in screen was opened last gets nothing: the one that accepted them does', async () => {
    const { server, app } = await enterWith(directory([{ titre: 'A', items: [school(1), school(2)] }]), {
      login: 'u',
      pass: 'p',
      school: '2',
      creds: credsAt(1),
    });
    expect(app.session.selectedEcole?.id).toBe(1);
    expect(server.sent.filter((r) => r.op === 'login').map((r) => r.url)).toEqual([
      'http://school1.test/api?op=login',
    ]);
  });

  it.each([
    ['an empty password', { login: 'u', pass: '' }],
    ['no password', { login: 'u' }],
  ])('no automatic sign-in with %s', async (_n, remembered) => {
    const { server } = await enterWith(directory([{ titre: 'A', items: [school(1)] }]), {
      ...remembered,
      creds: credsAt(1),
    });
    expect(server.ops()).toEqual(['getEcoles']);
  });

  it.each([
    ['a refusal', { result: 'error' }],
    ['a transport failure', { fail: true }],
  ])('%s shows nothing and starts no sign-in', async (_n, reply) => {
    const { ctrl, server } = await enterWith(reply, { login: 'u', pass: 'p', creds: credsAt(1) });
    expect(ctrl.state.groups).toEqual([]);
    expect(server.ops()).toEqual(['getEcoles']);
  });

  // null and 3 are dropped as no records, the number 5 becomes the title '5', and items 'x' reads
  // as an empty list; inside the second group the 1 is dropped, leaving one school.
  it('groups of the wrong shape read as no groups', async () => {
    const { ctrl } = await enterWith(
      directory([null, 3, { titre: 5, items: 'x' }, { titre: 'ok', items: [1, school(1)] }]),
    );
    expect(ctrl.state.groups.map((g) => [g.titre, g.items.length])).toEqual([
      ['5', 0],
      ['ok', 1],
    ]);
  });

  it('one group open at a time; tapping the open one closes it', async () => {
    const { ctrl } = await enterWith(
      directory([
        { titre: 'A', items: [] },
        { titre: 'B', items: [] },
      ]),
    );
    ctrl.toggleGroup(0);
    ctrl.toggleGroup(1);
    expect([ctrl.isGroupShown(0), ctrl.isGroupShown(1)]).toEqual([false, true]);
    ctrl.toggleGroup(1);
    expect([ctrl.isGroupShown(0), ctrl.isGroupShown(1)]).toEqual([false, false]);
  });

  it('a chosen school is never asked for again; coming back resets isUniversity, then re-reads the mark', async () => {
    const { ctrl, server, app } = await enterWith(
      directory([{ titre: 'A', items: [school(2, { isUniversity: '1' })] }]),
    );
    ctrl.goto('login', app.session.groups![0].items[0]);
    expect(app.session.isUniversity).toBe(true);
    // A new controller starts with no groups and takes them from the session; the school chosen
    // above is what makes enter skip the request.
    const again = mainschoolCtrl(app);
    await again.enter();
    expect(server.ops()).toEqual(['getEcoles']);
    expect(again.state.groups).toHaveLength(1);
    expect(app.session.isUniversity).toBe(true);
  });

  it('university mark: set by a text 1, left false by a school without it', async () => {
    const { ctrl, app } = await enterWith(
      directory([{ titre: 'A', items: [school(1, { isUniversity: ' 1' }), school(2, { isUniversity: 0 })] }]),
    );
    expect(app.session.isUniversity).toBe(false);
    // The unmarked school goes first, because choosing a school can only set isUniversity, not
    // clear it; after the marked one it would still be true.
    ctrl.goto('login', app.session.groups![0].items[1]);
    expect(app.session.isUniversity).toBe(false);
    ctrl.goto('login', app.session.groups![0].items[0]);
    expect(app.session.isUniversity).toBe(true);
  });

  // The target passed to goto gives way to mainSection only for a non-empty section array; the
  // numeric id 4 reaches the route as the text '4'.
  it.each([
    ['no section list', {}, 'login'],
    ['an empty section list', { section: [] }, 'login'],
    ['two sections', { section: [{ name: 'A' }, { name: 'B' }] }, 'mainSection'],
  ])('a school with %s opens %s as a new root', async (_n, extra, state) => {
    const { ctrl, app, nav } = await enterWith(directory([{ titre: 'A', items: [school(4, extra)] }]));
    app.session.newsOpen = true;
    ctrl.goto('login', app.session.groups![0].items[0]);
    expect(nav.moves.at(-1)).toEqual({ kind: 'root', state, params: { id: '4' } });
    expect(app.session.newsOpen).toBe(false);
  });

  it('every section row opens the sign-in screen of the chosen school', async () => {
    const { app, nav } = await enterWith(directory([]));
    app.session.selectedEcole = school(9, { section: [{ name: 'A' }, { name: 'B' }] });
    const section = mainSectionCtrl(app);
    expect(section.sections.map((s) => s.name)).toEqual(['A', 'B']);
    // This goto takes its target as given, without looking at sections, so a school with two
    // sections does not come back to the section screen.
    section.goto('login', app.session.selectedEcole);
    expect(nav.moves.at(-1)).toEqual({ kind: 'root', state: 'login', params: { id: '9' } });
  });

  it('sets the session credentials to empty texts when no login is in the session', async () => {
    const { app } = await enterWith(directory([]));
    expect([app.session.loginUser, app.session.passUser]).toEqual(['', '']);
  });
});

describe('directory that cannot be reached', () => {
  const GROUPS = directory([{ titre: 'A', items: [school(1)] }]);

  // Only a failed request counts as unreachable; a refusal is an answer, so it leaves the line
  // empty and a retry would do nothing.
  it.each<[string, unknown, string]>([
    ['no answer', { fail: true }, 'unreachable'],
    ['an HTTP error', { status: 503 }, 'unreachable'],
    ['a refusal', { result: 'error' }, ''],
    ['the list', GROUPS, ''],
  ])('%s: the quiet line is %j, and no popup', async (_n, reply, note) => {
    const { ctrl, popup } = await enterWith(reply);
    expect([ctrl.state.empty, popup.shown]).toEqual([note, []]);
  });

  it.each<[string, (t: Awaited<ReturnType<typeof enterWith>>) => unknown]>([
    ['the network comes back', (t) => t.platform.device.goOnline()],
    ['a pull', (t) => t.ctrl.refresh()],
  ])('asks again when %s, then shows the list and signs in as a first load would', async (_n, again) => {
    // The credentials are read once, in enter; a retry reuses that promise, which is why a login
    // follows the second request without entering again.
    const t = await enterWith({ fail: true }, { login: 'u', pass: 'p', creds: credsAt(1) });
    const stop = t.ctrl.watchNetwork();
    t.server.reply('getEcoles', GROUPS);
    await again(t);
    await settle();
    expect(t.server.ops()).toEqual(['getEcoles', 'getEcoles', 'login']);
    expect([t.ctrl.state.empty, t.ctrl.state.groups.map((g) => g.titre)]).toEqual(['', ['A']]);
    stop();
  });

  it('asks nothing more once the list came, a school was chosen, or the screen is gone', async () => {
    const t = await enterWith({ fail: true });
    const stop = t.ctrl.watchNetwork();
    t.server.always('getEcoles', GROUPS);
    t.platform.device.goOnline();
    await settle();
    t.platform.device.goOnline();
    await t.ctrl.refresh();
    await settle();
    expect(t.server.ops()).toEqual(['getEcoles', 'getEcoles']);
    stop();
    // Set by hand so that retry would ask again if it were called: with the listener removed,
    // nothing calls it.
    t.ctrl.state.empty = 'unreachable';
    t.platform.device.goOnline();
    await settle();
    expect(t.server.ops()).toHaveLength(2);
    // The line is still unreachable here, so the chosen school alone holds the request back.
    t.app.session.selectedEcole = school(1);
    await t.ctrl.refresh();
    expect(t.server.ops()).toHaveLength(2);
  });
});
