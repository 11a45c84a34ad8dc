/*
 * Drives a test server through a table of cases, one per operation, each giving the rightful login
 * and a function that builds the request body. The setup signs the users in and looks up the
 * record ids that the bodies name, so bodies can be built only once it has run. For each case,
 * three tests send the body with wrong sessions or targets, then as other signed-in users, then as
 * the rightful user. The first two also compare a digest of the database before and after. All
 * cases share the server's data, so those that delete run last.
 */
import { createHash } from 'node:crypto';
import { beforeAll, describe, expect, it } from 'vitest';
import { OPEN_OPS, schoolOps } from '../server';
import { postOp, useTestServer, type Json } from '../testing';

// Every operation of a school's endpoint, asked as an outsider would: without a session, with
// another user's or another school's session, a parent about another family's child, a teacher
// about another teacher's record; and by signed-in strangers sending it as themselves: another
// family, a teacher of another class, staff of another school, a user of each role the op is not
// for. Each is refused and changes nothing; the rightful user's own session is answered. In all,
// 56 operations, 243 outsiders' asks and 258 strangers' asks, each refused, and 56 rightful asks.

const { current, api, signIn } = useTestServer();
const VOLTAIRE = 'lycee-voltaire';
const UNIV = 'universite-belmira-lyon';
/**
 * Sign-in answers by login: the session token and user id, and the children, classes or lists that
 * the setup reads ids from.
 */
const u: Record<string, Json> = {};
/**
 * Ids of the records that the bodies name. An entry such as ownLine belongs to what ‘prof’ teaches
 * or wrote, and its counterpart theirLine to another teacher.
 */
const ids: Record<string, number> = {};

/**
 * Gives the first column of the first row. The number type is only a cast: a query that finds
 * nothing gives undefined, and the body built from it would then name no record.
 */
const one = (sql: string, ...args: unknown[]) =>
  current()
    .db.prepare(sql)
    .pluck()
    .get(...args) as number;

