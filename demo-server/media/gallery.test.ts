/*
 * Exercises the photo gallery over HTTP: listing albums, uploading, renaming and removing, and
 * also calls the multipart parser directly. Users sign in once in beforeAll, and the tests reuse
 * their sessions through small helpers that build request bodies. Uploads made by one test stay in
 * the gallery for the next, so later tests find their own album by its idSend instead of relying
 * on its position. Some checks read or change the database and the gallery folder directly, to set
 * up a case or to see what a request left behind.
 */
import { readdirSync } from 'node:fs';
import sharp from 'sharp';
import { beforeAll, describe, expect, it } from 'vitest';
import { galleryDir } from './gallery';
import { MAX_PHOTO_BYTES, parseMultipart } from './photos';
import { picturePng } from '../core/pictures';
import { postOp, rawRequest, useTestServer, withSession, type Json } from '../testing';

const { current, api, signIn } = useTestServer();
const VOLTAIRE = 'lycee-voltaire';
/**
 * Gives only the JSON reply, so tests on these operations recognise a refusal by result being
 * 'error', while upload tests look at the HTTP status.
 */
const op = async (name: string, body: Json, slug = VOLTAIRE) => (await postOp(api(slug), name, body)).json;

/**
 * Empty until beforeAll has run. The tables given to it.each are built earlier, while tests are
 * being collected, so they cannot read a user directly.
 */
const users: Record<string, Json> = {};
let other: Json;
beforeAll(async () => {
  for (const login of ['parent', 'prof', 'admin', 'editeur']) users[login] = await signIn(VOLTAIRE, login);
  other = await signIn('universite-belmira-lyon', 'uadmin');
});

/**
 * The body fields that say who is asking; status is the user's role, which some tests falsify on
 * purpose.
 */
const who = (u: Json) => withSession(u, { status: u.status, iduser: u.id });
const albums = async (u: Json, extra: Json = {}, slug = VOLTAIRE) =>
  (await op('getGalerie', { ...who(u), ...extra }, slug)).images as Json[];
const parentAlbums = () => albums(users.parent, { ideleve: users.parent.eleves[0].id });

/**
 * Made at the top level because a table of it.each below uses it during collection, before any
 * beforeAll. Its size of 8 by 6 is checked again on the served picture.
 */
const JPEG = await sharp({ create: { width: 8, height: 6, channels: 3, background: '#3a6' } })
  .jpeg()
  .toBuffer();
/**
 * The class with the lowest id at a school, used to name a class of the wrong school.
 */
const classOf = (slug: string) =>
  current()
    .db.prepare(
      'SELECT c.id FROM classes c JOIN schools s ON s.id = c.school_id WHERE s.slug = ? ORDER BY c.id',
    )
    .pluck()
    .get(slug) as number;
/**
 * One class of the teacher; which one does not matter, as long as he teaches it.
 */
const taughtBy = (teacher: number) =>
  current().db.prepare('SELECT class_id FROM teachings WHERE teacher_id = ?').pluck().get(teacher) as number;

/** The form fields of `u`'s session and id. */
const signedIn = (u: Json) => ({ sessionToken: u.sessionToken, id: String(u.id) });

interface Upload {
  fields?: Record<string, string>;
  file?: Buffer;
  type?: string;
  filename?: string;
}

/** One upload as the app sends it, from `u`, into a new album of the whole school unless told. */
async function upload(u: Json, o: Upload = {}) {
  // The caller's fields are spread last, so they replace the defaults, including the session and
  // the role. A test can thus send one wrong field and keep the rest valid. The random part of
  // idSend keeps uploads made within the same millisecond from landing in one album, save for a
  // rare collision.
  const form = new FormData();
  const fields = {
    directory: 'galerie',
    fileName: 'photo.jpg',
    ...signedIn(u),
    status: u.status,
    date: '2026-05-04T08:30:00.000Z',
    classe: '0',
    message: 'Journée sportive',
    eleve: '',
    idSend: String(Date.now() + Math.floor(Math.random() * 1e6)),
    idAlbum: '',
    firstSend: '1',
    ...o.fields,
  };
  for (const [k, v] of Object.entries(fields)) form.append(k, v);
  form.append(
    'file',
    new Blob([new Uint8Array(o.file ?? JPEG)], { type: o.type ?? 'image/jpg' }),
    o.filename ?? 'photo.jpg',
  );
  // No content-type header is set: fetch derives it from the form, with the boundary the server
  // needs to split the parts.
  const res = await fetch(`${current().url}/upload/api?op=uploadPhoto`, { method: 'POST', body: form });
  // idSend is handed back so that the test can find its album in the list, or send a second photo
  // to it.
  return { status: res.status, json: await res.json(), idSend: fields.idSend };
}

