// The exam lists: the parent's and the teacher's (one logic, `getExamensP`) and staff's list of a
// class (`getExamensA`). Teachers and staff open the exam sheets from theirs; staff delete.
import { reactive } from 'vue';
import type { App } from '../app-context';
import { roleOf, type Rec } from '../core/session';
import { pagedList, type ListItem, type PagedList } from '../core/paged-list';
import { filled, text } from '../core/read';
import { guard } from '../core/screen';
import {
  datedFile,
  exportFile,
  joinTitle,
  yearlessDay,
  uidOf,
  type CalendarExport,
} from '../core/calendar-export';
import { now as clockNow, schoolToday, type Wall } from '../core/clock';

export const TITLE = 'Examens';
export const TEACHER_SHEET = 'examenModal';
export const STAFF_SHEET = 'examenAModal';
/** The staff roles that delete exams. */
export const DELETERS = ['admin', 'super_user'];

export interface ExamEntry {
  idnouveautee: string;
  nomexamen: string;
  matiere: string;
  groupematiere: string;
  classe: string;
  prof: string;
  day: string;
  /** The full French month name. */
  month: string;
  /** The month's number as the server gave it (the lists give no year). */
  m: string;
  heure: string;
  /** Markup, drawn through the sanitiser only. */
  detail: unknown;
}

export type ExamItem = ListItem<ExamEntry>;

export function toExamEntry(app: App, e: Rec): ExamEntry {
  const m = text(e.m).trim();
  return {
    idnouveautee: text(e.id),
    nomexamen: text(e.nomexamen),
    matiere: text(e.matiere),
    groupematiere: text(e.groupematiere),
    classe: text(e.classe),
    prof: text(e.prof),
    day: text(e.d),
    month: app.utils.getFullMonthName(/^\d+$/.test(m) ? Number(m) : NaN),
    m,
    heure: text(e.heure),
    detail: e.detail,
  };
}

/** An exam's day: the lists give no year, so the one of the school year of today. */
export function examDay(app: App, row: ExamEntry, now: Date): Wall | undefined {
  return yearlessDay(row.day, row.m, schoolToday(app.session, now));
}

/**
 * The body of `getExamensP`; undefined without a user id. A teacher has no current pupil, so
 * `ideleve` is left out for one.
 */
export function examsBody(app: App): Rec | undefined {
  const { session } = app;
  const teacher = session.StatusUser === 'prof';
  return filled(session.CurrentUser.id)
    ? { id: session.CurrentUser.id, ideleve: teacher ? undefined : session.CurrentEleve.id }
    : undefined;
}

/** The calendar file of one exam: at its time on its day, or its whole day without a time. */
export function examCalendar(app: App, row: ExamEntry, now = clockNow()): CalendarExport {
  return datedFile(['Examen', row.matiere, `${row.day} ${row.month}`], {
    uid: uidOf(app, 'examen', row.idnouveautee),
    day: examDay(app, row, now),
    time: row.heure,
    title: joinTitle(row.nomexamen || 'Examen', row.matiere),
    lines: [
      ['Classe', row.classe],
      ['Enseignant', row.prof],
    ],
    markup: row.detail,
  });
}

function examList(app: App, op: string, body: () => Rec | undefined, onReply?: (reply: Rec) => void) {
  return pagedList<ExamEntry>(app, {
    op,
    body,
    toRow: (e) => toExamEntry(app, e),
    paged: false,
    refusalEnds: true,
    emptyEnds: true,
    busy: true,
    onReply,
  });
}

/** What the three lists offer their templates. */
export interface ExamsCtrl {
  readonly list: PagedList<ExamEntry>;
  /** The header band. */
  readonly first: string;
  readonly second: string;
  readonly canDelete: boolean;
  enter(params?: Readonly<Record<string, unknown>>): Promise<void>;
  toggleItem(item: ExamItem): void;
  isItemShown(item: ExamItem): boolean;
  affichermenu(item: ExamItem): void;
  addCahier(): void;
  editCahier(row: ExamEntry): void;
  supprimer(item: ExamItem): Promise<boolean>;
  /** "Ajouter au calendrier": the exam's file, offered to the device. */
  addToCalendar(row: ExamEntry): Promise<boolean>;
}

/** The row operations every list shares. */
function rowOps(app: App, list: PagedList<ExamEntry>) {
  return {
    addToCalendar: (row: ExamEntry) => exportFile(app, examCalendar(app, row)),
    toggleItem: (item: ExamItem) => list.toggle(item),
    isItemShown: (item: ExamItem) => item.expanded,
    affichermenu: (item: ExamItem) => list.toggleMenu(item),
  };
}

/**
 * `app.examens` (a parent: the current pupil's exams) and `app.examenP` (a teacher: the exams the
 * server lists for them; the teacher has no current pupil, so `ideleve` is left out).
 */
export function examenPCtrl(app: App): ExamsCtrl {
  const { session, utils } = app;
  const teacher = session.StatusUser === 'prof';
  const list = examList(app, 'getExamensP', () => examsBody(app));
  return {
    list,
    get first() {
      return text(teacher ? session.CurrentUser.prenom : session.CurrentEleve.prenom);
    },
    get second() {
      return text(teacher ? session.CurrentUser.nom : session.CurrentEleve.classe);
    },
    canDelete: false,
    enter() {
      guard(app);
      return list.reload();
    },
    ...rowOps(app, list),
    addCahier() {
      if (teacher) void utils.showModal(TEACHER_SHEET);
    },
    editCahier(row) {
      if (teacher) void utils.showModal(TEACHER_SHEET, row.idnouveautee);
    },
    supprimer: () => Promise.resolve(false),
  };
}

/** `app.examenA`, parameter `param` = the class id: staff's list of the class's exams. */
export function examenACtrl(app: App): ExamsCtrl {
  const { session, utils } = app;
  const state = reactive({ idclasse: '', nomClasse: '' });
  const list = examList(
    app,
    'getExamensA',
    () =>
      filled(session.CurrentUser.id)
        ? { id: session.CurrentUser.id, idclasse: state.idclasse, status: session.StatusUser }
        : undefined,
    (reply) => (state.nomClasse = text(reply.nomClasse)),
  );
  const role = roleOf(session);
  const canDelete = DELETERS.includes(role);
  const openSheet = (id?: string) => {
    // The sheet reads its class from the session.
    session.idClasseExamen = state.idclasse;
    void utils.showModal(STAFF_SHEET, id);
  };
  return {
    list,
    get first() {
      return state.nomClasse;
    },
    second: '',
    canDelete,
    enter(params = {}) {
      guard(app);
      state.idclasse = text(params.param);
      return list.reload();
    },
    ...rowOps(app, list),
    addCahier: () => openSheet(),
    editCahier: (row) => openSheet(row.idnouveautee),
    supprimer(item) {
      if (!canDelete) return Promise.resolve(false);
      return list.remove(item, {
        op: 'suppExamenP',
        body: () => {
          const id = session.CurrentUser.id;
          return filled(id) ? { id, idc: item.row.idnouveautee } : undefined;
        },
      });
    },
  };
}
