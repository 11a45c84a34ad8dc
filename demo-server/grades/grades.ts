import type { FastifyInstance } from 'fastify';
import type { Database } from '../core/db';
import { ok, readId, refuse, Refused, type Body, type OpTable, type SchoolContext } from '../core/envelope';
import { classOfSchool, isParentOf, pupilOfSchool, askerOf } from '../core/members';
import { picturePng } from '../core/pictures';
import { gradeValue as value, SCALE } from './grade-rule';

// Grades exam by exam (an erased grade, empty, is none): a parent reads their own child's, staff any pupil's of the school. At a
// university, marks are notices posted to a class instead: the parents of the class and staff read
// them, admin, super_user and administration delete them. Every figure is the server's: the app
// computes nothing.

const STAFF = ['super_user', 'admin', 'administration', 'editeur'];
const DELETERS = ['admin', 'super_user', 'administration'];
export const PAGE = 10;
/** Every notice of a class is one reply, the most recent this many. */
const NOTICE_LIMIT = 100;

interface GradeRow {
  exam_id: number;
  note: string;
  remarque: string;
  day: string;
  examen: string;
  matiere: string;
  goupematiere: string | null;
  period: string | null;
  prof: string | null;
}

const GRADES = `SELECT g.exam_id, coalesce(g.note, '') AS note, coalesce(g.remarque, '') AS remarque,
    e.day, t.nom AS examen, s.nom AS matiere, sg.nom AS goupematiere, p.nom AS period,
    trim(u.prenom || ' ' || u.nom) AS prof
  FROM grades g
  JOIN exams e ON e.id = g.exam_id
  JOIN exam_types t ON t.id = e.type_id
  JOIN subjects s ON s.id = e.subject_id
  LEFT JOIN subject_groups sg ON sg.id = s.group_id
  LEFT JOIN periods p ON p.id = e.period_id
  LEFT JOIN users u ON u.id = coalesce(e.teacher_id,
    (SELECT teacher_id FROM teachings WHERE class_id = e.class_id AND subject_id = e.subject_id))
  WHERE g.pupil_id = ? AND trim(coalesce(g.note, '')) <> ''
  ORDER BY e.day DESC, e.id DESC
  LIMIT ? OFFSET ?`;

/** The lowest and highest grades of an exam, as typed; empty while none is a number. */
function range(notes: string[]): { min: string; max: string } {
  const graded = notes.filter((n) => value(n) !== undefined);
  if (graded.length === 0) return { min: '', max: '' };
  const by = (a: string, b: string) => (value(a) as number) - (value(b) as number);
  const sorted = [...graded].sort(by);
  return { min: sorted[0].trim(), max: sorted[sorted.length - 1].trim() };
}

const frenchDay = (day: string) => day.split('-').reverse().join('/');

/** The page of grades at `offset`, most recent exam first. */
function gradesOf(db: Database, pupil: number, offset: number) {
  const rows = db.prepare(GRADES).all(pupil, PAGE, offset) as GradeRow[];
  const total = db
    .prepare("SELECT count(*) FROM grades WHERE pupil_id = ? AND trim(coalesce(note, '')) <> ''")
    .pluck()
    .get(pupil) as number;
  const notes = db.prepare("SELECT coalesce(note, '') FROM grades WHERE exam_id = ?").pluck();
  return {
    hasMoreItems: offset + rows.length < total ? '1' : '0',
    nouveautees: rows.map((g) => ({
      note: g.note,
      sur: String(SCALE),
      goupematiere: g.goupematiere ?? '',
      matiere: g.matiere,
      date: frenchDay(g.day),
      period: g.period ?? '',
      examen: g.examen,
      prof: g.prof ?? '',
      ...range(notes.all(g.exam_id) as string[]),
      remarque: g.remarque,
    })),
  };
}

/** `firstItem`: a whole offset from 0; anything else reads as 0. */
function offsetOf(body: Body): number {
  const v = body.firstItem;
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\s*\d{1,9}\s*$/.test(v) ? Number(v) : 0;
  return Number.isSafeInteger(n) && n > 0 ? n : 0;
}

