/*
 * Runs the parent, teacher and staff exam lists against a fake server. Most tests sign a role in,
 * queue the list reply, build the controller and call `enter`, which sends the request and fills
 * the rows the later steps act on. The rest checks what each role may do with those rows: expand
 * them, open a sheet, or delete after a confirmation.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { signedIn } from '../messaging/test-school';
import { settle } from '../testing/fake-app';
import { examenACtrl, examenPCtrl } from './examens';
import { exam } from './test-exam';

const reply = (...list: unknown[]) => ({ result: 'ok', nomClasse: 'Seconde A', nouveautees: list });

afterEach(() => vi.useRealTimers());

describe('exam lists: the request and the lines', () => {
  it.each([
    ['parent', examenPCtrl, {}, 'getExamensP', { id: 9, ideleve: 71 }],
    ['prof', examenPCtrl, {}, 'getExamensP', { id: 9 }],
    ['admin', examenACtrl, { param: '4' }, 'getExamensA', { id: 9, idclasse: '4', status: 'admin' }],
  ] as const)('%s asks %s with the body of its list', async (role, ctrlOf, params, op, body) => {
    const { app, server } = signedIn(role, 'app.examens');
    // Month 13 has no name, so the second row keeps its day and time and shows an empty month
    // instead of being dropped.
    server.reply(op, reply(exam(1), exam(2, { m: 13 })));
    const ctrl = ctrlOf(app);
    await ctrl.enter(params);
    // For a teacher `ideleve` is present but undefined; `toEqual` ignores such a key, so the
    // expected body is just the id.
    expect(server.sent.map((s) => [s.op, s.body])).toEqual([[op, body]]);
    expect(ctrl.list.rows().map((r) => [r.idnouveautee, r.day, r.month, r.heure])).toEqual([
      ['1', '3', 'Mai', '08:30'],
      ['2', '3', '', '08:30'],
    ]);
  });

  it.each([
    ['parent', examenPCtrl, ['Léa', 'Terminale A']],
    ['prof', examenPCtrl, ['Catherine', 'Durand']],
    ['admin', examenACtrl, ['Seconde A', '']],
  ] as const)("%s's header", async (role, ctrlOf, header) => {
    const { app, server } = signedIn(role, 'app.examens');
    // Both operations get a reply so that one table can serve both controllers; each role asks for
    // only one of them.
    server.reply('getExamensP', reply());
    server.reply('getExamensA', reply());
    const ctrl = ctrlOf(app);
    await ctrl.enter({ param: '4' });
    expect([ctrl.first, ctrl.second]).toEqual(header);
  });

  it('asks nothing without a signed-in id; a refusal or a failure leaves an empty list and no indicator', async () => {
    const none = signedIn('prof', 'app.examenP');
    // Without an id the body function returns undefined, and the list then sends no request.
    none.app.session.CurrentUser = {};
    await examenPCtrl(none.app).enter();
    expect(none.server.sent).toEqual([]);
    // The third answer is accepted by its `result`, but its `nouveautees` is a string, which must
    // give no rows rather than an error.
    for (const answer of [{ result: 'error' }, { fail: true }, { result: 'ok', nouveautees: 'x' }]) {
      vi.useFakeTimers();
      const { app, server } = signedIn('admin', 'app.examenA');
      server.reply('getExamensA', answer);
      const ctrl = examenACtrl(app);
      await ctrl.enter({ param: 4 });
      vi.advanceTimersByTime(500);
      expect([ctrl.list.rows(), app.loading.state.visible]).toEqual([[], false]);
    }
  });
});

describe('exam lists: rows, sheets and delete', () => {
  it('one row open at a time, one menu open at a time; a second tap closes', async () => {
    const { app, server } = signedIn('admin', 'app.examenA');
    server.reply('getExamensA', reply(exam(1), exam(2)));
    const ctrl = examenACtrl(app);
    await ctrl.enter({ param: 4 });
    const [a, b] = ctrl.list.pages[0].items;
    ctrl.toggleItem(a);
    ctrl.toggleItem(b);
    ctrl.affichermenu(a);
    ctrl.affichermenu(b);
    // Opening `b` closed `a`, separately for the expanded row and for the menu.
    expect([a.expanded, b.expanded, a.menuOpen, b.menuOpen]).toEqual([false, true, false, true]);
    ctrl.affichermenu(b);
    expect(b.menuOpen).toBe(false);
  });

  it.each([
    ['prof', examenPCtrl, 'examenModal', undefined],
    ['admin', examenACtrl, 'examenAModal', '4'],
  ] as const)(
    '%s opens %s new and on an exam; staff name the class first',
    async (role, ctrlOf, sheet, klass) => {
      const { app, server, sheets } = signedIn(role, 'app.examens');
      server.reply('getExamensP', reply(exam(1)));
      server.reply('getExamensA', reply(exam(1)));
      const ctrl = ctrlOf(app);
      await ctrl.enter({ param: '4' });
      ctrl.addCahier();
      // `addCahier` returns nothing to await, so the test lets the modal's opening finish before
      // reading the state.
      await settle();
      // Staff's `openSheet` writes the class id into the session before showing the sheet, which
      // reads it while being built. The teacher's controller never sets it, hence undefined.
      expect([sheets.opened, app.utils.editId, app.session.idClasseExamen]).toEqual([
        [sheet],
        undefined,
        klass,
      ]);
      // The first sheet is closed before the second opens, so `opened` again holds a single entry.
      await app.utils.hideModal();
      ctrl.editCahier(ctrl.list.rows()[0]);
      await settle();
      expect([sheets.opened, app.utils.editId]).toEqual([[sheet], '1']);
    },
  );

  it('a parent opens no sheet', async () => {
    const { app, sheets } = signedIn('parent', 'app.examens');
    const ctrl = examenPCtrl(app);
    ctrl.addCahier();
    await settle();
    expect(sheets.opened).toEqual([]);
  });

  it.each([
    ['admin', true, { result: 'ok' }, ['1', '3']],
    ['admin', false, undefined, ['1', '2', '3']],
    ['admin', true, { result: 'error' }, ['1', '2', '3']],
    ['administration', true, undefined, ['1', '2', '3']],
    ['editeur', true, undefined, ['1', '2', '3']],
  ] as const)('%s deletes (OUI: %s, reply %j): rows %j', async (role, yes, answer, left) => {
    const { app, server, popup } = signedIn(role, 'app.examenA');
    server.reply('getExamensA', reply(exam(1), exam(2), exam(3)));
    // A row without an answer expects no delete request at all: either the user said no, or the
    // role may not delete.
    if (answer) server.reply('suppExamenP', answer);
    const ctrl = examenACtrl(app);
    await ctrl.enter({ param: 4 });
    expect(ctrl.canDelete).toBe(role === 'admin');
    // The answer is set beforehand because `supprimer` asks for confirmation during the call.
    // Roles outside `DELETERS` return before that, so their list of confirmations stays empty.
    popup.answer(yes);
    await ctrl.supprimer(ctrl.list.pages[0].items[1]);
    expect(popup.confirms).toEqual(
      role === 'admin' ? [{ title: 'Suppression', text: 'Voulez-vous vraiment supprimer?' }] : [],
    );
    // Only an accepted delete removes the row: after a refusal, exam 2 is still between 1 and 3.
    expect(ctrl.list.rows().map((r) => r.idnouveautee)).toEqual(left);
    const deletes = server.sent.filter((s) => s.op === 'suppExamenP').map((s) => s.body);
    expect(deletes).toEqual(answer ? [{ id: 9, idc: '2' }] : []);
  });
});
