/*
 * Exercises the rules and library operations over HTTP against one running server with seeded
 * data. Three parents are signed in once before the tests, two at one school and one at another,
 * and the tests share these replies both as sessions and as a source of ids. The accepted cases
 * check content and fetch real files; the refusals combine a valid session with ids that do not
 * belong to it, or use a session at the wrong school.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_PASSWORD } from '../seed';
import { postOp, startTestServer, withSession, type TestServer } from '../testing';

let server: TestServer;
/**
 * A function rather than a constant, because `server` is assigned in `beforeAll`, after this line
 * has run.
 */
const api = (slug: string) => `${server.url}/ecoles/${slug}/api`;
const voltaire = () => api('lycee-voltaire');
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- replies are checked field by field
type Json = any;

/**
 * The whole login reply is returned: tests pass it to `withSession` and also read the user's id,
 * children and periods from it.
 */
const signIn = async (slug: string, login: string): Promise<Json> =>
  (await postOp(api(slug), 'login', { login, pass: DEMO_PASSWORD, token: '' })).json;

let parent: Json;
let parent1: Json;
let curie: Json;
beforeAll(async () => {
  // Must come before the sign-ins, which build their address from `server.url`.
  server = await startTestServer();
  parent = await signIn('lycee-voltaire', 'parent');
  parent1 = await signIn('lycee-voltaire', 'parent1');
  curie = await signIn('lycee-marie-curie', 'parent');
});
afterAll(() => server.stop());

const library = async (body: Json, slug = 'lycee-voltaire') =>
  (await postOp(api(slug), 'getBibliotheque', body)).json;

describe('getReglementInterieur', () => {
  it("answers the school's own rules as markup", async () => {
    const { json } = await postOp(
      voltaire(),
      'getReglementInterieur',
      withSession(parent, { id: parent.id }),
    );
    expect(json.result).toBe('ok');
    expect(json.detail).toContain('<h2>Règlement intérieur — Lycée Voltaire</h2>');
    expect(json.detail).toMatch(/<p>.*<strong>/);
    // The second school is asked with its own parent, since a session from the first would be
    // refused there. Its name in the text shows that rules are chosen per school.
    const other = await postOp(
      api('lycee-marie-curie'),
      'getReglementInterieur',
      withSession(curie, { id: curie.id }),
    );
    expect(other.json.detail).toContain('Lycée Marie Curie');
  });

  // The bodies are functions because the table is built while tests are collected, before
  // `beforeAll` has filled `curie` and `parent1`.
  it.each([
    ['a user of another school', () => ({ id: curie.id })],
    ['another user', () => ({ id: parent1.id })],
    ['no id', () => ({})],
    ['an id that is not one', () => ({ id: 'x' })],
  ])('refuses a body naming %s', async (_name, body) => {
    // The session is valid in each case; the `id` in the body is what varies, so the refusal comes
    // from that check.
    const { json } = await postOp(voltaire(), 'getReglementInterieur', withSession(parent, body()));
    expect(json).toEqual({ result: 'error', message: 'Utilisateur inconnu' });
  });

  it('refuses a session of another school', async () => {
    const { json } = await postOp(voltaire(), 'getReglementInterieur', withSession(curie, { id: curie.id }));
    expect(json.message).toMatch(/^Session absente/);
  });
});

