/*
 * Runs the payment operations against a test server with real sign-ins at one school. It checks
 * the shape of a parent's table, the counts given to staff, and the refusals. Expected numbers
 * come from the sign-in replies, so they follow the seeded pupils.
 */
import { describe, expect, it } from 'vitest';
import { postOp, useTestServer, withSession, type Json } from '../testing';

const { api, signIn } = useTestServer();
/**
 * Returns only the parsed reply. Refusals are read from its result and message fields.
 */
const op = async (name: string, body: Record<string, unknown>) =>
  (await postOp(api('lycee-voltaire'), name, body)).json;

describe('payments', () => {
  it("gives a parent the child's yearly items and a monthly table of the school year with its totals", async () => {
    const parent = await signIn('lycee-voltaire', 'parent');
    const [lea] = parent.eleves;
    const json = await op(
      'getreglements',
      withSession(parent, { ideleve: lea.id, id: parent.id, status: 'parent' }),
    );
    expect(json.result).toBe('ok');
    expect(json.annuel.map((a: Json) => a.cell)).toEqual([
      "Frais d'inscription",
      'Assurance scolaire',
      'Fournitures',
    ]);
    expect(json.header.map((h: Json) => h.Cell)).toEqual([
      'Mois',
      'Scolarité',
      'Cantine',
      'Transport',
      'Tot',
    ]);
    expect(json.mensuel.map((r: Json) => r.rows[0].Cell)).toEqual([
      'Septembre',
      'Octobre',
      'Novembre',
      'Décembre',
      'Janvier',
      'Février',
      'Mars',
      'Avril',
      'Mai',
      'Juin',
    ]);
    // Each row holds five cells: the month, one for each of the three monthly fees, and the total.
    // slice(1, 4) picks the fee cells alone.
    for (const row of json.mensuel) {
      expect(row.rows).toHaveLength(5);
      expect(row.rows[0].payed).toBe('leftheader');
      expect(row.rows[4].Total).toMatch(/€$/);
      for (const cell of row.rows.slice(1, 4)) expect(['payed', 'notpayed', 'neant']).toContain(cell.payed);
    }
  });

  it("gives staff a class's or the whole school's counts", async () => {
    const admin = await signIn('lycee-voltaire', 'admin');
    const klass = admin.listeClasse[0];
    const one = await op(
      'getPayement',
      withSession(admin, { status: 'admin', idclasse: klass.id, id: admin.id }),
    );
    const all = await op('getPayement', withSession(admin, { status: 'admin', idclasse: 0, id: admin.id }));
    // Takes the number after the slash in the first word, so a text starting "12/15 " gives 15,
    // which should equal the pupils covered.
    const due = (j: Json) => Number(j.annuel[0].affichagereg.split(' ')[0].split('/')[1]);
    expect(due(one)).toBe(klass.listeEleve.length);
    expect(due(all)).toBe(Number(admin.nbEleveTotal));
    expect(one.mensuel[0].rows[1].titreCell).toMatch(/^\d+\/\d+$/);
  });

  // Each row gives a title, the account that asks, the operation and the exact message expected.
  it.each([
    ["another family's child", 'parent1', 'getreglements', 'Élève inconnu'],
    ['a teacher', 'prof', 'getreglements', 'Utilisateur inconnu'],
    ['an editeur', 'editeur', 'getPayement', 'Utilisateur inconnu'],
  ])('refuses %s', async (_n, login, name, message) => {
    // The child always comes from the "parent" account, whoever asks. The body carries the asker's
    // own id and status, so it agrees with the session, and both ideleve and idclasse, so it suits
    // either operation.
    const who = await signIn('lycee-voltaire', login);
    const [lea] = (await signIn('lycee-voltaire', 'parent')).eleves;
    const body = withSession(who, {
      ideleve: lea.id,
      idclasse: lea.idclasse,
      id: who.id,
      status: who.status,
    });
    // toEqual compares the whole reply, so a refusal that also carried payment data would fail.
    expect(await op(name, body)).toEqual({ result: 'error', message });
  });
});
