/*
 * Exercises the grade and mark-notice operations over HTTP and checks the replies against rows
 * read straight from the server's database. A test signs in a user, posts an operation through
 * `op` with the session merged into the body, then looks at `result` and the returned lists. Ids
 * are looked up by SQL at run time, so no test depends on a fixed number. The tests share one
 * server and its database, so whatever one inserts or deletes is there for the next.
 */
import { describe, expect, it } from 'vitest';
import { postOp, useTestServer, withSession, type Json } from '../testing';
import { seededNote } from './grades-seed';

const { current: server, api, signIn } = useTestServer();
const VOLTAIRE = 'lycee-voltaire';
const UNIV = 'universite-belmira-lyon';
/**
 * Gives back the parsed reply and drops the HTTP status, so a refusal is recognised by `result`
 * alone.
 */
const op = async (slug: string, name: string, body: Record<string, unknown>) =>
  (await postOp(api(slug), name, body)).json;
/**
 * Returns the first column of the first row, which serves for ids and for `count(*)` alike. The
 * cast hides the case of no matching row: the value is then undefined, not a number.
 */
const idOf = (sql: string, ...params: unknown[]) =>
  server()
    .db.prepare(sql)
    .pluck()
    .get(...params) as number;

describe('getNotes', () => {
  it("gives a parent their child's grades of the exams sat, most recent first, with the exam's min and max", async () => {
    const parent = await signIn(VOLTAIRE, 'parent');
    const [lea] = parent.eleves;
    const json = await op(
      VOLTAIRE,
      'getNotes',
      withSession(parent, { id: parent.id, ideleve: lea.id, firstItem: 0 }),
    );
    expect(json.result).toBe('ok');
    // With offset 0, '0' means that the pupil's grades all fit in the first page of ten.
    expect(json.hasMoreItems).toBe('0');
    const grades = json.nouveautees as Json[];
    expect(grades.length).toBeGreaterThan(1);
    for (const g of grades)
      expect(g).toMatchObject({
        note: expect.stringMatching(/^\d{1,2}(,5)?$/),
        sur: '20',
        goupematiere: expect.any(String),
        matiere: expect.any(String),
        date: expect.stringMatching(/^\d{2}\/\d{2}\/\d{4}$/),
        period: '1er trimestre',
        examen: expect.any(String),
        prof: expect.stringMatching(/\w+ \w+/),
        remarque: expect.any(String),
      });
    // Turned round to year-month-day, the dates sort as text in order of time: '05/03/2024'
    // becomes '2024-03-05'.
    const days = grades.map((g) => g.date.split('/').reverse().join('-'));
    // Sorts a copy, since `sort` works in place and would otherwise change the list it is compared
    // with. Two exams on the same day pass in either order.
    expect([...days].sort().reverse()).toEqual(days);
    // Min and max are those of the whole class at that exam.
    const db = server().db;
    // Uses the same order as the operation, day and then id, both descending, so this is the exam
    // behind `grades[0]`.
    const exam = db
      .prepare(
        `SELECT e.id FROM exams e JOIN grades g ON g.exam_id = e.id WHERE g.pupil_id = ? ORDER BY e.day DESC, e.id DESC LIMIT 1`,
      )
      .pluck()
      .get(lea.id) as number;
    // The expected marks are worked out again from `seededNote` for each pupil with a grade row at
    // that exam, not taken from the reply.
    const values = (
      db.prepare('SELECT pupil_id FROM grades WHERE exam_id = ?').pluck().all(exam) as number[]
    ).map((p) => Number(seededNote(exam, p).replace(',', '.')));
    // Marks are shown with a decimal comma, which `Number` can't read: '12,5' has to become '12.5'
    // first.
    const shown = (t: string) => Number(t.replace(',', '.'));
    expect([shown(grades[0].min), shown(grades[0].max)]).toEqual([Math.min(...values), Math.max(...values)]);
  });

  it('pages by ten from firstItem, and reads a grade typed with a point or as text', async () => {
    const admin = await signIn(VOLTAIRE, 'admin');
    const pupil = idOf("SELECT id FROM pupils WHERE prenom = 'Léa'");
    const klass = idOf('SELECT class_id FROM pupils WHERE id = ?', pupil);
    const db = server().db;
    const type = idOf(
      'SELECT id FROM exam_types WHERE school_id = (SELECT id FROM schools WHERE slug = ?)',
      VOLTAIRE,
    );
    const subject = idOf('SELECT subject_id FROM teachings WHERE class_id = ?', klass);
    // The early date puts these exams behind the pupil's other grades. As they share one day, the
    // exam id decides their order, the highest first. No period is given, hence the empty `period`
    // expected below.
    const add = db.prepare(
      "INSERT INTO exams (class_id, subject_id, type_id, day, minute) VALUES (?, ?, ?, '2001-01-01', 480)",
    );
    const grade = db.prepare('INSERT INTO grades (exam_id, pupil_id, note, remarque) VALUES (?, ?, ?, NULL)');
    // Of the thirteen grades, the first is 'Abs', the second is blanked out and eleven stay
    // '12.5', so twelve count. The first has the lowest id and therefore comes last in the
    // listing.
    const exams = Array.from({ length: 13 }, (_, i) => {
      const exam = Number(add.run(klass, subject, type).lastInsertRowid);
      grade.run(exam, pupil, i === 0 ? 'Abs' : '12.5');
      // An erased grade is none.
      if (i === 1) db.prepare('UPDATE grades SET note = ? WHERE exam_id = ?').run(' ', exam);
      return exam;
    });
    // `firstItem` is left untyped because it is sent as a number and as text; the server takes
    // both.
    const page = (firstItem: unknown) =>
      op(VOLTAIRE, 'getNotes', withSession(admin, { id: admin.id, ideleve: String(pupil), firstItem }));
    // Leaves out blank grades as the server does; counting the erased one would make the total one
    // too high.
    const total = idOf("SELECT count(*) FROM grades WHERE pupil_id = ? AND trim(note) <> ''", pupil);
    const first = await page(0);
    expect([first.nouveautees.length, first.hasMoreItems]).toEqual([10, '1']);
    // Start of the last page that has rows. A total of 23 gives 20, and a total of 20 gives 10;
    // without the `- 1` the latter would ask for an empty page.
    const last = await page(Math.floor((total - 1) / 10) * 10);
    expect(last.hasMoreItems).toBe('0');
    const all = [];
    for (let at = 0; at < total; at += 10) all.push(...(await page(String(at))).nouveautees);
    expect(all).toHaveLength(total);
    // Thirteen inserted less the erased one.
    const oldest = all.slice(-12);
    // 'Abs' is listed as a grade but is no number, so the exam has no minimum, and the NULL remark
    // comes back as empty text.
    expect(oldest.map((g: Json) => [g.note, g.min, g.remarque]).slice(-1)).toEqual([['Abs', '', '']]);
    // This exam has a single grade, which is therefore both its lowest and its highest.
    expect(oldest[0]).toMatchObject({ note: '12.5', min: '12.5', max: '12.5', period: '' });
    db.prepare(`DELETE FROM exams WHERE id IN (${exams.map(() => '?').join(',')})`).run(...exams);
  });

  // The pupil is given as a function because the table is built while tests are collected, before
  // there is a server to query.
  it.each([
    ["another parent's child", 'parent1', () => idOf("SELECT id FROM pupils WHERE prenom = 'Léa'")],
    ['a pupil of another school', 'admin', () => idOf("SELECT id FROM pupils WHERE prenom = 'Yanis'")],
    ['a teacher', 'prof', () => idOf("SELECT id FROM pupils WHERE prenom = 'Léa'")],
  ])('refuses %s', async (_what, login, pupil) => {
    const user = await signIn(VOLTAIRE, login);
    const json = await op(
      VOLTAIRE,
      'getNotes',
      withSession(user, { id: user.id, ideleve: pupil(), firstItem: 0 }),
    );
    expect(json.result).not.toBe('ok');
    expect(json.nouveautees).toBeUndefined();
  });
});

