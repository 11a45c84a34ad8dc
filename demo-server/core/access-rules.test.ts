/*
 * Sends the school endpoint one valid request per session-bound operation, plus variants of it
 * that must fail. A setup hook signs in the accounts and looks up ids of seeded records, and the
 * table's request bodies are functions because those ids exist only once the hook has run. For
 * each operation the refusals come first, between two hashes of the database, then the accepted
 * request, which may really write or delete. The operations share one database, so what one
 * accepted request changes is what the next operation finds.
 */
import { createHash } from 'node:crypto';
import { beforeAll, describe, expect, it } from 'vitest';
import { OPEN_OPS, schoolOps } from '../server';
import { postOp, useTestServer, type Json } from '../testing';

// Every operation of a school's endpoint, asked as an outsider would: without a session, with
// another user's or another school's session, a parent about another family's child, a teacher
// about another teacher's record. Each is refused and changes nothing; the rightful user's own
// session is answered.

const { current, api, signIn } = useTestServer();
const VOLTAIRE = 'lycee-voltaire';
/**
 * Sign-in replies by login: the user's id, status and session token, with their children or
 * classes. Both maps stay empty until `beforeAll` has run, so code that runs while the module
 * loads must read them only inside functions.
 */
const u: Record<string, Json> = {};
const ids: Record<string, number> = {};

/**
 * `pluck` gives the first column of the first row. A query without a match yields undefined
 * despite the cast, so a missing seed record shows up only later, in the case that uses its id.
 */
const one = (sql: string, ...args: unknown[]) =>
  current()
    .db.prepare(sql)
    .pluck()
    .get(...args) as number;

beforeAll(async () => {
  for (const login of ['parent', 'parent1', 'prof', 'admin', 'administration', 'superuser', 'editeur'])
    u[login] = await signIn(VOLTAIRE, login);
  // These two belong to other schools. `uadmin` is the foreign session for the Voltaire cases and
  // also the rightful user of the university ones, for which `curie` is then the foreign session.
  // The key `curie` is needed because the login there is `parent` too, and `u.parent` is already
  // taken.
  u.uadmin = await signIn('universite-belmira-lyon', 'uadmin');
  u.curie = await signIn('lycee-marie-curie', 'parent');
  const admin = u.admin;
  ids.child = u.parent.eleves[0].id;
  ids.childClass = u.parent.eleves[0].idclasse;
  ids.otherChild = u.parent1.eleves[0].id;
  ids.profClass = u.prof.classes[0].id;
  // Class and subject must be a pair this teacher teaches: `readForm` of the homework log refuses
  // any other subject, and the accepted request would then fail.
  ids.profSubject = one(
    'SELECT subject_id FROM teachings WHERE teacher_id = ? AND class_id = ? ORDER BY subject_id',
    u.prof.id,
    ids.profClass,
  );
  ids.otherTeacher = admin.listeProf.find((t: Json) => t.id !== u.prof.id).id;
  ids.classPupil = u.prof.classes[0].listeEleve[0].id;
  // A teacher's records are those of the classes and subjects they teach.
  const taught = (table: string, by: string) =>
    one(
      `SELECT r.id FROM ${table} r JOIN teachings t ON t.class_id = r.class_id AND t.subject_id = r.subject_id
       JOIN classes c ON c.id = r.class_id
       WHERE t.teacher_id ${by} ? AND c.school_id = (SELECT school_id FROM users WHERE id = ?) ORDER BY r.id LIMIT 1`,
      u.prof.id,
      u.prof.id,
    );
  // `by` is an SQL operator placed in the query: `=` finds a record of a class and subject this
  // teacher teaches, `<>` one that is taught by someone else. Both stay within the teacher's
  // school, since a record of another school could be refused for that reason alone and would say
  // nothing about the rule between teachers.
  ids.ownLine = taught('homework', '=');
  ids.theirLine = taught('homework', '<>');
  ids.ownExam = taught('exams', '=');
  ids.theirExam = taught('exams', '<>');
  // Discipline records are picked by who wrote them, not by class and subject as the homework and
  // exams above.
  ids.ownRecord = one('SELECT id FROM discipline WHERE writer_id = ? ORDER BY id LIMIT 1', u.prof.id);
  ids.theirRecord = one(
    'SELECT id FROM discipline WHERE writer_id <> ? AND writer_id IS NOT NULL ORDER BY id LIMIT 1',
    u.prof.id,
  );
  ids.absence = one('SELECT a.id FROM absences a WHERE a.pupil_id = ? ORDER BY id LIMIT 1', ids.child);
  ids.event = one(
    "SELECT id FROM events WHERE school_id = (SELECT id FROM schools WHERE slug = 'lycee-voltaire') ORDER BY id LIMIT 1",
  );
  // Taken from the university, because the case that deletes a notice runs against that school's
  // endpoint.
  ids.notice = one(
    "SELECT id FROM mark_notices WHERE class_id IN (SELECT id FROM classes WHERE school_id = (SELECT id FROM schools WHERE slug = 'universite-belmira-lyon')) ORDER BY id LIMIT 1",
  );
  ids.uclass = u.uadmin.listeClasse[0].id;
  ids.message = one(
    "SELECT id FROM messages WHERE school_id = (SELECT id FROM schools WHERE slug = 'lycee-voltaire') ORDER BY id LIMIT 1",
  );
  // Unlike `ids.message`, this one must be linked to the parent's own child, as it is the parent
  // who replies to it.
  ids.parentMessage = one(
    'SELECT m.id FROM messages m JOIN message_pupils mp ON mp.message_id = m.id WHERE mp.pupil_id = ? ORDER BY m.id LIMIT 1',
    ids.child,
  );
  ids.photo = one(
    "SELECT p.id FROM album_photos p JOIN albums a ON a.id = p.album_id WHERE a.school_id = (SELECT id FROM schools WHERE slug = 'lycee-voltaire') ORDER BY p.id LIMIT 1",
  );
  // The album cases use `id_send`, not the row's `id`. The album is either one without a class or
  // one of a class the teacher teaches, so that the teacher may rename it.
  ids.album = one(
    `SELECT id_send FROM albums WHERE school_id = (SELECT id FROM schools WHERE slug = 'lycee-voltaire')
       AND (class_id IS NULL OR class_id IN (SELECT class_id FROM teachings WHERE teacher_id = ?)) ORDER BY id LIMIT 1`,
    u.prof.id,
  );
  ids.period = u.admin.listePeriod[0].id;
  ids.examType = one(
    "SELECT id FROM exam_types WHERE school_id = (SELECT id FROM schools WHERE slug = 'lycee-voltaire') ORDER BY id LIMIT 1",
  );
});

