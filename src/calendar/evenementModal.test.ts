/*
 * Exercises the event sheet's controller against a fake app: loading an event, turning stored
 * markup into typed text and back, sending, and reading the date box. `open` signs a role in,
 * shows the sheet, builds the controller, runs `enter`, and returns the controller along with the
 * fake's recorders. The sending cases then fill the form, choose the server's answer and call
 * `sendContact`, checking what was posted, which popup showed and what the form still holds.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { settle } from '../testing/fake-app';
import { signedIn } from '../messaging/test-school';
import { composeeventCtrl, dateInputValue, pickDay } from './evenementModal';

/** Opens the sheet as `role` from the staff list: new without `editId`, else on that event. */
async function open(role: string, editId?: string | number, load?: unknown) {
  const t = signedIn(role, 'app.evenementA');
  // The load reply is queued first, because for an edit `enter` sends `getEditEvenement` as soon
  // as it runs.
  if (load !== undefined) t.server.reply('getEditEvenement', load);
  // The sheet is shown before the controller is built: `composeeventCtrl` reads `utils.editId`
  // once, and that fixes the mode and the send operation for its whole life.
  await t.app.utils.showModal('evenementModal', editId);
  const ctrl = composeeventCtrl(t.app);
  await ctrl.enter();
  await settle();
  const push = vi.spyOn(t.app.Notification, 'pushNotification');
  return { ...t, ctrl, push };
}

/**
 * Months count from zero, so 4 is May. Built in UTC, the instant serialises as
 * 2026-05-20T16:30:00.000Z in whatever zone the tests run.
 */
const AT = new Date(Date.UTC(2026, 4, 20, 16, 30, 0));
/**
 * Supplies the three values a send requires. The date is a copy, so a change to the form's date
 * cannot alter `AT`.
 */
function fill(ctrl: ReturnType<typeof composeeventCtrl>) {
  ctrl.form.titre = 'Kermesse';
  ctrl.form.detail = 'Stands & jeux';
  ctrl.form.dateevent = new Date(AT);
}
const notice = { tokens: '["t1",]', title: 'Evénement', msg: 'Kermesse', toall: 0 };

// Runs after a failed case too, so fake timers cannot leak into the next one.
afterEach(() => vi.useRealTimers());

describe('opening', () => {
  it('new: today, an empty title and text, no request', async () => {
    const before = Date.now();
    const { ctrl, server } = await open('admin');
    expect(ctrl.editing).toBe(false);
    expect([ctrl.form.titre, ctrl.form.detail, ctrl.form.sms]).toEqual(['', '', false]);
    expect(ctrl.form.dateevent!.getTime()).toBeGreaterThanOrEqual(before);
    expect(server.sent).toEqual([]);
  });

  it('edit: the event is asked for and fills the form', async () => {
    const { ctrl, server } = await open('editeur', '12', {
      result: 'ok',
      titre: 'Concert',
      detail: '<p>Chorale</p>',
      dateevent: '2026-06-12T18:00:00.000Z',
    });
    expect(server.sent.map((s) => [s.op, s.body])).toEqual([
      ['getEditEvenement', { id: 9, idEvent: '12', status: 'editeur' }],
    ]);
    // The box shows the text, never the stored markup.
    expect(ctrl.form).toMatchObject({ titre: 'Concert', detail: 'Chorale' });
    expect(ctrl.form.dateevent?.toISOString()).toBe('2026-06-12T18:00:00.000Z');
  });

  // Only a refusal shows a popup from the load; a transport failure matches neither branch of
  // `getContact`. The indicator is stopped after the branches, so it ends either way.
  it.each([
    [
      'a refusal',
      { result: 'error' },
      [{ title: 'Evénement', text: 'Une erreur est survenue, veuillez réessayer plus tard' }],
    ],
    ['a transport failure', { fail: true }, []],
  ])('edit load %s: popups %j, the busy indicator ends', async (_name, load, shown) => {
    vi.useFakeTimers();
    const { ctrl, popup, app } = await open('admin', 12, load);
    vi.runAllTimers();
    expect(popup.shown).toEqual(shown);
    expect(app.loading.state.visible).toBe(false);
    expect(ctrl.form.titre).toBe('');
  });

  it('edit load with fields of the wrong shape: empty texts and no date', async () => {
    // Each field falls back by itself: null reads as '', the number 3 as '3', and 'demain' makes
    // an invalid Date, which `readDate` turns into undefined.
    const { ctrl } = await open('admin', 12, { result: 'ok', titre: null, detail: 3, dateevent: 'demain' });
    expect([ctrl.form.titre, ctrl.form.detail, ctrl.form.dateevent]).toEqual(['', '3', undefined]);
  });

  it('a signed-out user is sent to the sign-in screen', () => {
    const t = signedIn('admin', 'app.evenementA');
    t.app.session.isLogged = false;
    // Building the controller is enough: `guard` runs there, so the redirect does not wait for
    // `enter`.
    composeeventCtrl(t.app);
    expect(t.nav.moves).toEqual([{ kind: 'root', state: 'login', params: undefined }]);
  });

  it.each([
    ['admin', true],
    ['administration', true],
    ['super_user', false],
    ['editeur', false],
  ])('%s sees the SMS switch: %s', async (role, shown) => {
    const { ctrl } = await open(role);
    expect(ctrl.showSms).toBe(shown);
  });
});

