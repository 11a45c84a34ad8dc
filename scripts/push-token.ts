// The demo push service's bearer token: made once per data folder, never committed.
import { createHmac, randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const b64url = (b: Buffer | string) => Buffer.from(b).toString('base64url');

/**
 * The signing key is random and kept nowhere, so no one can recompute the signature later: the
 * token can only be recognised by its whole text.
 */
export function makeToken(): string {
  const header = b64url(JSON.stringify({ alg: 'HS256', typ: 'JWT' }));
  // JWT times count seconds, while Date.now() gives milliseconds.
  const payload = b64url(JSON.stringify({ sub: 'belmira-demo', iat: Math.floor(Date.now() / 1000) }));
  const signature = createHmac('sha256', randomBytes(32)).update(`${header}.${payload}`).digest('base64url');
  return `${header}.${payload}.${signature}`;
}

export function demoPushToken(dataDir: string): string {
  const file = join(dataDir, 'push-token');
  // An existing file wins, so the token stays the same from one start to the next; trim() takes
  // off the newline written below. Deleting the file gives a new token.
  if (existsSync(file)) return readFileSync(file, 'utf8').trim();
  mkdirSync(dataDir, { recursive: true });
  const token = makeToken();
  writeFileSync(file, token + '\n', { mode: 0o600 });
  return token;
}
