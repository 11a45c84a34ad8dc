/*
 * Serves a one-page build from a temporary folder and compares the headers received with the
 * policy written into that page. The policy for a server with no build is checked by calling the
 * function directly.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { contentSecurityPolicy, inlineScriptHashes } from '../../build/csp';
import { startTestServer, type TestServer } from '../testing';
import { pagePolicy } from './headers';

const SCRIPT = "if (location.pathname !== '/') document.body.dataset.deep = '1';";
/**
 * The hash is taken from the same script text that the page below embeds; a change to only one of
 * them would make the policy block the script.
 */
const policy = contentSecurityPolicy({
  imgHosts: ['https://tiles.example'],
  connectHosts: [],
  scriptHashes: inlineScriptHashes(`<script>${SCRIPT}</script>`),
});
/**
 * The policy sits in a double-quoted attribute, and the reader's pattern stops at the first raw
 * double quote. Quotes are therefore escaped here and restored on reading.
 */
const INDEX = `<!doctype html><html><head><meta charset="utf-8" />
<meta http-equiv="Content-Security-Policy" content="${policy.replace(/"/g, '&quot;')}" />
</head><body><script>${SCRIPT}</script></body></html>`;

let dir: string;
let server: TestServer;
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'headers-test-'));
  writeFileSync(join(dir, 'index.html'), INDEX);
  server = await startTestServer({ staticDir: dir });
});
afterAll(async () => {
  await server.stop();
  rmSync(dir, { recursive: true, force: true });
});

describe('security headers', () => {
  it('the pages carry the build’s own policy, with frame-ancestors that only a header may carry', async () => {
    // The folder holds only index.html, so the second path checks that an app address with no file
    // of its own gets the same headers.
    for (const path of ['/', '/app/actualites']) {
      const res = await fetch(`${server.url}${path}`);
      expect(res.headers.get('content-security-policy')).toBe(`${policy}; frame-ancestors 'none'`);
      expect(res.headers.get('x-frame-options')).toBe('DENY');
      expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    }
  });

  it('answers of operations are not sniffed either', async () => {
    const res = await fetch(`${server.url}/central/api?op=getEcoles`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '{"op":"list"}',
    });
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
  });

  // With no folder there is no HTML, hence no meta tag to copy and no inline script to hash:
  // script-src stays at 'self'.
  it('without a build, the policy of an app served from here alone', () => {
    expect(pagePolicy(undefined)).toBe(
      "default-src 'self'; script-src 'self'; style-src 'self' 'unsafe-inline'; img-src 'self' data: blob:; connect-src 'self'; object-src 'none'; base-uri 'self'; frame-ancestors 'none'",
    );
  });
});