describe('the text box over the stored markup', () => {
  const STORED = '<p>Stands, <b>jeux</b> &amp; &lt;surprises&gt;</p>\n';
  // In the typed case `&`, `<` and `>` become numeric references and the line break a `<br>`,
  // while `‹` is a different character and passes unescaped. In the changed case the `<b>` is
  // lost: once the text differs, the markup is rebuilt from the plain text alone.
  it.each([
    ['unchanged: the stored markup, byte for byte', (t: string) => t, STORED],
    [
      'typed with <, > and &: escaped markup made here',
      () => 'Texte & ‹détail> <b>\nsuite',
      '<p>Texte &#38; ‹détail&#62; &#60;b&#62;<br>suite</p>',
    ],
    [
      'changed: markup of the new text',
      (t: string) => `${t} !`,
      '<p>Stands, jeux &#38; &#60;surprises&#62; !</p>',
    ],
  ])('%s', async (_what, edit, sent) => {
    const { ctrl, server } = await open('admin', '12', {
      result: 'ok',
      titre: 'Kermesse',
      detail: STORED,
      dateevent: '2026-06-12T18:00:00.000Z',
    });
    expect(ctrl.form.detail).toBe('Stands, jeux & <surprises>');
    ctrl.form.detail = edit(ctrl.form.detail);
    server.reply('updateEvenement', { result: 'ok', notification: '' });
    expect(await ctrl.sendContact()).toBe('ok');
    expect(server.last('updateEvenement')!.body).toMatchObject({ detail: sent, balisage: 'html' });
  });

  it('after a send the box starts again: the same text typed anew is new markup', async () => {
    const { ctrl, server } = await open('admin', '12', {
      result: 'ok',
      titre: 'Kermesse',
      detail: STORED,
      dateevent: '2026-06-12T18:00:00.000Z',
    });
    server.always('updateEvenement', { result: 'ok', notification: '' });
    const shown = ctrl.form.detail;
    await ctrl.sendContact();
    // `fill` puts back the title and date that the reset cleared; its detail is then replaced by
    // the text saved before the first send.
    fill(ctrl);
    ctrl.form.detail = shown;
    await ctrl.sendContact();
    // The reset made the box forget the loaded markup, so even an identical text is escaped afresh
    // and the `<b>` is gone.
    expect(server.last('updateEvenement')!.body.detail).toBe('<p>Stands, jeux &#38; &#60;surprises&#62;</p>');
  });
});

