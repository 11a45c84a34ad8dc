/*
 * Exercises the homework sheet against a fake server: opening it new or on a stored line, choosing
 * a class, sending, and reading a reply's time. Choosing a class triggers a request for its
 * subjects, and that answer decides whether the subject already chosen may stay. Tests therefore
 * queue the subjects before they choose a class and wait for them before they send. A successful
 * send empties most of the form but keeps the mode, so tests that send twice fill it in again. The
 * checks look at the recorded requests as much as at the form.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { settle } from '../testing/fake-app';
import { signedIn } from '../messaging/test-school';
import { timeInputValue } from '../core/dates';
import { composecahierCtrl, replyTime } from './cahiertexteModal';
import { openSheet, sheetPopups } from './sheet-fixture';

/**
 * One id is a number and the other a text, so that the tests show both being read as text.
 */
const SUBJECTS_4 = {
  result: 'ok',
  listeMatiere: [
    { id: 11, nom: 'Mathématiques' },
    { id: '12', nom: 'Physique-Chimie' },
  ],
};
/**
 * Shares no subject with class 4, so moving from one class to the other must drop the chosen
 * subject.
 */
const SUBJECTS_7 = { result: 'ok', listeMatiere: [{ id: 21, nom: 'Philosophie' }] };
/**
 * The class is a number and the subject a text. The markup holds an entity and a <br>, which the
 * form shows as & and a line break, and which must come back unchanged if the text is not touched.
 */
const STORED = {
  result: 'ok',
  message: '<p>Exercices 3 &#38; 5<br>page 12</p>',
  classe: 7,
  matiere: '21',
  datecahier: '2026-05-20',
  heurecahier: '14:30',
};
const {
  ERROR,
  FILL,
  DONE: SENT,
} = sheetPopups('Cahier de textes', 'Votre cahier de textes a été bien envoyé');
/**
 * The tokens are a JSON text, not a list, and reach the push call in that form.
 */
const notice = { tokens: '["t1"]', title: 'Cahier de textes', msg: 'Mathématiques', toall: '0' };

/** Opens the sheet as `role` from the teacher and staff list: new without `editId`, else on that line. */
function open(role: string, editId?: string | number, ...replies: [string, unknown][]) {
  // The id and the queued replies are handed on as they are. An edit needs two replies, the line
  // itself and then the subjects of its class.
  return openSheet(
    signedIn(role, 'app.cahiertexteP'),
    'cahiertexteModal',
    composecahierCtrl,
    editId,
    replies,
  );
}

/** A complete new line: class 4, subject 11, 20 May 2026 at the time the form holds. */
async function fill(ctrl: ReturnType<typeof composecahierCtrl>) {
  // Awaited so that the subjects have arrived before one is chosen. The caller must have queued a
  // getListeMatiereClasse reply that contains subject 11.
  await ctrl.setClasse('4');
  ctrl.setMatiere('11');
  // The 09:15 here is not the lesson's time, which has its own field. It only shows that the date
  // is sent with whatever time it carries.
  ctrl.contact.datecahier = new Date(2026, 4, 20, 9, 15);
  ctrl.contact.message = 'Exercices 1 à 4 page 12';
}

afterEach(() => vi.useRealTimers());

