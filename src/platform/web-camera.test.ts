/*
 * Checks the picture upload and the size calculation with no camera or network. The upload cases
 * share one constant picture and pass in their own fetch function, which records the form, waits
 * for an abort or fails. The size cases are plain arithmetic.
 */
import { describe, expect, it } from 'vitest';
import { fitWithin, uploadPicture, type UploadFetch } from './web-camera';

const picture = {
  src: 'blob:x',
  path: 'photos/p.jpg',
  // This blob has no type, so the "image/jpg" expected below can only come from the upload's own
  // wrapping.
  blob: () => Promise.resolve(new Blob(['jpeg-bytes'])),
};

describe('uploadPicture', () => {
  it('posts one form: the fields, then the file under "file" as "image/jpg" with its name', async () => {
    const sent: { url: string; body: FormData }[] = [];
    const fetchFn: UploadFetch = async (url, init) => {
      sent.push({ url, body: init.body as FormData });
      return { ok: true };
    };
    expect(
      await uploadPicture(fetchFn, 'http://up/api?op=uploadPhoto', picture, 'p.jpg', { id: '5', eleve: '' }),
    ).toBe(true);
    const [{ url, body }] = sent;
    expect(url).toBe('http://up/api?op=uploadPhoto');
    expect([...body.keys()]).toEqual(['id', 'eleve', 'file']);
    const file = body.get('file') as File;
    expect([file.name, file.type, await file.text()]).toEqual(['p.jpg', 'image/jpg', 'jpeg-bytes']);
  });

  it("hands the caller's signal to the request: aborted, the upload gives false", async () => {
    const abort = new AbortController();
    let asked!: () => void;
    // The upload awaits the picture's bytes before it calls fetch. Aborting sooner would fire
    // before the listener exists, and the upload would never settle.
    const sent = new Promise<void>((r) => (asked = r));
    const fetchFn: UploadFetch = (_url, init) =>
      new Promise((_ok, fail) => {
        init.signal?.addEventListener('abort', () => fail(new DOMException('aborted', 'AbortError')));
        asked();
      });
    const upload = uploadPicture(fetchFn, 'u', picture, 'p.jpg', {}, abort.signal);
    await sent;
    abort.abort();
    expect(await upload).toBe(false);
  });

  it.each<[string, UploadFetch]>([
    ['an error status', async () => ({ ok: false })],
    ['no answer', () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('gives false on %s, without throwing', async (_, fetchFn) => {
    expect(await uploadPicture(fetchFn, 'u', picture, 'p.jpg', {})).toBe(false);
  });
});

describe('fitWithin', () => {
  // For 3000×4000 the factor is min(1, 800/3000, 600/4000) = 0.15, giving 450×600. A zero side
  // returns 0×0 before any division.
  it.each([
    [4000, 3000, { w: 800, h: 600 }],
    [3000, 4000, { w: 450, h: 600 }],
    [640, 480, { w: 640, h: 480 }],
    [0, 10, { w: 0, h: 0 }],
  ])('%d×%d fits 800×600 as %o, keeping its proportions and never enlarged', (w, h, fit) => {
    expect(fitWithin(w, h, 800, 600)).toEqual(fit);
  });
});
