/*
 * Checks the album list and the single album screen, both served by one controller, against a fake
 * app with scripted server answers. A test signs in under a role, optionally puts an album in the
 * session, queues a reply and calls the controller; it then compares the request body, the albums
 * or photos on show and the navigation moves. The session is the link between screens: opening a
 * card stores its album there, and the album screen and photo viewer work from the same app.
 * Answers are set before the call that uses them.
 */
import { describe, expect, it, vi } from 'vitest';
import { toRaw } from 'vue';
import type { Rec } from '../core/session';
import { aboutCtrl } from '../ui/imageModal';
import { createFakeApp, settle } from '../testing/fake-app';
import { albumView, cardPhotos, galerieCtrl, REMOVE_TEXT } from './galerie';

/**
 * Ids and addresses carry the album number and the index: the first photo of album 5 has id "500"
 * and ends in 5-0.jpg, the values expected in the removal tests.
 */
const photos = (n: number, album = 1) =>
  Array.from({ length: n }, (_, i) => ({
    id: `${album}0${i}`,
    src: `http://x/${album}-${i}.jpg`,
    detail: '',
  }));
/**
 * The id must be numeric text, because it is turned into a number for the photos. Here nb agrees
 * with the photo count unless a test overrides it.
 */
const album = (idSend: string, n: number, over: Rec = {}) => ({
  idSend,
  detail: `Album ${idSend}`,
  date: '04/05/2026',
  heure: '10:30',
  nb: String(n),
  galerie: photos(n, Number(idSend)),
  ...over,
});

/**
 * The current pupil is filled for a parent alone, and the overrides come last so a test can blank
 * it. The album id reaches the controller through a function, as the id the album screen was
 * opened with.
 */
function signedIn(role: string, over: Rec = {}, albumId = '') {
  const t = createFakeApp({ start: 'app.galerie' });
  Object.assign(t.app.session, {
    isLogged: true,
    StatusUser: role,
    CurrentUser: { id: 5 },
    CurrentEleve: role === 'parent' ? { id: 11, prenom: 'Léa', classe: 'Terminale A' } : {},
    ...over,
  });
  return { ...t, ctrl: galerieCtrl(t.app, () => albumId) };
}

describe('album list', () => {
  // The parent's body alone names a pupil; the other two roles send just the status and user id.
  it.each([
    ['parent', { ideleve: 11, status: 'parent', iduser: 5 }],
    ['prof', { status: 'prof', iduser: 5 }],
    ['admin', { status: 'admin', iduser: 5 }],
  ])(
    'as %s asks getGalerie with the body of the role and lists the albums in reply order',
    async (role, body) => {
      const t = signedIn(role);
      // The ids come in descending order, so a list sorted by id would fail the check.
      t.server.reply('getGalerie', { result: 'ok', images: [album('2', 3), album('1', 1)] });
      await t.ctrl.enter();
      expect(t.server.last('getGalerie')?.body).toEqual(body);
      expect(t.ctrl.cards().map((c) => c.idSend)).toEqual(['2', '1']);
    },
  );

  it('a parent without a current pupil asks nothing and shows nothing', async () => {
    // The parent is signed in but the pupil's id is empty, so the load must stop before a request
    // goes out.
    const t = signedIn('parent', { CurrentEleve: { id: '' } });
    await t.ctrl.enter();
    expect(t.server.ops()).toEqual([]);
    expect(t.ctrl.cards()).toEqual([]);
  });

  // The three cases end alike: an empty list and no popup, so a failed load stays silent for the
  // user.
  it.each([
    ['refused', { result: 'error' }],
    ['failed', { fail: true }],
    ['with images that are no list', { result: 'ok', images: 'x' }],
  ])('a %s load shows nothing and ends the busy indicator', async (_, answer) => {
    vi.useFakeTimers();
    const t = signedIn('admin');
    t.server.reply('getGalerie', answer);
    await t.ctrl.enter();
    vi.advanceTimersByTime(500);
    expect(t.ctrl.cards()).toEqual([]);
    expect(t.app.loading.state.visible).toBe(false);
    expect(t.popup.shown).toEqual([]);
    vi.useRealTimers();
  });

  it('a card shows the first photo alone and the next four in the block, the missing ones as the default', () => {
    // Two photos give one for the large place and one for the block, whose three free places are
    // filled with empty strings. With seven, the block still holds four and two photos are not
    // shown.
    expect(cardPhotos(albumView(album('1', 2)))).toEqual({
      first: 'http://x/1-0.jpg',
      block: ['http://x/1-1.jpg', '', '', ''],
    });
    expect(cardPhotos(albumView(album('1', 7))).block).toHaveLength(4);
    // A src that is not text and an entry that is null must both come out as an empty string
    // instead of breaking the card.
    expect(cardPhotos(albumView({ galerie: [{ src: 7 }, null] }))).toEqual({
      first: '',
      block: ['', '', '', ''],
    });
  });

  it('a tap on a card keeps the album in the session and opens it; the camera opens a new album', async () => {
    const t = signedIn('prof');
    t.server.reply('getGalerie', { result: 'ok', images: [album('2', 3)] });
    await t.ctrl.enter();
    const [card] = t.ctrl.cards();
    t.ctrl.openAlbum(card);
    // Compared unwrapped, since a reactive proxy is not identical to the object behind it. The
    // point is that the session holds the same record, not a copy.
    expect(toRaw(t.app.session.galeries)).toBe(toRaw(card.record));
    t.ctrl.openCamera();
    expect(t.nav.moves).toEqual([
      { kind: 'forward', state: 'app.galeries', params: { param: '2' } },
      { kind: 'forward', state: 'app.camera', params: undefined },
    ]);
  });

  it('offers a parent no camera, pencil or remove; a teacher all but remove; staff everything', () => {
    // The pair reads: may add, may remove.
    const flags = (role: string) => {
      const { ctrl } = signedIn(role);
      return [ctrl.canAdd, ctrl.canRemove];
    };
    expect(flags('parent')).toEqual([false, false]);
    expect(flags('prof')).toEqual([true, false]);
    expect(flags('editeur')).toEqual([true, true]);
  });
});

