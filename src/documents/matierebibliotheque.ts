// The way into the library: the current pupil's subjects, each opening its material.
import type { App } from '../app-context';
import { recList, text } from '../core/read';
import { guard } from '../core/screen';

export const TITLE = 'Bibliothèque';
export const HEADING = 'Matières';

export interface Subject {
  id: string;
  nom: string;
}

/** The pupil's subjects as the sign-in gave them; one without an id cannot open the library. */
export function subjectsOf(listeMatiere: unknown): Subject[] {
  return recList(listeMatiere)
    .map((s) => ({ id: text(s.id).trim(), nom: text(s.nom) || text(s.nommatiere) }))
    .filter((s) => s.id !== '');
}

/** `app.matierebibliotheque`. */
export function matierebibliothequeCtrl(app: App) {
  const { session, nav } = app;
  return {
    get subjects(): Subject[] {
      return subjectsOf(session.CurrentEleve.listeMatiere);
    },
    get prenom() {
      return text(session.CurrentEleve.prenom);
    },
    get classe() {
      return text(session.CurrentEleve.classe);
    },
    enter(): void {
      guard(app);
    },
    /** The library of that subject, with this list one step back. */
    open(subject: Subject): void {
      nav.forward('app.bibliotheque', { param: subject.id });
    },
  };
}
