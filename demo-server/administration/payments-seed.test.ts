/*
 * Reads the tuition rows ('Scolarité') of a server started at nine on a chosen morning, as one
 * comma-joined list of statuses per pupil. Each row of the table says which statuses that list
 * must hold.
 */
import { describe, expect, it } from 'vitest';
import { useTestServer } from '../testing';

// Seeded on the day the server starts: the table must show paid and unpaid months on any day.
describe.each([
  ['the first day of the year', '2027-09-01', { payed: true, notpayed: true }],
  ['the last day before the new year', '2027-12-31', { payed: true, notpayed: true }],
  ['the first day of the new year', '2028-01-01', { payed: true, notpayed: true }],
  ['the last day of the year', '2027-06-30', { payed: true, notpayed: false }],
  ['the summer', '2027-07-14', { payed: true, notpayed: false }],
])('the monthly fees seeded on %s', (_n, day, shown) => {
  const { current } = useTestServer({ now: `${day}T09:00:00` });

  it('every pupil has paid a month of schooling; any month to come is unpaid', () => {
    const statuses = current()
      .db.prepare(
        `SELECT p.pupil_id, group_concat(p.status) AS statuses FROM fee_payments p
         JOIN fees f ON f.id = p.fee_id WHERE f.label = 'Scolarité' GROUP BY p.pupil_id`,
      )
      .all() as { statuses: string }[];
    expect(statuses.length).toBeGreaterThan(0);
    for (const { statuses: s } of statuses) {
      expect(s.includes('notpayed')).toBe(shown.notpayed);
      // 'notpayed' contains 'payed', so whole statuses are compared. On 1 September one month of
      // ten is due; in July, outside the school year, all ten are.
      expect(s.split(',').includes('payed')).toBe(shown.payed);
    }
  });
});
