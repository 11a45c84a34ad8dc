import type { Database } from '../core/db';
import { ok, readId, readText, Refused, type Body, type OpTable, type SchoolContext } from '../core/envelope';
import { classOfSchool, isParentOf, pupilOfSchool, askerOf, type Member } from '../core/members';
import { parentsNotice } from '../core/notices';
import { textToHtml } from '../core/text';
import { PAGE, readOffset } from '../core/paging';
import { readDayAndTime } from '../core/zone';
import { nowIso } from '../core/clock';

// The homework log. Parents read the lines of their child's class; a teacher reads and writes the
// lines of the classes and subjects they teach; the staff read and write every line of their school,
// and all but "editeur" delete. Every change answers with a notice for the registered devices of the
// class's parents, which the app forwards to the push service.

const STAFF = ['admin', 'administration', 'super_user', 'editeur'];
const WRITERS = ['prof', ...STAFF];
const DELETERS = ['admin', 'super_user', 'administration'];
const SMS_ROLES = ['admin', 'administration'];
export const MAX_DETAIL = 20_000;
const NOTICE_TITLE = 'Cahier de textes';
/** Background colours of the lines, by subject group (the app keeps it, does not show it). */
const COLOURS = ['#1565c0', '#2e7d32', '#ad1457', '#6a1b9a', '#ef6c00', '#00695c'];

interface LineRow {
  id: number;
  class_id: number;
  subject_id: number;
  due_on: string;
  due_at: string;
  detail: string;
  matiere: string;
  group_id: number | null;
  groupematiere: string | null;
  classe: string;
  prof: string | null;
}

const LINES = `SELECT h.id, h.class_id, h.subject_id, h.due_on, h.due_at, h.detail,
    s.nom AS matiere, s.group_id, g.nom AS groupematiere, c.nom AS classe,
    (SELECT u.prenom || ' ' || u.nom FROM teachings t JOIN users u ON u.id = t.teacher_id
     WHERE t.class_id = h.class_id AND t.subject_id = h.subject_id) AS prof
  FROM homework h
  JOIN subjects s ON s.id = h.subject_id
  LEFT JOIN subject_groups g ON g.id = s.group_id
  JOIN classes c ON c.id = h.class_id`;
const NEWEST_FIRST = 'ORDER BY h.due_on DESC, h.due_at DESC, h.id DESC';
/** The lines a teacher manages: those of a class and subject they teach. */
const TAUGHT_BY = `EXISTS (SELECT 1 FROM teachings t WHERE t.class_id = h.class_id
    AND t.subject_id = h.subject_id AND t.teacher_id = @user)`;

const isStaff = (role: string) => STAFF.includes(role);

/** A class-log day (YYYY-MM-DD) as the lists give it: the French date, the day and the month number. */
export function dayFields(iso: string) {
  const [y, m, d] = iso.split('-');
  return { date: `${d}/${m}/${y}`, d: String(Number(d)), m: String(Number(m)) };
}

/** What both lists say of a line; each adds its own id and name fields. */
function shared(l: LineRow) {
  return {
    ...dayFields(l.due_on),
    detail: l.detail,
    matiere: l.matiere,
    groupematiere: l.groupematiere ?? '',
    color: COLOURS[(l.group_id ?? 0) % COLOURS.length],
  };
}

/** One page of the lines `where` selects, newest first, and whether more follow. */
function page(db: Database, body: Body, where: string, params: Record<string, unknown>) {
  const offset = readOffset(body);
  const rows = db
    .prepare(`${LINES} WHERE ${where} ${NEWEST_FIRST} LIMIT @limit OFFSET @offset`)
    .all({ ...params, limit: PAGE + 1, offset }) as LineRow[];
  return { rows: rows.slice(0, PAGE), hasMoreItems: rows.length > PAGE ? '1' : '0' };
}

/** The line under `key` when it is of the school and the user manages it. */
function lineFor(db: Database, schoolId: number, user: Member, body: Body, key: string): LineRow {
  const id = readId(body, key);
  const line =
    id === undefined
      ? undefined
      : (db
          .prepare(
            `${LINES} WHERE h.id = @id AND h.school_id = @school ${isStaff(user.role) ? '' : `AND ${TAUGHT_BY}`}`,
          )
          .get({ id, school: schoolId, user: user.id }) as LineRow | undefined);
  if (line === undefined) throw new Refused('Ligne inconnue');
  return line;
}

/** The subjects of a class the user may write for: all of them for the staff, a teacher's own. */
function subjectsFor(db: Database, user: Member, classId: number): { id: number; nom: string }[] {
  return db
    .prepare(
      `SELECT s.id, s.nom FROM teachings t JOIN subjects s ON s.id = t.subject_id
       WHERE t.class_id = @klass AND (@all = 1 OR t.teacher_id = @user) ORDER BY s.id`,
    )
    .all({ klass: classId, all: isStaff(user.role) ? 1 : 0, user: user.id }) as { id: number; nom: string }[];
}

/** The sheets' `message`, required and bounded, as stored markup. */
export function readDetail(body: Body): string {
  const message = (readText(body, 'message') ?? '').trim();
  if (message === '') throw new Refused('Texte vide');
  if (message.length > MAX_DETAIL) throw new Refused(`Texte trop long (${MAX_DETAIL} caractères au plus)`);
  // Markup stays markup (the app draws it sanitised); typed text is escaped, with its line breaks.
  return /<[a-z][^>]*>/i.test(message) ? message : textToHtml(message);
}

/** Whether a text message goes too: only the roles offered the switch send one. */
export const readSms = (body: Body, user: Member) => body.sms === true && SMS_ROLES.includes(user.role);