/** Everything the database holds but the sessions, which every sign-in adds to. */
function fingerprint(): string {
  // The table names come from the database itself, so a table added by a later migration is
  // watched without a change here.
  const { db } = current();
  const tables = db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name <> 'sessions' ORDER BY name")
    .pluck()
    .all() as string[];
  const h = createHash('sha256');
  // The name is hashed ahead of the rows, so that rows moving from one table to another also
  // change the result.
  for (const t of tables) h.update(t).update(JSON.stringify(db.prepare(`SELECT * FROM "${t}"`).all()));
  return h.digest('hex');
}

const as = (login: string) => ({ id: u[login].id, status: u[login].status });
/**
 * Months count from zero: this is 3 May 2027 at 10:00 in the machine's time zone, written in UTC.
 * Two hours ahead of UTC it reads 2027-05-03T08:00:00.000Z.
 */
const day = new Date(2027, 4, 3, 10, 0).toISOString();
const hour = new Date(1970, 0, 1, 8, 30).toISOString();

interface Case {
  /** The login the op is rightly asked by, and its body (without the session). */
  as: string;
  /**
   * A function, because the table of cases is built while the module loads, before any id is
   * known. Each call also gives a fresh object.
   */
  body: () => Json;
  /**
   * Left out, the case runs at Voltaire. When set, it also changes which foreign session is tried
   * and drops the check with another user's session, as the strangers are all Voltaire accounts.
   */
  slug?: string;
  /** For a parent's op about a child: the body with another family's child. */
  otherChild?: () => Json;
  /** For a teacher's op about a record: the body naming another teacher's. */
  otherTeacher?: () => Json;
}

/**
 * A complete form for a new line. `extra` is spread last, so it can add the id that turns the form
 * into an update or replace any field.
 */
