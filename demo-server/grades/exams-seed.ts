import type { Database } from '../core/db';
import { nowDate } from '../core/clock';

// The kinds of exam of each school and, for each class, a term of exams around the day of seeding:
// a few past, most to come, in the class's subjects, some with remarks.

const SCHOOL_TYPES = ['Devoir surveillé', 'Interrogation écrite', 'Contrôle continu', 'Bac blanc', 'Oral'];
const UNIVERSITY_TYPES = ['Partiel', 'Examen final', 'Contrôle continu', 'Oral'];

/** [day offset, minute of the day, kind (index), remarks]; the subject is the class's next one. */
const PLAN: [number, number, number, string][] = [
  [-12, 8 * 60, 0, '<p>Chapitres 1 et 2. <b>Calculatrice autorisée</b>.</p>'],
  [-4, 10 * 60, 1, ''],
  [3, 8 * 60 + 30, 0, '<p>Sur tout le chapitre 3. Apporter une copie double.</p>'],
  [8, 14 * 60, 2, ''],
  [15, 9 * 60, 4, '<p>Passage individuel, <i>10 minutes</i> de préparation.</p>'],
  [24, 8 * 60, 3, '<p>Épreuve de 4 heures, en salle polyvalente.</p>'],
  [38, 13 * 60 + 30, 1, ''],
];

const pad2 = (n: number) => String(n).padStart(2, '0');

/** A school day `offset` days from `from`: a weekend moves to the Monday. */
function schoolDay(from: Date, offset: number): string {
  const d = new Date(from.getFullYear(), from.getMonth(), from.getDate() + offset);
  if (d.getDay() === 6) d.setDate(d.getDate() + 2);
  if (d.getDay() === 0) d.setDate(d.getDate() + 1);
  return `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`;
}

/** Seeds the exams unless there are kinds of exam already (also in a database seeded before them). */
export function seedExams(db: Database, today = nowDate()): void {
  if (db.prepare('SELECT count(*) FROM exam_types').pluck().get() !== 0) return;
  const schools = db.prepare('SELECT id, is_university FROM schools').all() as {
    id: number;
    is_university: number;
  }[];
  const addType = db.prepare('INSERT INTO exam_types (school_id, nom) VALUES (?, ?)');
  const teachings = db.prepare(
    `SELECT t.class_id, t.subject_id, t.teacher_id FROM teachings t JOIN classes c ON c.id = t.class_id
     WHERE c.school_id = ? ORDER BY t.class_id, t.subject_id`,
  );
  const firstPeriod = db.prepare('SELECT id FROM periods WHERE school_id = ? ORDER BY id LIMIT 1').pluck();
  const addExam = db.prepare(
    `INSERT INTO exams (class_id, subject_id, teacher_id, type_id, period_id, day, minute, detail)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  db.transaction(() => {
    for (const school of schools) {
      const names = school.is_university ? UNIVERSITY_TYPES : SCHOOL_TYPES;
      const types = names.map((n) => Number(addType.run(school.id, n).lastInsertRowid));
      const period = (firstPeriod.get(school.id) as number | undefined) ?? null;
      const byClass = new Map<number, { subject_id: number; teacher_id: number }[]>();
      for (const t of teachings.all(school.id) as {
        class_id: number;
        subject_id: number;
        teacher_id: number;
      }[])
        byClass.set(t.class_id, [...(byClass.get(t.class_id) ?? []), t]);
      for (const [classId, subjects] of byClass)
        PLAN.forEach(([offset, minute, kind, detail], i) => {
          const s = subjects[i % subjects.length];
          const type = types[kind % types.length];
          addExam.run(
            classId,
            s.subject_id,
            s.teacher_id,
            type,
            period,
            schoolDay(today, offset),
            minute,
            detail,
          );
        });
    }
  }).immediate();
}
