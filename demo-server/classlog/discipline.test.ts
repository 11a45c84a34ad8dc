/*
 * Drives the discipline operations through the API and checks the replies against the stored rows.
 * `beforeAll` signs in the users first, and the helpers take classes, pupils and teachers from the
 * admin's sign-in reply, so they work only inside tests. `form` builds a sheet that is accepted
 * for the admin, and cases override single fields. After a write, `latest` reads the row with the
 * highest id, so a test must take that id before anything else is sent. The list cases come first,
 * then sending, correcting and deleting.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { postOp, typedHere, useTestServer, who, withSession, type Json } from '../testing';

const { current, api, signIn } = useTestServer();
const VOLTAIRE = 'lycee-voltaire';
const op = async (name: string, body: Json, slug = VOLTAIRE) => (await postOp(api(slug), name, body)).json;

/**
 * Keyed by login and empty until `beforeAll` has run, which is why the case tables below wrap
 * their bodies in functions.
 */
const users: Record<string, Json> = {};
let other: Json;
beforeAll(async () => {
  for (const login of ['parent', 'parent1', 'prof', 'admin', 'administration', 'superuser', 'editeur'])
    users[login] = await signIn(VOLTAIRE, login);
  // A user of a second school, used to check that records and pupils do not cross from one school
  // to the other.
  other = await signIn('universite-belmira-lyon', 'uadmin');
});

const db = () => current().db;
/**
 * Returns the whole row, or undefined when nothing matches, so reading a field straight from the
 * result needs a row to be there.
 */
const one = (sql: string, ...args: unknown[]) =>
  db()
    .prepare(sql)
    .get(...args) as Json;
const klass = (nom: string) => users.admin.listeClasse.find((c: Json) => c.nom === nom);
const pupilsOf = (nom: string) => klass(nom).listeEleve.map((p: Json) => p.id);
const teacher = (u: Json) => users.admin.listeProf.find((t: Json) => t.id === u.id);
/** A record as the sheet sends it, by `u`, for the first two pupils of Seconde A unless told otherwise. */
const form = (u: Json, fields: Json = {}) => ({
  ...who(u),
  idContact: '',
  date: new Date(2027, 2, 15, 10, 0).toISOString(),
  ...typedHere,
  redacteur: '0',
  message: 'Bavardages\nrépétés',
  punition: '',
  nombrePunition: '1',
  sms: false,
  eleve: `${pupilsOf('Seconde A').slice(0, 2).join(',')},`,
  ...fields,
});
/**
 * The highest id marks the row inserted last, whatever its `given_on` says.
 */
const latest = () => one('SELECT * FROM discipline ORDER BY id DESC LIMIT 1');
const staffPage = (u: Json, firstItem = 0) => op('getDisciplineA', { ...who(u), firstItem });

