import { randomBytes, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import { scryptInPool } from './hash-pool';

// Node's defaults (N = 16384, r = 8, p = 1): about 50 ms a check, enough for a demo.
const SCRYPT: ScryptOptions = { N: 16384, r: 8, p: 1 };
const KEY_LENGTH = 64;

export interface PasswordHash {
  hash: string;
  salt: string;
}

function derive(password: string, salt: Buffer): Promise<Buffer> {
  return scryptInPool(password.normalize('NFC'), salt, KEY_LENGTH, SCRYPT);
}

export async function hashPassword(password: string): Promise<PasswordHash> {
  const salt = randomBytes(16);
  const key = await derive(password, salt);
  return { hash: key.toString('hex'), salt: salt.toString('hex') };
}

export async function verifyPassword(password: string, stored: PasswordHash): Promise<boolean> {
  const expected = Buffer.from(stored.hash, 'hex');
  const key = await derive(password, Buffer.from(stored.salt, 'hex'));
  return expected.length === key.length && timingSafeEqual(expected, key);
}

let dummy: Promise<PasswordHash> | undefined;

/** A hash no password matches in practice, checked for unknown logins so they cost as much as known ones. */
export function dummyHash(): Promise<PasswordHash> {
  dummy ??= hashPassword(randomBytes(24).toString('base64'));
  return dummy;
}
