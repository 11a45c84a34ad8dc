// `app.notesUA`, `param` = a class id: at a university, the marks notices posted for the class (a
// title, a text and pictures); admin, super_user and administration delete them.
import { reactive } from 'vue';
import type { App } from '../app-context';
import { toSchoolEvent, type SchoolEvent } from '../calendar/evenement';
import { showImage } from '../ui/imageModal';
import { deleteByUser, pagedList, type ListItem, type PagedList } from '../core/paged-list';
import { filled, recList, sameId, text } from '../core/read';
import { guard } from '../core/screen';
import { roleOf, type ClassEntry } from '../core/session';

export const TITLE = 'Notes';
export const DELETERS = ['admin', 'super_user', 'administration'];

/** A notice of marks: the same line as a school event (id, title, text, pictures, day, month, year). */
export type MarkPost = SchoolEvent;
export type MarkItem = ListItem<MarkPost>;

export interface NotesUACtrl {
  readonly title: string;
  readonly list: PagedList<MarkPost>;
  /** The class's name, for the header line. */
  readonly nom: string;
  readonly canDelete: boolean;
  enter(params?: Readonly<Record<string, unknown>>): Promise<void>;
  toggleItem(item: MarkItem): void;
  isItemShown(item: MarkItem): boolean;
  affichermenu(item: MarkItem): void;
  supprimer(item: MarkItem): Promise<boolean>;
  showImage(src: string): void;
}

export function notesUACtrl(app: App): NotesUACtrl {
  const { session, nav } = app;
  const state = reactive({ idclasse: '', nom: '' });
  const list = pagedList<MarkPost>(app, {
    op: 'getNotesUniversity',
    body: () =>
      filled(session.CurrentUser.id)
        ? { id: session.CurrentUser.id, status: session.StatusUser, idclasse: state.idclasse, firstItem: 0 }
        : undefined,
    toRow: (e) => toSchoolEvent(app, e),
    listKey: 'evenement',
    paged: false,
    refusalEnds: true,
    emptyEnds: true,
    busy: true,
    // The marks show only when `nouveautees` holds something, whatever `evenement` holds.
    onReply: (reply) => {
      if (recList(reply.nouveautees).length === 0) reply.evenement = [];
    },
  });
  const canDelete = DELETERS.includes(roleOf(session));

  /** The class's name: staff have the school's classes, a parent their child's. */
  function classNameOf(id: string): string {
    const klass = recList<ClassEntry>(session.listeClasse).find((c) => sameId(c.id, id));
    if (klass) return text(klass.nom);
    return sameId(session.CurrentEleve.idclasse, id) ? text(session.CurrentEleve.classe) : '';
  }

  return {
    title: TITLE,
    list,
    get nom() {
      return state.nom;
    },
    canDelete,
    enter(params = {}) {
      guard(app);
      state.idclasse = text(params.param);
      if (state.idclasse === '') {
        nav.root('app.messagerieA');
        return Promise.resolve();
      }
      state.nom = classNameOf(state.idclasse);
      return list.reload();
    },
    toggleItem: (item) => list.toggle(item),
    isItemShown: (item) => item.expanded,
    affichermenu: (item) => list.toggleMenu(item),
    supprimer(item) {
      if (!canDelete) return Promise.resolve(false);
      // The reply carries no notice to forward.
      return list.remove(item, { ...deleteByUser(app, 'suppNotesUniversity', item.row.id), push: false });
    },
    showImage: (src) => showImage(app, src),
  };
}