describe('one album', () => {
  it('shows the session album, then the server copy of it with the photos just added', async () => {
    // The session copy has one photo and is on show before any request. The reply puts album 2
    // second with three photos, so the refresh has to find it by id rather than take the first
    // album.
    const t = signedIn('admin', { galeries: album('2', 1) }, '2');
    expect(t.ctrl.album.value?.photos).toHaveLength(1);
    t.server.reply('getGalerie', { result: 'ok', images: [album('1', 1), album('2', 3)] });
    await t.ctrl.enterAlbum();
    expect(t.ctrl.album.value?.photos).toHaveLength(3);
  });

  it('a tap on a photo opens the viewer on it, which steps through the album and stops at its end', () => {
    const t = signedIn('parent', { galeries: album('3', 3) });
    const [, second, third] = t.ctrl.album.value!.photos;
    t.ctrl.showPhoto(second);
    expect(t.sheets.opened).toEqual(['imageModal']);
    expect(t.app.session.imageModalSrc).toBe('http://x/3-1.jpg');
    const viewer = aboutCtrl(t.app);
    viewer.next();
    expect(viewer.state.src).toBe(third.src);
    // The second photo was opened, so one step reaches the third and last; a further step must
    // leave the picture as it is instead of wrapping round.
    viewer.next();
    expect(viewer.state.src).toBe(third.src);
    expect(viewer.state.hasNext).toBe(false);
  });

  it('the plus button adds to the album on show', () => {
    // No album id is passed here, so the "9" given to the camera comes from the album in the
    // session.
    const t = signedIn('prof', { galeries: album('9', 1) });
    t.ctrl.addPhotos();
    expect(t.nav.moves).toEqual([{ kind: 'forward', state: 'app.camera', params: { param: '9' } }]);
  });

  // The last column is the title on show afterwards: the new one once the server has answered, the
  // old one when the request fails.
  it.each([
    ['ok', { result: 'ok' }, 'Sortie'],
    ['refused', { result: 'error' }, 'Sortie'],
    ['failed', { fail: true }, 'Album 4'],
  ])('saving the title (%s) sends editTitleAlbum and closes the field', async (_, answer, shown) => {
    const t = signedIn('prof', { galeries: album('4', 1) });
    t.ctrl.startEdit();
    expect(t.ctrl.edit).toEqual({ open: true, draft: 'Album 4' });
    // Set after startEdit(), which fills the draft with the current title.
    t.ctrl.edit.draft = 'Sortie';
    t.server.reply('editTitleAlbum', answer);
    await t.ctrl.saveTitle();
    expect(t.server.last('editTitleAlbum')?.body).toEqual({
      id: '4',
      status: 'prof',
      iduser: 5,
      title: 'Sortie',
    });
    expect(t.ctrl.edit.open).toBe(false);
    expect(t.ctrl.album.value?.detail).toBe(shown);
  });

  it('a parent cannot open the title field', () => {
    const t = signedIn('parent', { galeries: album('4', 1) });
    t.ctrl.startEdit();
    expect(t.ctrl.edit.open).toBe(false);
  });

  it('removing asks the app title and "Vous voulez supprimer cette image?"; "NON" sends nothing', async () => {
    const t = signedIn('admin', { galeries: album('5', 2) });
    // The refusal is queued before the removal is asked for, because the confirmation is answered
    // from it.
    t.popup.answer(false);
    expect(await t.ctrl.removePhoto(t.ctrl.album.value!.photos[0])).toBe(false);
    expect(t.popup.confirms).toEqual([{ title: 'Belmira', text: REMOVE_TEXT }]);
    expect(t.server.ops()).toEqual([]);
  });

  it.each([
    ['ok', { result: 'ok' }, ['http://x/5-1.jpg']],
    ['refused', { result: 'error' }, ['http://x/5-0.jpg', 'http://x/5-1.jpg']],
    ['failed', { fail: true }, ['http://x/5-0.jpg', 'http://x/5-1.jpg']],
  ])('a %s removal keeps what the server kept, and ends the busy indicator', async (_, answer, left) => {
    vi.useFakeTimers();
    const t = signedIn('super_user', { galeries: album('5', 2) });
    t.server.reply('removeImage', answer);
    const done = t.ctrl.removePhoto(t.ctrl.album.value!.photos[0]);
    // The request goes out only after the confirmation resolves, so the test waits for it. Under
    // fake timers, waitFor moves the clock itself between its attempts.
    await vi.waitFor(() => expect(t.server.ops()).toEqual(['removeImage']));
    await settle();
    await done;
    expect(t.server.last('removeImage')?.body).toEqual({ id: '500', status: 'super_user', iduser: 5 });
    vi.advanceTimersByTime(500);
    // The photo leaves the album on an "ok" answer; a refused or failed removal keeps both, so the
    // screen matches the server.
    expect(t.ctrl.album.value!.photos.map((p) => p.src)).toEqual(left);
    expect(t.app.loading.state.visible).toBe(false);
    vi.useRealTimers();
  });

  it('a teacher cannot remove a photo', async () => {
    const t = signedIn('prof', { galeries: album('5', 2) });
    expect(await t.ctrl.removePhoto(t.ctrl.album.value!.photos[0])).toBe(false);
    // The role is checked before the question, so a teacher sees no confirmation at all.
    expect(t.popup.confirms).toEqual([]);
  });
});
