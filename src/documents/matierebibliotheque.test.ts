/*
 * Covers the list of subjects that leads into the library: first the conversion of the raw session
 * value, then the navigation from a subject to its material. The subjects come from the session
 * alone, so the screen works without a request.
 */
import { describe, expect, it } from 'vitest';
import { signedInParent } from './test-parent';
import { matierebibliothequeCtrl, subjectsOf } from './matierebibliotheque';

describe('subjects screen', () => {
  it.each<[string, unknown, { id: string; nom: string }[]]>([
    [
      'as the sign-in gives them',
      [
        { id: 1, nom: 'Mathématiques' },
        { id: '9', nom: 'Anglais' },
      ],
      [
        { id: '1', nom: 'Mathématiques' },
        { id: '9', nom: 'Anglais' },
      ],
    ],
    ['named by nommatiere', [{ id: 4, nommatiere: 'SVT' }], [{ id: '4', nom: 'SVT' }]],
    ['without an id, left out', [{ nom: 'Sans id' }, { id: ' ', nom: 'Blanc' }, 'x', null], []],
    ['not a list', { id: 1, nom: 'Mathématiques' }, []],
    ['missing', undefined, []],
  ])("lists the pupil's subjects %s", (_name, listeMatiere, expected) => {
    // Ids come out as trimmed text, so 1 becomes "1" and a blank " " counts as missing.
    expect(subjectsOf(listeMatiere)).toEqual(expected);
  });

  it('a subject opens its library with this list one step back, and nothing is asked', () => {
    const { app, nav, server } = signedInParent('app.matierebibliotheque', {
      CurrentEleve: { id: 11, listeMatiere: [{ id: 7, nom: 'Philo' }] },
    });
    const ctrl = matierebibliothequeCtrl(app);
    ctrl.enter();
    ctrl.open(ctrl.subjects[0]);
    // The numeric id 7 travels as the text "7", the form the library screen compares with. The
    // single move also shows that `enter` redirected nobody.
    expect(nav.moves).toEqual([{ kind: 'forward', state: 'app.bibliotheque', params: { param: '7' } }]);
    expect(server.sent).toEqual([]);
  });
});
