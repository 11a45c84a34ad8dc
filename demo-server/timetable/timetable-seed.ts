/*
 * Fills an empty lessons table with one week per class, worked out from the classes, subjects and
 * teachers already stored, which must be there first. seedTimetable reads the teachings and hands
 * them to scheduleWeek, which turns a class's teachings into needs and asks findSpot for a day and
 * start for one need after another. Placements go into one set of taken half-hours shared by all
 * classes, so whoever comes earlier in the order chooses first. Nothing is random: the same rows
 * in the same order give the same week.
 */
import type { Database } from '../core/db';

// A week of lessons for every class that has teachers, laid out by a small greedy scheduler so
// that neither a class nor a teacher is in two places at once. Each class gets whole-class lessons,
// a half-group pair (group 1 in one subject while group 2 is in another, then the swap) and a
// fortnight pair (one subject in week A, another in week B, at the same hour).

/** Lesson lengths in minutes per week, by subject; others get two hours. */
const WEEKLY: Record<string, number[]> = {
  Mathématiques: [120, 60, 60],
  Français: [120, 60, 60],
  Philosophie: [120, 120],
  'Histoire-Géographie': [90, 90],
  Anglais: [60, 60],
  Espagnol: [60, 60],
  'Physique-Chimie': [90, 60],
  'Sciences de la vie et de la Terre': [90],
  'Enseignement scientifique': [120],
  'Sciences numériques et technologie': [90],
  'Éducation physique et sportive': [120],
  'Droit constitutionnel': [120, 90],
  'Droit civil': [120, 90],
  "Introduction à l'économie": [90, 90],
  Microéconomie: [120, 90],
  Macroéconomie: [120],
  Statistiques: [90],
};

/** Subjects taught in half-groups, first choices first. */
const GROUP_SUBJECTS = [
  'Anglais',
  'Anglais juridique',
  'Espagnol',
  'Sciences de la vie et de la Terre',
  'Physique-Chimie',
  'Statistiques',
  'Sciences numériques et technologie',
  'Droit civil',
  'Microéconomie',
];

/**
 * Keys must equal the stored subject names, accents and apostrophes included; a subject without an
 * entry gets the two general topics in seedTimetable.
 */
const TOPICS: Record<string, string[]> = {
  Mathématiques: ['Suites numériques', 'Exercices 12 à 15 p. 84', 'Calculatrice obligatoire'],
  Français: ['Le roman au XIXe siècle', 'Lecture : Madame Bovary, chap. 2'],
  Philosophie: ['La conscience', 'Dissertation : méthode de l’introduction'],
  'Histoire-Géographie': ['La guerre froide', 'Croquis : l’Europe en 1989'],
  Anglais: ['Oral : présentation en binôme', 'Vocabulary: the media'],
  Espagnol: ['La ciudad', 'Comprensión oral'],
  'Physique-Chimie': ['Travaux pratiques : titrage', 'Blouse obligatoire'],
  'Sciences de la vie et de la Terre': ['La cellule', 'Observation au microscope'],
  'Enseignement scientifique': ['Le climat de la Terre'],
  'Sciences numériques et technologie': ['Le Web : protocole HTTP', 'Projet en Python'],
  'Éducation physique et sportive': ['Course d’orientation', 'Tenue de sport'],
  'Droit constitutionnel': ['La Ve République', 'Lecture : Constitution, titre II'],
  'Droit civil': ['Les personnes', 'Fiche d’arrêt'],
  "Introduction à l'économie": ['Le marché', 'QCM en fin de séance'],
  Microéconomie: ['Théorie du consommateur'],
  Macroéconomie: ['Le modèle IS-LM'],
  Statistiques: ['Lois de probabilité', 'Apporter l’ordinateur'],
  'Anglais juridique': ['Contract law vocabulary'],
};

/**
 * Picked by subject id modulo the list's length, so a subject has one colour in all its lessons:
 * id 12 gets index 2, and so does id 22.
 */
const COLORS = [
  '#f8c291',
  '#82ccdd',
  '#b8e994',
  '#f6e58d',
  '#c7ecee',
  '#e5a4cb',
  '#d1ccc0',
  '#ffbe76',
  '#a4b0be',
  '#7bed9f',
];

/**
 * Minutes between candidate starts, and also the size of the slots marked as taken. Starts in a
 * window lie whole steps from its opening, so two overlapping lessons share at least one marked
 * slot.
 */
const STEP = 30;
/**
 * Minutes after midnight, 480 to 720. The second number is the latest end of a lesson, not the
 * latest start.
 */
const MORNING: [number, number] = [8 * 60, 12 * 60];
const AFTERNOON: [number, number] = [13 * 60 + 30, 17 * 60 + 30];
/** Wednesday and Saturday afternoons are free. */
const WINDOWS: Record<number, [number, number][]> = {
  1: [MORNING, AFTERNOON],
  2: [MORNING, AFTERNOON],
  3: [MORNING],
  4: [MORNING, AFTERNOON],
  5: [MORNING, AFTERNOON],
  6: [MORNING],
};

