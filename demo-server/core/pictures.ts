import { createHash } from 'node:crypto';
import { crc32, deflateSync } from 'node:zlib';

// The demo's pictures and documents, drawn from a seed: PNG landscapes and one-page PDFs.

export const RGB = 2;
export const PALETTE = 3;

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])) >>> 0, 0);
  return Buffer.concat([head, data, crc]);
}

/**
 * A PNG of 8-bit samples, not interlaced, from its rows (each led by its filter byte); `palette`
 * holds the RGB triples of a palette image.
 */
export function png(
  width: number,
  height: number,
  colourType: number,
  raw: Buffer,
  palette?: Buffer,
): Buffer {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr.set([8, colourType, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    ...(palette ? [chunk('PLTE', palette)] : []),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const WIDTH = 320;
const HEIGHT = 200;

/** A landscape: sky, sun and two hills, in colours taken from `seed`. */
export function picturePng(seed: string): Buffer {
  const h = createHash('sha256').update(seed).digest();
  const sky = [90 + (h[0] % 100), 140 + (h[1] % 80), 200 + (h[2] % 55)];
  const far = [60 + (h[3] % 80), 120 + (h[4] % 80), 60 + (h[5] % 60)];
  const near = far.map((c) => Math.round(c * 0.7));
  const sun = { x: 40 + (h[6] % 240), y: 30 + (h[7] % 40), r: 18 + (h[8] % 12) };
  const phase = h[9] / 40;
  const colour = (x: number, y: number): number[] => {
    if ((x - sun.x) ** 2 + (y - sun.y) ** 2 <= sun.r ** 2) return [255, 214, 90];
    if (y > 150 + 14 * Math.sin(x / 37 + phase)) return near;
    if (y > 115 + 22 * Math.sin(x / 61 + phase * 2)) return far;
    const fade = y / HEIGHT;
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
  return s
    .replace(/[’‘]/g, "'")
    .replace(/[“”«»]/g, '"')
    .replace(/[–—]/g, '-')
    .replace(/[^\x20-\xff]/g, '?');
}

/** A one-page A4 PDF showing `lines`. */
export function documentPdf(lines: string[]): Buffer {
  const esc = (s: string) => latin1(s).replace(/[\\()]/g, (c) => `\\${c}`);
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
    offsets.push(Buffer.byteLength(out, 'latin1'));
    out += `${i + 1} 0 obj\n${o}\nendobj\n`;
  });
  const xref = Buffer.byteLength(out, 'latin1');
  out +=
    `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n` +
    offsets.map((o) => `${String(o).padStart(10, '0')} 00000 n \n`).join('') +
    `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(out, 'latin1');
}
