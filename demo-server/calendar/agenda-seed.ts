import type { Database } from '../core/db';

// The agendas' demo entries, around the day of the answer: for each class, exams, homework and a
// timetable change set by its teachers; for each school, a parents' meeting, a payment deadline and
// the winter holidays; for the demo parents' children, a few of their own (one of a nature the app
// has no icon for).

/** Day colours by nature, as the school servers send them: [background, text]. */
const COLOURS: Record<string, [string, string]> = {
  Examen: ['#b71c1c', '#ffffff'],
  Cahier: ['#1565c0', '#ffffff'],
  Emploi: ['#00695c', '#ffffff'],
  Circulaire: ['#4527a0', '#ffffff'],
  Reglement: ['#7a5c00', '#ffffff'],
  Vacance: ['#2e7d32', '#ffffff'],
  Discipline: ['#6a1b9a', '#ffffff'],
  Note: ['#ad1457', '#ffffff'],
  Contact: ['#283593', '#ffffff'],
  Anniversaire: ['#c2185b', '#ffffff'],
};

/** [nature, day offset, heure, nomexamen, detail]; `{m}` is the subject. */
type ClassSeed = [string, number, string, string | null, string];
const CLASS_ENTRIES: ClassSeed[] = [
  [
    'Examen',
    -6,
    '08:00',
    'Devoir surveillé n°2',
    '<p>Sur les chapitres 3 et 4. <b>Calculatrice autorisée</b>.</p>',
  ],
  ['Cahier', -2, '10:00', null, '<p>{m} : relire le cours et faire la fiche de synthèse.</p>'],
  ['Cahier', 0, '14:00', null, '<p>{m} : exercices <b>12 à 15</b> page 84.</p>'],
  ['Cahier', 1, '09:00', null, '<p>{m} : préparer l’exposé en binôme (5 minutes).</p>'],
  ['Emploi', 2, '11:00', null, '<p>Le cours de {m} a lieu en <b>salle 104</b>.</p>'],
  ['Examen', 4, '10:00', 'Interrogation écrite', '<p>Les définitions du chapitre 5, 20 minutes.</p>'],
  ['Cahier', 5, '08:00', null, '<p>{m} : lire le document distribué et répondre aux questions.</p>'],
  ['Examen', 12, '14:00', 'Bac blanc', '<p>Épreuve de 4 heures. <i>Convocation à 13:30.</i></p>'],
];

/** [nature, day offset, heure, matiere, detail]; a holiday's text is its detail. */
const SCHOOL_ENTRIES: [string, number, string, string, string][] = [
  [
    'Circulaire',
    7,
    '18:00',
    'Réunion parents-professeurs',
    '<p>En salle polyvalente, <b>de 18:00 à 20:00</b>.</p>',
  ],
  ['Reglement', 8, '', 'Échéance du 2e trimestre', '<p>Montant : <b>180 €</b>, par virement ou chèque.</p>'],
  ...[16, 17, 18, 19, 20].map((d): [string, number, string, string, string] => [
    'Vacance',
    d,
    '',
    '',
    "Vacances d'hiver",
  ]),
];

/** [nature, day offset, heure, matiere, detail] of each demo parent's child. */
const PUPIL_ENTRIES: [string, number, string, string, string][] = [
  ['Discipline', -3, '15:00', 'Retenue', '<p>Oublis répétés du matériel : retenue de <b>2 heures</b>.</p>'],
  ['Note', -1, '', 'Mathématiques', '<p>Devoir surveillé n°2 : <b>16/20</b>.</p>'],
  ['Contact', 3, '17:30', 'Rendez-vous', '<p>Rendez-vous avec le professeur principal.</p>'],
  ['Anniversaire', 6, '', 'Anniversaire', '<p>Toute l’équipe souhaite un bon anniversaire !</p>'],
];

/** Seeds the agendas unless there is some already (also in a database seeded before they existed). */
export function seedAgenda(db: Database): void {
  if (db.prepare('SELECT count(*) FROM agenda_entries').pluck().get() !== 0) return;
  const insert = db.prepare(
    `INSERT INTO agenda_entries
       (school_id, class_id, pupil_id, teacher_id, nature, day_offset, heure, matiere, detail, nomexamen,
        color, text_color)
     VALUES (@school, @klass, @pupil, @teacher, @nature, @offset, @heure, @matiere, @detail, @nomexamen,
        @color, @textColor)`,
  );
  const add = (row: {
    school: number;
    klass?: number;
    pupil?: number;
    teacher?: number;
    nature: string;
    offset: number;
    heure: string;
    matiere: string;
    detail: string;
    nomexamen?: string | null;
  }) => {
    const [color, textColor] = COLOURS[row.nature];
    insert.run({ klass: null, pupil: null, teacher: null, nomexamen: null, ...row, color, textColor });
  };
  const teachings = db
    .prepare(
      `SELECT t.class_id AS klass, t.teacher_id AS teacher, s.nom AS matiere, c.school_id AS school
       FROM teachings t JOIN subjects s ON s.id = t.subject_id JOIN classes c ON c.id = t.class_id
       ORDER BY t.class_id, s.id`,
    )
    .all() as { klass: number; teacher: number; matiere: string; school: number }[];
  const schools = db.prepare('SELECT id FROM schools WHERE slug IS NOT NULL').pluck().all() as number[];
  const children = db
    .prepare(
      `SELECT DISTINCT p.id, c.school_id AS school FROM parent_pupils pp
       JOIN users u ON u.id = pp.parent_id JOIN pupils p ON p.id = pp.pupil_id
       JOIN classes c ON c.id = p.class_id WHERE u.login IS NOT NULL ORDER BY p.id`,
    )
    .all() as { id: number; school: number }[];

  db.transaction(() => {
    const byClass = new Map<number, typeof teachings>();
    for (const t of teachings) byClass.set(t.klass, [...(byClass.get(t.klass) ?? []), t]);
    for (const list of byClass.values())
      CLASS_ENTRIES.forEach(([nature, offset, heure, nomexamen, detail], i) => {
        const t = list[i % list.length];
        const text = detail.replaceAll('{m}', t.matiere);
        add({
          school: t.school,
          klass: t.klass,
          teacher: t.teacher,
          nature,
          offset,
          heure,
          matiere: t.matiere,
          detail: text,
          nomexamen,
        });
      });
    for (const school of schools)
      for (const [nature, offset, heure, matiere, detail] of SCHOOL_ENTRIES)
        add({ school, nature, offset, heure, matiere, detail });
    for (const child of children)
      for (const [nature, offset, heure, matiere, detail] of PUPIL_ENTRIES)
        add({ school: child.school, pupil: child.id, nature, offset, heure, matiere, detail });
  }).immediate();
}
