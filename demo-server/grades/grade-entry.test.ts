/*
 * Runs grade entry end to end: each test signs in, posts sendNotes or getNotesExamen to the demo
 * school and compares the JSON that comes back. teacherSheet supplies a class, subject, period and
 * kind with no exam yet, so the lists start out empty and the first accepted send files the exam.
 * The database is shared between the tests, so the exams filed on the way are deleted after each
 * one. Expected names are taken from the list the server returned, not written out here.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { postOp, useTestServer, withSession, type Json } from '../testing';

const { current: server, api, signIn } = useTestServer();
// Each test grades a kind of exam not yet sat; the exams a test files go after it, so the kinds last.
let seeded = 0;
// Read once, before any test can file an exam, so that everything up to this id counts as seed
// data.
beforeAll(() => {
  seeded = server().db.prepare('SELECT max(id) FROM exams').pluck().get() as number;
});
afterEach(() => {
  server().db.prepare('DELETE FROM exams WHERE id > ?').run(seeded);
});
/**
 * Only the JSON body is kept, so a refusal appears as result "error" with its message, and that is
 * what the tests compare.
 */
const op = async (name: string, body: Record<string, unknown>) =>
  (await postOp(api('lycee-voltaire'), name, body)).json;

/** The teacher's first class and subject, a kind of exam and the first period: a sheet to grade. */
async function teacherSheet() {
  const prof = await signIn('lycee-voltaire', 'prof');
  const klass = prof.classes[0];
  const [subject] = prof.matieres;
  // getExamens checks only the class, so the period and the kind may stay empty here.
  const types: Json[] = (
    await op(
      'getExamens',
      withSession(prof, { period: '', classe: klass.id, matiere: subject.id, examen: '' }),
    )
  ).listeExamens;
  const period = prof.listePeriod[0];
  // A kind the schedule has no exam of, for this class, subject and period: nothing graded yet.
  const scheduled = server()
    .db.prepare('SELECT type_id FROM exams WHERE class_id = ? AND subject_id = ? AND period_id = ?')
    .pluck()
    .all(klass.id, subject.id, period.id);
  // The app gets ids as text while the database gives numbers, hence Number. The seed must leave
  // at least one kind unscheduled for this sheet, or type is undefined and the next line throws.
  const type = types.find((t) => !scheduled.includes(Number(t.id)));
  // The sheet names no user, so other tests can send the same one as an admin or a parent.
  const sheet = { period: period.id, classe: klass.id, matiere: subject.id, examen: type.id };
  return { prof, klass, sheet, asProf: withSession(prof, { ...sheet, id: prof.id, status: 'prof' }) };
}

