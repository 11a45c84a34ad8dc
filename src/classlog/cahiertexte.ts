// The homework log as the parents read it (`app.cahiertexte`): the lines of the current child's
// class, ten at a time, each opening on its text. The row reading is shared with the teacher and
// staff screen (`cahiertexteP.ts`).
import type { App } from '../app-context';
import type { Rec } from '../core/session';
import { pagedList, type ListItem, type PagedList } from '../core/paged-list';
import { filled, text } from '../core/read';
import { guard } from '../core/screen';
import {
  datedFile,
  exportFile,
  frenchDay,
  joinTitle,
  yearlessDay,
  uidOf,
  type CalendarExport,
} from '../core/calendar-export';
import { now as clockNow, schoolToday, type Wall } from '../core/clock';

export const TITLE = 'Cahier de texte';

/** One line of either list. */
export interface HomeworkRow {
  /** Names the line in the edit and delete requests. */
  id: string;
  prof: string;
  date: string;
  /** Markup: drawn through the sanitiser only. */
  detail: unknown;
  matiere: string;
  groupematiere: string;
  color: string;
  classe: string;
  day: string;
  /** The full French month name. */
  month: string;
  /** The month's number as the server gave it. */
  m: string;
}

export type HomeworkItem = ListItem<HomeworkRow>;

/** A line of `getCahiertexte` (`staff` false) or of `getCahiertexteP`, which names its id otherwise. */
export function toHomeworkRow(app: App, e: Rec, staff: boolean): HomeworkRow {
  return {
    id: text(staff ? e.id : e.idnouveautee),
    prof: staff ? '' : text(e.prof),
    date: text(e.date),
    detail: e.detail,
    matiere: text(e.matiere),
    groupematiere: text(e.groupematiere),
    color: text(e.color),
    classe: staff ? text(e.classe) : '',
    day: text(e.d),
    month: fullMonth(app, e.m),
    m: text(e.m).trim(),
  };
}

/** The calendar file of one homework line: the whole day it is due. */
export function homeworkCalendar(app: App, row: HomeworkRow, now = clockNow()): CalendarExport {
  return datedFile(['Cahier de texte', row.matiere, `${row.day} ${row.month}`], {
    uid: uidOf(app, 'cahier', row.id),
    day: homeworkDay(app, row, now),
    title: joinTitle('Cahier de texte', row.matiere, row.classe),
    lines: [
      ['Enseignant', row.prof],
      ['Groupe', row.groupematiere],
    ],
    markup: row.detail,
  });
}

/** "Ajouter au calendrier" of a homework line, on either screen. */
export function addHomeworkToCalendar(app: App, row: HomeworkRow): Promise<boolean> {
  return exportFile(app, homeworkCalendar(app, row));
}

/**
 * The paged list of the class-log screens: no busy indicator, a refusal changes nothing, an empty page
 * ends; `more` makes it one request under the busy indicator (the teacher's discipline list).
 */
export function classLogList<Row>(
  app: App,
  op: string,
  body: () => Rec | undefined,
  toRow: (e: Rec) => Row,
  more: { paged?: boolean; busy?: boolean } = {},
) {
  return pagedList<Row>(app, { op, body, toRow, refusalEnds: false, emptyEnds: true, busy: false, ...more });
}

/** The full French month name of a class-log row's month number (text or number). */
export function fullMonth(app: App, m: unknown): string {
  return app.utils.getFullMonthName(Number.parseInt(text(m), 10));
}

/** The paged list of either homework screen. */
export function homeworkList(app: App, op: string, body: () => Rec | undefined, staff: boolean) {
  return classLogList(app, op, body, (e) => toHomeworkRow(app, e, staff));
}

export interface CahiertexteCtrl {
  readonly title: string;
  readonly staff: false;
  readonly list: PagedList<HomeworkRow>;
  readonly prenom: string;
  readonly classe: string;
  /** Runs on every entry: the list is asked for afresh. */
  enter(): Promise<void>;
  toggleItem(item: HomeworkItem): void;
  addToCalendar(row: HomeworkRow): Promise<boolean>;
}

/**
 * The body of `getCahiertexte` without its offset; undefined without a current child. The parent is
 * named beside the child, so that the server answers only about a child of theirs.
 */
export function homeworkBody(app: App): Rec | undefined {
  const { session } = app;
  return filled(session.CurrentEleve.id)
    ? { id: session.CurrentUser.id, status: session.StatusUser, ideleve: session.CurrentEleve.id }
    : undefined;
}

/** The day a homework line is due: its own date, else its day and month in the school year of today. */
export function homeworkDay(app: App, row: HomeworkRow, now: Date): Wall | undefined {
  return frenchDay(row.date) ?? yearlessDay(row.day, row.m, schoolToday(app.session, now));
}

export function cahiertexteCtrl(app: App): CahiertexteCtrl {
  const { session } = app;
  const list = homeworkList(app, 'getCahiertexte', () => homeworkBody(app), false);
  return {
    title: TITLE,
    staff: false,
    list,
    get prenom() {
      return text(session.CurrentEleve.prenom);
    },
    get classe() {
      return text(session.CurrentEleve.classe);
    },
    enter() {
      guard(app);
      return list.reload();
    },
    toggleItem: (item) => list.toggle(item),
    addToCalendar: (row) => addHomeworkToCalendar(app, row),
  };
}
