/*
 * Checks the teacher and staff homework log by driving its controller against a signed-in fake app
 * and reading what reached the fake server, popup, menu and push sender. The shared opener queues
 * the list reply, enters the screen and waits for it to settle, so a test starts with three loaded
 * lines. The first group covers loading, the side menu, the row menu and the edit sheet. The
 * second follows a delete from the role check through the question and the request to the row's
 * removal and the push notice.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { settle } from '../testing/fake-app';
import { signedIn } from '../messaging/test-school';
import { cahiertextePCtrl } from './cahiertexteP';

/**
 * The id may be a number or a string because rows carry it as text: 31 is later expected as '31'.
 * There is no `prof` field, which is why the row's `prof` reads empty.
 */
const line = (id: number | string) => ({
  id,
  date: '20/05/2026',
  detail: '<p>Relire le cours</p>',
  matiere: 'Physique-Chimie',
  groupematiere: 'Sciences expérimentales',
  color: '#2e7d32',
  classe: 'Seconde A',
  d: '20',
  m: '05',
});
const page = { result: 'ok', hasMoreItems: '1', nouveautees: [line(31), line('32'), line(33)] };
/**
 * The trailing comma means `tokens` is not valid JSON; the delete test expects this very text at
 * the push sender, so it must travel unparsed.
 */
const notice = { tokens: '["t1",]', title: 'Cahier de textes', msg: 'Retirée', toall: '0' };

/**
 * The reply has to be queued before `enter()`, which sends the list request. The push spy is set
 * after loading, so it records only what a test does next.
 */
async function open(role: string, reply: unknown = page) {
  const t = signedIn(role, 'app.cahiertexteP');
  t.server.reply('getCahiertexteP', reply);
  const ctrl = cahiertextePCtrl(t.app);
  await ctrl.enter();
  await settle();
  const push = vi.spyOn(t.app.Notification, 'pushNotification');
  return { ...t, ctrl, push };
}

// Some delete tests switch to fake timers; without this, they would leak into the tests that
// follow.
afterEach(() => vi.useRealTimers());

describe('the teacher and staff homework log', () => {
  it('asks for the user’s lines by id and role, and reads each with its class', async () => {
    const { ctrl, server } = await open('prof');
    expect(server.sent.map((s) => [s.op, s.body])).toEqual([
      ['getCahiertexteP', { id: 9, status: 'prof', firstItem: 0 }],
    ]);
    expect(ctrl.list.rows()[1]).toMatchObject({
      id: '32',
      classe: 'Seconde A',
      prof: '',
      day: '20',
      month: 'Mai',
    });
    expect([ctrl.title, ctrl.prenom, ctrl.nom]).toEqual(['Cahier de texte', 'Catherine', 'Durand']);
  });

  it.each([
    ['0', true],
    ['1', false],
  ])('with encour "%s" the side menu is toggled: %s; encour becomes "1"', async (encour, toggled) => {
    // `encour` is set before `enter()` because the menu rule runs there, not when the controller
    // is built.
    const t = signedIn('prof', 'app.cahiertexteP');
    t.app.session.encour = encour;
    await cahiertextePCtrl(t.app).enter();
    expect(t.menu.opened).toBe(toggled);
    expect(t.app.session.encour).toBe('1');
  });

  it('without a user id nothing is asked', async () => {
    const t = signedIn('admin', 'app.cahiertexteP');
    // An empty id makes the list's body function return undefined, and the list then sends no
    // request.
    t.app.session.CurrentUser = { id: '' };
    await cahiertextePCtrl(t.app).enter();
    expect(t.server.sent).toEqual([]);
  });

  it('the menu arrow: one menu open at a time, a second tap closes it', async () => {
    const { ctrl } = await open('admin');
    // Menu state lives on the list items, not on the rows that `rows()` returns, so the items
    // themselves are compared.
    const [a, b] = ctrl.list.pages[0].items;
    ctrl.affichermenu(a);
    ctrl.affichermenu(b);
    expect([a.menuOpen, b.menuOpen]).toEqual([false, true]);
    ctrl.affichermenu(b);
    expect(b.menuOpen).toBe(false);
  });

  it('edit opens the sheet on the line, add and the floating button on a new one', async () => {
    const { ctrl, app, sheets } = await open('editeur');
    ctrl.editCahier(ctrl.list.rows()[0]);
    await settle();
    expect([sheets.opened, app.utils.editId]).toEqual([['cahiertexteModal'], '31']);
    // Adding follows an edit on purpose: `editId` still holds '31' here, and opening the sheet
    // without an id must clear it, or the new line would be taken for a correction.
    ctrl.addCahier();
    await settle();
    expect(app.utils.editId).toBeUndefined();
  });
});

