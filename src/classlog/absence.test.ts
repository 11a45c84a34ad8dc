/*
 * Tests three absence lists: the parent's, the pupil record's tab and the staff's. A role is
 * signed in, a page is usually queued, and the controller is built and entered; the requests sent
 * are then compared with the rows the list holds. The staff tests start from `openStaff`, whose
 * three records show which row a deletion removes, and go on to the sheet and to deletion, where
 * the fake popup answers the confirmation.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { settle } from '../testing/fake-app';
import { signedIn } from '../messaging/test-school';
import { absenceCtrl, ficheEleveAbsenceCtrl } from './absence';
import { absenceACtrl } from './absenceA';

/**
 * `extra` is spread last, so a test can add a field or override one of these.
 */
const record = (id: number | string, extra: object = {}) => ({
  id,
  detail: '<p>Justifiée : certificat médical.</p>',
  date: '12/05/2026',
  heure: '08:10',
  d: '12',
  m: '05',
  titreabsence: 'Retard de 10 minutes',
  eleve: 'Emma Durand',
  classe: 'Seconde A',
  type: 'm',
  nature: '0',
  duree: '10',
  ...extra,
});
/**
 * The middle id is text while the other two are numbers; the rows must give all three as text, as
 * the checks on '31', '32' and '33' expect.
 */
const page = { result: 'ok', hasMoreItems: '1', nouveautees: [record(31), record('32'), record(33)] };

async function openStaff(role: string, reply: unknown = page) {
  const t = signedIn(role, 'app.absenceA');
  t.server.reply('getAbsenceA', reply);
  const ctrl = absenceACtrl(t.app);
  await ctrl.enter();
  await settle();
  const push = vi.spyOn(t.app.Notification, 'pushNotification');
  return { ...t, ctrl, push };
}

afterEach(() => vi.useRealTimers());

describe('the parent’s list', () => {
  it('asks for the current child’s records, names the child, reads each row', async () => {
    const t = signedIn('parent', 'app.absence');
    // There is no month 13, so the row's `month` must come out empty.
    t.server.reply('getAbsenceEleve', { ...page, nouveautees: [record(5, { color: '#c62828', m: 13 })] });
    const ctrl = absenceCtrl(t.app);
    await ctrl.enter();
    expect(t.server.sent.map((s) => [s.op, s.body])).toEqual([
      ['getAbsenceEleve', { ideleve: 71, id: 9, status: 'parent', firstItem: 0 }],
    ]);
    expect([ctrl.title, ctrl.first, ctrl.second, ctrl.staff]).toEqual([
      'Absences',
      'Léa',
      'Terminale A',
      false,
    ]);
    expect(ctrl.list.rows()[0]).toMatchObject({
      id: '5',
      heure: '08:10',
      day: '12',
      titreabsence: 'Retard de 10 minutes',
      color: '#c62828',
      month: '',
    });
  });

  it('a child without an id: nothing is asked, the list is empty', async () => {
    const t = signedIn('parent', 'app.absence');
    // Without a child id the list's body is undefined: no request goes out and `hasMoreItems`
    // turns false, so nothing more is asked for either.
    t.app.session.CurrentEleve = { id: '', prenom: 'Léa' };
    const ctrl = absenceCtrl(t.app);
    await ctrl.enter();
    expect([t.server.sent, ctrl.list.rows(), ctrl.list.state.hasMoreItems]).toEqual([[], [], false]);
  });

  it.each([
    [
      'hasMoreItems "0"',
      { result: 'ok', hasMoreItems: '0', nouveautees: Array.from({ length: 10 }, (_, i) => record(i)) },
      10,
    ],
    ['an empty page', { result: 'ok', hasMoreItems: '1', nouveautees: [] }, 0],
  ])('%s ends the paging', async (_n, reply, shown) => {
    const t = signedIn('parent', 'app.absence');
    t.server.reply('getAbsenceEleve', reply);
    const ctrl = absenceCtrl(t.app);
    await ctrl.enter();
    // A call after the end must not reach the server: the single recorded request is the one
    // `enter` made. An empty page ends the list even though it says `hasMoreItems` '1'.
    await ctrl.list.loadMore();
    expect([ctrl.list.rows().length, t.server.ops()]).toEqual([shown, ['getAbsenceEleve']]);
  });
});

