// A pupil's grades exam by exam, as the server sends them: the parent's screen (`app.notes`, one
// reply) and the grades tab of the pupil record (`app.ficheEleve.notes`, paged). Nothing is computed.
import { reactive } from 'vue';
import type { App } from '../app-context';
import { pagedList, type PagedList } from '../core/paged-list';
import { filled, recList, sameId, text } from '../core/read';
import { guard, menuRules } from '../core/screen';
import type { ClassEntry, PupilEntry, Rec } from '../core/session';

type RouteParams = Readonly<Record<string, unknown>>;

export const TITLE = "Notes de l'élève";
export const TAB_TITLE = 'Notes élève';

export interface GradeEntry {
  note: string;
  sur: string;
  goupematiere: string;
  matiere: string;
  date: string;
  period: string;
  examen: string;
  prof: string;
  min: string;
  max: string;
  /** Markup, drawn through the sanitiser only. */
  remarque: unknown;
}

export function toGradeEntry(e: Rec): GradeEntry {
  return {
    note: text(e.note),
    sur: text(e.sur),
    // Exam entries spell it `groupematiere`: taken when the grade's own spelling is missing.
    goupematiere: text(e.goupematiere ?? e.groupematiere),
    matiere: text(e.matiere),
    date: text(e.date),
    period: text(e.period),
    examen: text(e.examen),
    prof: text(e.prof),
    min: text(e.min),
    max: text(e.max),
    remarque: e.remarque,
  };
}

/** What both grade screens offer their template. */
export interface GradesCtrl {
  readonly title: string;
  readonly list: PagedList<GradeEntry>;
  /** The header band. */
  readonly first: string;
  readonly second: string;
  enter(params?: RouteParams): Promise<void>;
}

/** The body of the parent's `getNotes`: who asks travels too, for the server to check the pupil is theirs. */
export function gradesBody(app: App): Rec | undefined {
  const { session } = app;
  return filled(session.CurrentEleve.id)
    ? { id: session.CurrentUser.id, ideleve: session.CurrentEleve.id, firstItem: 0 }
    : undefined;
}

/**
 * `app.notes`: the current pupil's grades, the first reply only (no further pages, no pull to
 * refresh). Who asks travels too, for the server to check that the pupil is theirs.
 */
export function notesCtrl(app: App): GradesCtrl {
  const { session } = app;
  const list = pagedList<GradeEntry>(app, {
    op: 'getNotes',
    body: () => gradesBody(app),
    toRow: toGradeEntry,
    paged: false,
    refusalEnds: true,
    emptyEnds: true,
    busy: true,
  });
  return {
    title: TITLE,
    list,
    get first() {
      return text(session.CurrentEleve.prenom);
    },
    get second() {
      return text(session.CurrentEleve.classe);
    },
    enter() {
      guard(app);
      return list.reload();
    },
  };
}

/** The pupil `param2` of the class `param1` among the session's classes. */
function pupilOf(app: App, params: RouteParams): PupilEntry | undefined {
  const klass = recList<ClassEntry>(app.session.listeClasse).find((c) => sameId(c.id, params.param1));
  return recList<PupilEntry>(klass?.listeEleve).find((p) => sameId(p.id, params.param2));
}

/** `app.ficheEleve.notes`, `param1` = class id, `param2` = pupil id: that pupil's grades, paged. */
export function ficheEleveNotesCtrl(app: App): GradesCtrl {
  const state = reactive({ ideleve: '' as unknown, first: '', second: '' });
  const list = pagedList<GradeEntry>(app, {
    op: 'getNotes',
    body: () =>
      filled(state.ideleve) ? { id: app.session.CurrentUser.id, ideleve: state.ideleve } : undefined,
    toRow: toGradeEntry,
    // A refusal leaves paging as it was: a later load-more asks for the next offset.
    refusalEnds: false,
    emptyEnds: true,
    busy: false,
  });
  return {
    title: TAB_TITLE,
    list,
    get first() {
      return state.first;
    },
    get second() {
      return state.second;
    },
    enter(params = {}) {
      guard(app);
      menuRules(app, ['close']);
      const pupil = pupilOf(app, params);
      state.first = pupil ? `${text(pupil.prenom)} ${text(pupil.nom)}`.trim() : '';
      state.second = text(pupil?.classe);
      state.ideleve = params.param2;
      return list.reload();
    },
  };
}
