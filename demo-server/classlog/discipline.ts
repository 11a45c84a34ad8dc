import type { Database } from '../core/db';
import { ok, readId, readText, Refused, type Body, type OpTable, type SchoolContext } from '../core/envelope';
import { isParentOf, pupilOfSchool, teacherOfSchool, askerOf, type Member } from '../core/members';
import { pupilsParentsNotice } from '../core/notices';
import { readSchoolDay } from '../core/zone';
import { dayFields, frenchDay, readDetail, readSms } from './homework';
import { PAGE, readOffset } from '../core/paging';
import { nowIso } from '../core/clock';

// Discipline records. Parents read their child's; a teacher reads the records they wrote or entered
// and writes for pupils of the classes they teach; the staff read and write every record of their
// school, and all but "editeur" delete. Every change answers with a notice for the devices of the
// parents of the pupils concerned (never the whole class: a record is about one pupil).

const STAFF = ['admin', 'administration', 'super_user', 'editeur'];
const WRITERS = ['prof', ...STAFF];
const DELETERS = ['admin', 'super_user', 'administration'];
const NOTICE_TITLE = 'Discipline';
const ADMINISTRATION = 'Administration';
/** Pupils of one send: a class at most. */
const MAX_PUPILS = 60;
/** The teacher's list comes in one reply: the newest records only. */
const TEACHER_LIST_MAX = 200;
const MAX_COUNT = 99;
const COLOURS = ['#c62828', '#ef6c00', '#6a1b9a', '#1565c0', '#2e7d32'];

interface RecordRow {
  id: number;
  pupil_id: number;
  class_id: number;
  writer_id: number | null;
  given_on: string;
  detail: string;
  punishment_id: number | null;
  punishment_count: number | null;
  punition: string | null;
  eleve: string;
  classe: string;
  redacteur: string | null;
  matiere: string | null;
  groupematiere: string | null;
}

const RECORDS = `SELECT r.id, r.pupil_id, p.class_id, r.writer_id, r.given_on, r.detail, r.punishment_id,
    r.punishment_count,
    k.nom AS punition, p.prenom || ' ' || p.nom AS eleve, c.nom AS classe,
    w.prenom || ' ' || w.nom AS redacteur, s.nom AS matiere, g.nom AS groupematiere
  FROM discipline r
  JOIN pupils p ON p.id = r.pupil_id
  JOIN classes c ON c.id = p.class_id
  LEFT JOIN users w ON w.id = r.writer_id
  LEFT JOIN punishments k ON k.id = r.punishment_id
  LEFT JOIN subjects s ON s.id = (SELECT min(t.subject_id) FROM teachings t
    WHERE t.class_id = p.class_id AND t.teacher_id = r.writer_id)
  LEFT JOIN subject_groups g ON g.id = s.group_id`;
const NEWEST_FIRST = 'ORDER BY r.given_on DESC, r.id DESC';
/** The records a teacher manages: written or entered by them. */
const THEIRS = '(r.writer_id = @user OR r.author_id = @user)';

const isStaff = (role: string) => STAFF.includes(role);
const writerName = (r: RecordRow) => r.redacteur ?? ADMINISTRATION;

/** The line under the names: the punishment and its count, when there is one. */
function affichage1(r: RecordRow): string {
  if (r.punition === null) return '';
  return r.punishment_count !== null && r.punishment_count > 1
    ? `${r.punition} (${r.punishment_count})`
    : r.punition;
}

/** What the staff, parent and teacher lists say of a record; the teacher's leaves out the ids. */
function listEntry(r: RecordRow, withIds: boolean) {
  return {
    id: String(r.id),
    detail: r.detail,
    ...dayFields(r.given_on),
    eleve: r.eleve,
    classe: r.classe,
    matiere: r.matiere ?? '',
    groupematiere: r.groupematiere ?? '',
    affichage1: affichage1(r),
    ...(withIds && {
      ideleve: String(r.pupil_id),
      idclasse: String(r.class_id),
      redacteur: writerName(r),
      idredacteur: String(r.writer_id ?? 0),
    }),
  };
}

function page(db: Database, body: Body, where: string, params: Record<string, unknown>) {
  const rows = db
    .prepare(`${RECORDS} WHERE ${where} ${NEWEST_FIRST} LIMIT @limit OFFSET @offset`)
    .all({ ...params, limit: PAGE + 1, offset: readOffset(body) }) as RecordRow[];
  return { rows: rows.slice(0, PAGE), hasMoreItems: rows.length > PAGE ? '1' : '0' };
}

