/*
 * Serves the exam schedule from the `exams` table, for reading by class, child or teacher and for
 * entering, correcting and deleting. Reads meant for display share one joined query, whose rows
 * `examEntry` turns into the texts the app shows. Writes go through `readForm`, which refuses
 * before anything is stored, and then answer with the notice to the class's parents. `maySet` is
 * the gate on a class and subject, and grade entry uses it as well. An exam's moment is held as a
 * day text plus minutes since midnight.
 */
import type { Database } from '../core/db';
import { ok, readId, readText, Refused, type Body, type OpTable, type SchoolContext } from '../core/envelope';
import { askerIn, classOfSchool, isParentOf, askerOf, signedIn, type Member } from '../core/members';
import { parentsNotice } from '../core/notices';
import { readDayAndTime } from '../core/zone';

// The exam schedule: parents read their child's class's exams, teachers those of the classes and
// subjects they teach, staff a class's; teachers and staff enter and correct them, admin and
// super_user delete them. An exam's day and time are kept as the school entered them, in its own
// time zone (see core/zone).

const STAFF = ['super_user', 'admin', 'administration', 'editeur'];
const DELETERS = ['admin', 'super_user'];
const WRITERS = ['prof', ...STAFF];
const SMS_ROLES = ['admin', 'administration'];
const NOTICE_TITLE = 'Examen';
export const MAX_DETAIL = 10_000;

/**
 * A row as `SELECT` returns it. The casts on query results are unchecked, so a column added or
 * renamed there must be changed here too.
 */
interface ExamRow {
  id: number;
  class_id: number;
  subject_id: number;
  type_id: number;
  period_id: number | null;
  day: string;
  minute: number;
  detail: string;
  nomexamen: string;
  matiere: string;
  groupematiere: string | null;
  classe: string;
  prof: string | null;
}

/**
 * The exam's own teacher comes first. An exam entered by staff is stored without one, so it shows
 * whoever teaches that subject to that class now. The LEFT JOINs keep exams whose subject has no
 * group or for which no teacher is found.
 */
const SELECT = `SELECT e.*, t.nom AS nomexamen, s.nom AS matiere, g.nom AS groupematiere, c.nom AS classe,
    trim(u.prenom || ' ' || u.nom) AS prof
  FROM exams e
  JOIN exam_types t ON t.id = e.type_id
  JOIN subjects s ON s.id = e.subject_id
  LEFT JOIN subject_groups g ON g.id = s.group_id
  JOIN classes c ON c.id = e.class_id
  LEFT JOIN users u ON u.id = coalesce(e.teacher_id,
    (SELECT teacher_id FROM teachings WHERE class_id = e.class_id AND subject_id = e.subject_id))`;
/**
 * Days are "YYYY-MM-DD" text, so sorting them as text is chronological; the id settles exams at
 * the same minute.
 */
const ORDER = 'ORDER BY e.day, e.minute, e.id';

const pad2 = (n: number) => String(n).padStart(2, '0');
/**
 * Minutes since midnight as "HH:MM": 510 gives 8 and 30, so "08:30".
 */
const clock = (minute: number) => `${pad2(Math.floor(minute / 60))}:${pad2(minute % 60)}`;

/**
 * Day and month go out as separate numbers without leading zeros and without the year:
 * "2025-03-07" gives `d` "7" and `m` "3".
 */
export function examEntry(e: ExamRow) {
  const [, m, d] = e.day.split('-');
  return {
    id: String(e.id),
    nomexamen: e.nomexamen,
    matiere: e.matiere,
    groupematiere: e.groupematiere ?? '',
    classe: e.classe,
    prof: e.prof ?? '',
    d: String(Number(d)),
    m: String(Number(m)),
    heure: clock(e.minute),
    detail: e.detail,
  };
}

/**
 * `where` is spliced into the SQL as it stands, so callers pass fixed text and bind values through
 * `params`. It is the whole condition, which is why a bare OR in it is fine.
 */
function exams(db: Database, where: string, params: Record<string, number>) {
  return (db.prepare(`${SELECT} WHERE ${where} ${ORDER}`).all(params) as ExamRow[]).map(examEntry);
}

/**
 * An exam carries no school of its own, so the school is checked through its class. A missing id,
 * an unknown one and another school's exam all get the same refusal.
 */
function examOfSchool(db: Database, schoolId: number, body: Body, key: string): ExamRow {
  const id = readId(body, key);
  const row =
    id === undefined
      ? undefined
      : (db.prepare(`${SELECT} WHERE e.id = ? AND c.school_id = ?`).get(id, schoolId) as ExamRow | undefined);
  if (row === undefined) throw new Refused('Examen inconnu');
  return row;
}