describe('opening', () => {
  it('new: sendCahier, today at 08:00, the session’s classes, no subject, nothing asked', async () => {
    const before = new Date();
    const { ctrl, server } = await open('prof');
    expect([ctrl.op, ctrl.editing, ctrl.title]).toEqual(['sendCahier', false, 'Saisie du cahier de textes']);
    expect(ctrl.contact).toMatchObject({
      message: '',
      enseignant: 9,
      status: 'prof',
      sms: false,
      classe: '',
      matiere: '',
    });
    // Compared by day of the month only, as the clock moves on between the two readings.
    expect(ctrl.contact.datecahier!.getDate()).toBe(before.getDate());
    expect(ctrl.timeValue).toBe('08:00');
    // No class is chosen in advance, and so no subjects are asked for. This teacher has class 4
    // only, which is why the tests that use class 7 sign in as admin.
    expect(ctrl.classOptions).toEqual([{ label: 'Seconde A', value: '4' }]);
    expect(ctrl.subjects.value).toEqual([]);
    expect(server.sent).toEqual([]);
  });

  it('edit: the line is asked for; class matched as a whole number, its subjects, the day and 14:30', async () => {
    const { ctrl, server } = await open(
      'admin',
      '55',
      ['getCahierdeTexte', STORED],
      ['getListeMatiereClasse', SUBJECTS_7],
    );
    // The order matters: the class in the second request comes from the first reply. It arrives as
    // the number 7 and is sent as '7'.
    expect(server.sent.map((s) => [s.op, s.body])).toEqual([
      ['getCahierdeTexte', { id: 9, idCahier: '55', status: 'admin' }],
      ['getListeMatiereClasse', { id: 9, idClasse: '7', status: 'admin' }],
    ]);
    expect(ctrl.op).toBe('updateCahier');
    expect(ctrl.contact).toMatchObject({ message: 'Exercices 3 & 5\npage 12', classe: '7', matiere: '21' });
    expect(ctrl.subjectOptions).toEqual([{ label: 'Philosophie', value: '21' }]);
    // Both values come from the reply and replace today's date and 08:00, the values of a new
    // form.
    expect([ctrl.dateValue, ctrl.timeValue]).toEqual(['2026-05-20', '14:30']);
  });

  // As on the absence sheet, a failed load shows a popup for a refusal and none for a transport
  // failure.
  it.each([
    ['a refusal', { result: 'error' }, [ERROR]],
    ['a transport failure', { fail: true }, []],
  ])(
    'edit load with %s: popups %j, the form stays new, the busy indicator ends',
    async (_n, reply, shown) => {
      vi.useFakeTimers();
      const { ctrl, popup, app, server } = await open('prof', 55, ['getCahierdeTexte', reply]);
      vi.runAllTimers();
      expect(popup.shown).toEqual(shown);
      expect(app.loading.state.visible).toBe(false);
      expect([ctrl.contact.message, ctrl.timeValue]).toEqual(['', '08:00']);
      // With no line loaded there is no class, so the subjects are not asked for.
      expect(server.ops()).toEqual(['getCahierdeTexte']);
    },
  );

  it('edit load with fields of the wrong shape: empty texts, no date, the time kept', async () => {
    // A class that is not a plain value reads as empty, so no subjects are requested, and with no
    // subject list to compare against, '3' stays. The bad date clears the day, while the bad time
    // leaves 08:00.
    const { ctrl, server } = await open('admin', 55, [
      'getCahierdeTexte',
      { result: 'ok', message: null, classe: {}, matiere: 3, datecahier: 'demain', heurecahier: '25:00' },
    ]);
    expect(ctrl.contact).toMatchObject({ message: '', classe: '', matiere: '3', datecahier: undefined });
    expect(ctrl.timeValue).toBe('08:00');
    expect(server.ops()).toEqual(['getCahierdeTexte']);
  });

  it.each([
    ['admin', true],
    ['administration', true],
    ['super_user', false],
    ['editeur', false],
    ['prof', false],
  ])('%s sees the SMS switch: %s', async (role, shown) => {
    const { ctrl } = await open(role);
    // Only the two administrative roles get the switch; for the others the value sent is false
    // whatever the form holds.
    expect(ctrl.showSms).toBe(shown);
  });

  it('a signed-out user is sent to the sign-in screen', () => {
    const t = signedIn('prof', 'app.cahiertexteP');
    t.app.session.isLogged = false;
    // Building the controller is enough: the session check runs at once, without waiting for
    // enter().
    composecahierCtrl(t.app);
    expect(t.nav.moves).toEqual([{ kind: 'root', state: 'login', params: undefined }]);
  });
});