export interface HomeworkForm {
  classId: number;
  subjectId: number;
  dueOn: string;
  dueAt: string;
  detail: string;
  sms: boolean;
}

/** The sheet's fields, checked against what the user may write. */
function readForm(ctx: SchoolContext, user: Member, body: Body): HomeworkForm {
  const { db } = ctx;
  const detail = readDetail(body);
  const classId = classOfSchool(ctx, body, 'classe');
  const subjectId = readId(body, 'matiere');
  if (!subjectsFor(db, user, classId).some((s) => s.id === subjectId))
    throw new Refused('Matière non permise pour cette classe');
  const { day, time } = readDayAndTime(ctx, body);
  return {
    classId,
    subjectId: subjectId as number,
    dueOn: day,
    dueAt: time,
    detail,
    sms: readSms(body, user),
  };
}

export interface NewLine extends HomeworkForm {
  schoolId: number;
  authorId: number | null;
}

export function insertLine(db: Database, l: NewLine): number {
  const now = nowIso();
  return Number(
    db
      .prepare(
        `INSERT INTO homework (school_id, class_id, subject_id, author_id, due_on, due_at, detail, sms,
           created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        l.schoolId,
        l.classId,
        l.subjectId,
        l.authorId,
        l.dueOn,
        l.dueAt,
        l.detail,
        l.sms ? 1 : 0,
        now,
        now,
      ).lastInsertRowid,
  );
}

function subjectName(db: Database, id: number): string {
  return db.prepare('SELECT nom FROM subjects WHERE id = ?').pluck().get(id) as string;
}

export const frenchDay = (iso: string) => iso.split('-').reverse().join('/');

export const classlogOps: OpTable<SchoolContext> = {
  getCahiertexte(ctx, body) {
    const { db } = ctx;
    const user = askerOf(ctx, body, 'id', ['parent']);
    const pupil = pupilOfSchool(ctx, body, 'ideleve');
    if (!isParentOf(db, user.id, pupil)) throw new Refused('Élève inconnu');
    const { rows, hasMoreItems } = page(
      db,
      body,
      'h.class_id = (SELECT class_id FROM pupils WHERE id = @pupil)',
      { pupil },
    );
    return ok({
      hasMoreItems,
      nouveautees: rows.map((l) => ({ idnouveautee: String(l.id), prof: l.prof ?? '', ...shared(l) })),
    });
  },
  getCahiertexteP(ctx, body) {
    const { db, school } = ctx;
    const user = askerOf(ctx, body, 'id', WRITERS);
    const where = `h.school_id = @school ${isStaff(user.role) ? '' : `AND ${TAUGHT_BY}`}`;
    const { rows, hasMoreItems } = page(db, body, where, { school: school.id, user: user.id });
    return ok({
      hasMoreItems,
      nouveautees: rows.map((l) => ({ id: String(l.id), classe: l.classe, ...shared(l) })),
    });
  },
  suppCahiertexteP(ctx, body) {
    const { db, school } = ctx;
    // The body names the user by id only: the role checked is the one on file.
    const user = askerOf(ctx, body, 'id', DELETERS);
    const line = lineFor(db, school.id, user, body, 'idc');
    db.prepare('DELETE FROM homework WHERE id = ?').run(line.id);
    return ok({
      notification: parentsNotice(
        ctx,
        NOTICE_TITLE,
        `${line.matiere} : ligne du ${frenchDay(line.due_on)} retirée`,
        line.class_id,
      ),
    });
  },
  getListeMatiereClasse(ctx, body) {
    const { db } = ctx;
    const user = askerOf(ctx, body, 'id', WRITERS);
    const classId = classOfSchool(ctx, body, 'idClasse');
    return ok({ listeMatiere: subjectsFor(db, user, classId) });
  },
  getCahierdeTexte(ctx, body) {
    const { db, school } = ctx;
    const user = askerOf(ctx, body, 'id', WRITERS);
    const line = lineFor(db, school.id, user, body, 'idCahier');
    return ok({
      message: line.detail,
      classe: String(line.class_id),
      matiere: String(line.subject_id),
      datecahier: line.due_on,
      heurecahier: line.due_at,
    });
  },
  sendCahier(ctx, body) {
    const { db, school } = ctx;
    const user = askerOf(ctx, body, 'id', WRITERS);
    const form = readForm(ctx, user, body);
    insertLine(db, { ...form, schoolId: school.id, authorId: user.id });
    const msg = `${subjectName(db, form.subjectId)} : pour le ${frenchDay(form.dueOn)}`;
    return ok({ notification: parentsNotice(ctx, NOTICE_TITLE, msg, form.classId) });
  },
  updateCahier(ctx, body) {
    const { db, school } = ctx;
    const user = askerOf(ctx, body, 'id', WRITERS);
    const line = lineFor(db, school.id, user, body, 'idContact');
    const form = readForm(ctx, user, body);
    db.prepare(
      `UPDATE homework SET class_id = ?, subject_id = ?, due_on = ?, due_at = ?, detail = ?, sms = ?,
         updated_at = ? WHERE id = ?`,
    ).run(
      form.classId,
      form.subjectId,
      form.dueOn,
      form.dueAt,
      form.detail,
      form.sms ? 1 : 0,
      nowIso(),
      line.id,
    );
    const msg = `${subjectName(db, form.subjectId)} : ligne du ${frenchDay(form.dueOn)} modifiée`;
    return ok({ notification: parentsNotice(ctx, NOTICE_TITLE, msg, form.classId) });
  },
};
