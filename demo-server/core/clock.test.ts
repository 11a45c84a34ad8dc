/*
 * Checks the demo clock first by itself, then through a server seeded on a chosen day. The first
 * group reads instants and shifts the clock within this process; the second starts a server with a
 * `now` option and scans its database for dates far from it. The clock's offset is module state
 * shared by the tests, so it has to be put back after each one.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing';
import { nowMs, parseInstant, setClock } from './clock';

afterEach(() => setClock());

describe('the demo clock', () => {
  // A day alone is expected in local time (09:00 here), texts with a zone in UTC: 00:30 at +01:00
  // on 1 January is 23:30 on 31 December.
  it.each([
    ['2027-09-01', new Date(2027, 8, 1, 9).getTime()],
    ['2027-12-31T23:59:00Z', Date.UTC(2027, 11, 31, 23, 59)],
    ['2028-01-01T00:30:00+01:00', Date.UTC(2027, 11, 31, 23, 30)],
    [1_800_000_000_000, 1_800_000_000_000],
    ['', undefined],
    ['2027-13-45', undefined],
    ['demain', undefined],
    [Number.NaN, undefined],
  ])('%s names %s', (at, instant) => {
    expect(parseInstant(at)).toBe(instant);
  });

  it('starts at the chosen instant and flows on from it; none is the real time', async () => {
    setClock('2028-06-30');
    const start = new Date(2028, 5, 30, 9).getTime();
    const first = nowMs();
    expect(first - start).toBeGreaterThanOrEqual(0);
    expect(first - start).toBeLessThan(5_000);
    // Two reads can fall in the same millisecond, so this polls until the clock has moved.
    await expect.poll(() => nowMs()).toBeGreaterThan(first);
    setClock();
    expect(Math.abs(nowMs() - Date.now())).toBeLessThan(5);
  });

  it('refuses a setting that names no day rather than run on the real one', () => {
    expect(() => setClock('le 1er septembre')).toThrow(/le 1er septembre/);
  });
});

describe('a server started on a chosen day', () => {
  const DAY = '2031-02-03';
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ now: DAY });
  });
  afterAll(() => server.stop());

  it('seeds every dated record around that day, birth dates aside', () => {
    const { db } = server;
    const tables = db
      .prepare("SELECT name FROM sqlite_master WHERE type = 'table'")
      .pluck()
      .all() as string[];
    const far: string[] = [];
    let dated = 0;
    for (const table of tables) {
      const columns = db.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[];
      for (const { name } of columns) {
        if (name === 'datenais') continue;
        const values = db
          .prepare(
            `SELECT ${name} FROM ${table} WHERE typeof(${name}) = 'text'
             AND ${name} GLOB '[12][0-9][0-9][0-9]-[01][0-9]-[0-3][0-9]*'`,
          )
          .pluck()
          .all() as string[];
        dated += values.length;
        for (const v of values) {
          // Both sides parse as midnight UTC, so the difference is in whole days: 2031-02-13 gives
          // 10.
          const days = (Date.parse(v.slice(0, 10)) - Date.parse(DAY)) / 86_400_000;
          if (Math.abs(days) > 200) far.push(`${table}.${name} = ${v}`);
        }
      }
    }
    // Without this, a scan that matched no dates would leave `far` empty and pass.
    expect(dated).toBeGreaterThan(1000);
    expect(far).toEqual([]);
  });
});
