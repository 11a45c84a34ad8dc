/*
 * Exercises the absence sheet against a fake server, from opening through choosing to sending.
 * Each test signs in under a role, builds the controller with or without a record id, then drives
 * its setters and reads back the form, the recorded requests and the popups. The id decides the
 * mode: without one the form starts from the session's first class, with one it waits for
 * getEditAbsence. Replies are queued before the call that uses them, and tests that watch the busy
 * indicator put fake timers in place before opening the sheet.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { signedIn } from '../messaging/test-school';
import { composeabsenceCtrl } from './absenceModal';
import { openSheet, sheetPopups } from './sheet-fixture';

/**
 * The class and pupil ids are numbers on purpose, since the form holds ids as text. The remark
 * carries the entity &#38; so that a remark sent back as stored can be told from one encoded a
 * second time.
 */
const STORED = {
  result: 'ok',
  detail: '<p>Certificat médical reçu &#38; validé</p>',
  classe: 7,
  eleve: 71,
  nomeleve: 'Léa Durand',
  nature: '1',
  type: 'j',
  duree: '2',
  date: '2026-05-20',
  heure: '10:15',
};
const { ERROR, FILL, DONE: SAVED } = sheetPopups('Absence', 'Les absences ont été bien enregistrés');

/** Opens the sheet as `role` from the staff list: new without `editId`, else on that record. */
function open(role: string, editId?: string | number, reply?: unknown) {
  // Without a reply nothing is queued, as suits a new record, which asks the server nothing on
  // opening. A correction has to bring its own getEditAbsence answer.
  const replies: [string, unknown][] = reply === undefined ? [] : [['getEditAbsence', reply]];
  return openSheet(signedIn(role, 'app.absenceA'), 'absenceModal', composeabsenceCtrl, editId, replies);
}

// Some tests switch to fake timers. Without this they would stay in force for the tests that
// follow.
afterEach(() => vi.useRealTimers());