describe('choosing a class', () => {
  it('asks for its subjects under the busy indicator; the subject already chosen stays', async () => {
    vi.useFakeTimers();
    const { ctrl, server, app } = await open('prof', undefined, ['getListeMatiereClasse', SUBJECTS_4]);
    // Set directly, before any subjects are known. It survives because class 4 turns out to offer
    // subject 11.
    ctrl.contact.matiere = '11';
    // Not awaited yet, so that the busy indicator can be seen while the request is under way.
    const done = ctrl.setClasse('4');
    expect(app.loading.state.visible).toBe(true);
    await done;
    expect(server.last('getListeMatiereClasse')!.body).toEqual({ id: 9, idClasse: '4', status: 'prof' });
    // Ids are turned into text. The selected flag is false even for subject 11, since the choice
    // is held in contact.matiere.
    expect(ctrl.subjects.value).toEqual([
      { id: '11', nom: 'Mathématiques', selected: false },
      { id: '12', nom: 'Physique-Chimie', selected: false },
    ]);
    expect(ctrl.contact.matiere).toBe('11');
    // The indicator is checked only after the pending timers have run, so a delayed hiding counts
    // as well.
    vi.runAllTimers();
    expect(app.loading.state.visible).toBe(false);
  });

  // Subject 11 belongs to class 4 only. If it stayed after the change to class 7, the select would
  // show nothing while the request still carried 11.
  it('a subject the new class does not offer is dropped, not sent unseen', async () => {
    const { ctrl, server, popup } = await open('admin', undefined, ['getListeMatiereClasse', SUBJECTS_4]);
    await fill(ctrl);
    server.reply('getListeMatiereClasse', SUBJECTS_7);
    await ctrl.setClasse('7');
    expect(ctrl.contact.matiere).toBe('');
    // All else is filled in, so the refusal comes from the dropped subject.
    expect(await ctrl.sendCahier()).toBe('missing');
    expect(popup.shown).toEqual([FILL]);
    expect(server.ops()).not.toContain('sendCahier');
  });

  it('class A then class B before A answers: the subjects of B only', async () => {
    const { ctrl, server } = await open('admin');
    // Handed out in the order of the requests: the first to class 4, the second to class 7.
    server.reply('getListeMatiereClasse', SUBJECTS_4, SUBJECTS_7);
    // Keeps both requests open at the same time. Without it the first could be answered before the
    // second choice is made, and nothing would overlap.
    server.hold();
    const a = ctrl.setClasse('4');
    const b = ctrl.setClasse('7');
    server.release();
    await Promise.all([a, b]);
    // The answer for class 4 is out of date once class 7 has been chosen and must not fill the
    // list or mix with it.
    expect(ctrl.subjectOptions).toEqual([{ label: 'Philosophie', value: '21' }]);
  });

  it.each([
    ['a refusal', { result: 'error' }, [ERROR]],
    ['a transport failure', { fail: true }, []],
  ])('%s: popups %j and an empty subject list', async (_n, reply, shown) => {
    const { ctrl, popup, server } = await open('prof', undefined, ['getListeMatiereClasse', SUBJECTS_4]);
    // A first successful load fills the list, so that the empty list below is the work of the
    // failed second one and not simply the starting state.
    await ctrl.setClasse('4');
    server.reply('getListeMatiereClasse', reply);
    await ctrl.setClasse('4');
    expect(popup.shown).toEqual(shown);
    expect(ctrl.subjects.value).toEqual([]);
  });

  it('an empty choice asks nothing', async () => {
    const { ctrl, server } = await open('prof');
    // No queued reply is needed, as the empty value is turned away before a request is made.
    await ctrl.setClasse('');
    expect(server.sent).toEqual([]);
  });
});

