/*
 * Asks a running server, shared by all the tests, for map tiles and driving routes over HTTP, and
 * checks both the good answers and the refusals. Tile bytes come through getBytes and are taken
 * apart by pngChunks, so the picture is judged by its chunks, checksums and pixels. The remaining
 * tests read text through rawRequest. Refusals must be JSON errors, which the index.html written
 * before the start would otherwise mask.
 */
import { mkdir, rm, writeFile } from 'node:fs/promises';
import { request } from 'node:http';
import { join } from 'node:path';
import { crc32, inflateSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { newDataDir, rawRequest, startTestServer, type TestServer } from '../testing';

/**
 * Set in beforeAll, so getBytes and route can read the port only once the tests run, not while
 * they are being declared.
 */
let server: TestServer;
let staticDir: string;

beforeAll(async () => {
  // With an app to serve, a path the maps do not answer would fall through to index.html.
  staticDir = await newDataDir();
  await writeFile(join(staticDir, 'index.html'), '<!doctype html><div id="app"></div>');
  await mkdir(join(staticDir, 'assets'), { recursive: true });
  server = await startTestServer({ staticDir });
});
afterAll(async () => {
  // The server stops first, so that it is no longer serving from the folder when the folder goes.
  await server.stop();
  await rm(staticDir, { recursive: true, force: true });
});

/**
 * Keeps the body as bytes, since decoding a PNG as text would spoil it. A connection error
 * rejects, so the test fails at once instead of waiting for its time limit.
 */
function getBytes(path: string): Promise<{ status: number; type: string; body: Buffer }> {
  return new Promise((resolve, reject) => {
    request({ host: '127.0.0.1', port: server.port, path }, (res) => {
      const parts: Buffer[] = [];
      res.on('data', (c: Buffer) => parts.push(c));
      res.on('end', () =>
        resolve({
          status: res.statusCode ?? 0,
          type: String(res.headers['content-type']),
          body: Buffer.concat(parts),
        }),
      );
    })
      .on('error', reject)
      .end();
  });
}

/** The chunks of a PNG file, each checked against its CRC. */
function pngChunks(file: Buffer): Map<string, Buffer> {
  expect(file.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
  const chunks = new Map<string, Buffer>();
  // A chunk is a 4-byte length, a 4-byte type, the data and a 4-byte CRC. With 13 data bytes, IHDR
  // takes 12 + 13 = 25, so the next chunk starts at 8 + 25 = 33.
  for (let at = 8; at < file.length;) {
    const length = file.readUInt32BE(at);
    const typeAndData = file.subarray(at + 4, at + 8 + length);
    expect(file.readUInt32BE(at + 8 + length)).toBe(crc32(typeAndData) >>> 0);
    // A repeated type keeps only its last chunk, so the tile test needs all the pixels in a single
    // IDAT.
    chunks.set(typeAndData.subarray(0, 4).toString('ascii'), typeAndData.subarray(4));
    at += 12 + length;
  }
  return chunks;
}

describe('map tiles', () => {
  // At zoom z an index runs from 0 to 2^z - 1; 2^19 is 524288, so 524287 is the last tile of the
  // deepest zoom.
  it.each(['/tiles/0/0/0.png', '/tiles/17/66371/45087.png', '/tiles/19/524287/524287.png'])(
    '%s is a whole 256×256 PNG',
    async (path) => {
      const res = await getBytes(path);
      expect([res.status, res.type]).toEqual([200, 'image/png']);
      const chunks = pngChunks(res.body);
      const head = chunks.get('IHDR')!;
      // Width, height, 8 bits a pixel and colour type 3, where each pixel is an index into PLTE.
      expect([head.readUInt32BE(0), head.readUInt32BE(4), head[8], head[9]]).toEqual([256, 256, 8, 3]);
      const colours = chunks.get('PLTE')!.length / 3;
      const rows = inflateSync(chunks.get('IDAT')!);
      // One filter byte and 256 pixel bytes a row.
      expect(rows.length).toBe(257 * 256);
      const filters = new Set<number>();
      let highest = 0;
      for (let y = 0; y < 256; y++) {
        filters.add(rows[y * 257]);
        for (let x = 1; x <= 256; x++) highest = Math.max(highest, rows[y * 257 + x]);
      }
      // Filter 0 stores the bytes as they are; under another filter the highest byte would say
      // nothing about palette indexes.
      expect([...filters]).toEqual([0]);
      expect(highest).toBeLessThan(colours);
      expect(chunks.has('IEND')).toBe(true);
    },
  );

  // Zoom 20 is one too deep, and zoom 1 has two tiles a side, so index 2 is one too far.
  it.each([
    '/tiles/20/0/0.png',
    '/tiles/1/2/0.png',
    '/tiles/1/0/2.png',
    '/tiles/-1/0/0.png',
    '/tiles/a/0/0.png',
    '/tiles/1/0/0.5.png',
    '/tiles/1/0/0.jpg',
    '/tiles/1/0/0',
    '/tiles/1/0',
    '/tiles/99999999999/0/0.png',
  ])('%s is a JSON 404, not the app', async (path) => {
    const res = await rawRequest(server.port, { path });
    expect(res.status).toBe(404);
    expect(res.headers['content-type']).toMatch(/json/);
  });
});

const route = (coords: string, query = '?overview=full&geometries=geojson') =>
  rawRequest(server.port, { path: `/route/v1/driving/${coords}${query}` });

describe('driving routes', () => {
  it('a road-like line from the first point to the second, with its length and time', async () => {
    const res = await route('2.3522,48.8566;2.3868,48.8625');
    expect(res.status).toBe(200);
    const answer = JSON.parse(res.text);
    expect(answer.code).toBe('Ok');
    const [best] = answer.routes;
    const line: [number, number][] = best.geometry.coordinates;
    expect(best.geometry.type).toBe('LineString');
    expect(line[0]).toEqual([2.3522, 48.8566]);
    expect(line.at(-1)).toEqual([2.3868, 48.8625]);
    expect(line.length).toBeGreaterThanOrEqual(4);
    for (const [lng, lat] of line) {
      expect(lng).toBeGreaterThanOrEqual(2.3522);
      expect(lng).toBeLessThanOrEqual(2.3868);
      expect(lat).toBeGreaterThanOrEqual(48.8566);
      expect(lat).toBeLessThanOrEqual(48.8625);
    }
    // Longer than the 2.6 km as the crow flies, shorter than going twice round the box.
    expect(best.distance).toBeGreaterThan(2600);
    // A staircase line covers each side of the box once, about 2540 + 660 = 3200 m, so the bound
    // of 6400 m leaves room for detours.
    expect(best.distance).toBeLessThan(2 * (2540 + 660));
    expect(best.duration).toBeGreaterThan(0);
  });

  it('the same point twice is a route of no length', async () => {
    const answer = JSON.parse((await route('2.38,48.86;2.38,48.86')).text);
    expect(answer.code).toBe('Ok');
    expect(answer.routes[0].distance).toBe(0);
  });

  // Number() would read both 2e0 and 0x2 as 2, which is in range, so only a check of the written
  // form can refuse them.
  it.each([
    ['one point', '2.35,48.85'],
    ['three points', '2.35,48.85;2.36,48.86;2.37,48.87'],
    ['an empty second point', '2.35,48.85;'],
    ['a latitude alone', '2.35,48.85;48.86'],
    ['a third coordinate', '2.35,48.85,3;2.36,48.86'],
    ['words', 'paris;lyon'],
    ['latitude out of range', '2.35,91;2.36,48.86'],
    ['longitude out of range', '180.5,48.85;2.36,48.86'],
    ['a number in exponent form', '2e0,48.85;2.36,48.86'],
    ['hexadecimal', '0x2,48.85;2.36,48.86'],
  ])('%s: InvalidQuery with 400', async (_n, coords) => {
    const res = await route(coords);
    expect(res.status).toBe(400);
    expect(JSON.parse(res.text).code).toBe('InvalidQuery');
  });

  // Both points are valid, so only the geometries option can cause this refusal.
  it('an encoded polyline is not offered: InvalidOptions with 400', async () => {
    const res = await route('2.35,48.85;2.36,48.86', '?overview=full&geometries=polyline');
    expect([res.status, JSON.parse(res.text).code]).toEqual([400, 'InvalidOptions']);
  });

  it.each(['/route/v1/walking/2.35,48.85;2.36,48.86', '/route/v1/driving', '/route'])(
    '%s is a JSON 404, not the app',
    async (path) => {
      const res = await rawRequest(server.port, { path });
      expect(res.status).toBe(404);
      expect(res.headers['content-type']).toMatch(/json/);
    },
  );
});