/** The exam's day and time of day, with the sheet's one refusal for either. */
function whenOf(ctx: SchoolContext, body: Body) {
  try {
    return readDayAndTime(ctx, body);
  } catch (e) {
    // Only refusals are reworded; any other error passes through unchanged.
    throw e instanceof Refused ? new Refused('Date ou heure invalide') : e;
  }
}

/** Whether `writer` sets exams (and grades) in that subject of that class: a teacher their own, staff any the class has. */
export function maySet(db: Database, writer: Member, classId: number, subjectId: number): boolean {
  const teacher = db
    .prepare('SELECT teacher_id FROM teachings WHERE class_id = ? AND subject_id = ?')
    .pluck()
    .get(classId, subjectId);
  // No row means the class does not have the subject, which stops staff too. Any role but `prof`
  // passes here, so callers must have checked the role themselves.
  return teacher !== undefined && (writer.role !== 'prof' || teacher === writer.id);
}

interface ExamForm {
  classId: number;
  subjectId: number;
  typeId: number;
  periodId: number | null;
  day: string;
  minute: number;
  detail: string;
  sms: boolean;
}

/** The sheet's fields, checked against the school and against what the writer may set. */
function readForm(ctx: SchoolContext, body: Body, writer: Member): ExamForm {
  const { db } = ctx;
  const schoolId = ctx.school.id;
  const classId = classOfSchool(ctx, body, 'classe');
  const subjectId = readId(body, 'matiere');
  // The subject needs no school check of its own: it must be taught in a class already known to be
  // the school's.
  if (subjectId === undefined || !maySet(db, writer, classId, subjectId))
    throw new Refused('Matière inconnue pour cette classe');
  const typeId = readId(body, 'idexamen');
  const type =
    typeId === undefined
      ? undefined
      : db.prepare('SELECT id FROM exam_types WHERE id = ? AND school_id = ?').get(typeId, schoolId);
  if (type === undefined) throw new Refused('Examen inconnu');
  // The period is optional here and stored as null when absent. Grade entry looks exams up by
  // period, so it does not find one stored without.
  const periodId = readId(body, 'period') ?? null;
  if (
    periodId !== null &&
    db.prepare('SELECT id FROM periods WHERE id = ? AND school_id = ?').get(periodId, schoolId) === undefined
  )
    throw new Refused('Période inconnue');
  const { day, time } = whenOf(ctx, body);
  const detail = (readText(body, 'message') ?? '').trim();
  if (detail.length > MAX_DETAIL)
    throw new Refused(`Remarques trop longues (${MAX_DETAIL} caractères au plus)`);
  // A time of "13:30" becomes 13 * 60 + 30 = 810. A text message asked for by a role outside
  // `SMS_ROLES` is dropped silently, not refused.
  return {
    classId,
    subjectId: subjectId as number,
    typeId: typeId as number,
    periodId,
    day,
    minute: Number(time.slice(0, 2)) * 60 + Number(time.slice(3, 5)),
    detail,
    sms: body.sms === true && SMS_ROLES.includes(writer.role),
  };
}

/**
 * Both names are looked up without a check for absence, because `readForm` has already verified
 * the ids. The result reads like "Nouvel examen : Oral de Maths le 07/03/2025 à 08:30".
 */
function notice(ctx: SchoolContext, form: ExamForm, what: string) {
  const { db } = ctx;
  const [nomexamen, matiere] = [
    db.prepare('SELECT nom FROM exam_types WHERE id = ?').pluck().get(form.typeId),
    db.prepare('SELECT nom FROM subjects WHERE id = ?').pluck().get(form.subjectId),
  ];
  const [y, m, d] = form.day.split('-');
  const msg = `${what} : ${nomexamen} de ${matiere} le ${d}/${m}/${y} à ${clock(form.minute)}`;
  return parentsNotice(ctx, NOTICE_TITLE, msg, form.classId);
}