describe('the pupil record tab', () => {
  it('names the pupil of the class, and asks for that pupil as the staff user', async () => {
    const t = signedIn('admin', 'app.ficheEleve.absence');
    t.server.reply('getAbsenceEleve', page);
    const ctrl = ficheEleveAbsenceCtrl(t.app);
    await ctrl.enter({ param1: '4', param2: '42' });
    // `ideleve` is the pupil from `param2`, `id` the staff user who asks.
    expect(t.server.sent[0].body).toEqual({ ideleve: '42', id: 9, status: 'admin', firstItem: 0 });
    expect([ctrl.title, ctrl.first, ctrl.second]).toEqual(['Absences', 'Hugo Durand', 'Seconde A']);
    expect(ctrl.list.rows()).toHaveLength(3);
  });

  it('a pupil not in that class: the bar stays empty, the list is still asked for', async () => {
    const t = signedIn('admin', 'app.ficheEleve.absence');
    const ctrl = ficheEleveAbsenceCtrl(t.app);
    // The bar looks the pupil up within the class, but the request needs only `param2`, so a wrong
    // class empties the names and does not stop the list.
    await ctrl.enter({ param1: '7', param2: '42' });
    expect([ctrl.first, ctrl.second]).toEqual(['', '']);
    expect(t.server.last('getAbsenceEleve')!.body.ideleve).toBe('42');
  });
});

describe('the staff list', () => {
  it('asks for the user’s records by id, under the title "Absence"', async () => {
    const { ctrl, server } = await openStaff('editeur');
    expect(server.sent.map((s) => [s.op, s.body])).toEqual([['getAbsenceA', { id: 9, firstItem: 0 }]]);
    expect([ctrl.title, ctrl.first, ctrl.second]).toEqual(['Absence', 'Catherine', 'Durand']);
    expect(ctrl.list.rows()[1]).toMatchObject({
      id: '32',
      eleve: 'Emma Durand',
      classe: 'Seconde A',
      month: 'Mai',
    });
  });

  it('a refused or failed page leaves the list as it was', async () => {
    const { ctrl, server } = await openStaff('admin');
    // Taken in order by the two `loadMore` calls. Record 99 comes with a refusal, so it must not
    // join the rows.
    server.reply('getAbsenceA', { result: 'error', nouveautees: [record(99)] }, { fail: true });
    await ctrl.list.loadMore();
    await ctrl.list.loadMore();
    expect(ctrl.list.rows().map((r) => r.id)).toEqual(['31', '32', '33']);
  });

  it('edit opens the sheet on the record, add on a new one', async () => {
    const { ctrl, app, sheets } = await openStaff('editeur');
    ctrl.editAbsence(ctrl.list.rows()[2]);
    await settle();
    expect([sheets.opened, app.utils.editId]).toEqual([['absenceModal'], '33']);
    // Coming after an edit, this must clear `editId`, or the sheet would open on record 33 again.
    ctrl.addAbsence();
    await settle();
    expect(app.utils.editId).toBeUndefined();
  });

  it.each([
    ['admin', true],
    ['super_user', true],
    ['administration', true],
    ['editeur', false],
  ])('%s may delete: %s', async (role, may) => {
    const { ctrl, popup, server } = await openStaff(role);
    expect(ctrl.canDelete).toBe(may);
    server.reply('suppAbsenceA', { result: 'ok' });
    // For `editeur` the result is false with no confirmation asked, so `supprimer` itself holds
    // the rule and does not rely on the caller reading `canDelete`.
    expect(await ctrl.supprimer(ctrl.list.pages[0].items[0])).toBe(may);
    expect(popup.confirms.length).toBe(may ? 1 : 0);
  });

  it('"OUI": suppAbsenceA, the row leaves at its place, no push even with a notice', async () => {
    vi.useFakeTimers();
    const { ctrl, server, push, app, popup } = await openStaff('admin');
    // The reply carries a full notice, so the absence of a push below cannot be put down to an
    // empty one.
    server.reply('suppAbsenceA', {
      result: 'ok',
      notification: { tokens: '["t1"]', title: 'Absence', msg: 'Retiré', toall: '0' },
    });
    expect(await ctrl.supprimer(ctrl.list.pages[0].items[1])).toBe(true);
    expect(popup.confirms).toEqual([{ title: 'Suppression', text: 'Voulez-vous vraiment supprimer?' }]);
    expect(server.last('suppAbsenceA')!.body).toEqual({ id: 9, idc: '32' });
    expect(ctrl.list.rows().map((r) => r.id)).toEqual(['31', '33']);
    expect(push).not.toHaveBeenCalled();
    vi.runAllTimers();
    expect(app.loading.state.visible).toBe(false);
  });

  it.each([
    ['"NON"', false, { result: 'ok' }],
    ['a refusal', true, { result: 'error' }],
    ['a transport failure', true, { fail: true }],
  ])('%s keeps the row without a message', async (_n, yes, reply) => {
    vi.useFakeTimers();
    const { ctrl, server, popup, app } = await openStaff('administration');
    // Set before `supprimer` asks. In the "NON" case the queued reply is an 'ok', so a request
    // sent by mistake would remove the row and fail the count of 3.
    popup.answer(yes);
    server.reply('suppAbsenceA', reply);
    expect(await ctrl.supprimer(ctrl.list.pages[0].items[0])).toBe(false);
    vi.runAllTimers();
    expect([ctrl.list.rows().length, popup.shown, app.loading.state.visible]).toEqual([3, [], false]);
  });
});
