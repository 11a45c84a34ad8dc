/*
 * Checks the two discipline lists that have no row actions: the parent's, which takes the pupil
 * from the session, and the pupil record's tab, which takes the pupil from the parameters given to
 * `enter`. Both run against a signed-in fake app with queued server replies. The tests compare the
 * request bodies, the rows read from the replies and the two names in the bar, then cover paging
 * and the opening of rows.
 */
import { describe, expect, it } from 'vitest';
import { settle } from '../testing/fake-app';
import { signedIn } from '../messaging/test-school';
import { disciplineCtrl, ficheEleveDisciplineCtrl } from './discipline';

const record = (id: number | string, more: Record<string, unknown> = {}) => ({
  id,
  detail: '<p>Bavardages</p>',
  date: '12/03/2026',
  d: '12',
  m: '03',
  eleve: 'Léa Durand',
  ideleve: '71',
  classe: 'Terminale A',
  idclasse: '7',
  redacteur: 'Sophie Martin',
  idredacteur: '1',
  affichage1: 'Retenue (2)',
  ...more,
});
/**
 * Ids restart at 1 on each page, so two pages repeat some of them; the paging test still counts 10
 * + 2 = 12 rows, which means rows are not merged by id.
 */
const page = (n: number, hasMoreItems = '1') => ({
  result: 'ok',
  hasMoreItems,
  nouveautees: Array.from({ length: n }, (_, i) => record(i + 1)),
});

describe('the parent’s discipline list', () => {
  async function open(...replies: unknown[]) {
    const t = signedIn('parent', 'app.discipline');
    t.server.reply('getDisciplineA', ...replies);
    const ctrl = disciplineCtrl(t.app);
    await ctrl.enter();
    await settle();
    return { ...t, ctrl };
  }

  it('asks for the current child’s records with the parent’s id and role, and reads each row', async () => {
    const { ctrl, server } = await open(page(3));
    // `firstItem` is added by the list; the controller's body supplies only the other three
    // fields.
    expect(server.sent.map((s) => [s.op, s.body])).toEqual([
      ['getDisciplineA', { status: 'parent', ideleve: 71, id: 9, firstItem: 0 }],
    ]);
    expect(ctrl.list.rows()[0]).toMatchObject({
      id: '1',
      day: '12',
      month: 'Mars',
      redacteur: 'Sophie Martin',
      affichage1: 'Retenue (2)',
    });
    // The bar's names come from the session's current child, not from the loaded records.
    expect([ctrl.title, ctrl.first, ctrl.second]).toEqual(['Discipline', 'Léa', 'Terminale A']);
  });

  // Blank text must become '' because the row's second line is drawn whenever `affichage1` is not
  // empty.
  it.each([
    ['', ''],
    ['   ', ''],
    [null, ''],
    ['Blâme', 'Blâme'],
  ])('an affichage1 of %j shows as %j', async (affichage1, shown) => {
    const { ctrl } = await open({ result: 'ok', nouveautees: [record(1, { affichage1 })] });
    expect(ctrl.list.rows()[0].affichage1).toBe(shown);
  });

  it('pages by ten until hasMoreItems "0"; a refusal leaves the rows as they are', async () => {
    const { ctrl, server } = await open(page(10), { result: 'error' }, page(2, '0'));
    await ctrl.list.loadMore();
    expect(ctrl.list.rows()).toHaveLength(10);
    await ctrl.list.loadMore();
    expect(ctrl.list.rows()).toHaveLength(12);
    await ctrl.list.loadMore();
    // Four calls send three requests, since "0" in the last reply stops the fourth. The offset
    // moves by ten per request, the refused one included: the third asks from 20 while ten rows
    // are held.
    expect(server.sent.map((s) => s.body.firstItem)).toEqual([0, 10, 20]);
    expect(ctrl.list.state.hasMoreItems).toBe(false);
  });

  it('a child without an id: nothing is asked', async () => {
    const t = signedIn('parent', 'app.discipline');
    // The parent's own id stays in place: the child's missing id alone is enough to stop the
    // request.
    t.app.session.CurrentEleve = { id: '' };
    await disciplineCtrl(t.app).enter();
    expect(t.server.sent).toEqual([]);
  });

  it('one row open at a time', async () => {
    const { ctrl } = await open(page(2));
    const [a, b] = ctrl.list.pages[0].items;
    ctrl.toggleItem(a);
    ctrl.toggleItem(b);
    expect([a.expanded, b.expanded]).toEqual([false, true]);
  });
});

describe('the pupil record’s discipline tab', () => {
  // The class serves only to find the pupil for the bar. With class 99 the lookup gives nothing
  // and both names are empty, yet the request is the same, as it needs `param2` alone.
  it.each([
    ['a pupil of a class on file', { param1: '7', param2: '71' }, 'Léa Durand', 'Terminale A'],
    ['a class not on file', { param1: '99', param2: '71' }, '', ''],
  ])(
    '%s: the bar names it or stays empty, and the records are asked for by pupil',
    async (_n, params, first, second) => {
      const t = signedIn('admin', 'app.ficheEleve.discipline');
      t.server.reply('getDiscipline', {
        result: 'ok',
        hasMoreItems: '0',
        nouveautees: [{ id: 5, detail: 'x', d: '1', m: '9', prof: 'Administration', color: '#c62828' }],
      });
      const ctrl = ficheEleveDisciplineCtrl(t.app);
      await ctrl.enter(params);
      await settle();
      expect(t.server.sent.map((s) => s.body)).toEqual([
        { ideleve: '71', id: 9, status: 'admin', firstItem: 0 },
      ]);
      expect([ctrl.first, ctrl.second]).toEqual([first, second]);
      // The record has `prof` but no `redacteur`, so the writer falls back to `prof`. A month
      // without a leading zero, "9", is read as well as "03".
      expect(ctrl.list.rows()[0]).toMatchObject({ redacteur: 'Administration', month: 'Septembre' });
    },
  );
});