export const examOps: OpTable<SchoolContext> = {
  /** A parent's child's exams (with `ideleve`), or a teacher's. */
  getExamensP(ctx, body) {
    const { db } = ctx;
    const user = askerOf(ctx, body, 'id', ['parent', 'prof']);
    if (user.role === 'parent') {
      const pupil = readId(body, 'ideleve');
      if (pupil === undefined || !isParentOf(db, user.id, pupil)) throw new Refused('Élève inconnu');
      return ok({
        nouveautees: exams(db, 'e.class_id = (SELECT class_id FROM pupils WHERE id = @pupil)', { pupil }),
      });
    }
    // A teacher sees exams filed under their own id and also those of subjects they teach now,
    // whoever entered them.
    const where = `e.teacher_id = @teacher OR EXISTS (SELECT 1 FROM teachings t
      WHERE t.class_id = e.class_id AND t.subject_id = e.subject_id AND t.teacher_id = @teacher)`;
    return ok({ nouveautees: exams(db, where, { teacher: user.id }) });
  },

  getExamensA(ctx, body) {
    const { db } = ctx;
    askerOf(ctx, body, 'id', STAFF);
    const klass = classOfSchool(ctx, body, 'idclasse');
    const nomClasse = db.prepare('SELECT nom FROM classes WHERE id = ?').pluck().get(klass);
    return ok({ nomClasse, nouveautees: exams(db, 'e.class_id = @klass', { klass }) });
  },

  /** The exam to correct (`id` names the exam): for whoever may correct it. */
  getEditExamensP(ctx, body) {
    const { db, school } = ctx;
    const writer = signedIn(ctx);
    const e = examOfSchool(db, school.id, body, 'id');
    // `signedIn` is given no list of roles, so the role is tested here; `maySet` alone would let a
    // parent through.
    if (!WRITERS.includes(writer.role) || !maySet(db, writer, e.class_id, e.subject_id))
      throw new Refused('Examen inconnu');
    return ok({
      detail: e.detail,
      idclasse: String(e.class_id),
      idmatiere: String(e.subject_id),
      matiere: e.matiere,
      idtypeexamen: String(e.type_id),
      nomexamen: e.nomexamen,
      date: e.day,
      heures: String(Math.floor(e.minute / 60)),
      minutes: String(e.minute % 60),
      idperiod: e.period_id === null ? '' : String(e.period_id),
    });
  },

  /**
   * The kinds of exam of the school, for the exam sheets' and the grade sheet's selects. The grade
   * sheet names no user: the kinds are no secret, the class must be the school's.
   */
  getExamens(ctx, body) {
    const { db, school } = ctx;
    askerIn(ctx, WRITERS);
    classOfSchool(ctx, body, 'classe');
    const types = db.prepare('SELECT id, nom FROM exam_types WHERE school_id = ? ORDER BY id').all(school.id);
    return ok({
      listeExamens: (types as { id: number; nom: string }[]).map((t) => ({ id: String(t.id), nom: t.nom })),
    });
  },

  sendExamen(ctx, body) {
    const { db } = ctx;
    const writer = askerOf(ctx, body, 'id', WRITERS);
    const form = readForm(ctx, body, writer);
    db.prepare(
      `INSERT INTO exams (class_id, subject_id, teacher_id, type_id, period_id, day, minute, detail, sms)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      form.classId,
      form.subjectId,
      writer.role === 'prof' ? writer.id : null,
      form.typeId,
      form.periodId,
      form.day,
      form.minute,
      form.detail,
      form.sms ? 1 : 0,
    );
    return ok({ notification: notice(ctx, form, 'Nouvel examen') });
  },

  updateExamen(ctx, body) {
    const { db, school } = ctx;
    const writer = askerOf(ctx, body, 'id', WRITERS);
    const e = examOfSchool(db, school.id, body, 'idc');
    // The exam as stored is checked first, then `readForm` checks the class and subject it moves
    // to. Without this line a teacher could take over a colleague's exam by naming a class of
    // their own.
    if (!maySet(db, writer, e.class_id, e.subject_id)) throw new Refused('Examen inconnu');
    const form = readForm(ctx, body, writer);
    db.prepare(
      `UPDATE exams SET class_id = ?, subject_id = ?, type_id = ?, period_id = ?, day = ?, minute = ?,
         detail = ?, sms = ? WHERE id = ?`,
    ).run(
      form.classId,
      form.subjectId,
      form.typeId,
      form.periodId,
      form.day,
      form.minute,
      form.detail,
      form.sms ? 1 : 0,
      e.id,
    );
    return ok({ notification: notice(ctx, form, 'Examen modifié') });
  },

  suppExamenP(ctx, body) {
    const { db, school } = ctx;
    askerOf(ctx, body, 'id', DELETERS);
    const e = examOfSchool(db, school.id, body, 'idc');
    db.prepare('DELETE FROM exams WHERE id = ?').run(e.id);
    return ok();
  },
};
