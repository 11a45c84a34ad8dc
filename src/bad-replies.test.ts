// Every reply handler meets replies of every shape: no crash, the busy indicator ends, no popup
// beyond the feature's own, nothing typed is lost. A new screen adds one case here.
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { anyJson, checkReplies, replyOf, type ReplyCase } from './testing/fuzz';
import { mainschoolCtrl } from './access/mainschool';
import { createSignIn, TEXT_RETRY, TEXT_TRANSPORT } from './access/kvlogin';
import { loginCtrl, TEXT_FILL } from './access/login';
import { readTokens } from './access/push';

const school = fc.record({
  id: fc.oneof(fc.integer(), fc.string()),
  name: fc.string(),
  api: fc.constant('http://school.test/api'),
  isUniversity: fc.constantFrom('1', 1, '0', 0, ' 1'),
  section: fc.oneof(fc.constant([]), fc.array(fc.record({ name: fc.string() }))),
});
const group = fc.record({ titre: fc.string(), items: fc.array(school, { maxLength: 6 }) });
const eleve = fc.record({ id: fc.integer(), prenom: fc.string(), lesprof: anyJson, idclasse: fc.integer() });
const loginReply = replyOf({
  status: fc.constantFrom('parent', 'prof', 'admin', 'administration', 'super_user', 'editeur', 'x'),
  eleves: fc.array(eleve, { maxLength: 4 }),
  listePeriod: fc.array(fc.record({ id: fc.integer(), nom: fc.string() })),
  classes: fc.array(fc.record({ id: fc.integer(), listeEleve: anyJson })),
  listeClasse: fc.array(fc.record({ id: fc.integer(), listeEleve: anyJson })),
  listeProf: anyJson,
  nbEleveTotal: anyJson,
});

const CASES: [string, ReplyCase][] = [
  [
    'directory',
    {
      app: { signIn: createSignIn },
      ops: ['getEcoles', 'login'],
      reply: replyOf({ groups: fc.array(group, { maxLength: 4 }) }),
      setup: (t) => {
        t.platform.storage.data.set(t.app.config.LOGIN_KEY, 'parent');
        t.platform.secure.data.set(t.app.config.PASS_KEY, 'pw');
        t.platform.storage.data.set(t.app.config.SCHOOL_KEY, '1');
      },
      run: (t) => mainschoolCtrl(t.app).enter(),
      popups: [TEXT_RETRY, TEXT_TRANSPORT],
      after: (t) => expect(Array.isArray(t.app.session.groups ?? [])).toBe(true),
    },
  ],
  [
    'sign-in button',
    {
      app: { signIn: createSignIn, start: 'login' },
      ops: ['login'],
      reply: loginReply,
      setup: (t) => (t.app.session.selectedEcole = { id: 1, api: 'http://school.test/api' }),
      run: async (t) => {
        const ctrl = loginCtrl(t.app);
        ctrl.form.login = 'parent';
        ctrl.form.password = 'secret';
        await ctrl.signIn();
        // Whatever came back, what was typed is still there.
        return () => expect({ ...ctrl.form }).toEqual({ login: 'parent', password: 'secret' });
      },
      popups: [TEXT_RETRY, TEXT_TRANSPORT, TEXT_FILL],
    },
  ],
];

describe('bad replies', () => {
  it.each(CASES)('%s', async (_name, c) => {
    await checkReplies(c);
  });

  it('the push sender reads any device list without throwing', () => {
    fc.assert(
      fc.property(fc.oneof(anyJson, fc.string()), (tokens) => {
        const list = readTokens(tokens);
        expect(list === undefined || Array.isArray(list)).toBe(true);
      }),
    );
  });
});