/** The record under `key` when it is of the school and the user manages it. */
function recordFor(db: Database, schoolId: number, user: Member, body: Body, key: string): RecordRow {
  const id = readId(body, key);
  const found =
    id === undefined
      ? undefined
      : (db
          .prepare(
            `${RECORDS} WHERE r.id = @id AND r.school_id = @school ${isStaff(user.role) ? '' : `AND ${THEIRS}`}`,
          )
          .get({ id, school: schoolId, user: user.id }) as RecordRow | undefined);
  if (found === undefined) throw new Refused('Discipline inconnue');
  return found;
}

/** Whether a teacher teaches the class of `pupil`. */
function teachesPupil(db: Database, teacher: number, pupil: number): boolean {
  return (
    db
      .prepare(
        'SELECT 1 FROM teachings t JOIN pupils p ON p.class_id = t.class_id WHERE p.id = ? AND t.teacher_id = ?',
      )
      .get(pupil, teacher) !== undefined
  );
}

/** The pupils of `eleve` ("4,9,12,"), each of the school and, for a teacher, of a class they teach. */
function readPupils(ctx: SchoolContext, user: Member, body: Body): number[] {
  const { db } = ctx;
  const parts = (readText(body, 'eleve') ?? '')
    .split(',')
    .map((p) => p.trim())
    .filter((p) => p !== '');
  if (parts.length === 0) throw new Refused('Aucun élève');
  if (parts.length > MAX_PUPILS) throw new Refused(`Trop d’élèves (${MAX_PUPILS} au plus)`);
  const pupils = [...new Set(parts.map((id) => pupilOfSchool(ctx, { id }, 'id')))];
  if (!isStaff(user.role) && !pupils.every((p) => teachesPupil(db, user.id, p)))
    throw new Refused('Élève d’une classe non enseignée');
  return pupils;
}

/** The writer: a teacher writes as themselves; the staff as the administration (0) or for a teacher. */
function readWriter(ctx: SchoolContext, user: Member, body: Body): number | null {
  const named = readId(body, 'redacteur');
  if (!isStaff(user.role)) {
    if (named !== undefined && named !== user.id) throw new Refused('Rédacteur non permis');
    return user.id;
  }
  return named === undefined ? null : teacherOfSchool(ctx, body, 'redacteur');
}

/** The punishment of the school's list and its count, or none when `punition` is empty. */
function readPunishment(db: Database, schoolId: number, body: Body): [number | null, number | null] {
  if ((readText(body, 'punition') ?? '').trim() === '') return [null, null];
  const id = readId(body, 'punition');
  const known =
    id !== undefined &&
    db.prepare('SELECT 1 FROM punishments WHERE id = ? AND school_id = ?').get(id, schoolId) !== undefined;
  if (!known) throw new Refused('Punition inconnue');
  const count = (readText(body, 'nombrePunition') ?? '1').trim();
  if (!/^\d{1,2}$/.test(count) || Number(count) < 1 || Number(count) > MAX_COUNT)
    throw new Refused('Nombre de punitions invalide');
  return [id as number, Number(count)];
}

export interface DisciplineForm {
  pupils: number[];
  writerId: number | null;
  givenOn: string;
  detail: string;
  punishmentId: number | null;
  punishmentCount: number | null;
  sms: boolean;
}

function readForm(ctx: SchoolContext, user: Member, body: Body): DisciplineForm {
  const { db } = ctx;
  const schoolId = ctx.school.id;
  const detail = readDetail(body);
  const givenOn = readSchoolDay(ctx, body);
  const [punishmentId, punishmentCount] = readPunishment(db, schoolId, body);
  return {
    pupils: readPupils(ctx, user, body),
    writerId: readWriter(ctx, user, body),
    givenOn,
    detail,
    punishmentId,
    punishmentCount,
    sms: readSms(body, user),
  };
}

export interface NewRecord {
  schoolId: number;
  pupilId: number;
  writerId: number | null;
  authorId: number | null;
  givenOn: string;
  detail: string;
  punishmentId: number | null;
  punishmentCount: number | null;
  sms: boolean;
}

