/*
 * Runs the teacher's and the staff's discipline controllers against a fake app whose server,
 * popups and sheets each test scripts. The local open helper signs in, queues the list reply,
 * enters the controller and lets pending work settle; a test then drives the controller and reads
 * back what was sent, which rows remain and which popups appeared. A reply is queued before the
 * call that sends the matching request. Tests that check the busy indicator switch to fake timers
 * first, and the hook after each test restores the real ones.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { settle } from '../testing/fake-app';
import { signedIn } from '../messaging/test-school';
import { disciplineACtrl, disciplinePCtrl } from './disciplineA';

const record = (id: number | string) => ({
  id,
  detail: '<p>Retard</p>',
  d: '3',
  m: '11',
  eleve: 'Emma Durand',
  classe: 'Seconde A',
  redacteur: 'Administration',
  affichage1: '',
});
/**
 * Ids arrive as numbers and as text, so the expected '31', '32', '33' also show that rows carry
 * text ids. hasMoreItems is '1' even for the teacher, whose list must still not page.
 */
const page = { result: 'ok', hasMoreItems: '1', nouveautees: [record(31), record('32'), record(33)] };
const notice = { tokens: '["t1"]', title: 'Discipline', msg: 'Retirée', toall: '0' };

afterEach(() => vi.useRealTimers());

async function open(screen: 'P' | 'A', role: string, reply: unknown = page) {
  const t = signedIn(role, `app.discipline${screen}`);
  t.server.reply(screen === 'P' ? 'getDisciplineP' : 'getDisciplineA', reply);
  const ctrl = (screen === 'P' ? disciplinePCtrl : disciplineACtrl)(t.app);
  await ctrl.enter();
  await settle();
  // The spy goes on after entry, so it counts only calls made by the test's own steps.
  const push = vi.spyOn(t.app.Notification, 'pushNotification');
  return { ...t, ctrl, push };
}

describe('the teacher’s list', () => {
  it('shows the busy indicator until its reply', async () => {
    vi.useFakeTimers();
    const t = signedIn('prof', 'app.disciplineP');
    t.server.hold();
    // Not awaited yet: with the server held, awaiting here would never get to the release below.
    const entered = disciplinePCtrl(t.app).enter();
    await settle();
    expect(t.app.loading.state.visible).toBe(true);
    t.server.release();
    await entered;
    vi.advanceTimersByTime(500);
    expect(t.app.loading.state.visible).toBe(false);
  });

  it('asks once, without paging, and offers edit and add only', async () => {
    const { ctrl, server } = await open('P', 'prof');
    expect(server.sent.map((s) => [s.op, s.body])).toEqual([['getDisciplineP', { status: 'prof', id: 9 }]]);
    expect(ctrl.list.rows().map((r) => r.id)).toEqual(['31', '32', '33']);
    expect([ctrl.list.paged, ctrl.canDelete, ctrl.kind]).toEqual([false, false, 'teacher']);
    await ctrl.list.loadMore();
    expect(server.sent).toHaveLength(1);
  });

  it.each([
    ['a refusal', { result: 'error' }],
    ['a transport failure', { fail: true }],
  ])('%s leaves the list empty and the busy indicator ends', async (_n, reply) => {
    vi.useFakeTimers();
    const { ctrl, app } = await open('P', 'prof', reply);
    vi.runAllTimers();
    expect(ctrl.list.rows()).toEqual([]);
    expect(app.loading.state.visible).toBe(false);
  });
});

describe('the staff list', () => {
  it('pages with the user’s id and role; the bar names the user', async () => {
    const { ctrl, server } = await open('A', 'super_user');
    expect(server.sent.map((s) => s.body)).toEqual([{ status: 'super_user', id: 9, firstItem: 0 }]);
    expect([ctrl.first, ctrl.second, ctrl.list.paged]).toEqual(['Catherine', 'Durand', true]);
  });

  it.each([
    ['admin', true],
    ['administration', true],
    ['super_user', true],
    ['editeur', false],
  ])('%s is offered delete: %s', async (role, shown) => {
    const { ctrl } = await open('A', role);
    expect(ctrl.canDelete).toBe(shown);
  });

  it('delete asks first; on "OUI" the row leaves at its place, and nothing goes to the push sender', async () => {
    const { ctrl, server, popup, push } = await open('A', 'admin');
    server.reply('suppDisciplineA', { result: 'ok', notification: notice });
    const [, second] = ctrl.list.pages[0].items;
    expect(await ctrl.supprimer(second)).toBe(true);
    expect(popup.confirms).toEqual([{ title: 'Suppression', text: 'Voulez-vous vraiment supprimer?' }]);
    // id is the signed-in user; idc is the record, read from item.row.id.
    expect(server.last('suppDisciplineA')?.body).toEqual({ id: 9, idc: '32' });
    expect(ctrl.list.rows().map((r) => r.id)).toEqual(['31', '33']);
    // The reply carries a notification, but writerList passes push: false to the removal.
    expect(push).not.toHaveBeenCalled();
  });

  it.each([
    ['"NON"', false, { result: 'ok' }],
    ['a refusal', true, { result: 'error' }],
  ])('after %s the row stays', async (_n, answer, reply) => {
    vi.useFakeTimers();
    const { ctrl, server, popup, app } = await open('A', 'admin');
    popup.answer(answer);
    server.reply('suppDisciplineA', reply);
    await ctrl.supprimer(ctrl.list.pages[0].items[0]);
    vi.runAllTimers();
    expect(ctrl.list.rows()).toHaveLength(3);
    expect(app.loading.state.visible).toBe(false);
  });

  it('an editeur’s delete sends nothing', async () => {
    const { ctrl, server } = await open('A', 'editeur');
    expect(await ctrl.supprimer(ctrl.list.pages[0].items[0])).toBe(false);
    // supprimer checks canDelete itself, so even a direct call resolves to false before the list's
    // removal starts; the one request is the list's own.
    expect(server.ops()).toEqual(['getDisciplineA']);
  });

  it('edit opens the sheet on the record, add on a new one', async () => {
    const { ctrl, app, sheets } = await open('A', 'editeur');
    ctrl.editDiscipline(ctrl.list.rows()[2]);
    await settle();
    expect([sheets.opened, app.utils.editId]).toEqual([['disciplineModal'], '33']);
    ctrl.addDiscipline();
    await settle();
    // The '33' of the edit must be gone: the sheet picks its mode from editId, so a leftover id
    // would turn an addition into a correction.
    expect(app.utils.editId).toBeUndefined();
  });
});
