/*
 * Compares two servers started side by side, one with the demo data alone and one with the bench
 * lists added. The same parent logs in on both, and the first child's news and inbox are walked
 * page by page: the plain server supplies the expected opening entries, and the bench one must
 * repeat them before its own BENCH_ROWS extra. The last test swaps `bench` for a server restarted
 * on the same data directory, which is why both variables are reassignable.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BENCH_ROWS } from './bench-seed';
import { DEMO_PASSWORD } from './seed';
import { postOp, startTestServer, withSession, type TestServer } from './testing';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- replies are checked field by field
type Json = any;

let plain: TestServer;
let bench: TestServer;
beforeAll(async () => {
  [plain, bench] = await Promise.all([startTestServer(), startTestServer({ benchSeed: true })]);
});
// Reads `bench` when it runs, so it stops the server started by the restart test.
afterAll(() => Promise.all([plain.stop(), bench.stop()]));

const voltaire = (s: TestServer) => `${s.url}/ecoles/lycee-voltaire/api`;

/** The two lists of the parent's first child: the news feed and the inbox. */
const LISTS: [string, (parent: Json) => Json][] = [
  ['getActualites', (p) => withSession(p, { ideleve: p.eleves[0].id })],
  ['getMessagerie', (p) => withSession(p, { id: p.id, ideleve: p.eleves[0].id, status: 'parent' })],
];

async function parentOf(s: TestServer): Promise<Json> {
  return (await postOp(voltaire(s), 'login', { login: 'parent', pass: DEMO_PASSWORD, token: '' })).json;
}

/** Every entry of a list, page after page. */
async function all(s: TestServer, op: string, body: Json): Promise<Json[]> {
  const out: Json[] = [];
  // The walk ends when a reply says hasMoreItems is '0'; a failed expectation also breaks it off.
  for (let firstItem = 0; ; firstItem += 10) {
    const reply = (await postOp(voltaire(s), op, { ...body, firstItem })).json;
    expect(reply.result).toBe('ok');
    out.push(...reply.nouveautees);
    if (reply.hasMoreItems === '0') return out;
    // The offset moves by a fixed 10, so a shorter page that promises more would leave a gap in
    // the walk.
    expect(reply.nouveautees).toHaveLength(10);
  }
}

// What stays the same between two seedings (the dates follow the moment of seeding or answer).
const lasting = (e: Json) => ({
  id: e.idnouveautee,
  what: [e.nature, e.titre, e.detail, e.detail2, e.de, e.a],
});

describe('bench seed', () => {
  it.each(LISTS)(
    '%s pages past offset 500; the demo rows come first, as they stand without it',
    async (op, body) => {
      const [p, b] = await Promise.all([parentOf(plain), parentOf(bench)]);
      const [demo, long] = await Promise.all([all(plain, op, body(p)), all(bench, op, body(b))]);
      // Keeps offset 590 inside the bench rows. With 40 demo entries, for example, the list holds
      // 640, so the page at 590 is full and has more after it.
      expect(demo.length).toBeLessThan(100);
      expect(long).toHaveLength(demo.length + BENCH_ROWS);
      // The length alone would still pass if one entry came twice and another were lost between
      // pages.
      expect(new Set(long.map((e) => e.idnouveautee)).size).toBe(long.length);
      expect(long.slice(0, demo.length).map(lasting)).toEqual(demo.map(lasting));
      const page = (await postOp(voltaire(bench), op, { ...body(b), firstItem: 590 })).json;
      expect(page).toMatchObject({ result: 'ok', hasMoreItems: '1' });
      expect(page.nouveautees.map(lasting)).toEqual(long.slice(590, 600).map(lasting));
    },
  );

  it('is laid once: a restart over the same data adds nothing', async () => {
    // Looks up `bench.db` at each call, so the second count goes through the restarted server's
    // database.
    const count = () =>
      bench.db.prepare('SELECT (SELECT count(*) FROM news) + (SELECT count(*) FROM messages)').pluck().get();
    const before = count();
    const dataDir = bench.dataDir;
    await bench.close();
    bench = await startTestServer({ dataDir, benchSeed: true });
    expect(count()).toBe(before);
  });
});
