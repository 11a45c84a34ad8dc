// `app.camera`: takes or picks photos and sends them to the gallery, as a new album for a class (or
// the whole school) or as additions to an album. Each photo is one multipart upload to UPLOAD_PROXY.
import { computed, reactive, shallowReactive } from 'vue';
import type { App } from '../app-context';
import type { Rec } from '../core/session';
import { filled, recList, sameId, text } from '../core/read';
import { guard } from '../core/screen';
import { toJsonDate } from '../core/dates';
import { toOptions, type Option } from '../core/choices';
import { ERROR_TEXT } from '../core/send-form';
import { actionKey, answered, KEY_FIELD, oneAtATime, withinTime } from '../core/user-action';
import type { DevicePicture, PictureOptions, PictureSource } from '../platform/types';

export const TITLE = 'Envoyer photo';
export const POPUP_TITLE = 'Photo';
export const NO_CLASS_TEXT = 'Veuillez choisir une classe';
/** The class value that stands for the whole school. */
export const WHOLE_SCHOOL = '0';

export const PICTURE_OPTIONS: Omit<PictureOptions, 'source'> = {
  quality: 100,
  width: 800,
  height: 600,
  allowEditing: false,
  saveToGallery: false,
  correctOrientation: true,
};

/** One photo of the list: what the screen shows, and the device's picture behind it. */
export interface ListedPhoto {
  src: string;
  picture: DevicePicture;
}

/** "2 photos sur 3 envoyées": what went of a batch that did not go whole. */
export function sentText(sent: number, of: number): string {
  return sent > 1 ? `${sent} photos sur ${of} envoyées` : `${sent} photo sur ${of} envoyée`;
}

/** The last "/"-separated part of a file address. */
export function fileNameOf(path: string): string {
  return path.split('/').pop() ?? '';
}

