import type { Database } from '../core/db';
import { ok, readText, Refused, type Body, type OpTable, type SchoolContext } from '../core/envelope';
import { classOfSchool, isParentOf, pupilOfSchool, askerOf } from '../core/members';

// Payments: a pupil's fees (for the family and for the pupil record) and a class's or the whole
// school's (for staff), each as the ready-made tables the app lays out: the yearly items, and a
// monthly table of one row per month of the school year with a cell per monthly fee and a total.

const STAFF = ['admin', 'super_user', 'administration'];
/** The school year, September to June. */
export const SCHOOL_MONTHS = [9, 10, 11, 12, 1, 2, 3, 4, 5, 6];
const MONTHS = ['', 'Janvier', 'Février', 'Mars', 'Avril', 'Mai', 'Juin', 'Juillet', 'Août'].concat([
  'Septembre',
  'Octobre',
  'Novembre',
  'Décembre',
]);

/** The first cell of a month's row: its name, for every screen (the staff and record screens read `titreCell`). */
const monthCell = (m: number) => ({
  Cell: MONTHS[m],
  payed: 'leftheader',
  titreCell: MONTHS[m],
  Total: null,
});

interface Fee {
  id: number;
  kind: 'annuel' | 'mensuel';
  label: string;
  amount_cents: number;
}

export function euros(cents: number): string {
  const whole = Math.floor(cents / 100);
  const rest = cents % 100;
  return `${whole.toLocaleString('fr-FR').replace(/\s/g, ' ')}${rest ? `,${String(rest).padStart(2, '0')}` : ''} €`;
}

function fees(db: Database, schoolId: number): Fee[] {
  return db
    .prepare('SELECT id, kind, label, amount_cents FROM fees WHERE school_id = ? ORDER BY kind, position, id')
    .all(schoolId) as Fee[];
}

const header = (monthly: Fee[]) => [
  { Cell: 'Mois' },
  ...monthly.map((f) => ({ Cell: f.label })),
  { Cell: 'Tot' },
];

/** One pupil's tables. */
function pupilTables(db: Database, schoolId: number, pupil: number) {
  const all = fees(db, schoolId);
  const status = db
    .prepare('SELECT status FROM fee_payments WHERE pupil_id = ? AND fee_id = ? AND month = ?')
    .pluck();
  const of = (fee: Fee, month: number) =>
    (status.get(pupil, fee.id, month) as string | undefined) ?? 'notpayed';
  const monthly = all.filter((f) => f.kind === 'mensuel');
  let payedA = 0;
  let notPayedA = 0;
  const annuel = all
    .filter((f) => f.kind === 'annuel')
    .map((f) => {
      const payed = of(f, 0);
      if (payed === 'payed') payedA += f.amount_cents;
      else if (payed === 'notpayed') notPayedA += f.amount_cents;
      return { cell: f.label, payed, montant: euros(f.amount_cents) };
    });
  const mensuel = SCHOOL_MONTHS.map((m) => {
    let payed = 0;
    let notPayed = 0;
    const cells = monthly.map((f) => {
      const s = of(f, m);
      if (s === 'payed') payed += f.amount_cents;
      else if (s === 'notpayed') notPayed += f.amount_cents;
      const amount = s === 'neant' ? '' : euros(f.amount_cents);
      return {
        Cell: amount,
        payed: s,
        titreCell: f.label,
        afficheMontant: s === 'neant' ? '0' : '1',
        isMontant: amount,
        Total: null,
      };
    });
    const total = {
      Total: euros(payed + notPayed),
      totPayed: euros(payed),
      totNotPayed: euros(notPayed),
      affichagereg: `${euros(payed)} payés sur ${euros(payed + notPayed)}`,
      isMontant: euros(payed + notPayed),
    };
    return { rows: [monthCell(m), ...cells, total] };
  });
  return ok({
    annuel,
    header: header(monthly),
    mensuel,
    totPayedA: euros(payedA),
    totNotPayedA: euros(notPayedA),
    TotalA: euros(payedA + notPayedA),
  });
}

/** A class's (or with no class, the school's) tables: how many pupils paid each fee, and how much. */
function groupTables(db: Database, schoolId: number, classId: number | undefined) {
  const all = fees(db, schoolId);
  const pupils = db
    .prepare(
      `SELECT p.id FROM pupils p JOIN classes c ON c.id = p.class_id
       WHERE c.school_id = @school AND (@klass IS NULL OR c.id = @klass)`,
    )
    .pluck()
    .all({ school: schoolId, klass: classId ?? null }) as number[];
  const count = db.prepare(
    `SELECT count(*) FROM fee_payments WHERE fee_id = @fee AND month = @month AND status = @status
       AND pupil_id IN (SELECT value FROM json_each(@pupils))`,
  );
  const ids = JSON.stringify(pupils);
  const counted = (fee: Fee, month: number) => {
    const payed = count.pluck().get({ fee: fee.id, month, status: 'payed', pupils: ids }) as number;
    const neant = count.pluck().get({ fee: fee.id, month, status: 'neant', pupils: ids }) as number;
    return { payed, due: pupils.length - neant };
  };
  const monthly = all.filter((f) => f.kind === 'mensuel');
  const annuel = all
    .filter((f) => f.kind === 'annuel')
    .map((f) => {
      const { payed, due } = counted(f, 0);
      return {
        cell: f.label,
        payed: payed === due ? 'payed' : 'notpayed',
        montant: euros(f.amount_cents),
        affichagereg: `${payed}/${due} payés (${euros(payed * f.amount_cents)})`,
      };
    });
  const mensuel = SCHOOL_MONTHS.map((m) => {
    let sum = 0;
    const cells = monthly.map((f) => {
      const { payed, due } = counted(f, m);
      sum += payed * f.amount_cents;
      return {
        Cell: '',
        payed: due === 0 ? 'neant' : payed === due ? 'payed' : 'notpayed',
        titreCell: `${payed}/${due}`,
        afficheMontant: '0',
        isMontant: euros(payed * f.amount_cents),
        Total: null,
      };
    });
    const total = {
      Total: euros(sum),
      totPayed: euros(sum),
      totNotPayed: '',
      affichagereg: '',
      isMontant: euros(sum),
    };
    return { rows: [monthCell(m), ...cells, total] };
  });
  return ok({ annuel, header: header(monthly), mensuel, totPayedA: '', totNotPayedA: '', TotalA: '' });
}

export const paymentOps: OpTable<SchoolContext> = {
  /** A pupil's payments: for one of their parents, or for staff. */
  getreglements(ctx, body: Body) {
    const { db, school } = ctx;
    const user = askerOf(ctx, body, 'id', ['parent', ...STAFF]);
    const pupil = pupilOfSchool(ctx, body, 'ideleve');
    if (user.role === 'parent' && !isParentOf(db, user.id, pupil)) throw new Refused('Élève inconnu');
    return pupilTables(db, school.id, pupil);
  },

  /** A class's payments, or with the class id 0 the whole school's; for staff. */
  getPayement(ctx, body: Body) {
    const { db, school } = ctx;
    askerOf(ctx, body, 'id', STAFF);
    const all = (readText(body, 'idclasse') ?? '').trim() === '0';
    const klass = all ? undefined : classOfSchool(ctx, body, 'idclasse');
    return groupTables(db, school.id, klass);
  },
};