const homeworkForm = (extra: Json = {}) => ({
  ...as('prof'),
  date: day,
  heure: hour,
  message: 'Exercices',
  matiere: ids.profSubject,
  sms: false,
  classe: ids.profClass,
  ...extra,
});
const examForm = (extra: Json = {}) => ({
  ...as('prof'),
  period: '',
  idexamen: ids.examType,
  date: day,
  heure: hour,
  matiere: ids.profSubject,
  classe: ids.profClass,
  sms: false,
  message: 'Chapitre 4',
  ...extra,
});
/**
 * `eleve` is a text with a comma after the id: pupil 12 is sent as `12,`. The absence form does
 * the same.
 */
const disciplineForm = (extra: Json = {}) => ({
  ...as('prof'),
  idContact: '',
  date: day,
  redacteur: String(u.prof.id),
  message: 'Bavardages',
  punition: '',
  nombrePunition: '1',
  sms: false,
  eleve: `${ids.classPupil},`,
  ...extra,
});
const absenceForm = (extra: Json = {}) => ({
  ...as('admin'),
  date: day,
  heure: hour,
  nature: '0',
  type: { value: 'm', text: 'Minutes' },
  duree: '15',
  message: 'Retard',
  sms: false,
  eleve: `${ids.child},`,
  ...extra,
});
const eventForm = (extra: Json = {}) => ({
  ...as('admin'),
  titre: 'Portes ouvertes',
  detail: 'Samedi matin',
  dateevent: day,
  sms: false,
  ...extra,
});
const gradeSheet = () => ({
  ...as('prof'),
  period: ids.period,
  classe: ids.profClass,
  matiere: ids.profSubject,
  examen: ids.examType,
});

/**
 * The two bodies differ in `ideleve` alone, so when the second is refused under the same session,
 * the child is the reason.
 */
const parentAbout = (op: Json) => ({
  as: 'parent',
  body: () => ({ ...as('parent'), ideleve: ids.child, firstItem: 0, ...op }),
  otherChild: () => ({ ...as('parent'), ideleve: ids.otherChild, firstItem: 0, ...op }),
});

