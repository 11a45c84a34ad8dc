/*
 * Exercises the event list logic that parents and staff share, through the controller of each
 * side. Most tests start with `open`, which signs in a role, scripts the first reply and enters
 * the screen. They then act on items, the list's wrappers that carry the expanded and menu flags,
 * or on rows, the plain event lines inside them. What a role may not do is checked by absence: no
 * request, no confirmation, no sheet.
 */
import { describe, expect, it, vi } from 'vitest';
import { settle } from '../testing/fake-app';
import { signedIn } from '../messaging/test-school';
import { evenementCtrl, toSchoolEvent, type EventsCtrl } from './evenement';
import { evenementACtrl } from './evenementA';

function event(id: number, fields: Record<string, unknown> = {}) {
  return {
    idevenement: String(id),
    titre: `Evénement ${id}`,
    detail: `<p>Détail ${id}</p>`,
    avatar: 'https://ecole.test/a.png',
    images: [{ src: 'https://ecole.test/i.png' }],
    date: '05/11/2019',
    ...fields,
  };
}
/**
 * The lines come in the order of the ids given, so a test can choose an unsorted reply such as 3,
 * 1, 2.
 */
const reply = (...ids: number[]) => ({ result: 'ok', evenement: ids.map((i) => event(i)) });

/** Opens the list of `role` ("parent": the parents' list, any other: the staff list). */
async function open(role: string, answer: unknown = reply(1, 2, 3)) {
  // The role decides both the starting screen and the controller, so the two cannot disagree. The
  // reply is scripted before `enter`, which sends the request.
  const t = signedIn(role, role === 'parent' ? 'app.evenement' : 'app.evenementA');
  t.server.reply('getEvenement', answer);
  const ctrl: EventsCtrl = (role === 'parent' ? evenementCtrl : evenementACtrl)(t.app);
  await ctrl.enter();
  await settle();
  // Read afresh at each call, so removed lines and changed flags show up in later checks.
  const items = () => ctrl.list.pages.flatMap((p) => p.items);
  return { ...t, ctrl, items, ids: () => ctrl.list.rows().map((r) => r.id) };
}

describe('lines', () => {
  // The text is cut at "/" and not validated. '1/3/2026' keeps its day unpadded and month 3
  // becomes 'Mar'; '2026-03-01' has no "/", so the whole text lands in the day, the month parses
  // to NaN and gets an empty name.
  it.each([
    ['05/11/2019', '05', 'Nov', '2019'],
    ['1/3/2026', '1', 'Mar', '2026'],
    ['2026-03-01', '2026-03-01', '', ''],
    [undefined, '', '', ''],
  ])('date %j shows day %j, month %j, year %j', (date, day, month, year) => {
    const { app } = signedIn('parent');
    expect(toSchoolEvent(app, { date })).toMatchObject({ day, month, year });
  });

  it('fields of the wrong shape give empty texts and no pictures, without failing', () => {
    const { app } = signedIn('parent');
    // The number 4 becomes the text '4', while an object or null reads as an empty text and a text
    // in place of the picture list gives no pictures.
    expect(toSchoolEvent(app, { idevenement: 4, titre: {}, avatar: null, images: 'x' })).toMatchObject({
      id: '4',
      titre: '',
      avatar: '',
      images: [],
    });
  });
});

