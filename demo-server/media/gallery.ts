import { rmSync } from 'node:fs';
import { join } from 'node:path';
import type { Database } from '../core/db';
import { ok, readId, readText, Refused, type Body, type OpTable, type SchoolContext } from '../core/envelope';
import { schoolZone, wallClock } from '../core/zone';
import { ALL_ROLES, isParentOf, pupilOfSchool, askerOf, type Member, type Asking } from '../core/members';
import { nowIso } from '../core/clock';

// The photo albums. Parents see the albums of their child's class and of the whole school (those
// that name pupils only when their child is named); teachers those of their classes, of the whole
// school and their own; staff all. Teachers and staff add photos and rename albums; staff remove.

const STAFF = ['admin', 'administration', 'super_user', 'editeur'];
export const UPLOADERS = ['prof', ...STAFF];
export const MAX_TITLE = 200;
const MAX_PUPILS = 200;
/** The list is one reply: the most recent this many albums. */
const LIST_LIMIT = 100;

/** Where the uploaded photos are kept, under the data folder. */
export const galleryDir = (dataDir: string) => join(dataDir, 'gallery');

export function photoPath(slug: string, file: string): string {
  return `/upload/galerie/${slug}/${file}`;
}

interface AlbumRow {
  id: number;
  id_send: string;
  author_id: number | null;
  class_id: number | null;
  titre: string;
  created_at: string;
}

/** Whether a teacher works with the album: his own, the whole school's or one of his classes'. */
function teacherSees(db: Database, teacher: number, album: AlbumRow): boolean {
  if (album.author_id === teacher || album.class_id === null) return true;
  return (
    db
      .prepare('SELECT 1 FROM teachings WHERE teacher_id = ? AND class_id = ?')
      .get(teacher, album.class_id) !== undefined
  );
}

function albumOfSchool(db: Database, schoolId: number, idSend: string): AlbumRow | undefined {
  return db
    .prepare(
      'SELECT id, id_send, author_id, class_id, titre, created_at FROM albums WHERE school_id = ? AND id_send = ?',
    )
    .get(schoolId, idSend) as AlbumRow | undefined;
}

/** The album id of a body: the digits of a moment in milliseconds. */
export function readIdSend(body: Body, key: string): string {
  const v = (readText(body, key) ?? '').trim();
  if (!/^\d{1,15}$/.test(v)) throw new Refused('Album inconnu');
  return v;
}

/** The albums `user` may see, newest first. */
function visibleAlbums(ctx: SchoolContext, user: Member, body: Body): AlbumRow[] {
  const { db } = ctx;
  const schoolId = ctx.school.id;
  const cols = 'a.id, a.id_send, a.author_id, a.class_id, a.titre, a.created_at';
  const order = `ORDER BY a.created_at DESC, a.id DESC LIMIT ${LIST_LIMIT}`;
  if (user.role === 'parent') {
    const pupil = pupilOfSchool(ctx, body, 'ideleve');
    if (!isParentOf(db, user.id, pupil)) throw new Refused('Élève inconnu');
    return db
      .prepare(
        `SELECT ${cols} FROM albums a
         WHERE a.school_id = @school
           AND (a.class_id IS NULL OR a.class_id = (SELECT class_id FROM pupils WHERE id = @pupil))
           AND (NOT EXISTS (SELECT 1 FROM album_pupils ap WHERE ap.album_id = a.id)
                OR EXISTS (SELECT 1 FROM album_pupils ap WHERE ap.album_id = a.id AND ap.pupil_id = @pupil))
         ${order}`,
      )
      .all({ school: schoolId, pupil }) as AlbumRow[];
  }
  if (user.role === 'prof')
    return db
      .prepare(
        `SELECT ${cols} FROM albums a
         WHERE a.school_id = @school
           AND (a.class_id IS NULL OR a.author_id = @user
                OR a.class_id IN (SELECT class_id FROM teachings WHERE teacher_id = @user))
         ${order}`,
      )
      .all({ school: schoolId, user: user.id }) as AlbumRow[];
  return db
    .prepare(`SELECT ${cols} FROM albums a WHERE a.school_id = ? ${order}`)
    .all(schoolId) as AlbumRow[];
}

function list(ctx: SchoolContext, body: Body) {
  const { db, school, origin } = ctx;
  const user = askerOf(ctx, body, 'iduser', ALL_ROLES);
  const photos = db.prepare('SELECT id, file, detail FROM album_photos WHERE album_id = ? ORDER BY id');
  return ok({
    images: visibleAlbums(ctx, user, body).map((a) => {
      const own = photos.all(a.id) as { id: number; file: string; detail: string }[];
      // The school's clock, not this process's.
      const at = wallClock(new Date(a.created_at), schoolZone(ctx));
      return {
        idSend: a.id_send,
        detail: a.titre,
        date: at.day.split('-').reverse().join('/'),
        heure: at.time,
        nb: String(own.length),
        galerie: own.map((p) => ({
          id: String(p.id),
          src: `${origin}${photoPath(school.slug, p.file)}`,
          detail: p.detail,
        })),
      };
    }),
  });
}

function rename(ctx: SchoolContext, body: Body) {
  const { db, school } = ctx;
  const user = askerOf(ctx, body, 'iduser', UPLOADERS);
  const album = albumOfSchool(db, school.id, readIdSend(body, 'id'));
  if (album === undefined || (user.role === 'prof' && !teacherSees(db, user.id, album)))
    throw new Refused('Album inconnu');
  const title = (readText(body, 'title') ?? '').trim();
  if (title === '') throw new Refused('Titre requis');
  if (title.length > MAX_TITLE) throw new Refused(`Titre trop long (${MAX_TITLE} caractères au plus)`);
  db.prepare('UPDATE albums SET titre = ? WHERE id = ?').run(title, album.id);
  return ok();
}

