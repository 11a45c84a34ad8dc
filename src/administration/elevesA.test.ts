/*
 * Checks the pupil list of one class: which pupils `enter` takes from the session, how the search
 * narrows them, and where a row and the back arrow lead. The helper signs in a staff user and
 * opens the list once with the given class id, so session overrides take effect only when passed
 * to it. Searching needs no new opening, since `pupils` is recomputed from `state.search` when
 * read.
 */
import { describe, expect, it } from 'vitest';
import { AppCtrl } from '../access/shell';
import { signedInStaff } from './test-staff';
import { elevesACtrl } from './elevesA';

function open(param: unknown, over = {}) {
  const t = signedInStaff('app.elevesA', over);
  const ctrl = elevesACtrl(t.app);
  ctrl.enter({ param });
  return { ...t, ctrl };
}
const names = (ctrl: ReturnType<typeof elevesACtrl>) => ctrl.pupils.map((p) => p.title);

describe('pupil list of a class', () => {
  it('shows the class named by the parameter, its pupils in order with number and parent', () => {
    const { ctrl, server } = open('4');
    expect(ctrl.state.nom).toBe('Seconde A');
    expect(ctrl.pupils[0]).toMatchObject({
      id: '41',
      picture: 'http://x/41.jpg',
      title: 'Emma Durand',
      lines: ['Numéro S2-041', 'Parent Paul Durand'],
    });
    expect(names(ctrl)).toEqual(['Emma Durand', 'Lucas Bernard', 'Bernadette Mercier']);
    expect(server.sent).toEqual([]);
  });

  // First and last names are searched separately, ignoring case: "BERNA" is found in the last name
  // Bernard and in the first name Bernadette. "S2-04" begins Emma's number S2-041 but keeps
  // nobody, because the number is not handed to the search.
  it.each([
    ['in a last name and a first name, whatever the case', 'BERNA', ['Lucas Bernard', 'Bernadette Mercier']],
    ['in one first name', 'emm', ['Emma Durand']],
    ['in no name (a number is not searched)', 'S2-04', []],
    ['empty', '', ['Emma Durand', 'Lucas Bernard', 'Bernadette Mercier']],
  ])('a search text found %s keeps those pupils', (_n, search, kept) => {
    const { ctrl } = open('4');
    ctrl.state.search = search;
    expect(names(ctrl)).toEqual(kept);
  });

  // The flag may come as a number or as text, with spaces around it. A missing flag reads as not a
  // university, so the parent line stays.
  it.each([
    [1, false],
    ['1', false],
    [' 1 ', false],
    [0, true],
    ['', true],
    [undefined, true],
  ])('isUniversity %j: parent line shown %s', (isUniversity, shown) => {
    const { ctrl } = open('4', { selectedEcole: { isUniversity } });
    expect(ctrl.pupils[0].lines).toEqual(['Numéro S2-041', ...(shown ? ['Parent Paul Durand'] : [])]);
  });

  it('a pupil leads forward to its record with the class id and the pupil id', () => {
    // Opened with the number 4, yet the move carries the text "4", since `enter` turns the
    // parameter into text before keeping it.
    const { ctrl, nav } = open(4);
    ctrl.open(ctrl.pupils[1]);
    expect(nav.moves).toEqual([
      { kind: 'forward', state: 'app.ficheEleve', params: { param1: '4', param2: '42' } },
    ]);
  });

  it('the back arrow returns to the class list opened for pupils', () => {
    const { app, nav } = open('4');
    expect([app.session.ViewName, app.session.idViewName]).toEqual(['classesA', 'elevesA']);
    // The arrow belongs to the shell, which knows this screen only through the two session fields:
    // `ViewName` gives the state and `idViewName` its parameter.
    AppCtrl(app).myGoBack();
    expect(nav.moves).toEqual([{ kind: 'root', state: 'app.classesA', params: { param: 'elevesA' } }]);
  });

  it.each([
    ['an unknown class', '99', {}],
    ['no class id', '', {}],
    ['a class list that is not a list', '4', { listeClasse: 'x' }],
    [
      'pupils that are not a list',
      '4',
      { listeClasse: [{ id: 4, nom: 'Seconde A', listeEleve: { id: 1 } }] },
    ],
  ])('%s shows no pupil and no crash', (_n, param, over) => {
    const { ctrl } = open(param, over);
    expect(ctrl.pupils).toEqual([]);
  });

  it('fields of the wrong shape read as empty', () => {
    const { ctrl } = open('4', {
      listeClasse: [
        { id: 4, nom: 5, listeEleve: [{ id: 1, nom: null, prenom: { x: 1 }, numero: 7, parent: [] }] },
      ],
    });
    expect(ctrl.state.nom).toBe('5');
    // The line "Parent " keeps its trailing space because only the title is trimmed.
    expect(ctrl.pupils[0]).toMatchObject({ title: '', lines: ['Numéro 7', 'Parent '] });
    // Empty names pass an empty search but contain no "a", so the row disappears.
    ctrl.state.search = 'a';
    expect(ctrl.pupils).toEqual([]);
  });

  it('each opening starts with an empty search', () => {
    const { ctrl } = open('4');
    ctrl.state.search = 'zzz';
    ctrl.enter({ param: '4' });
    expect(ctrl.pupils).toHaveLength(3);
  });
});
