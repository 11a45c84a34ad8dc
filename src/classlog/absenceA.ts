// The staff's absence list (`app.absenceA`): the school's records, with a row menu to correct (and,
// for some roles, delete) one and the sheet `absenceModal`.
import type { App } from '../app-context';
import { filled } from '../core/read';
import { roleOf } from '../core/session';
import { withFields } from '../core/dates';
import type { PagedList } from '../core/paged-list';
import { DELETERS } from './cahiertexteP';
import { writerList } from './writer-list';
import { absenceList, type AbsenceItem, type AbsenceRow } from './absence';

/**
 * Goes to the screen through withFields below as its title.
 */
export const STAFF_TITLE = 'Absence';
/**
 * Given to writerList as the sheet its add and edit actions work with.
 */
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
  const { session } = app;
  // The body is built per call, so it follows the session's current user. With an empty id it is
  // undefined rather than a request body that names nobody.
  const list = absenceList(app, 'getAbsenceA', () =>
    filled(session.CurrentUser.id) ? { id: session.CurrentUser.id } : undefined,
  );
  // The role is read once, here: a role that changes later leaves canDelete as it was until the
  // controller is built again. The writer works on the same list object that the screen shows.
  const writer = writerList(app, list, {
    sheet: ABSENCE_SHEET,
    deleteOp: 'suppAbsenceA',
    canDelete: DELETERS.includes(roleOf(session)),
  });
  return withFields(
    { title: STAFF_TITLE, staff: true as const, addAbsence: writer.add, editAbsence: writer.edit },
    writer,
  );
}
