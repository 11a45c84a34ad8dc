import BetterSqlite3 from 'better-sqlite3';
import { mkdirSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { nowIso } from './clock';

export type Database = BetterSqlite3.Database;

const MIGRATIONS_DIR = fileURLToPath(new URL('../migrations/', import.meta.url));
const MIGRATION_FILE = /^(\d{3})_[a-z0-9_]+\.sql$/;

/** Opens `<dataDir>/demo.sqlite`, brings its schema up to date, then lets `prepare` fill it (the seed). */
export async function openDatabase(
  dataDir: string,
  prepare: (db: Database) => void | Promise<void> = () => {},
): Promise<Database> {
  mkdirSync(dataDir, { recursive: true });
  const db = new BetterSqlite3(join(dataDir, 'demo.sqlite'));
  try {
    db.pragma('journal_mode = WAL');
    // WAL's own advice: a commit waits for the log's write, not its flush to disk; a crash of the
    // machine may lose the last commits, never the database.
    db.pragma('synchronous = NORMAL');
    db.pragma('foreign_keys = ON');
    db.pragma('busy_timeout = 5000');
    cacheStatements(db);
    migrate(db);
    await prepare(db);
    return db;
  } catch (err) {
    db.close();
    throw err;
  }
}

// The SQL texts of the handlers and their variants: a few hundred.
const STATEMENTS_KEPT = 1000;

type Mode = 'rows' | 'pluck' | 'raw' | 'expand';
const TOGGLES = ['pluck', 'raw', 'expand'] as const;

/**
 * `db.prepare` compiles each SQL text once: the handlers prepare their statements inline, on every
 * request, and compiling them was a tenth of a sign-in's time. A statement handed out is shared, so its
 * way of returning rows never changes under another holder: `pluck()`, `raw()` and `expand()` answer
 * with a statement of their own for that way (every caller here uses what they return).
 */
export function cacheStatements(db: Database, kept = STATEMENTS_KEPT): void {
  const compile = db.prepare.bind(db);
  const cache = new Map<string, BetterSqlite3.Statement>();
  const cached = (sql: string, mode: Mode): BetterSqlite3.Statement => {
    const key = `${mode}\0${sql}`;
    let stmt = cache.get(key);
    if (stmt !== undefined) return stmt;
    stmt = compile(sql);
    if (stmt.reader) {
      if (mode !== 'rows') stmt[mode](true);
      for (const toggle of TOGGLES)
        stmt[toggle] = ((on = true) => cached(sql, on ? toggle : 'rows')) as never;
    }
    if (cache.size >= kept) cache.delete(cache.keys().next().value as string);
    cache.set(key, stmt);
    return stmt;
  };
  db.prepare = ((sql: string) => cached(sql, 'rows')) as typeof db.prepare;
}

/** Applies, in order, the migrations not yet recorded; returns the names applied now. */
export function migrate(db: Database, dir: string = MIGRATIONS_DIR): string[] {
  db.exec('CREATE TABLE IF NOT EXISTS migrations (name TEXT PRIMARY KEY, applied_at TEXT NOT NULL)');
  const files = readdirSync(dir)
    .filter((f) => MIGRATION_FILE.test(f))
    .sort();
  const numbers = files.map((f) => f.slice(0, 3));
  const twice = numbers.find((n, i) => numbers.indexOf(n) !== i);
  if (twice !== undefined) throw new Error(`Two migrations numbered ${twice} in ${dir}`);

  const done = new Set(
    db
      .prepare('SELECT name FROM migrations')
      .pluck()
      .all()
      .map((n) => String(n)),
  );
  const record = db.prepare('INSERT INTO migrations (name, applied_at) VALUES (?, ?)');
  const applied: string[] = [];
  for (const file of files) {
    if (done.has(file)) continue;
    const sql = readFileSync(join(dir, file), 'utf8');
    db.transaction(() => {
      db.exec(sql);
      record.run(file, nowIso());
    })();
    applied.push(file);
  }
  return applied;
}
