import type { FastifyError, FastifyInstance, FastifyReply } from 'fastify';
import { createHash, randomBytes } from 'node:crypto';
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import type { Database } from '../core/db';
import { ok, readId, refuse, Refused, type OpReply } from '../core/envelope';
import { BAD_KEY, isKey, KEY_FIELD, type ReplayStore } from '../core/idempotency';
import { SESSION_KEY, type SessionStore } from '../core/sessions';
import { fileUpload, galleryDir, photoPath, UPLOADERS } from './gallery';
import { picturePng, png, RGB } from '../core/pictures';
import type { Member } from '../core/members';
import { nowIso } from '../core/clock';

// Pictures of the demo people, drawn on request: a silhouette on a colour taken from the name.
// Only the addresses that the database hands out are served.

const SIZE = 96;

/**
 * The same seed gives the same picture: the first three hash bytes set red, green and blue, each
 * between 70 and 189.
 */
export function avatarPng(seed: string): Buffer {
  const h = createHash('sha256').update(seed).digest();
  // Mid-tone background, silhouette half-way to white.
  const bg = [70 + (h[0] % 120), 70 + (h[1] % 120), 70 + (h[2] % 120)];
  // A channel of 70 becomes 70 + 185 × 0.55 = 171.75, rounded to 172.
  const fg = bg.map((c) => Math.round(c + (255 - c) * 0.55));
  const raw = Buffer.alloc((SIZE * 3 + 1) * SIZE);
  for (let y = 0; y < SIZE; y++) {
    const row = y * (SIZE * 3 + 1);
    raw[row] = 0; // filter: none
    for (let x = 0; x < SIZE; x++) {
      // The head is a circle of radius 18 around (48, 38). The shoulders are an ellipse centred
      // below the picture at y = 100, so only their top, from y = 64 down, shows.
      const head = (x - 48) ** 2 + (y - 38) ** 2 <= 18 ** 2;
      const body = (x - 48) ** 2 / 34 ** 2 + (y - 100) ** 2 / 36 ** 2 <= 1;
      const c = head || body ? fg : bg;
      raw.set(c, row + 1 + x * 3);
    }
  }
  return png(SIZE, SIZE, RGB, raw);
}

export interface PhotoOptions {
  db: Database;
  dataDir: string;
  sessions: SessionStore;
  /** The app's address, for the address of an uploaded photo. */
  origin: () => string;
  uploadsPerDay?: number;
  /** A photo sent again with its key is stored once. */
  replays: ReplayStore;
}

/** Photos one user may upload a day, unless the server is told otherwise. */
export const DEFAULT_UPLOADS_PER_DAY = 200;

export function registerPhotos(app: FastifyInstance, o: PhotoOptions): void {
  const { db } = o;
  registerGalleryUploads(app, o);
  const known = db.prepare(
    'SELECT 1 FROM pupils WHERE photo = @path UNION ALL SELECT 1 FROM users WHERE photo = @path LIMIT 1',
  );
  // Needs no expiry, as a picture depends on its path alone. Only paths found in the database get
  // in, so made-up addresses cannot make it grow.
  const cache = new Map<string, Buffer>();
  app.get<{ Params: { file: string } }>('/demo-photos/:file', async (req, reply) => {
    const path = `/demo-photos/${req.params.file}`;
    // Runs before the cache is read, so an address no longer in the database gets a 404 even if
    // its picture was drawn earlier.
    if (!/^[a-z0-9-]+\.png$/.test(req.params.file) || known.get({ path }) === undefined) {
      return reply.code(404).send(refuse('Photo inconnue'));
    }
    let png = cache.get(path);
    if (png === undefined) {
      png = avatarPng(path);
      cache.set(path, png);
    }
    return reply.type('image/png').header('cache-control', 'public, max-age=86400').send(png);
  });
}

// The gallery's uploads: `POST /upload/api?op=uploadPhoto`, one multipart form per photo. The app
// counts any success status as a photo sent, so every refusal here has an error status.

export const MAX_PHOTO_BYTES = 5 * 1024 * 1024;
/** The photo and its form fields; a bigger body is cut off before it is read whole. */
export const UPLOAD_LIMIT = MAX_PHOTO_BYTES + 64 * 1024;
/**
 * Parts in one form, and bytes in one text field.
 */
const MAX_PARTS = 20;
const MAX_FIELD = 4096;
/** The types a client may declare; what the bytes are is checked apart. */
const DECLARED = new Set(['image/jpg', 'image/jpeg', 'image/pjpeg', 'image/png']);

/**
 * A part with a filename is a file, one without is a text field. `type` is in lower case without
 * parameters, and `data` is a view into the request body, not a copy.
 */
export interface FormPart {
  name: string;
  filename?: string;
  type?: string;
  data: Buffer;
}

