import type { FastifyInstance } from 'fastify';
import type { Database } from '../core/db';
import {
  ok,
  readId,
  readText,
  refuse,
  Refused,
  type Body,
  type OpTable,
  type SchoolContext,
} from '../core/envelope';
import { isParentOf, askerOf } from '../core/members';
import { parentsNotice } from '../core/notices';
import { picturePng } from '../core/pictures';
import { textToHtml } from '../core/text';
import { instantAt, readRecordMoment, schoolZone, wallClock } from '../core/zone';
import { eventVersion, isCurrent, STALE_TEXT, VERSION_KEY } from './event-version';
import { nowIso } from '../core/clock';

// School events: every parent of the school reads them, the staff post, correct and delete them.
// The list and delete bodies name the user by id only: the role checked is the one on file. Every
// change answers with a notice for the parents' registered devices, which the app forwards to the
// push service.

const STAFF = ['super_user', 'admin', 'administration', 'editeur'];
const DELETERS = ['admin', 'super_user', 'administration'];
const SMS_ROLES = ['admin', 'administration'];
export const MAX_TITLE = 200;
export const MAX_DETAIL = 20_000;
/** The list is one reply: the most recent this many. */
const LIST_LIMIT = 200;
const NOTICE_TITLE = 'Evénement';

interface EventRow {
  id: number;
  titre: string;
  detail: string;
  event_at: string;
}

interface PictureRow {
  id: number;
  kind: 'avatar' | 'image';
  name: string;
}

/** "dd/mm/yyyy" of an instant, on the school's clock. */
export function frenchDate(iso: string, zone: string): string {
  return wallClock(new Date(iso), zone).day.split('-').reverse().join('/');
}

/**
 * Markup stays markup; other text is escaped, with its line breaks. Only for a text that does not
 * say what it is (a stored one from before, or a body without `MARKUP_KEY`): it is a guess.
 */
function detailHtml(detail: string): string {
  return /<[a-z][^>]*>/i.test(detail) ? detail : textToHtml(detail);
}

/** The extra body key by which the app says its `detail` is markup it made (escaped text). */
export const MARKUP_KEY = 'balisage';

export function picturePath(slug: string, p: PictureRow): string {
  return `/ecoles/${slug}/evenements/${p.id}-${p.name}.png`;
}

/** The row `sql` finds for the id under `key` at the school, or undefined. */
function atSchool<T>(db: Database, sql: string, schoolId: number, body: Body, key: string): T | undefined {
  const id = readId(body, key);
  return id === undefined ? undefined : (db.prepare(sql).get(id, schoolId) as T | undefined);
}

function eventOfSchool(db: Database, schoolId: number, body: Body, key: string): EventRow {
  const sql = 'SELECT id, titre, detail, event_at FROM events WHERE id = ? AND school_id = ?';
  const row = atSchool<EventRow>(db, sql, schoolId, body, key);
  if (row === undefined) throw new Refused('Evénement inconnu');
  return row;
}

export interface NewEvent {
  schoolId: number;
  authorId: number | null;
  titre: string;
  detail: string;
  eventAt: string;
  sms?: boolean;
  pictures?: { kind: PictureRow['kind']; name: string }[];
}

