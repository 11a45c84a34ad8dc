// The staff's absence list (`app.absenceA`): the school's records, with a row menu to correct (and,
// for some roles, delete) one and the sheet `absenceModal`.
import type { App } from '../app-context';
import { filled, text } from '../core/read';
import { roleOf } from '../core/session';
import { guard } from '../core/screen';
import { deleteByUser, type PagedList } from '../core/paged-list';
import { DELETERS } from './cahiertexteP';
import { absenceList, type AbsenceItem, type AbsenceRow } from './absence';

export const STAFF_TITLE = 'Absence';
export const ABSENCE_SHEET = 'absenceModal';

export interface AbsenceACtrl {
  readonly title: string;
  readonly staff: true;
  readonly list: PagedList<AbsenceRow>;
  readonly first: string;
  readonly second: string;
  readonly canDelete: boolean;
  enter(): Promise<void>;
  toggleItem(item: AbsenceItem): void;
  affichermenu(item: AbsenceItem): void;
  supprimer(item: AbsenceItem): Promise<boolean>;
  addAbsence(): void;
  editAbsence(row: AbsenceRow): void;
}

export function absenceACtrl(app: App): AbsenceACtrl {
  const { session, utils } = app;
  const list = absenceList(app, 'getAbsenceA', () =>
    filled(session.CurrentUser.id) ? { id: session.CurrentUser.id } : undefined,
  );
  const canDelete = DELETERS.includes(roleOf(session));
  return {
    title: STAFF_TITLE,
    staff: true,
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
      // No absence operation hands a notice to the push sender.
      const { op, body } = deleteByUser(app, 'suppAbsenceA', item.row.id);
      return list.remove(item, { op, body });
    },
    addAbsence() {
      void utils.showModal(ABSENCE_SHEET);
    },
    editAbsence(row) {
      void utils.showModal(ABSENCE_SHEET, row.id);
    },
  };
}