export function insertRecord(db: Database, r: NewRecord): number {
  const now = nowIso();
  return Number(
    db
      .prepare(
        `INSERT INTO discipline (school_id, pupil_id, writer_id, author_id, given_on, detail, punishment_id,
           punishment_count, sms, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        r.schoolId,
        r.pupilId,
        r.writerId,
        r.authorId,
        r.givenOn,
        r.detail,
        r.punishmentId,
        r.punishmentCount,
        r.sms ? 1 : 0,
        now,
        now,
      ).lastInsertRowid,
  );
}

export const disciplineOps: OpTable<SchoolContext> = {
  getDisciplineA(ctx, body) {
    const { db, school } = ctx;
    // Parents (for one child of theirs) and the staff (the whole school) share the op.
    const user = askerOf(ctx, body, 'id', ['parent', ...STAFF]);
    let where = 'r.school_id = @school';
    let pupil: number | undefined;
    if (user.role === 'parent') {
      pupil = pupilOfSchool(ctx, body, 'ideleve');
      if (!isParentOf(db, user.id, pupil)) throw new Refused('Élève inconnu');
      where = 'r.pupil_id = @pupil';
    }
    const { rows, hasMoreItems } = page(db, body, where, { school: school.id, pupil });
    return ok({ hasMoreItems, nouveautees: rows.map((r) => listEntry(r, true)) });
  },
  getDisciplineP(ctx, body) {
    const { db, school } = ctx;
    const user = askerOf(ctx, body, 'id', ['prof']);
    const rows = db
      .prepare(`${RECORDS} WHERE r.school_id = @school AND ${THEIRS} ${NEWEST_FIRST} LIMIT @limit`)
      .all({ school: school.id, user: user.id, limit: TEACHER_LIST_MAX }) as RecordRow[];
    return ok({ nouveautees: rows.map((r) => listEntry(r, false)) });
  },
  getDiscipline(ctx, body) {
    const { db } = ctx;
    // The pupil record is the staff's: who asks travels with the pupil's id.
    askerOf(ctx, body, 'id', STAFF);
    const pupil = pupilOfSchool(ctx, body, 'ideleve');
    const { rows, hasMoreItems } = page(db, body, 'r.pupil_id = @pupil', { pupil });
    return ok({
      hasMoreItems,
      nouveautees: rows.map((r) => ({
        id: String(r.id),
        detail: r.detail,
        ...dayFields(r.given_on),
        prof: writerName(r),
        color: COLOURS[r.id % COLOURS.length],
      })),
    });
  },
  suppDisciplineA(ctx, body) {
    const { db, school } = ctx;
    // The body names the user by id only: the role checked is the one on file.
    const user = askerOf(ctx, body, 'id', DELETERS);
    const record = recordFor(db, school.id, user, body, 'idc');
    db.prepare('DELETE FROM discipline WHERE id = ?').run(record.id);
    const msg = `${record.eleve} : remarque du ${frenchDay(record.given_on)} retirée`;
    return ok({ notification: pupilsParentsNotice(ctx, NOTICE_TITLE, msg, [record.pupil_id]) });
  },
  getEditDiscipline(ctx, body) {
    const { db, school } = ctx;
    const user = askerOf(ctx, body, 'id', WRITERS);
    const record = recordFor(db, school.id, user, body, 'idDiscipline');
    return ok({
      detail: record.detail,
      redacteur: String(record.writer_id ?? 0),
      classe: String(record.class_id),
      eleve: String(record.pupil_id),
      nomeleve: record.eleve,
      date: record.given_on,
      // So that a correction of the remark alone sends the punishment back.
      punition: record.punishment_id === null ? '' : String(record.punishment_id),
      nombrePunition: String(record.punishment_count ?? 1),
    });
  },
  sendDiscipline(ctx, body) {
    const { db, school } = ctx;
    const user = askerOf(ctx, body, 'id', WRITERS);
    const { pupils, ...form } = readForm(ctx, user, body);
    db.transaction(() => {
      for (const pupilId of pupils)
        insertRecord(db, { ...form, schoolId: school.id, pupilId, authorId: user.id });
    })();
    const msg = `Nouvelle remarque du ${frenchDay(form.givenOn)}`;
    return ok({ notification: pupilsParentsNotice(ctx, NOTICE_TITLE, msg, pupils) });
  },
  updateDiscipline(ctx, body) {
    const { db, school } = ctx;
    const user = askerOf(ctx, body, 'id', WRITERS);
    const record = recordFor(db, school.id, user, body, 'idContact');
    const { pupils, ...form } = readForm(ctx, user, body);
    // A record is about one pupil: a correction names one.
    if (pupils.length !== 1) throw new Refused('Une correction porte sur un seul élève');
    // A correction that names no punishment keeps the record's: a sheet that does not load it
    // sends none, and would otherwise erase it.
    const kept = form.punishmentId === null;
    db.prepare(
      `UPDATE discipline SET pupil_id = ?, writer_id = ?, given_on = ?, detail = ?, punishment_id = ?,
         punishment_count = ?, sms = ?, updated_at = ? WHERE id = ?`,
    ).run(
      pupils[0],
      form.writerId,
      form.givenOn,
      form.detail,
      kept ? record.punishment_id : form.punishmentId,
      kept ? record.punishment_count : form.punishmentCount,
      form.sms ? 1 : 0,
      nowIso(),
      record.id,
    );
    const msg = `Remarque du ${frenchDay(form.givenOn)} modifiée`;
    return ok({
      notification: pupilsParentsNotice(ctx, NOTICE_TITLE, msg, [...new Set([record.pupil_id, pupils[0]])]),
    });
  },
};
