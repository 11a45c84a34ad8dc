/*
 * Fills an empty discipline table with sample records, in one pass over the pupils by id. Nothing
 * is random: dates, writers, remarks and punishments derive from a running counter, so the same
 * database and day give the same records. Rows go straight through `insertRecord`, without the
 * checks and parent notices of the request handlers.
 */
import type { Database } from '../core/db';
import { insertRecord } from './discipline';
import { nowDate } from '../core/clock';

// Discipline records over the last ten weeks: a few pupils of every class, and more for the children
// of the parents who sign in, so that their list runs over a page. Written in turn by the class's
// teachers and by the administration, some with a punishment of the school's list.

const REMARKS = [
  '<p>Bavardages répétés pendant le cours malgré plusieurs rappels à l’ordre.</p>',
  '<p>Travail non rendu pour la <b>deuxième fois</b> ce mois-ci.</p>',
  '<p>Arrivé en retard sans justificatif ; a perturbé le début de la séance.</p>',
  '<p>Téléphone portable utilisé en classe, confisqué jusqu’à la fin de la journée.</p>',
  '<p>Attitude insolente envers un camarade ; un échange avec la famille est souhaité.</p>',
  '<p>Oubli répété du matériel (manuel et cahier).</p>',
  '<p>Refus de participer à l’activité proposée.</p>',
  '<p>Comportement dangereux dans les escaliers à l’interclasse.</p>',
];
const PAST_DAYS = 70;
/** Records of each signed-in parent's child: more than a page. */
const CHILD_RECORDS = 13;

/**
 * Padding keeps stored days as YYYY-MM-DD, whose text order, used by the lists to sort, is also
 * date order.
 */
const pad2 = (n: number) => String(n).padStart(2, '0');

interface Pupil {
  id: number;
  class_id: number;
  school_id: number;
}

export function seedDiscipline(db: Database, today: Date = nowDate()): void {
  // A single existing row stops the seeding, so running it again adds nothing.
  if (db.prepare('SELECT 1 FROM discipline LIMIT 1').get() !== undefined) return;
  const pupils = db
    .prepare(
      'SELECT p.id, p.class_id, c.school_id FROM pupils p JOIN classes c ON c.id = p.class_id ORDER BY p.id',
    )
    .all() as Pupil[];
  // A set, so a child linked to two such parents counts once.
  const children = new Set(
    db
      .prepare(
        `SELECT pp.pupil_id FROM parent_pupils pp JOIN users u ON u.id = pp.parent_id
         WHERE u.role = 'parent' AND u.login IS NOT NULL`,
      )
      .pluck()
      .all() as number[],
  );
  const teachersOf = db
    .prepare('SELECT DISTINCT teacher_id FROM teachings WHERE class_id = ? ORDER BY teacher_id')
    .pluck();
  const punishmentsOf = db.prepare('SELECT id FROM punishments WHERE school_id = ? ORDER BY id').pluck();
  const authorOf = db
    .prepare(
      "SELECT id FROM users WHERE school_id = ? AND role IN ('admin', 'administration') ORDER BY id LIMIT 1",
    )
    .pluck();
  // Never reset between pupils, so that neighbours don't all get the same sequence.
  let turn = 0;
  // All or nothing: a partial fill would make the check at the top skip the rest on the next run.
  db.transaction(() => {
    for (const p of pupils) {
      // Apart from those children, only ids divisible by three get records: pupil 6 gets one,
      // pupil 9 two, pupil 7 none.
      const count = children.has(p.id) ? CHILD_RECORDS : p.id % 3 === 0 ? 1 + (p.id % 2) : 0;
      const teachers = teachersOf.all(p.class_id) as number[];
      const punishments = punishmentsOf.all(p.school_id) as number[];
      const admin = (authorOf.get(p.school_id) as number | undefined) ?? null;
      for (let n = 0; n < count; n++, turn++) {
        // Goes back 0 to 69 days: turn 20 with n 2 gives 106 % 70 = 36. `Date` carries a zero or
        // negative day into earlier months.
        const day = new Date(
          today.getFullYear(),
          today.getMonth(),
          today.getDate() - ((turn * 5 + n * 3) % PAST_DAYS),
        );
        // A null writer is shown as the administration, and the record is then entered under the
        // school's first admin id, if it has one.
        const writer = turn % 4 === 0 || teachers.length === 0 ? null : teachers[turn % teachers.length];
        // Turns 1, 4, 7 and so on carry no punishment, nor does any record of a school whose list
        // is empty.
        const punished = punishments.length > 0 && turn % 3 !== 1;
        insertRecord(db, {
          schoolId: p.school_id,
          pupilId: p.id,
          writerId: writer,
          authorId: writer ?? admin,
          givenOn: `${day.getFullYear()}-${pad2(day.getMonth() + 1)}-${pad2(day.getDate())}`,
          detail: REMARKS[turn % REMARKS.length],
          punishmentId: punished ? punishments[turn % punishments.length] : null,
          punishmentCount: punished ? 1 + (turn % 5 === 0 ? 1 : 0) : null,
          sms: false,
        });
      }
    }
  })();
}
