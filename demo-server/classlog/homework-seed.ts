/*
 * Fills an empty homework table from the teachings on file. One query reads who teaches what, its
 * rows are grouped by class, and a counter per class then picks the subject, text, numbers and
 * hour of each line. Nothing is random: the same teachings and the same day give the same lines.
 * Rows go in through insertLine directly, without the checks that a form sent by a user goes
 * through.
 */
import type { Database } from '../core/db';
import { insertLine } from './homework';
import { nowDate } from '../core/clock';

// The homework log of every class of the connected schools: two lines a school day, from five
// weeks back to two weeks ahead of the day of seeding, written by the subject's teacher, in turn
// through the subjects the class is taught.

/** Lines by subject name; `{p}` is a page number. Subjects not listed take the general ones. */
const LINES: Record<string, string[]> = {
  Mathématiques: [
    '<p>Exercices <b>{p}, {q} et {r}</b> page {p}. Justifier chaque étape.</p>',
    '<p>Apprendre les formules de dérivation ; <i>interrogation de 10 minutes</i> en début d’heure.</p>',
    '<p>Terminer l’activité sur les suites géométriques commencée en classe.</p>',
  ],
  'Physique-Chimie': [
    '<p>Compte rendu du TP sur la loi d’Ohm à rendre, <b>tableau de mesures compris</b>.</p>',
    '<p>Exercices {q} et {r} page {p} (conversions et chiffres significatifs).</p>',
  ],
  'Sciences numériques et technologie': [
    '<p>Finir le programme Python de tri ; le déposer sur l’espace de la classe.</p>',
    '<p>Lire la fiche sur les réseaux et répondre aux questions 1 à 5.</p>',
  ],
  'Sciences de la vie et de la Terre': [
    '<p>Schéma légendé de la cellule, <b>au crayon</b>, sur copie double.</p>',
    '<p>Revoir le chapitre sur la photosynthèse : <i>contrôle la semaine prochaine</i>.</p>',
  ],
  'Enseignement scientifique': ['<p>Lire le dossier sur le climat et préparer deux questions.</p>'],
  Français: [
    '<p>Lire les chapitres {q} à {r} du roman ; relever trois citations.</p>',
    '<p>Commentaire : rédiger l’introduction et le premier axe.</p>',
    '<p>Apprendre les figures de style vues en classe (fiche distribuée).</p>',
  ],
  Philosophie: ['<p>Dissertation : « Peut-on être libre sans les autres ? » — plan détaillé.</p>'],
  'Histoire-Géographie': [
    '<p>Apprendre les dates clés du chapitre ; <b>croquis</b> à compléter page {p}.</p>',
    '<p>Préparer l’étude de documents pages {p} et {q}.</p>',
  ],
  Anglais: [
    '<p>Learn the irregular verbs (list 3) and do exercise {q} page {p}.</p>',
    '<p>Préparer une présentation orale de 2 minutes sur un article de presse.</p>',
  ],
  'Éducation physique et sportive': [
    '<p>Prévoir la tenue complète : <b>séance en extérieur</b> au stade.</p>',
    '<p>Échauffement à préparer en groupe pour la séance de gymnastique.</p>',
  ],
};
/**
 * Used when LINES has no entry under the subject's exact name; a different accent or capital is
 * enough to land here.
 */
const GENERAL = [
  '<p>Relire le cours et compléter la fiche de synthèse.</p>',
  '<p>Exercices {q} et {r} page {p}.</p>',
  '<p>Préparer l’exposé en binôme (5 minutes), support au choix.</p>',
];

/**
 * Counted in calendar days: the loop runs from -35 to +14, 50 days in all, and drops the weekends
 * among them.
 */
const PAST_DAYS = 35;
const COMING_DAYS = 14;
const HOURS = ['08:00', '09:00', '10:00', '11:00', '14:00', '15:00', '16:00'];

const pad2 = (n: number) => String(n).padStart(2, '0');

/**
 * A row of the query below. The result is only cast to this type, so the column names, including
 * the alias matiere, must match these fields.
 */
interface Teaching {
  school_id: number;
  class_id: number;
  subject_id: number;
  teacher_id: number;
  matiere: string;
}

export function seedHomework(db: Database, today: Date = nowDate()): void {
  // A single row, whatever its school, stops the seeding, so a second call adds nothing.
  if (db.prepare('SELECT 1 FROM homework LIMIT 1').get() !== undefined) return;
  const teachings = db
    .prepare(
      `SELECT c.school_id, t.class_id, t.subject_id, t.teacher_id, s.nom AS matiere
       FROM teachings t JOIN classes c ON c.id = t.class_id JOIN subjects s ON s.id = t.subject_id
       ORDER BY t.class_id, t.subject_id`,
    )
    .all() as Teaching[];
  const byClass = new Map<number, Teaching[]>();
  // A class enters the map with its first teaching, so taught[0] below exists; a class nobody
  // teaches gets no lines.
  for (const t of teachings) byClass.set(t.class_id, [...(byClass.get(t.class_id) ?? []), t]);
  // All or nothing: a half-filled table would make the check above skip the rest on the next call.
  db.transaction(() => {
    for (const taught of byClass.values()) {
      let turn = taught[0].class_id;
      for (let offset = -PAST_DAYS; offset <= COMING_DAYS; offset++) {
        // The constructor carries days across month ends: 3 March with offset -5 gives 26 February
        // in a common year.
        const day = new Date(today.getFullYear(), today.getMonth(), today.getDate() + offset);
        if (day.getDay() === 0 || day.getDay() === 6) continue;
        // Built from local parts, because toISOString would turn local midnight into the previous
        // day east of Greenwich. The padding makes text order equal date order, which sorting on
        // due_on needs.
        const dueOn = `${day.getFullYear()}-${pad2(day.getMonth() + 1)}-${pad2(day.getDate())}`;
        for (let n = 0; n < 2; n++, turn++) {
          const t = taught[turn % taught.length];
          const texts = LINES[t.matiere] ?? GENERAL;
          // With turn 30, p is 12 + 210 % 180 = 42, q is 4 and r is 6. In general p stays within
          // 12 to 191 and r is q + 2.
          const p = 12 + ((turn * 7) % 180);
          const detail = texts[turn % texts.length]
            .replaceAll('{p}', String(p))
            .replaceAll('{q}', String((turn % 9) + 1))
            .replaceAll('{r}', String((turn % 9) + 3));
          insertLine(db, {
            schoolId: t.school_id,
            classId: t.class_id,
            subjectId: t.subject_id,
            authorId: t.teacher_id,
            dueOn,
            dueAt: HOURS[turn % HOURS.length],
            detail,
            sms: false,
          });
        }
      }
    }
  })();
}
