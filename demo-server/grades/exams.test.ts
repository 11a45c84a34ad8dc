/*
 * Drives the exam operations over HTTP as parent, teacher and staff, checking what each may list,
 * enter, correct and delete. Most tests sign in, take class and subject ids from the login reply,
 * ask for the kinds of exam, then post a sheet built by one helper whose fields can be overridden.
 * Results are read back through the lists and the edit load rather than from the database, so a
 * write is judged by what the app would show. Dates and times get special care, because a device
 * sends them as instants that depend on its zone.
 */
import { describe, expect, it } from 'vitest';
import { postOp, typedHere, useTestServer, who, withSession, type Json } from '../testing';

/**
 * `current` is renamed and stays a function: it is called inside a test, when the server exists,
 * and gives access to its database.
 */
const { current: server, api, signIn } = useTestServer();
const voltaire = () => api('lycee-voltaire');
/**
 * Posts to the Voltaire school whatever the session in the body, and gives back only the JSON
 * reply.
 */
const op = async (name: string, body: Record<string, unknown>) => (await postOp(voltaire(), name, body)).json;

/** The body of the sheet for a new exam at 08:30 local time on 3 May 2027. */
function sheet(u: Json, klass: unknown, subject: unknown, type: unknown, over: Record<string, unknown> = {}) {
  // Date and time travel as two separate instants: midnight of the day, and the time on 1 January
  // 1970, both in the local zone of the machine running the test. Months count from zero, so 4 is
  // May. `over` is spread last so that a test can replace any field, including those from
  // `typedHere`.
  return {
    ...who(u),
    period: '',
    idexamen: type,
    date: new Date(2027, 4, 3).toISOString(),
    heure: new Date(1970, 0, 1, 8, 30).toISOString(),
    ...typedHere,
    matiere: subject,
    classe: klass,
    sms: false,
    message: 'Chapitre <b>4</b>',
    ...over,
  };
}

describe('exam lists', () => {
  it("gives a parent the exams of the child's class, a line per exam as the lists read it", async () => {
    const parent = await signIn('lycee-voltaire', 'parent');
    const [lea] = parent.eleves;
    const json = await op('getExamensP', withSession(parent, { id: parent.id, ideleve: lea.id }));
    expect(json.result).toBe('ok');
    // The seed plans seven exams per class, so this bound leaves room for the plan to change.
    expect(json.nouveautees.length).toBeGreaterThan(3);
    // The patterns fix the format: ids, day and month are strings, day and month have no leading
    // zero, but the time is padded, as in 08:30.
    for (const e of json.nouveautees) {
      expect(e).toMatchObject({
        id: expect.stringMatching(/^\d+$/),
        nomexamen: expect.any(String),
        matiere: expect.any(String),
        classe: 'Terminale A',
        prof: expect.stringMatching(/\w+ \w+/),
        d: expect.stringMatching(/^([1-9]|[12]\d|3[01])$/),
        m: expect.stringMatching(/^([1-9]|1[0-2])$/),
        heure: expect.stringMatching(/^\d{2}:\d{2}$/),
      });
    }
  });

  it("gives a teacher only the exams of the subjects and classes they teach; staff a class's, with its name", async () => {
    const prof = await signIn('lycee-voltaire', 'prof');
    const mine = (await op('getExamensP', withSession(prof, { id: prof.id }))).nouveautees as Json[];
    expect(mine.length).toBeGreaterThan(0);
    // Comparing whole sets demands exactly one teacher name across the list; a single exam of a
    // colleague would fail it.
    expect(new Set(mine.map((e) => e.prof))).toEqual(new Set(['Sophie Martin']));

    const admin = await signIn('lycee-voltaire', 'admin');
    const klass = admin.listeClasse[0];
    const json = await op(
      'getExamensA',
      withSession(admin, { id: admin.id, idclasse: klass.id, status: 'admin' }),
    );
    expect(json.nomClasse).toBe(klass.nom);
    // The set must hold this one class name, so an exam from another class would show up here.
    expect(new Set(json.nouveautees.map((e: Json) => e.classe))).toEqual(new Set([klass.nom]));
  });

  it.each([
    [
      "another parent's child",
      async () => {
        // Both parents belong to the same school. The session and asker are valid, and the child
        // is what gets refused.
        const other = await signIn('lycee-voltaire', 'parent1');
        const [lea] = (await signIn('lycee-voltaire', 'parent')).eleves;
        return ['getExamensP', withSession(other, { id: other.id, ideleve: lea.id })];
      },
      'Élève inconnu',
    ],
    [
      "staff on the parents' list",
      async () => {
        // Staff read exams through `getExamensA`; the list for parents and teachers does not
        // accept their role, even with their own id.
        const admin = await signIn('lycee-voltaire', 'admin');
        return ['getExamensP', withSession(admin, { id: admin.id })];
      },
      'Utilisateur inconnu',
    ],
    [
      "another school's class",
      async () => {
        const admin = await signIn('lycee-voltaire', 'admin');
        // The class id comes from a pupil of the other school, so it is a real class but not one
        // of the school being asked.
        const [theo] = (await signIn('lycee-marie-curie', 'parent')).eleves;
        return [
          'getExamensA',
          withSession(admin, { id: admin.id, idclasse: theo.idclasse, status: 'admin' }),
        ];
      },
      'Classe inconnue',
    ],
  ] as [string, () => Promise<[string, Record<string, unknown>]>, string][])(
    'refuses %s',
    async (_n, ask, message) => {
      // The request is built inside the test because each case needs to sign in first.
      const [name, body] = await ask();
      expect(await op(name, body)).toEqual({ result: 'error', message });
    },
  );
});