/** The parts of a multipart/form-data body, or undefined when it is not well formed. */
export function parseMultipart(body: Buffer, boundary: string): FormPart[] | undefined {
  const delimiter = Buffer.from(`--${boundary}`);
  const between = Buffer.from(`\r\n--${boundary}`);
  const parts: FormPart[] = [];
  // The body must open with the delimiter; text ahead of it is refused.
  let pos = body.indexOf(delimiter);
  if (pos !== 0) return undefined;
  pos += delimiter.length;
  // At the top of each turn `pos` is just past a delimiter, where "--" closes the form and a line
  // break starts another part.
  for (;;) {
    const after = body.subarray(pos, pos + 2).toString('latin1');
    if (after === '--') return parts;
    if (after !== '\r\n' || parts.length >= MAX_PARTS) return undefined;
    const headEnd = body.indexOf('\r\n\r\n', pos + 2);
    // The search starts right at the data, so an empty part, whose data is at once followed by the
    // delimiter, is found with length 0.
    const next = headEnd < 0 ? -1 : body.indexOf(between, headEnd + 4);
    if (next < 0) return undefined;
    const head = body.subarray(pos + 2, headEnd).toString('utf8');
    const disposition = /^content-disposition:\s*form-data(.*)$/im.exec(head)?.[1] ?? '';
    // The name must directly follow a semicolon and optional spaces, so `filename="a.png"` is not
    // taken for it.
    const name = /;\s*name="([^"]*)"/i.exec(disposition)?.[1];
    if (name === undefined) return undefined;
    const filename = /;\s*filename="([^"]*)"/i.exec(disposition)?.[1];
    const type = /^content-type:\s*([^\r\n;]+)/im.exec(head)?.[1]?.trim().toLowerCase();
    parts.push({ name, filename, type, data: body.subarray(headEnd + 4, next) });
    pos = next + between.length;
  }
}

/** What the bytes are, whatever the client said. */
export function sniffImage(data: Buffer): 'image/jpeg' | 'image/png' | undefined {
  // Asks for at least one byte beyond the signature, so a bare signature is not an image.
  if (data.length > 3 && data[0] === 0xff && data[1] === 0xd8 && data[2] === 0xff) return 'image/jpeg';
  if (
    data.length > 8 &&
    data.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
  )
    return 'image/png';
  return undefined;
}

/**
 * A refusal with its HTTP status, which the upload route turns into the reply.
 */
class UploadRefused extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

/**
 * The signed-in user of the form's session, among the uploaders; the form's `id` and `status`, as
 * the app sends them, must name that same user.
 */
function uploader(
  o: PhotoOptions,
  fields: Record<string, string>,
): { user: Member; schoolId: number; slug: string } {
  const signed = o.sessions.userAnywhere(fields[SESSION_KEY]);
  if (signed === undefined) throw new UploadRefused(401, 'Session absente ou expirée');
  const { schoolId, ...user } = signed;
  const status = fields.status ?? '';
  if (
    !UPLOADERS.includes(user.role) ||
    readId(fields, 'id') !== user.id ||
    (status !== '' && status !== user.role)
  )
    throw new UploadRefused(403, 'Utilisateur inconnu');
  const slug = o.db.prepare('SELECT slug FROM schools WHERE id = ?').pluck().get(schoolId) as string | null;
  if (slug === null) throw new UploadRefused(403, 'Utilisateur inconnu');
  const today = o.db
    .prepare('SELECT count(*) FROM album_photos WHERE uploader_id = ? AND created_at >= ?')
    .pluck()
    .get(user.id, nowIso().slice(0, 10)) as number;
  const quota = o.uploadsPerDay ?? DEFAULT_UPLOADS_PER_DAY;
  if (today >= quota) throw new UploadRefused(429, `Pas plus de ${quota} photos par jour`);
  return { user, schoolId, slug };
}

/** Pixels a photo may have (a 40-megapixel camera's), so that decoding one stays bounded. */
const MAX_PIXELS = 40_000_000;

/**
 * The photo drawn again from its pixels, in its own format: whatever else the file carried (a page
 * of HTML after the picture, metadata with the place it was taken) is not stored. A file that does
 * not decode as the picture it claims to be is refused.
 */
export async function reencode(data: Buffer, mime: 'image/jpeg' | 'image/png'): Promise<Buffer> {
  try {
    // Turned the way the camera held it, since its orientation tag goes with the rest.
    const image = sharp(data, { limitInputPixels: MAX_PIXELS, failOn: 'error' }).rotate();
    return await (mime === 'image/png' ? image.png() : image.jpeg({ quality: 88 })).toBuffer();
  } catch {
    throw new UploadRefused(415, 'Seules les photos JPEG ou PNG sont acceptées');
  }
}