describe('delete', () => {
  it.each([
    ['admin', true],
    ['super_user', true],
    ['administration', true],
    ['editeur', false],
    ['prof', false],
  ])('%s may delete: %s', async (role, may) => {
    const { ctrl, popup, server } = await open(role);
    expect(ctrl.canDelete).toBe(may);
    server.reply('suppCahiertexteP', { result: 'ok' });
    // For a role outside `DELETERS`, `supprimer` resolves to false before the list is involved,
    // hence no question. The deleting roles get true without a set answer, so the fake popup
    // agrees unless told otherwise.
    expect(await ctrl.supprimer(ctrl.list.pages[0].items[0])).toBe(may);
    expect(popup.confirms.length).toBe(may ? 1 : 0);
  });

  it('"NON": nothing is sent and the line stays', async () => {
    const { ctrl, popup, server } = await open('admin');
    popup.answer(false);
    expect(await ctrl.supprimer(ctrl.list.pages[0].items[1])).toBe(false);
    expect(popup.confirms).toEqual([{ title: 'Suppression', text: 'Voulez-vous vraiment supprimer?' }]);
    expect(server.ops()).toEqual(['getCahiertexteP']);
    expect(ctrl.list.rows()).toHaveLength(3);
  });

  it('"OUI": the line leaves at its place, the notice goes to the push sender, the busy indicator ends', async () => {
    vi.useFakeTimers();
    const { ctrl, server, push, app } = await open('administration');
    server.reply('suppCahiertexteP', { result: 'ok', notification: notice });
    // Not awaited yet, so that the busy indicator can be observed while the delete is still under
    // way.
    const done = ctrl.supprimer(ctrl.list.pages[0].items[1]);
    await vi.advanceTimersByTimeAsync(0);
    expect(app.loading.state.visible).toBe(true);
    expect(await done).toBe(true);
    expect(server.last('suppCahiertexteP')!.body).toEqual({ id: 9, idc: '32' });
    expect(ctrl.list.rows().map((r) => r.id)).toEqual(['31', '33']);
    expect(push.mock.calls).toEqual([['["t1",]', 'Cahier de textes', 'Retirée', '0']]);
    // The indicator goes away on a timer, so the pending timers must run before it is checked.
    vi.runAllTimers();
    expect(app.loading.state.visible).toBe(false);
  });

  // The number is the count of rows left out of three. The refusal carries a full notice to show
  // that the result, not the notice's presence, decides whether a push goes out.
  it.each([
    ['an empty notice: no push', { result: 'ok', notification: '' }, 2],
    ['a refusal: the line stays', { result: 'error', notification: notice }, 3],
    ['a transport failure: the line stays', { fail: true }, 3],
  ])('%s', async (_name, reply, left) => {
    vi.useFakeTimers();
    const { ctrl, server, push, popup, app } = await open('super_user');
    server.reply('suppCahiertexteP', reply);
    await ctrl.supprimer(ctrl.list.pages[0].items[0]);
    vi.runAllTimers();
    expect(ctrl.list.rows()).toHaveLength(left);
    expect(push).not.toHaveBeenCalled();
    expect(popup.shown).toEqual([]);
    expect(app.loading.state.visible).toBe(false);
  });

  it('without a user id: no question, nothing sent', async () => {
    const { ctrl, popup, server, app } = await open('admin');
    // The id is removed only after the list has loaded, so the one recorded request is that load,
    // and the missing id must stop the delete before the question.
    app.session.CurrentUser = {};
    expect(await ctrl.supprimer(ctrl.list.pages[0].items[0])).toBe(false);
    expect([popup.confirms, server.ops()]).toEqual([[], ['getCahiertexteP']]);
  });
});
