// The homework log of the teachers and staff (`app.cahiertexteP`): the lines the user manages, with
// a row menu to correct (and, for some staff roles, delete) a line and the sheet `cahiertexteModal`.
import type { App } from '../app-context';
import { filled, text } from '../core/read';
import { roleOf } from '../core/session';
import { guard, menuRules } from '../core/screen';
import { deleteByUser, type PagedList } from '../core/paged-list';
import {
  addHomeworkToCalendar,
  homeworkList,
  TITLE,
  type HomeworkItem,
  type HomeworkRow,
} from './cahiertexte';

export const HOMEWORK_SHEET = 'cahiertexteModal';
/** The roles that delete lines; "editeur" and the teachers correct and add only. */
export const DELETERS = ['admin', 'super_user', 'administration'];

export interface CahiertextePCtrl {
  readonly title: string;
  readonly staff: true;
  readonly list: PagedList<HomeworkRow>;
  readonly prenom: string;
  readonly nom: string;
  readonly canDelete: boolean;
  /** Runs on every entry: the side-menu rule, then the list afresh. */
  enter(): Promise<void>;
  toggleItem(item: HomeworkItem): void;
  affichermenu(item: HomeworkItem): void;
  supprimer(item: HomeworkItem): Promise<boolean>;
  addToCalendar(row: HomeworkRow): Promise<boolean>;
  addCahier(): void;
  editCahier(row: HomeworkRow): void;
}

export function cahiertextePCtrl(app: App): CahiertextePCtrl {
  const { session, utils } = app;
  const list = homeworkList(
    app,
    'getCahiertexteP',
    () =>
      filled(session.CurrentUser.id) ? { id: session.CurrentUser.id, status: session.StatusUser } : undefined,
    true,
  );
  const canDelete = DELETERS.includes(roleOf(session));

  return {
    title: TITLE,
    staff: true,
    list,
    get prenom() {
      return text(session.CurrentUser.prenom);
    },
    get nom() {
      return text(session.CurrentUser.nom);
    },
    canDelete,
    enter() {
      guard(app);
      menuRules(app, ['open']);
      return list.reload();
    },
    toggleItem: (item) => list.toggle(item),
    affichermenu: (item) => list.toggleMenu(item),
    addToCalendar: (row) => addHomeworkToCalendar(app, row),
    supprimer(item) {
      if (!canDelete) return Promise.resolve(false);
      return list.remove(item, deleteByUser(app, 'suppCahiertexteP', item.row.id));
    },
    addCahier() {
      void utils.showModal(HOMEWORK_SHEET);
    },
    editCahier(row) {
      void utils.showModal(HOMEWORK_SHEET, row.id);
    },
  };
}