function remove(ctx: SchoolContext, body: Body, dataDir: string) {
  const { db, school } = ctx;
  askerOf(ctx, body, 'iduser', STAFF);
  const id = readId(body, 'id');
  const photo =
    id === undefined
      ? undefined
      : (db
          .prepare(
            `SELECT p.id, p.file FROM album_photos p JOIN albums a ON a.id = p.album_id
             WHERE p.id = ? AND a.school_id = ?`,
          )
          .get(id, school.id) as { id: number; file: string } | undefined);
  if (photo === undefined) throw new Refused('Image inconnue');
  db.prepare('DELETE FROM album_photos WHERE id = ?').run(photo.id);
  // The name is ours (checked when it was made): it can only name a file of the gallery folder.
  if (!photo.file.startsWith('seed-')) rmSync(join(galleryDir(dataDir), photo.file), { force: true });
  return ok();
}

export function galleryOps(dataDir: string): OpTable<SchoolContext> {
  return {
    getGalerie: list,
    editTitleAlbum: rename,
    removeImage: (ctx, body) => remove(ctx, body, dataDir),
  };
}

/** An upload, once its file is checked; `fields` are the form's text fields. */
export interface UploadedPhoto {
  schoolId: number;
  user: Member;
  fields: Body;
  file: string;
  mime: 'image/jpeg' | 'image/png';
}

/** Reads "12,15," into pupil ids of the school (of `classId` when set). */
function readPupils(ctx: Asking, classId: number | null, list: string): number[] {
  const { db } = ctx;
  const ids = [
    ...new Set(
      list
        .split(',')
        .map((s) => s.trim())
        .filter((s) => s !== ''),
    ),
  ];
  if (ids.length > MAX_PUPILS) throw new Refused('Trop d’élèves');
  return ids.map((id) => {
    const pupil = pupilOfSchool(ctx, { id }, 'id');
    if (
      classId !== null &&
      db.prepare('SELECT 1 FROM pupils WHERE id = ? AND class_id = ?').get(pupil, classId) === undefined
    )
      throw new Refused('Élève inconnu');
    return pupil;
  });
}

function readMoment(v: string | undefined): string {
  const at = v !== undefined && /^\d{4}-\d{2}-\d{2}T[\d:.]+Z$/.test(v) ? new Date(v) : undefined;
  return at && !Number.isNaN(at.getTime()) ? at.toISOString() : nowIso();
}

/**
 * Files an uploaded photo: into the album the form names (`idAlbum`, else `idSend`), or into a new
 * album for the form's class and pupils. Returns the photo's id. Runs in one transaction: the
 * photos of one press arrive side by side, the first makes the album and the others join it.
 */
export function fileUpload(db: Database, u: UploadedPhoto): number {
  return db.transaction(() => {
    const { fields, schoolId, user } = u;
    const named = (readText(fields, 'idAlbum') ?? '').trim() !== '';
    const idSend = readIdSend(fields, named ? 'idAlbum' : 'idSend');
    let album = albumOfSchool(db, schoolId, idSend);
    if (album === undefined && named) throw new Refused('Album inconnu');
    if (album !== undefined && user.role === 'prof' && !teacherSees(db, user.id, album))
      throw new Refused('Album inconnu');
    if (album === undefined) {
      const classe = (readText(fields, 'classe') ?? '').trim();
      if (classe === '') throw new Refused('Veuillez choisir une classe');
      const classId =
        classe === '0'
          ? null
          : (db
              .prepare('SELECT id FROM classes WHERE id = ? AND school_id = ?')
              .pluck()
              .get(readId(fields, 'classe') ?? 0, schoolId) as number | undefined);
      if (classId === undefined) throw new Refused('Classe inconnue');
      // A teacher's choice of classes is his own.
      if (
        classId !== null &&
        user.role === 'prof' &&
        db.prepare('SELECT 1 FROM teachings WHERE teacher_id = ? AND class_id = ?').get(user.id, classId) ===
          undefined
      )
        throw new Refused('Classe inconnue');
      const titre = (readText(fields, 'message') ?? '').trim();
      if (titre.length > MAX_TITLE) throw new Refused(`Titre trop long (${MAX_TITLE} caractères au plus)`);
      const pupils = readPupils(
        { db, school: { id: schoolId }, asker: user },
        classId,
        readText(fields, 'eleve') ?? '',
      );
      const id = Number(
        db
          .prepare(
            'INSERT INTO albums (school_id, id_send, author_id, class_id, titre, created_at) VALUES (?, ?, ?, ?, ?, ?)',
          )
          .run(schoolId, idSend, user.id, classId, titre, readMoment(readText(fields, 'date')))
          .lastInsertRowid,
      );
      const named = db.prepare('INSERT INTO album_pupils (album_id, pupil_id) VALUES (?, ?)');
      for (const p of pupils) named.run(id, p);
      album = albumOfSchool(db, schoolId, idSend) as AlbumRow;
    }
    return Number(
      db
        .prepare(
          'INSERT INTO album_photos (album_id, file, mime, created_at, uploader_id) VALUES (?, ?, ?, ?, ?)',
        )
        .run(album.id, u.file, u.mime, nowIso(), user.id).lastInsertRowid,
    );
  })();
}