describe('the exam sheet', () => {
  it('a teacher enters an exam, reads it back in the edit load and corrects it; the parents are told', async () => {
    const prof = await signIn('lycee-voltaire', 'prof');
    const klass = prof.classes[0];
    const [subject] = prof.matieres;
    const types = (
      await op('getExamens', withSession(prof, { id: prof.id, classe: klass.id, matiere: subject.id }))
    ).listeExamens;
    // The seeded kinds of exam must be there, since the sheet below takes its kind from this list.
    expect(types.map((t: Json) => t.nom)).toContain('Devoir surveillé');
    // A parent of the class has a device: the reply names it for the push service.
    const parentId = server()
      .db.prepare(
        `SELECT pp.parent_id FROM parent_pupils pp JOIN pupils p ON p.id = pp.pupil_id WHERE p.class_id = ? LIMIT 1`,
      )
      .pluck()
      .get(klass.id);
    // The school is looked up from the parent's own row, so the device belongs to the same school
    // as its user. Without this row there would be no token to expect in the reply.
    server()
      .db.prepare(
        `INSERT INTO devices (school_id, user_id, token, created_at, updated_at)
         VALUES ((SELECT school_id FROM users WHERE id = ?), ?, 'tok-exam', '', '')`,
      )
      .run(parentId, parentId);

    const sent = await op(
      'sendExamen',
      sheet({ ...prof, status: 'prof' }, klass.id, subject.id, types[0].id),
    );
    expect(sent.result).toBe('ok');
    // `tokens` is a JSON string, not an array, and `toall` is a string too. The exact match also
    // shows that no other device is named.
    expect(sent.notification).toMatchObject({
      tokens: JSON.stringify(['tok-exam']),
      title: 'Examen',
      toall: '0',
    });
    // The message carries the day and time as typed on the sheet, written day first.
    expect(sent.notification.msg).toContain('le 03/05/2027 à 08:30');

    // The new exam is found by the day, month and time typed on the sheet; its id is then used for
    // the edit load and the correction.
    const line = ((await op('getExamensP', withSession(prof, { id: prof.id }))).nouveautees as Json[]).find(
      (e) => e.d === '3' && e.m === '5' && e.heure === '08:30',
    );
    expect(line).toMatchObject({ detail: 'Chapitre <b>4</b>', nomexamen: types[0].nom });
    const edit = await op('getEditExamensP', withSession(prof, { id: line.id }));
    // The edit load has its own format: an ISO day, and hour and minute as separate strings
    // without padding. The empty period sent by the sheet comes back empty.
    expect(edit).toMatchObject({
      idclasse: String(klass.id),
      idmatiere: String(subject.id),
      idtypeexamen: String(types[0].id),
      date: '2027-05-03',
      heures: '8',
      minutes: '30',
      idperiod: '',
    });
    // `idc` names the exam to correct. Kind and time both change, and 09:05 is chosen because its
    // minutes must come back as 5, not 05.
    const fixed = sheet({ ...prof, status: 'prof' }, klass.id, subject.id, types[1].id, {
      idc: line.id,
      heure: new Date(1970, 0, 1, 9, 5).toISOString(),
    });
    expect((await op('updateExamen', fixed)).result).toBe('ok');
    expect(await op('getEditExamensP', withSession(prof, { id: line.id }))).toMatchObject({
      heures: '9',
      minutes: '5',
      nomexamen: types[1].nom,
    });
  });

  // 3 May 2027 at local midnight and 08:30 on 1 January 1970, as devices in each zone send them.
  it.each([
    ['Europe/Paris', '2027-05-02T22:00:00.000Z', '1970-01-01T07:30:00.000Z'],
    ['America/New_York', '2027-05-03T04:00:00.000Z', '1970-01-01T13:30:00.000Z'],
    ['Asia/Tokyo', '2027-05-02T15:00:00.000Z', '1969-12-31T23:30:00.000Z'],
    // A body that names no zone is read on the school's clock (Europe/Paris).
    [undefined, '2027-05-02T22:00:00.000Z', '1970-01-01T07:30:00.000Z'],
  ])(
    'an exam typed as 3 May 08:30 on a device in %s stays 3 May 08:30, also saved unchanged',
    async (zone, date, heure) => {
      const prof = await signIn('lycee-voltaire', 'prof');
      const [klass, subject] = [prof.classes[0], prof.matieres[0]];
      const types = (
        await op('getExamens', withSession(prof, { id: prof.id, classe: klass.id, matiere: subject.id }))
      ).listeExamens;
      // The message doubles as a key to find this exam again, so it must differ per case; without
      // a zone it reads « Typé en undefined ». That explicit undefined also replaces the zone the
      // sheet would otherwise take from `typedHere`.
      const typed = { date, heure, fuseau: zone, message: `Typé en ${zone}` };
      const body = sheet({ ...prof, status: 'prof' }, klass.id, subject.id, types[0].id, typed);
      // Collects what the list and the edit load show for the same exam, so one comparison covers
      // both ways of reading it.
      const when = async () => {
        const { nouveautees } = await op('getExamensP', withSession(prof, { id: prof.id }));
        const line = (nouveautees as Json[]).find((e) => e.detail === typed.message);
        const edit = await op('getEditExamensP', withSession(prof, { id: line?.id }));
        return { id: line?.id, shown: [line?.d, line?.m, line?.heure, edit.date, edit.heures, edit.minutes] };
      };
      expect((await op('sendExamen', body)).result).toBe('ok');
      const first = await when();
      // The two instants can have different offsets. In New York the day is sent in summer time
      // (midnight is 04:00 UTC) and the 1970 time in winter time (08:30 is 13:30 UTC), so one
      // shared offset would shift the result by an hour. For Tokyo both instants even fall on the
      // previous UTC day.
      expect(first.shown).toEqual(['3', '5', '08:30', '2027-05-03', '8', '30']);
      // Saving the same body again must not move the exam. The comparison that follows includes
      // the id, so the update has to keep the same exam.
      expect((await op('updateExamen', { ...body, idc: first.id })).result).toBe('ok');
      expect(await when()).toEqual(first);
    },
  );

  it("refuses a teacher an exam in a subject they do not teach, or the correction of a colleague's", async () => {
    const prof = await signIn('lycee-voltaire', 'prof');
    const admin = await signIn('lycee-voltaire', 'admin');
    const klass = prof.classes[0];
    // Picks a subject taught in the teacher's class but absent from the teacher's own list. Ids
    // are compared as strings so that a number and its text form count as equal.
    const other = admin.listeClasse
      .find((c: Json) => String(c.id) === String(klass.id))
      .listeMatiere.find((m: Json) => !prof.matieres.some((p: Json) => String(p.id) === String(m.id)));
    const types = (
      await op('getExamens', withSession(prof, { id: prof.id, classe: klass.id, matiere: other.id }))
    ).listeExamens;
    const asProf = { ...prof, status: 'prof' };
    expect(await op('sendExamen', sheet(asProf, klass.id, other.id, types[0].id))).toEqual({
      result: 'error',
      message: 'Matière inconnue pour cette classe',
    });
    // Staff may: then the teacher may not correct it.
    expect(
      (await op('sendExamen', sheet({ ...admin, status: 'admin' }, klass.id, other.id, types[0].id))).result,
    ).toBe('ok');
    // Read through the staff list, because the teacher's own list leaves out subjects they do not
    // teach.
    const { nouveautees } = await op(
      'getExamensA',
      withSession(admin, { id: admin.id, idclasse: klass.id, status: 'admin' }),
    );
    // The first exam in that subject will do, seeded or just entered, as neither belongs to this
    // teacher.
    const theirs = nouveautees.find((e: Json) => e.matiere === other.nom);
    // The sheet names the teacher's own subject, so the refusal must come from the exam behind
    // `idc` and not from the new values.
    const fix = sheet(asProf, klass.id, prof.matieres[0].id, types[0].id, { idc: theirs.id });
    expect(await op('updateExamen', fix)).toEqual({ result: 'error', message: 'Examen inconnu' });
  });

  it.each([
    ['no date', { date: '' }, 'Date ou heure invalide'],
    ['a time that is not an instant', { heure: '08:30' }, 'Date ou heure invalide'],
    ['an unknown kind', { idexamen: 99999 }, 'Examen inconnu'],
    ["another school's period", { period: 99999 }, 'Période inconnue'],
  ])('refuses a sheet with %s', async (_n, over, message) => {
    // Signed in as admin with a subject of the class, so that the one overridden field is the
    // reason for the refusal.
    const admin = await signIn('lycee-voltaire', 'admin');
    const klass = admin.listeClasse[0];
    const types = (
      await op(
        'getExamens',
        withSession(admin, { id: admin.id, classe: klass.id, matiere: klass.listeMatiere[0].id }),
      )
    ).listeExamens;
    // The sheet is valid apart from `over`, which replaces a single field per case.
    const body = sheet({ ...admin, status: 'admin' }, klass.id, klass.listeMatiere[0].id, types[0].id, over);
    expect(await op('sendExamen', body)).toEqual({ result: 'error', message });
  });

  it('deletes for admin only, not for administration', async () => {
    const admin = await signIn('lycee-voltaire', 'admin');
    const office = await signIn('lycee-voltaire', 'administration');
    const klass = admin.listeClasse[0];
    const [first] = (
      await op('getExamensA', withSession(admin, { id: admin.id, idclasse: klass.id, status: 'admin' }))
    ).nouveautees;
    // The refused request names the same exam that the admin deletes next; that success shows the
    // exam was still there.
    expect(await op('suppExamenP', withSession(office, { id: office.id, idc: first.id }))).toEqual({
      result: 'error',
      message: 'Utilisateur inconnu',
    });
    expect(await op('suppExamenP', withSession(admin, { id: admin.id, idc: first.id }))).toEqual({
      result: 'ok',
    });
    // Reading the deleted exam gives the same answer as an exam that does not exist.
    expect(await op('getEditExamensP', withSession(admin, { id: first.id }))).toEqual({
      result: 'error',
      message: 'Examen inconnu',
    });
  });
});
