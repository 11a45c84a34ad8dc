import type { Database } from '../core/db';
import { SCHOOL_MONTHS } from './payments';
import { nowDate } from '../core/clock';

// The fees of the schools that are not universities, and where every pupil stands: yearly fees
// mostly paid, monthly ones paid up to this month (a month is paid as it starts, so some are paid
// on any day of the year) with a few canteens late, the transport "néant" for the pupils who do
// not take it.

const FEES: ['annuel' | 'mensuel', string, number][] = [
  ['annuel', "Frais d'inscription", 15000],
  ['annuel', 'Assurance scolaire', 2000],
  ['annuel', 'Fournitures', 6000],
  ['mensuel', 'Scolarité', 12000],
  ['mensuel', 'Cantine', 6500],
  ['mensuel', 'Transport', 3000],
];

/** Seeds the fees unless there are some already (also in a database seeded before they existed). */
export function seedPayments(db: Database, today = nowDate()): void {
  if (db.prepare('SELECT count(*) FROM fees').pluck().get() !== 0) return;
  const schools = db.prepare('SELECT id FROM schools WHERE is_university = 0').pluck().all() as number[];
  const addFee = db.prepare(
    'INSERT INTO fees (school_id, kind, label, amount_cents, position) VALUES (?, ?, ?, ?, ?)',
  );
  const pupils = db
    .prepare(
      'SELECT p.id FROM pupils p JOIN classes c ON c.id = p.class_id WHERE c.school_id = ? ORDER BY p.id',
    )
    .pluck();
  const pay = db.prepare('INSERT INTO fee_payments (pupil_id, fee_id, month, status) VALUES (?, ?, ?, ?)');
  // How far into the school year we are: this month and the ones before are due.
  const current = SCHOOL_MONTHS.indexOf(today.getMonth() + 1);
  const due = current < 0 ? SCHOOL_MONTHS.length : current + 1;
  db.transaction(() => {
    for (const school of schools) {
      const fees = FEES.map(([kind, label, cents], i) => ({
        kind,
        label,
        id: Number(addFee.run(school, kind, label, cents, i).lastInsertRowid),
      }));
      for (const pupil of pupils.all(school) as number[])
        for (const fee of fees) {
          if (fee.kind === 'annuel') {
            pay.run(pupil, fee.id, 0, pupil % 7 === 0 && fee.label === 'Fournitures' ? 'notpayed' : 'payed');
            continue;
          }
          const takesIt = !(fee.label === 'Transport' && pupil % 3 === 0);
          SCHOOL_MONTHS.forEach((month, i) => {
            const late = i === due - 1 && pupil % 4 === 0 && fee.label === 'Cantine';
            pay.run(pupil, fee.id, month, !takesIt ? 'neant' : i < due && !late ? 'payed' : 'notpayed');
          });
        }
    }
  }).immediate();
}
