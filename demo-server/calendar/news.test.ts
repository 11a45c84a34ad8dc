/*
 * Sends real requests to a demo server and checks the news feed of a signed-in parent's child:
 * paging, dating, refusals and seeding. One server, one sign-in and one pupil, set before the
 * first test, are shared by the tests, so whatever a test changes in the database must be put
 * back. The last block closes that server and starts another on the same data directory, and the
 * final hook stops whichever one is current.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_PASSWORD } from '../seed';
import { postOp, startTestServer, withSession, type TestServer } from '../testing';
import { instantAt } from '../core/zone';

let server: TestServer;
/**
 * A function rather than a constant: `server` is empty until `beforeAll` runs and is replaced by
 * the last test, so the URL has to be read at each call.
 */
const api = (slug: string) => `${server.url}/ecoles/${slug}/api`;
const voltaire = () => api('lycee-voltaire');
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- replies are checked field by field
type Json = any;

let parent: Json;
let lea: Json;
beforeAll(async () => {
  server = await startTestServer();
  ({ json: parent } = await postOp(voltaire(), 'login', { login: 'parent', pass: DEMO_PASSWORD, token: '' }));
  lea = parent.eleves[0];
});
afterAll(() => server.stop());

/**
 * The default pupil is evaluated at call time, once the sign-in has filled `lea`. `firstItem` is
 * left untyped so that tests can send strings as well as numbers.
 */
const page = async (firstItem: unknown, ideleve: unknown = lea.id) =>
  (await postOp(voltaire(), 'getActualites', withSession(parent, { ideleve, firstItem }))).json;

/**
 * Replies carry date parts without leading zeros, so "5" becomes "05" before the ISO-like day and
 * time are built.
 */
const pad = (v: unknown) => String(v).padStart(2, '0');
/** The instant an entry's date parts name on the clock of `zone` (the one the sign-in named). */
const when = (e: Json, zone: string = parent.fuseau) =>
  instantAt(`${e.y}-${pad(e.m)}-${pad(e.d)}`, `${pad(e.h)}:${pad(e.mi)}:${pad(e.s)}`, zone).getTime();

const NATURES = [
  'Discipline',
  'Absence',
  'Examen',
  'Note',
  'Emploi',
  'Cahier',
  'Reglement',
  'Circulaire',
  'Contact',
  'Anniversaire',
  'Evenement',
  'Bibliotheque',
  'Galerie',
  'Photo',
];

