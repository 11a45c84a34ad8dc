// The absence lists: the parent's (`app.absence`, the current child's) and the pupil record's tab
// (`app.ficheEleve.absence`, staff), both from `getAbsenceEleve`. The row reading is shared with the
// staff list (`absenceA.ts`).
import type { App } from '../app-context';
import type { Params } from '../core/nav';
import type { Rec } from '../core/session';
import type { ListItem, PagedList } from '../core/paged-list';
import { filled, text } from '../core/read';
import { guard } from '../core/screen';
import { pupilOf } from '../messaging/tabs';
import { classLogList } from './cahiertexte';

export const TITLE = 'Absences';

/** One record of any of the three lists. */
export interface AbsenceRow {
  /** Names the record in the edit and delete requests. */
  id: string;
  /** Markup: drawn through the sanitiser only. */
  detail: unknown;
  date: string;
  heure: string;
  day: string;
  /** The full French month name. */
  month: string;
  titreabsence: string;
  eleve: string;
  classe: string;
  type: string;
  nature: string;
  duree: string;
  color: string;
}

export type AbsenceItem = ListItem<AbsenceRow>;

export function toAbsenceRow(app: App, e: Rec): AbsenceRow {
  return {
    id: text(e.id),
    detail: e.detail,
    date: text(e.date),
    heure: text(e.heure),
    day: text(e.d),
    month: app.utils.getFullMonthName(Number.parseInt(text(e.m), 10)),
    titreabsence: text(e.titreabsence),
    eleve: text(e.eleve),
    classe: text(e.classe),
    type: text(e.type),
    nature: text(e.nature),
    duree: text(e.duree),
    color: text(e.color),
  };
}

export function absenceList(app: App, op: string, body: () => Rec | undefined): PagedList<AbsenceRow> {
  return classLogList(app, op, body, (e) => toAbsenceRow(app, e));
}

/** The parent's list and the record tab: no actions, a bar naming the pupil. */
export interface AbsenceCtrl {
  readonly title: string;
  readonly staff: false;
  readonly list: PagedList<AbsenceRow>;
  readonly first: string;
  readonly second: string;
  /** Runs on every entry: the list is asked for afresh. */
  enter(params?: Params): Promise<void>;
  toggleItem(item: AbsenceItem): void;
}

/**
 * The body of the parent's `getAbsenceEleve`, without its offset. The parent is named beside the
 * child, so that the server answers only about a child of theirs.
 */
export function absenceBody(app: App): Rec | undefined {
  const { session } = app;
  return filled(session.CurrentEleve.id)
    ? { ideleve: session.CurrentEleve.id, id: session.CurrentUser.id, status: session.StatusUser }
    : undefined;
}

export function absenceCtrl(app: App): AbsenceCtrl {
  const { session } = app;
  const list = absenceList(app, 'getAbsenceEleve', () => absenceBody(app));
  return {
    title: TITLE,
    staff: false,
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
    toggleItem: (item) => list.toggle(item),
  };
}

/** The "Absences" tab of the pupil record: `param1` the class, `param2` the pupil. */
export function ficheEleveAbsenceCtrl(app: App): AbsenceCtrl {
  const { session } = app;
  let params: Params = {};
  // Who asks travels too: the server answers staff only about a pupil not theirs.
  const list = absenceList(app, 'getAbsenceEleve', () =>
    filled(params.param2)
      ? { ideleve: params.param2, id: session.CurrentUser.id, status: session.StatusUser }
      : undefined,
  );
  return {
    title: TITLE,
    staff: false,
    list,
    get first() {
      const pupil = pupilOf(app, params);
      return `${text(pupil?.prenom)} ${text(pupil?.nom)}`.trim();
    },
    get second() {
      return text(pupilOf(app, params)?.classe);
    },
    enter(p = {}) {
      guard(app);
      params = { ...p };
      return list.reload();
    },
    toggleItem: (item) => list.toggle(item),
  };
}