const CASES: Record<string, Case> = {
  getEmploi: {
    as: 'parent',
    // No user id is sent here, so the session alone tells which parent is asking.
    body: () => ({ ideleve: ids.child, idclasse: '', status: 'parent' }),
    otherChild: () => ({ ideleve: ids.otherChild, idclasse: '', status: 'parent' }),
  },
  getEmploiP: {
    as: 'prof',
    body: () => ({ id: u.prof.id }),
    // The teacher keeps their own session but names a colleague's id, so the op must not take the
    // id in the body at its word.
    otherTeacher: () => ({ id: ids.otherTeacher }),
  },
  getActualites: {
    as: 'parent',
    body: () => ({ ideleve: ids.child, firstItem: 0 }),
    otherChild: () => ({ ideleve: ids.otherChild, firstItem: 0 }),
  },
  getAgenda: {
    as: 'parent',
    body: () => ({ ideleve: ids.child, idclasse: '' }),
    otherChild: () => ({ ideleve: ids.otherChild, idclasse: '' }),
  },
  getAgendaP: {
    as: 'prof',
    body: () => ({ id: u.prof.id }),
    otherTeacher: () => ({ id: ids.otherTeacher }),
  },
  getMessagerie: parentAbout({}),
  getMessagerieP: { as: 'prof', body: () => ({ ...as('prof'), firstItem: 0 }) },
  getMessagerieA: { as: 'admin', body: () => ({ ...as('admin'), firstItem: 0 }) },
  suppMessage: { as: 'admin', body: () => ({ iduser: u.admin.id, status: 'admin', id: ids.message }) },
  sendContact: {
    as: 'parent',
    body: () => ({
      iduser: u.parent.id,
      status: 'parent',
      message: 'Bonjour',
      destination: 'Administration',
    }),
  },
  replayContact: {
    as: 'parent',
    body: () => ({ iduser: u.parent.id, status: 'parent', message: 'Merci', idcontact: ids.parentMessage }),
  },
  getEvenement: parentAbout({}),
  getEditEvenement: { as: 'admin', body: () => ({ ...as('admin'), idEvent: ids.event }) },
  sendEvenement: { as: 'admin', body: () => eventForm() },
  updateEvenement: { as: 'admin', body: () => eventForm({ idEvent: ids.event }) },
  suppEvenement: { as: 'admin', body: () => ({ ...as('admin'), idc: ids.event }) },
  getReglementInterieur: { as: 'parent', body: () => as('parent') },
  getBibliotheque: parentAbout({}),
  getCahiertexte: parentAbout({}),
  getCahiertexteP: { as: 'prof', body: () => ({ ...as('prof'), firstItem: 0 }) },
  getListeMatiereClasse: { as: 'prof', body: () => ({ ...as('prof'), idClasse: ids.profClass }) },
  getCahierdeTexte: {
    as: 'prof',
    body: () => ({ ...as('prof'), idCahier: ids.ownLine }),
    // For a teacher `lineFor` adds the `TAUGHT_BY` condition, so a colleague's line is not found
    // and the op ends with `Ligne inconnue`.
    otherTeacher: () => ({ ...as('prof'), idCahier: ids.theirLine }),
  },
  sendCahier: { as: 'prof', body: () => homeworkForm() },
  updateCahier: {
    as: 'prof',
    body: () => homeworkForm({ idContact: ids.ownLine }),
    // Class and subject stay the teacher's own, so the form itself is valid and the refusal can
    // come only from the line named in `idContact`.
    otherTeacher: () => homeworkForm({ idContact: ids.theirLine }),
  },
  suppCahiertexteP: { as: 'admin', body: () => ({ ...as('admin'), idc: ids.ownLine }) },
  getDisciplineA: parentAbout({}),
  getDisciplineP: { as: 'prof', body: () => as('prof') },
  getDiscipline: {
    as: 'admin',
    body: () => ({ ...as('admin'), ideleve: ids.child, firstItem: 0 }),
  },
  getEditDiscipline: {
    as: 'prof',
    body: () => ({ ...as('prof'), idDiscipline: ids.ownRecord }),
    otherTeacher: () => ({ ...as('prof'), idDiscipline: ids.theirRecord }),
  },
  sendDiscipline: { as: 'prof', body: () => disciplineForm() },
  updateDiscipline: {
    as: 'prof',
    body: () => disciplineForm({ idContact: ids.ownRecord }),
    otherTeacher: () => disciplineForm({ idContact: ids.theirRecord }),
  },
  suppDisciplineA: { as: 'admin', body: () => ({ ...as('admin'), idc: ids.ownRecord }) },
  getAbsenceEleve: parentAbout({}),
  getAbsenceA: { as: 'admin', body: () => ({ ...as('admin'), firstItem: 0 }) },
  getEditAbsence: { as: 'admin', body: () => ({ ...as('admin'), idAbsence: ids.absence }) },
  sendAbsence: { as: 'admin', body: () => absenceForm() },
  updateAbsence: { as: 'admin', body: () => absenceForm({ idContact: ids.absence }) },
  suppAbsenceA: { as: 'admin', body: () => ({ ...as('admin'), idc: ids.absence }) },
  getExamensP: parentAbout({}),
  getExamensA: { as: 'admin', body: () => ({ ...as('admin'), idclasse: ids.childClass }) },
  getEditExamensP: {
    as: 'prof',
    // `id` is the exam here, while `getExamens` below sends the teacher's id under the same key.
    body: () => ({ id: ids.ownExam }),
    otherTeacher: () => ({ id: ids.theirExam }),
  },
  getExamens: {
    as: 'prof',
    body: () => ({ id: u.prof.id, classe: ids.profClass, matiere: ids.profSubject, examen: '' }),
  },
  sendExamen: { as: 'prof', body: () => examForm() },
  updateExamen: {
    as: 'prof',
    body: () => examForm({ idc: ids.ownExam }),
    otherTeacher: () => examForm({ idc: ids.theirExam }),
  },
  suppExamenP: { as: 'admin', body: () => ({ ...as('admin'), idc: ids.ownExam }) },
  getNotes: parentAbout({}),
  getNotesUniversity: {
    as: 'uadmin',
    slug: 'universite-belmira-lyon',
    body: () => ({ ...as('uadmin'), idclasse: ids.uclass }),
  },
  suppNotesUniversity: {
    as: 'uadmin',
    slug: 'universite-belmira-lyon',
    body: () => ({ ...as('uadmin'), idc: ids.notice }),
  },
  getNotesExamen: { as: 'prof', body: () => ({ ...gradeSheet(), firstItem: 0 }) },
  // A grade sheet covers the whole class: here, every grade left empty.
  sendNotes: {
    as: 'prof',
    // The grades travel as JSON text inside the body, one entry per pupil of the class: three
    // pupils give `["","",""]`.
    body: () => ({ ...gradeSheet(), notes: JSON.stringify(u.prof.classes[0].listeEleve.map(() => '')) }),
  },
  getreglements: parentAbout({}),
  getPayement: { as: 'admin', body: () => ({ ...as('admin'), idclasse: ids.childClass }) },
  getGalerie: {
    as: 'parent',
    body: () => ({ iduser: u.parent.id, status: 'parent', ideleve: ids.child }),
    otherChild: () => ({ iduser: u.parent.id, status: 'parent', ideleve: ids.otherChild }),
  },
  editTitleAlbum: {
    as: 'prof',
    body: () => ({ iduser: u.prof.id, status: 'prof', id: ids.album, title: 'Sortie' }),
  },
  removeImage: { as: 'admin', body: () => ({ iduser: u.admin.id, status: 'admin', id: ids.photo }) },
};

