/*
 * Checks the built app and the demo server together to show that push orders cannot be forged from
 * what is shipped. The first test searches the built files for the server's keys, and the second
 * sends the server the requests a keyless client could make. Both take their keys and address from
 * the shared stack.
 */
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, inject, it } from 'vitest';
import { useStack } from './harness';

// What the build ships is public: nothing in it lets anyone order a push or list the orders.

const stack = useStack();

function builtFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? builtFiles(join(dir, e.name)) : [join(dir, e.name)],
  );
}

describe('the built app', () => {
  it('holds neither the push signing key nor the push listing key', () => {
    const secrets = [
      stack.server.pushSigningKey.toString('hex'),
      stack.server.pushSigningKey.toString('base64'),
      stack.server.pushAdminKey,
    ];
    const files = builtFiles(inject('appDir'));
    // Without this floor, an empty or wrong build directory would run the loop on nothing and
    // pass.
    expect(files.length).toBeGreaterThan(5);
    for (const file of files) {
      // Latin-1 maps each byte to one character, so binary files can be searched as well as text.
      const text = readFileSync(file).toString('latin1');
      for (const s of secrets) expect(text.includes(s), file).toBe(false);
    }
  });

  it('a push order it could send on its own, unsigned, is refused, and the listing needs the key', async () => {
    const order = {
      send_to_all: true,
      tokens: '',
      profile: 'dev',
      notification: { title: 'Faux', message: 'Ordre non signé' },
    };
    const post = (extra: object) =>
      fetch(`${stack.url}/push/notifications`, {
        method: 'POST',
        headers: { Authorization: 'Bearer belmira-demo', 'Content-Type': 'application/json' },
        body: JSON.stringify({ ...order, ...extra }),
      });
    expect((await post({})).status).toBe(403);
    expect((await post({ signature: 'A'.repeat(43) })).status).toBe(403);
    expect((await fetch(`${stack.url}/push/notifications`)).status).toBe(401);
    const bearer = { headers: { Authorization: 'Bearer belmira-demo' } };
    // The bearer token sent with the orders does not open the listing: 401 with it, as without.
    expect((await fetch(`${stack.url}/push/notifications`, bearer)).status).toBe(401);
    expect(stack.server.pushRequests().some((r) => r.notification.title === 'Faux')).toBe(false);
  });
});
