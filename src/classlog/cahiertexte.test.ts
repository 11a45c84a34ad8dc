/*
 * Exercises the parents' homework log against a fake server: opening, paging, odd replies and the
 * one-open-line rule. The controller asks for nothing until enter() is called, and every request
 * takes the child and parent from the session at that moment. Replies are queued page by page in
 * the order the list will ask for them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { settle } from '../testing/fake-app';
import { signedIn } from '../messaging/test-school';
import { cahiertexteCtrl } from './cahiertexte';

/** `n` lines of the parents' list, numbered from `from`. */
const lines = (n: number, from = 1) =>
  Array.from({ length: n }, (_, i) => ({
    idnouveautee: String(from + i),
    prof: 'Sophie Martin',
    date: '05/03/2026',
    detail: `<p>Exercice ${from + i}</p>`,
    matiere: 'Mathématiques',
    groupematiere: 'Sciences',
    color: '#1565c0',
    d: '5',
    m: '3',
  }));

/**
 * Each argument answers one getCahiertexte request in turn: the first serves enter(), the next the
 * first loadMore(). With no argument nothing is queued.
 */
async function open(...pages: unknown[]) {
  const t = signedIn('parent', 'app.cahiertexte');
  if (pages.length > 0) t.server.reply('getCahiertexte', ...pages);
  const ctrl = cahiertexteCtrl(t.app);
  await ctrl.enter();
  await settle();
  return { ...t, ctrl };
}

afterEach(() => vi.useRealTimers());

describe('the parents’ homework log', () => {
  it('asks for the current child’s first page, without the busy indicator, and reads each line', async () => {
    const { ctrl, server, app } = await open({ result: 'ok', hasMoreItems: '1', nouveautees: lines(2) });
    // The body callback supplies the parent and the child; the paging adds firstItem, which is 0
    // on a fresh load.
    expect(server.sent.map((s) => [s.op, s.body])).toEqual([
      ['getCahiertexte', { id: 9, status: 'parent', ideleve: 71, firstItem: 0 }],
    ]);
    expect(app.loading.state.visible).toBe(false);
    // The class is empty here although the child has one, because only the staff list fills it in.
    // The month name is derived from m, so '3' gives 'Mars', while m itself is kept as received.
    expect(ctrl.list.rows()[0]).toEqual({
      id: '1',
      prof: 'Sophie Martin',
      date: '05/03/2026',
      detail: '<p>Exercice 1</p>',
      matiere: 'Mathématiques',
      groupematiere: 'Sciences',
      color: '#1565c0',
      classe: '',
      day: '5',
      month: 'Mars',
      m: '3',
    });
    expect([ctrl.title, ctrl.prenom, ctrl.classe]).toEqual(['Cahier de texte', 'Léa', 'Terminale A']);
  });

  it('loads more from offset 10, appending in the order received', async () => {
    const { ctrl, server } = await open(
      { result: 'ok', hasMoreItems: '1', nouveautees: lines(10) },
      { result: 'ok', hasMoreItems: '1', nouveautees: lines(3, 11) },
    );
    await ctrl.list.loadMore();
    expect(server.last('getCahiertexte')!.body.firstItem).toBe(10);
    expect(ctrl.list.rows().map((r) => r.id)).toEqual(lines(13).map((l) => l.idnouveautee));
  });

  // Either sign is enough to stop. An empty page ends the paging even when the server still says
  // there is more, which would otherwise lead to asking for the same offset again and again.
  it.each([
    ['hasMoreItems "0" with ten lines', { result: 'ok', hasMoreItems: '0', nouveautees: lines(10) }, 10],
    ['an empty page', { result: 'ok', hasMoreItems: '1', nouveautees: [] }, 0],
  ])('%s ends the paging', async (_name, reply, shown) => {
    const { ctrl, server } = await open(reply);
    await ctrl.list.loadMore();
    expect(ctrl.list.rows()).toHaveLength(shown);
    expect(ctrl.list.state.hasMoreItems).toBe(false);
    // The loadMore() above sent nothing: the single request is the one from enter().
    expect(server.ops()).toEqual(['getCahiertexte']);
  });

  it.each([
    ['a refusal', { result: 'error' }],
    ['a transport failure', { fail: true }],
    ['lines that are not a list', { result: 'ok', nouveautees: 'rien' }],
  ])('%s after a first page leaves the list as it was', async (_name, reply) => {
    const { ctrl } = await open({ result: 'ok', hasMoreItems: '1', nouveautees: lines(10) }, reply);
    await ctrl.list.loadMore();
    // The ten lines of the first page stay, with nothing added and nothing cleared.
    expect(ctrl.list.rows()).toHaveLength(10);
  });

  it('lines of the wrong shape read as empty texts and no month', async () => {
    // The bare 'x' is not a record and is skipped, so one row is left. Month 13 has no name, and
    // null or an object reads as empty text, while the numbers 4 and 12 become text.
    const { ctrl } = await open({
      result: 'ok',
      nouveautees: [{ idnouveautee: 4, prof: null, d: 12, m: '13', matiere: {} }, 'x'],
    });
    expect(ctrl.list.rows()).toEqual([
      expect.objectContaining({ id: '4', prof: '', day: '12', month: '', matiere: '' }),
    ]);
  });

  // Without a child id the body callback gives undefined, and that stops both the reload and a
  // later loadMore() before any request.
  it.each([[''], [undefined], [null]])('a child with id %j: nothing asked, nothing shown', async (id) => {
    const t = signedIn('parent', 'app.cahiertexte');
    t.app.session.CurrentEleve = { id, prenom: 'Léa' };
    const ctrl = cahiertexteCtrl(t.app);
    await ctrl.enter();
    await ctrl.list.loadMore();
    expect(t.server.sent).toEqual([]);
    expect(ctrl.list.rows()).toEqual([]);
  });

  it('one line open at a time', async () => {
    const { ctrl } = await open({ result: 'ok', nouveautees: lines(2) });
    // Taken from the pages and not from rows(), because the expanded flag sits on the list item
    // and not on the row it wraps.
    const [a, b] = ctrl.list.pages[0].items;
    ctrl.toggleItem(a);
    // Opening b closes a; toggling b a second time closes it and leaves none open.
    ctrl.toggleItem(b);
    expect([a.expanded, b.expanded]).toEqual([false, true]);
    ctrl.toggleItem(b);
    expect(b.expanded).toBe(false);
  });

  it('a signed-out user is sent to the sign-in screen', async () => {
    const t = signedIn('parent', 'app.cahiertexte');
    t.app.session.isLogged = false;
    // The session check runs in enter(), so building the controller alone would not redirect.
    await cahiertexteCtrl(t.app).enter();
    expect(t.nav.moves[0]).toMatchObject({ kind: 'root', state: 'login' });
  });
});
