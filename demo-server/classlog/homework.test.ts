/*
 * Exercises the homework log from the outside: each test posts operations as one of the demo users
 * and checks the JSON reply, and often the database row behind it. The lists, the entry sheet and
 * deletion are covered in turn, each with its refusals. Tests that write find their line as the
 * highest id in the table, so that id has to be read after the send and before another line is
 * inserted. Helpers build a valid body that single tests then alter field by field.
 */
import { describe, expect, it } from 'vitest';
import { postOp, typedHere, useDemoUsers, who, withSession, type Json } from '../testing';

const { current, api, signIn, users } = useDemoUsers();
const VOLTAIRE = 'lycee-voltaire';
/**
 * Only the parsed reply is returned, so a refusal shows as result 'error'. The slug picks the
 * school whose API is called, whatever school the user belongs to.
 */
const op = async (name: string, body: Json, slug = VOLTAIRE) => (await postOp(api(slug), name, body)).json;

/**
 * A class name missing from the user's list throws here, which fails the test at once instead of
 * sending an undefined id.
 */
const classId = (u: Json, nom: string) => u.listeClasse.find((c: Json) => c.nom === nom).id;
const db = () => current().db;
/**
 * Pluck returns the first column instead of a row object, so this also serves for counts and
 * flags. Without a matching row the value is undefined, despite the cast.
 */
const idOf = (sql: string, ...args: unknown[]) =>
  db()
    .prepare(sql)
    .pluck()
    .get(...args) as number;
/**
 * Tied to one school, since subject names are not enough to tell the schools' subjects apart.
 */
const subjectId = (nom: string) =>
  idOf(
    "SELECT s.id FROM subjects s JOIN schools k ON k.id = s.school_id WHERE s.nom = ? AND k.slug = 'lycee-voltaire'",
    nom,
  );
/** A line as the sheet sends it, by `u` for Seconde A in mathematics unless told otherwise. */
const form = (u: Json, fields: Json = {}) => ({
  ...who(u),
  date: new Date(2027, 2, 15, 10, 0).toISOString(),
  heure: new Date(1970, 0, 1, 14, 30).toISOString(),
  ...typedHere,
  message: 'Exercices 1 à 4\npage 12',
  matiere: subjectId('Mathématiques'),
  sms: false,
  classe: classId(users.admin, 'Seconde A'),
  ...fields,
});
const teacherPage = (u: Json, firstItem = 0) => op('getCahiertexteP', { ...who(u), firstItem });

describe('lists', () => {
  it('a parent pages through the lines of the child’s class, newest first, ten at a time', async () => {
    const parent = users.parent;
    const child = parent.eleves[0];
    const body = { ...who(parent), ideleve: child.id };
    const first = await op('getCahiertexte', { ...body, firstItem: 0 });
    const second = await op('getCahiertexte', { ...body, firstItem: 10 });
    expect([first.result, first.hasMoreItems, first.nouveautees.length]).toEqual(['ok', '1', 10]);
    const lines = [...first.nouveautees, ...second.nouveautees];
    // Twenty distinct ids show that the second page starts where the first ended, with no line
    // repeated.
    expect(new Set(lines.map((l: Json) => l.idnouveautee)).size).toBe(20);
    // Turns 15/03/2027 into 20270315, so that text order is date order.
    const keys = lines.map((l: Json) => l.date.split('/').reverse().join(''));
    // Sorts a copy, because sort works in place and would otherwise change the keys it is compared
    // with.
    expect([...keys].sort().reverse()).toEqual(keys);
    const l = first.nouveautees[0];
    expect(l).toMatchObject({ prof: expect.stringMatching(/\S+ \S+/), matiere: expect.any(String) });
    expect(l.detail).toMatch(/^<p>/);
    const [d, m] = l.date.split('/');
    // The short day and month carry no leading zero: 05/03/2027 gives '5' and '3'.
    expect([l.d, l.m]).toEqual([String(Number(d)), String(Number(m))]);
    expect(l.groupematiere).not.toBe('');
    const inClass = idOf(
      'SELECT count(*) FROM homework WHERE class_id = (SELECT class_id FROM pupils WHERE id = ?)',
      child.id,
    );
    // Starting three lines before the end must give exactly those three and no further page.
    const last = await op('getCahiertexte', { ...body, firstItem: inClass - 3 });
    expect([last.hasMoreItems, last.nouveautees.length]).toEqual(['0', 3]);
  });

  it('a teacher reads only the lines of the classes and subjects they teach; staff the whole school', async () => {
    const prof = users.prof;
    const mine = await teacherPage(prof);
    const subjects = new Set(prof.matieres.map((s: Json) => s.nom));
    const classes = new Set(prof.classes.map((c: Json) => c.nom));
    expect(mine.nouveautees.length).toBe(10);
    // A teacher's entry carries its key as id, where the parent's list uses idnouveautee, and it
    // leaves out the writer's name.
    for (const l of mine.nouveautees) {
      expect(subjects.has(l.matiere) && classes.has(l.classe)).toBe(true);
      expect(l).toHaveProperty('id');
      expect(l).not.toHaveProperty('prof');
    }
    // Staff use the same operation; a page confined to one class would fail here.
    const all = await teacherPage(users.editeur);
    expect(new Set(all.nouveautees.map((l: Json) => l.classe)).size).toBeGreaterThan(1);
  });

  it.each([
    ['a parent for a pupil not theirs', 'getCahiertexte', () => ({ ...who(users.parent), ideleve: 999999 })],
    [
      'a parent under another role',
      'getCahiertexte',
      () =>
        withSession(users.parent, {
          id: users.parent.id,
          status: 'admin',
          ideleve: users.parent.eleves[0].id,
        }),
    ],
    [
      'a teacher posing as staff',
      'getCahiertexteP',
      () => withSession(users.prof, { id: users.prof.id, status: 'admin' }),
    ],
    ['another school’s staff', 'getCahiertexteP', () => who(users.uadmin)],
    ['a bad offset', 'getCahiertexteP', () => ({ ...who(users.admin), firstItem: -1 })],
  ])('%s is refused', async (_name, name, body) => {
    expect((await op(name, body())).result).toBe('error');
  });
});