describe('opening', () => {
  it('new: sendAbsence, late, today at 08:00 in minutes, the first class and its pupils, none chosen', async () => {
    // Only the day of the month is compared with this moment, so the milliseconds spent opening
    // the sheet do not matter.
    const before = new Date();
    const { ctrl, server } = await open('admin');
    expect([ctrl.op, ctrl.editing, ctrl.title]).toEqual(['sendAbsence', false, 'Ajout absence']);
    // The class is the first one of the session, its id turned into text. The unit is the whole
    // object, value and label, because that is how it is sent.
    expect(ctrl.contact).toMatchObject({
      natureabsence: '0',
      type: { value: 'm', text: 'Minutes' },
      duree: '',
      message: '',
      classe: '4',
      eleve: [],
      enseignant: 9,
      status: 'admin',
      sms: false,
    });
    expect(ctrl.contact.datecahier!.getDate()).toBe(before.getDate());
    expect(ctrl.timeValue).toBe('08:00');
    expect(ctrl.pupilOptions).toEqual([
      { label: 'Emma Durand', value: '41' },
      { label: 'Hugo Durand', value: '42' },
    ]);
    expect(ctrl.unitOptions.map((u) => u.label)).toEqual(['Minutes', 'Heures', 'Jours', 'Mois']);
    expect(ctrl.natureOptions).toEqual([
      { value: '0', label: 'تاخير' },
      { value: '1', label: 'غياب' },
    ]);
    // The pupils come from the session's classes, so a new record needs no request.
    expect(server.sent).toEqual([]);
  });

  it('with no class at all, the class and the pupils start empty', async () => {
    const t = signedIn('admin', 'app.absenceA');
    // The classes must be emptied before the controller is built, because it reads them once on
    // construction. That is why this test does not go through open().
    t.app.session.classeprof = [];
    const ctrl = composeabsenceCtrl(t.app);
    expect([ctrl.contact.classe, ctrl.pupilOptions]).toEqual(['', []]);
  });

  it('correction: the record fills the form, its pupil alone offered and chosen, 10:15 shown', async () => {
    const { ctrl, server } = await open('editeur', '55', STORED);
    expect(server.sent.map((s) => [s.op, s.body])).toEqual([['getEditAbsence', { id: 9, idAbsence: '55' }]]);
    expect(ctrl.op).toBe('updateAbsence');
    // Class 7 arrives as a number and is held as '7', type 'j' becomes the unit object, and the
    // stored markup becomes plain text with & decoded.
    expect(ctrl.contact).toMatchObject({
      message: 'Certificat médical reçu & validé',
      classe: '7',
      natureabsence: '1',
      type: { value: 'j', text: 'Jours' },
      duree: '2',
      eleve: ['71'],
    });
    expect(ctrl.pupilOptions).toEqual([{ label: 'Léa Durand', value: '71' }]);
    // The separator follows every name, the last one included.
    expect(ctrl.chosenText).toBe('Léa Durand | ');
    expect([ctrl.dateValue, ctrl.timeValue]).toEqual(['2026-05-20', '10:15']);
  });

  it('correction of a record whose unit is none of the list: "Minutes"', async () => {
    // No unit has the value 'x', so the lookup falls back to the first unit instead of leaving the
    // field empty.
    const { ctrl } = await open('admin', 55, { ...STORED, type: 'x' });
    expect(ctrl.contact.type).toEqual({ value: 'm', text: 'Minutes' });
  });

  // A failed load treats the two cases differently: a refusal shows the error popup, a transport
  // failure shows none from this sheet. A failed send shows it in both cases.
  it.each([
    ['a refusal', { result: 'error' }, [ERROR]],
    ['a transport failure', { fail: true }, []],
  ])(
    'correction load with %s: popups %j, no pupil offered, the busy indicator ends',
    async (_n, reply, shown) => {
      // Set before the sheet opens, so that timers started by the load are fake ones and can be
      // run out before the indicator is checked.
      vi.useFakeTimers();
      const { ctrl, popup, app } = await open('admin', 55, reply);
      vi.runAllTimers();
      expect(popup.shown).toEqual(shown);
      expect(app.loading.state.visible).toBe(false);
      // The reply is never applied, so the form keeps its starting values. In correction mode the
      // pupil list starts empty rather than with the first class's pupils.
      expect([ctrl.pupilOptions, ctrl.timeValue]).toEqual([[], '08:00']);
    },
  );

  it('correction load with fields of the wrong shape: empty texts, no date, the time kept', async () => {
    // Each field falls back on its own. Nature 'x' is not a known code, so '0' stays; 'demain'
    // gives no day, so the date is cleared; '25:00' is out of range, so 08:00 stays; an empty list
    // as pupil reads as empty text and offers nobody.
    const { ctrl } = await open('admin', 55, {
      result: 'ok',
      detail: {},
      classe: null,
      eleve: [],
      nature: 'x',
      type: 3,
      duree: null,
      date: 'demain',
      heure: '25:00',
    });
    expect(ctrl.contact).toMatchObject({ message: '', classe: '', natureabsence: '0', duree: '', eleve: [] });
    expect([ctrl.dateValue, ctrl.timeValue, ctrl.pupilOptions]).toEqual(['', '08:00', []]);
  });

  // The same flag also gates the sms value in the request body, so a role without the switch
  // cannot send true.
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

describe('choosing', () => {
  it('a class offers its pupils; those chosen elsewhere drop out; an empty choice changes nothing', async () => {
    const { ctrl } = await open('admin');
    // Chosen as 42 then 41 but held as 41, 42: the choice takes the order of the offered list, not
    // the order of clicking.
    ctrl.setEleve(['42', '41']);
    expect([ctrl.contact.eleve, ctrl.chosenText]).toEqual([['41', '42'], 'Emma Durand | Hugo Durand | ']);
    // Pupils 41 and 42 are not in class 7, so the choice becomes empty along with the new offer.
    ctrl.setClasse('7');
    expect([ctrl.contact.classe, ctrl.pupilOptions, ctrl.contact.eleve]).toEqual([
      '7',
      [{ label: 'Léa Durand', value: '71' }],
      [],
    ]);
    ctrl.setClasse('');
    expect(ctrl.contact.classe).toBe('7');
  });

  it('a pupil not offered cannot be chosen', async () => {
    const { ctrl } = await open('admin');
    // '71' is a pupil of another class and 7 is no pupil's id here, so only '41' remains. A bare
    // string in place of a list, as in the next call, counts as no choice and clears it.
    ctrl.setEleve(['71', '41', 7]);
    expect(ctrl.contact.eleve).toEqual(['41']);
    ctrl.setEleve('41');
    expect(ctrl.contact.eleve).toEqual([]);
  });
});

describe('sending', () => {
  // An untouched remark goes back exactly as stored, which keeps tags such as <b> that the plain
  // text in the form cannot show. An edited one is rebuilt from the text: & becomes &#38; once,
  // the line break becomes <br>, and one paragraph wraps it all. An emptied one is sent as empty
  // text, without a paragraph.
  it.each([
    ['untouched', STORED.detail, (t: string) => t, STORED.detail],
    [
      'untouched, with tags',
      '<p>Non justifiée : <b>appel</b></p>',
      (t: string) => t,
      '<p>Non justifiée : <b>appel</b></p>',
    ],
    [
      'edited',
      STORED.detail,
      (t: string) => `${t}\nle 20 mai`,
      '<p>Certificat médical reçu &#38; validé<br>le 20 mai</p>',
    ],
    ['emptied', STORED.detail, () => '', ''],
  ])('a correction with its remark %s sends it as markup made once', async (_n, detail, edit, sent) => {
    const { ctrl, server } = await open('admin', '55', { ...STORED, detail });
    ctrl.contact.message = edit(ctrl.contact.message);
    server.reply('updateAbsence', { result: 'ok' });
    expect(await ctrl.sendAbsence()).toBe('ok');
    expect(server.last('updateAbsence')!.body.message).toBe(sent);
  });

  it('a new record: the body, the unit as an object, 08:00 untouched, no idContact', async () => {
    const { ctrl, server, popup, push } = await open('administration');
    // The reply carries a notification so that the last check has something to prove: this sheet
    // sends no push even when the server supplies one.
    server.reply('sendAbsence', {
      result: 'ok',
      notification: { tokens: '["t"]', title: 'A', msg: 'B', toall: '0' },
    });
    ctrl.setEleve(['41', '42']);
    ctrl.setType('h');
    ctrl.setNature('1');
    ctrl.contact.duree = '2';
    ctrl.contact.message = 'Rendez-vous';
    ctrl.onMyToggleChange(true);
    ctrl.setDate('2026-05-20');
    expect(await ctrl.sendAbsence()).toBe('ok');
    const body = server.last('sendAbsence')!.body;
    // The pupils travel as one text with a comma after each id, so 41 and 42 give '41,42,'. The
    // time is 08:00 local on 1 January 1970, written in UTC, and its expected value is built the
    // same way so that it holds in any time zone. toEqual ignores undefined properties, so it
    // would also pass a body whose idContact is present but undefined.
    expect(body).toEqual({
      id: 9,
      date: expect.any(String),
      heure: new Date(1970, 0, 1, 8, 0).toISOString(),
      fuseau: expect.any(String),
      nature: '1',
      type: { value: 'h', text: 'Heures' },
      duree: '2',
      message: '<p>Rendez-vous</p>',
      status: 'administration',
      sms: true,
      eleve: '41,42,',
    });
    // Read back in local time, because the UTC text may show the neighbouring day.
    expect(new Date(body.date as string).getDate()).toBe(20);
    expect(popup.shown).toEqual([SAVED]);
    expect(push).not.toHaveBeenCalled();
  });

  it('after a save: text, class, pupils, date and SMS emptied; the rest kept; the list beneath reloads', async () => {
    const { ctrl, server, app } = await open('admin');
    server.reply('sendAbsence', { result: 'ok' });
    ctrl.setEleve(['41']);
    ctrl.setType('j');
    ctrl.contact.message = 'x';
    ctrl.onMyToggleChange(true);
    // Read just before the send, so that the reload counted below is the one the send caused.
    const reloads = app.nav.state.reloads;
    await ctrl.sendAbsence();
    expect(ctrl.contact).toMatchObject({
      message: '',
      classe: '',
      eleve: [],
      datecahier: undefined,
      sms: false,
      type: { value: 'j', text: 'Jours' },
    });
    // The reset clears the chosen class and pupils but leaves the offered pupils in place, here
    // the two of the first class.
    expect(ctrl.pupilOptions).toHaveLength(2);
    expect(app.nav.state.reloads).toBe(reloads + 1);
    // The date is filled in again, so what is still missing is a pupil.
    ctrl.setDate('2026-05-21');
    expect(await ctrl.sendAbsence()).toBe('missing');
  });

  it('a correction sends idContact under updateAbsence, and 10:15 back unchanged', async () => {
    const { ctrl, server } = await open('admin', '55', STORED);
    server.reply('updateAbsence', { result: 'ok' });
    expect(await ctrl.sendAbsence()).toBe('ok');
    const sent = server.last('updateAbsence')!.body;
    expect(sent).toMatchObject({
      idContact: '55',
      eleve: '71,',
      type: { value: 'j', text: 'Jours' },
      nature: '1',
    });
    // Shows that the stored time survives load and send: 10:15 is read as local time on 1 January
    // 1970 and goes out as the same instant.
    expect(sent.heure).toBe(new Date(1970, 0, 1, 10, 15).toISOString());
    // The operation is fixed when the sheet is built, so a further send would correct the same
    // record and not create a new one.
    expect(ctrl.op).toBe('updateAbsence');
  });

  // Each case lacks one thing. The first has a date but no pupil; the second chooses pupil 41 and
  // then clears the date, which a new form would otherwise hold as today.
  it.each([
    ['no pupil', (c: Ctrl) => c.setDate('2026-05-20')],
    ['the date emptied', (c: Ctrl) => (c.setEleve(['41']), c.setDate(''))],
  ])('%s is refused with "Veuillez remplir les données"', async (_n, fill) => {
    const { ctrl, server, popup } = await open('admin');
    fill(ctrl);
    expect(await ctrl.sendAbsence()).toBe('missing');
    // The check comes before the request, so the server sees nothing.
    expect([popup.shown, server.sent]).toEqual([[FILL], []]);
  });

  it.each([
    ['a refusal', { result: 'error' }, [ERROR]],
    ['a transport failure', { fail: true }, [ERROR]],
  ])('%s: popups %j, the form kept, the busy indicator ends', async (_n, reply, shown) => {
    vi.useFakeTimers();
    const { ctrl, server, popup, app } = await open('super_user');
    server.reply('sendAbsence', reply);
    ctrl.setEleve(['42']);
    ctrl.contact.message = 'Retard du bus';
    await ctrl.sendAbsence();
    vi.runAllTimers();
    expect(popup.shown).toEqual(shown);
    expect(app.loading.state.visible).toBe(false);
    // The reset belongs to a successful send. After a failure the user can send the same form
    // again.
    expect([ctrl.contact.eleve, ctrl.contact.message, ctrl.contact.classe]).toEqual([
      ['42'],
      'Retard du bus',
      '4',
    ]);
    expect(server.last('sendAbsence')!.body.sms).toBe(false);
  });
});

type Ctrl = ReturnType<typeof composeabsenceCtrl>;