export function cameraCtrl(app: App, param: string) {
  const { session, loading, popup, nav, platform, config } = app;
  // "0" names no album: such a screen starts one, like a screen opened without an album.
  const albumId = filled(param) && param !== '0' ? param : '';
  const newAlbum = albumId === '';

  const form = reactive({
    classe: '',
    /** Ids of the chosen pupils. */
    eleve: [] as string[],
    message: '',
  });
  const photos = shallowReactive<ListedPhoto[]>([]);
  const state = reactive({ photoReady: false, firstSend: '1', uploaded: 0 });
  const openedAt = new Date();
  // The new album's id, from the first press on: the photos a press did not get across join that
  // album when sent again, instead of making a second one of the same title.
  let newAlbumId = '';

  const classes = computed(() => recList(session.classeprof));
  const pupils = computed<Rec[]>(() => {
    if (form.classe === '' || form.classe === WHOLE_SCHOOL) return [];
    const entry = classes.value.find((c) => sameId(c.id, form.classe));
    return recList(entry?.listeEleve);
  });

  function take(source: PictureSource): Promise<void> {
    // Called within the tap: a browser opens its file chooser only then.
    return platform.camera.getPicture({ ...PICTURE_OPTIONS, source }).then(
      (picture) => {
        photos.push({ src: picture.src, picture });
        state.photoReady = true;
      },
      () => {
        state.photoReady = false;
      },
    );
  }

  function drop(photo: ListedPhoto): boolean {
    const at = photos.indexOf(photo);
    if (at < 0) return false;
    photos.splice(at, 1);
    platform.camera.release(photo.picture);
    return true;
  }

  const ctrl = {
    title: TITLE,
    newAlbum,
    form,
    photos,
    state,
    classes,
    pupils,
    classOptions: computed<Option[]>(() => [
      { label: "Toute l'école", value: WHOLE_SCHOOL },
      ...toOptions(session.classeprof),
    ]),
    pupilOptions: computed<Option[]>(() =>
      pupils.value.map((p) => ({ label: `${text(p.prenom)} ${text(p.nom)}`, value: text(p.id) })),
    ),
    /** The chosen pupils' names, under the select. */
    chosenPupils: computed(() =>
      pupils.value
        .filter((p) => form.eleve.some((id) => sameId(id, p.id)))
        .map((p) => `${text(p.prenom)} ${text(p.nom)}`)
        .join(', '),
    ),
    canSend: computed(() => state.photoReady && photos.length > 0),
    enter(): void {
      guard(app);
    },
    /** Another class offers other pupils: the ones chosen before are let go. */
    chooseClass(value: unknown): void {
      const next = text(value);
      if (next !== form.classe) form.eleve = [];
      form.classe = next;
    },
    chooseEleve(value: unknown): void {
      form.eleve = (Array.isArray(value) ? value : []).map(text).filter((id) => id !== '');
    },
    takePicture: () => take('camera'),
    pickPicture: () => take('library'),
    remove(photo: ListedPhoto): void {
      drop(photo);
    },
    /**
     * "Envoyer": one upload per photo, all started at once. One batch at a time: a press while one
     * is on its way sends nothing, and the busy indicator stays until its last photo has answered.
     */
    envoyer(): Promise<void> {
      return oneAtATime(photos, sendBatch).then(() => undefined);
    },
  };

  async function sendBatch(): Promise<void> {
    if (photos.length === 0) return;
    if (newAlbum && form.classe === '') {
      popup.showPopup(POPUP_TITLE, NO_CLASS_TEXT);
      return;
    }
    if (newAlbum && newAlbumId === '') newAlbumId = String(Date.now());
    const idSend = newAlbum ? newAlbumId : albumId;
    const eleve = newAlbum && form.classe !== WHOLE_SCHOOL ? form.eleve.map((id) => `${id},`).join('') : '';
    const fields: Record<string, string> = {
      directory: 'galerie',
      id: text(session.CurrentUser.id),
      status: typeof session.StatusUser === 'string' ? session.StatusUser : '',
      date: toJsonDate(openedAt),
      classe: newAlbum ? form.classe : '',
      message: newAlbum ? form.message : '',
      eleve,
      idSend,
      idAlbum: albumId,
      firstSend: state.firstSend,
      // The upload endpoint is the group's own setting: the session goes there with the photo.
      ...(session.sessionToken && { sessionToken: session.sessionToken.token }),
    };
    const url = `${config.UPLOAD_PROXY}?op=uploadPhoto`;
    const batch = photos.slice();
    let sent = 0;
    loading.showLoading();
    const uploads = batch.map(async (photo) => {
      const fileName = fileNameOf(photo.picture.path);
      // Each photo is its own action: its key stays with it until it has gone, so that a photo sent
      // again after no answer (it may have been stored) is stored once.
      const upload = { ...fields, fileName, [KEY_FIELD]: actionKey(photo) };
      const ok = await withinTime(config.REQUEST_TIMEOUT_MS, false, (signal) =>
        platform.camera.upload(url, photo.picture, fileName, upload, signal),
      );
      if (!ok) return;
      answered(photo);
      // A photo sent leaves the list; one that failed stays there to be sent again.
      drop(photo);
      if (photos.length === 0) state.photoReady = false;
      state.firstSend = '0';
      state.uploaded += 1;
      sent += 1;
    });
    await Promise.all(uploads);
    loading.stopLoading();
    if (sent === batch.length) return back();
    // The photos that did not go stay listed, to be sent again.
    const what = sent > 0 ? `${sentText(sent, batch.length)}. ${ERROR_TEXT}` : ERROR_TEXT;
    popup.showPopup(POPUP_TITLE, what);
  }

  /** To the screen the upload screen was opened from, which keeps its own way back. */
  function back(): void {
    if (newAlbum) nav.back('app.galerie');
    else nav.back('app.galeries', { param: albumId });
  }

  return ctrl;
}

export type CameraCtrl = ReturnType<typeof cameraCtrl>;
