/*
 * Checks the class list controller without rendering a screen, by opening it with a channel and
 * reading its bar, its rows and the moves it asks for. A local helper signs in a staff user,
 * builds the controller and calls `enter` once, so a test starts with its lists filled from the
 * session. Session fields passed as overrides must be in place before that call, because `enter`
 * copies them into the controller's state. Expected moves come from a recording navigation, and
 * the expected names and counts from the staff fixture.
 */
import { describe, expect, it } from 'vitest';
import { signedInStaff } from './test-staff';
import { CHANNELS, classesACtrl } from './classesA';

function open(param: unknown, over = {}) {
  const t = signedInStaff('app.classesA', over);
  const ctrl = classesACtrl(t.app);
  ctrl.enter({ param });
  return { ...t, ctrl };
}

describe('class list', () => {
  it.each([
    ['agenda', 'Agenda classes', 'img/icones/10.png', 'app.agenda', { param: '4' }],
    ['emploi', 'Emploi classes', 'img/icones/10.png', 'app.emploi', { param: '4' }],
    ['elevesA', 'Fiche élèves', 'img/icones/10.png', 'app.elevesA', { param: '4' }],
    ['payementA', 'Payement', 'img/icones/31.png', 'app.payementA', { param1: '4' }],
    ['examenA', 'Examens', 'img/icones/10.png', 'app.examenA', { param: '4' }],
    ['notesUA', 'Notes', 'img/icones/12.png', 'app.notesUA', { param: '4' }],
  ])(
    '"%s": bar "%s", icon %s, a class leads forward to %s with its id',
    (channel, title, icon, state, params) => {
      const { ctrl, nav, server } = open(channel);
      expect(ctrl.bar).toBe(`${title} (412 élèves)`);
      // The picture is the base URL, "/" here, followed by the channel's icon. Mapping the rows
      // themselves makes the check cover however many there are.
      expect(ctrl.rows.map((r) => r.picture)).toEqual(ctrl.rows.map(() => `/${icon}`));
      // Taken from `state.classes` and not from `rows`, whose first entry for "payementA" is the
      // added row with id 0. That channel also passes its id as `param1`, where the others use
      // `param`.
      ctrl.open(ctrl.state.classes[0]);
      expect(nav.moves).toEqual([{ kind: 'forward', state, params }]);
      expect(server.sent).toEqual([]);
    },
  );

  it('only "payementA" starts with "Toutes les classes", which leads with the class id 0', () => {
    // Walks the keys of `CHANNELS`, so a channel added later is checked here too.
    for (const channel of Object.keys(CHANNELS))
      expect(open(channel).ctrl.rows[0].title === 'Toutes les classes').toBe(channel === 'payementA');
    const { ctrl, nav } = open('payementA');
    expect(ctrl.rows.map((r) => [r.id, r.title, r.lines])).toEqual([
      ['0', 'Toutes les classes', ['Tous les niveaux (412 élèves)']],
      ['4', 'Classe Seconde A', ['Niveau Seconde (3 élèves)']],
      ['7', 'Classe Terminale A', ['Niveau Terminale']],
    ]);
    ctrl.open(ctrl.rows[0]);
    expect(nav.moves).toEqual([{ kind: 'forward', state: 'app.payementA', params: { param1: '0' } }]);
  });

  it('rows name the class and its level, with the pupil count only when there is one', () => {
    const { ctrl } = open('agenda');
    expect(ctrl.rows.map((r) => [r.id, r.title, r.lines])).toEqual([
      ['4', 'Classe Seconde A', ['Niveau Seconde (3 élèves)']],
      ['7', 'Classe Terminale A', ['Niveau Terminale']],
    ]);
  });

  // "payementA" shows the total in two places, the bar and its first row, and both must drop it. A
  // single space counts as blank because the value is trimmed before it is tested.
  it.each([undefined, '', '0', 0, ' '])('a school count of %j shows nowhere', (nbEleveTotal) => {
    const { ctrl } = open('payementA', { nbEleveTotal });
    expect(ctrl.bar).toBe('Payement');
    expect(ctrl.rows[0].lines).toEqual(['Tous les niveaux']);
  });

  // "emploi" has no leading row for the whole school, so `rows[0]` is the class under test.
  it.each([0, '0', null, { n: 3 }])('a class count of %j shows no count', (nbeleve) => {
    const { ctrl } = open('emploi', { listeClasse: [{ id: 1, nom: 'X', niveau: 'Y', nbeleve }] });
    expect(ctrl.rows[0].lines).toEqual(['Niveau Y']);
  });

  it.each([
    ['not a list', { id: 1 }],
    ['missing', undefined],
    ['of odd entries', [null, 'x', 3]],
  ])('a class list %s shows no row', (_n, listeClasse) => {
    expect(open('agenda', { listeClasse }).ctrl.rows).toEqual([]);
  });

  // "toString" exists on every plain object, so a bare lookup in `CHANNELS` would find something;
  // the own-key test in `enter` turns it into the empty channel.
  it.each(['', 'inconnu', 'toString', undefined])(
    'an unknown channel %j lists nothing and leads nowhere',
    (param) => {
      const { ctrl, nav } = open(param);
      expect([ctrl.bar, ctrl.rows]).toEqual(['', []]);
      // The list is empty, so a row is made by hand to show that `open` itself stops without a
      // channel.
      ctrl.open({ id: '4', picture: '', title: '', lines: [] });
      expect(nav.moves).toEqual([]);
    },
  );

  it('clears the back target on opening, and sends a signed-out user to the sign-in', () => {
    const { app, ctrl, nav } = open('agenda', { ViewName: 'classesA', idViewName: 'elevesA' });
    expect([app.session.ViewName, app.session.idViewName]).toEqual(['', '']);
    app.session.isLogged = false;
    ctrl.enter({ param: 'agenda' });
    expect(nav.moves.at(-1)).toEqual({ kind: 'root', state: 'login', params: undefined });
  });
});
