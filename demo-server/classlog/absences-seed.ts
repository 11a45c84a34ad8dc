import type { Database } from '../core/db';
import { insertAbsence } from './absences';
import { nowDate } from '../core/clock';

// Absences and lateness in every class of the connected schools over the five weeks before the day
// of seeding: most school days one or two pupils of a class, in turn through its pupils, late by a
// few minutes or away for hours or days, justified in the remark or not.

const PAST_DAYS = 35;
const pad2 = (n: number) => String(n).padStart(2, '0');

type Kind = { nature: '0' | '1'; unit: 'm' | 'h' | 'j'; duree: string; at: string; detail: string };

const KINDS: Kind[] = [
  { nature: '0', unit: 'm', duree: '10', at: '08:10', detail: '<p>Retard non justifié.</p>' },
  { nature: '1', unit: 'h', duree: '2', at: '10:00', detail: '<p>Justifiée : rendez-vous médical.</p>' },
  { nature: '0', unit: 'm', duree: '20', at: '08:20', detail: '<p>Justifié : retard du RER A.</p>' },
  {
    nature: '1',
    unit: 'j',
    duree: '1',
    at: '08:00',
    detail: '<p>Non justifiée : <b>appel aux parents</b>.</p>',
  },
  { nature: '0', unit: 'm', duree: '5', at: '14:05', detail: '' },
  { nature: '1', unit: 'j', duree: '2', at: '08:00', detail: '<p>Justifiée : certificat médical reçu.</p>' },
  { nature: '1', unit: 'h', duree: '1', at: '15:00', detail: '<p>Non justifiée.</p>' },
];

export function seedAbsences(db: Database, today: Date = nowDate()): void {
  if (db.prepare('SELECT 1 FROM absences LIMIT 1').get() !== undefined) return;
  const classes = db
    .prepare(
      `SELECT c.id, c.school_id FROM classes c JOIN schools s ON s.id = c.school_id
       WHERE s.slug IS NOT NULL ORDER BY c.id`,
    )
    .all() as { id: number; school_id: number }[];
  const pupilsOf = db.prepare('SELECT id FROM pupils WHERE class_id = ? ORDER BY id').pluck();
  const staffOf = db.prepare(
    "SELECT id FROM users WHERE school_id = ? AND role IN ('admin', 'administration') ORDER BY id LIMIT 1",
  );
  db.transaction(() => {
    for (const klass of classes) {
      const pupils = pupilsOf.all(klass.id) as number[];
      if (pupils.length === 0) continue;
      const author = (staffOf.pluck().get(klass.school_id) as number | undefined) ?? null;
      let turn = klass.id;
      for (let offset = -PAST_DAYS; offset <= 0; offset++) {
        const day = new Date(today.getFullYear(), today.getMonth(), today.getDate() + offset);
        if (day.getDay() === 0 || day.getDay() === 6) continue;
        const onDay = `${day.getFullYear()}-${pad2(day.getMonth() + 1)}-${pad2(day.getDate())}`;
        // One day in four without anyone missing; every third day a second pupil.
        const r = Math.abs(turn + offset);
        const count = r % 4 === 0 ? 0 : r % 3 === 0 ? 2 : 1;
        for (let n = 0; n < count; n++, turn++) {
          const k = KINDS[Math.abs(turn * 5 + offset) % KINDS.length];
          insertAbsence(db, {
            schoolId: klass.school_id,
            pupilId: pupils[turn % pupils.length],
            authorId: author,
            nature: k.nature,
            unit: k.unit,
            duree: k.duree,
            onDay,
            atTime: k.at,
            detail: k.detail,
            sms: false,
          });
        }
      }
    }
  })();
}
