// The discipline lists of the writers: the teacher's (`app.disciplineP`, one request, edit and add)
// and the staff's (`app.disciplineA`, paged, and delete for some roles), both opening the sheet
// `disciplineModal`.
import type { App } from '../app-context';
import { filled, text } from '../core/read';
import { roleOf } from '../core/session';
import { guard } from '../core/screen';
import { deleteByUser, type PagedList } from '../core/paged-list';
import { DELETERS } from './cahiertexteP';
import { disciplineList, TITLE, type DisciplineItem, type DisciplineRow } from './discipline';

export const DISCIPLINE_SHEET = 'disciplineModal';

export interface DisciplineWriterCtrl {
  readonly title: string;
  readonly kind: 'teacher' | 'staff';
  readonly list: PagedList<DisciplineRow>;
  readonly first: string;
  readonly second: string;
  readonly canDelete: boolean;
  /** Runs on every entry: the list afresh. */
  enter(): Promise<void>;
  toggleItem(item: DisciplineItem): void;
  affichermenu(item: DisciplineItem): void;
  supprimer(item: DisciplineItem): Promise<boolean>;
  addDiscipline(): void;
  editDiscipline(row: DisciplineRow): void;
}

function writerCtrl(app: App, kind: 'teacher' | 'staff'): DisciplineWriterCtrl {
  const { session, utils } = app;
  const staff = kind === 'staff';
  const list = disciplineList(
    app,
    staff ? 'getDisciplineA' : 'getDisciplineP',
    () =>
      filled(session.CurrentUser.id) ? { status: session.StatusUser, id: session.CurrentUser.id } : undefined,
    staff,
  );
  const canDelete = staff && DELETERS.includes(roleOf(session));
  return {
    title: TITLE,
    kind,
    list,
    get first() {
      return text(session.CurrentUser.prenom);
    },
    get second() {
      return text(session.CurrentUser.nom);
    },
    canDelete,
    enter() {
      guard(app);
      return list.reload();
    },
    toggleItem: (item) => list.toggle(item),
    affichermenu: (item) => list.toggleMenu(item),
    supprimer(item) {
      if (!canDelete) return Promise.resolve(false);
      // Discipline hands nothing to the push sender.
      return list.remove(item, { ...deleteByUser(app, 'suppDisciplineA', item.row.id), push: false });
    },
    addDiscipline() {
      void utils.showModal(DISCIPLINE_SHEET);
    },
    editDiscipline(row) {
      void utils.showModal(DISCIPLINE_SHEET, row.id);
    },
  };
}

export const disciplinePCtrl = (app: App) => writerCtrl(app, 'teacher');
export const disciplineACtrl = (app: App) => writerCtrl(app, 'staff');
