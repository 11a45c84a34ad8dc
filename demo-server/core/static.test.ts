/*
 * Runs two test servers against a temporary folder laid out like a build, one pointed at it and
 * one at a folder that does not exist, and checks what each answers over HTTP. The requests cover
 * the app's pages, cache headers, compressed copies, unknown addresses and attempts to climb out
 * of the folder. Both servers and the files are shared by all the tests, which only read them.
 */
import { mkdir, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { newDataDir, rawRequest, startTestServer, type TestServer } from '../testing';

const INDEX = '<!doctype html><title>Belmira</title><div id="app"></div>';
let built: TestServer;
let unbuilt: TestServer;
let outside: string;
let staticDir: string;

beforeAll(async () => {
  // The app's folder sits inside another, which holds a file that must never be served.
  outside = await newDataDir();
  await writeFile(join(outside, 'secret.txt'), 'SECRET');
  // One level below secret.txt, so a `..` that got through from the served root would land exactly
  // on that file.
  staticDir = join(outside, 'dist');
  await mkdir(join(staticDir, 'assets'), { recursive: true });
  await writeFile(join(staticDir, 'index.html'), INDEX);
  await writeFile(join(staticDir, 'assets', 'index-4f3a9c.js'), 'console.log(1)');
  await writeFile(join(staticDir, 'manifest.webmanifest'), '{}');
  await writeFile(join(staticDir, 'sw.js'), 'self.skipWaiting()');
  // The build's precompressed copies, beside the files they compress.
  for (const file of ['index.html', 'assets/index-4f3a9c.js']) {
    // Must equal what was written above: the encoding test compares the decoded body with the
    // plain text.
    const plain = file === 'index.html' ? INDEX : 'console.log(1)';
    await writeFile(join(staticDir, `${file}.br`), brotliCompressSync(plain));
    await writeFile(join(staticDir, `${file}.gz`), gzipSync(plain));
  }
  // The `missing` folder has no index.html, so `registerStatic` leaves the file plugin out and its
  // not-found handler answers with the build instructions.
  [built, unbuilt] = await Promise.all([
    startTestServer({ staticDir }),
    startTestServer({ staticDir: join(staticDir, 'missing') }),
  ]);
});
afterAll(async () => {
  // The servers stop before the folder they serve from is deleted.
  await Promise.all([built.stop(), unbuilt.stop()]);
  await rm(outside, { recursive: true, force: true });
});

describe('the built app', () => {
  // The last three paths match no file: they reach the not-found handler, which sends index.html
  // because their last segment has no dot.
  it.each(['/', '/index.html', '/login/3', '/mainSection/2', '/app/messagerieP'])(
    'serves index.html at %s, never cached',
    async (path) => {
      const res = await rawRequest(built.port, { path });
      expect(res.status).toBe(200);
      expect(res.text).toBe(INDEX);
      expect(res.headers['content-type']).toMatch(/^text\/html/);
      expect(res.headers['cache-control']).toBe('no-cache');
    },
  );

  it('caches hashed assets for good and other files not at all', async () => {
    const asset = await rawRequest(built.port, { path: '/assets/index-4f3a9c.js' });
    expect(asset.text).toBe('console.log(1)');
    // 31536000 seconds is 365 days. The header depends on the assets/ folder, not on the hash in
    // the name.
    expect(asset.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    const manifest = await rawRequest(built.port, { path: '/manifest.webmanifest' });
    expect(manifest.headers['cache-control']).toBe('no-cache');
  });

  // Columns: path, Accept-Encoding sent, Content-Encoding expected, decoded body. A null means the
  // header is absent, as `headers.get` reports it.
  it.each([
    ['/assets/index-4f3a9c.js', 'br, gzip', 'br', 'console.log(1)'],
    ['/assets/index-4f3a9c.js', 'gzip', 'gzip', 'console.log(1)'],
    ['/assets/index-4f3a9c.js', 'identity', null, 'console.log(1)'],
    ['/', 'gzip, deflate, br', 'br', INDEX],
    ['/login/3', 'gzip', 'gzip', INDEX],
    ['/login/3', 'identity', null, INDEX],
    // No compressed copy: the file as it is.
    ['/manifest.webmanifest', 'br', null, '{}'],
  ])('serves %s asked with %s as %s', async (path, accepted, encoding, body) => {
    // fetch decodes what the header says: a wrong header or a wrong file fails here.
    const res = await fetch(`http://127.0.0.1:${built.port}${path}`, {
      headers: { 'accept-encoding': accepted },
    });
    expect(res.headers.get('content-encoding')).toBe(encoding);
    // Expected on uncompressed answers too: without it a shared cache could hand a stored copy to
    // a client that asked for another encoding.
    expect(res.headers.get('vary')).toMatch(/accept-encoding/i);
    expect(await res.text()).toBe(body);
    const hashed = path.startsWith('/assets/');
    expect(res.headers.get('cache-control')).toBe(
      hashed ? 'public, max-age=31536000, immutable' : 'no-cache',
    );
  });

  it('has the service worker checked at every visit', async () => {
    const res = await rawRequest(built.port, { path: '/sw.js' });
    expect(res.text).toBe('self.skipWaiting()');
    expect(res.headers['cache-control']).toBe('no-cache');
  });

  // The first two are refused for the dot in their last segment, the others for their server
  // prefix. In the last, `%2F` is no separator to the URL parser, so the path stays under
  // /demo-photos.
  it.each([
    '/assets/index-missing.js',
    '/favicon.ico',
    '/central/api',
    '/ecoles/lycee-voltaire/api',
    '/push',
    '/upload/api',
    '/demo-photos/nobody.png',
    '/demo-photos/..%2F..%2Fpackage.json',
  ])('answers %s with a JSON 404, not the app', async (path) => {
    const res = await rawRequest(built.port, { path });
    expect(res.status).toBe(404);
    expect(JSON.parse(res.text).result).toBe('error');
  });

  // `fetch` would resolve the plain and `%2e%2e` dot segments before sending, hence `rawRequest`.
  // The exact error status is left open; what counts is a JSON error without the file's text.
  it.each([
    '/../secret.txt',
    '/assets/../../secret.txt',
    '/%2e%2e/secret.txt',
    '/assets/..%2F..%2Fsecret.txt',
  ])('keeps %s out of reach', async (path) => {
    const res = await rawRequest(built.port, { path });
    expect(res.status).toBeGreaterThanOrEqual(400);
    expect(res.text).not.toContain('SECRET');
    expect(JSON.parse(res.text).result).toBe('error');
  });

  it('says how to build the app when there is none to serve', async () => {
    // The root counts as an app route as well: its last segment is empty, so it holds no dot.
    for (const path of ['/', '/login/3']) {
      const res = await rawRequest(unbuilt.port, { path });
      expect(res.status).toBe(200);
      expect(res.headers['content-type']).toMatch(/^text\/plain/);
      expect(res.text).toContain('npm run build');
    }
  });
});
