import { randomBytes, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import { argon2HashInPool, argon2VerifyInPool, scryptInPool, type Argon2Options } from './hash-pool';

// Argon2id at one of the settings OWASP gives as its minimum (7 MiB, 5 passes; the others trade memory
// for passes at the same strength): the least memory when many sign in at once, and about 20 ms a check.
const ARGON2: Argon2Options = { memoryCost: 7168, timeCost: 5, parallelism: 1 };
const CURRENT = `$argon2id$v=19$m=${ARGON2.memoryCost},t=${ARGON2.timeCost},p=${ARGON2.parallelism}$`;

// Hashes stored before: scrypt at Node's defaults, hex key and hex salt. They still verify, and are
// replaced by an Argon2id hash at the next good sign-in.
const SCRYPT: ScryptOptions = { N: 16384, r: 8, p: 1 };
const SCRYPT_KEY_LENGTH = 64;

/** As the users table holds it: an Argon2id PHC string carries its own salt, so `salt` is empty. */
export interface PasswordHash {
  hash: string;
  salt: string;
}

const normal = (password: string) => password.normalize('NFC');
const isArgon2 = (stored: PasswordHash) => stored.hash.startsWith('$argon2');

export async function hashPassword(password: string): Promise<PasswordHash> {
  return { hash: await argon2HashInPool(normal(password), ARGON2), salt: '' };
}

export async function verifyPassword(password: string, stored: PasswordHash): Promise<boolean> {
  if (isArgon2(stored)) return argon2VerifyInPool(normal(password), stored.hash);
  const expected = Buffer.from(stored.hash, 'hex');
  const salt = Buffer.from(stored.salt, 'hex');
  const key = await scryptInPool(normal(password), salt, SCRYPT_KEY_LENGTH, SCRYPT);
  return expected.length === key.length && timingSafeEqual(expected, key);
}

/** Whether a hash that just verified should be stored again with today's settings. */
export function needsRehash(stored: PasswordHash): boolean {
  return !stored.hash.startsWith(CURRENT);
}

let dummy: Promise<PasswordHash> | undefined;

/** A hash no password matches in practice, checked for unknown logins so they cost as much as known ones. */
export function dummyHash(): Promise<PasswordHash> {
  dummy ??= hashPassword(randomBytes(24).toString('base64'));
  return dummy;
}