describe('sending', () => {
  it('a new event: its body, without idEvent; the popup, an emptied form, the push, a reload', async () => {
    const { ctrl, server, popup, push, nav } = await open('administration');
    fill(ctrl);
    ctrl.onMyToggleChange(true);
    server.reply('sendEvenement', { result: 'ok', notification: notice });
    const reloads = nav.state.reloads;
    expect(await ctrl.sendContact()).toBe('ok');
    const body = server.last('sendEvenement')!.body;
    expect(body).toEqual({
      id: 9,
      status: 'administration',
      sms: true,
      dateevent: '2026-05-20T16:30:00.000Z',
      fuseau: expect.any(String),
      titre: 'Kermesse',
      detail: '<p>Stands &#38; jeux</p>',
      balisage: 'html',
    });
    // `toEqual` ignores keys that hold undefined, so the absence of the key needs its own check.
    expect('idEvent' in body).toBe(false);
    expect(popup.shown).toEqual([{ title: 'Evénement', text: 'Evénement a été bien enregistré' }]);
    expect(ctrl.form).toMatchObject({ titre: '', detail: '', dateevent: undefined, sms: false });
    expect(push.mock.calls).toEqual([['["t1",]', 'Evénement', 'Kermesse', 0]]);
    expect(nav.state.reloads).toBe(reloads + 1);
  });

  it('an edit sends updateEvenement with idEvent, and again on the same event after a success', async () => {
    const { ctrl, server } = await open('admin', '12', {
      result: 'ok',
      titre: 'A',
      detail: 'B',
      dateevent: '',
    });
    server.always('updateEvenement', { result: 'ok', notification: '' });
    fill(ctrl);
    await ctrl.sendContact();
    // The first success cleared the form; without a second fill this send would stop at 'missing'
    // and post nothing. The event id survives the reset because it is not part of the form.
    fill(ctrl);
    await ctrl.sendContact();
    expect(server.sent.filter((s) => s.op === 'updateEvenement').map((s) => s.body.idEvent)).toEqual([
      '12',
      '12',
    ]);
    expect(server.ops()).not.toContain('sendEvenement');
  });

  it('a second press while the first send waits posts nothing; the signed notice goes on once', async () => {
    const { ctrl, server, push } = await open('admin');
    fill(ctrl);
    // Holding the server keeps the first send pending, so the second call meets it unfinished and
    // returns 'busy' without waiting for the reply.
    server.hold();
    const first = ctrl.sendContact();
    expect(await ctrl.sendContact()).toBe('busy');
    server.reply('sendEvenement', { result: 'ok', notification: { ...notice, signature: 'sig-1' } });
    server.release();
    expect(await first).toBe('ok');
    expect(server.ops()).toEqual(['sendEvenement']);
    // A signature in the notice becomes a fifth argument; an unsigned notice is pushed with four.
    expect(push.mock.calls).toEqual([['["t1",]', 'Evénement', 'Kermesse', 0, 'sig-1']]);
  });

  it('an "ok" with an empty notification pushes nothing', async () => {
    const { ctrl, server, push } = await open('admin');
    fill(ctrl);
    server.reply('sendEvenement', { result: 'ok', notification: '' });
    expect(await ctrl.sendContact()).toBe('ok');
    expect(push).not.toHaveBeenCalled();
  });

  // Each case spoils one of the three conditions in `complete`, which is asked before anything is
  // posted.
  it.each<[string, (f: ReturnType<typeof composeeventCtrl>['form']) => void]>([
    ['an empty title', (f) => (f.titre = '')],
    ['an empty text', (f) => (f.detail = '')],
    ['no date', (f) => (f.dateevent = undefined)],
  ])('%s: "Veuillez remplir les données" and nothing sent', async (_name, spoil) => {
    const { ctrl, server, popup } = await open('admin');
    fill(ctrl);
    spoil(ctrl.form);
    expect(await ctrl.sendContact()).toBe('missing');
    expect(popup.shown).toEqual([{ title: 'Evénement', text: 'Veuillez remplir les données' }]);
    expect(server.sent).toEqual([]);
  });

  // Unlike the edit load, a send shows the error popup for a transport failure too. Reset, push
  // and reload belong to success, so the person can press again with the text intact.
  it.each([
    [
      'a refusal',
      { result: 'error' },
      [{ title: 'Evénement', text: 'Une erreur est survenue, veuillez réessayer plus tard' }],
    ],
    [
      'a transport failure',
      { fail: true },
      [{ title: 'Evénement', text: 'Une erreur est survenue, veuillez réessayer plus tard' }],
    ],
  ])('%s: popups %j, the form kept, no push, no reload', async (_name, answer, shown) => {
    vi.useFakeTimers();
    const { ctrl, server, popup, push, nav, app } = await open('admin');
    fill(ctrl);
    ctrl.onMyToggleChange(true);
    server.reply('sendEvenement', answer);
    const reloads = nav.state.reloads;
    await ctrl.sendContact();
    vi.runAllTimers();
    expect(popup.shown).toEqual(shown);
    expect(ctrl.form).toMatchObject({ titre: 'Kermesse', detail: 'Stands & jeux', sms: true });
    expect(ctrl.form.dateevent?.getTime()).toBe(AT.getTime());
    expect([push.mock.calls.length, nav.state.reloads, app.loading.state.visible]).toEqual([
      0,
      reloads,
      false,
    ]);
  });

  it('close hides the sheet', async () => {
    const { ctrl, sheets } = await open('admin');
    ctrl.closeModal();
    await settle();
    expect(sheets.opened).toEqual([]);
  });
});

describe('the date input', () => {
  it('a picked day keeps the time of day the form held', () => {
    const held = new Date(2026, 4, 20, 16, 30);
    // The day comes from the text and the time from the held date: 3 July plus 16:30. Month 6 is
    // July.
    expect(pickDay('2026-07-03', held)).toEqual(new Date(2026, 6, 3, 16, 30));
    expect(dateInputValue(new Date(2026, 6, 3, 23, 59))).toBe('2026-07-03');
  });

  // An empty box, a day that a plain `Date` would roll over to 3 March, and a text that is not in
  // the year-month-day form of a date input.
  it.each(['', '2026-02-31', '03/07/2026'])('%j gives no date', (v) => {
    expect(pickDay(v, new Date())).toBeUndefined();
  });

  it('after a send emptied the date, a picked day takes the current time', () => {
    // With no held date, the third argument supplies the time: 9:15 on 2 January gives 9:15 on 3
    // July.
    const now = new Date(2026, 0, 2, 9, 15);
    expect(pickDay('2026-07-03', undefined, now)).toEqual(new Date(2026, 6, 3, 9, 15));
  });
});
