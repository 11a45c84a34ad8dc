// `app.elevesA`: the pupils of one class, searched by name, each leading to the pupil record.
import { computed, reactive } from 'vue';
import type { App } from '../app-context';
import type { ClassEntry, PupilEntry } from '../core/session';
import { readsAsOne, recList, sameId, text } from '../core/read';
import { guard } from '../core/screen';
import { matches, type DirectoryRow } from './directory';

export const TITLE = 'Liste des élèves';

/** A pupil's row: the name, "Numéro …" and, but at a university, "Parent …". */
export interface PupilRow extends DirectoryRow {
  nom: string;
  prenom: string;
}

type ScreenParams = Readonly<Record<string, unknown>>;

export function elevesACtrl(app: App) {
  const { session, nav } = app;
  const state = reactive({
    idclasse: '',
    nom: '',
    pupils: [] as PupilRow[],
    university: false,
    search: '',
  });

  function enter(params: ScreenParams): void {
    guard(app);
    // The back arrow returns to the class list opened for pupils.
    session.ViewName = 'classesA';
    session.idViewName = 'elevesA';
    state.search = '';
    state.idclasse = text(params.param);
    state.university = readsAsOne(session.selectedEcole?.isUniversity);
    const klass = recList<ClassEntry>(session.listeClasse).find((c) => sameId(c.id, state.idclasse));
    state.nom = text(klass?.nom);
    state.pupils = recList<PupilEntry>(klass?.listeEleve).map((p) => ({
      id: text(p.id),
      picture: text(p.photo),
      title: `${text(p.prenom)} ${text(p.nom)}`.trim(),
      lines: [`Numéro ${text(p.numero)}`, ...(state.university ? [] : [`Parent ${text(p.parent)}`])],
      nom: text(p.nom),
      prenom: text(p.prenom),
    }));
  }

  const shown = computed(() => state.pupils.filter((p) => matches(state.search, p.nom, p.prenom)));

  return {
    state,
    enter,
    get pupils(): PupilRow[] {
      return shown.value;
    },
    /** The pupil's record, with this list one step back. */
    open(row: DirectoryRow): void {
      nav.forward('app.ficheEleve', { param1: state.idclasse, param2: row.id });
    },
  };
}