export function insertEvent(db: Database, e: NewEvent): number {
  return db.transaction(() => {
    const now = nowIso();
    const id = Number(
      db
        .prepare(
          `INSERT INTO events (school_id, author_id, titre, detail, event_at, sms, created_at, updated_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(e.schoolId, e.authorId, e.titre, e.detail, e.eventAt, e.sms ? 1 : 0, now, now).lastInsertRowid,
    );
    const picture = db.prepare(
      'INSERT INTO event_pictures (event_id, kind, name, position) VALUES (?, ?, ?, ?)',
    );
    (e.pictures ?? []).forEach((p, i) => picture.run(id, p.kind, p.name, i));
    return id;
  })();
}

/** Title, text and date-time of the sheet, checked; the date-time is kept as the instant it is at the school. */
function readForm(ctx: SchoolContext, body: Body): { titre: string; detail: string; eventAt: string } {
  const titre = (readText(body, 'titre') ?? '').trim();
  const sent = readText(body, 'detail') ?? '';
  if (titre === '' || sent.trim() === '') throw new Refused('Titre et détail requis');
  if (titre.length > MAX_TITLE) throw new Refused(`Titre trop long (${MAX_TITLE} caractères au plus)`);
  if (sent.length > MAX_DETAIL) throw new Refused(`Détail trop long (${MAX_DETAIL} caractères au plus)`);
  // The app's markup is kept byte for byte (an unchanged correction stores what was there); a text
  // from a client that does not say is stored as markup once, by the guess, and never guessed again.
  const detail = body[MARKUP_KEY] === 'html' ? sent : detailHtml(sent.trim());
  const { day, time, seconds } = readRecordMoment(ctx, body, 'dateevent');
  return { titre, detail, eventAt: instantAt(day, `${time}:${seconds}`, schoolZone(ctx)).toISOString() };
}

function list(ctx: SchoolContext) {
  const { db, school, origin } = ctx;
  const rows = db
    .prepare(
      'SELECT id, titre, detail, event_at FROM events WHERE school_id = ? ORDER BY event_at DESC, id DESC LIMIT ?',
    )
    .all(school.id, LIST_LIMIT) as EventRow[];
  const pictures = db.prepare(
    'SELECT id, kind, name FROM event_pictures WHERE event_id = ? ORDER BY position',
  );
  return ok({
    evenement: rows.map((e) => {
      const own = pictures.all(e.id) as PictureRow[];
      const src = (p: PictureRow) => `${origin}${picturePath(school.slug, p)}`;
      const avatar = own.find((p) => p.kind === 'avatar');
      return {
        idevenement: String(e.id),
        titre: e.titre,
        detail: detailHtml(e.detail),
        avatar: avatar ? src(avatar) : '',
        images: own.filter((p) => p.kind === 'image').map((p) => ({ src: src(p) })),
        date: frenchDate(e.event_at, schoolZone(ctx)),
      };
    }),
  });
}

export const eventOps: OpTable<SchoolContext> = {
  getEvenement(ctx, body) {
    const { db } = ctx;
    const user = askerOf(ctx, body, 'id', ['parent', ...STAFF]);
    if (user.role === 'parent') {
      // A parent asks for a child of theirs.
      const pupil = readId(body, 'ideleve');
      if (pupil === undefined || !isParentOf(db, user.id, pupil)) throw new Refused('Élève inconnu');
    }
    return list(ctx);
  },
  getEditEvenement(ctx, body) {
    const { db, school } = ctx;
    askerOf(ctx, body, 'id', STAFF);
    const e = eventOfSchool(db, school.id, body, 'idEvent');
    // The school's day and time with no offset: the sheet reads it on the device's clock as typed.
    const at = wallClock(new Date(e.event_at), schoolZone(ctx));
    return ok({
      titre: e.titre,
      detail: e.detail,
      dateevent: `${at.day}T${at.time}:${String(at.seconds).padStart(2, '0')}`,
      [VERSION_KEY]: eventVersion(db, e.id),
    });
  },
  sendEvenement(ctx, body) {
    const { db, school } = ctx;
    const user = askerOf(ctx, body, 'id', STAFF);
    const form = readForm(ctx, body);
    insertEvent(db, {
      ...form,
      schoolId: school.id,
      authorId: user.id,
      sms: body.sms === true && SMS_ROLES.includes(user.role),
    });
    return ok({ notification: parentsNotice(ctx, NOTICE_TITLE, form.titre) });
  },
  updateEvenement(ctx, body) {
    const { db, school } = ctx;
    const user = askerOf(ctx, body, 'id', STAFF);
    const e = eventOfSchool(db, school.id, body, 'idEvent');
    const form = readForm(ctx, body);
    if (!isCurrent(db, e.id, body)) return refuse(STALE_TEXT, { stale: true });
    db.prepare(
      'UPDATE events SET titre = ?, detail = ?, event_at = ?, sms = ?, updated_at = ? WHERE id = ?',
    ).run(
      form.titre,
      form.detail,
      form.eventAt,
      body.sms === true && SMS_ROLES.includes(user.role) ? 1 : 0,
      nowIso(),
      e.id,
    );
    return ok({
      notification: parentsNotice(ctx, NOTICE_TITLE, `Modifié : ${form.titre}`),
      // The sheet stays open on the event: its next save is of this version.
      [VERSION_KEY]: eventVersion(db, e.id),
    });
  },
  suppEvenement(ctx, body) {
    const { db, school } = ctx;
    askerOf(ctx, body, 'id', DELETERS);
    const e = eventOfSchool(db, school.id, body, 'idc');
    db.prepare('DELETE FROM events WHERE id = ?').run(e.id);
    return ok({ notification: parentsNotice(ctx, NOTICE_TITLE, `Annulé : ${e.titre}`) });
  },
};

const FILE = /^(\d{1,12})-([a-z0-9][a-z0-9-]{0,59})\.png$/;

/** Serves the pictures of the events of a school; only those on file. */
export function registerEventPictures(app: FastifyInstance, db: Database): void {
  const known = db.prepare(
    `SELECT 1 FROM event_pictures p JOIN events e ON e.id = p.event_id JOIN schools s ON s.id = e.school_id
     WHERE p.id = ? AND p.name = ? AND s.slug = ?`,
  );
  app.get<{ Params: { slug: string; file: string } }>(
    '/ecoles/:slug/evenements/:file',
    async (req, reply) => {
      const match = FILE.exec(req.params.file);
      if (!match || known.get(Number(match[1]), match[2], req.params.slug) === undefined)
        return reply.code(404).send(refuse('Image inconnue'));
      return reply
        .type('image/png')
        .header('cache-control', 'public, max-age=86400')
        .send(picturePng(`evenement-${req.params.file}`));
    },
  );
}