describe('loading a list', () => {
  it.each([
    ['parent', { id: 9, ideleve: 71 }],
    ['admin', { id: 9 }],
    ['editeur', { id: 9 }],
  ])('%s asks once with %j and shows the lines in reply order', async (role, body) => {
    // The ids are out of order so that any sorting would show. The parent's body adds the pupil's
    // id, 71, to the user's id, 9; the staff body has the user's id alone.
    const { server, ids, app } = await open(role, reply(3, 1, 2));
    expect(server.sent.map((s) => [s.op, s.body])).toEqual([['getEvenement', body]]);
    expect(ids()).toEqual(['3', '1', '2']);
    // The indicator outlasts the load: it is still up once the lines are there and goes down by a
    // timer.
    expect(app.loading.state.visible).toBe(true);
  });

  it.each([
    ['a parent without a current pupil', 'parent', (s: { CurrentEleve: object }) => (s.CurrentEleve = {})],
    ['staff without a user id', 'admin', (s: { CurrentUser: object }) => (s.CurrentUser = { id: '' })],
  ])('%s sends nothing and shows nothing', async (_name, role, change) => {
    const t = signedIn(role);
    // `open` cannot serve here, as the session must change between signing in and entering. Each
    // `change` is typed for just the part it touches, hence the cast.
    change(t.app.session as never);
    const ctrl = (role === 'parent' ? evenementCtrl : evenementACtrl)(t.app);
    await ctrl.enter();
    expect(t.server.sent).toEqual([]);
    expect(ctrl.list.rows()).toEqual([]);
  });

  it.each([
    ['a refusal', { result: 'error' }],
    ['a transport failure', { fail: true }],
    ['a list that is not a list', { result: 'ok', evenement: 'none' }],
  ])('%s: an empty list, the busy indicator ends', async (_name, answer) => {
    // The clock is faked before `open`, so the timer that ends the indicator starts on it. The
    // `finally` restores real timers even when an expectation fails, which keeps the following
    // tests unaffected.
    vi.useFakeTimers();
    try {
      const { ctrl, app } = await open('parent', answer);
      expect(ctrl.list.rows()).toEqual([]);
      vi.runAllTimers();
      expect(app.loading.state.visible).toBe(false);
    } finally {
      vi.useRealTimers();
    }
  });

  it('each entry rebuilds the list from the server', async () => {
    const { ctrl, server, ids } = await open('admin', reply(1, 2));
    server.reply('getEvenement', reply(7));
    await ctrl.enter();
    expect(ids()).toEqual(['7']);
  });

  it('a signed-out user is sent to the sign-in screen', async () => {
    const t = signedIn('parent');
    t.app.session.isLogged = false;
    // `enter` goes on to reload the list after the guard has run, so the check concerns the first
    // move alone.
    await evenementCtrl(t.app).enter();
    expect(t.nav.moves[0]).toMatchObject({ kind: 'root', state: 'login' });
  });
});

describe('expanding and the action menu', () => {
  it('one line open at a time; a second tap closes it', async () => {
    const { ctrl, items } = await open('parent');
    const [a, b] = items();
    ctrl.toggleItem(a);
    ctrl.toggleItem(b);
    // Opening b also closes a, which was open: the list keeps a single expanded item.
    expect(items().map((i) => ctrl.isItemShown(i))).toEqual([false, true, false]);
    ctrl.toggleItem(b);
    expect(items().map((i) => ctrl.isItemShown(i))).toEqual([false, false, false]);
  });

  it("opening a second line's menu closes the first; a second tap on the same closes it", async () => {
    const { ctrl, items } = await open('admin');
    const [a, b] = items();
    ctrl.affichermenu(a);
    // The menu has its own flag, `menuOpen`, apart from `expanded`, but follows the same rule of
    // one at a time.
    expect(items().map((i) => i.menuOpen)).toEqual([true, false, false]);
    ctrl.affichermenu(b);
    expect(items().map((i) => i.menuOpen)).toEqual([false, true, false]);
    ctrl.affichermenu(b);
    expect(items().map((i) => i.menuOpen)).toEqual([false, false, false]);
  });

  // The role is read once, when the controller is built, so each row signs in anew. An editeur
  // counts as staff, with add and edit, but is not among the deleting roles.
  it.each([
    ['admin', true],
    ['super_user', true],
    ['administration', true],
    ['editeur', false],
  ])('%s may delete: %s', async (role, canDelete) => {
    const { ctrl } = await open(role);
    expect([ctrl.staff, ctrl.canDelete]).toEqual([true, canDelete]);
  });

  it('the parents’ list has neither menu nor sheet', async () => {
    const { ctrl, sheets } = await open('parent');
    // The method exists on the parents' controller too; it checks `staff` itself and does nothing,
    // so it does not depend on the button being hidden.
    ctrl.addCahier();
    expect([ctrl.staff, ctrl.canDelete, sheets.opened]).toEqual([false, false, []]);
  });

  it('a picture opens the image viewer on its address', async () => {
    const { ctrl, app, sheets } = await open('parent');
    // A picture chosen earlier is left in the session to show that opening the viewer by address
    // clears it.
    app.session.selectedImage = { src: 'album.png' };
    ctrl.showImage('https://ecole.test/i.png');
    await settle();
    expect(app.session.imageModalSrc).toBe('https://ecole.test/i.png');
    expect(app.session.selectedImage).toBeUndefined();
    expect(sheets.opened).toEqual(['imageModal']);
  });

  it('add opens the sheet without an id, edit with the line’s id', async () => {
    const { ctrl, app, sheets } = await open('editeur');
    // The controller does not wait for the sheet to open, so `settle` is needed before reading the
    // outcome. An undefined `editId` means a new event; the second row gives '2'.
    ctrl.addCahier();
    await settle();
    expect([sheets.opened, app.utils.editId]).toEqual([['evenementModal'], undefined]);
    ctrl.editCahier(ctrl.list.rows()[1]);
    await settle();
    expect(app.utils.editId).toBe('2');
  });
});