describe('getBibliotheque', () => {
  it("lists the class's material over its subjects and the school's periods, files served", async () => {
    const lea = parent.eleves[0];
    const reply = await library(withSession(parent, { id: parent.id, status: 'parent', ideleve: lea.id }));
    expect(reply.result).toBe('ok');
    const entries: Json[] = reply.bibliotheque;
    // Matches `ENTRIES_PER_CLASS` in the seed; change both together.
    expect(entries).toHaveLength(15);
    // Keys become strings because the reply sends `idmatiere` as a string, and a Map lookup does
    // not convert.
    const subjects = new Map(lea.listeMatiere.map((s: Json) => [String(s.id), s.nom]));
    for (const e of entries) expect(subjects.get(e.idmatiere)).toBe(e.matiere);
    // Holds only while the class has at most fifteen subjects, since the seed deals out one entry
    // per subject in turn.
    expect(new Set(entries.map((e) => e.idmatiere)).size).toBe(subjects.size);
    expect(new Set(entries.map((e) => e.periode))).toEqual(
      new Set(parent.listePeriod.map((p: Json) => p.nom)),
    );
    expect(entries[0]).toMatchObject({
      titre: expect.any(String),
      detail: expect.stringContaining('<p>'),
      groupematiere: expect.any(String),
      niveau: 'Terminale',
    });

    const files = entries.flatMap((e) => e.fichiers.map((f: Json) => f.src));
    const images = entries.flatMap((e) => e.images.map((f: Json) => f.src));
    expect(files.length).toBeGreaterThan(0);
    expect(images.length).toBeGreaterThan(0);
    // The address is fetched exactly as sent, which also shows that `src` is absolute and needs no
    // session headers.
    const pdf = await fetch(files[0]);
    expect([pdf.status, pdf.headers.get('content-type')]).toEqual([200, 'application/pdf']);
    expect((await pdf.text()).startsWith('%PDF-')).toBe(true);
    const png = await fetch(images[0]);
    expect([png.status, png.headers.get('content-type')]).toEqual([200, 'image/png']);
  });

  it('each child gets the library of their own class', async () => {
    const [lea, emma] = parent.eleves;
    const of = async (pupil: Json) =>
      (await library(withSession(parent, { id: parent.id, status: 'parent', ideleve: pupil.id })))
        .bibliotheque;
    // The two children are in classes of different levels, so a reply that ignored `ideleve` would
    // fail on the level or on the titles.
    const [a, b] = [await of(lea), await of(emma)];
    expect(b[0].niveau).toBe('Seconde');
    expect(a.map((e: Json) => e.titre)).not.toEqual(b.map((e: Json) => e.titre));
  });

  it.each([
    [
      "another family's child",
      () => withSession(parent1, { id: parent1.id, status: 'parent', ideleve: parent.eleves[0].id }),
    ],
    [
      'a pupil of another school',
      () => withSession(parent, { id: parent.id, status: 'parent', ideleve: curie.eleves[0].id }),
    ],
    ['no pupil', () => withSession(parent, { id: parent.id, status: 'parent' })],
  ])('refuses %s', async (_name, body) => {
    // The three cases share one message, so a caller cannot tell another family's child from a
    // pupil who is not at the school.
    expect(await library(body())).toEqual({ result: 'error', message: 'Élève inconnu' });
  });

  it.each([
    [
      'a body naming a parent of another school',
      () => ({ id: curie.id, status: 'parent', ideleve: parent.eleves[0].id }),
    ],
    [
      'a parent claiming another role',
      () => ({ id: parent.id, status: 'admin', ideleve: parent.eleves[0].id }),
    ],
    ['a body naming no user', () => ({ status: 'parent', ideleve: parent.eleves[0].id })],
  ])('refuses %s', async (_name, body) => {
    // The pupil is valid here and the asker is wrong. The operation checks the asker before the
    // pupil, which is why this message appears rather than the one about the pupil.
    expect(await library(withSession(parent, body()))).toEqual({
      result: 'error',
      message: 'Utilisateur inconnu',
    });
  });

  it("serves a school's files under that school only, and nothing else", async () => {
    const lea = parent.eleves[0];
    const entries: Json[] = (
      await library(withSession(parent, { id: parent.id, status: 'parent', ideleve: lea.id }))
    ).bibliotheque;
    const src: string = entries.flatMap((e) => e.fichiers)[0].src;
    const path = new URL(src).pathname;
    // Each address breaks one condition of the file route: the school, the extension belonging to
    // the kind, the id matching the name (12 becomes 1012), and the shape of the file name. The
    // slash in the last is encoded so that URL parsing does not resolve the two dots before the
    // request is sent.
    const tries = [
      path.replace('lycee-voltaire', 'lycee-marie-curie'),
      path.replace(/\.pdf$/, '.png'),
      path.replace(/\/(\d+)-/, (_m, id) => `/${Number(id) + 1000}-`),
      '/ecoles/lycee-voltaire/bibliotheque/..%2Fdemo.sqlite',
    ];
    // Passing `p` as the message names the address that failed.
    for (const p of tries) expect((await fetch(`${server.url}${p}`)).status, p).toBe(404);
  });
});
