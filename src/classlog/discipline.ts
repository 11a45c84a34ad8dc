// The discipline lists without actions: the parent's (`app.discipline`, the current child's records)
// and the pupil record's tab (`app.ficheEleve.discipline`, staff). The row reading is shared with the
// teacher and staff lists (`disciplineA.ts`).
import { shallowRef } from 'vue';
import type { App } from '../app-context';
import type { Params } from '../core/nav';
import type { Rec } from '../core/session';
import type { ListItem, PagedList } from '../core/paged-list';
import { filled, text } from '../core/read';
import { guard } from '../core/screen';
import { pupilOf } from '../messaging/tabs';
import { classLogList, fullMonth } from './cahiertexte';

export const TITLE = 'Discipline';

/** One record of any of the lists; each list's operation leaves some fields out (they read empty). */
export interface DisciplineRow {
  /** Names the record in the edit and delete requests. */
  id: string;
  /** Markup: drawn through the sanitiser only. */
  detail: unknown;
  date: string;
  day: string;
  /** The full French month name. */
  month: string;
  eleve: string;
  ideleve: string;
  classe: string;
  idclasse: string;
  /** The writer's name: `redacteur` of the lists, `prof` of the record tab. */
  redacteur: string;
  idredacteur: string;
  matiere: string;
  groupematiere: string;
  /** A second line the server prepares (the punishment); shown when not empty. */
  affichage1: string;
  color: string;
}

export type DisciplineItem = ListItem<DisciplineRow>;

export function toDisciplineRow(app: App, e: Rec): DisciplineRow {
  return {
    id: text(e.id),
    detail: e.detail,
    date: text(e.date),
    day: text(e.d),
    month: fullMonth(app, e.m),
    eleve: text(e.eleve),
    ideleve: text(e.ideleve),
    classe: text(e.classe),
    idclasse: text(e.idclasse),
    redacteur: text(e.redacteur) || text(e.prof),
    idredacteur: text(e.idredacteur),
    matiere: text(e.matiere),
    groupematiere: text(e.groupematiere),
    affichage1: text(e.affichage1).trim() === '' ? '' : text(e.affichage1),
    color: text(e.color),
  };
}

/** The list of `op`; the teacher's comes in one request under the busy indicator. */
export function disciplineList(
  app: App,
  op: string,
  body: () => Rec | undefined,
  paged = true,
): PagedList<DisciplineRow> {
  return classLogList(app, op, body, (e) => toDisciplineRow(app, e), paged ? {} : { paged, busy: true });
}

/** What the row draws beside the date: the parent's and the tab's the writer, the others the pupil. */
export type RowKind = 'writer' | 'teacher' | 'staff';

/** The parent's list and the record tab: no actions, a bar naming the pupil. */
export interface DisciplineCtrl {
  readonly title: string;
  readonly kind: 'writer';
  readonly list: PagedList<DisciplineRow>;
  readonly first: string;
  readonly second: string;
  /** Runs on every entry: the list is asked for afresh. */
  enter(params?: Params): Promise<void>;
  toggleItem(item: DisciplineItem): void;
}

/** A list without actions: `op` with the body of the moment's parameters, and its bar's two names. */
function readerCtrl(
  app: App,
  op: string,
  body: (params: Params) => Rec | undefined,
  bar: (params: Params) => [first: string, second: string],
): DisciplineCtrl {
  // Reactive: the bar is drawn before the screen's entry hands the parameters over.
  const params = shallowRef<Params>({});
  const list = disciplineList(app, op, () => body(params.value));
  return {
    title: TITLE,
    kind: 'writer',
    list,
    get first() {
      return bar(params.value)[0];
    },
    get second() {
      return bar(params.value)[1];
    },
    enter(p = {}) {
      guard(app);
      params.value = p;
      return list.reload();
    },
    toggleItem: (item) => list.toggle(item),
  };
}

export function disciplineCtrl(app: App): DisciplineCtrl {
  const { session } = app;
  return readerCtrl(
    app,
    'getDisciplineA',
    () =>
      filled(session.CurrentEleve.id)
        ? { status: session.StatusUser, ideleve: session.CurrentEleve.id, id: session.CurrentUser.id }
        : undefined,
    () => [text(session.CurrentEleve.prenom), text(session.CurrentEleve.classe)],
  );
}

/** The pupil record's tab: the pupil `param2` of the class `param1`. */
export function ficheEleveDisciplineCtrl(app: App): DisciplineCtrl {
  const { session } = app;
  return readerCtrl(
    app,
    'getDiscipline',
    // The pupil record is the staff's: who asks travels with the pupil, for the server to check.
    (params) =>
      filled(params.param2)
        ? { ideleve: params.param2, id: session.CurrentUser.id, status: session.StatusUser }
        : undefined,
    (params) => {
      const pupil = pupilOf(app, params);
      return pupil ? [`${text(pupil.prenom)} ${text(pupil.nom)}`.trim(), text(pupil.classe)] : ['', ''];
    },
  );
}