describe('getGalerie', () => {
  it('a parent sees the seeded albums newest first, with photos that are served as pictures', async () => {
    // The exact list holds only while no other album visible to this parent exists, so this test
    // has to stay ahead of those that upload. The seeded albums are 1, 9 and 35 days old, hence
    // this order.
    const list = await parentAlbums();
    expect(list.map((a) => a.detail)).toEqual([
      'Sortie au musée d’Orsay',
      'Cross du lycée',
      'Photos de la rentrée',
    ]);
    const [first] = list;
    // Counts travel as text, so five photos read '5'.
    expect(first).toMatchObject({ nb: '5', date: expect.stringMatching(/^\d{2}\/\d{2}\/\d{4}$/) });
    expect(first.heure).toMatch(/^\d{2}:\d{2}$/);
    const res = await fetch(first.galerie[0].src);
    expect(res.headers.get('content-type')).toBe('image/png');
    // A PNG file starts with one non-ASCII byte followed by the letters PNG, so bytes 1 to 3 prove
    // the content and not just the header.
    expect(
      Buffer.from(await res.arrayBuffer())
        .subarray(1, 4)
        .toString(),
    ).toBe('PNG');
  });

  it('a parent asking about a pupil not his is refused; staff see every album', async () => {
    // The pupil is taken from the parent's own school, so the refusal can only come from the
    // missing family link, not from the school.
    const notHis = current()
      .db.prepare(
        `SELECT p.id FROM pupils p JOIN classes c ON c.id = p.class_id JOIN schools s ON s.id = c.school_id
         WHERE s.slug = ? AND p.id NOT IN (SELECT pupil_id FROM parent_pupils WHERE parent_id = ?) LIMIT 1`,
      )
      .pluck()
      .get(VOLTAIRE, users.parent.id);
    expect((await op('getGalerie', { ...who(users.parent), ideleve: notHis })).result).toBe('error');
    // A lower bound, because albums added by other tests would also be counted.
    expect((await albums(users.admin)).length).toBeGreaterThanOrEqual(3);
  });

  it.each([
    ['no user', {}],
    ['a role that is not on file', { status: 'admin', iduser: 'PARENT' }],
    ['a parent without a pupil', { status: 'parent', iduser: 'PARENT' }],
  ])("refuses a parent's body naming %s", async (_, body) => {
    // PARENT stands in the table because the id is unknown at collection. Its quotes are replaced
    // along with it, so iduser becomes a number as in a normal body.
    const b = JSON.parse(JSON.stringify(body).replace('"PARENT"', String(users.parent.id)));
    expect((await op('getGalerie', withSession(users.parent, b))).result).toBe('error');
  });

  // The instant is the same in each row and only the zone differs. In May, Paris is two hours
  // ahead of UTC, Tokyo nine and Sydney ten, while New York is four behind, which gives 00:20 on
  // the same day.
  it.each([
    // Published at 06:20 in Paris (04:20 UTC in May), whatever this process's zone.
    ['Europe/Paris', '04/05/2026', '06:20'],
    ['Asia/Tokyo', '04/05/2026', '13:20'],
    ['America/New_York', '04/05/2026', '00:20'],
    ['Australia/Sydney', '04/05/2026', '14:20'],
  ])("an album's day and time are told on the school's clock (%s)", async (zone, date, heure) => {
    const { idSend } = await upload(users.admin, {
      fields: { message: `Publié ${zone}`, date: '2026-05-04T04:20:00.000Z' },
    });
    // Writes to the school's row directly; the album is uploaded before the change, so the zone in
    // force when it is read decides what is shown.
    const setZone = (z: string) =>
      current().db.prepare('UPDATE schools SET time_zone = ? WHERE slug = ?').run(z, VOLTAIRE);
    setZone(zone);
    try {
      const album = (await albums(users.admin)).find((a) => a.idSend === idSend);
      expect([album.date, album.heure]).toEqual([date, heure]);
    } finally {
      // Runs even when the expectation fails, so that the tests that follow do not inherit a
      // foreign zone.
      setZone('Europe/Paris');
    }
  });

  it("another school's endpoint does not answer about this school's users", async () => {
    // The session is a valid one for Voltaire; only the school in the address differs.
    expect((await op('getGalerie', who(users.admin), 'universite-belmira-lyon')).result).toBe('error');
  });
});