async function receive(o: PhotoOptions, contentType: string, body: Buffer): Promise<OpReply> {
  const boundary = /boundary=(?:"([^"]{1,70})"|([^\s;]{1,70}))/i.exec(contentType);
  const parts = boundary ? parseMultipart(body, boundary[1] ?? boundary[2]) : undefined;
  if (parts === undefined) throw new UploadRefused(400, 'Formulaire mal formé');
  const files = parts.filter((p) => p.filename !== undefined);
  const fields: Record<string, string> = {};
  for (const p of parts) {
    if (p.filename !== undefined) continue;
    if (p.data.length > MAX_FIELD) throw new UploadRefused(400, `Champ trop long : ${p.name.slice(0, 32)}`);
    fields[p.name] = p.data.toString('utf8');
  }
  if (fields.directory !== 'galerie') throw new UploadRefused(400, 'Dossier inconnu');
  const { user, schoolId, slug } = uploader(o, fields);
  const key = fields[KEY_FIELD];
  if (key !== undefined && !isKey(key)) throw new UploadRefused(400, BAD_KEY);
  const answer = await o.replays.once(user.id, key, 'uploadPhoto', async () =>
    store(o, files, { user, schoolId, slug, fields }),
  );
  // A key already used by another operation: refused with an error status, as every upload refusal.
  if (answer.result !== 'ok') throw new UploadRefused(409, answer.message);
  return answer;
}

async function store(
  o: PhotoOptions,
  files: FormPart[],
  at: { user: Member; schoolId: number; slug: string; fields: Record<string, string> },
): Promise<OpReply> {
  const { db, dataDir } = o;
  const { user, schoolId, slug, fields } = at;
  const file = files.length === 1 && files[0].name === 'file' ? files[0] : undefined;
  if (file === undefined) throw new UploadRefused(400, 'Une photo par envoi, sous le champ file');
  if (file.data.length === 0) throw new UploadRefused(400, 'Photo vide');
  if (file.data.length > MAX_PHOTO_BYTES)
    throw new UploadRefused(413, `Photo trop volumineuse (${MAX_PHOTO_BYTES} octets au plus)`);
  const mime = sniffImage(file.data);
  if (!DECLARED.has(file.type ?? '') || mime === undefined)
    throw new UploadRefused(415, 'Seules les photos JPEG ou PNG sont acceptées');
  const picture = await reencode(file.data, mime);
  // Our own name: the client's file name is never a path here.
  const name = `${randomBytes(16).toString('hex')}.${mime === 'image/png' ? 'png' : 'jpg'}`;
  const dir = galleryDir(dataDir);
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, name), picture, { flag: 'wx' });
  try {
    const id = fileUpload(db, { schoolId, user, fields, file: name, mime });
    return ok({ id: String(id), src: `${o.origin()}${photoPath(slug, name)}` });
  } catch (err) {
    rmSync(join(dir, name), { force: true });
    if (err instanceof Refused) throw new UploadRefused(400, err.message);
    throw err;
  }
}

function registerGalleryUploads(app: FastifyInstance, o: PhotoOptions): void {
  const { db, dataDir } = o;
  void app.register(async (scope) => {
    scope.addContentTypeParser(
      'multipart/form-data',
      { parseAs: 'buffer', bodyLimit: UPLOAD_LIMIT },
      (_req, body, done) => done(null, body),
    );
    scope.setErrorHandler((err: FastifyError, req, reply) => {
      if (err.code === 'FST_ERR_CTP_BODY_TOO_LARGE')
        return reply.code(413).send(refuse(`Photo trop volumineuse (${MAX_PHOTO_BYTES} octets au plus)`));
      const status = err.statusCode ?? 500;
      if (status >= 500) {
        req.log.error(err);
        return reply.code(500).send(refuse('Erreur interne du serveur'));
      }
      return reply.code(status).send(refuse(err.message));
    });
    scope.post('/upload/api', { bodyLimit: UPLOAD_LIMIT }, async (req, reply: FastifyReply) => {
      const op = (req.query as Record<string, unknown>).op;
      if (op !== 'uploadPhoto') return reply.code(404).send(refuse('Opération inconnue'));
      if (!Buffer.isBuffer(req.body))
        return reply.code(415).send(refuse('Envoyez la photo en multipart/form-data'));
      try {
        return await receive(o, req.headers['content-type'] ?? '', req.body);
      } catch (err) {
        if (err instanceof UploadRefused) return reply.code(err.status).send(refuse(err.message));
        throw err;
      }
    });
  });

  const known = db.prepare(
    `SELECT p.file, p.mime FROM album_photos p JOIN albums a ON a.id = p.album_id JOIN schools s ON s.id = a.school_id
     WHERE p.file = ? AND s.slug = ?`,
  );
  app.get<{ Params: { slug: string; file: string } }>('/upload/galerie/:slug/:file', async (req, reply) => {
    const { file, slug } = req.params;
    const row = /^(seed-\d{1,9}-\d{1,3}\.png|[0-9a-f]{32}\.(jpg|png))$/.test(file)
      ? (known.get(file, slug) as { file: string; mime: string } | undefined)
      : undefined;
    if (row === undefined) return reply.code(404).send(refuse('Photo inconnue'));
    reply.header('cache-control', 'public, max-age=86400').header('x-content-type-options', 'nosniff');
    if (row.file.startsWith('seed-')) return reply.type('image/png').send(picturePng(`galerie-${row.file}`));
    let data: Buffer;
    try {
      data = readFileSync(join(galleryDir(dataDir), row.file));
    } catch {
      return reply.code(404).send(refuse('Photo inconnue'));
    }
    return reply.type(row.mime).send(data);
  });
}
