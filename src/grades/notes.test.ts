/*
 * Drives the two grade controllers against a scripted server and checks both the requests that go
 * out and what a template would then read. Replies to getNotes are queued before the controller
 * enters and are used up in that order, so a test that pages needs one for each request it
 * expects. The parent's screen stops after one reply whatever the server announces, while the
 * pupil record moves firstItem on by ten and has to cope with a page that fails.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { signedIn } from '../messaging/test-school';
import { ficheEleveNotesCtrl, notesCtrl } from './notes';

/**
 * min is a number where max is a string, so a row shows whether toGradeEntry turns both into text.
 */
const grade = (n: number, over: Record<string, unknown> = {}) => ({
  note: String(n),
  sur: '20',
  goupematiere: 'Sciences',
  matiere: 'Mathématiques',
  date: '03/05/2027',
  period: '1er trimestre',
  examen: 'Devoir surveillé',
  prof: 'Sophie Martin',
  min: 4,
  max: '18',
  remarque: '<p>Bien</p>',
  ...over,
});
/**
 * Notes run upwards from the start value: grades(11, 3) holds 11, 12 and 13, so a repeated or
 * skipped page shows in the list of notes.
 */
const grades = (from: number, count: number) => Array.from({ length: count }, (_, i) => grade(from + i));
const page = (list: unknown[], hasMoreItems: unknown = '1') => ({
  result: 'ok',
  hasMoreItems,
  nouveautees: list,
});
const notes = (ctrl: { list: { rows(): { note: string }[] } }) => ctrl.list.rows().map((r) => r.note);

afterEach(() => vi.useRealTimers());

describe("the parent's grades", () => {
  it('asks once for the current pupil from offset 0 and shows the fields as sent, the first reply only', async () => {
    const { app, server } = signedIn('parent', 'app.notes');
    // The reply announces more with '1', so the load-more below would send a second request if
    // paged: false did not stop it.
    server.reply('getNotes', page(grades(1, 10), '1'));
    const ctrl = notesCtrl(app);
    await ctrl.enter();
    await ctrl.list.loadMore();
    expect(server.sent.map((s) => [s.op, s.body])).toEqual([
      ['getNotes', { id: 9, ideleve: 71, firstItem: 0 }],
    ]);
    expect(ctrl.list.paged).toBe(false);
    expect(notes(ctrl)).toHaveLength(10);
    expect([ctrl.first, ctrl.second]).toEqual(['Léa', 'Terminale A']);
    expect(ctrl.list.rows()[0]).toEqual({ ...grade(1), min: '4' });
  });

  // The fallback is chosen with ??, so undefined or null gives way to groupematiere, while an
  // empty goupematiere would be kept.
  it.each([
    [
      'the exam spelling when the grade one is missing',
      { goupematiere: undefined, groupematiere: 'Lettres' },
      'Lettres',
    ],
    ['the grade spelling first', { groupematiere: 'Lettres' }, 'Sciences'],
  ])('subject group: %s', async (_what, over, shown) => {
    const { app, server } = signedIn('parent', 'app.notes');
    server.reply('getNotes', page([grade(1, over)]));
    const ctrl = notesCtrl(app);
    await ctrl.enter();
    expect(ctrl.list.rows()[0].goupematiere).toBe(shown);
  });

  it.each([
    [{ result: 'error' }],
    [{ fail: true }],
    [{ result: 'ok', nouveautees: { 0: 'x' } }],
    [{ raw: '{' }],
  ])('a reply %j shows nothing and ends the busy indicator', async (answer) => {
    vi.useFakeTimers();
    const { app, server, popup } = signedIn('parent', 'app.notes');
    server.reply('getNotes', answer);
    const ctrl = notesCtrl(app);
    await ctrl.enter();
    vi.advanceTimersByTime(500);
    expect([notes(ctrl), app.loading.state.visible, popup.shown]).toEqual([[], false, []]);
  });

  it('asks nothing without a current pupil; a signed-out user goes to the sign-in', async () => {
    const { app, server, nav } = signedIn('parent', 'app.notes');
    // enter goes on to reload whatever guard did, so it is the empty pupil, through an undefined
    // body, that keeps the request from going out.
    app.session.CurrentEleve = {};
    app.session.isLogged = false;
    await notesCtrl(app).enter();
    expect([server.sent, nav.moves.map((m) => m.state)]).toEqual([[], ['login']]);
  });
});