describe('university marks', () => {
  it('gives the parents of the class and staff its notices, with their pictures', async () => {
    const parent = await signIn(UNIV, 'uparent');
    const [yanis] = parent.eleves;
    const json = await op(
      UNIV,
      'getNotesUniversity',
      withSession(parent, { id: parent.id, status: 'parent', idclasse: yanis.idclasse, firstItem: 0 }),
    );
    expect(json.result).toBe('ok');
    // The two lists run in parallel: `nouveautees` carries just the ids, `evenement` the whole
    // notices.
    expect(json.nouveautees.length).toBe(json.evenement.length);
    expect(json.evenement.length).toBeGreaterThan(1);
    for (const n of json.evenement)
      expect(n).toMatchObject({
        idevenement: expect.stringMatching(/^\d+$/),
        titre: expect.any(String),
        detail: expect.stringContaining('<p>'),
        date: expect.stringMatching(/^\d{2}\/\d{2}\/\d{4}$/),
      });
    const pictures = json.evenement.flatMap((n: Json) => [n.avatar, ...n.images.map((i: Json) => i.src)]);
    // Holds only if some notice has a picture besides its avatar, so the numbered images get
    // fetched too.
    expect(pictures.length).toBeGreaterThan(json.evenement.length);
    for (const src of pictures) {
      const res = await fetch(src);
      expect([res.status, res.headers.get('content-type')]).toEqual([200, 'image/png']);
    }
    // Changes the id but keeps the name well formed, so the 404 comes from the lookup and not from
    // the file name pattern.
    const unknown = json.evenement[0].avatar.replace(/\/\d+-avatar/, '/999999-avatar');
    expect((await fetch(unknown)).status).toBe(404);

    const admin = await signIn(UNIV, 'uadmin');
    // `firstItem` is left out and reads as 0, so staff get the same page as the parent.
    const staff = await op(
      UNIV,
      'getNotesUniversity',
      withSession(admin, { id: admin.id, status: 'admin', idclasse: yanis.idclasse }),
    );
    expect(staff.evenement).toEqual(json.evenement);
  });

  // Classes are given as SQL text and looked up inside the test, once the server runs.
  it.each([
    [
      'a parent, for a class without their child',
      'uparent',
      'parent',
      "SELECT id FROM classes WHERE nom = 'Master 1 Économie'",
    ],
    [
      'a status that is not the role on file',
      'uparent',
      'admin',
      "SELECT id FROM classes WHERE nom = 'Licence 1 Droit'",
    ],
    [
      'staff, for a class of another school',
      'uadmin',
      'admin',
      "SELECT id FROM classes WHERE nom = 'Terminale A'",
    ],
  ])('refuses %s', async (_what, login, status, klass) => {
    const user = await signIn(UNIV, login);
    const json = await op(
      UNIV,
      'getNotesUniversity',
      withSession(user, { id: user.id, status, idclasse: idOf(klass) }),
    );
    expect(json.result).not.toBe('ok');
  });

  it('lets admin delete a notice of their school only; a parent cannot', async () => {
    const admin = await signIn(UNIV, 'uadmin');
    const parent = await signIn(UNIV, 'uparent');
    const notice = idOf(
      "SELECT n.id FROM mark_notices n JOIN classes c ON c.id = n.class_id WHERE c.nom = 'Master 1 Économie' LIMIT 1",
    );
    expect(
      (await op(UNIV, 'suppNotesUniversity', withSession(parent, { id: parent.id, idc: notice }))).result,
    ).not.toBe('ok');
    const voltaire = await signIn(VOLTAIRE, 'admin');
    expect(
      (await op(VOLTAIRE, 'suppNotesUniversity', withSession(voltaire, { id: voltaire.id, idc: notice })))
        .result,
    ).not.toBe('ok');
    // The row is still there after both refusals: a refused request must not delete before it
    // answers.
    expect(idOf('SELECT count(*) FROM mark_notices WHERE id = ?', notice)).toBe(1);
    expect(
      (await op(UNIV, 'suppNotesUniversity', withSession(admin, { id: admin.id, idc: String(notice) })))
        .result,
    ).toBe('ok');
    expect(idOf('SELECT count(*) FROM mark_notices WHERE id = ?', notice)).toBe(0);
    // The same request again finds no row and is refused; deleting twice does not count as
    // success.
    expect(
      (await op(UNIV, 'suppNotesUniversity', withSession(admin, { id: admin.id, idc: notice }))).result,
    ).not.toBe('ok');
  });
});