const op = async (slug: string, name: string, body: Json) => (await postOp(api(slug), name, body)).json;

it('covers every operation that needs a session', () => {
  // The comparison works both ways: a new operation without a case fails, and so does a case whose
  // operation is gone or has become open.
  const all = schoolOps(current().dataDir).flatMap((t) => Object.keys(t));
  expect(all.filter((name) => !OPEN_OPS.has(name)).sort()).toEqual(Object.keys(CASES).sort());
});

// Deletes go last, so that the records they remove are still there for the others.
const order = Object.keys(CASES).sort(
  (a, b) =>
    Number(a.startsWith('supp') || a === 'removeImage') - Number(b.startsWith('supp') || b === 'removeImage'),
);

describe.each(order)('%s', (name) => {
  const c = CASES[name];
  const slug = () => c.slug ?? VOLTAIRE;
  /** A user of the same school with the same role when there is one, else another role's. */
  const stranger = () => (c.as === 'parent' ? 'parent1' : c.as === 'admin' ? 'administration' : 'parent1');

  it('refuses every outsider and changes nothing', async () => {
    // Taken anew for each operation, since the accepted requests of earlier ones have already
    // changed the data.
    const before = fingerprint();
    const body = c.body();
    const outsiders: [string, Json][] = [
      ['no session', body],
      ['an unknown session', { ...body, sessionToken: 'x'.repeat(43) }],
      ['another school’s session', { ...body, sessionToken: (c.slug ? u.curie : u.uadmin).sessionToken }],
    ];
    // For `suppCahiertexteP` the stranger's role, `administration`, may delete too, so a refusal
    // there cannot rest on the role: it has to come from the session not being that of the user
    // named in the body.
    if (c.slug === undefined)
      outsiders.push(['another user’s session', { ...body, sessionToken: u[stranger()].sessionToken }]);
    // From here on the session is the rightful one and only the child or record is foreign.
    if (c.otherChild)
      outsiders.push(['another family’s child', { ...c.otherChild(), sessionToken: u[c.as].sessionToken }]);
    if (c.otherTeacher)
      outsiders.push([
        'another teacher’s record',
        { ...c.otherTeacher(), sessionToken: u[c.as].sessionToken },
      ]);
    for (const [who, asked] of outsiders)
      expect((await op(slug(), name, asked)).result, `${name} with ${who}`).toBe('error');
    // One comparison covers all the outsiders: it shows that something was written, not by which
    // request.
    expect(fingerprint()).toBe(before);
  });

  it('answers the rightful user’s own session', async () => {
    // This also backs the refusals above: it proves the body valid, so they were not caused by a
    // malformed request. It must run after them, because a delete removes the record they name.
    const reply = await op(slug(), name, { ...c.body(), sessionToken: u[c.as].sessionToken });
    expect(reply.result, JSON.stringify(reply)).toBe('ok');
  });
});