// The order matters: the queries below need the ids that the first sign-ins return, and ‘prof2’
// can sign in only after its row has been given that login.
beforeAll(async () => {
  for (const login of ['parent', 'parent1', 'prof', 'admin', 'administration', 'superuser', 'editeur'])
    u[login] = await signIn(VOLTAIRE, login);
  u.uadmin = await signIn(UNIV, 'uadmin');
  u.uparent = await signIn(UNIV, 'uparent');
  // A user of a third school, whose session serves as the foreign one in the university's cases,
  // where that of ‘uadmin’ would be at home.
  u.curie = await signIn('lycee-marie-curie', 'parent');
  // A teacher of another class: one who teaches none of the classes of ‘prof’, signed in with a
  // login of their own.
  const other = one(
    `SELECT u.id FROM users u WHERE u.role = 'prof' AND u.school_id = (SELECT school_id FROM users WHERE id = @prof)
       AND NOT EXISTS (SELECT 1 FROM teachings t WHERE t.teacher_id = u.id
         AND t.class_id IN (SELECT class_id FROM teachings WHERE teacher_id = @prof)) ORDER BY u.id LIMIT 1`,
    { prof: u.prof.id },
  );
  // signIn takes only a school and a login, so the account gets the hash of ‘prof’ to open with
  // the same password. The salt has to be copied too, or the hash would not match.
  current()
    .db.prepare(
      `UPDATE users SET login = 'prof2', pass_hash = (SELECT pass_hash FROM users WHERE id = @prof),
         pass_salt = (SELECT pass_salt FROM users WHERE id = @prof) WHERE id = @other`,
    )
    .run({ prof: u.prof.id, other });
  u.prof2 = await signIn(VOLTAIRE, 'prof2');
  // A second session of the parent's, for the sign-out to end.
  u.leaving = await signIn(VOLTAIRE, 'parent');
  const admin = u.admin;
  // Both children are the first of their family's list. The parent's cases ask about child, and
  // their refused variants about otherChild.
  ids.child = u.parent.eleves[0].id;
  ids.childClass = u.parent.eleves[0].idclasse;
  ids.otherChild = u.parent1.eleves[0].id;
  ids.profClass = u.prof.classes[0].id;
  // There is no LIMIT here, but only the first row is read: the lowest subject id that ‘prof’
  // teaches in this class. The homework form needs such a pair, since readForm refuses a subject
  // the user does not teach there.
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
  // The second argument goes into the SQL as the comparison operator: '=' finds a line of a class
  // and subject that ‘prof’ teaches, '<>' one taught by somebody else in the same school.
  ids.ownLine = taught('homework', '=');
  ids.theirLine = taught('homework', '<>');
  ids.ownExam = taught('exams', '=');
  ids.theirExam = taught('exams', '<>');
  // Discipline records are told apart by who wrote them, not by class and subject as homework and
  // exams are.
  ids.ownRecord = one('SELECT id FROM discipline WHERE writer_id = ? ORDER BY id LIMIT 1', u.prof.id);
  ids.theirRecord = one(
    'SELECT id FROM discipline WHERE writer_id <> ? AND writer_id IS NOT NULL ORDER BY id LIMIT 1',
    u.prof.id,
  );
  ids.absence = one('SELECT a.id FROM absences a WHERE a.pupil_id = ? ORDER BY id LIMIT 1', ids.child);
  ids.event = one(
    "SELECT id FROM events WHERE school_id = (SELECT id FROM schools WHERE slug = 'lycee-voltaire') ORDER BY id LIMIT 1",
  );
  // Taken from the university, because the case that deletes it is sent to that school's endpoint.
  ids.notice = one(
    "SELECT id FROM mark_notices WHERE class_id IN (SELECT id FROM classes WHERE school_id = (SELECT id FROM schools WHERE slug = 'universite-belmira-lyon')) ORDER BY id LIMIT 1",
  );
  ids.uclass = u.uadmin.listeClasse[0].id;
  ids.message = one(
    "SELECT id FROM messages WHERE school_id = (SELECT id FROM schools WHERE slug = 'lycee-voltaire') ORDER BY id LIMIT 1",
  );
  // A message linked to the parent's own child, so that the parent's reply to it is rightful while
  // another family's is not.
  ids.parentMessage = one(
    'SELECT m.id FROM messages m JOIN message_pupils mp ON mp.message_id = m.id WHERE mp.pupil_id = ? ORDER BY m.id LIMIT 1',
    ids.child,
  );
  ids.photo = one(
    "SELECT p.id FROM album_photos p JOIN albums a ON a.id = p.album_id WHERE a.school_id = (SELECT id FROM schools WHERE slug = 'lycee-voltaire') ORDER BY p.id LIMIT 1",
  );
  // Reads id_send rather than id, as that is the value editTitleAlbum is sent. The album has no
  // class or one that ‘prof’ teaches, so the teacher may rename it.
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
  // Whole rows are hashed, so even a changed updated_at shows. Tables are taken in name order and
  // each name is hashed before its rows, which keeps the digest repeatable and ties the rows to
  // their table.
  const { db } = current();
  const tables = db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name <> 'sessions' ORDER BY name")
    .pluck()
    .all() as string[];
  const h = createHash('sha256');
  for (const t of tables) h.update(t).update(JSON.stringify(db.prepare(`SELECT * FROM "${t}"`).all()));
  return h.digest('hex');
}

/** The user a body is sent as: the case's own, or the stranger it is tried with. */
let acting: string | undefined;
/**
 * While bodyAs has set acting, the login passed in is ignored: me('prof') then gives the
 * stranger's sign-in answer.
 */
const me = (login: string): Json => u[acting ?? login];
const as = (login: string) => ({ id: me(login).id, status: me(login).status });
/** A case's body as `login` sends it: naming themselves, asking for the same things. */
function bodyAs(c: Case, login: string): Json {
  // With getCahierdeTexte and ‘prof2’, the body carries the id and status of ‘prof2’ but still
  // asks for ids.ownLine, since the ids do not depend on acting.
  acting = login;
  try {
    return c.body();
  } finally {
    // Reset even when the body throws, or later cases would be built in the stranger's name. It
    // also means that a body must be built synchronously: anything read after the return would see
    // the rightful user again.
    acting = undefined;
  }
}
/**
 * Months count from zero, so this is 3 May 2027 at 10:00 local time. The UTC text it becomes
 * depends on the machine's time zone.
 */
const day = new Date(2027, 4, 3, 10, 0).toISOString();
/**
 * Only the time of day counts here; forms with an hour send it in a field of its own beside the
 * date.
 */
const hour = new Date(1970, 0, 1, 8, 30).toISOString();

/**
 * What a case expects of each user. `for` and `own` hold roles, while `as` holds a login, a key of
 * u. A role in `for` but not in `own` is still refused when the stranger cannot reach the record
 * asked for.
 */
interface Case {
  /** The login the op is rightly asked by, and its body (without the session). */
  as: string;
  /** The roles the op is for: a user of any other role is refused, whatever they reach. */
  for: readonly string[];
  /** Roles whose users, sending this body as themselves, are answered about their own. */
  own?: readonly string[];
  /**
   * A function, because CASES is built when the module loads, while u and ids are still empty. It
   * also lets bodyAs build the same body for somebody else.
   */
  body: () => Json;
  /**
   * Left out, the case runs at VOLTAIRE. Its mere presence makes the tests treat the case as the
   * university's and choose other strangers and sessions.
   */
  slug?: string;
  /** For a parent's op about a child: the body with another family's child. */
  otherChild?: () => Json;
  /** For a teacher's op about a record: the body naming another teacher's. */
  otherTeacher?: () => Json;
}

/**
 * The defaults make a line that ‘prof’ may write. extra is spread last, so it can add the line id
 * for an update or replace a default.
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
 * The writer is named through me, so a stranger's body names the stranger in redacteur as well as
 * in id. The pupils are a list in which each id is followed by a comma, even a single one.
 */
const disciplineForm = (extra: Json = {}) => ({
  ...as('prof'),
  idContact: '',
  date: day,
  redacteur: String(me('prof').id),
  message: 'Bavardages',
  punition: '',
  nombrePunition: '1',
  sms: false,
  eleve: `${ids.classPupil},`,
  ...extra,
});
/**
 * Names the parent's child, the same pupil whose first absence ids.absence holds for the update
 * and the delete.
 */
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
/**
 * The selection shared by reading a sheet and sending one: period, class, subject and exam type
 * together.
 */
const gradeSheet = () => ({
  ...as('prof'),
  period: ids.period,
  classe: ids.profClass,
  matiere: ids.profSubject,
  examen: ids.examType,
});

const PARENT = ['parent'];
/**
 * Written out again rather than imported from the operations: a role added to or dropped from the
 * lists in homework.ts has to be changed here too, or the two would disagree.
 */
const STAFF = ['admin', 'administration', 'super_user', 'editeur'];
const EVERYONE = ['parent', 'prof', ...STAFF];
const WRITERS = ['prof', ...STAFF];
const DELETERS = ['admin', 'super_user', 'administration'];
const HEADS = ['admin', 'super_user'];

/**
 * Builds both bodies from the same fields, so they differ only in the child. op is evaluated when
 * the table is built, before any id is known, so it can hold constants but nothing from ids or u.
 */
const parentAbout = (op: Json, roles: readonly string[] = PARENT, own?: readonly string[]) => ({
  as: 'parent',
  for: roles,
  own,
  body: () => ({ ...as('parent'), ideleve: ids.child, firstItem: 0, ...op }),
  otherChild: () => ({ ...as('parent'), ideleve: ids.otherChild, firstItem: 0, ...op }),
});

const CASES: Record<string, Case> = {
  logout: { as: 'leaving', for: EVERYONE, own: EVERYONE, body: () => as('leaving') },
  getEmploi: {
    as: 'parent',
    for: PARENT,
    // No user id is sent, only the child and the status, so it is the session that has to tell who
    // is asking.
    body: () => ({ ideleve: ids.child, idclasse: '', status: me('parent').status }),
    otherChild: () => ({ ideleve: ids.otherChild, idclasse: '', status: me('parent').status }),
  },
  getEmploiP: {
    as: 'prof',
    for: WRITERS,
    own: WRITERS,
    body: () => ({ id: me('prof').id }),
    // The id is that of another teacher and does not go through me; it is sent with the session of
    // ‘prof’, so the two disagree.
    otherTeacher: () => ({ id: ids.otherTeacher }),
  },
  getActualites: {
    as: 'parent',
    for: PARENT,
    body: () => ({ ideleve: ids.child, firstItem: 0 }),
    otherChild: () => ({ ideleve: ids.otherChild, firstItem: 0 }),
  },
  getAgenda: {
    as: 'parent',
    for: PARENT,
    body: () => ({ ideleve: ids.child, idclasse: '' }),
    otherChild: () => ({ ideleve: ids.otherChild, idclasse: '' }),
  },
  getAgendaP: {
    as: 'prof',
    for: ['prof'],
    own: ['prof'],
    body: () => ({ id: me('prof').id }),
    otherTeacher: () => ({ id: ids.otherTeacher }),
  },
  getMessagerie: parentAbout({}, ['parent', ...DELETERS]),
  getMessagerieP: { as: 'prof', for: ['prof'], own: ['prof'], body: () => ({ ...as('prof'), firstItem: 0 }) },
  getMessagerieA: { as: 'admin', for: STAFF, own: STAFF, body: () => ({ ...as('admin'), firstItem: 0 }) },
  suppMessage: {
    as: 'admin',
    for: HEADS,
    // Here iduser names the user and id the message, whereas in many other bodies id is the user.
    body: () => ({ iduser: me('admin').id, status: me('admin').status, id: ids.message }),
  },
  sendContact: {
    as: 'parent',
    for: EVERYONE,
    own: EVERYONE,
    body: () => ({
      iduser: me('parent').id,
      status: me('parent').status,
      message: 'Bonjour',
      destination: 'Administration',
    }),
  },
  replayContact: {
    as: 'parent',
    for: EVERYONE,
    body: () => ({
      iduser: me('parent').id,
      status: me('parent').status,
      message: 'Merci',
      idcontact: ids.parentMessage,
    }),
  },
  getEvenement: parentAbout({}, ['parent', ...STAFF], STAFF),
  getEditEvenement: { as: 'admin', for: STAFF, body: () => ({ ...as('admin'), idEvent: ids.event }) },
  sendEvenement: { as: 'admin', for: STAFF, own: STAFF, body: () => eventForm() },
  updateEvenement: { as: 'admin', for: STAFF, body: () => eventForm({ idEvent: ids.event }) },
  suppEvenement: { as: 'admin', for: DELETERS, body: () => ({ ...as('admin'), idc: ids.event }) },
  getReglementInterieur: { as: 'parent', for: EVERYONE, own: EVERYONE, body: () => as('parent') },
  getBibliotheque: parentAbout({}),
  getCahiertexte: parentAbout({}),
  getCahiertexteP: { as: 'prof', for: WRITERS, own: WRITERS, body: () => ({ ...as('prof'), firstItem: 0 }) },
  getListeMatiereClasse: {
    as: 'prof',
    for: WRITERS,
    body: () => ({ ...as('prof'), idClasse: ids.profClass }),
  },
  getCahierdeTexte: {
    as: 'prof',
    for: WRITERS,
    body: () => ({ ...as('prof'), idCahier: ids.ownLine }),
    otherTeacher: () => ({ ...as('prof'), idCahier: ids.theirLine }),
  },
  sendCahier: { as: 'prof', for: WRITERS, body: () => homeworkForm() },
  updateCahier: {
    as: 'prof',
    for: WRITERS,
    body: () => homeworkForm({ idContact: ids.ownLine }),
    // The class and subject are still those of ‘prof’, so the form itself would pass. Only the
    // line is foreign, and lineFor refuses it before the form is read.
    otherTeacher: () => homeworkForm({ idContact: ids.theirLine }),
  },
  suppCahiertexteP: { as: 'admin', for: DELETERS, body: () => ({ ...as('admin'), idc: ids.ownLine }) },
  getDisciplineA: parentAbout({}, ['parent', ...STAFF], STAFF),
  getDisciplineP: { as: 'prof', for: ['prof'], own: ['prof'], body: () => as('prof') },
  getDiscipline: {
    as: 'admin',
    for: STAFF,
    body: () => ({ ...as('admin'), ideleve: ids.child, firstItem: 0 }),
  },
  getEditDiscipline: {
    as: 'prof',
    for: WRITERS,
    body: () => ({ ...as('prof'), idDiscipline: ids.ownRecord }),
    otherTeacher: () => ({ ...as('prof'), idDiscipline: ids.theirRecord }),
  },
  sendDiscipline: { as: 'prof', for: WRITERS, body: () => disciplineForm() },
  updateDiscipline: {
    as: 'prof',
    for: WRITERS,
    body: () => disciplineForm({ idContact: ids.ownRecord }),
    otherTeacher: () => disciplineForm({ idContact: ids.theirRecord }),
  },
  suppDisciplineA: { as: 'admin', for: DELETERS, body: () => ({ ...as('admin'), idc: ids.ownRecord }) },
  getAbsenceEleve: parentAbout({}, ['parent', ...STAFF]),
  getAbsenceA: { as: 'admin', for: STAFF, own: STAFF, body: () => ({ ...as('admin'), firstItem: 0 }) },
  getEditAbsence: { as: 'admin', for: STAFF, body: () => ({ ...as('admin'), idAbsence: ids.absence }) },
  sendAbsence: { as: 'admin', for: STAFF, body: () => absenceForm() },
  updateAbsence: { as: 'admin', for: STAFF, body: () => absenceForm({ idContact: ids.absence }) },
  suppAbsenceA: { as: 'admin', for: DELETERS, body: () => ({ ...as('admin'), idc: ids.absence }) },
  getExamensP: parentAbout({}, ['parent', 'prof'], ['prof']),
  getExamensA: { as: 'admin', for: STAFF, body: () => ({ ...as('admin'), idclasse: ids.childClass }) },
  getEditExamensP: {
    as: 'prof',
    for: WRITERS,
    // id is the exam here, not the user; getExamens below uses the same field for the user.
    body: () => ({ id: ids.ownExam }),
    otherTeacher: () => ({ id: ids.theirExam }),
  },
  getExamens: {
    as: 'prof',
    for: WRITERS,
    body: () => ({ id: me('prof').id, classe: ids.profClass, matiere: ids.profSubject, examen: '' }),
  },
  sendExamen: { as: 'prof', for: WRITERS, body: () => examForm() },
  updateExamen: {
    as: 'prof',
    for: WRITERS,
    body: () => examForm({ idc: ids.ownExam }),
    otherTeacher: () => examForm({ idc: ids.theirExam }),
  },
  suppExamenP: { as: 'admin', for: HEADS, body: () => ({ ...as('admin'), idc: ids.ownExam }) },
  getNotes: parentAbout({}, ['parent', ...STAFF]),
  getNotesUniversity: {
    as: 'uadmin',
    for: ['parent', ...STAFF],
    slug: 'universite-belmira-lyon',
    body: () => ({ ...as('uadmin'), idclasse: ids.uclass }),
  },
  suppNotesUniversity: {
    as: 'uadmin',
    for: DELETERS,
    slug: 'universite-belmira-lyon',
    body: () => ({ ...as('uadmin'), idc: ids.notice }),
  },
  getNotesExamen: { as: 'prof', for: WRITERS, body: () => ({ ...gradeSheet(), firstItem: 0 }) },
  // A grade sheet covers the whole class: here, every grade left empty.
  sendNotes: {
    as: 'prof',
    for: WRITERS,
    // Reads u.prof rather than me('prof'), since a stranger may have no class to count. The sheet
    // keeps one empty grade per pupil of the class: three pupils would give ["","",""].
    body: () => ({ ...gradeSheet(), notes: JSON.stringify(u.prof.classes[0].listeEleve.map(() => '')) }),
  },
  getreglements: parentAbout({}, ['parent', ...DELETERS]),
  getPayement: { as: 'admin', for: DELETERS, body: () => ({ ...as('admin'), idclasse: ids.childClass }) },
  getGalerie: {
    as: 'parent',
    for: EVERYONE,
    own: WRITERS,
    // Parents are left out of `own`, so another family asking about this child must be refused,
    // while teachers and staff are answered about their own albums.
    body: () => ({ iduser: me('parent').id, status: me('parent').status, ideleve: ids.child }),
    otherChild: () => ({ iduser: me('parent').id, status: me('parent').status, ideleve: ids.otherChild }),
  },
  editTitleAlbum: {
    as: 'prof',
    for: WRITERS,
    body: () => ({ iduser: me('prof').id, status: me('prof').status, id: ids.album, title: 'Sortie' }),
  },
  removeImage: {
    as: 'admin',
    for: STAFF,
    body: () => ({ iduser: me('admin').id, status: me('admin').status, id: ids.photo }),
  },
};

/**
 * Gives back only the JSON answer; the tests judge by its result field, which is 'ok' or 'error'.
 */
const op = async (slug: string, name: string, body: Json) => (await postOp(api(slug), name, body)).json;

it('covers every operation that needs a session', () => {
  // Compares in both directions: a new operation without a case fails, and so does a case whose
  // operation is gone or has become open. A name found in two tables fails too, as duplicates are
  // kept.
  const all = schoolOps(current().dataDir).flatMap((t) => Object.keys(t));
  expect(all.filter((name) => !OPEN_OPS.has(name)).sort()).toEqual(Object.keys(CASES).sort());
});

// Deletes go last, so that the records they remove are still there for the others.
const order = Object.keys(CASES).sort(
  (a, b) =>
    Number(a.startsWith('supp') || a === 'removeImage') - Number(b.startsWith('supp') || b === 'removeImage'),
);

/**
 * A session is good only at its own school, so strangers are sent there; logins not listed here
 * belong to VOLTAIRE.
 */
const HOME: Record<string, string> = { uadmin: UNIV, uparent: UNIV };
/**
 * These are logins, not roles: roleOf turns each into the status from its sign-in, which is what
 * `for` and `own` are compared with.
 */
const ROLE_LOGINS = ['parent', 'prof', 'admin', 'administration', 'superuser', 'editeur'];

/**
 * Signed-in users who must not get what the case asks, each sending it as themselves from their
 * own school: another family, a teacher of another class, staff of another school, and a user of
 * each role the op is not for. Those the body's answer would be their own are left out.
 */
function strangersOf(c: Case): [string, string][] {
  const univ = c.slug !== undefined;
  const roleOf = (login: string): string => u[login].status;
  // For suppMessage, meant for admin and super_user, this gives parent1, prof2 and uadmin, then
  // parent, prof, administration and editeur as roles it is not for.
  const kinds: [string, string][] = [
    ['another family', 'parent1'],
    ['a teacher of another class', 'prof2'],
    ['staff of another school', univ ? 'admin' : 'uadmin'],
    ...(univ ? ['uparent', 'uadmin'] : ROLE_LOGINS)
      .filter((login) => !c.for.includes(roleOf(login)))
      .map((login): [string, string] => [`a role it is not for (${roleOf(login)})`, login]),
  ];
  const seen = new Set<string>();
  return kinds.filter(([, login]) => {
    // Drops the rightful login, whose request would succeed, and those answered about their own
    // records, whose 'ok' would be no breach of the rule. A login listed twice is asked once.
    const keep = login !== c.as && !(c.own ?? []).includes(roleOf(login)) && !seen.has(login);
    seen.add(login);
    return keep;
  });
}

describe.each(order)('%s', (name) => {
  const c = CASES[name];
  const slug = () => c.slug ?? VOLTAIRE;
  /** A user of the same school with the same role when there is one, else another role's. */
  const stranger = () => (c.as === 'parent' ? 'parent1' : c.as === 'admin' ? 'administration' : 'parent1');

  it('refuses every outsider and changes nothing', async () => {
    // Taken anew in each test, because the rightful request of an earlier case may have changed
    // the data.
    const before = fingerprint();
    const body = c.body();
    const outsiders: [string, Json][] = [
      ['no session', body],
      ['an unknown session', { ...body, sessionToken: 'x'.repeat(43) }],
      ['another school’s session', { ...body, sessionToken: (c.slug ? u.curie : u.uadmin).sessionToken }],
    ];
    // Skipped for the university, since stranger() names only logins of VOLTAIRE. The body still
    // names the rightful user while the token is somebody else's.
    if (c.slug === undefined)
      outsiders.push(['another user’s session', { ...body, sessionToken: u[stranger()].sessionToken }]);
    // The session is the rightful one here and in the next block, so the refusal has to come from
    // the record asked for.
    if (c.otherChild)
      outsiders.push(['another family’s child', { ...c.otherChild(), sessionToken: u[c.as].sessionToken }]);
    if (c.otherTeacher)
      outsiders.push([
        'another teacher’s record',
        { ...c.otherTeacher(), sessionToken: u[c.as].sessionToken },
      ]);
    // One request at a time, with the asker in the failure text; a single digest afterwards covers
    // them all.
    for (const [who, asked] of outsiders)
      expect((await op(slug(), name, asked)).result, `${name} with ${who}`).toBe('error');
    expect(fingerprint()).toBe(before);
  });

  it('refuses every signed-in stranger and changes nothing', async () => {
    const before = fingerprint();
    for (const [who, login] of strangersOf(c)) {
      // The user named and the token agree here, unlike in the test above, so the refusal has to
      // come from the role or from what the user may reach.
      const asked = { ...bodyAs(c, login), sessionToken: u[login].sessionToken };
      const reply = await op(HOME[login] ?? VOLTAIRE, name, asked);
      expect(reply.result, `${name} asked by ${who}, ${login}: ${JSON.stringify(reply).slice(0, 160)}`).toBe(
        'error',
      );
    }
    expect(fingerprint()).toBe(before);
  });

  // Shows that the body is well formed, without which the refusals above could come from a bad
  // field. It stands last because it may write or delete, which would upset the two comparisons.
  it('answers the rightful user’s own session', async () => {
    const reply = await op(slug(), name, { ...c.body(), sessionToken: u[c.as].sessionToken });
    expect(reply.result, JSON.stringify(reply)).toBe('ok');
  });
});
