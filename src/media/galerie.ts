// The photo gallery: the album list (`app.galerie`) and one album (`app.galeries`), one logic. The
// other roles than "parent" also add photos and rename albums; staff remove photos.
import { computed, reactive } from 'vue';
import type { App } from '../app-context';
import type { Rec } from '../core/session';
import { pagedList, type PagedList } from '../core/paged-list';
import { filled, isRec, recList, sameId, text } from '../core/read';
import { guard } from '../core/screen';
import { photoIndex } from '../ui/imageModal';

export const TITLE = 'Galerie de photo';
export const REMOVE_TEXT = 'Vous voulez supprimer cette image?';
/** The roles that remove photos: neither parents nor teachers. */
export const REMOVERS = ['admin', 'administration', 'super_user', 'editeur'];

/** An album as a card or the album screen shows it; `record` is the reply's own. */
export interface AlbumView {
  record: Rec;
  idSend: string;
  detail: string;
  date: string;
  heure: string;
  nb: string;
  photos: Rec[];
}

export function albumView(record: Rec): AlbumView {
  return {
    record,
    idSend: text(record.idSend),
    detail: text(record.detail),
    date: text(record.date),
    heure: text(record.heure),
    nb: text(record.nb),
    photos: recList(record.galerie),
  };
}

/** The address of a photo; the empty text shows the default image. */
export const photoSrc = (photo: Rec | undefined): string =>
  typeof photo?.src === 'string' ? photo.src.trim() : '';

/** The card's pictures: the first photo, and the four places of the block (photos two to five). */
export function cardPhotos(album: AlbumView): { first: string; block: string[] } {
  const srcs = album.photos.map(photoSrc);
  return { first: srcs[0] ?? '', block: [1, 2, 3, 4].map((i) => srcs[i] ?? '') };
}

export function galerieCtrl(app: App, albumId: () => string = () => '') {
  const { session, sendHTTP, loading, popup, nav } = app;
  const role = typeof session.StatusUser === 'string' ? session.StatusUser : '';
  const isParent = role === 'parent';

  function body(): Rec | undefined {
    // Before a sign-in there is no role to ask for.
    if (role === '' || (isParent && !filled(session.CurrentEleve.id))) return undefined;
    const b: Rec = { status: role, iduser: session.CurrentUser.id };
    if (filled(session.CurrentEleve.id)) b.ideleve = session.CurrentEleve.id;
    return b;
  }

  const list: PagedList<Rec> = pagedList<Rec>(app, {
    op: 'getGalerie',
    body,
    toRow: (album) => album,
    listKey: 'images',
    paged: false,
    refusalEnds: true,
    emptyEnds: true,
    busy: true,
    onReply(reply) {
      // The album on show takes the server's copy: the photos just added show too.
      const id = albumId();
      if (id === '') return;
      const fresh = recList(reply.images).find((a) => sameId(a.idSend, id));
      if (fresh) session.galeries = fresh;
    },
  });

  const edit = reactive({ open: false, draft: '' });
  const album = computed(() => (isRec(session.galeries) ? albumView(session.galeries) : undefined));

  const ctrl = {
    title: TITLE,
    list,
    album,
    edit,
    isParent,
    /** The camera and plus buttons, and the pencil. */
    canAdd: !isParent && role !== '',
    canRemove: REMOVERS.includes(role),
    role,
    get prenom() {
      return text(session.CurrentEleve.prenom);
    },
    get classe() {
      return text(session.CurrentEleve.classe);
    },
    cards: () => list.rows().map(albumView),
    /** The album list: asked for afresh at each visit. */
    enter(): Promise<void> {
      guard(app);
      return list.reload();
    },
    /** The album screen shows the session's album, then the server's copy of it when it answers. */
    enterAlbum(): Promise<void> {
      guard(app);
      edit.open = false;
      return albumId() === '' ? Promise.resolve() : list.reload();
    },
    openAlbum(card: AlbumView): void {
      session.galeries = card.record;
      nav.forward('app.galeries', { param: card.idSend });
    },
    /** A new album. */
    openCamera(): void {
      if (ctrl.canAdd) nav.forward('app.camera');
    },
    /** Photos added to the album on show. */
    addPhotos(): void {
      const a = album.value;
      if (ctrl.canAdd && a && a.idSend !== '') nav.forward('app.camera', { param: a.idSend });
    },
    showPhoto(photo: Rec): void {
      session.imageModalSrc = photoSrc(photo);
      session.selectedImage = photo;
      void app.utils.showModal('imageModal');
    },
    startEdit(): void {
      if (!ctrl.canAdd || !album.value) return;
      edit.draft = album.value.detail;
      edit.open = true;
    },
    closeEdit(): void {
      edit.open = false;
    },
    async saveTitle(): Promise<void> {
      const a = album.value;
      if (!ctrl.canAdd || !a) return;
      const title = edit.draft;
      edit.open = false;
      loading.showLoading();
      const res = await sendHTTP.sendData('editTitleAlbum', {
        id: a.idSend,
        status: role,
        iduser: session.CurrentUser.id,
        title,
      });
      // The answer is not read: an answer of any kind means the title was taken.
      if (res.kind !== 'failed') a.record.detail = title;
      loading.stopLoading();
    },
    async removePhoto(photo: Rec): Promise<boolean> {
      const a = album.value;
      if (!ctrl.canRemove || !a) return false;
      if (!(await popup.confirmer(app.config.APP_TITLE, REMOVE_TEXT))) return false;
      loading.showLoading();
      const res = await sendHTTP.sendData('removeImage', {
        id: photo.id,
        status: role,
        iduser: session.CurrentUser.id,
      });
      loading.stopLoading();
      if (res.kind !== 'ok') return false;
      // Where the photo is now: the list may have changed while the request ran.
      const photos = Array.isArray(a.record.galerie) ? (a.record.galerie as Rec[]) : [];
      const at = photoIndex(recList(photos), photo);
      if (at >= 0) photos.splice(photos.indexOf(recList(photos)[at]), 1);
      return true;
    },
  };
  return ctrl;
}

export type GalerieCtrl = ReturnType<typeof galerieCtrl>;
