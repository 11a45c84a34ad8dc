import { scryptSync } from 'node:crypto';
import { availableParallelism } from 'node:os';
import { describe, expect, it } from 'vitest';
import { scryptInPool } from './hash-pool';

const OPTIONS = { N: 1024, r: 8, p: 1 };

describe('scrypt in worker threads', () => {
  it('many hashes at once each give what scrypt gives for its own password and salt', async () => {
    const jobs = Array.from({ length: availableParallelism() * 3 }, (_, i) => ({
      password: `mot de passe ${i} é`,
      salt: Buffer.from(`sel-${i}`),
    }));
    const keys = await Promise.all(jobs.map((j) => scryptInPool(j.password, j.salt, 64, OPTIONS)));
    expect(keys.map((k) => k.toString('hex'))).toEqual(
      jobs.map((j) => scryptSync(j.password, j.salt, 64, OPTIONS).toString('hex')),
    );
  });

  it('bad parameters reject that hash alone; the pool goes on', async () => {
    const bad = scryptInPool('x', Buffer.from('s'), 64, { N: 1000 });
    const good = scryptInPool('x', Buffer.from('s'), 32, OPTIONS);
    await expect(bad).rejects.toThrow(/N|param|invalid/i);
    expect((await good).equals(scryptSync('x', Buffer.from('s'), 32, OPTIONS))).toBe(true);
  });
});
