import type { FastifyInstance } from 'fastify';
import type { Database } from '../core/db';
import { ok, refuse, Refused, type OpTable, type SchoolContext } from '../core/envelope';
import { ALL_ROLES, isParentOf, pupilOfSchool, askerOf } from '../core/members';
import { documentPdf, picturePng } from '../core/pictures';

// What a school publishes for its families: the internal rules, and the library of course material
// of a pupil's class. Every entry of the class goes out; the app filters by subject and period.

interface EntryRow {
  id: number;
  titre: string;
  detail: string;
  idmatiere: number;
  matiere: string;
  groupematiere: string | null;
  idperiode: number;
  periode: string;
  niveau: string;
  avatar: string;
}

interface FileRow {
  id: number;
  kind: 'image' | 'file';
  name: string;
}

/** Address of a picture or attachment, served by `registerLibraryFiles`. */
export function libraryFilePath(slug: string, f: FileRow): string {
  return `/ecoles/${slug}/bibliotheque/${f.id}-${f.name}.${f.kind === 'image' ? 'png' : 'pdf'}`;
}

export const documentsOps: OpTable<SchoolContext> = {
  // The body names only who asks; the rules are the school's, the same for every family.
  getReglementInterieur(ctx, body) {
    const { db, school } = ctx;
    // The rules are the same for everyone at the school: any user of it may read them.
    askerOf(ctx, body, 'id', ALL_ROLES);
    const detail = db.prepare('SELECT detail FROM school_rules WHERE school_id = ?').pluck().get(school.id);
    return ok({ detail: typeof detail === 'string' ? detail : '' });
  },

  getBibliotheque(ctx, body) {
    const { db, school, origin } = ctx;
    const parent = askerOf(ctx, body, 'id', ['parent']);
    const pupil = pupilOfSchool(ctx, body, 'ideleve');
    if (!isParentOf(db, parent.id, pupil)) throw new Refused('Élève inconnu');
    const rows = db
      .prepare(
        `SELECT e.id, e.titre, e.detail, s.id AS idmatiere, s.nom AS matiere, g.nom AS groupematiere,
           pe.id AS idperiode, pe.nom AS periode, c.niveau,
           coalesce((SELECT u.photo FROM teachings t JOIN users u ON u.id = t.teacher_id
                     WHERE t.class_id = c.id AND t.subject_id = s.id), '') AS avatar
         FROM pupils p
         JOIN classes c ON c.id = p.class_id
         JOIN library_entries e ON e.class_id = c.id
         JOIN subjects s ON s.id = e.subject_id
         LEFT JOIN subject_groups g ON g.id = s.group_id
         JOIN periods pe ON pe.id = e.period_id
         WHERE p.id = ?
         ORDER BY e.position, e.id`,
      )
      .all(pupil) as EntryRow[];
    const files = db.prepare(
      'SELECT id, kind, name FROM library_files WHERE entry_id = ? ORDER BY position, id',
    );
    const src = (f: FileRow) => ({ src: `${origin}${libraryFilePath(school.slug, f)}` });
    return ok({
      bibliotheque: rows.map((e) => {
        const all = files.all(e.id) as FileRow[];
        const images = all.filter((f) => f.kind === 'image').map(src);
        return {
          titre: e.titre,
          detail: e.detail,
          matiere: e.matiere,
          groupematiere: e.groupematiere ?? '',
          idmatiere: String(e.idmatiere),
          idperiode: String(e.idperiode),
          periode: e.periode,
          niveau: e.niveau,
          fichiers: all.filter((f) => f.kind === 'file').map(src),
          images,
          avatar: e.avatar === '' ? '' : `${origin}${e.avatar}`,
          image: images[0]?.src ?? '',
        };
      }),
    });
  },
};

const FILE = /^(\d{1,12})-([a-z0-9][a-z0-9-]{0,59})\.(png|pdf)$/;

/**
 * The pictures and attachments of library entries: only those the database lists for that school,
 * under the extension of their kind. An attachment is a page naming the school, subject and entry.
 */
export function registerLibraryFiles(app: FastifyInstance, db: Database): void {
  const known = db.prepare(
    `SELECT s.name AS school, su.nom AS subject, e.titre FROM library_files f
     JOIN library_entries e ON e.id = f.entry_id JOIN subjects su ON su.id = e.subject_id
     JOIN schools s ON s.id = su.school_id
     WHERE f.id = ? AND f.name = ? AND f.kind = ? AND s.slug = ?`,
  );
  app.get<{ Params: { slug: string; file: string } }>('/ecoles/:slug/bibliotheque/:file', (req, reply) => {
    const [, id, name, ext] = FILE.exec(req.params.file) ?? [];
    const kind = ext === 'png' ? 'image' : 'file';
    const found =
      id === undefined
        ? undefined
        : (known.get(Number(id), name, kind, req.params.slug) as
            { school: string; subject: string; titre: string } | undefined);
    if (found === undefined) return reply.code(404).send(refuse('Fichier inconnu'));
    reply.header('cache-control', 'public, max-age=86400');
    if (kind === 'image') return reply.type('image/png').send(picturePng(req.params.file));
    const page = documentPdf([found.school, found.subject, found.titre.replace(/<[^>]*>/g, '')]);
    return reply
      .type('application/pdf')
      .header('content-disposition', `inline; filename="${name}.pdf"`)
      .send(page);
  });
}
