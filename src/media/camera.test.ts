/*
 * Drives the photo-sending controller against a fake app whose camera answers and uploads the
 * tests control by hand. A test opens the screen, takes photos, fills in the form and presses
 * send; each upload then stays open until the test settles it or fake time runs past the limit.
 * The outcome is read from the recorded upload fields, popups, navigation moves and busy
 * indicator. Because a pending send resolves only once its uploads have ended, tests keep its
 * promise, settle the uploads and then await it. Fake clocks are installed before the screen
 * opens, since the controller notes its opening time.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Rec } from '../core/session';
import { createFakeApp, settle } from '../testing/fake-app';
import { ERROR_TEXT } from '../core/send-form';
import { cameraCtrl, fileNameOf, NO_CLASS_TEXT, sentText } from './camera';

/**
 * Ids are deliberately mixed, numbers and strings, while the choices built from them always carry
 * strings. The second class has a string where its pupil list should be, which must read as no
 * pupils rather than throw.
 */
const CLASSES = [
  {
    id: 4,
    nom: 'Seconde A',
    listeEleve: [
      { id: 41, prenom: 'Emma', nom: 'Durand' },
      { id: '42', prenom: 'Lucas', nom: 'Bernard' },
    ],
  },
  { id: '7', nom: 'Terminale A', listeEleve: 'x' },
];

/**
 * An empty `param` opens the screen for a new album; any other value is the id of the album being
 * added to. `over` is applied last, so a test can replace any of the session fields set here.
 */
function screen(param = '', over: Rec = {}) {
  const t = createFakeApp({ start: 'app.camera', config: { UPLOAD_PROXY: 'http://up.test/api' } });
  Object.assign(t.app.session, {
    isLogged: true,
    StatusUser: 'prof',
    CurrentUser: { id: 5 },
    classeprof: CLASSES,
    ...over,
  });
  return { ...t, camera: t.platform.camera, ctrl: cameraCtrl(t.app, param) };
}

/**
 * `n` counts attempts, not photos kept: a queued cancel uses one up. Each take is awaited before
 * the next, so the photos are listed in a known order.
 */
async function withPhotos(t: ReturnType<typeof screen>, n: number) {
  for (let i = 0; i < n; i++) await t.ctrl.takePicture();
}

afterEach(() => vi.useRealTimers());

describe('taking and picking', () => {
  it.each([
    ['takePicture', 'camera'],
    ['pickPicture', 'library'],
  ] as const)('%s asks the device with the fixed options and the %s', async (action, source) => {
    const t = screen();
    await t.ctrl[action]();
    expect(t.camera.asked).toEqual([
      {
        source,
        quality: 100,
        width: 800,
        height: 600,
        allowEditing: false,
        saveToGallery: false,
        correctOrientation: true,
      },
    ]);
    expect(t.ctrl.photos.map((p) => p.src)).toEqual(['file:///photos/photo-1.jpg']);
    expect(t.ctrl.canSend.value).toBe(true);
  });

  it('a cancelled take after a good one disables "Envoyer" until a further good take', async () => {
    const t = screen();
    // Queued answers are used in order: the first take gets the path, the second is cancelled. The
    // later pick finds the queue empty and gets the fake's default picture.
    t.camera.answers.push('file:///a.jpg', 'cancel');
    await withPhotos(t, 2);
    expect(t.ctrl.photos).toHaveLength(1);
    // Sending follows the outcome of the last take, not the number of photos: one good photo is
    // still listed here, yet the button is off.
    expect(t.ctrl.canSend.value).toBe(false);
    expect(t.popup.shown).toEqual([]);
    await t.ctrl.pickPicture();
    expect(t.ctrl.canSend.value).toBe(true);
  });

  it('removing every photo disables "Envoyer" and lets the device picture go', async () => {
    const t = screen();
    await withPhotos(t, 2);
    // Loops over a copy, because removing a photo shortens the list and looping over the list
    // itself would skip entries.
    for (const p of [...t.ctrl.photos]) t.ctrl.remove(p);
    expect(t.ctrl.canSend.value).toBe(false);
    expect(t.camera.released.map((p) => p.path)).toEqual([
      'file:///photos/photo-1.jpg',
      'file:///photos/photo-2.jpg',
    ]);
    expect(t.camera.uploads).toEqual([]);
  });
});