describe('uploadPhoto', () => {
  it('the photos of one press make one album, in which the staff find them served as pictures', async () => {
    const first = await upload(users.admin, { fields: { message: 'Kermesse' } });
    expect(first.status).toBe(200);
    // The same idSend joins the first album even though firstSend is '1' again. This upload
    // carries the default message, yet the title checked below is still 'Kermesse': the first
    // photo names the album.
    const second = await upload(users.admin, { fields: { idSend: first.idSend, firstSend: '1' } });
    expect(second.status).toBe(200);
    const album = (await albums(users.admin)).find((a) => a.idSend === first.idSend);
    expect(album).toMatchObject({ detail: 'Kermesse', nb: '2' });
    const res = await fetch(album.galerie[1].src);
    expect(res.headers.get('content-type')).toBe('image/jpeg');
    const served = await sharp(Buffer.from(await res.arrayBuffer())).metadata();
    expect([served.format, served.width, served.height]).toEqual(['jpeg', 8, 6]);
    // The stored name is ours, not the client's.
    expect(album.galerie[0].src).toMatch(/\/upload\/galerie\/lycee-voltaire\/[0-9a-f]{32}\.jpg$/);
    // A parent of the school sees the whole school's album.
    expect((await parentAlbums()).some((a) => a.idSend === first.idSend)).toBe(true);
  });

  it.each([
    ['a PNG', picturePng('polyglotte'), 'image/png', 'png'],
    ['a JPEG', JPEG, 'image/jpeg', 'jpeg'],
  ])(
    'stores %s drawn again, without a page of HTML riding after the picture',
    async (_, picture, type, format) => {
      // Image decoders stop at the end of the picture, so the joined file still opens as an image.
      // Storing the received bytes unchanged would keep the script, which the search in the stored
      // copy would find.
      const page = Buffer.from('<html><body><script>alert(document.cookie)</script></body></html>');
      const sent = await upload(users.admin, { file: Buffer.concat([picture, page]), type });
      expect(sent.status).toBe(200);
      const stored = Buffer.from(await (await fetch(sent.json.src)).arrayBuffer());
      expect(stored.includes('<script')).toBe(false);
      // Drawing again must not change the format or the size, so both are compared with the
      // picture before the page was added.
      const [before, after] = [await sharp(picture).metadata(), await sharp(stored).metadata()];
      expect([after.format, after.width, after.height]).toEqual([format, before.width, before.height]);
    },
  );

  it('adds to an existing album named by idAlbum; a teacher may use his own classes only', async () => {
    const prof = users.prof;
    const own = await upload(prof, { fields: { classe: String(taughtBy(prof.id)) } });
    expect(own.status).toBe(200);
    // With idAlbum set, an empty class and message are accepted; the same empty class for a new
    // album is refused with 400 in the table of refusals below.
    const added = await upload(prof, {
      fields: { idSend: own.idSend, idAlbum: own.idSend, classe: '', message: '' },
    });
    expect(added.status).toBe(200);
    expect((await albums(prof)).find((a) => a.idSend === own.idSend)?.nb).toBe('2');
    // A class of the teacher's own school that he does not teach, so the refusal rests on his
    // teachings alone.
    const notHis = current()
      .db.prepare(
        `SELECT c.id FROM classes c JOIN schools s ON s.id = c.school_id WHERE s.slug = ?
         AND c.id NOT IN (SELECT class_id FROM teachings WHERE teacher_id = ?)`,
      )
      .pluck()
      .get(VOLTAIRE, prof.id) as number;
    expect((await upload(prof, { fields: { classe: String(notHis) } })).status).toBe(400);
  });

  it('names pupils only of the chosen class; a parent sees a pupil-named album only for a named child', async () => {
    const child = users.parent.eleves[0].id;
    const db = current().db;
    const classId = db.prepare('SELECT class_id FROM pupils WHERE id = ?').pluck().get(child) as number;
    const classmate = db
      .prepare('SELECT id FROM pupils WHERE class_id = ? AND id <> ?')
      .pluck()
      .get(classId, child);
    // The pupils come as a list with a trailing comma. The album names a classmate of the parent's
    // child, so sharing the class must not be enough for the parent to see it.
    const named = await upload(users.admin, { fields: { classe: String(classId), eleve: `${classmate},` } });
    expect(named.status).toBe(200);
    expect((await parentAlbums()).some((a) => a.idSend === named.idSend)).toBe(false);
    // A pupil of some other class: naming one outside the chosen class has to fail the whole
    // upload.
    const stranger = db
      .prepare('SELECT p.id FROM pupils p WHERE p.class_id <> ? LIMIT 1')
      .pluck()
      .get(classId);
    expect(
      (await upload(users.admin, { fields: { classe: String(classId), eleve: `${stranger},` } })).status,
    ).toBe(400);
  });

  // Each case is a function, called inside the test, because several read users, which is empty
  // while the table is built. The admin sends every upload unless the fields say otherwise, so
  // each case departs from a valid request. The oversized photo is a real JPEG followed by
  // MAX_PHOTO_BYTES of padding, which puts it over the limit by the length of the JPEG.
  it.each<[string, () => Upload, number]>([
    ['a text file declared as a photo', () => ({ file: Buffer.from('hello') }), 415],
    [
      'bytes that only begin like a JPEG',
      () => ({ file: Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(200, 7)]) }),
      415,
    ],
    ['a photo declared as something else', () => ({ type: 'text/html' }), 415],
    ['an SVG', () => ({ file: Buffer.from('<svg onload="x()"/>'), type: 'image/svg+xml' }), 415],
    ['an empty file', () => ({ file: Buffer.alloc(0) }), 400],
    ['a photo over the limit', () => ({ file: Buffer.concat([JPEG, Buffer.alloc(MAX_PHOTO_BYTES)]) }), 413],
    ['another folder', () => ({ fields: { directory: '../../etc' } }), 400],
    ['no session', () => ({ fields: { sessionToken: '' } }), 401],
    ['a parent', () => ({ fields: { ...signedIn(users.parent), status: 'parent' } }), 403],
    ['a role the user does not have', () => ({ fields: { ...signedIn(users.prof), status: 'admin' } }), 403],
    [
      'a form naming someone else',
      () => ({ fields: { id: String(users.editeur.id), status: 'editeur' } }),
      403,
    ],
    ['no class for a new album', () => ({ fields: { classe: '' } }), 400],
    [
      "another school's class",
      () => ({ fields: { classe: String(classOf('universite-belmira-lyon')) } }),
      400,
    ],
    ['an album id that is no number', () => ({ fields: { idSend: '../1' } }), 400],
    ['an unknown album to add to', () => ({ fields: { idAlbum: '123' } }), 400],
  ])('refuses %s with an error status, and keeps no file', async (_, make, status) => {
    // Counting files before and after catches a photo that was written and then left behind when
    // the request was refused.
    const before = readdirSync(galleryDir(current().dataDir)).length;
    const res = await upload(users.admin, make());
    expect(res.status).toBe(status);
    expect(res.json.result).toBe('error');
    expect(readdirSync(galleryDir(current().dataDir)).length).toBe(before);
  });

  // The file name sent climbs out of the folder, yet the address returned must hold 32 hexadecimal
  // digits and none of that name.
  it("a path in the file name is ignored, and another school's album id is not this school's album", async () => {
    const theirs = await upload(other, { filename: '../../demo.sqlite' });
    expect(theirs.status).toBe(200);
    expect(theirs.json.src).toMatch(/\/upload\/galerie\/universite-belmira-lyon\/[0-9a-f]{32}\.jpg$/);
    // The same id at Voltaire as an album to add to: unknown there.
    expect((await upload(users.admin, { fields: { idAlbum: theirs.idSend } })).status).toBe(400);
    // Its photo is not served under Voltaire's address.
    const file = theirs.json.src.split('/').pop();
    expect((await fetch(`${current().url}/upload/galerie/${VOLTAIRE}/${file}`)).status).toBe(404);
  });

  // Decoded, %2F is a slash, which turns the first name into a step up to the parent folder, and
  // %00 is a NUL byte in front of a harmless extension.
  it.each([
    '/upload/galerie/lycee-voltaire/..%2Fdemo.sqlite',
    '/upload/galerie/lycee-voltaire/seed-1-1.png%00.jpg',
  ])('serves nothing outside the gallery: %s', async (path) => {
    expect((await rawRequest(current().port, { path })).status).toBe(404);
  });

  it('refuses a body that is not a multipart form', async () => {
    const res = await postOp(`${current().url}/upload/api`, 'uploadPhoto', { directory: 'galerie' });
    expect(res.status).toBe(415);
  });
});

