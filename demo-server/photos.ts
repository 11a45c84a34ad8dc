import type { FastifyInstance } from 'fastify';
import { createHash } from 'node:crypto';
import { crc32, deflateSync } from 'node:zlib';
import type { Database } from './db';
import { refuse } from './envelope';

// Pictures of the demo people, drawn on request: a silhouette on a colour taken from the name.
// Only the addresses that the database hands out are served.

const SIZE = 96;

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])) >>> 0, 0);
  return Buffer.concat([head, data, crc]);
}

export function avatarPng(seed: string): Buffer {
  const h = createHash('sha256').update(seed).digest();
  // Mid-tone background, silhouette half-way to white.
  const bg = [70 + (h[0] % 120), 70 + (h[1] % 120), 70 + (h[2] % 120)];
  const fg = bg.map((c) => Math.round(c + (255 - c) * 0.55));
  const raw = Buffer.alloc((SIZE * 3 + 1) * SIZE);
  for (let y = 0; y < SIZE; y++) {
    const row = y * (SIZE * 3 + 1);
    raw[row] = 0; // filter: none
    for (let x = 0; x < SIZE; x++) {
      const head = (x - 48) ** 2 + (y - 38) ** 2 <= 18 ** 2;
      const body = (x - 48) ** 2 / 34 ** 2 + (y - 100) ** 2 / 36 ** 2 <= 1;
      const c = head || body ? fg : bg;
      raw.set(c, row + 1 + x * 3);
    }
  }
  return png(SIZE, SIZE, RGB, raw);
}

export const RGB = 2;
export const PALETTE = 3;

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

export function registerPhotos(app: FastifyInstance, db: Database): void {
  const known = db.prepare(
    'SELECT 1 FROM pupils WHERE photo = @path UNION ALL SELECT 1 FROM users WHERE photo = @path LIMIT 1',
  );
  const cache = new Map<string, Buffer>();
  app.get<{ Params: { file: string } }>('/demo-photos/:file', async (req, reply) => {
    const path = `/demo-photos/${req.params.file}`;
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