describe('sending', () => {
  it('a new line: its body without idContact, in the JSON date-time form; the popup, the reset, the push, a reload', async () => {
    const { ctrl, server, popup, push, nav } = await open('administration', undefined, [
      'getListeMatiereClasse',
      SUBJECTS_4,
    ]);
    await fill(ctrl);
    // Changes the time field alone; the date goes out with its own 09:15, as the expected body
    // shows.
    ctrl.setTime('10:45');
    ctrl.onMyToggleChange(true);
    server.reply('sendCahier', { result: 'ok', notification: notice });
    // Read before the send, so that exactly one reload can be attributed to it.
    const reloads = nav.state.reloads;
    expect(await ctrl.sendCahier()).toBe('ok');
    const body = server.last('sendCahier')!.body;
    expect(body).toEqual({
      id: 9,
      status: 'administration',
      date: new Date(2026, 4, 20, 9, 15).toISOString(),
      heure: new Date(1970, 0, 1, 10, 45).toISOString(),
      fuseau: expect.any(String),
      message: '<p>Exercices 1 à 4 page 12</p>',
      matiere: '11',
      sms: true,
      classe: '4',
    });
    // toEqual treats an undefined property as absent, so this separate check is what proves the
    // key itself is not there.
    expect('idContact' in body).toBe(false);
    expect(popup.shown).toEqual([SENT]);
    expect(ctrl.contact).toMatchObject({
      message: '',
      classe: '',
      datecahier: undefined,
      sms: false,
      // The subject goes with the class.
      matiere: '',
    });
    // The time is kept for the next line, the subject list is emptied together with the class, and
    // the sheet stays in new mode.
    expect([ctrl.timeValue, ctrl.subjects.value.length, ctrl.op]).toEqual(['10:45', 0, 'sendCahier']);
    // The four parts of the reply's notification are passed on unchanged, in the order tokens,
    // title, text, toall.
    expect(push.mock.calls).toEqual([['["t1"]', 'Cahier de textes', 'Mathématiques', '0']]);
    expect(nav.state.reloads).toBe(reloads + 1);
  });

  it('after a success, another class shows no subject and sends none: the subject is asked for again', async () => {
    const { ctrl, server, popup } = await open('prof', undefined, ['getListeMatiereClasse', SUBJECTS_4]);
    await fill(ctrl);
    // A standing answer rather than a queued one, because the sheet is sent more than once in this
    // test.
    server.always('sendCahier', { result: 'ok', notification: '' });
    await ctrl.sendCahier();
    // Subject 11 is on offer again, so an empty subject afterwards can only come from the reset
    // and not from the offer check.
    server.reply('getListeMatiereClasse', { result: 'ok', listeMatiere: [{ id: 11, nom: 'Mathématiques' }] });
    await ctrl.setClasse('4');
    ctrl.setDate('2026-05-21');
    ctrl.contact.message = 'Encore';
    expect(ctrl.contact.matiere).toBe('');
    // Class, date and text are filled in again, which leaves the subject as the one missing part.
    // Choosing it below is enough for the send to pass.
    expect(await ctrl.sendCahier()).toBe('missing');
    expect(popup.shown).toEqual([SENT, FILL]);
    ctrl.setMatiere('11');
    expect(await ctrl.sendCahier()).toBe('ok');
    expect(server.last('sendCahier')!.body).toMatchObject({ classe: '4', matiere: '11' });
  });

  it('after a success, a further "Envoyer" without a new date is refused as missing data', async () => {
    const { ctrl, server, popup } = await open('prof', undefined, ['getListeMatiereClasse', SUBJECTS_4]);
    await fill(ctrl);
    server.reply('sendCahier', { result: 'ok', notification: '' });
    await ctrl.sendCahier();
    server.reply('getListeMatiereClasse', SUBJECTS_4);
    await ctrl.setClasse('4');
    ctrl.contact.message = 'Encore';
    expect(await ctrl.sendCahier()).toBe('missing');
    expect(popup.shown).toEqual([SENT, FILL]);
    // The single request is the first, successful one; the second attempt is stopped before it
    // reaches the server.
    expect(server.ops().filter((o) => o === 'sendCahier')).toHaveLength(1);
  });

  it('a correction sends updateCahier with idContact, and again on the same line after a success', async () => {
    const { ctrl, server, push } = await open(
      'prof',
      '55',
      ['getCahierdeTexte', { ...STORED, classe: '4', matiere: '11' }],
      ['getListeMatiereClasse', SUBJECTS_4],
    );
    // Stands for both corrections sent below.
    server.always('updateCahier', { result: 'ok', notification: '' });
    expect(await ctrl.sendCahier()).toBe('ok');
    expect(server.last('updateCahier')!.body).toMatchObject({
      idContact: '55',
      classe: '4',
      matiere: '11',
      sms: false,
    });
    // The notification in the reply is an empty text, and no push is made for it.
    expect(push).not.toHaveBeenCalled();
    // Left untouched, the line goes back as it was stored.
    expect(server.last('updateCahier')!.body.message).toBe(STORED.message);
    // The first success has emptied the form, so class, subject, date and text have to be given
    // again. The line's id is not part of the form, which is why both requests carry '55'.
    await ctrl.setClasse('4');
    ctrl.setMatiere('12');
    ctrl.setDate('2026-05-21');
    ctrl.contact.message = 'Corrigé';
    expect(await ctrl.sendCahier()).toBe('ok');
    expect(server.sent.filter((s) => s.op === 'updateCahier').map((s) => s.body.idContact)).toEqual([
      '55',
      '55',
    ]);
    expect(server.last('updateCahier')!.body).toMatchObject({ matiere: '12', message: '<p>Corrigé</p>' });
  });

  it.each(['super_user', 'editeur', 'prof'])('%s always sends sms false', async (role) => {
    const { ctrl, server } = await open(role, undefined, ['getListeMatiereClasse', SUBJECTS_4]);
    await fill(ctrl);
    // The switch is turned on in the form itself, so a false value in the body can only come from
    // the role.
    ctrl.onMyToggleChange(true);
    await ctrl.sendCahier();
    expect(server.last('sendCahier')!.body.sms).toBe(false);
  });

  // Every case spoils one field of a complete form, so the refusal can be traced to that field.
  // The list without classes is refused although '4' is still chosen, and 31 February has the
  // right pattern but is no real day, so it counts as no date.
  it.each([
    ['no text', (c: Ctrl) => void (c.contact.message = '')],
    ['no writer', (c: Ctrl) => void (c.contact.enseignant = '')],
    ['no class at all', (c: Ctrl) => void (c.contact.listeClasse = [])],
    ['no class chosen', (c: Ctrl) => void (c.contact.classe = '')],
    ['no subject', (c: Ctrl) => void (c.contact.matiere = '')],
    ['no date', (c: Ctrl) => void (c.contact.datecahier = undefined)],
    ['a malformed date', (c: Ctrl) => c.setDate('2026-02-31')],
  ])('%s: "Veuillez remplir les données", nothing sent, the form kept', async (_n, spoil) => {
    const { ctrl, server, popup } = await open('admin', undefined, ['getListeMatiereClasse', SUBJECTS_4]);
    await fill(ctrl);
    spoil(ctrl);
    // A copy is needed: the form is one live object, and comparing it with itself would pass
    // whatever had changed.
    const kept = { ...ctrl.contact };
    expect(await ctrl.sendCahier()).toBe('missing');
    expect(popup.shown).toEqual([FILL]);
    expect(server.ops()).not.toContain('sendCahier');
    expect({ ...ctrl.contact }).toEqual(kept);
  });

  // Unlike a failed load, a failed send reports a transport failure with the error popup too, so
  // the user knows the line was not saved.
  it.each([
    ['a refusal', { result: 'error' }, [ERROR]],
    ['a transport failure', { fail: true }, [ERROR]],
  ])('%s: popups %j, the form kept, the busy indicator ends, no push or reload', async (_n, reply, shown) => {
    vi.useFakeTimers();
    const { ctrl, server, popup, push, app, nav } = await open('admin', undefined, [
      'getListeMatiereClasse',
      SUBJECTS_4,
    ]);
    await fill(ctrl);
    server.reply('sendCahier', reply);
    const kept = { ...ctrl.contact };
    // Compared after the failure: the list beneath has nothing new to show, so it must not reload.
    const reloads = nav.state.reloads;
    await ctrl.sendCahier();
    vi.runAllTimers();
    expect(popup.shown).toEqual(shown);
    expect({ ...ctrl.contact }).toEqual(kept);
    expect(app.loading.state.visible).toBe(false);
    expect(push).not.toHaveBeenCalled();
    expect(nav.state.reloads).toBe(reloads);
  });

  it('the close button closes the sheet', async () => {
    const { ctrl, sheets } = await open('prof');
    ctrl.closeModal();
    // Closing finishes asynchronously, so the list of open sheets is read only after pending work
    // is done.
    await settle();
    expect(sheets.opened).toEqual([]);
  });
});

type Ctrl = ReturnType<typeof composecahierCtrl>;

describe("reading the reply's time", () => {
  // Seconds are dropped, single digits are accepted and padded, and blanks around the text are
  // ignored. Hour 24 and minute 60 are out of range, 'h' is not a separator, and a number such as
  // 1430 is not read as a time. The unreadable values end as empty text, which is what lets the
  // edit load keep the time the form already holds.
  it.each([
    ['14:30', '14:30'],
    ['14:30:00', '14:30'],
    ['9:5', '09:05'],
    [' 00:00 ', '00:00'],
    ['24:00', ''],
    ['12:60', ''],
    ['14h30', ''],
    [1430, ''],
    [null, ''],
  ])('%j reads as %j', (v, want) => {
    expect(timeInputValue(replyTime(v))).toBe(want);
  });
});