describe('grade entry', () => {
  it('lists the class in a fixed order, stores a send in that order, and a teacher cannot overwrite', async () => {
    const { klass, sheet, asProf } = await teacherSheet();
    const rows: Json[] = (await op('getNotesExamen', { ...asProf, firstItem: 0 })).listeNotes;
    expect(rows.length).toBe(klass.listeEleve.length);
    const names = rows.map((r) => r.nom);
    // The list is copied before sorting, since sort works in place and would otherwise make the
    // comparison pass whatever the order.
    expect([...names].sort((a, b) => a.localeCompare(b))).toEqual(names);

    // Grades run 10, empty, 12, 13 up to 19 and then start again at 10, so neighbours differ and a
    // shifted list would show.
    const first = rows.map((_r, i) => (i === 1 ? '' : String(10 + (i % 10))));
    expect((await op('sendNotes', { ...asProf, notes: JSON.stringify(first) })).result).toBe('ok');
    const again: Json[] = (await op('getNotesExamen', { ...asProf, firstItem: 0 })).listeNotes;
    expect(again.map((r) => r.note)).toEqual(first);

    // A teacher's send that would change a stored grade is refused whole, the empty one left empty.
    const second = first.map((n, i) => (i === 1 ? '7' : '0'));
    // Every stored grade would become 0. The pupils are taken in list order, so the refusal names
    // the first one, whose 10 was to change.
    expect(await op('sendNotes', { ...asProf, notes: JSON.stringify(second) })).toEqual({
      result: 'error',
      message: `La note de ${rows[0].nom} est déjà enregistrée`,
    });
    const kept: Json[] = (await op('getNotesExamen', { ...asProf, firstItem: 0 })).listeNotes;
    expect(kept.map((r) => r.note)).toEqual(first);
    // The stored grades sent back as they are, the empty one filled.
    const filled = first.map((n, i) => (i === 1 ? '7' : n));
    // Unchanged grades are skipped before the role is looked at, so the only change left is from
    // empty to 7, which a teacher may make.
    expect((await op('sendNotes', { ...asProf, notes: JSON.stringify(filled) })).result).toBe('ok');
    const after: Json[] = (await op('getNotesExamen', { ...asProf, firstItem: 0 })).listeNotes;
    expect(after.map((r) => r.note)).toEqual(filled);

    // Admin changes any grade.
    const admin = await signIn('lycee-voltaire', 'admin');
    const asAdmin = withSession(admin, { ...sheet, id: admin.id });
    await op('sendNotes', { ...asAdmin, notes: JSON.stringify(second) });
    const regraded: Json[] = (await op('getNotesExamen', { ...asAdmin, status: 'admin', firstItem: 0 }))
      .listeNotes;
    expect(regraded.map((r) => r.note)).toEqual(second);
  });

  it("tells each graded pupil's parents, one entry per pupil in list order", async () => {
    const { sheet, asProf } = await teacherSheet();
    const rows: Json[] = (await op('getNotesExamen', { ...asProf, firstItem: 0 })).listeNotes;
    // Same order as the list that sendNotes goes by, so this pupil is row 0 and their notice is
    // entry 0.
    const pupil = server()
      .db.prepare('SELECT id FROM pupils WHERE class_id = ? ORDER BY nom, prenom, id')
      .pluck()
      .all(sheet.classe)[0] as number;
    const parent = server()
      .db.prepare('SELECT parent_id FROM parent_pupils WHERE pupil_id = ?')
      .pluck()
      .get(pupil);
    // A registered device gives the notice a token to carry, which the check on tokens below
    // relies on.
    server()
      .db.prepare(
        "INSERT INTO devices (school_id, user_id, token, created_at, updated_at) VALUES (1, ?, 'tok-grade', '', '')",
      )
      .run(parent);
    const notes = rows.map(() => '15');
    const { listenotification } = await op('sendNotes', { ...asProf, notes: JSON.stringify(notes) });
    // The list has one place per pupil, null where there is nothing to send, so its length alone
    // does not prove that every parent is told.
    expect(listenotification).toHaveLength(rows.length);
    expect(listenotification[0].notification).toMatchObject({
      tokens: '["tok-grade"]',
      title: 'Notes',
      toall: '0',
    });
    expect(listenotification[0].notification.msg).toMatch(/ : 15 en /);
  });

  // The texts are built by functions because the class size is known only once the test has signed
  // in. The object is valid JSON but not a list, and the 21 characters meet the length limit
  // before the grade rule could call them no grade.
  it.each([
    [
      'a count that is not the class',
      (n: number) => JSON.stringify(Array(n + 1).fill('')),
      'La liste des élèves a changé : rechargez-la',
    ],
    ['notes that are not a list', () => '{"a":1}', 'Champ notes invalide'],
    [
      'a grade too long',
      (n: number) => JSON.stringify(Array(n).fill('x'.repeat(21))),
      'Note trop longue (20 caractères au plus)',
    ],
  ])('refuses %s', async (_n, notes, message) => {
    const { klass, asProf } = await teacherSheet();
    const json = await op('sendNotes', { ...asProf, notes: notes(klass.listeEleve.length) });
    expect(json).toEqual({ result: 'error', message });
  });

  it('tells the scale and the marks with the rows', async () => {
    const { asProf } = await teacherSheet();
    const json = await op('getNotesExamen', { ...asProf, firstItem: 0 });
    expect([json.sur, json.mentions]).toEqual(['20', ['Abs', 'Disp', 'NR']]);
  });

  // Numbers keep the comma or point they were typed with, blanks are trimmed, and marks are
  // matched without regard to case but stored in their own spelling.
  it.each([
    ['20', '20'],
    ['0', '0'],
    ['13,25', '13,25'],
    ['13.5', '13.5'],
    [' 9 ', '9'],
    ['abs', 'Abs'],
    ['DISP', 'Disp'],
    ['NR', 'NR'],
  ])('stores the grade %j as %j', async (sent, stored) => {
    const { klass, asProf } = await teacherSheet();
    // The other pupils are sent empty, which equals what is stored, so only the first grade
    // changes.
    const notes = klass.listeEleve.map((_p: unknown, i: number) => (i === 0 ? sent : ''));
    expect((await op('sendNotes', { ...asProf, notes: JSON.stringify(notes) })).result).toBe('ok');
    const rows: Json[] = (await op('getNotesExamen', { ...asProf, firstItem: 0 })).listeNotes;
    expect(rows[0].note).toBe(stored);
  });

  // The checks run in order: shape, decimals, scale. "12,345" is a number but has three decimals;
  // "20,01" passes the first two checks and fails because 20.01 is above 20.
  it.each([
    ['abc', "« abc » n'est pas une note"],
    ['25', '20 au plus'],
    ['20,01', '20 au plus'],
    ['-3', "« -3 » n'est pas une note"],
    ['12,345', 'deux décimales au plus'],
    ['1e1', "« 1e1 » n'est pas une note"],
    ['12,', "« 12, » n'est pas une note"],
  ])('refuses the grade %j, storing none of the send', async (bad, problem) => {
    const { klass, asProf } = await teacherSheet();
    // The bad grade comes second, after a valid 15, so the empty list at the end shows that grades
    // ahead of the refusal are not stored either.
    const notes = klass.listeEleve.map((_p: unknown, i: number) => (i === 1 ? bad : '15'));
    const rows: Json[] = (await op('getNotesExamen', { ...asProf, firstItem: 0 })).listeNotes;
    expect(await op('sendNotes', { ...asProf, notes: JSON.stringify(notes) })).toEqual({
      result: 'error',
      message: `Note de ${rows[1].nom} : ${problem}`,
    });
    const after: Json[] = (await op('getNotesExamen', { ...asProf, firstItem: 0 })).listeNotes;
    expect(after.map((r) => r.note)).toEqual(rows.map(() => ''));
  });

  it.each([
    ['a parent', 'parent', {}, 'Utilisateur inconnu'],
    ["a teacher's body naming no one", '', {}, 'Utilisateur inconnu'],
    [
      'a subject the teacher does not teach',
      'prof',
      { matiere: 99999 },
      'Matière inconnue pour cette classe',
    ],
  ])('does not show the grades to %s', async (_n, login, over, message) => {
    const { prof, sheet } = await teacherSheet();
    // With no login the teacher's session is kept and only the id is blanked, so the refusal comes
    // from the body naming no one.
    const who = login ? await signIn('lycee-voltaire', login) : { ...prof, id: '' };
    expect(
      await op(
        'getNotesExamen',
        withSession(who, { ...sheet, ...over, id: who.id, status: login, firstItem: 0 }),
      ),
    ).toEqual({
      result: 'error',
      message,
    });
  });
});