describe('the sheet', () => {
  it('a teacher is offered the subjects they teach in a class, staff all of its subjects', async () => {
    const klass = classId(users.admin, 'Seconde A');
    const ask = (u: Json, idClasse: unknown) => op('getListeMatiereClasse', { ...who(u), idClasse });
    const prof = await ask(users.prof, klass);
    const staff = await ask(users.administration, klass);
    // Both sides are sorted because the order of the offered subjects is not part of what is
    // checked.
    expect(prof.listeMatiere.map((s: Json) => s.nom).sort()).toEqual(
      ['Mathématiques', 'Physique-Chimie', 'Sciences numériques et technologie'].sort(),
    );
    expect(staff.listeMatiere.length).toBeGreaterThan(prof.listeMatiere.length);
    // A class id that exists, but in another school: even an admin gets an error for it.
    const elsewhere = users.uadmin.listeClasse[0].id;
    expect((await ask(users.admin, elsewhere)).result).toBe('error');
  });

  it('write, read back for correction, correct, and the lists show it', async () => {
    const prof = users.prof;
    const sent = await op('sendCahier', form(prof));
    // With no device to tell, the notification is an empty string and not a missing key.
    expect(sent).toEqual({ result: 'ok', notification: '' });
    const id = idOf('SELECT max(id) FROM homework');
    const loaded = await op('getCahierdeTexte', { ...who(prof), idCahier: id });
    // The plain text comes back as HTML, its line break as a br inside one paragraph. The instants
    // sent by the form come back as a bare day and time, and the ids as text.
    expect(loaded).toEqual({
      result: 'ok',
      message: '<p>Exercices 1 à 4<br>page 12</p>',
      classe: String(classId(users.admin, 'Seconde A')),
      matiere: String(subjectId('Mathématiques')),
      datecahier: '2027-03-15',
      heurecahier: '14:30',
    });
    // The correction sends HTML this time, and the list below must show these tags unchanged.
    const fixed = await op(
      'updateCahier',
      form(prof, { idContact: String(id), message: '<p>Exercices <b>5</b> à 8</p>' }),
    );
    expect(fixed.result).toBe('ok');
    // The line is dated ahead of the seeded ones: first in both lists.
    const [top] = (await teacherPage(prof)).nouveautees;
    expect(top).toMatchObject({ id: String(id), detail: '<p>Exercices <b>5</b> à 8</p>', d: '15', m: '3' });
    // Looks up the child this parent has in Seconde A, since the first child in their list may be
    // in another class.
    const parentOf = db()
      .prepare(
        `SELECT pp.parent_id AS parent, p.id AS pupil FROM parent_pupils pp JOIN pupils p ON p.id = pp.pupil_id
         JOIN users u ON u.id = pp.parent_id WHERE p.class_id = ? AND u.login = 'parent'`,
      )
      .get(classId(users.admin, 'Seconde A')) as { parent: number; pupil: number };
    expect(parentOf.parent).toBe(users.parent.id);
    const seen = await op('getCahiertexte', { ...who(users.parent), ideleve: parentOf.pupil, firstItem: 0 });
    expect(seen.nouveautees[0]).toMatchObject({ idnouveautee: String(id), prof: 'Sophie Martin' });
  });

  // 3 May 2027 at 23:30 (a sheet opened late) and 08:30 on 1 January 1970, on a device in each zone.
  it.each([
    ['Europe/Paris', '2027-05-03T21:30:00.000Z', '1970-01-01T07:30:00.000Z'],
    ['America/New_York', '2027-05-04T03:30:00.000Z', '1970-01-01T13:30:00.000Z'],
    ['Asia/Tokyo', '2027-05-03T14:30:00.000Z', '1969-12-31T23:30:00.000Z'],
  ])(
    'a line typed for 3 May 08:30 on a device in %s keeps that day and time, also saved unchanged',
    async (fuseau, date, heure) => {
      const prof = users.prof;
      // The zone goes with the instants because they mean nothing without it: 21:30 UTC is 23:30
      // on 3 May in Paris, while 03:30 UTC on 4 May is the same evening in New York.
      const body = form(prof, { date, heure, fuseau });
      expect((await op('sendCahier', body)).result).toBe('ok');
      const id = idOf('SELECT max(id) FROM homework');
      const stored = async () => {
        const { datecahier, heurecahier } = await op('getCahierdeTexte', { ...who(prof), idCahier: id });
        return [datecahier, heurecahier];
      };
      // The hour has to be read with the offset of 1970, not that of May 2027: 07:30 UTC is 08:30
      // in Paris in January, but would come out as 09:30 with summer time.
      expect(await stored()).toEqual(['2027-05-03', '08:30']);
      // Saving the same body again must not move the day or the hour.
      expect((await op('updateCahier', { ...body, idContact: String(id) })).result).toBe('ok');
      expect(await stored()).toEqual(['2027-05-03', '08:30']);
    },
  );

  it.each([
    ['names no zone', undefined],
    ['names a zone that is none', 'Mars/Olympus'],
  ])("a body that %s is read on the school's clock, its own setting", async (_, fuseau) => {
    // Writes the school's row directly, so the setting outlasts the test unless it is put back.
    const setZone = (zone: string) =>
      db().prepare("UPDATE schools SET time_zone = ? WHERE slug = 'lycee-voltaire'").run(zone);
    // A zone other than Paris proves that the setting is read: on a Paris clock the hour below
    // would come out as 00:30 instead of 08:30.
    setZone('Asia/Tokyo');
    try {
      // 3 May 2027 at 09:00 and 08:30 on 1 January 1970, in Tokyo (a key set to undefined is not sent).
      const body = form(users.prof, {
        date: '2027-05-03T00:00:00.000Z',
        heure: '1969-12-31T23:30:00.000Z',
        fuseau,
      });
      expect((await op('sendCahier', body)).result).toBe('ok');
      const id = idOf('SELECT max(id) FROM homework');
      const { datecahier, heurecahier } = await op('getCahierdeTexte', { ...who(users.prof), idCahier: id });
      expect([datecahier, heurecahier]).toEqual(['2027-05-03', '08:30']);
    } finally {
      // Runs even when an expectation throws, so later tests do not inherit the Tokyo clock.
      setZone('Europe/Paris');
    }
  });

  it('the parents of the class with a device are told; SMS only for the roles that have it', async () => {
    const token = `tok-${Date.now()}`;
    // Signing in with a token registers the parent's device, which the notice must then reach.
    await signIn(VOLTAIRE, 'parent', { token });
    const reply = await op('sendCahier', form(users.superuser, { sms: true }));
    expect(reply.notification).toMatchObject({ title: 'Cahier de textes', toall: '0' });
    // The tokens travel as JSON text inside the reply, hence the parse. Other devices may be
    // listed too, so only this one is looked for.
    expect(JSON.parse(reply.notification.tokens)).toContain(token);
    expect(reply.notification.msg).toBe('Mathématiques : pour le 15/03/2027');
    // A function, so that each call reads the flag of the line sent last.
    const sms = () => idOf('SELECT sms FROM homework WHERE id = (SELECT max(id) FROM homework)');
    // A role without SMS is not refused: the line is saved and its flag stored as 0.
    expect(sms()).toBe(0);
    await op('sendCahier', form(users.administration, { sms: true }));
    expect(sms()).toBe(1);
  });

  it.each([
    [
      'a class the teacher does not teach',
      () => form(users.prof, { classe: classId(users.admin, 'Première A') }),
    ],
    ['a subject the teacher does not teach', () => form(users.prof, { matiere: subjectId('Français') })],
    ['another school’s class', () => form(users.admin, { classe: users.uadmin.listeClasse[0].id })],
    ['an empty text', () => form(users.admin, { message: '  ' })],
    ['no class', () => form(users.admin, { classe: '' })],
    ['a date that is not one', () => form(users.admin, { date: '15/03/2027' })],
    ['a parent', () => form(users.parent)],
    ['another school’s staff', () => form(users.uadmin)],
  ])('sendCahier refuses %s', async (_name, body) => {
    // The count before and after shows that a refused send leaves no line behind, which the error
    // reply alone would not prove.
    const before = idOf('SELECT count(*) FROM homework');
    expect((await op('sendCahier', body())).result).toBe('error');
    expect(idOf('SELECT count(*) FROM homework')).toBe(before);
  });

  it('a teacher neither reads nor corrects a line of another teacher', async () => {
    // Whichever line of Première A comes back will do, as this teacher does not teach that class.
    const line = idOf(
      `SELECT h.id FROM homework h JOIN classes c ON c.id = h.class_id
       WHERE c.nom = 'Première A' AND c.school_id = (SELECT id FROM schools WHERE slug = 'lycee-voltaire')`,
    );
    const prof = users.prof;
    expect((await op('getCahierdeTexte', { ...who(prof), idCahier: line })).result).toBe('error');
    expect((await op('updateCahier', form(prof, { idContact: line }))).result).toBe('error');
    // The same id works for a staff member, so the two errors above come from who asks and not
    // from a missing line.
    expect((await op('getCahierdeTexte', { ...who(users.editeur), idCahier: line })).result).toBe('ok');
  });
});

