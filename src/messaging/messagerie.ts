// The message lists: the parent, teacher and staff inboxes and the teacher and pupil record tabs.
// One logic; each screen is a set of parameters (`InboxSettings`).
import { reactive } from 'vue';
import type { App } from '../app-context';
import type { Params } from '../core/nav';
import type { Rec } from '../core/session';
import { pagedList, type ListItem, type PagedList } from '../core/paged-list';
import { filled, recList, text } from '../core/read';
import { guard, menuRules, type MenuRule } from '../core/screen';
import { showImage } from '../ui/imageModal';

export const VIEW_TITLE = 'Messagerie';
export const ADMINISTRATION = 'Administration';

export interface Attachment {
  src: string;
}

export interface MessageRow {
  idnouveautee: string;
  nature: string;
  titre: string;
  /** The body, as markup: drawn through the sanitiser only. */
  detail: unknown;
  urlimg: string;
  date: string;
  heure: string;
  de: string;
  a: string;
  images: Attachment[];
  fichiers: Attachment[];
  day: string;
  month: string;
  year: string;
  /** From or to the administration: the only rows the staff inbox answers. */
  ad: boolean;
}

export type MessageItem = ListItem<MessageRow>;

/** One displayed row; `media` keeps the pictures and attachments (the inboxes, not the tabs). */
export function toMessageRow(app: App, e: Rec, media: boolean): MessageRow {
  const date = text(e.date);
  const [day = '', month = '', year = ''] = date.split('/');
  const de = text(e.de);
  const a = text(e.a);
  const sources = (v: unknown) => recList(v).map((f) => ({ src: text(f.src).trim() }));
  return {
    idnouveautee: text(e.idnouveautee),
    nature: text(e.nature),
    titre: text(e.titre),
    detail: e.detail,
    urlimg: text(e.urlimg),
    date,
    heure: text(e.heure),
    de,
    a,
    // A picture without an address still shows, as the default picture; a file without one cannot open.
    images: media ? sources(e.images) : [],
    fichiers: media ? sources(e.fichiers).filter((f) => f.src !== '') : [],
    day,
    month: app.utils.getMonthName(Number.parseInt(month, 10)),
    year,
    ad: de === ADMINISTRATION || a === ADMINISTRATION,
  };
}

export interface InboxHeader {
  title: string;
  sub: string;
}

export interface InboxSettings {
  op: string;
  /** The request body without `firstItem`, or undefined when it may not be sent. */
  body: (params: Params) => Rec | undefined;
  header: (params: Params) => InboxHeader;
  menu: MenuRule[];
  /** Pages and pull to refresh; otherwise one request. */
  paged: boolean;
  /** A page without messages ends paging. */
  emptyEnds: boolean;
  /** The busy indicator shows while loading. */
  busy: boolean;
  /** Pictures and attachments shown. */
  media: boolean;
  /** The sheet of the compose button, if the screen has one. */
  compose?: 'contactModal' | 'contactModalA';
  /** Rows have a reply button. */
  replies: boolean;
  /** Which rows the reply button answers. */
  canReply?: (row: MessageRow) => boolean;
}

export interface InboxCtrl {
  readonly title: string;
  readonly list: PagedList<MessageRow>;
  readonly header: InboxHeader;
  readonly compose: InboxSettings['compose'];
  readonly replies: boolean;
  readonly canDelete: boolean;
  /** Runs on every entry of the screen, with the screen's parameters. */
  enter(params: Params): Promise<void>;
  openCompose(): void;
  canReply(row: MessageRow): boolean;
  reply(row: MessageRow): void;
  openImage(src: string): void;
  openFile(src: string): void;
  supprimer(item: MessageItem): Promise<boolean>;
}

export function inboxCtrl(
  app: App,
  settings: InboxSettings,
  del?: (item: MessageItem) => Promise<boolean>,
): InboxCtrl {
  const { utils } = app;
  const shown = reactive({ params: {} as Params });
  const list = pagedList<MessageRow>(app, {
    op: settings.op,
    body: () => settings.body(shown.params),
    toRow: (e) => toMessageRow(app, e, settings.media),
    paged: settings.paged,
    refusalEnds: true,
    emptyEnds: settings.emptyEnds,
    busy: settings.busy,
  });
  const canReply = (row: MessageRow) => settings.replies && (settings.canReply?.(row) ?? true);

  return {
    title: VIEW_TITLE,
    list,
    get header() {
      return settings.header(shown.params);
    },
    compose: settings.compose,
    replies: settings.replies,
    canDelete: del !== undefined,
    enter(params) {
      guard(app);
      menuRules(app, settings.menu);
      shown.params = { ...params };
      return list.reload();
    },
    openCompose() {
      if (settings.compose) void utils.showModal(settings.compose);
    },
    canReply,
    reply(row) {
      if (canReply(row)) void utils.showModal('replayModal', row.idnouveautee);
    },
    openImage: (src: string) => showImage(app, src),
    openFile(src) {
      app.platform.links.openExternal(src);
    },
    supprimer: (item) => (del ? del(item) : Promise.resolve(false)),
  };
}

/** The signed-in user's id, or undefined when there is none (nothing is then asked of the server). */
export function userId(app: App): string | number | undefined {
  const id = app.session.CurrentUser.id;
  return filled(id) ? id : undefined;
}

export function messagerieCtrl(app: App): InboxCtrl {
  const { session } = app;
  return inboxCtrl(app, {
    op: 'getMessagerie',
    body: () => {
      const id = userId(app);
      return id === undefined
        ? undefined
        : { id, ideleve: session.CurrentEleve.id, status: session.StatusUser };
    },
    header: () => ({ title: text(session.CurrentEleve.prenom), sub: text(session.CurrentEleve.classe) }),
    menu: [],
    paged: true,
    emptyEnds: false,
    busy: false,
    media: true,
    compose: 'contactModal',
    replies: true,
  });
}
