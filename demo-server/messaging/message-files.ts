import type { FastifyInstance } from 'fastify';
import type { Database } from '../core/db';
import { refuse } from '../core/envelope';
import { documentPdf, picturePng } from '../core/pictures';

// The pictures and attachments of messages, drawn on request: a small landscape PNG, a one-page
// PDF. Only the files that the database lists for a message of that school are served.

const FILE = /^(\d{1,12})-([a-z0-9][a-z0-9-]{0,59})\.(png|pdf)$/;

export function registerMessageFiles(app: FastifyInstance, db: Database): void {
  const known = db.prepare(
    `SELECT f.kind, f.name, s.name AS school FROM message_files f
     JOIN messages m ON m.id = f.message_id JOIN schools s ON s.id = m.school_id
     WHERE f.id = ? AND f.name = ? AND s.slug = ?`,
  );
  app.get<{ Params: { slug: string; file: string } }>('/ecoles/:slug/fichiers/:file', async (req, reply) => {
    const match = FILE.exec(req.params.file);
    const row = match
      ? (known.get(Number(match[1]), match[2], req.params.slug) as
          { kind: string; name: string; school: string } | undefined)
      : undefined;
    if (!match || !row || (row.kind === 'image') !== (match[3] === 'png'))
      return reply.code(404).send(refuse('Fichier inconnu'));
    reply.header('cache-control', 'public, max-age=86400');
    if (row.kind === 'image') return reply.type('image/png').send(picturePng(req.params.file));
    const title = row.name.replace(/-/g, ' ');
    return reply
      .type('application/pdf')
      .header('content-disposition', `inline; filename="${row.name}.pdf"`)
      .send(documentPdf([row.school, title.charAt(0).toUpperCase() + title.slice(1)]));
  });
}