interface Teaching {
  classId: number;
  /**
   * Rank of the class within its school, from 0; it sets the room numbers and shifts the day where
   * the search begins.
   */
  classIndex: number;
  university: boolean;
  subjectId: number;
  subject: string;
  teacherId: number;
}

interface Part {
  t: Teaching;
  /**
   * 0 for the whole class, 1 or 2 for one half of it.
   */
  pargroupe: number;
  /**
   * 0 for a lesson held weekly, 1 for week A, 2 for week B.
   */
  parquinzaine: number;
}

/**
 * Parts that must share one day, start and length: one for a plain lesson, two for a pair. They
 * are placed together or not at all.
 */
interface Need {
  parts: Part[];
  length: number;
}

/**
 * The label depends on the part alone. At a university, class 0 has TD 202 and 203 for its halves
 * and class 1 has TD 204 and 205; elsewhere class 0 has Salle 101, and Salle 201 for group 2.
 */
function room(p: Part): string {
  const { subject, classIndex, university } = p.t;
  if (subject === 'Éducation physique et sportive') return 'Gymnase';
  if (subject === 'Sciences numériques et technologie') return 'Salle info';
  if (subject === 'Physique-Chimie' || subject === 'Sciences de la vie et de la Terre')
    return `Labo ${p.pargroupe === 2 ? 2 : 1}`;
  if (university)
    return p.pargroupe > 0 ? `TD ${201 + classIndex * 2 + p.pargroupe}` : `Amphi ${'ABC'[classIndex % 3]}`;
  return `Salle ${(p.pargroupe === 2 ? 200 : 100) + classIndex + 1}`;
}

/** The needs of one class: the pairs first (they are the hardest to place), then the longest lessons. */
function needsOf(teachings: Teaching[]): Need[] {
  const whole = (t: Teaching): Part => ({ t, pargroupe: 0, parquinzaine: 0 });
  const grouped = GROUP_SUBJECTS.flatMap((name) => teachings.filter((t) => t.subject === name));
  const g1 = grouped[0];
  // Both halves meet at the same hour, so the second subject needs another teacher. Without one,
  // the class gets no half-group pair.
  const g2 = grouped.find((t) => t.teacherId !== g1?.teacherId);
  const needs: Need[] = [];
  if (g1 && g2) {
    needs.push({
      parts: [
        { t: g1, pargroupe: 1, parquinzaine: 0 },
        { t: g2, pargroupe: 2, parquinzaine: 0 },
      ],
      length: 60,
    });
    needs.push({
      parts: [
        { t: g2, pargroupe: 1, parquinzaine: 0 },
        { t: g1, pargroupe: 2, parquinzaine: 0 },
      ],
      length: 60,
    });
  }
  const others = teachings.filter((t) => t !== g1 && t !== g2);
  // Takes the last two subjects outside the half-group pair, or the first two of all when fewer
  // than two remain. These may share a teacher, since they meet in different weeks. A class with a
  // single teaching gets no fortnight pair.
  const [f1, f2] = others.length >= 2 ? others.slice(-2) : teachings.slice(0, 2);
  if (f1 && f2)
    needs.push({
      parts: [
        { t: f1, pargroupe: 0, parquinzaine: 1 },
        { t: f2, pargroupe: 0, parquinzaine: 2 },
      ],
      length: 90,
    });
  // Paired subjects get their whole-class lessons too: the pairs come on top of the weekly
  // lengths.
  const lessons = teachings.flatMap((t) =>
    (WEEKLY[t.subject] ?? [120]).map((length) => ({ parts: [whole(t)], length })),
  );
  return [...needs, ...lessons.sort((a, b) => b.length - a.length)];
}

export interface SeededLesson {
  classId: number;
  subjectId: number;
  teacherId: number;
  day: number;
  start: number;
  length: number;
  pargroupe: number;
  parquinzaine: number;
  room: string;
  subject: string;
}

