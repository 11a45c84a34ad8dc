import type { Database } from '../core/db';
import { ok, refuse, type OpTable, type SchoolContext } from '../core/envelope';
import { askerIn, classOfSchool, names, pupilOfSchool, STAFF_ROLES, teacherOfSchool } from '../core/members';

// Timetables: a class's week (for a pupil, or for staff by class) and a teacher's week. Each lesson
// goes out as the app's grid reads it: its hour row from 08:00, its start within that hour and its
// length in percent of an hour, as text like the school servers write them.

const DAY_NAMES = ['Lundi', 'Mardi', 'Mercredi', 'Jeudi', 'Vendredi', 'Samedi', 'Dimanche'];
const FIRST_HOUR = 8;

interface LessonRow {
  id: number;
  day: number;
  start_min: number;
  length_min: number;
  pargroupe: number;
  parquinzaine: number;
  room: string;
  color: string;
  topics: string;
  matiere: string;
  classe: string;
  prenom: string;
  nom: string;
}

const SELECT = `SELECT l.*, s.nom AS matiere, c.nom AS classe, u.prenom, u.nom
  FROM lessons l
  JOIN subjects s ON s.id = l.subject_id
  JOIN classes c ON c.id = l.class_id
  JOIN users u ON u.id = l.teacher_id`;
const ORDER = 'ORDER BY l.day, l.start_min, l.pargroupe, l.parquinzaine, l.id';

function clock(min: number): string {
  return `${String(Math.floor(min / 60)).padStart(2, '0')}:${String(min % 60).padStart(2, '0')}`;
}

/** Percent of an hour, without a trailing ".0" and with at most two decimals. */
function percent(min: number): string {
  return String(Math.round((min * 10000) / 60) / 100);
}

export function lessonEntry(l: LessonRow) {
  return {
    idseance: String(l.id),
    numj: String(l.day),
    nums: String(Math.floor(l.start_min / 60) - FIRST_HOUR + 1),
    top: percent(l.start_min % 60),
    height: percent(l.length_min),
    pargroupe: String(l.pargroupe),
    parquinzaine: String(l.parquinzaine),
    nommatiere: l.matiere,
    starhour: clock(l.start_min),
    endhour: clock(l.start_min + l.length_min),
    color: l.color,
    nomjour: DAY_NAMES[l.day - 1],
    nomprof: `${l.prenom} ${l.nom}`,
    nomsalle: l.room,
    listematiere: JSON.parse(l.topics) as string[],
    classe: l.classe,
  };
}

function lessons(db: Database, where: string, id: number) {
  return (db.prepare(`${SELECT} WHERE ${where} = ? ${ORDER}`).all(id) as LessonRow[]).map(lessonEntry);
}

export const timetableOps: OpTable<SchoolContext> = {
  /** The week of a pupil's class when `ideleve` is given, else of the class `idclasse`. */
  getEmploi(ctx, body) {
    const { db } = ctx;
    let classId: number;
    // A family asks for its child's week, the staff for a class's.
    if (names(body, 'ideleve')) {
      askerIn(ctx, ['parent']);
      const pupil = pupilOfSchool(ctx, body, 'ideleve');
      classId = db.prepare('SELECT class_id FROM pupils WHERE id = ?').pluck().get(pupil) as number;
    } else if (names(body, 'idclasse')) {
      askerIn(ctx, STAFF_ROLES);
      classId = classOfSchool(ctx, body, 'idclasse');
    } else return refuse('Champ manquant : ideleve ou idclasse');
    return ok({ listeseances: lessons(db, 'l.class_id', classId) });
  },

  getEmploiP(ctx, body) {
    const { db } = ctx;
    askerIn(ctx, ['prof', ...STAFF_ROLES]);
    const teacher = teacherOfSchool(ctx, body, 'id');
    return ok({ listeseances: lessons(db, 'l.teacher_id', teacher) });
  },
};
