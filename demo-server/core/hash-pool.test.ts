/*
 * Submits batches of jobs to the worker pool and checks that each caller gets the result of its
 * own job, comparing with the synchronous scrypt or verifying the Argon2id hashes. The pool lives
 * in its module, so these tests share its workers.
 */
import { scryptSync } from 'node:crypto';
import { availableParallelism } from 'node:os';
import { describe, expect, it } from 'vitest';
import { argon2HashInPool, argon2VerifyInPool, scryptInPool } from './hash-pool';

const OPTIONS = { N: 1024, r: 8, p: 1 };
const LIGHT = { memoryCost: 256, timeCost: 1, parallelism: 1 };

describe('password hashing in worker threads', () => {
  it('many scrypt hashes at once each give what scrypt gives for its own password and salt', async () => {
    // Three jobs per worker force the queue into use: with 4 cores, 4 jobs start at once and 8
    // wait.
    const jobs = Array.from({ length: availableParallelism() * 3 }, (_, i) => ({
      password: `mot de passe ${i} é`,
      salt: Buffer.from(`sel-${i}`),
    }));
    const keys = await Promise.all(jobs.map((j) => scryptInPool(j.password, j.salt, 64, OPTIONS)));
    expect(keys.map((k) => k.toString('hex'))).toEqual(
      jobs.map((j) => scryptSync(j.password, j.salt, 64, OPTIONS).toString('hex')),
    );
  });

  it('more Argon2id hashes than workers: each verifies its own password only, each salted apart', async () => {
    const passwords = Array.from({ length: availableParallelism() * 3 }, (_, i) => `mot de passe ${i} é`);
    const hashes = await Promise.all(passwords.map((p) => argon2HashInPool(p, LIGHT)));
    for (const h of hashes) expect(h).toMatch(/^\$argon2id\$v=19\$m=256,t=1,p=1\$[^$]+\$[^$]+$/);
    // Split on `$`, a PHC string gives an empty text, the algorithm, the version, the settings,
    // then the salt at index 4.
    expect(new Set(hashes.map((h) => h.split('$')[4])).size).toBe(hashes.length);
    // Each hash is tried with its own password and with the next one, the last wrapping round to
    // the first, so the answers must alternate true and false.
    const checks = await Promise.all(
      hashes.flatMap((h, i) => [
        argon2VerifyInPool(passwords[i], h),
        argon2VerifyInPool(passwords[(i + 1) % passwords.length], h),
      ]),
    );
    expect(checks).toEqual(hashes.flatMap(() => [true, false]));
  });

  it('a failing job rejects alone; the pool goes on', async () => {
    const bad = [
      scryptInPool('x', Buffer.from('s'), 64, { N: 1000 }),
      argon2VerifyInPool('x', 'pas un hash'),
      argon2HashInPool('x', { memoryCost: 1, timeCost: 0, parallelism: 1 }),
    ];
    // Submitted before the failures are awaited, so it shares the pool with them. A worker catches
    // a job's error and posts it back, and so lives on to take the next job.
    const good = scryptInPool('x', Buffer.from('s'), 32, OPTIONS);
    // Awaited together: one awaited after another would leave the later ones' rejections unhandled.
    await Promise.all(bad.map((b) => expect(b).rejects.toThrow()));
    expect((await good).equals(scryptSync('x', Buffer.from('s'), 32, OPTIONS))).toBe(true);
    expect(await argon2VerifyInPool('x', await argon2HashInPool('x', LIGHT))).toBe(true);
  });
});
