/*
 * Opens the teacher list as signed-in staff and checks its rows, its search, where a row leads and
 * how the back target flips. Each case goes through `open`, which runs `enter` once on a session
 * adjusted by the given overrides.
 */
import { describe, expect, it } from 'vitest';
import { signedInStaff } from './test-staff';
import { enseignantsACtrl } from './enseignantsA';

function open(over = {}) {
  const t = signedInStaff('app.enseignantsA', over);
  const ctrl = enseignantsACtrl(t.app);
  ctrl.enter();
  return { ...t, ctrl };
}

describe('teacher list', () => {
  it('lists the teachers in order with photo and subject; a teacher leads forward to its tabs', () => {
    const { ctrl, nav, server } = open();
    expect(ctrl.teachers.map((t) => [t.id, t.picture, t.title, t.lines])).toEqual([
      ['2', 'http://x/p2.jpg', 'Julien Moreau', ['Lettres modernes']],
      ['3', '', 'Sophie Martin', ['Mathématiques']],
    ]);
    ctrl.open(ctrl.teachers[1]);
    expect(nav.moves).toEqual([{ kind: 'forward', state: 'app.tabs', params: { param: '3' } }]);
    expect(server.sent).toEqual([]);
  });

  it.each([
    ['a name, whatever the case', 'MOREAU', ['Julien Moreau']],
    ['a subject', 'mathé', ['Sophie Martin']],
    ['a subject typed without its accents', 'MATHEM', ['Sophie Martin']],
    ['both', 'o', ['Julien Moreau', 'Sophie Martin']],
    ['neither', 'physique', []],
  ])('a search text found in %s keeps those teachers', (_n, search, kept) => {
    const { ctrl } = open();
    // Set after `enter`, which clears the search; the list is computed, so it refilters by itself.
    ctrl.state.search = search;
    expect(ctrl.teachers.map((t) => t.nom)).toEqual(kept);
  });

  it.each([
    ['no back target: it becomes this list', '', '', 'enseignantsA'],
    ['a back target: it is cleared', 'classesA', 'elevesA', ''],
  ])('%s', (_n, ViewName, idViewName, after) => {
    const { app } = open({ ViewName, idViewName });
    // Entering flips `ViewName` between empty and this list, while `idViewName` ends empty either
    // way.
    expect([app.session.ViewName, app.session.idViewName]).toEqual([after, '']);
  });

  it.each([undefined, 'x', [null, 4, 'y']])('a teacher list %j shows no row', (listeProf) => {
    // Entries that are not records are dropped, so null, 4 and "y" leave nothing to show.
    expect(open({ listeProf }).ctrl.teachers).toEqual([]);
  });
});