interface NoticeRow {
  id: number;
  titre: string;
  detail: string;
  posted_on: string;
  pictures: number;
}

export function noticePicturePath(slug: string, id: number, name: string): string {
  return `/ecoles/${slug}/notes/${id}-${name}.png`;
}

export const gradeOps: OpTable<SchoolContext> = {
  /** A pupil's grades: the asking parent's own child, or any pupil of the school for staff. */
  getNotes(ctx, body) {
    const { db } = ctx;
    const user = askerOf(ctx, body, 'id', ['parent', ...STAFF]);
    const pupil = pupilOfSchool(ctx, body, 'ideleve');
    if (user.role === 'parent' && !isParentOf(db, user.id, pupil)) throw new Refused('Élève inconnu');
    return ok(gradesOf(db, pupil, offsetOf(body)));
  },

  /** The marks notices of a class: staff, or a parent of a pupil of that class. */
  getNotesUniversity(ctx, body) {
    const { db, school, origin } = ctx;
    const user = askerOf(ctx, body, 'id', ['parent', ...STAFF]);
    const klass = classOfSchool(ctx, body, 'idclasse');
    if (
      user.role === 'parent' &&
      db
        .prepare(
          'SELECT 1 FROM parent_pupils pp JOIN pupils p ON p.id = pp.pupil_id WHERE pp.parent_id = ? AND p.class_id = ?',
        )
        .get(user.id, klass) === undefined
    )
      throw new Refused('Classe inconnue');
    const rows = db
      .prepare(
        `SELECT id, titre, detail, posted_on, pictures FROM mark_notices WHERE class_id = ?
         ORDER BY posted_on DESC, id DESC LIMIT ? OFFSET ?`,
      )
      .all(klass, NOTICE_LIMIT, offsetOf(body)) as NoticeRow[];
    const src = (id: number, name: string) => `${origin}${noticePicturePath(school.slug, id, name)}`;
    const evenement = rows.map((n) => ({
      idevenement: String(n.id),
      titre: n.titre,
      detail: n.detail,
      avatar: src(n.id, 'avatar'),
      images: Array.from({ length: n.pictures }, (_, i) => ({ src: src(n.id, String(i + 1)) })),
      date: frenchDay(n.posted_on),
    }));
    return ok({ nouveautees: evenement.map((e) => ({ idevenement: e.idevenement })), evenement });
  },

  suppNotesUniversity(ctx, body) {
    const { db, school } = ctx;
    askerOf(ctx, body, 'id', DELETERS);
    const id = readId(body, 'idc');
    const found =
      id === undefined
        ? undefined
        : db
            .prepare(
              'SELECT n.id FROM mark_notices n JOIN classes c ON c.id = n.class_id WHERE n.id = ? AND c.school_id = ?',
            )
            .get(id, school.id);
    if (found === undefined) throw new Refused('Note inconnue');
    db.prepare('DELETE FROM mark_notices WHERE id = ?').run(id);
    return ok();
  },
};

const FILE = /^(\d{1,12})-(avatar|[1-6])\.png$/;

/** Serves the pictures of the marks notices of a school; only those on file. */
export function registerNoticePictures(app: FastifyInstance, db: Database): void {
  const known = db
    .prepare(
      `SELECT n.pictures FROM mark_notices n JOIN classes c ON c.id = n.class_id JOIN schools s ON s.id = c.school_id
     WHERE n.id = ? AND s.slug = ?`,
    )
    .pluck();
  app.get<{ Params: { slug: string; file: string } }>('/ecoles/:slug/notes/:file', async (req, reply) => {
    const match = FILE.exec(req.params.file);
    const pictures = match ? (known.get(Number(match[1]), req.params.slug) as number | undefined) : undefined;
    if (!match || pictures === undefined || (match[2] !== 'avatar' && Number(match[2]) > pictures))
      return reply.code(404).send(refuse('Image inconnue'));
    return reply
      .type('image/png')
      .header('cache-control', 'public, max-age=86400')
      .send(picturePng(`notes-${req.params.slug}-${req.params.file}`));
  });
}
