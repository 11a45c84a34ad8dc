// The library: course material of the current pupil's class, for one subject and the chosen period.
import { computed, reactive } from 'vue';
import type { App } from '../app-context';
import type { EmptyNote } from '../core/list-note';
import type { Params } from '../core/nav';
import type { PeriodEntry, Rec } from '../core/session';
import type { Attachment } from '../messaging/messagerie';
import { pagedList, type ListItem } from '../core/paged-list';
import { filled, recList, sameId, text } from '../core/read';
import { guard } from '../core/screen';
import { showImage } from '../ui/imageModal';

export const TITLE = 'Bibliothèque';

export interface LibraryEntry {
  /** Markup, both: drawn through the sanitiser only. */
  titre: unknown;
  detail: unknown;
  matiere: string;
  groupematiere: string;
  /** The filter keys, as received: an absent one fails its test. */
  idmatiere: unknown;
  idperiode: unknown;
  periode: string;
  niveau: string;
  fichiers: Attachment[];
  images: Attachment[];
  avatar: string;
  image: string;
}

export type LibraryItem = ListItem<LibraryEntry>;

export function toLibraryEntry(e: Rec): LibraryEntry {
  const sources = (v: unknown) => recList(v).map((f) => ({ src: text(f.src).trim() }));
  return {
    titre: e.titre,
    detail: e.detail,
    matiere: text(e.matiere),
    groupematiere: text(e.groupematiere),
    idmatiere: e.idmatiere,
    idperiode: e.idperiode,
    periode: text(e.periode),
    niveau: text(e.niveau),
    // A picture without an address still shows, as the default picture; a file without one cannot open.
    fichiers: sources(e.fichiers).filter((f) => f.src !== ''),
    images: sources(e.images),
    avatar: text(e.avatar),
    image: text(e.image),
  };
}

/**
 * Whether an entry is listed for `subject` (empty: any subject) and `period` (without an id: any
 * period). Ids match whole ("7" is 7): a match by containment of text would list subject 10 under
 * subject 1. An entry without the tested id is not listed.
 */
export function isListed(entry: LibraryEntry, subject: string, period: PeriodEntry | undefined): boolean {
  const periodId = period?.id;
  if (filled(periodId) && !sameId(entry.idperiode, periodId)) return false;
  return subject === '' || sameId(entry.idmatiere, subject);
}

/** `app.bibliotheque`, parameter `param` = the subject id. */
export function bibliothequeCtrl(app: App) {
  const { session } = app;
  const state = reactive({ subject: '' });
  const list = pagedList<LibraryEntry>(app, {
    op: 'getBibliotheque',
    body: () =>
      filled(session.CurrentEleve.id)
        ? { id: session.CurrentUser.id, status: session.StatusUser, ideleve: session.CurrentEleve.id }
        : undefined,
    listKey: 'bibliotheque',
    toRow: toLibraryEntry,
    paged: false,
    refusalEnds: true,
    emptyEnds: true,
    busy: true,
  });
  // Filtered on the list already received: changing the period asks nothing of the server.
  const shown = computed(() =>
    list.pages.flatMap((p) => p.items).filter((i) => isListed(i.row, state.subject, session.selectedPeriod)),
  );

  return {
    state,
    list,
    get items(): LibraryItem[] {
      return shown.value;
    },
    /** The lists' quiet line: none for this subject and period, or the server unreachable. */
    get note(): EmptyNote {
      if (list.state.empty !== '') return list.state.empty;
      return list.pages.length > 0 && shown.value.length === 0 ? 'none' : '';
    },
    get periods(): PeriodEntry[] {
      return session.listePeriod ?? [];
    },
    get prenom() {
      return text(session.CurrentEleve.prenom);
    },
    get classe() {
      return text(session.CurrentEleve.classe);
    },
    /** Runs on every entry, with the screen's parameters. */
    enter(params: Params): Promise<void> {
      guard(app);
      state.subject = text(params.param);
      return list.reload();
    },
    isSelected(period: PeriodEntry): boolean {
      return sameId(period.id, session.selectedPeriod?.id);
    },
    selectPeriod(period: PeriodEntry): void {
      session.selectedPeriod = period;
    },
    /** Opens the entry's detail and closes the one open before; closes it when it is the open one. */
    toggleItem(item: LibraryItem): void {
      list.toggle(item);
    },
    isItemShown(item: LibraryItem): boolean {
      return item.expanded;
    },
    showImage: (src: string) => showImage(app, src),
    openFile(src: string): void {
      app.platform.links.openExternal(src);
    },
  };
}

export type BibliothequeCtrl = ReturnType<typeof bibliothequeCtrl>;
