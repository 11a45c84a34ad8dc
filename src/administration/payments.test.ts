/*
 * Checks the payment tables at two levels. The first group passes one fixed reply straight to
 * `layoutPayments` and compares texts, widths and colours for each view and role. The second
 * drives the screen controllers against a fake server, to see which request goes out, when none
 * does, and what remains after a failed exchange.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { signedIn } from '../messaging/test-school';
import { layoutPayments, payementACtrl, reglementCtrl } from './payments';

/**
 * Covers both sides of the total rule: October's first cell has a null `Total` and is kept, while
 * its third has "120 €" there and is dropped.
 */
const REPLY = {
  result: 'ok',
  annuel: [
    { cell: 'Inscription', payed: 'payed', montant: '150 €', affichagereg: '24/24 payés' },
    { cell: 'Fournitures', payed: 'notpayed', montant: '60 €', affichagereg: '20/24 payés' },
  ],
  header: [{ Cell: 'Mois' }, { Cell: 'Scolarité' }, { Cell: 'Tot' }],
  mensuel: [
    {
      rows: [
        { Cell: 'Octobre', payed: 'leftheader', Total: null },
        { Cell: '120 €', payed: 'payed', titreCell: 'Scolarité', afficheMontant: '1', isMontant: '2 880 €' },
        { Total: '120 €', totPayed: '120 €', totNotPayed: '0 €', affichagereg: '', isMontant: '' },
      ],
    },
    {
      rows: [
        { Cell: 'Novembre', payed: 'leftheader' },
        { Cell: '', payed: 'neant', titreCell: 'Transport', afficheMontant: '0' },
      ],
    },
  ],
};
const texts = (rows: { text: string }[][]) => rows.map((r) => r.map((c) => c.text));

// Runs even when a case fails, so a faked clock never reaches the next one.
afterEach(() => vi.useRealTimers());

describe('payment tables', () => {
  it.each([
    [
      'parent',
      'parent',
      [
        ['Inscription', '(P)'],
        ['Fournitures', '(NP)'],
      ],
      [
        ['Octobre', '(P)'],
        ['Novembre', '(Néant)'],
      ],
    ],
    [
      'record',
      'admin',
      [
        ['Inscription', '(P)'],
        ['Fournitures', '(NP)'],
      ],
      [
        ['', 'Scolarité 120 € (P)'],
        ['', 'Transport'],
      ],
    ],
    [
      'class',
      'admin',
      [
        ['Inscription', '24/24 payés'],
        ['Fournitures', '20/24 payés'],
      ],
      [
        ['', '2 880 € Scolarité'],
        ['', 'Transport'],
      ],
    ],
    [
      'class',
      'super_user',
      [
        ['Inscription', '24/24 payés'],
        ['Fournitures', '20/24 payés'],
      ],
      [
        ['', 'Scolarité'],
        ['', 'Transport'],
      ],
    ],
    [
      'class',
      'administration',
      [
        ['Inscription', ''],
        ['Fournitures', ''],
      ],
      [
        ['', 'Scolarité'],
        ['', 'Transport'],
      ],
    ],
  ] as const)('the %s screen as %s', (view, role, annuel, rows) => {
    // The cell paid "120 €" shows the differences: the record joins heading, amount and mark into
    // "Scolarité 120 € (P)", since `afficheMontant` is "1", while the class view gives an admin "2
    // 880 € Scolarité" and other roles the heading alone.
    const layout = layoutPayments(REPLY, view, role);
    expect(texts(layout.annuel)).toEqual(annuel);
    expect(texts(layout.rows)).toEqual(rows);
  });

  it('leaves totals and the "Tot" heading out, a third of the row each, colours by status', () => {
    const layout = layoutPayments(REPLY, 'parent', 'parent');
    // "Tot" is not listed but still counts for the width: three headings give 100 / 3.
    expect([layout.headers, layout.width]).toEqual([['Mois', 'Scolarité'], 100 / 3]);
    expect(layout.rows.map((r) => r.map((c) => c.background))).toEqual([
      ['#d3d3d3', '#32ef32'],
      ['#d3d3d3', '#8fc7e5'],
    ]);
    expect(layout.annuel.map((r) => r[1].background)).toEqual(['#32ef32', '#fdfd53']);
    // "toString" exists on every plain object, so a lookup without the own-key check would return
    // a function as the colour. With no headings the width falls back to 100.
    expect(
      layoutPayments({ mensuel: [{ rows: [{ Cell: 'x', payed: 'toString' }] }] }, 'class', 'admin'),
    ).toMatchObject({
      width: 100,
      rows: [[{ background: undefined }]],
    });
  });
});

describe('payment screens', () => {
  it("the parent's asks for the current child with who asks; no child, no request", async () => {
    const { app, server } = signedIn('parent', 'app.reglement');
    server.reply('getreglements', REPLY);
    const ctrl = reglementCtrl(app);
    await ctrl.enter();
    // `ideleve` is the child, `id` the signed-in user who asks.
    expect(server.last('getreglements')?.body).toEqual({ ideleve: 71, id: 9, status: 'parent' });
    expect([ctrl.first, ctrl.second, ctrl.state.layout.annuel.length]).toEqual(['Léa', 'Terminale A', 2]);
    app.session.CurrentEleve = {};
    await ctrl.enter();
    // Still one request in total: without a child id the load gets no body, empties the tables and
    // returns before sending.
    expect([server.sent.length, ctrl.state.layout.annuel]).toEqual([1, []]);
  });

  it.each([
    ['4', { status: 'admin', idclasse: '4', id: 9 }, 'Seconde A'],
    ['0', { status: 'admin', idclasse: '0', id: 9 }, ''],
  ])('the class screen with %s: its body and its bar', async (param1, body, nom) => {
    const { app, server } = signedIn('admin', 'app.payementA');
    server.reply('getPayement', REPLY);
    const ctrl = payementACtrl(app);
    await ctrl.enter({ param1 });
    // "0" matches no listed class, so the bar stays empty, yet the request goes out because only a
    // blank id stops it.
    expect([server.last('getPayement')?.body, ctrl.first]).toEqual([body, nom]);
  });

  it.each([
    [{ result: 'error' }, ''],
    [{ fail: true }, 'unreachable'],
  ])('a reply %j leaves the tables empty, notes %j, and the indicator gone', async (answer, note) => {
    // Faked before the screen loads, so that timers started during the load belong to the clock
    // advanced below.
    vi.useFakeTimers();
    const { app, server } = signedIn('admin', 'app.payementA');
    server.reply('getPayement', answer);
    const ctrl = payementACtrl(app);
    await ctrl.enter({ param1: '4' });
    vi.advanceTimersByTime(500);
    expect([ctrl.state.layout.annuel, ctrl.state.layout.rows, app.loading.state.visible]).toEqual([
      [],
      [],
      false,
    ]);
    // An answer with an error result carries no note; only the failed transport is told as
    // "unreachable".
    expect(ctrl.state.layout.note ?? '').toBe(note);
  });
});
