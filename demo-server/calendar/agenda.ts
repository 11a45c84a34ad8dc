import type { Database } from '../core/db';
import { ok, refuse, type OpTable, type SchoolContext } from '../core/envelope';
import { askerIn, classOfSchool, names, pupilOfSchool, STAFF_ROLES, teacherOfSchool } from '../core/members';
import { nowDate } from '../core/clock';

// The agendas: a pupil's (the school's days, its class's and its own), a class's, and a teacher's
// (the school's days and what the teacher set for their classes). Each entry is dated at answer
// time from its offset in days; school work that would fall on a weekend moves to the Monday.

interface AgendaRow {
  nature: string;
  day_offset: number;
  heure: string;
  matiere: string;
  detail: string;
  nomexamen: string | null;
  color: string;
  text_color: string;
  prof: string | null;
  classe: string | null;
}

/** Natures that keep their day whatever it is. */
const ANY_DAY = new Set(['Vacance', 'Anniversaire']);

const SELECT = `SELECT a.*, trim(u.prenom || ' ' || u.nom) AS prof, coalesce(c.nom, pc.nom) AS classe
  FROM agenda_entries a
  LEFT JOIN users u ON u.id = a.teacher_id
  LEFT JOIN classes c ON c.id = a.class_id
  LEFT JOIN pupils p ON p.id = a.pupil_id
  LEFT JOIN classes pc ON pc.id = p.class_id`;
const SCHOOL_WIDE = '(a.school_id = @school AND a.class_id IS NULL AND a.pupil_id IS NULL)';
const ORDER = 'ORDER BY a.day_offset, a.heure, a.id';

export function entryDay(offset: number, nature: string, today: Date): Date {
  const at = new Date(today.getFullYear(), today.getMonth(), today.getDate() + offset);
  if (!ANY_DAY.has(nature)) {
    const weekday = at.getDay();
    if (weekday === 6) at.setDate(at.getDate() + 2);
    if (weekday === 0) at.setDate(at.getDate() + 1);
  }
  return at;
}

export function agendaEntry(row: AgendaRow, today: Date) {
  const at = entryDay(row.day_offset, row.nature, today);
  const [day, month, year] = [at.getDate(), at.getMonth() + 1, at.getFullYear()];
  const pad = (n: number) => String(n).padStart(2, '0');
  return {
    year: String(year),
    month: String(month),
    day: String(day),
    nature: row.nature,
    value: `${pad(day)}/${pad(month)}/${year}`,
    color: row.color,
    textColor: row.text_color,
    detail: row.detail,
    matiere: row.matiere,
    heure: row.heure,
    prof: row.prof ?? '',
    classe: row.classe ?? '',
    ...(row.nomexamen === null ? {} : { nomexamen: row.nomexamen }),
  };
}

function agenda(db: Database, where: string, params: Record<string, number>) {
  const rows = db.prepare(`${SELECT} WHERE ${where} ${ORDER}`).all(params) as AgendaRow[];
  const today = nowDate();
  return ok({ agendas: rows.map((r) => agendaEntry(r, today)) });
}

export const agendaOps: OpTable<SchoolContext> = {
  /** A pupil's agenda when `ideleve` is given, else the class `idclasse`'s. */
  getAgenda(ctx, body) {
    const { db, school } = ctx;
    // The pupil's agenda is the family's (it holds the pupil's own entries); the class's, the staff's.
    if (names(body, 'ideleve')) {
      askerIn(ctx, ['parent']);
      const pupil = pupilOfSchool(ctx, body, 'ideleve');
      const klass = db.prepare('SELECT class_id FROM pupils WHERE id = ?').pluck().get(pupil) as number;
      return agenda(db, `${SCHOOL_WIDE} OR a.class_id = @klass OR a.pupil_id = @pupil`, {
        school: school.id,
        klass,
        pupil,
      });
    }
    if (names(body, 'idclasse')) {
      askerIn(ctx, STAFF_ROLES);
      const klass = classOfSchool(ctx, body, 'idclasse');
      return agenda(db, `${SCHOOL_WIDE} OR a.class_id = @klass`, { school: school.id, klass });
    }
    return refuse('Champ manquant : ideleve ou idclasse');
  },

  /** The teacher `id`'s agenda. */
  getAgendaP(ctx, body) {
    const { db, school } = ctx;
    askerIn(ctx, ['prof']);
    const teacher = teacherOfSchool(ctx, body, 'id');
    return agenda(db, `${SCHOOL_WIDE} OR (a.teacher_id = @teacher AND a.class_id IS NOT NULL)`, {
      school: school.id,
      teacher,
    });
  },
};
