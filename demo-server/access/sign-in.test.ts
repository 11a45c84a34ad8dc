/*
 * Exercises sign-in, device registration and session checks over HTTP against one demo server,
 * started once and shared by the tests. Expected names and counts come from the seeded schools.
 * Where a reply cannot show what was stored, the tests query the server's SQLite database
 * directly. Rows written by one test, such as devices or a replaced password hash, stay in place
 * for those that follow, so device tests use tokens of their own. Refusals are read from the reply
 * body, since they too travel with HTTP status 200.
 */
import { scryptSync } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_LOGINS, DEMO_PASSWORD } from '../seed';
import { postOp, schoolClient, startTestServer, withSession, type Json, type TestServer } from '../testing';

/**
 * Unset until beforeAll has run. Code evaluated while the tests are being collected, such as the
 * it.each tables, must not read it directly.
 */
let server: TestServer;
/**
 * Takes a getter because this line runs at load time, before a server exists.
 */
const { api, signIn } = schoolClient(() => server);
const voltaire = () => api('lycee-voltaire');

/**
 * Translates the school names in DEMO_LOGINS to the slugs used in URLs. A school added to the seed
 * needs an entry here, or its sign-in test passes an undefined slug.
 */
const SLUGS: Record<string, string> = {
  'Lycée Voltaire': 'lycee-voltaire',
  'Collège Jean Moulin': 'college-jean-moulin',
  'Lycée Marie Curie': 'lycee-marie-curie',
  'Université Belmira de Lyon': 'universite-belmira-lyon',
};

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.stop());

/**
 * The fields each reply must carry at least. The staff list has no iddevice because staffReply is
 * not given one.
 */
const FIELDS: Record<string, string[]> = {
  parent: [
    'id',
    'login',
    'email',
    'nom',
    'prenom',
    'adresse',
    'idville',
    'tel1',
    'tel2',
    'iddevice',
    'listePeriod',
    'eleves',
  ],
  prof: [
    'id',
    'login',
    'email',
    'nom',
    'prenom',
    'idville',
    'tel',
    'iddevice',
    'photo',
    'classes',
    'matieres',
    'groupematieres',
    'listePeriod',
    'listePunition',
  ],
  staff: [
    'id',
    'login',
    'email',
    'nom',
    'prenom',
    'nbEleveTotal',
    'listePeriod',
    'listeClasse',
    'listeProf',
    'listeGroupeMatiere',
    'listePunition',
    'listeModerateur',
  ],
};

const PUPIL_FIELDS = [
  'id',
  'nom',
  'prenom',
  'photo',
  'numero',
  'parent',
  'classe',
  'datenais',
  'etabp',
  'typeetabp',
];