describe('getActualites', () => {
  it("pages the first child's feed by ten, newest first, with every nature", async () => {
    const all: Json[] = [];
    // Starting at '1' gets the first page requested; the loop then follows the server's own flag.
    let more = '1';
    for (let offset = 0; more === '1'; offset += 10) {
      const reply = await page(offset);
      expect(reply.result).toBe('ok');
      more = reply.hasMoreItems;
      all.push(...reply.nouveautees);
      // The offset moves by ten whatever came back, so a short page in the middle would mean
      // entries skipped or missing.
      if (more === '1') expect(reply.nouveautees).toHaveLength(10);
    }
    expect(all.length).toBeGreaterThanOrEqual(30);
    // An entry served on two overlapping pages would make the set smaller than the list.
    expect(new Set(all.map((e) => e.idnouveautee)).size).toBe(all.length);
    for (const n of NATURES) expect(all.map((e) => e.nature)).toContain(n);
    const times = all.map((e) => when(e));
    // Sorts a copy, as `sort` works in place and would otherwise make the comparison pass on any
    // order.
    expect([...times].sort((a, b) => b - a)).toEqual(times);
    // Dated at answer time: from minutes to weeks before now.
    const age = (t: number) => Date.now() - t;
    expect(age(times[0])).toBeGreaterThanOrEqual(0);
    expect(age(times[0])).toBeLessThan(60 * 60 * 1000);
    expect(age(times.at(-1) as number)).toBeGreaterThan(28 * 24 * 3600 * 1000);
    expect(all[0]).toMatchObject({
      titre: expect.any(String),
      detail2: expect.any(String),
      datefr: expect.stringMatching(/^[a-zé]+ \d{1,2} [a-zéû]+ \d{4}$/),
    });
  });

  it.each(['Europe/Paris', 'Asia/Tokyo', 'America/New_York'])(
    "dates its entries on the school's clock (%s), the zone its sign-in names, whatever this process's",
    async (zone) => {
      // The zone changes in the shared database, so the test signs in again: `parent.fuseau` still
      // holds the zone of the first sign-in. The `finally` restores Paris even when an expectation
      // fails.
      server.db.prepare("UPDATE schools SET time_zone = ? WHERE slug = 'lycee-voltaire'").run(zone);
      try {
        const { json: signed } = await postOp(voltaire(), 'login', {
          login: 'parent',
          pass: DEMO_PASSWORD,
          token: '',
        });
        expect(signed.fuseau).toBe(zone);
        const before = Date.now();
        const [first] = (
          await postOp(voltaire(), 'getActualites', withSession(signed, { ideleve: lea.id, firstItem: 0 }))
        ).json.nouveautees;
        // The newest entry is minutes old: on another clock it would be hours away.
        const age = before - when(first, zone);
        // `before` is read ahead of the request, while the server dates the entry a little later.
        // An entry of age zero answered 300 ms afterwards gives about -300, hence the five seconds
        // of slack.
        expect(age).toBeGreaterThan(-5000);
        expect(age).toBeLessThan(60 * 60 * 1000);
      } finally {
        server.db
          .prepare("UPDATE schools SET time_zone = 'Europe/Paris' WHERE slug = 'lycee-voltaire'")
          .run();
      }
    },
  );

  it('an offset past the end gives an empty last page', async () => {
    expect(await page(500)).toEqual({ result: 'ok', hasMoreItems: '0', nouveautees: [] });
    // The offset is also accepted as a string of digits.
    expect((await page('10')).nouveautees).toHaveLength(10);
  });

  it('answers only about pupils of its own school', async () => {
    const curie = (
      await postOp(api('lycee-marie-curie'), 'login', { login: 'parent', pass: DEMO_PASSWORD, token: '' })
    ).json;
    const other = curie.eleves[0];
    expect((await page(0, other.id)).message).toBe('Élève inconnu');
    // The same pupil asked for with her own school's session succeeds, which shows that the
    // refusal above comes from the school and not from a bad id.
    const theirs = withSession(curie, { ideleve: other.id, firstItem: 0 });
    expect((await postOp(api('lycee-marie-curie'), 'getActualites', theirs)).json).toMatchObject({
      result: 'ok',
    });
    // This school's session does not sign anyone in there.
    expect(
      (await postOp(api('lycee-marie-curie'), 'getActualites', withSession(parent, theirs))).json.message,
    ).toMatch(/^Session absente/);
  });

  it.each([
    ['no pupil', { ideleve: '', firstItem: 0 }, 'Élève inconnu'],
    ['a negative offset', { firstItem: -10 }, 'Champ firstItem invalide'],
    ['an offset that is not a number', { firstItem: '10; DROP TABLE news' }, 'Champ firstItem invalide'],
  ])('refuses %s', async (_n, body, message) => {
    // `body` is spread after the default pupil, so the first case overrides it with an empty id
    // while the other two keep a valid pupil and fail on the offset alone.
    const { json } = await postOp(
      voltaire(),
      'getActualites',
      withSession(parent, { ideleve: lea.id, ...body }),
    );
    expect(json).toEqual({ result: 'error', message });
  });
});

describe('feature seeds', () => {
  it('fill the timetable and news of a database seeded before they existed', async () => {
    // The directory is noted before closing, since the same files are then opened directly,
    // emptied of lessons and news, and released before the new server starts on them.
    const dataDir = server.dataDir;
    await server.close();
    const { default: Database } = await import('better-sqlite3');
    const raw = new Database(`${dataDir}/demo.sqlite`);
    raw.exec('DELETE FROM lessons; DELETE FROM news;');
    raw.close();
    // Assigning to the shared variable points `page` and `afterAll` at the new server. The session
    // opened before the restart is used again below.
    server = { ...(await startTestServer({ dataDir })), dataDir };
    expect(server.db.prepare('SELECT count(*) FROM lessons').pluck().get()).toBeGreaterThan(100);
    expect((await page(0)).nouveautees).toHaveLength(10);
  });
});
