import type { Database } from '../core/db';
import { ok, readId, readText, Refused, type Body, type OpTable, type SchoolContext } from '../core/envelope';
import { maySet } from './exams';
import { checkGrade, MARKS, SCALE } from './grade-rule';
import { classOfSchool, askerOf, type Member } from '../core/members';
import { pupilsParentsNotice } from '../core/notices';
import { nowDate } from '../core/clock';

// Grade entry: the grades of one exam for a class, read and written as one list. The exam is the
// latest of the schedule with that class, subject, kind and period; a first grade typed for a kind
// the schedule does not have yet files the exam on the day it is typed. Grades go with the pupils
// by their place in the list, so the list has a fixed order and a send must cover it exactly.

const WRITERS = ['prof', 'super_user', 'admin', 'administration', 'editeur'];
/** The roles that change a grade already stored; the others fill in empty ones only. */
const REGRADERS = ['super_user', 'admin'];
const NOTICE_TITLE = 'Notes';
export const MAX_NOTE = 20;

interface Pupil {
  id: number;
  nom: string;
  prenom: string;
}

interface Sheet {
  writer: Member;
  classId: number;
  subjectId: number;
  typeId: number;
  periodId: number;
}

/** The class, subject, kind and period named, checked against the school and what the user may grade. */
function readSheet(ctx: SchoolContext, body: Body): Sheet {
  const { db } = ctx;
  const schoolId = ctx.school.id;
  const writer = askerOf(ctx, body, 'id', WRITERS);
  const classId = classOfSchool(ctx, body, 'classe');
  const subjectId = readId(body, 'matiere');
  if (subjectId === undefined || !maySet(db, writer, classId, subjectId))
    throw new Refused('Matière inconnue pour cette classe');
  const typeId = readId(body, 'examen');
  if (
    typeId === undefined ||
    !db.prepare('SELECT 1 FROM exam_types WHERE id = ? AND school_id = ?').get(typeId, schoolId)
  )
    throw new Refused('Examen inconnu');
  const periodId = readId(body, 'period');
  if (
    periodId === undefined ||
    !db.prepare('SELECT 1 FROM periods WHERE id = ? AND school_id = ?').get(periodId, schoolId)
  )
    throw new Refused('Période inconnue');
  return { writer, classId, subjectId: subjectId as number, typeId, periodId };
}

function examOf(db: Database, s: Sheet): number | undefined {
  return db
    .prepare(
      `SELECT id FROM exams WHERE class_id = ? AND subject_id = ? AND type_id = ? AND period_id = ?
       ORDER BY day DESC, id DESC LIMIT 1`,
    )
    .pluck()
    .get(s.classId, s.subjectId, s.typeId, s.periodId) as number | undefined;
}

function pupilsOf(db: Database, classId: number): Pupil[] {
  return db
    .prepare('SELECT id, nom, prenom FROM pupils WHERE class_id = ? ORDER BY nom, prenom, id')
    .all(classId) as Pupil[];
}

function storedNotes(db: Database, exam: number | undefined): Map<number, string> {
  if (exam === undefined) return new Map();
  const rows = db.prepare('SELECT pupil_id, note FROM grades WHERE exam_id = ?').all(exam) as {
    pupil_id: number;
    note: string | null;
  }[];
  return new Map(rows.map((r) => [r.pupil_id, r.note ?? '']));
}

/** The sent list of grades: a JSON array of texts (a number passes as its text). */
function readNotes(body: Body): string[] {
  let list: unknown;
  try {
    list = JSON.parse(readText(body, 'notes') ?? '');
  } catch {
    throw new Refused('Champ notes invalide');
  }
  if (!Array.isArray(list)) throw new Refused('Champ notes invalide');
  return list.map((n) => {
    const t = typeof n === 'string' ? n.trim() : typeof n === 'number' && Number.isFinite(n) ? String(n) : '';
    if (t.length > MAX_NOTE) throw new Refused(`Note trop longue (${MAX_NOTE} caractères au plus)`);
    return t;
  });
}

export const gradeEntryOps: OpTable<SchoolContext> = {
  getNotesExamen(ctx, body) {
    const { db } = ctx;
    const sheet = readSheet(ctx, body);
    const notes = storedNotes(db, examOf(db, sheet));
    return ok({
      listeNotes: pupilsOf(db, sheet.classId).map((p) => ({
        nom: `${p.nom} ${p.prenom}`,
        note: notes.get(p.id) ?? '',
      })),
      // Extra keys: what the app may accept on the field before it sends.
      sur: String(SCALE),
      mentions: MARKS,
    });
  },

  sendNotes(ctx, body) {
    const { db } = ctx;
    const sheet = readSheet(ctx, body);
    const sent = readNotes(body);
    const pupils = pupilsOf(db, sheet.classId);
    // A class that changed since its list was read would put grades on the wrong pupils.
    if (sent.length !== pupils.length) throw new Refused('La liste des élèves a changé : rechargez-la');
    const regrades = REGRADERS.includes(sheet.writer.role);
    const matiere = db
      .prepare('SELECT nom FROM subjects WHERE id = ?')
      .pluck()
      .get(sheet.subjectId) as string;
    // Each pupil's grade as it is to be stored, when it changes; a stored grade sent back as it was
    // is not checked again.
    const told = new Map<number, string>();
    db.transaction(() => {
      let exam = examOf(db, sheet);
      const stored = storedNotes(db, exam);
      const changes = pupils.flatMap((p, i) => {
        const before = stored.get(p.id) ?? '';
        if (sent[i] === before) return [];
        const checked = checkGrade(sent[i]);
        if ('problem' in checked) throw new Refused(`Note de ${p.nom} ${p.prenom} : ${checked.problem}`);
        if (checked.note === before) return [];
        // Refused whole rather than left out: the sender must not be told a change was saved.
        if (before !== '' && !regrades)
          throw new Refused(`La note de ${p.nom} ${p.prenom} est déjà enregistrée`);
        return [{ i, pupil: p.id, note: checked.note }];
      });
      if (exam === undefined) {
        const now = nowDate();
        const day = `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}-${String(now.getDate()).padStart(2, '0')}`;
        exam = Number(
          db
            .prepare(
              `INSERT INTO exams (class_id, subject_id, teacher_id, type_id, period_id, day, minute)
               VALUES (?, ?, ?, ?, ?, ?, 480)`,
            )
            .run(
              sheet.classId,
              sheet.subjectId,
              sheet.writer.role === 'prof' ? sheet.writer.id : null,
              sheet.typeId,
              sheet.periodId,
              day,
            ).lastInsertRowid,
        );
      }
      const upsert = db.prepare(
        `INSERT INTO grades (exam_id, pupil_id, note) VALUES (?, ?, ?)
         ON CONFLICT (exam_id, pupil_id) DO UPDATE SET note = excluded.note`,
      );
      for (const c of changes) {
        upsert.run(exam, c.pupil, c.note);
        if (c.note !== '') told.set(c.i, c.note);
      }
    })();
    return ok({
      listenotification: pupils.map((p, i) => {
        const note = told.get(i);
        if (note === undefined) return null;
        const notice = pupilsParentsNotice(ctx, NOTICE_TITLE, `${p.prenom} : ${note} en ${matiere}`, [p.id]);
        return notice === '' ? null : { notification: notice };
      }),
    });
  },
};