describe('editTitleAlbum and removeImage', () => {
  it('a teacher renames an album he sees; a parent cannot', async () => {
    // Both users try the same album, the parent first, so his refusal cannot be blamed on an
    // unknown album. The title is sent with spaces around it and must come back trimmed.
    const [album] = await albums(users.prof);
    expect((await op('editTitleAlbum', { ...who(users.parent), id: album.idSend, title: 'X' })).result).toBe(
      'error',
    );
    expect(
      (await op('editTitleAlbum', { ...who(users.prof), id: album.idSend, title: ' Sortie ' })).result,
    ).toBe('ok');
    expect((await albums(users.prof)).find((a) => a.idSend === album.idSend)?.detail).toBe('Sortie');
  });

  it('staff remove a photo, its file goes too; a teacher and another school cannot remove', async () => {
    const sent = await upload(users.admin);
    const photoId = sent.json.id;
    const files = () => readdirSync(galleryDir(current().dataDir)).length;
    // Being staff is not enough: the teacher is refused, while the editeur below may remove the
    // photo. The other school's user asks through his own school's endpoint, where this photo id
    // must not be accepted.
    expect((await op('removeImage', { ...who(users.prof), id: photoId })).result).toBe('error');
    expect((await op('removeImage', { ...who(other), id: photoId }, 'universite-belmira-lyon')).result).toBe(
      'error',
    );
    // Read after the two refusals and just before the accepted removal, so the difference of one
    // belongs to that removal alone.
    const before = files();
    expect((await op('removeImage', { ...who(users.editeur), id: photoId })).result).toBe('ok');
    expect(files()).toBe(before - 1);
    // Removing the last photo leaves the album in the list, with a count of '0'.
    expect((await albums(users.admin)).find((a) => a.idSend === sent.idSend)?.nb).toBe('0');
  });
});

