// A staff member signed in with a small school, for the directories' tests.
import type { Rec } from '../core/session';
import { createFakeApp } from '../testing/fake-app';

/**
 * The ids mix numbers and text (4, '7') and some fields are empty or absent: Lucas has photo '',
 * Bernadette has no photo key, Terminale A has nbeleve '' and no pupils. Tests that compare ids or
 * draw pictures lean on this variety.
 */
export const CLASSES = [
  {
    id: 4,
    nom: 'Seconde A',
    niveau: 'Seconde',
    nbeleve: 3,
    listeEleve: [
      {
        id: 41,
        nom: 'Durand',
        prenom: 'Emma',
        photo: 'http://x/41.jpg',
        numero: 'S2-041',
        parent: 'Paul Durand',
      },
      { id: 42, nom: 'Bernard', prenom: 'Lucas', photo: '', numero: 'S2-042', parent: 'Anne Bernard' },
      { id: 43, nom: 'Mercier', prenom: 'Bernadette', numero: 'S2-043', parent: '' },
    ],
  },
  { id: '7', nom: 'Terminale A', niveau: 'Terminale', nbeleve: '', listeEleve: [] },
];

export const TEACHERS = [
  {
    id: 2,
    nom: 'Julien Moreau',
    specialite: 'Lettres modernes',
    photo: 'http://x/p2.jpg',
    email: 'j.moreau@lycee.example',
    tel: '06 39 98 10 22',
    adresse: '3 rue de la Roquette',
    ville: 'Paris',
  },
  { id: '3', nom: 'Sophie Martin', specialite: 'Mathématiques' },
];

/**
 * The lists are cloned, so a test may alter its session without touching the next test's. `over`
 * is spread last and replaces whole top-level fields: { selectedEcole: { id: 2 } } drops the name
 * and isUniversity.
 */
export function signedInStaff(start: string, over: Rec = {}) {
  const t = createFakeApp({ start });
  Object.assign(t.app.session, {
    isLogged: true,
    StatusUser: 'admin',
    CurrentUser: { id: 9 },
    nbEleveTotal: '412',
    listeClasse: structuredClone(CLASSES),
    listeProf: structuredClone(TEACHERS),
    selectedEcole: { id: 1, name: 'Lycée Voltaire', isUniversity: '0' },
    ...over,
  });
  return t;
}
