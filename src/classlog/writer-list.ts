// What the writers' lists of the class log share (the staff's absences, the teacher's and staff's
// discipline): the bar naming the user, the rows' toggles, the guarded delete and the sheet to add or
// correct a record.
import type { App } from '../app-context';
import { text } from '../core/read';
import { guard } from '../core/screen';
import { deleteByUser, type ListItem, type PagedList } from '../core/paged-list';

export interface WriterListOptions {
  /** The sheet that adds a record, or corrects the one it is given. */
  sheet: string;
  deleteOp: string;
  canDelete: boolean;
}

export function writerList<Row extends { id: string }>(
  app: App,
  list: PagedList<Row>,
  { sheet, deleteOp, canDelete }: WriterListOptions,
) {
  const { session, utils } = app;
  return {
    list,
    get first() {
      return text(session.CurrentUser.prenom);
    },
    get second() {
      return text(session.CurrentUser.nom);
    },
    canDelete,
    /** Runs on every entry: the list afresh. */
    enter(): Promise<void> {
      guard(app);
      return list.reload();
    },
    toggleItem: (item: ListItem<Row>) => list.toggle(item),
    affichermenu: (item: ListItem<Row>) => list.toggleMenu(item),
    supprimer(item: ListItem<Row>): Promise<boolean> {
      if (!canDelete) return Promise.resolve(false);
      // These records hand nothing to the push sender.
      return list.remove(item, { ...deleteByUser(app, deleteOp, item.row.id), push: false });
    },
    add() {
      void utils.showModal(sheet);
    },
    edit(row: Row) {
      void utils.showModal(sheet, row.id);
    },
  };
}