describe('the form', () => {
  it('offers "Toute l\'école" then the classes; a class offers its pupils, another class lets them go', () => {
    const t = screen();
    expect(t.ctrl.classOptions.value).toEqual([
      { label: "Toute l'école", value: '0' },
      { label: 'Seconde A', value: '4' },
      { label: 'Terminale A', value: '7' },
    ]);
    t.ctrl.chooseClass('4');
    expect(t.ctrl.pupilOptions.value).toEqual([
      { label: 'Emma Durand', value: '41' },
      { label: 'Lucas Bernard', value: '42' },
    ]);
    t.ctrl.chooseEleve(['42']);
    expect(t.ctrl.chosenPupils.value).toBe('Lucas Bernard');
    // Changing class must also empty the pupils already chosen; otherwise pupil 42 of class 4
    // would be sent along with class 7.
    t.ctrl.chooseClass('7');
    expect(t.ctrl.pupilOptions.value).toEqual([]);
    expect(t.ctrl.form.eleve).toEqual([]);
    t.ctrl.chooseClass('0');
    expect(t.ctrl.pupilOptions.value).toEqual([]);
  });

  it('without a class in a new album shows "Veuillez choisir une classe" and keeps the photos', async () => {
    const t = screen();
    await withPhotos(t, 1);
    // Can be awaited directly: the missing class stops the send before any upload exists that
    // would need settling.
    await t.ctrl.envoyer();
    expect(t.popup.shown).toEqual([{ title: 'Photo', text: NO_CLASS_TEXT }]);
    expect(t.camera.uploads).toEqual([]);
    expect(t.ctrl.photos).toHaveLength(1);
  });
});

