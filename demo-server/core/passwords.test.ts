/*
 * Exercises stored passwords through the real hashing functions, with no database. Fresh hashes go
 * from `hashPassword` to `needsRehash` and `verifyPassword`, while older scrypt pairs are built
 * locally by `scryptHash`.
 */
import { scryptSync } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { hashPassword, needsRehash, verifyPassword } from './passwords';

// As hashes were stored before Argon2id: scrypt at Node's defaults, hex key and salt.
const scryptHash = (password: string) => {
  const salt = Buffer.from('0123456789abcdef');
  return {
    hash: scryptSync(password, salt, 64, { N: 16384, r: 8, p: 1 }).toString('hex'),
    salt: salt.toString('hex'),
  };
};

describe('stored passwords', () => {
  it('a new hash is Argon2id, verifies its password (any Unicode form) and no other', async () => {
    // Both functions normalise to NFC first, so the decomposed spelling below, E followed by
    // U+0301, hashes like this composed one.
    const stored = await hashPassword('Ét\u00e9 2026');
    expect(stored.hash).toMatch(/^\$argon2id\$v=19\$m=7168,t=5,p=1\$/);
    expect(needsRehash(stored)).toBe(false);
    expect(await verifyPassword('Ét\u00e9 2026', stored)).toBe(true);
    expect(await verifyPassword('E\u0301te\u0301 2026'.normalize('NFD'), stored)).toBe(true);
    expect(await verifyPassword('Été 2025', stored)).toBe(false);
  });

  // `needsRehash` compares only the prefix: m=4096,t=3 differs from m=7168,t=5, and a scrypt hex
  // key has none. Neither hash is verified here, so the second needs no genuine key.
  it.each([
    ['a scrypt hash from before', scryptHash('demo2026')],
    [
      'Argon2id with lighter settings',
      { hash: '$argon2id$v=19$m=4096,t=3,p=1$c2FsdHNhbHQ$aGFzaA', salt: '' },
    ],
  ])('%s asks to be stored again', async (_, stored) => {
    expect(needsRehash(stored)).toBe(true);
  });

  it('a scrypt hash from before verifies its password and no other', async () => {
    const stored = scryptHash('demo2026');
    expect(await verifyPassword('demo2026', stored)).toBe(true);
    expect(await verifyPassword('demo2025', stored)).toBe(false);
  });
});
