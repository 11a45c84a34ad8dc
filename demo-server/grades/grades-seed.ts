/*
 * Fills two tables for the demo: grades for exams held before the seeding day, and mark_notices
 * for the classes of universities. seedGrades runs both parts in one transaction, and each part
 * checks its own table first, so rows already present in one do not stop the other from being
 * filled. Grades come from a hash of exam and pupil rather than from a random source. Dates are
 * handled as local YYYY-MM-DD text throughout.
 */
import { createHash } from 'node:crypto';
import type { Database } from '../core/db';
import { nowDate } from '../core/clock';

// A grade for every pupil at every exam already sat (before the day of seeding), a few with the
// teacher's remark; and, at a university, the marks notices of each class.

const REMARKS: [below: number, text: string][] = [
  [8, '<p>Des lacunes importantes : <b>revoir le cours</b> et venir au soutien.</p>'],
  [11, '<p>Travail insuffisant, des efforts sont attendus.</p>'],
  [14, '<p>Ensemble correct, attention aux erreurs d’inattention.</p>'],
  [17, '<p>Bon travail, continuez ainsi.</p>'],
  [21, '<p><b>Excellent</b> devoir, bravo !</p>'],
];

/** A grade out of 20 in half points, the same for a pupil and an exam at every seeding. */
export function seededNote(examId: number, pupilId: number): string {
  // The slash keeps pairs apart: exam 1 with pupil 12 and exam 11 with pupil 2 would otherwise
  // hash the same text.
  const h = createHash('sha256').update(`${examId}/${pupilId}`).digest();
  // Mostly between 8 and 18, a few outside.
  const halves = 10 + ((h[0] + h[1] + h[2]) % 29);
  // Counted in half points: 10 to 38 from the first three bytes, shifted by -3 to 3, then capped
  // at 40, which is 20. For example 27 shifted by 2 gives 29, stored as "14,5".
  const v = Math.min(40, Math.max(0, halves + (h[3] % 7) - 3));
  return String(v / 2).replace('.', ',');
}

interface Notice {
  titre: string;
  detail: (klass: string) => string;
  daysAgo: number;
  pictures: number;
}

const NOTICES: Notice[] = [
  {
    titre: 'Résultats des partiels du 1er semestre',
    detail: (k) =>
      `<p>Les résultats des partiels de <b>${k}</b> sont disponibles.</p>` +
      '<p>Les copies peuvent être consultées au secrétariat pédagogique du lundi au jeudi, de 14 h à 16 h.</p>',
    daysAgo: 3,
    pictures: 1,
  },
  {
    titre: 'Relevé de notes du contrôle continu',
    detail: () =>
      '<p>Le relevé du contrôle continu est affiché ci-dessous.</p>' +
      '<p><i>Toute contestation doit être adressée à la scolarité sous huit jours.</i></p>',
    daysAgo: 12,
    pictures: 2,
  },
  {
    titre: 'Session de rattrapage',
    detail: () =>
      '<p>Les étudiants ajournés sont convoqués à la session de rattrapage.</p>' +
      '<ul><li>Inscription en ligne avant la fin du mois</li><li>Calendrier communiqué par e-mail</li></ul>',
    daysAgo: 25,
    pictures: 0,
  },
];

const pad2 = (n: number) => String(n).padStart(2, '0');
const localDay = (d: Date) => `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`;

/** Seeds grades while there are none, and marks notices while there are none. */
export function seedGrades(db: Database, today = nowDate()): void {
  // Zero-padded days sort as text in date order, so the SQL comparison works; an exam on the
  // seeding day itself gets no grade.
  const day = localDay(today);
  db.transaction(() => {
    if (db.prepare('SELECT count(*) FROM grades').pluck().get() === 0) {
      const sat = db
        .prepare('SELECT e.id, e.class_id FROM exams e WHERE e.day < ? ORDER BY e.id')
        .all(day) as { id: number; class_id: number }[];
      const pupils = db.prepare('SELECT id FROM pupils WHERE class_id = ? ORDER BY id').pluck();
      const add = db.prepare('INSERT INTO grades (exam_id, pupil_id, note, remarque) VALUES (?, ?, ?, ?)');
      for (const exam of sat)
        for (const pupil of pupils.all(exam.class_id) as number[]) {
          const note = seededNote(exam.id, pupil);
          // The decimal comma must go before Number can read it. The first bound above the value
          // wins, so 14 takes the remark of bound 17; the last bound, 21, exceeds the highest
          // grade, so a remark is found for each value.
          const v = Number(note.replace(',', '.'));
          // One grade in three carries a remark.
          const remark = (exam.id + pupil) % 3 === 0 ? REMARKS.find(([below]) => v < below)![1] : '';
          add.run(exam.id, pupil, note, remark);
        }
    }
    if (db.prepare('SELECT count(*) FROM mark_notices').pluck().get() === 0) {
      const classes = db
        .prepare(
          `SELECT c.id, c.nom, (SELECT u.id FROM users u WHERE u.school_id = s.id AND u.role = 'admin'
             ORDER BY u.id LIMIT 1) AS author
           FROM classes c JOIN schools s ON s.id = c.school_id WHERE s.is_university = 1 ORDER BY c.id`,
        )
        .all() as { id: number; nom: string; author: number | null }[];
      const add = db.prepare(
        'INSERT INTO mark_notices (class_id, author_id, titre, detail, posted_on, pictures) VALUES (?, ?, ?, ?, ?, ?)',
      );
      for (const c of classes)
        for (const n of NOTICES) {
          // A day of zero or less rolls back into earlier months: 3 March minus 12 days is 19
          // February in a common year.
          const on = new Date(today.getFullYear(), today.getMonth(), today.getDate() - n.daysAgo);
          add.run(c.id, c.author, n.titre, n.detail(c.nom), localDay(on), n.pictures);
        }
    }
  }).immediate();
}
