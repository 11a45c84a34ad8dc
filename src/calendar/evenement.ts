// The school events: the parents' list (`app.evenement`) and the staff list (`app.evenementA`), one
// logic; the staff list adds the row menu (delete, edit, add) and the sheet `evenementModal`.
import type { App } from '../app-context';
import { roleOf, type Rec } from '../core/session';
import { pagedList, type ListItem, type PagedList } from '../core/paged-list';
import { filled, recList, text } from '../core/read';
import { guard } from '../core/screen';
import { showImage } from '../ui/imageModal';
import {
  datedFile,
  exportFile,
  fingerprint,
  frenchDay,
  uidOf,
  type CalendarExport,
} from '../core/calendar-export';

export const TITLE = 'Evenement';
export const EVENT_SHEET = 'evenementModal';
/** The staff roles that delete events; "editeur" edits and adds only. */
export const DELETERS = ['admin', 'super_user', 'administration'];

export interface Picture {
  src: string;
}

/** One line of either list. */
export interface SchoolEvent {
  /** Names the event in the staff list's edit and delete requests. */
  id: string;
  titre: string;
  /** Markup: drawn through the sanitiser only. */
  detail: unknown;
  avatar: string;
  images: Picture[];
  day: string;
  month: string;
  year: string;
  /** "dd/mm/yyyy", as the server gave it. */
  date: string;
}

export type EventItem = ListItem<SchoolEvent>;

export function toSchoolEvent(app: App, e: Rec): SchoolEvent {
  // "dd/mm/yyyy": the day before the first "/", the month up to the second, the year after it.
  const [day = '', month = '', ...rest] = text(e.date).split('/');
  return {
    id: text(e.idevenement),
    titre: text(e.titre),
    detail: e.detail,
    avatar: text(e.avatar).trim(),
    // A picture without an address still shows, as the default picture.
    images: recList(e.images).map((p) => ({ src: text(p.src).trim() })),
    day,
    month: app.utils.getMonthName(Number.parseInt(month, 10)),
    year: rest.join('/'),
    date: text(e.date),
  };
}

/** The calendar file of one event: a whole day, its text read from the markup. */
export function eventCalendar(app: App, row: SchoolEvent): CalendarExport {
  return datedFile(['Evénement', row.titre, row.date.replace(/\//g, '-')], {
    uid: uidOf(app, 'evenement', row.id || fingerprint(row.titre, row.date)),
    day: frenchDay(row.date),
    title: row.titre.trim() || 'Evénement',
    markup: row.detail,
  });
}

export interface EventsCtrl {
  readonly title: string;
  readonly list: PagedList<SchoolEvent>;
  readonly prenom: string;
  readonly classe: string;
  /** Whether the rows carry the action menu and the screen its compose button. */
  readonly staff: boolean;
  readonly canDelete: boolean;
  /** Runs on every entry: the list is asked for afresh. */
  enter(): Promise<void>;
  toggleItem(item: EventItem): void;
  isItemShown(item: EventItem): boolean;
  showImage(src: string): void;
  affichermenu(item: EventItem): void;
  supprimer(item: EventItem): Promise<boolean>;
  addCahier(): void;
  editCahier(row: SchoolEvent): void;
  /** "Ajouter au calendrier": the event's file, offered to the device. */
  addToCalendar(row: SchoolEvent): Promise<boolean>;
}

export function eventsCtrl(app: App, body: () => Rec | undefined, staff: boolean): EventsCtrl {
  const { session, utils } = app;
  const list = pagedList<SchoolEvent>(app, {
    op: 'getEvenement',
    body,
    toRow: (e) => toSchoolEvent(app, e),
    listKey: 'evenement',
    paged: false,
    refusalEnds: true,
    emptyEnds: true,
    busy: true,
  });
  const role = roleOf(session);
  const canDelete = staff && DELETERS.includes(role);

  return {
    title: TITLE,
    list,
    get prenom() {
      return text(session.CurrentEleve.prenom);
    },
    get classe() {
      return text(session.CurrentEleve.classe);
    },
    staff,
    canDelete,
    enter() {
      guard(app);
      return list.reload();
    },
    toggleItem: (item) => list.toggle(item),
    isItemShown: (item) => item.expanded,
    showImage: (src: string) => showImage(app, src),
    affichermenu: (item) => list.toggleMenu(item),
    supprimer(item) {
      if (!canDelete) return Promise.resolve(false);
      return list.remove(item, {
        op: 'suppEvenement',
        body: () => {
          const id = session.CurrentUser.id;
          return filled(id) ? { id, idc: item.row.id } : undefined;
        },
        push: true,
      });
    },
    addCahier() {
      if (staff) void utils.showModal(EVENT_SHEET);
    },
    editCahier(row) {
      if (staff) void utils.showModal(EVENT_SHEET, row.id);
    },
    addToCalendar: (row) => exportFile(app, eventCalendar(app, row)),
  };
}

/** `app.evenement`: the current pupil's parent; nothing is asked without a current pupil. */
export function evenementCtrl(app: App): EventsCtrl {
  const { session } = app;
  return eventsCtrl(
    app,
    () =>
      filled(session.CurrentEleve.id)
        ? { id: session.CurrentUser.id, ideleve: session.CurrentEleve.id }
        : undefined,
    false,
  );
}
