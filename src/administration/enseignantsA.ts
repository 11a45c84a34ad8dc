// `app.enseignantsA`: the school's teachers, searched by name or subject, each leading to its tabs.
import { computed, reactive } from 'vue';
import type { App } from '../app-context';
import type { SessionState, TeacherEntry } from '../core/session';
import { recList, text } from '../core/read';
import { guard } from '../core/screen';
import { matches, type DirectoryRow } from './directory';

export const TITLE = 'Liste des enseignants';

/** A teacher's row: the name and, under it, the subject. */
export interface TeacherRow extends DirectoryRow {
  nom: string;
  specialite: string;
}

/** The teacher list and card flip the back target: a set one is cleared, else it becomes this list. */
export function flipBackTarget(session: SessionState): void {
  if (session.ViewName) {
    session.ViewName = '';
    session.idViewName = '';
  } else {
    session.ViewName = 'enseignantsA';
    session.idViewName = '';
  }
}

export function enseignantsACtrl(app: App) {
  const { session, nav } = app;
  const state = reactive({ teachers: [] as TeacherRow[], search: '' });

  function enter(): void {
    guard(app);
    flipBackTarget(session);
    state.search = '';
    state.teachers = recList<TeacherEntry>(session.listeProf).map((t) => {
      const [nom, specialite] = [text(t.nom), text(t.specialite)];
      return { id: text(t.id), picture: text(t.photo), title: nom, lines: [specialite], nom, specialite };
    });
  }

  const shown = computed(() => state.teachers.filter((t) => matches(state.search, t.nom, t.specialite)));

  return {
    state,
    enter,
    get teachers(): TeacherRow[] {
      return shown.value;
    },
    /** The teacher's tabs, with this list one step back. */
    open(row: DirectoryRow): void {
      nav.forward('app.tabs', { param: row.id });
    },
  };
}