describe('parseMultipart', () => {
  // Multipart lines end in CRLF, so the samples are written with plain newlines and converted
  // here.
  const body = (s: string) => Buffer.from(s.replace(/\n/g, '\r\n'));
  it('reads fields and files, and refuses what is not well formed', () => {
    const ok = body(
      '--b\nContent-Disposition: form-data; name="a"\n\n1\n--b\nContent-Disposition: form-data; name="file"; filename="x.png"\nContent-Type: image/png\n\n',
    );
    // The picture is joined as raw bytes; passing it through the text helper would corrupt it.
    const full = Buffer.concat([ok, picturePng('x'), body('\n--b--\n')]);
    const parts = parseMultipart(full, 'b')!;
    expect(parts.map((p) => [p.name, p.filename, p.type])).toEqual([
      ['a', undefined, undefined],
      ['file', 'x.png', 'image/png'],
    ]);
    // The line break before the closing boundary belongs to the boundary, so the data must equal
    // the picture to the byte.
    expect(parts[1].data.equals(picturePng('x'))).toBe(true);
    // Two malformed bodies: one ends without the closing boundary, the other has text on the same
    // line before it. Both give undefined rather than a partial list of parts.
    expect(parseMultipart(body('--b\nContent-Disposition: form-data; name="a"\n\n1'), 'b')).toBeUndefined();
    expect(parseMultipart(body('junk--b--'), 'b')).toBeUndefined();
  });
});