describe('delete', () => {
  // The lowest id still present in the school, looked up at each call: after a deletion it gives a
  // different line.
  const someLine = () =>
    idOf('SELECT min(id) FROM homework WHERE school_id = (SELECT id FROM schools WHERE slug = ?)', VOLTAIRE);

  // The editeur can open another writer's line, as tested above, but deleting needs a narrower set
  // of roles.
  it.each(['prof', 'editeur'])('%s may not delete', async (login) => {
    const line = someLine();
    expect(
      (await op('suppCahiertexteP', withSession(users[login], { id: users[login].id, idc: line }))).result,
    ).toBe('error');
    expect(idOf('SELECT count(*) FROM homework WHERE id = ?', line)).toBe(1);
  });

  it('another school’s staff may not delete here', async () => {
    // First through the API of the school that owns the line, where this user is a stranger.
    expect(
      (await op('suppCahiertexteP', withSession(users.uadmin, { id: users.uadmin.id, idc: someLine() })))
        .result,
    ).toBe('error');
    // Then through the user's own school, where they are known but the line id belongs to the
    // other one.
    expect(
      (
        await op(
          'suppCahiertexteP',
          withSession(users.uadmin, { id: users.uadmin.id, idc: someLine() }),
          'universite-belmira-lyon',
        )
      ).result,
    ).toBe('error');
  });

  it.each(['admin', 'administration', 'superuser'])('%s deletes a line, once', async (login) => {
    // Kept in a constant because the second attempt must name the deleted line; a new lookup would
    // find the next one and delete it.
    const line = someLine();
    const reply = await op('suppCahiertexteP', withSession(users[login], { id: users[login].id, idc: line }));
    expect(reply.result).toBe('ok');
    // Only the key is checked, since its content depends on whether a parent's device is
    // registered.
    expect(reply).toHaveProperty('notification');
    expect(idOf('SELECT count(*) FROM homework WHERE id = ?', line)).toBe(0);
    // Deleting a line that is already gone is an error, not a silent success.
    expect(
      (await op('suppCahiertexteP', withSession(users[login], { id: users[login].id, idc: line }))).result,
    ).toBe('error');
  });
});
