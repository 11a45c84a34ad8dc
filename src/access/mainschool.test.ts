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

async function enterWith(
  reply: unknown,
  remembered: { login?: string; pass?: string; school?: string } = {},
) {
  const t = createFakeApp({ signIn: createSignIn });
  const { config } = t.app;
  if (remembered.login !== undefined) t.platform.storage.data.set(config.LOGIN_KEY, remembered.login);
  if (remembered.pass !== undefined) t.platform.secure.data.set(config.PASS_KEY, remembered.pass);
  if (remembered.school !== undefined) t.platform.storage.data.set(config.SCHOOL_KEY, remembered.school);
  t.server.reply('getEcoles', reply);
  const ctrl = mainschoolCtrl(t.app);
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

  it('auto sign-in: the text id "7" chooses the school with the number id 7 and signs in at its api', async () => {
    const { server, app } = await enterWith(directory([{ titre: 'A', items: [school(3), school(7)] }]), {
      login: 'parent',
      pass: 'pw',
      school: '7',
    });
    expect(app.session.selectedEcole?.id).toBe(7);
    expect(server.last('login')).toMatchObject({
      url: 'http://school7.test/api?op=login',
      body: { login: 'parent', pass: 'pw', token: '' },
    });
  });

  it('the last school matching the remembered id wins, and its university mark is read', async () => {
    const { app } = await enterWith(
      directory([
        { titre: 'A', items: [school(5, { name: 'first' })] },
        { titre: 'B', items: [school('5', { name: 'last', isUniversity: '1' })] },
      ]),
      { login: 'u', pass: 'p', school: '5' },
    );
    expect(app.session.selectedEcole?.name).toBe('last');
    expect(app.session.isUniversity).toBe(true);
  });

  it.each([
    ['no remembered school', { login: 'u', pass: 'p' }, 'http://central.test/api?op=login'],
    [
      'a school id that matches nothing',
      { login: 'u', pass: 'p', school: '99' },
      'http://central.test/api?op=login',
    ],
  ])('%s: the sign-in still goes out, to URL_PROXY', async (_n, remembered, url) => {
    const { server, app } = await enterWith(directory([{ titre: 'A', items: [school(1)] }]), remembered);
    expect(app.session.selectedEcole).toBeUndefined();
    expect(server.last('login')?.url).toBe(url);
  });

  it.each([
    ['an empty password', { login: 'u', pass: '' }],
    ['no password', { login: 'u' }],
  ])('no automatic sign-in with %s', async (_n, remembered) => {
    const { server } = await enterWith(directory([{ titre: 'A', items: [school(1)] }]), remembered);
    expect(server.ops()).toEqual(['getEcoles']);
  });

  it.each([
    ['a refusal', { result: 'error' }],
    ['a transport failure', { fail: true }],
  ])('%s shows nothing and starts no sign-in', async (_n, reply) => {
    const { ctrl, server } = await enterWith(reply, { login: 'u', pass: 'p' });
    expect(ctrl.state.groups).toEqual([]);
    expect(server.ops()).toEqual(['getEcoles']);
  });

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
    ctrl.goto('login', app.session.groups![0].items[1]);
    expect(app.session.isUniversity).toBe(false);
    ctrl.goto('login', app.session.groups![0].items[0]);
    expect(app.session.isUniversity).toBe(true);
  });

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
    section.goto('login', app.session.selectedEcole);
    expect(nav.moves.at(-1)).toEqual({ kind: 'root', state: 'login', params: { id: '9' } });
  });

  it('sets the session credentials to empty texts when no login is in the session', async () => {
    const { app } = await enterWith(directory([]));
    expect([app.session.loginUser, app.session.passUser]).toEqual(['', '']);
  });
});
