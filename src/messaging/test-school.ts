// A signed-in session at a small school, for the messaging tests.
import type { ClassEntry, TeacherEntry } from '../core/session';
import { createFakeApp } from '../testing/fake-app';

export const TEACHERS: TeacherEntry[] = [
  { id: 1, nom: 'Sophie Martin' },
  { id: '2', nom: 'Julien Moreau' },
];

export const CLASSES: ClassEntry[] = [
  {
    id: 4,
    nom: 'Seconde A',
    listeEleve: [
      { id: 41, prenom: 'Emma', nom: 'Durand', classe: 'Seconde A' },
      { id: 42, prenom: 'Hugo', nom: 'Durand', classe: 'Seconde A' },
    ],
  },
  {
    id: '7',
    nom: 'Terminale A',
    listeEleve: [{ id: 71, prenom: 'Léa', nom: 'Durand', classe: 'Terminale A' }],
  },
];

/** A fake app signed in as `role` (user id 9); a parent's current child is Léa (71). */
export function signedIn(role: string, start = 'app.messagerie') {
  const t = createFakeApp({ start });
  const s = t.app.session;
  s.isLogged = true;
  s.StatusUser = role;
  s.CurrentUser = { id: 9, nom: 'Durand', prenom: 'Catherine' };
  if (role === 'parent') s.CurrentEleve = { id: 71, prenom: 'Léa', classe: 'Terminale A' };
  if (role === 'prof') s.classeprof = [CLASSES[0]];
  else if (role !== 'parent') {
    s.listeProf = TEACHERS;
    s.listeClasse = CLASSES;
    s.classeprof = CLASSES;
  }
  return t;
}
