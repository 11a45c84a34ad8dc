/*
 * Checks the database layer at two levels: a whole demo server started twice on one data
 * directory, and `migrate` and `cacheStatements` called directly on in-memory databases. The
 * migration tests write small SQL files into temporary directories, which are collected in one
 * list and removed when all tests are done.
 */
import BetterSqlite3 from 'better-sqlite3';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { cacheStatements, migrate } from './db';
import { DEMO_PASSWORD } from '../seed';
import { startDemoServer } from '../server';
import { newDataDir, postOp } from '../testing';

const dirs: string[] = [];
afterAll(() => Promise.all(dirs.map((d) => rm(d, { recursive: true, force: true }))));

async function tempDir(): Promise<string> {
  const d = await newDataDir();
  dirs.push(d);
  return d;
}

/**
 * `devices` has to stay out: the restart test registers a device after taking its first counts, so
 * the two sets would differ. `migrations` is in, so a migration recorded twice would show.
 */
const COUNTED = ['schools', 'users', 'pupils', 'classes', 'teachings', 'parent_pupils', 'migrations'];

function counts(db: BetterSqlite3.Database): Record<string, number> {
  return Object.fromEntries(
    COUNTED.map((t) => [t, db.prepare(`SELECT count(*) FROM ${t}`).pluck().get() as number]),
  );
}

describe('database', () => {
  it('keeps its data across a restart and seeds only once', async () => {
    const dataDir = await tempDir();
    const first = await startDemoServer({ port: 0, quiet: true, dataDir });
    const seeded = counts(first.db);
    expect(seeded.schools).toBeGreaterThanOrEqual(5);
    expect(first.db.pragma('journal_mode', { simple: true })).toBe('wal');
    // SQLite keeps this setting per connection and not in the file, so it has to be switched on at
    // each opening.
    expect(first.db.pragma('foreign_keys', { simple: true })).toBe(1);
    await postOp(`${first.url}/ecoles/lycee-voltaire/api`, 'saveToken', {
      token: 'tok-persisted',
      status: {},
    });
    // Closed before the second start, so that the data is read back from the directory and not
    // from a server still running.
    await first.close();

    const second = await startDemoServer({ port: 0, quiet: true, dataDir });
    try {
      expect(counts(second.db)).toEqual(seeded);
      expect(
        second.db.prepare("SELECT count(*) FROM devices WHERE token = 'tok-persisted'").pluck().get(),
      ).toBe(1);
      const { json } = await postOp(`${second.url}/ecoles/lycee-voltaire/api`, 'login', {
        login: 'admin',
        pass: DEMO_PASSWORD,
        token: '',
      });
      expect(json.status).toBe('admin');
    } finally {
      await second.close();
    }
  });

  it('applies migrations in order, each once, and records them', async () => {
    const dir = await tempDir();
    const db = new BetterSqlite3(':memory:');
    // Written in the wrong order on purpose: 002 alters the table that 001 creates, so running the
    // files as they were written would throw.
    await writeFile(join(dir, '002_add_b.sql'), 'ALTER TABLE t ADD COLUMN b TEXT;');
    await writeFile(join(dir, '001_create_t.sql'), 'CREATE TABLE t (a TEXT);');
    await writeFile(join(dir, 'notes.txt'), 'not a migration');
    expect(migrate(db, dir)).toEqual(['001_create_t.sql', '002_add_b.sql']);
    expect(migrate(db, dir)).toEqual([]);

    await writeFile(join(dir, '003_add_c.sql'), 'ALTER TABLE t ADD COLUMN c TEXT;');
    expect(migrate(db, dir)).toEqual(['003_add_c.sql']);
    expect(db.prepare('SELECT name FROM pragma_table_info(?)').pluck().all('t')).toEqual(['a', 'b', 'c']);
    expect(db.prepare('SELECT name FROM migrations ORDER BY name').pluck().all()).toHaveLength(3);
  });

  it('leaves no trace of a failed migration and refuses two with one number', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'demo-migrations-'));
    dirs.push(dir);
    const db = new BetterSqlite3(':memory:');
    // The first statement works and the second fails for want of a table. Table `x` must vanish
    // again, which takes a transaction around the whole file.
    await writeFile(join(dir, '001_half.sql'), 'CREATE TABLE x (a TEXT); INSERT INTO nowhere VALUES (1);');
    expect(() => migrate(db, dir)).toThrow();
    expect(db.prepare("SELECT count(*) FROM sqlite_master WHERE name = 'x'").pluck().get()).toBe(0);
    expect(db.prepare('SELECT count(*) FROM migrations').pluck().get()).toBe(0);

    // The first file is made valid, so the shared number 001 is the only cause left for the error.
    await writeFile(join(dir, '001_half.sql'), 'CREATE TABLE x (a TEXT);');
    await writeFile(join(dir, '001_other.sql'), 'CREATE TABLE y (a TEXT);');
    expect(() => migrate(db, dir)).toThrow(/001/);
  });

  it('compiles a statement once; one holder plucking it changes nothing for another', () => {
    const db = new BetterSqlite3(':memory:');
    cacheStatements(db, 3);
    db.exec("CREATE TABLE t (a INTEGER, b TEXT); INSERT INTO t VALUES (1, 'x'), (2, 'y')");
    const sql = 'SELECT a, b FROM t ORDER BY a';
    const held = db.prepare(sql);
    expect(db.prepare(sql)).toBe(held);
    // In plain better-sqlite3 `pluck` switches the statement object itself. With the cache it must
    // leave `held` alone, or code sharing the same SQL text would suddenly get bare values instead
    // of rows.
    const plucked = db.prepare(sql).pluck();
    expect(plucked.all()).toEqual([1, 2]);
    expect(held.all()).toEqual([
      { a: 1, b: 'x' },
      { a: 2, b: 'y' },
    ]);
    expect(held.raw().get()).toEqual([1, 'x']);
    expect(plucked.get()).toBe(1);
    expect(plucked.pluck(false).get()).toEqual({ a: 1, b: 'x' });
    expect(db.prepare(sql).get()).toEqual({ a: 1, b: 'x' });
    // Beyond the bound the oldest go; each text still answers, and writes are seen.
    for (const n of [1, 2, 3, 4]) expect(db.prepare(`SELECT ${n}`).pluck().get()).toBe(n);
    db.prepare('INSERT INTO t VALUES (?, ?)').run(3, 'z');
    expect(db.prepare(sql).pluck().all()).toEqual([1, 2, 3]);
    // `held` must keep working, and see the new row, even after four other texts have passed
    // through a cache of three.
    expect(held.all()).toHaveLength(3);
    // An INSERT without RETURNING gives no rows, so `pluck` itself throws and the statement never
    // runs.
    expect(() => db.prepare('INSERT INTO t VALUES (4, ?)').pluck()).toThrow();
  });
});