describe('lists', () => {
  it('a parent pages through the child’s records, newest first, with the writer and punishment lines', async () => {
    const parent = users.parent;
    const body = { ...who(parent), ideleve: parent.eleves[0].id };
    // Both flags hold only if the child has 11 to 20 records. The 13 that `seedDiscipline` gives
    // such a child split into 10 and 3.
    const first = await op('getDisciplineA', { ...body, firstItem: 0 });
    const second = await op('getDisciplineA', { ...body, firstItem: 10 });
    expect([first.result, first.hasMoreItems, first.nouveautees.length]).toEqual(['ok', '1', 10]);
    expect(second.hasMoreItems).toBe('0');
    const rows = [...first.nouveautees, ...second.nouveautees];
    expect(new Set(rows.map((r: Json) => r.ideleve))).toEqual(new Set([String(parent.eleves[0].id)]));
    // "05/03/2027" becomes "20270305", which sorts as text in day order. Records of the same day
    // give equal keys, so their order among themselves is not checked here.
    const keys = rows.map((r: Json) => r.date.split('/').reverse().join(''));
    expect([...keys].sort().reverse()).toEqual(keys);
    // A record without a writer is shown as 'Administration' with the id '0'. The seed leaves the
    // writer out on every fourth turn, so 13 records in a row hold both kinds when the class has
    // teachers.
    expect(rows.some((r: Json) => r.redacteur === 'Administration' && r.idredacteur === '0')).toBe(true);
    expect(rows.some((r: Json) => r.redacteur !== 'Administration')).toBe(true);
    expect(rows.some((r: Json) => r.affichage1 !== '')).toBe(true);
    const r = rows[0];
    const [d, m] = r.date.split('/');
    expect([r.d, r.m]).toEqual([String(Number(d)), String(Number(m))]);
    expect(r).toMatchObject({ eleve: expect.stringMatching(/\S+ \S+/), classe: parent.eleves[0].classe });
  });

  // The last case claims the status 'admin' in the body while the user is a parent; the claim must
  // not open the staff list.
  it.each([
    ['another parent’s child', () => ({ ...who(users.parent1), ideleve: users.parent.eleves[0].id })],
    ['a teacher', () => ({ ...who(users.prof), firstItem: 0 })],
    [
      'a role the body lies about',
      () => withSession(users.parent, { id: users.parent.id, status: 'admin', firstItem: 0 }),
    ],
  ])('getDisciplineA refuses %s', async (_n, body) => {
    expect((await op('getDisciplineA', body())).result).toBe('error');
  });

  it('staff read the whole school; a teacher only the records they wrote or entered, in one reply', async () => {
    const all = await staffPage(users.editeur);
    expect(new Set(all.nouveautees.map((r: Json) => r.classe)).size).toBeGreaterThan(1);
    // No offset is sent and no `hasMoreItems` comes back: the teacher's list is not paged.
    const mine = await op('getDisciplineP', who(users.prof));
    expect(mine.nouveautees.length).toBeGreaterThan(0);
    expect(mine).not.toHaveProperty('hasMoreItems');
    const ids = mine.nouveautees.map((r: Json) => r.id);
    // `IS NOT` also compares null. With `!=`, a row whose writer is null would drop out of the
    // count, and a record of the administration could slip into the teacher's list unnoticed.
    // `json_each` lets one parameter carry all the ids.
    const others = one(
      'SELECT count(*) AS n FROM discipline WHERE id IN (SELECT value FROM json_each(?)) AND writer_id IS NOT ? AND author_id IS NOT ?',
      JSON.stringify(ids.map(Number)),
      users.prof.id,
      users.prof.id,
    );
    expect(others.n).toBe(0);
    expect(mine.nouveautees[0]).not.toHaveProperty('redacteur');
    // The teacher's operation is closed to the admin, who reads through `getDisciplineA` instead.
    expect((await op('getDisciplineP', who(users.admin))).result).toBe('error');
  });

  it('the pupil record lists a pupil’s records for the staff only', async () => {
    const pupil = users.parent.eleves[0].id;
    const tab = await op('getDiscipline', { ...who(users.admin), ideleve: pupil, firstItem: 0 });
    expect([tab.result, tab.nouveautees.length]).toEqual(['ok', 10]);
    expect(tab.nouveautees[0]).toMatchObject({ prof: expect.any(String), color: expect.any(String) });
    // In turn: no user at all, a teacher of the school, and a user of the other school sent to
    // this one.
    for (const body of [
      { ideleve: pupil, firstItem: 0 },
      { ...who(users.prof), ideleve: pupil, firstItem: 0 },
      { ...who(other), ideleve: pupil, firstItem: 0 },
    ])
      expect((await op('getDiscipline', body)).result).toBe('error');
  });
});