describe('delete', () => {
  // The tokens are one text, trailing comma included, and must reach the push sender unchanged,
  // not parsed or tidied.
  const notice = { tokens: '["t1","t2",]', title: 'Evénement', msg: 'Annulé', toall: '0' };

  it('"OUI" with "ok" removes exactly that line and hands the notice to the push sender', async () => {
    const { ctrl, server, items, ids, app } = await open('admin');
    const push = vi.spyOn(app.Notification, 'pushNotification');
    server.reply('suppEvenement', { result: 'ok', notification: notice });
    // No answer is scripted for the confirmation, so this relies on the fake popup agreeing by
    // default.
    expect(await ctrl.supprimer(items()[1])).toBe(true);
    // `id` is the signed-in user and `idc` the event, taken from the line's row.
    expect(server.last('suppEvenement')?.body).toEqual({ id: 9, idc: '2' });
    expect(ids()).toEqual(['1', '3']);
    expect(push.mock.calls).toEqual([['["t1","t2",]', 'Evénement', 'Annulé', '0']]);
  });

  // The columns are the case, the answer to the confirmation, the server's reply and the requests
  // expected in all. "NON" stops before the delete request, so just the list's own remains.
  it.each([
    ['"NON"', false, undefined, ['getEvenement']],
    ['a refusal', true, { result: 'error' }, ['getEvenement', 'suppEvenement']],
    ['a transport failure', true, { fail: true }, ['getEvenement', 'suppEvenement']],
  ])('%s: the line stays and nothing is pushed', async (_name, yes, answer, ops) => {
    const { ctrl, server, items, ids, app, popup } = await open('super_user');
    const push = vi.spyOn(app.Notification, 'pushNotification');
    popup.answer(yes);
    if (answer) server.reply('suppEvenement', answer);
    expect(await ctrl.supprimer(items()[0])).toBe(false);
    expect(popup.confirms).toEqual([{ title: 'Suppression', text: 'Voulez-vous vraiment supprimer?' }]);
    expect(server.ops()).toEqual(ops);
    expect(ids()).toEqual(['1', '2', '3']);
    expect(push).not.toHaveBeenCalled();
    // A failed delete is silent: beyond the confirmation, no message is shown.
    expect(popup.shown).toEqual([]);
  });

  it('an "ok" with an empty notification removes the line and pushes nothing', async () => {
    const { ctrl, server, items, ids, app } = await open('administration');
    const push = vi.spyOn(app.Notification, 'pushNotification');
    // The 'ok' alone decides the removal; the notification only decides whether something is
    // pushed.
    server.reply('suppEvenement', { result: 'ok', notification: '' });
    await ctrl.supprimer(items()[2]);
    expect(ids()).toEqual(['1', '2']);
    expect(push).not.toHaveBeenCalled();
  });

  it('an editeur deletes nothing, not even asked', async () => {
    const { ctrl, server, items, popup } = await open('editeur');
    // `supprimer` tests `canDelete` before handing over to the list, so neither the confirmation
    // nor the request is reached.
    expect(await ctrl.supprimer(items()[0])).toBe(false);
    expect([popup.confirms, server.ops()]).toEqual([[], ['getEvenement']]);
  });
});
