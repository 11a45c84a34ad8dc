/*
 * Asks a running test server for its directory of schools and checks the reply's shape, its values
 * and the addresses it gives out. One server is started before the tests and shared by them, and
 * the helpers send a fresh request on each call and flatten the groups into one list. The address
 * tests go further: they call the school endpoints the directory names, send odd Host headers, and
 * start a second server that has a public address configured.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { postOp, rawRequest, schoolClient, startTestServer, type TestServer } from '../testing';

let server: TestServer;
/**
 * Set in beforeAll, since the server's address is known only once it has started.
 */
let central: string;

beforeAll(async () => {
  server = await startTestServer();
  central = `${server.url}/central/api`;
});
afterAll(() => server.stop());

/**
 * The flag stays unknown because the reply may hold the text "1" or the number 0. The index
 * signature lets tests read further keys, such as tel or maps, after a cast.
 */
interface Entry {
  id: number;
  name: string;
  api: string;
  isUniversity: unknown;
  section: { name: string }[];
  [key: string]: unknown;
}

async function schools(): Promise<Entry[]> {
  const { json } = await postOp(central, 'getEcoles', { op: 'list' });
  return json.groups.flatMap((g: { items: Entry[] }) => g.items);
}

/**
 * Gives undefined for an unlisted name; callers read on with ?. so that the expectation fails
 * instead of the property access.
 */
const byName = async (name: string) => (await schools()).find((s) => s.name === name);

describe('getEcoles', () => {
  it('lists at least two titled groups and five well-formed schools', async () => {
    const { status, json } = await postOp(central, 'getEcoles', { op: 'list' });
    expect(status).toBe(200);
    expect(json.result).toBe('ok');
    expect(json.groups.length).toBeGreaterThanOrEqual(2);
    for (const g of json.groups) {
      expect(g.titre).toEqual(expect.any(String));
      expect(g.items.length).toBeGreaterThan(0);
    }
    const all = await schools();
    expect(all.length).toBeGreaterThanOrEqual(5);
    // A Set drops repeats, so an id used twice, even in two different groups, makes it smaller
    // than the list.
    expect(new Set(all.map((s) => s.id)).size).toBe(all.length);
    for (const s of all) {
      expect(s).toMatchObject({
        id: expect.any(Number),
        name: expect.stringMatching(/\S/),
        adresse: expect.stringMatching(/\d{5} /),
        api: expect.any(String),
        section: expect.any(Array),
      });
      expect((s.tel as unknown[]).length).toBeGreaterThanOrEqual(1);
      expect((s.tel as unknown[]).length).toBeLessThanOrEqual(2);
      for (const t of s.tel as { num: unknown }[]) expect(t.num).toMatch(/^0\d( \d\d){4}$/);
      // Metropolitan France, as "lat,lng".
      const [lat, lng] = String(s.maps).split(',').map(Number);
      // The bounds also catch swapped parts: a longitude near 4 in first place fails here. A part
      // that is not a number becomes NaN and fails as well.
      expect(lat).toBeGreaterThan(41);
      expect(lat).toBeLessThan(51.5);
      expect(lng).toBeGreaterThan(-5.5);
      expect(lng).toBeLessThan(10);
      expect(s.fb).toMatch(/^(https:\/\/\S+)?$/);
    }
    // The pattern above merely permits an empty fb; this makes sure the list really holds such a
    // school.
    expect(all.some((s) => s.fb === '')).toBe(true);
  });

  it('marks the university, and only it, with the text "1"', async () => {
    const all = await schools();
    // Number() treats "1" and 1 alike, so the filter finds the university in either form and the
    // last check alone pins the text.
    const universities = all.filter((s) => Number(s.isUniversity) === 1);
    expect(universities.map((s) => s.name)).toEqual(['Université Belmira de Lyon']);
    expect(universities[0].isUniversity).toBe('1');
  });

  it("names each school's time zone as an extra key", async () => {
    const all = (await schools()) as unknown as { fuseau: unknown }[];
    // A school lacking the key would add undefined to the Set and break the equality.
    expect(new Set(all.map((s) => s.fuseau))).toEqual(new Set(['Europe/Paris']));
  });

  it('gives an empty api to the school not connected yet', async () => {
    expect((await byName('École Saint-Exupéry'))?.api).toBe('');
  });

  it('lists the two sections of Collège Jean Moulin and none for a plain school', async () => {
    expect((await byName('Collège Jean Moulin'))?.section).toEqual([
      { name: 'Section générale' },
      { name: 'Section internationale' },
    ]);
    expect((await byName('Lycée Voltaire'))?.section).toEqual([]);
  });

  it('gives api addresses that reach a school endpoint of this server', async () => {
    const connected = (await schools()).filter((s) => s.api !== '');
    // Without this, an empty list would skip the loop below and pass.
    expect(connected.length).toBeGreaterThanOrEqual(4);
    for (const s of connected) {
      expect(s.api).toMatch(new RegExp(`^${server.url}/ecoles/[a-z0-9-]+/api$`));
      // The endpoint exists: it answers a sign-in refusal, not a 404.
      const { status, json } = await postOp(s.api, 'login', { login: 'nobody', pass: 'x', token: '' });
      expect(status).toBe(200);
      expect(json).toEqual({ result: 'error', message: 'Identifiants incorrects' });
    }
  });

  // The hosts are functions because this table is built before beforeAll has run, when no port is
  // known yet.
  it.each([
    ['a Host header of another port', (port: number) => `localhost:${port + 1}`],
    ["another site's name", () => 'evil.example'],
    ['a Host header unfit for an address', () => 'evil.example/x?'],
  ])('builds api addresses from its own origin, whatever %s', async (_, host) => {
    const res = await rawRequest(server.port, {
      method: 'POST',
      path: '/central/api?op=getEcoles',
      headers: { host: host(server.port), 'content-type': 'application/json' },
      body: '{"op":"list"}',
    });
    const voltaire = JSON.parse(res.text).groups[0].items.find((s: Entry) => s.name === 'Lycée Voltaire');
    expect(voltaire.api).toBe(`${server.url}/ecoles/lycee-voltaire/api`);
  });

  it('writes the configured public address into the addresses of its replies', async () => {
    // The trailing slash is deliberate: the addresses expected below have a single slash after the
    // host.
    const behind = await startTestServer({ publicOrigin: 'https://ecole.example/' });
    // The finally block stops this extra server even when an expectation throws.
    try {
      const { json } = await postOp(`${behind.url}/central/api`, 'getEcoles', { op: 'list' });
      const voltaire = json.groups[0].items.find((s: Entry) => s.name === 'Lycée Voltaire');
      expect(voltaire.api).toBe('https://ecole.example/ecoles/lycee-voltaire/api');
      const { signIn } = schoolClient(() => behind);
      const [lea] = (await signIn('lycee-voltaire', 'parent')).eleves;
      expect(lea.photo).toMatch(/^https:\/\/ecole\.example\/demo-photos\/.+\.png$/);
    } finally {
      await behind.stop();
    }
  });

  it('refuses a body without op "list"', async () => {
    const { json } = await postOp(central, 'getEcoles', {});
    expect(json).toMatchObject({ result: 'error', message: expect.stringContaining('list') });
  });
});