describe('the grades tab of the pupil record', () => {
  it('names the pupil of the class, pages by ten, and a pull to refresh shows each grade once', async () => {
    vi.useFakeTimers();
    const { app, server } = signedIn('admin', 'app.ficheEleve.notes');
    // The third reply is meant for the refresh: after '0' the second load-more must send nothing,
    // or it would use that reply up.
    server.reply('getNotes', page(grades(1, 10)), page(grades(11, 3), '0'), page(grades(1, 10)));
    const ctrl = ficheEleveNotesCtrl(app);
    await ctrl.enter({ param1: '4', param2: '42' });
    expect([ctrl.first, ctrl.second]).toEqual(['Hugo Durand', 'Seconde A']);
    await ctrl.list.loadMore();
    expect(ctrl.list.state.hasMoreItems).toBe(false);
    await ctrl.list.loadMore();
    const done = vi.fn();
    await ctrl.list.refresh(done);
    expect(server.sent.map((s) => s.body)).toEqual([
      { id: 9, ideleve: '42', firstItem: 0 },
      { id: 9, ideleve: '42', firstItem: 10 },
      { id: 9, ideleve: '42', firstItem: 0 },
    ]);
    // Ten notes and not twenty-three: the refresh replaces the thirteen rows instead of adding to
    // them.
    expect(notes(ctrl)).toEqual(grades(1, 10).map((g) => g.note));
    expect(done).not.toHaveBeenCalled();
    vi.advanceTimersByTime(500);
    expect([done.mock.calls.length, app.loading.state.visible]).toEqual([1, false]);
  });

  // A refusal still moves the offset on, so 10 is followed by 20. A transport failure asks for 10
  // again. An empty page ends paging, so the third reply stays unused and the rows remain ten.
  it.each([
    // the answer after the first page, whether more may come, the offsets asked for
    ['a refusal', { result: 'error' }, true, [0, 10, 20]],
    ['a transport failure', { fail: true }, true, [0, 10, 10]],
    ['an empty page', page([]), false, [0, 10]],
  ])(
    '%s after the first page: hasMoreItems %s, the next load-more asks %j',
    async (_w, answer, more, asked) => {
      const { app, server } = signedIn('admin', 'app.ficheEleve.notes');
      server.reply('getNotes', page(grades(1, 10)), answer, page(grades(21, 1)));
      const ctrl = ficheEleveNotesCtrl(app);
      await ctrl.enter({ param1: 7, param2: 71 });
      await ctrl.list.loadMore();
      expect(ctrl.list.state.hasMoreItems).toBe(more);
      await ctrl.list.loadMore();
      const offsets = server.sent.map((s) => s.body.firstItem);
      expect(offsets).toEqual(asked);
      expect(notes(ctrl)).toHaveLength(more ? 11 : 10);
    },
  );

  it('an unknown pupil leaves the header empty; no pupil id, nothing asked; the menu rule closes once', async () => {
    const { app, server, menu } = signedIn('admin', 'app.ficheEleve.notes');
    app.session.encour = '1';
    menu.opened = true;
    const ctrl = ficheEleveNotesCtrl(app);
    await ctrl.enter({ param1: '4', param2: '' });
    expect([ctrl.first, ctrl.second, server.sent, app.session.encour]).toEqual(['', '', [], '0']);
    expect(menu.opened).toBe(false);
    // encour is already '0' on this second entry, so a rule that toggled the menu instead of
    // closing it would open it here.
    await ficheEleveNotesCtrl(app).enter({ param1: '4', param2: '' });
    expect(menu.opened).toBe(false);
  });
});
