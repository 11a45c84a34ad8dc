/*
 * Sends real multipart forms over HTTP to a test server whose quota is two photos a day, then
 * checks the reply's status and message and the number of photo rows in the database. Each case
 * signs a user in, passes that session to the upload helper and overrides just the form fields it
 * is about. Row counts are compared before and after, so a case doesn't depend on photos already
 * there.
 */
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { useTestServer, type Json } from '../testing';

// Uploads go under the uploader's session, and each user has a daily quota.

const { current, signIn } = useTestServer({ uploadsPerDay: 2 });
/**
 * A real picture is needed: the server decodes and redraws each photo, so the JPEG signature alone
 * would get 415.
 */
const JPEG = await sharp({ create: { width: 4, height: 4, channels: 3, background: '#888' } })
  .jpeg()
  .toBuffer();

async function upload(u: Json, fields: Record<string, string> = {}) {
  const form = new FormData();
  // The defaults make a valid upload: class '0' means the whole school, so no class has to exist.
  // `fields` is spread last so that a case can replace any of them.
  const all = {
    directory: 'galerie',
    id: String(u.id),
    status: u.status,
    sessionToken: u.sessionToken,
    classe: '0',
    message: 'Kermesse',
    idSend: String(Date.now() + Math.floor(Math.random() * 1e6)),
    ...fields,
  };
  for (const [k, v] of Object.entries(all)) form.append(k, v);
  form.append('file', new Blob([new Uint8Array(JPEG)], { type: 'image/jpeg' }), 'photo.jpg');
  const res = await fetch(`${current().url}/upload/api?op=uploadPhoto`, { method: 'POST', body: form });
  return { status: res.status, json: (await res.json()) as Json };
}

const stored = () => current().db.prepare('SELECT count(*) FROM album_photos').pluck().get() as number;

describe('photo uploads', () => {
  it.each([
    ['no session', { sessionToken: '' }, 401],
    ['an unknown session', { sessionToken: 'x'.repeat(43) }, 401],
    ['another user named in the form', { id: '999999' }, 403],
    ['another role named in the form', { status: 'admin' }, 403],
  ])('refuse %s and keep nothing', async (_what, fields, status) => {
    const prof = await signIn('lycee-voltaire', 'prof');
    const before = stored();
    // These refusals come from the session and identity checks, which run before the file is
    // written or a row inserted.
    expect((await upload(prof, fields)).status).toBe(status);
    expect(stored()).toBe(before);
  });

  it('a parent’s session may not upload', async () => {
    const parent = await signIn('lycee-voltaire', 'parent');
    expect((await upload(parent)).status).toBe(403);
  });

  it('stop at the daily quota of each user, with an error status', async () => {
    const [admin, editeur] = [
      await signIn('lycee-voltaire', 'admin'),
      await signIn('lycee-voltaire', 'editeur'),
    ];
    expect((await upload(admin)).status).toBe(200);
    expect((await upload(admin)).status).toBe(200);
    // Two rows already count against a quota of 2, and 2 >= 2 refuses.
    const third = await upload(admin);
    expect(third.status).toBe(429);
    expect(third.json.message).toMatch(/2 photos par jour/);
    // The quota is per user.
    expect((await upload(editeur)).status).toBe(200);
  });

  // One user per case: two photos a day each.
  it.each<[string, string, Record<string, string>, Record<string, string>, number, number]>([
    [
      'the same key twice',
      'superuser',
      { idempotencyKey: 'f'.repeat(32) },
      { idempotencyKey: 'f'.repeat(32) },
      200,
      1,
    ],
    ['no key twice', 'administration', {}, {}, 200, 2],
    ['a malformed key', 'prof', { idempotencyKey: 'f'.repeat(32) }, { idempotencyKey: 'not a key' }, 400, 1],
  ])('%s (%s): stored once per key', async (_n, login, a, b, status, photos) => {
    const user = await signIn('lycee-voltaire', login);
    const before = stored();
    // Both sends share one album id, so the second, if stored, joins the first's album.
    const idSend = String(Date.now());
    const first = await upload(user, { ...a, idSend });
    const second = await upload(user, { ...b, idSend });
    expect([first.status, second.status]).toEqual([200, status]);
    // A second store would draw a new random file name, so an equal `src` shows the first answer
    // was replayed.
    if (status === 200 && photos === 1) expect(second.json).toEqual(first.json);
    expect(stored() - before).toBe(photos);
  });
});