describe('login', () => {
  // Built from the seed, so a new demo login is tested without touching this file. The const tuple
  // keeps the three columns typed one by one.
  it.each(DEMO_LOGINS.map((l) => [l.school, l.login, l.role] as const))(
    '%s: %s signs in as %s with the fields of the role',
    async (school, login, role) => {
      const reply = await signIn(SLUGS[school], login);
      expect(reply.result).toBe('ok');
      expect(reply.status).toBe(role);
      expect(reply.login).toBe(login);
      // A role such as admin has no list of its own and falls back to staff, just as login ends in
      // staffReply for roles other than parent and prof.
      const fields = FIELDS[role] ?? FIELDS.staff;
      // arrayContaining tolerates further keys, which the reply does have: the session token and
      // the school's zone are added to every role's fields.
      expect(Object.keys(reply)).toEqual(expect.arrayContaining(['result', 'status', ...fields]));
      expect(reply.listePeriod.length).toBeGreaterThan(0);
      for (const p of reply.listePeriod)
        expect(p).toEqual({ id: expect.any(Number), nom: expect.any(String) });
    },
  );

  it('gives the parent three children in reply order, in two classes, each with teachers and subjects', async () => {
    const reply = await signIn('lycee-voltaire', 'parent');
    // The order is that of parent_pupils.position. Sorting by first name would put Emma ahead of
    // Léa.
    expect(reply.eleves.map((e: { prenom: string }) => e.prenom)).toEqual(['Léa', 'Emma', 'Hugo']);
    // Three children with two distinct class ids means that two of them share a class.
    expect(new Set(reply.eleves.map((e: { idclasse: number }) => e.idclasse)).size).toBe(2);
    expect(reply.listePeriod.map((p: { nom: string }) => p.nom)).toEqual([
      '1er trimestre',
      '2e trimestre',
      '3e trimestre',
    ]);
    // The date pattern checks the conversion by frenchDate, which turns 2008-03-14 into
    // 14/03/2008.
    for (const e of reply.eleves) {
      expect(e).toMatchObject({
        nom: 'Durand',
        classe: expect.stringMatching(/^(Seconde|Terminale) A$/),
        datenaissance: expect.stringMatching(/^\d\d\/\d\d\/\d{4}$/),
      });
      expect(e.lesprof.length).toBeGreaterThan(3);
      expect(e.lesprof).toContainEqual({ id: expect.any(Number), nom: 'Sophie Martin' });
      expect(e.listeMatiere).toContainEqual({ id: expect.any(Number), nom: 'Mathématiques' });
    }
    // The teachers listed are those of the child's own class.
    const terminale = reply.eleves[0].listeMatiere.map((m: { nom: string }) => m.nom);
    // One subject tells the two classes apart: the first child's list must hold it and the
    // second's must not. A list drawn from the whole school would fail the second check. Both
    // indexes rely on the reply order.
    expect(terminale).toContain('Philosophie');
    expect(reply.eleves[1].listeMatiere.map((m: { nom: string }) => m.nom)).not.toContain('Philosophie');
  });

  it('serves the pictures it names and leaves the others empty', async () => {
    // The gap in the pattern skips the second child.
    const [lea, , hugo] = (await signIn('lycee-voltaire', 'parent')).eleves;
    // photoUrl passes an empty path through as an empty text. Prefixing it with the origin would
    // name a picture that does not exist.
    expect(hugo.photo).toBe('');
    expect(lea.photo).toMatch(new RegExp(`^${server.url}/demo-photos/`));
    const res = await fetch(lea.photo);
    expect(res.headers.get('content-type')).toBe('image/png');
    // A PNG file opens with the byte 0x89 followed by the letters PNG, so bytes 1 to 3 are
    // compared as text and the non-ASCII first byte is left out.
    expect(
      Buffer.from(await res.arrayBuffer())
        .subarray(1, 4)
        .toString(),
    ).toBe('PNG');
  });

  it.each([
    ['lycee-voltaire', 'parent1', ['Chloé Petit']],
    ['lycee-marie-curie', 'parent', ['Théo Lambert']],
    ['college-jean-moulin', 'parent', ['Manon Fabre']],
    ['universite-belmira-lyon', 'uparent', ['Yanis Haddad']],
  ])('at %s, %s has the children %j', async (slug, login, children) => {
    const reply = await signIn(slug, login);
    expect(reply.eleves.map((e: { prenom: string; nom: string }) => `${e.prenom} ${e.nom}`)).toEqual(
      children,
    );
  });

  it('keeps logins per school: "parent" at two schools is two users', async () => {
    const a = await signIn('lycee-voltaire', 'parent');
    const b = await signIn('lycee-marie-curie', 'parent');
    // Both sign-ins use the same login text, so differing ids show that the lookup is made within
    // the school of the URL.
    expect(a.id).not.toBe(b.id);
    expect(a.nom).not.toBe(b.nom);
  });

  it('gives the teacher three classes with full pupil records, four subjects and their groups', async () => {
    const reply = await signIn('lycee-voltaire', 'prof');
    expect(reply.classes).toHaveLength(3);
    for (const c of reply.classes) {
      expect(c).toMatchObject({
        id: expect.any(Number),
        nom: expect.any(String),
        niveau: expect.any(String),
      });
      // Number() lets the count travel as a number or as text; only its agreement with the list
      // matters here.
      expect(Number(c.nbeleve)).toBe(c.listeEleve.length);
      expect(c.listeEleve.length).toBeGreaterThanOrEqual(8);
      expect(c.listeEleve.length).toBeLessThanOrEqual(15);
      for (const p of c.listeEleve) {
        expect(Object.keys(p)).toEqual(expect.arrayContaining([...PUPIL_FIELDS, 'ficheParent']));
        expect(p.classe).toBe(c.nom);
        // This also requires a parent for each of these pupils. Without one, parent is empty while
        // the template here yields a single space, and the two differ.
        expect(p.parent).toBe(`${p.ficheParent.prenom} ${p.ficheParent.nom}`);
        expect(Object.keys(p.ficheParent)).toEqual(
          expect.arrayContaining(['nom', 'prenom', 'tel', 'email', 'ville', 'adresse']),
        );
      }
    }
    expect(reply.matieres).toHaveLength(4);
    // Comparing sets checks both directions: no group may show a subject the teacher does not
    // teach, and none of the four may be missing. A taught subject without a group would fail
    // here.
    const mine = new Set(reply.matieres.map((m: { id: number }) => m.id));
    const grouped = reply.groupematieres.flatMap((g: { listeMatiere: { id: number }[] }) =>
      g.listeMatiere.map((m) => m.id),
    );
    expect(new Set(grouped)).toEqual(mine);
    expect(reply.groupematieres.length).toBeGreaterThanOrEqual(2);
    expect(reply.listePunition.length).toBeGreaterThan(0);
    expect(reply.photo).toMatch(/\/demo-photos\/.+\.png$/);
  });

  it.each(['admin', 'administration', 'superuser', 'editeur'])(
    'gives %s the whole school: classes with subjects, teachers, and the pupil count as text',
    async (login) => {
      const reply = await signIn('lycee-voltaire', login);
      const classes = reply.listeClasse;
      expect(classes.length).toBeGreaterThanOrEqual(3);
      // The total is added up from the class lists, whereas nbEleveTotal comes from a separate
      // count query. The comparison shows that the two agree, in text form: 30 pupils would be
      // '30'.
      const total = classes.reduce((n: number, c: { listeEleve: unknown[] }) => n + c.listeEleve.length, 0);
      expect(reply.nbEleveTotal).toBe(String(total));
      for (const c of classes) {
        expect(c.listeMatiere.length).toBeGreaterThan(0);
        // Each subject carries its label under two keys, and both must hold the same text.
        for (const m of c.listeMatiere)
          expect(m).toEqual({ id: expect.any(Number), nom: m.nommatiere, nommatiere: expect.any(String) });
      }
      expect(reply.listeProf.length).toBeGreaterThanOrEqual(6);
      // Teachers refer to their classes by id alone, so each id must be found in listeClasse for
      // the app to resolve it to a name.
      const classIds = new Set(classes.map((c: { id: number }) => c.id));
      for (const t of reply.listeProf) {
        expect(t.specialite).toMatch(/\S/);
        expect(Object.keys(t)).toEqual(
          expect.arrayContaining([
            'id',
            'nom',
            'photo',
            'tel',
            'email',
            'adresse',
            'ville',
            'listeClasseProf',
          ]),
        );
        expect(t.listeClasseProf.length).toBeGreaterThan(0);
        for (const { id } of t.listeClasseProf) expect(classIds.has(id)).toBe(true);
      }
      expect(reply.listeGroupeMatiere.length).toBeGreaterThan(0);
      expect(reply.listeModerateur.length).toBeGreaterThan(0);
    },
  );

  it('gives the university admin the university lists', async () => {
    const reply = await signIn('universite-belmira-lyon', 'uadmin');
    expect(reply.status).toBe('admin');
    expect(reply.listeClasse.map((c: { nom: string }) => c.nom)).toContain('Licence 1 Droit');
    // Durand is the family name of pupils at Lycée Voltaire, so finding it here would mean that
    // lists leak between schools.
    expect(
      reply.listeClasse.flatMap((c: { listeEleve: { nom: string }[] }) => c.listeEleve.map((p) => p.nom)),
    ).not.toContain('Durand');
  });

  it.each([
    ['a wrong password', 'lycee-voltaire', { login: 'parent', pass: 'demo2025' }],
    ['an unknown login', 'lycee-voltaire', { login: 'personne', pass: DEMO_PASSWORD }],
    ['a login of another school', 'lycee-voltaire', { login: 'uadmin', pass: DEMO_PASSWORD }],
    ['a login in other letters', 'lycee-voltaire', { login: 'PARENT', pass: DEMO_PASSWORD }],
  ])('answers %s with the one refusal', async (_, slug, body) => {
    // Uses fetch directly to compare the raw text. All four causes must give exactly the same
    // bytes, so that the answer does not tell which part was wrong.
    const res = await fetch(`${api(slug)}?op=login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ ...body, token: '' }),
    });
    expect(res.status).toBe(200);
    expect(await res.text()).toBe('{"result":"error","message":"Identifiants incorrects"}');
  });

  // login is read before pass and the first missing field is the one named. A login made of spaces
  // counts as missing, like an absent one.
  it.each([
    ['login', { pass: DEMO_PASSWORD }],
    ['login', { login: '  ', pass: DEMO_PASSWORD }],
    ['pass', { login: 'parent' }],
    ['pass', { login: 'parent', pass: '' }],
  ])('refuses a sign-in without %s (%j)', async (field, body) => {
    const { json } = await postOp(voltaire(), 'login', body);
    expect(json).toEqual({ result: 'error', message: `Champ manquant : ${field}` });
  });

  it('never stores a password in clear, and salts each hash', () => {
    // Reading the table names from sqlite_master brings a newly added table under the check by
    // itself.
    const tables = server.db
      .prepare("SELECT name FROM sqlite_master WHERE type = 'table'")
      .pluck()
      .all() as string[];
    for (const table of tables) {
      const rows = server.db.prepare(`SELECT * FROM "${table}"`).all() as Record<string, unknown>[];
      for (const row of rows) expect(JSON.stringify(row)).not.toContain(DEMO_PASSWORD);
    }
    const hashes = server.db
      .prepare('SELECT pass_hash, pass_salt FROM users WHERE login IS NOT NULL')
      .all() as { pass_hash: string; pass_salt: string }[];
    // Users without a login are left out above, so each remaining row must match one entry of
    // DEMO_LOGINS.
    expect(hashes.length).toBe(DEMO_LOGINS.length);
    // Argon2id strings carry their salt: the fourth field.
    for (const h of hashes)
      expect(h.pass_hash).toMatch(/^\$argon2id\$v=19\$m=7168,t=5,p=1\$[^$]{22}\$[^$]{43}$/);
    // The stored text begins with a dollar sign, so split gives an empty first element, then
    // argon2id, the version, the parameters and, at index 4, the salt. As many distinct salts as
    // hashes means none is shared.
    expect(new Set(hashes.map((h) => h.pass_hash.split('$')[4])).size).toBe(hashes.length);
  });

  it('a password stored as scrypt before still signs in, and is then stored as Argon2id', async () => {
    // Reads the row afresh at each call, since the test follows its changes. The school is part of
    // the condition because a login is unique only within a school.
    const row = () =>
      server.db
        .prepare(
          `SELECT id, pass_hash, pass_salt FROM users
                  WHERE login = 'parent1' AND school_id = (SELECT id FROM schools WHERE slug = 'lycee-voltaire')`,
        )
        .get() as { id: number; pass_hash: string; pass_salt: string };
    const salt = Buffer.from('sel-de-test-0001');
    // The scrypt parameters and the hex form must match what verifyPassword expects of an older
    // hash, or the sign-in below would be refused.
    const legacy = scryptSync(DEMO_PASSWORD, salt, 64, { N: 16384, r: 8, p: 1 }).toString('hex');
    server.db
      .prepare('UPDATE users SET pass_hash = ?, pass_salt = ? WHERE id = ?')
      .run(legacy, salt.toString('hex'), row().id);

    // The wrong password comes first, while the scrypt hash is still in place: login rehashes only
    // after a match, so a failed attempt must leave the row untouched.
    const refused = await postOp(voltaire(), 'login', { login: 'parent1', pass: 'demo2025', token: '' });
    expect(refused.json.message).toBe('Identifiants incorrects');
    expect(row().pass_hash).toBe(legacy);

    expect((await signIn('lycee-voltaire', 'parent1')).result).toBe('ok');
    const upgraded = row();
    expect(upgraded.pass_hash).toMatch(/^\$argon2id\$v=19\$m=7168,t=5,p=1\$/);
    // Empty rather than null matters: login takes a null salt to mean that no password is stored
    // and checks a dummy hash instead.
    expect(upgraded.pass_salt).toBe('');
    expect((await signIn('lycee-voltaire', 'parent1')).result).toBe('ok');
    // A rehash would draw a new salt and change the text, so an equal hash shows that the upgrade
    // happens once.
    expect(row().pass_hash).toBe(upgraded.pass_hash);
  });
});

describe('saveToken', () => {
  // Searches by token across all endpoints, so comparing with a one-element array also catches a
  // duplicate registered elsewhere.
  const device = (token: string) =>
    server.db.prepare('SELECT * FROM devices WHERE token = ?').all(token) as {
      id: number;
      school_id: number | null;
      user_id: number | null;
      status: string;
      version: string | null;
      appos: string | null;
    }[];

  it('registers a device with the central endpoint before any school is chosen', async () => {
    const { json } = await postOp(`${server.url}/central/api`, 'saveToken', {
      token: 'tok-central',
      status: {},
    });
    expect(json.result).toBe('ok');
    // The empty status object is stored as an empty text, and the absent version and appos as
    // null.
    expect(device('tok-central')).toEqual([
      expect.objectContaining({ school_id: null, user_id: null, status: '', version: null, appos: null }),
    ]);
  });

  it('keeps one registration per device through registration, sign-in and registration again', async () => {
    const token = 'tok-voltaire-prof';
    await postOp(voltaire(), 'saveToken', { token, status: {}, version: '0.0.1', appos: 'android' });
    // Relies on the seed giving lycee-voltaire the id 1.
    expect(device(token)).toEqual([expect.objectContaining({ school_id: 1, user_id: null, status: '' })]);

    const reply = await signIn('lycee-voltaire', 'prof', { token });
    // The sign-in sends only the token. tieDevice reads version and appos from the existing row
    // and writes them back, since saveDevice would otherwise set them to null.
    const [afterLogin] = device(token);
    expect(afterLogin).toMatchObject({
      user_id: reply.id,
      status: 'prof',
      version: '0.0.1',
      appos: 'android',
    });
    expect(reply.iddevice).toBe(String(afterLogin.id));

    // After sign-in the app reports the user's id, which may travel as text.
    const { json } = await postOp(
      voltaire(),
      'saveToken',
      withSession(reply, {
        iduser: String(reply.id),
        token,
        status: 'prof',
        version: '0.0.2',
        appos: 'android',
      }),
    );
    // The same id is a number in this reply but text in the sign-in reply, where an unknown device
    // is an empty text.
    expect(json).toEqual({ result: 'ok', iddevice: afterLogin.id });
    expect(device(token)).toEqual([
      expect.objectContaining({ user_id: reply.id, status: 'prof', version: '0.0.2' }),
    ]);
  });

  it('names the device of a later sign-in without a token', async () => {
    const first = await signIn('lycee-voltaire', 'parent1', { token: 'tok-parent1' });
    const again = await signIn('lycee-voltaire', 'parent1');
    expect(again.iddevice).toBe(first.iddevice);
    // Without this check, two empty ids would satisfy the comparison above.
    expect(first.iddevice).not.toBe('');
  });

  // Looks a login up across all schools, so use it only for logins that exist once in the seed;
  // for 'parent' the school would be left to chance.
  const idOf = (login: string) =>
    server.db.prepare('SELECT id FROM users WHERE login = ?').pluck().get(login) as number;
  let admin: Json;
  beforeAll(async () => {
    admin = await signIn('lycee-voltaire', 'admin');
  });

  // The bodies are functions because the table is built during collection, when neither admin nor
  // the server exists yet.
  it.each([
    ['no token', () => ({ status: {} }), /token/],
    ['an empty token', () => ({ token: '', status: {} }), /token/],
    [
      'a user of another school',
      () => withSession(admin, { token: 'tok-x', iduser: idOf('uadmin'), status: 'admin' }),
      /inconnu/,
    ],
    [
      'another user of the school',
      () => withSession(admin, { token: 'tok-x', iduser: idOf('administration'), status: 'admin' }),
      /inconnu/,
    ],
    [
      'another role',
      () => withSession(admin, { token: 'tok-x', iduser: admin.id, status: 'prof' }),
      /inconnu/,
    ],
    [
      'an id that is not one',
      () => withSession(admin, { token: 'tok-x', iduser: 'abc', status: 'admin' }),
      /inconnu/,
    ],
    [
      'a user but no session',
      () => ({ token: 'tok-x', iduser: admin.id, status: 'admin' }),
      /^Session absente/,
    ],
    ['a status that is neither a role nor {}', () => ({ token: 'tok-x', status: 3 }), /status/],
  ])('refuses a registration with %s', async (_, body, message) => {
    const { status, json } = await postOp(voltaire(), 'saveToken', body());
    expect(status).toBe(200);
    expect(json).toMatchObject({ result: 'error', message: expect.stringMatching(message) });
    // Each refusal must come before saveDevice, so no row may exist for the token, not even an
    // anonymous one.
    expect(device('tok-x')).toEqual([]);
  });
});

describe('sessions', () => {
  // Calls an op that requires a session, so its answer shows whether the session holds.
  const rules = async (body: unknown, slug = 'lycee-voltaire') =>
    (await postOp(api(slug), 'getReglementInterieur', body)).json;

  it('a session answers at its own school only, and ends with the next sign-in of its device', async () => {
    const first = await signIn('lycee-voltaire', 'parent');
    expect(first.sessionToken).toMatch(/^[\w-]{43}$/);
    // Beside it, the school's zone: the clock of its dates.
    expect(first.fuseau).toBe('Europe/Paris');
    expect((await rules(withSession(first, { id: first.id }))).result).toBe('ok');
    expect((await rules(withSession(first, { id: first.id }), 'lycee-marie-curie')).message).toMatch(
      /^Session absente/,
    );
    // Sending the earlier token along is what lets the server end that session as it opens the new
    // one.
    const again = await signIn('lycee-voltaire', 'parent', { sessionToken: first.sessionToken });
    expect(again.sessionToken).not.toBe(first.sessionToken);
    expect((await rules(withSession(again, { id: again.id }))).result).toBe('ok');
    expect((await rules(withSession(first, { id: first.id }))).message).toMatch(/^Session absente/);
  });

  // Only a well-formed but unknown token earns the expired mark. As toEqual compares whole
  // objects, the other two rows also check that the mark is absent.
  it.each([
    ['no session', undefined, {}],
    ['an unknown one', 'A'.repeat(43), { session: 'expired' }],
    ['one that is not a text', 42, {}],
  ])('refuses an op with %s', async (_, sessionToken, marked) => {
    // The id is that of a real user, which leaves the session as the only reason for the refusal.
    const { id } = await signIn('lycee-voltaire', 'parent');
    expect(await rules({ id, sessionToken })).toEqual({
      result: 'error',
      message: expect.stringMatching(/^Session absente/),
      ...marked,
    });
  });
});
