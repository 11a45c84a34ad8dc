/*
 * Answers requests for message files by splitting the file name into id, name and extension,
 * looking these up together with the school's slug, and generating the content in memory. A
 * picture depends only on the requested file name, and a PDF only on the school's name and the
 * file's name, so repeated requests give the same bytes while the row is unchanged, which suits
 * the day of caching. The PNG is built pixel by pixel, the PDF as a Latin-1 string whose byte
 * offsets are recorded on the way.
 */
import type { FastifyInstance } from 'fastify';
import { createHash } from 'node:crypto';
import type { Database } from './db';
import { refuse } from './envelope';
import { png, RGB } from './photos';

// The pictures and attachments of messages, drawn on request: a small landscape PNG, a one-page
// PDF. Only the files that the database lists for a message of that school are served.

const WIDTH = 320;
const HEIGHT = 200;

/** A landscape: sky, sun and two hills, in colours taken from `seed`. */
export function picturePng(seed: string): Buffer {
  const h = createHash('sha256').update(seed).digest();
  // The remainders keep each channel within a byte: the last one runs from 200 to 254.
  const sky = [90 + (h[0] % 100), 140 + (h[1] % 80), 200 + (h[2] % 55)];
  const far = [60 + (h[3] % 80), 120 + (h[4] % 80), 60 + (h[5] % 60)];
  const near = far.map((c) => Math.round(c * 0.7));
  const sun = { x: 40 + (h[6] % 240), y: 30 + (h[7] % 40), r: 18 + (h[8] % 12) };
  const phase = h[9] / 40;
  const colour = (x: number, y: number): number[] => {
    // The first match wins, so the near hill covers the far one. y grows downwards: a point beyond
    // the wave lies below the ridge.
    if ((x - sun.x) ** 2 + (y - sun.y) ** 2 <= sun.r ** 2) return [255, 214, 90];
    if (y > 150 + 14 * Math.sin(x / 37 + phase)) return near;
    if (y > 115 + 22 * Math.sin(x / 61 + phase * 2)) return far;
    const fade = y / HEIGHT;
    // Blends towards white further down: at y = 100 the fade is 0.5, and a channel of 155 becomes
    // 155 + 100 * 0.5 * 0.6 = 185.
    return sky.map((c) => Math.round(c + (255 - c) * fade * 0.6));
  };
  const raw = Buffer.alloc((WIDTH * 3 + 1) * HEIGHT);
  for (let y = 0; y < HEIGHT; y++) {
    // Each row is led by its filter byte (0: none).
    const row = y * (WIDTH * 3 + 1);
    for (let x = 0; x < WIDTH; x++) raw.set(colour(x, y), row + 1 + x * 3);
  }
  return png(WIDTH, HEIGHT, RGB, raw);
}

/** Text as the PDF's WinAnsi strings take it: Latin-1, with the few typographic marks replaced. */
function latin1(s: string): string {
  // The last replacement must stay last, or curly quotes and long dashes would already have become
  // question marks.
  return s
    .replace(/[’‘]/g, "'")
    .replace(/[“”«»]/g, '"')
    .replace(/[–—]/g, '-')
    .replace(/[^\x20-\xff]/g, '?');
}

/** A one-page A4 PDF showing `lines`. */
export function documentPdf(lines: string[]): Buffer {
  const esc = (s: string) => latin1(s).replace(/[\\()]/g, (c) => `\\${c}`);
  // Td moves relative to the previous line, so each line after the first lands 28 points lower.
  const text = lines.map((l, i) => `${i === 0 ? '' : '0 -28 Td '}(${esc(l)}) Tj`).join('\n');
  const content = `BT\n/F1 16 Tf\n72 760 Td\n${text}\nET`;
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Resources << /Font << /F1 4 0 R >> >> /Contents 5 0 R >>',
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding /WinAnsiEncoding >>',
    `<< /Length ${Buffer.byteLength(content, 'latin1')} >>\nstream\n${content}\nendstream`,
  ];
  let out = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((o, i) => {
    // Taken before the object is appended, so it is the object's own start: 9 for the first, after
    // the header line. Counted in Latin-1 because the buffer is encoded that way.
    offsets.push(Buffer.byteLength(out, 'latin1'));
    out += `${i + 1} 0 obj\n${o}\nendobj\n`;
  });
  const xref = Buffer.byteLength(out, 'latin1');
  // Each entry must be exactly 20 bytes, including the space before the line break. Entry 0 heads
  // the free list, hence the count of objects plus one.
  out +=
    `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n` +
    offsets.map((o) => `${String(o).padStart(10, '0')} 00000 n \n`).join('') +
    `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(out, 'latin1');
}

/**
 * "12-menu-cantine.png" gives 12, "menu-cantine" and "png". Slashes and further dots cannot match.
 */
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
    // The extension must agree with the stored kind: an image asked for as .pdf is unknown too.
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