describe('writes', () => {
  it('staff record one remark for each pupil, as the administration, told to their parents only', async () => {
    // The time makes the token new for this run, so finding it in the notice proves that the
    // sign-in below registered the device.
    const token = `tok-${Date.now()}`;
    const child = users.parent.eleves[0];
    await signIn(VOLTAIRE, 'parent', { token });
    const punition = users.admin.listePunition[1].id;
    const reply = await op(
      'sendDiscipline',
      form(users.admin, { eleve: `${child.id},`, punition, nombrePunition: '2', sms: true }),
    );
    expect(reply.result).toBe('ok');
    // `tokens` is a JSON text and may hold other devices too, so the test looks for this one
    // instead of comparing the list.
    expect(JSON.parse(reply.notification.tokens)).toContain(token);
    expect(reply.notification).toMatchObject({ title: 'Discipline', msg: 'Nouvelle remarque du 15/03/2027' });
    // The writer '0' of the form is stored as null. The SMS flag is kept for an admin, unlike for
    // the teacher in the next test.
    expect(latest()).toMatchObject({
      pupil_id: child.id,
      writer_id: null,
      given_on: '2027-03-15',
      detail: '<p>Bavardages<br>répétés</p>',
      punishment_id: punition,
      punishment_count: 2,
      sms: 1,
    });
    // The parent sees the same record with the punishment's name and its count in brackets.
    const seen = await op('getDisciplineA', { ...who(users.parent), ideleve: child.id, firstItem: 0 });
    expect(seen.nouveautees[0]).toMatchObject({
      redacteur: 'Administration',
      affichage1: `${users.admin.listePunition[1].nom} (2)`,
    });
  });

  it('a send for three pupils makes three records; a teacher writes as themselves, no SMS', async () => {
    const before = one('SELECT max(id) AS id FROM discipline').id;
    // A teacher may write only about classes they teach, so the pupils come from one of the
    // teacher's own.
    const [a, b, c] = users.prof.classes[0].listeEleve.map((p: Json) => p.id);
    const reply = await op('sendDiscipline', form(users.prof, { eleve: `${a},${b},${c},`, sms: true }));
    expect(reply.result).toBe('ok');
    const made = db()
      .prepare('SELECT pupil_id, writer_id, author_id, sms FROM discipline WHERE id > ? ORDER BY id')
      .all(before);
    // The form still says `redacteur: '0'` and asks for an SMS, yet each row must carry the
    // teacher as writer and author, with `sms` at 0.
    expect(made).toEqual(
      [a, b, c].map((p) => ({ pupil_id: p, writer_id: users.prof.id, author_id: users.prof.id, sms: 0 })),
    );
  });

  it('staff write for a teacher of the school', async () => {
    const prof = teacher(users.prof);
    expect((await op('sendDiscipline', form(users.editeur, { redacteur: String(prof.id) }))).result).toBe(
      'ok',
    );
    // `writer_id` is the teacher the remark is from, and `author_id` is the user who entered it.
    expect(latest()).toMatchObject({ writer_id: prof.id, author_id: users.editeur.id });
  });

  // Each case breaks one rule. A message of spaces counts as empty, a lone comma names no pupil,
  // and the count of 0 goes with a real punishment so that only the count can be refused.
  it.each([
    ['no text', () => form(users.admin, { message: '  ' })],
    ['no pupil', () => form(users.admin, { eleve: ',' })],
    [
      'a pupil of another school',
      () => form(users.admin, { eleve: `${other.listeClasse[0].listeEleve[0].id},` }),
    ],
    ['no date', () => form(users.admin, { date: undefined })],
    ['an unknown punishment', () => form(users.admin, { punition: '99999' })],
    [
      'a count of 0',
      () => form(users.admin, { punition: users.admin.listePunition[0].id, nombrePunition: '0' }),
    ],
    ['a writer who is no teacher', () => form(users.admin, { redacteur: String(users.editeur.id) })],
    [
      'a teacher writing for another',
      () =>
        form(users.prof, {
          redacteur: String(users.admin.listeProf.find((t: Json) => t.id !== users.prof.id).id),
        }),
    ],
    [
      'a teacher writing about a class they do not teach',
      () => {
        // Takes the first class outside the teacher's own; the school must have at least one, or
        // the lookup below has no class to read.
        const taught = new Set(users.prof.classes.map((c: Json) => c.id));
        const elsewhere = users.admin.listeClasse.find((c: Json) => !taught.has(c.id));
        return form(users.prof, { eleve: `${elsewhere.listeEleve[0].id},` });
      },
    ],
    ['a parent', () => form(users.parent)],
    ['another school’s user', () => form(other)],
  ])('sendDiscipline refuses %s', async (_n, body) => {
    const before = one('SELECT count(*) AS n FROM discipline').n;
    expect((await op('sendDiscipline', body())).result).toBe('error');
    expect(one('SELECT count(*) AS n FROM discipline').n).toBe(before);
  });

  it('a correction loads the record and rewrites it for one pupil', async () => {
    const [pupil] = pupilsOf('Seconde A');
    // The teacher is named as writer although the admin sends it, which is what lets the teacher
    // load the record below.
    await op('sendDiscipline', form(users.admin, { eleve: `${pupil},`, redacteur: String(users.prof.id) }));
    const id = latest().id;
    const loaded = await op(
      'getEditDiscipline',
      withSession(users.prof, { id: users.prof.id, idDiscipline: id }),
    );
    expect(loaded).toMatchObject({
      result: 'ok',
      detail: '<p>Bavardages<br>répétés</p>',
      redacteur: String(users.prof.id),
      classe: String(klass('Seconde A').id),
      eleve: String(pupil),
      nomeleve: expect.stringMatching(/\S+ \S+/),
      date: '2027-03-15',
    });
    const fixed = await op(
      'updateDiscipline',
      form(users.administration, { idContact: id, eleve: `${pupil},`, message: 'Retard', redacteur: '0' }),
    );
    expect(fixed.result).toBe('ok');
    // The newest id is unchanged, so the row was rewritten and not added anew. The writer '0'
    // turns the teacher's record into one of the administration.
    expect(latest()).toMatchObject({ id, writer_id: null, detail: '<p>Retard</p>', punishment_id: null });
    // A correction here takes exactly one pupil. `updateAbsence` differs: there, further pupils
    // get records of their own.
    const two = form(users.admin, {
      idContact: id,
      eleve: `${pupilsOf('Seconde A').slice(0, 2).join(',')},`,
    });
    expect((await op('updateDiscipline', two)).result).toBe('error');
  });

  it('a correction that names no punishment keeps the record’s; one that names another replaces it', async () => {
    const [pupil] = pupilsOf('Seconde A');
    // Converted to strings because the loaded record gives the punishment's id back as text.
    const [first, second] = users.admin.listePunition.map((p: Json) => String(p.id));
    await op(
      'sendDiscipline',
      form(users.admin, { eleve: `${pupil},`, punition: first, nombrePunition: '2' }),
    );
    const id = latest().id;
    const loaded = await op('getEditDiscipline', { ...who(users.admin), idDiscipline: id });
    expect(loaded).toMatchObject({ result: 'ok', punition: first, nombrePunition: '2' });
    const remark = { idContact: id, eleve: `${pupil},`, message: 'Retard' };
    // `form` sends an empty `punition` with the count '1'. The stored punishment must stay, and
    // its count must remain 2 instead of taking that 1.
    expect((await op('updateDiscipline', form(users.admin, remark))).result).toBe('ok');
    expect(latest()).toMatchObject({
      id,
      detail: '<p>Retard</p>',
      punishment_id: Number(first),
      punishment_count: 2,
    });
    // Takes both fields out of the body altogether: a missing punishment must be treated like an
    // empty one.
    const { punition: _p, nombrePunition: _n, ...none } = form(users.admin, remark);
    expect((await op('updateDiscipline', none)).result).toBe('ok');
    expect(latest()).toMatchObject({ punishment_id: Number(first), punishment_count: 2 });
    // A named punishment replaces the stored one together with its count.
    await op('updateDiscipline', form(users.admin, { ...remark, punition: second, nombrePunition: '3' }));
    expect(latest()).toMatchObject({ punishment_id: Number(second), punishment_count: 3 });
  });

  it('a record without a punishment loads with none and the count 1', async () => {
    await op('sendDiscipline', form(users.admin, { eleve: `${pupilsOf('Seconde A')[0]},` }));
    const loaded = await op('getEditDiscipline', { ...who(users.admin), idDiscipline: latest().id });
    // These are the values `form` starts from: no punishment and a count of 1.
    expect(loaded).toMatchObject({ result: 'ok', punition: '', nombrePunition: '1' });
  });

  it('a teacher may not load or correct a record that is not theirs', async () => {
    // The admin sends this one without naming a teacher, so the teacher is neither its writer nor
    // its author.
    await op('sendDiscipline', form(users.admin, { eleve: `${pupilsOf('Seconde A')[0]},` }));
    const id = latest().id;
    expect(
      (await op('getEditDiscipline', withSession(users.prof, { id: users.prof.id, idDiscipline: id })))
        .result,
    ).toBe('error');
    expect((await op('updateDiscipline', form(users.prof, { idContact: id }))).result).toBe('error');
  });

  it.each([
    ['editeur', 'error'],
    ['prof', 'error'],
    ['superuser', 'ok'],
  ])('%s deleting a record: %s', async (login, result) => {
    await op('sendDiscipline', form(users.admin, { eleve: `${pupilsOf('Seconde A')[0]},` }));
    const id = latest().id;
    const reply = await op('suppDisciplineA', withSession(users[login], { id: users[login].id, idc: id }));
    expect(reply.result).toBe(result);
    // After a refusal the newest id is still this record's. After a delete an older row takes its
    // place, so the table must hold at least one more.
    expect(latest().id === id).toBe(result === 'error');
  });

  it('a delete names the record of its own school only', async () => {
    await op('sendDiscipline', form(users.admin, { eleve: `${pupilsOf('Seconde A')[0]},` }));
    const id = latest().id;
    // The request goes to the user's own school, so the id is looked up among records that do not
    // include this one.
    expect(
      (await op('suppDisciplineA', withSession(other, { id: other.id, idc: id }), 'universite-belmira-lyon'))
        .result,
    ).toBe('error');
    expect(latest().id).toBe(id);
  });
});
