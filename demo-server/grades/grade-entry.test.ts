import { describe, expect, it } from 'vitest';
import { postOp, useTestServer, withSession, type Json } from '../testing';

const { current: server, api, signIn } = useTestServer();
const op = async (name: string, body: Record<string, unknown>) =>
  (await postOp(api('lycee-voltaire'), name, body)).json;

/** The teacher's first class and subject, a kind of exam and the first period: a sheet to grade. */
async function teacherSheet() {
  const prof = await signIn('lycee-voltaire', 'prof');
  const klass = prof.classes[0];
  const [subject] = prof.matieres;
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
  const type = types.find((t) => !scheduled.includes(Number(t.id)));
  const sheet = { period: period.id, classe: klass.id, matiere: subject.id, examen: type.id };
  return { prof, klass, sheet, asProf: withSession(prof, { ...sheet, id: prof.id, status: 'prof' }) };
}

describe('grade entry', () => {
  it('lists the class in a fixed order, stores a send in that order, and a teacher cannot overwrite', async () => {
    const { klass, sheet, asProf } = await teacherSheet();
    const rows: Json[] = (await op('getNotesExamen', { ...asProf, firstItem: 0 })).listeNotes;
    expect(rows.length).toBe(klass.listeEleve.length);
    const names = rows.map((r) => r.nom);
    expect([...names].sort((a, b) => a.localeCompare(b))).toEqual(names);

    const first = rows.map((_r, i) => (i === 1 ? '' : String(10 + i)));
    expect((await op('sendNotes', { ...asProf, notes: JSON.stringify(first) })).result).toBe('ok');
    const again: Json[] = (await op('getNotesExamen', { ...asProf, firstItem: 0 })).listeNotes;
    expect(again.map((r) => r.note)).toEqual(first);

    // Over a stored grade, a teacher's value is kept out; an empty one is filled.
    const second = first.map((n, i) => (i === 1 ? '7' : '0'));
    await op('sendNotes', { ...asProf, notes: JSON.stringify(second) });
    const after: Json[] = (await op('getNotesExamen', { ...asProf, firstItem: 0 })).listeNotes;
    expect(after.map((r) => r.note)).toEqual(first.map((n, i) => (i === 1 ? '7' : n)));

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
    const pupil = server()
      .db.prepare('SELECT id FROM pupils WHERE class_id = ? ORDER BY nom, prenom, id')
      .pluck()
      .all(sheet.classe)[0] as number;
    const parent = server()
      .db.prepare('SELECT parent_id FROM parent_pupils WHERE pupil_id = ?')
      .pluck()
      .get(pupil);
    server()
      .db.prepare(
        "INSERT INTO devices (school_id, user_id, token, created_at, updated_at) VALUES (1, ?, 'tok-grade', '', '')",
      )
      .run(parent);
    const notes = rows.map(() => '15');
    const { listenotification } = await op('sendNotes', { ...asProf, notes: JSON.stringify(notes) });
    expect(listenotification).toHaveLength(rows.length);
    expect(listenotification[0].notification).toMatchObject({
      tokens: '["tok-grade"]',
      title: 'Notes',
      toall: '0',
    });
    expect(listenotification[0].notification.msg).toMatch(/ : 15 en /);
  });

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