/** Places every class's needs in turn; what finds no room is left out. */
export function scheduleWeek(teachings: Teaching[]): SeededLesson[] {
  // Taken slots as owner/day/minute. Teacher 5 teaching 90 minutes from 8:00 on Monday adds
  // t5/1/480, t5/1/510 and t5/1/540. It outlives the loop over classes because a teacher may have
  // several.
  const busy = new Set<string>();
  const out: SeededLesson[] = [];
  const classes = [...new Set(teachings.map((t) => t.classId))];
  for (const classId of classes) {
    const mine = teachings.filter((t) => t.classId === classId);
    const subjectsOn = new Map<number, Set<number>>();
    needsOf(mine).forEach((need, k) => {
      // The c and t prefixes keep a class and a teacher with the same id apart. A pair claims both
      // teachers, in both weeks for a fortnight pair.
      const owners = [`c${classId}`, ...need.parts.map((p) => `t${p.t.teacherId}`)];
      const free = (day: number, start: number) => {
        for (let m = start; m < start + need.length; m += STEP)
          for (const o of owners) if (busy.has(`${o}/${day}/${m}`)) return false;
        return true;
      };
      const fresh = (day: number) => need.parts.every((p) => !subjectsOn.get(day)?.has(p.t.subjectId));
      // Looks first for a day on which the class has none of the need's subjects yet, then settles
      // for any free slot. Adding k spreads a class's needs over the week: for class 0, need 0
      // starts looking on Monday and need 1 on Tuesday.
      const spot =
        findSpot(need.length, k + mine[0].classIndex, (day, start) => fresh(day) && free(day, start)) ??
        findSpot(need.length, k + mine[0].classIndex, free);
      if (!spot) return;
      const [day, start] = spot;
      for (let m = start; m < start + need.length; m += STEP)
        for (const o of owners) busy.add(`${o}/${day}/${m}`);
      for (const p of need.parts) {
        subjectsOn.set(day, (subjectsOn.get(day) ?? new Set()).add(p.t.subjectId));
        out.push({
          classId,
          subjectId: p.t.subjectId,
          teacherId: p.t.teacherId,
          day,
          start,
          length: need.length,
          pargroupe: p.pargroupe,
          parquinzaine: p.parquinzaine,
          room: room(p),
          subject: p.t.subject,
        });
      }
    });
  }
  return out;
}

/** The first start, from day `from` on, where a lesson of `length` minutes fits its window and `ok`. */
function findSpot(
  length: number,
  from: number,
  ok: (day: number, start: number) => boolean,
): [number, number] | undefined {
  for (let i = 0; i < 6; i++) {
    // Wraps from Saturday to Monday: from 5 tries day 6, then day 1. The 6 must match the days in
    // WINDOWS.
    const day = ((from + i) % 6) + 1;
    // The lesson must end inside the window: 90 minutes in the afternoon can start at 960 (16:00)
    // at the latest, ending at 1050.
    for (const [open, close] of WINDOWS[day])
      for (let start = open; start + length <= close; start += STEP) if (ok(day, start)) return [day, start];
  }
  return undefined;
}

/** Seeds the lessons unless there are some already (also in a database seeded before they existed). */
export function seedTimetable(db: Database): void {
  if (db.prepare('SELECT count(*) FROM lessons').pluck().get() !== 0) return;
  // A class without teachings yields no row and so no lessons. Ordering by class id fixes the
  // ranks given below and which class is placed first.
  const rows = db
    .prepare(
      `SELECT c.id AS classId, c.school_id AS schoolId, sc.is_university AS university, t.subject_id AS subjectId,
              s.nom AS subject, t.teacher_id AS teacherId
       FROM classes c
       JOIN schools sc ON sc.id = c.school_id
       JOIN teachings t ON t.class_id = c.id
       JOIN subjects s ON s.id = t.subject_id
       ORDER BY c.id, s.id`,
    )
    .all() as {
    classId: number;
    schoolId: number;
    university: number;
    subjectId: number;
    subject: string;
    teacherId: number;
  }[];
  const indexInSchool = new Map<number, number>();
  const perSchool = new Map<number, number>();
  for (const r of rows)
    if (!indexInSchool.has(r.classId)) {
      // Counts classes per school as they first appear: a school whose classes have ids 4 and 7
      // gives them ranks 0 and 1.
      const n = perSchool.get(r.schoolId) ?? 0;
      indexInSchool.set(r.classId, n);
      perSchool.set(r.schoolId, n + 1);
    }
  const teachings: Teaching[] = rows.map((r) => ({
    classId: r.classId,
    classIndex: indexInSchool.get(r.classId) ?? 0,
    university: r.university === 1,
    subjectId: r.subjectId,
    subject: r.subject,
    teacherId: r.teacherId,
  }));
  const insert = db.prepare(
    `INSERT INTO lessons (class_id, subject_id, teacher_id, day, start_min, length_min, pargroupe, parquinzaine,
       room, color, topics)
     VALUES (@classId, @subjectId, @teacherId, @day, @start, @length, @pargroupe, @parquinzaine, @room, @color,
       @topics)`,
  );
  // One transaction, so a failing insert leaves no partial week, which the count above would take
  // for a finished one.
  db.transaction(() => {
    for (const l of scheduleWeek(teachings))
      insert.run({
        ...l,
        color: COLORS[l.subjectId % COLORS.length],
        topics: JSON.stringify(TOPICS[l.subject] ?? ['Cours', 'Exercices d’application']),
      });
  }).immediate();
}
