// The discipline lists of the writers: the teacher's (`app.disciplineP`, one request, edit and add)
// and the staff's (`app.disciplineA`, paged, and delete for some roles), both opening the sheet
// `disciplineModal`.
import type { App } from '../app-context';
import { filled } from '../core/read';
import { roleOf } from '../core/session';
import { withFields } from '../core/dates';
import type { PagedList } from '../core/paged-list';
import { DELETERS } from './cahiertexteP';
import { writerList } from './writer-list';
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
  const { session } = app;
  const staff = kind === 'staff';
  const list = disciplineList(
    app,
    staff ? 'getDisciplineA' : 'getDisciplineP',
    () =>
      filled(session.CurrentUser.id) ? { status: session.StatusUser, id: session.CurrentUser.id } : undefined,
    staff,
  );
  const writer = writerList(app, list, {
    sheet: DISCIPLINE_SHEET,
    deleteOp: 'suppDisciplineA',
    canDelete: staff && DELETERS.includes(roleOf(session)),
  });
  return withFields({ title: TITLE, kind, addDiscipline: writer.add, editDiscipline: writer.edit }, writer);
}

export const disciplinePCtrl = (app: App) => writerCtrl(app, 'teacher');
export const disciplineACtrl = (app: App) => writerCtrl(app, 'staff');
