/*
 * Checks the university marks screen through its controller: what it asks for, how a reply becomes
 * dated lines, and what opening, showing and deleting a line do. The class id given on entry
 * decides the request and the heading, and without one the user is sent elsewhere. Lines keep
 * their own open and menu state, which the tests read from the items of the first page. Deleting
 * depends on the role, then on the answer to a question, then on the server's reply, and the line
 * goes only when these three agree.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { signedIn } from '../messaging/test-school';
import { settle } from '../testing/fake-app';
import { notesUACtrl } from './notesUA';

/**
 * The mixed shapes are deliberate: a number as a picture source, and a month without its leading
 * zero, so '05/3/2027' must still give Mar.
 */
const mark = (id: number, over: Record<string, unknown> = {}) => ({
  idevenement: id,
  titre: `Résultats ${id}`,
  detail: '<p>Partiels</p>',
  avatar: 'http://school.test/a.png',
  images: [{ src: 'http://school.test/1.png' }, { src: 7 }],
  date: '05/3/2027',
  ...over,
});
/**
 * nouveautees gets one empty object per event, as the lines come from evenement but only show when
 * nouveautees is not empty.
 */
const reply = (...list: unknown[]) => ({ result: 'ok', nouveautees: list.map(() => ({})), evenement: list });
const ids = (ctrl: ReturnType<typeof notesUACtrl>) => ctrl.list.rows().map((r) => r.id);

afterEach(() => vi.useRealTimers());

describe('university marks', () => {
  it('a parent asks with their own id, their status and the class given; a line per notice, dated', async () => {
    const { app, server } = signedIn('parent', 'app.notesUA');
    app.session.CurrentEleve = { id: 71, prenom: 'Léa', classe: 'Licence 1 Droit', idclasse: 12 };
    server.reply('getNotesUniversity', reply(mark(1), mark(2, { date: '31/12/2026' })));
    const ctrl = notesUACtrl(app);
    // The class goes in as the number 12 and is sent as the string '12'.
    await ctrl.enter({ param: 12 });
    expect(server.sent.map((s) => [s.op, s.body])).toEqual([
      ['getNotesUniversity', { id: 9, status: 'parent', idclasse: '12', firstItem: 0 }],
    ]);
    expect(ctrl.nom).toBe('Licence 1 Droit');
    expect(ctrl.list.rows()).toEqual([
      {
        id: '1',
        titre: 'Résultats 1',
        detail: '<p>Partiels</p>',
        avatar: 'http://school.test/a.png',
        images: [{ src: 'http://school.test/1.png' }, { src: '7' }],
        day: '05',
        month: 'Mar',
        year: '2027',
        date: '05/3/2027',
      },
      expect.objectContaining({ id: '2', day: '31', month: 'Déc', year: '2026' }),
    ]);
    expect(ctrl.canDelete).toBe(false);
  });

  // The first three answers carry a usable event, so an empty list proves that both result and
  // nouveautees are looked at before evenement.
  it.each([
    ['an empty nouveautees', { result: 'ok', nouveautees: [], evenement: [mark(1)] }],
    ['no nouveautees', { result: 'ok', evenement: [mark(1)] }],
    ['a refusal', { result: 'error', nouveautees: [{}], evenement: [mark(1)] }],
    ['a transport failure', { fail: true }],
  ])('%s shows no line, no popup, and ends the busy indicator', async (_what, answer) => {
    vi.useFakeTimers();
    const { app, server, popup } = signedIn('admin', 'app.notesUA');
    server.reply('getNotesUniversity', answer);
    const ctrl = notesUACtrl(app);
    await ctrl.enter({ param: '4' });
    vi.advanceTimersByTime(500);
    expect([ids(ctrl), popup.shown, app.loading.state.visible]).toEqual([[], [], false]);
    // The heading is there even after a failed request, so it does not depend on the reply.
    expect(ctrl.nom).toBe('Seconde A');
  });

  it('without a class it opens the staff inbox and asks nothing', async () => {
    const { app, server, nav } = signedIn('admin', 'app.notesUA');
    await notesUACtrl(app).enter({});
    expect([server.sent, nav.moves]).toEqual([
      [],
      [{ kind: 'root', state: 'app.messagerieA', params: undefined }],
    ]);
  });

  it('one line open at a time, one menu open at a time; a picture opens the viewer', async () => {
    const { app, server, sheets } = signedIn('admin', 'app.notesUA');
    server.reply('getNotesUniversity', reply(mark(1), mark(2)));
    const ctrl = notesUACtrl(app);
    await ctrl.enter({ param: '4' });
    const [a, b] = ctrl.list.pages[0].items;
    // Opening b has to close a, for the line and for its menu alike; the second call on b further
    // down closes b itself.
    ctrl.toggleItem(a);
    ctrl.toggleItem(b);
    ctrl.affichermenu(a);
    ctrl.affichermenu(b);
    expect([a.expanded, b.expanded, a.menuOpen, b.menuOpen]).toEqual([false, true, false, true]);
    ctrl.toggleItem(b);
    ctrl.affichermenu(b);
    expect([b.expanded, b.menuOpen]).toEqual([false, false]);
    ctrl.showImage('http://school.test/1.png');
    // showImage is not awaited, so pending work is left to finish before the opened sheets are
    // read.
    await settle();
    expect([app.session.imageModalSrc, sheets.opened]).toEqual(['http://school.test/1.png', ['imageModal']]);
  });

  // An undefined answer marks a case where no delete request may go out: administration declines
  // the question, and editeur may not delete even with a yes. A refusal or a transport failure
  // keeps the three lines.
  it.each([
    ['admin', true, { result: 'ok' }, ['1', '3']],
    ['super_user', true, { result: 'ok' }, ['1', '3']],
    ['administration', true, { result: 'ok' }, ['1', '3']],
    ['administration', false, undefined, ['1', '2', '3']],
    ['admin', true, { result: 'error' }, ['1', '2', '3']],
    ['admin', true, { fail: true }, ['1', '2', '3']],
    ['editeur', true, undefined, ['1', '2', '3']],
  ] as const)('%s deletes (OUI: %s, reply %j): lines %j', async (role, yes, answer, left) => {
    vi.useFakeTimers();
    const { app, server, popup } = signedIn(role, 'app.notesUA');
    server.reply('getNotesUniversity', reply(mark(1), mark(2), mark(3)));
    if (answer) server.reply('suppNotesUniversity', answer);
    const ctrl = notesUACtrl(app);
    await ctrl.enter({ param: '4' });
    expect(ctrl.canDelete).toBe(role !== 'editeur');
    // The answer is set before supprimer is called, so that it is ready when the question comes
    // up.
    popup.answer(yes);
    await ctrl.supprimer(ctrl.list.pages[0].items[1]);
    vi.advanceTimersByTime(500);
    expect(ids(ctrl)).toEqual(left);
    const deletes = server.sent.filter((s) => s.op === 'suppNotesUniversity').map((s) => s.body);
    // The id is that of the user who asks, 9, and idc is the line's own, sent as a string.
    expect(deletes).toEqual(answer ? [{ id: 9, idc: '2' }] : []);
    // A failed delete is silent: the line simply stays and the busy indicator ends.
    expect([popup.shown, app.loading.state.visible]).toEqual([[], false]);
  });
});