describe('sending', () => {
  it.each([
    ['carries the sign-in session', { token: 'tok-1', endpoint: 'http://school.test/api' }, 'tok-1'],
    ['carries none without one', undefined, undefined],
  ])('an upload %s', async (_what, sessionToken, sent) => {
    const t = screen('', { sessionToken });
    await withPhotos(t, 1);
    t.ctrl.chooseClass('4');
    // Not awaited, as this upload is never settled and the promise would stay pending. The upload
    // is already recorded when the call returns, so its fields can be read on the next line.
    void t.ctrl.envoyer();
    expect(t.camera.uploads[0].fields.sessionToken).toBe(sent);
  });

  it('three photos to a new album: three uploads of one album id, then back to the album list', async () => {
    vi.useFakeTimers({ now: new Date('2026-05-04T08:30:00.000Z'), toFake: ['Date', 'setTimeout'] });
    const t = screen();
    // The clock moves one minute between opening and sending so that the two times can be told
    // apart: `date` must keep 08:30 while `idSend` is taken from 08:31.
    vi.setSystemTime(new Date('2026-05-04T08:31:00.000Z'));
    await withPhotos(t, 3);
    t.ctrl.chooseClass('4');
    t.ctrl.chooseEleve(['41', '42']);
    t.ctrl.form.message = 'Sortie au musée';
    const sending = t.ctrl.envoyer();
    expect(t.app.loading.state.visible).toBe(true);
    // All three uploads have started before any is answered, so the photos go in parallel rather
    // than one after another.
    expect(t.camera.uploads.map((u) => [u.url, u.fileName])).toEqual([
      ['http://up.test/api?op=uploadPhoto', 'photo-1.jpg'],
      ['http://up.test/api?op=uploadPhoto', 'photo-2.jpg'],
      ['http://up.test/api?op=uploadPhoto', 'photo-3.jpg'],
    ]);
    expect(t.camera.uploads[0].fields).toEqual({
      directory: 'galerie',
      fileName: 'photo-1.jpg',
      id: '5',
      status: 'prof',
      // The screen's opening time, not the press.
      date: '2026-05-04T08:30:00.000Z',
      classe: '4',
      message: 'Sortie au musée',
      eleve: '41,42,',
      idSend: String(Date.parse('2026-05-04T08:31:00.000Z')),
      idAlbum: '',
      firstSend: '1',
      idempotencyKey: expect.stringMatching(/^[0-9a-f]{32}$/),
    });
    // Joins both fields into one string per upload; a single distinct value proves the three
    // photos share the same album id and the same first-send flag.
    expect(new Set(t.camera.uploads.map((u) => u.fields.firstSend + u.fields.idSend)).size).toBe(1);
    // Each photo is stored on its own: three keys.
    expect(new Set(t.camera.uploads.map((u) => u.fields.idempotencyKey)).size).toBe(3);
    // Settled out of order, with the middle one held back: the screen must stay until every photo
    // is answered, not just the last in the list.
    t.camera.uploads[0].settle(true);
    t.camera.uploads[2].settle(true);
    await settle();
    expect(t.nav.moves).toEqual([]);
    t.camera.uploads[1].settle(true);
    await sending;
    // Back to the album list, which keeps its own way back.
    expect(t.nav.moves).toEqual([{ kind: 'back', state: 'app.galerie', params: undefined }]);
    expect(t.popup.shown).toEqual([]);
    expect(t.ctrl.state).toEqual({ photoReady: false, firstSend: '0', uploaded: 3 });
    // The indicator goes off through a timer, so the faked time has to move on before it can be
    // seen hidden.
    vi.advanceTimersByTime(500);
    expect(t.app.loading.state.visible).toBe(false);
  });

  it('photos sent again after a partial batch join the album it made, with firstSend "0"', async () => {
    vi.useFakeTimers({ now: 1_000, toFake: ['Date'] });
    const t = screen();
    t.ctrl.chooseClass('0');
    t.ctrl.form.message = 'Kermesse';
    await withPhotos(t, 3);
    const first = t.ctrl.envoyer();
    t.camera.uploads[0].settle(true);
    t.camera.uploads[1].settle(false);
    t.camera.uploads[2].settle(true);
    await first;
    expect(t.popup.shown).toEqual([{ title: 'Photo', text: `2 photos sur 3 envoyées. ${ERROR_TEXT}` }]);
    expect(t.ctrl.photos.map((p) => p.src)).toEqual(['file:///photos/photo-2.jpg']);
    expect(t.nav.moves).toEqual([]);
    // A retry that made a new id would now send 2000. The fourth upload must still carry 1000, the
    // id of the partly sent album, with only the flag changed to 0.
    vi.setSystemTime(2_000);
    const again = t.ctrl.envoyer();
    expect(t.camera.uploads.map((u) => [u.fields.idSend, u.fields.firstSend])).toEqual([
      ['1000', '1'],
      ['1000', '1'],
      ['1000', '1'],
      ['1000', '0'],
    ]);
    t.camera.uploads[3].settle(true);
    await again;
    expect(t.nav.moves).toEqual([{ kind: 'back', state: 'app.galerie', params: undefined }]);
  });

  it.each([
    ['no answer or an error status for every photo', [false, false], ERROR_TEXT, 2],
    ['one photo of two not sent', [false, true], `1 photo sur 2 envoyée. ${ERROR_TEXT}`, 1],
  ])(
    'a batch with %s: the error popup, the busy indicator ends, the photos not sent stay',
    async (_what, outcomes, popupText, left) => {
      vi.useFakeTimers({ toFake: ['setTimeout'] });
      const t = screen();
      t.ctrl.chooseClass('0');
      await withPhotos(t, 2);
      const sending = t.ctrl.envoyer();
      outcomes.forEach((ok, i) => t.camera.uploads[i].settle(ok));
      await sending;
      vi.advanceTimersByTime(500);
      expect(t.app.loading.state.visible).toBe(false);
      expect(t.popup.shown).toEqual([{ title: 'Photo', text: popupText }]);
      expect(t.nav.moves).toEqual([]);
      // `left` counts the photos kept from the front of the list: with outcomes false, true the
      // first photo stays, so a slice of 1 is expected.
      expect(t.ctrl.photos.map((p) => p.src)).toEqual(
        ['file:///photos/photo-1.jpg', 'file:///photos/photo-2.jpg'].slice(0, left),
      );
      expect(t.ctrl.canSend.value).toBe(true);
    },
  );

  it('one batch at a time: a second press sends nothing, and the busy indicator lasts until the last photo', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    const t = screen();
    t.ctrl.chooseClass('0');
    await withPhotos(t, 3);
    const sending = t.ctrl.envoyer();
    t.camera.uploads[0].settle(true);
    await settle();
    // Long enough to hide the indicator had the first answer ended the batch; still visible, it is
    // held by the two open uploads.
    vi.advanceTimersByTime(500);
    expect(t.app.loading.state.visible).toBe(true);
    // The two photos still on their way stay listed; a press now must not send them again.
    await t.ctrl.envoyer();
    expect(t.camera.uploads).toHaveLength(3);
    t.camera.uploads[1].settle(true);
    t.camera.uploads[2].settle(true);
    await sending;
    vi.advanceTimersByTime(500);
    expect(t.app.loading.state.visible).toBe(false);
    expect(t.nav.moves).toEqual([{ kind: 'back', state: 'app.galerie', params: undefined }]);
  });

  // Each row is a way to fail: the first settles the upload as refused, the second ignores it and
  // lets 30 seconds pass.
  it.each<[string, (u: { settle(ok: boolean): void }) => Promise<void>]>([
    ['an error status', async (u) => u.settle(false)],
    ['no answer within the time limit', async () => void (await vi.advanceTimersByTimeAsync(30_000))],
  ])('a photo that got %s goes again with its key; one that went left its key', async (_n, fail) => {
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    const t = screen();
    t.ctrl.chooseClass('0');
    await withPhotos(t, 2);
    const first = t.ctrl.envoyer();
    t.camera.uploads[0].settle(true);
    await fail(t.camera.uploads[1]);
    await first;
    expect(t.ctrl.photos.map((p) => p.src)).toEqual(['file:///photos/photo-2.jpg']);
    expect(t.app.loading.state.visible).toBe(true);
    vi.advanceTimersByTime(500);
    expect(t.app.loading.state.visible).toBe(false);
    await withPhotos(t, 1);
    const again = t.ctrl.envoyer();
    // In order: photo 1, photo 2 failing, photo 2 again, then the newly taken photo 3. The third
    // key must equal the second, so a repeat can be recognised as the same photo, while the three
    // photos' keys all differ.
    const [a, b, c, d] = t.camera.uploads.map((u) => u.fields.idempotencyKey);
    expect(c).toBe(b);
    expect(new Set([a, b, d]).size).toBe(3);
    t.camera.uploads[2].settle(true);
    t.camera.uploads[3].settle(true);
    await again;
  });

  it('an upload past the time limit is aborted', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    const t = screen();
    t.ctrl.chooseClass('0');
    await withPhotos(t, 1);
    const sending = t.ctrl.envoyer();
    // Stops one millisecond short of the 30-second limit, so the next step of 1 pins the exact
    // moment of the abort.
    await vi.advanceTimersByTimeAsync(29_999);
    expect(t.camera.uploads[0].signal?.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await sending;
    expect(t.camera.uploads[0].signal?.aborted).toBe(true);
    expect(t.popup.shown).toEqual([{ title: 'Photo', text: ERROR_TEXT }]);
  });

  it.each([
    [1, 2, '1 photo sur 2 envoyée'],
    [2, 3, '2 photos sur 3 envoyées'],
  ])('%d sent of %d reads "%s"', (sent, of, said) => {
    expect(sentText(sent, of)).toBe(said);
  });

  // With an album id given, `idSend` and `idAlbum` are both that id, whereas a new album leaves
  // `idAlbum` empty. Success returns to that album with its id as `param`, not to the album list.
  it('adding to an album hides the form, asks no class and sends the album id twice', async () => {
    const t = screen('1714811460000');
    expect(t.ctrl.newAlbum).toBe(false);
    await withPhotos(t, 1);
    const sending = t.ctrl.envoyer();
    expect(t.camera.uploads[0].fields).toMatchObject({
      classe: '',
      message: '',
      eleve: '',
      idSend: '1714811460000',
      idAlbum: '1714811460000',
    });
    t.camera.uploads[0].settle(true);
    await sending;
    expect(t.nav.moves).toEqual([
      { kind: 'back', state: 'app.galeries', params: { param: '1714811460000' } },
    ]);
  });

  it('the file name is the last part of the file address', () => {
    // Everything up to the last slash is dropped; a name without a slash comes back whole.
    expect(fileNameOf('file:///data/user/0/cache/IMG_20260504.jpg')).toBe('IMG_20260504.jpg');
    expect(fileNameOf('photo.jpg')).toBe('photo.jpg');
  });

  it('sends nothing without photos', async () => {
    const t = screen();
    t.ctrl.chooseClass('4');
    await t.ctrl.envoyer();
    expect(t.camera.uploads).toEqual([]);
    expect(t.app.loading.state.visible).toBe(false);
  });
});
