/*
 * Drives the discipline sheet from opening through choosing to sending, against a fake app with
 * scripted replies. The open helper puts punishments, and teachers for roles other than prof, into
 * the session; openSheet then builds the controller, which takes its starting form from the
 * session and its mode from editId at that moment. Whatever a test wants in the session must
 * therefore be set before the controller is built. Several sending tests add a date and a remark
 * through a second helper, then submit the form and compare the request body, the popups or the
 * form left behind.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CLASSES, signedIn } from '../messaging/test-school';
import { composedisciplineCtrl } from './disciplineModal';
import { openSheet, sheetPopups } from './sheet-fixture';

/**
 * Class ids are given as numbers, as text and with a leading zero because teaches compares them
 * through parseInt: '07' becomes 7, so Paul Leroy counts as a teacher of class 7, while Sophie
 * Martin, with '4' alone, does not.
 */
const STAFF_TEACHERS = [
  { id: 1, nom: 'Sophie Martin', listeClasseProf: [{ id: '4' }] },
  { id: '2', nom: 'Julien Moreau', listeClasseProf: [{ id: 7 }, { id: 4 }] },
  { id: 3, nom: 'Paul Leroy', listeClasseProf: [{ id: '07' }] },
];
const PUNISHMENTS = [
  { id: 1, nom: 'Avertissement' },
  { id: 2, nom: 'Retenue' },
];
/**
 * Pupil '88' is not among the first class's pupils, '41' and '42', so loading this record has to
 * add him to the offered ones. No punishment is given; tests that need one spread it over this.
 */
const STORED = {
  result: 'ok',
  detail: '<p>Bavardages &#38; <b>retard</b></p>',
  redacteur: '2',
  classe: 7,
  eleve: '88',
  nomeleve: 'Tom Petit',
  date: '2026-05-20',
};
const { ERROR, FILL, DONE: SENT } = sheetPopups('Discipline', 'Votre discipline a été bien envoyé');

/** Opens the sheet as `role` from its list: new without `editId`, else on that record. */
function open(role: string, editId?: string | number, ...replies: [string, unknown][]) {
  const t = signedIn(role, role === 'prof' ? 'app.disciplineP' : 'app.disciplineA');
  t.app.session.listePunition = PUNISHMENTS;
  if (role !== 'prof') t.app.session.listeProf = STAFF_TEACHERS;
  return openSheet(t, 'disciplineModal', composedisciplineCtrl, editId, replies);
}

afterEach(() => vi.useRealTimers());

describe('opening', () => {
  it('new: sendDiscipline, today, the first class and its pupils, every teacher, writer "0", count "1"', async () => {
    const before = new Date();
    const { ctrl, server } = await open('admin');
    expect([ctrl.op, ctrl.title]).toEqual(['sendDiscipline', "Ajout d'une discipline"]);
    expect(ctrl.contact).toMatchObject({
      message: '',
      redacteur: '0',
      classe: '4',
      punition: '',
      nombrePunition: '1',
      eleve: [],
      sms: false,
    });
    expect(ctrl.contact.datecahier!.getDate()).toBe(before.getDate());
    expect(ctrl.pupilOptions.map((o) => o.label)).toEqual(['Emma Durand', 'Hugo Durand']);
    expect(ctrl.writerOptions).toEqual([
      { label: 'Administration', value: '0' },
      { label: 'Enseignant', value: 'Enseignant', disabled: true },
      { label: 'Sophie Martin', value: '1' },
      { label: 'Julien Moreau', value: '2' },
      { label: 'Paul Leroy', value: '3' },
    ]);
    expect(ctrl.punishmentOptions).toEqual([
      { label: 'Avertissement', value: '1' },
      { label: 'Retenue', value: '2' },
    ]);
    // A new record has nothing to load: enter resolves without a request.
    expect(server.sent).toEqual([]);
  });

  it.each([
    ['admin', true, true],
    ['administration', true, true],
    ['super_user', false, true],
    ['editeur', false, true],
    ['prof', false, false],
  ])('%s sees the SMS switch: %s, the writer field: %s', async (role, sms, writer) => {
    const { ctrl } = await open(role);
    expect([ctrl.showSms, ctrl.showWriter]).toEqual([sms, writer]);
  });

  it('a teacher without a teacher list, or a user without classes: empty choices, no fault', async () => {
    const t = signedIn('prof', 'app.disciplineP');
    t.app.session.classeprof = [];
    // Built directly, without showModal, and with no first class for start to take its id and
    // pupils from.
    const ctrl = composedisciplineCtrl(t.app);
    expect([ctrl.contact.classe, ctrl.pupilOptions, ctrl.contact.listeProf]).toEqual(['', [], []]);
  });

  it('edit: the record is asked for; the text of its remark, writer, class, day, and its pupil added and chosen', async () => {
    const { ctrl, server } = await open('admin', '55', ['getEditDiscipline', STORED]);
    expect(server.sent.map((s) => [s.op, s.body])).toEqual([
      ['getEditDiscipline', { id: 9, idDiscipline: '55' }],
    ]);
    expect([ctrl.op, ctrl.title]).toEqual(['updateDiscipline', "Modification d'une discipline"]);
    // The remark box gives plain text: the tags go and the numeric entity turns into an ampersand.
    // The writer stays '2' because the load sets the class field directly instead of through
    // setClasse, which would put the writer back to '0'.
    expect(ctrl.contact).toMatchObject({
      message: 'Bavardages & retard',
      redacteur: '2',
      classe: '7',
      eleve: ['88'],
      punition: '',
      nombrePunition: '1',
    });
    expect(ctrl.pupilOptions.map((o) => o.value)).toEqual(['41', '42', '88']);
    expect(ctrl.chosenText).toBe('Tom Petit | ');
    expect(ctrl.dateValue).toBe('2026-05-20');
    // The session's class lists stay as they are.
    expect(CLASSES[1].listeEleve).toHaveLength(1);
  });

  // A refused load shows the error popup, but a transport failure adds none here; sending differs
  // and shows the popup for both.
  it.each([
    ['a refusal', { result: 'error' }, [ERROR]],
    ['a transport failure', { fail: true }, []],
  ])(
    'edit load with %s: popups %j, the form as it started, the busy indicator ends',
    async (_n, reply, shown) => {
      vi.useFakeTimers();
      const { ctrl, popup, app } = await open('prof', 55, ['getEditDiscipline', reply]);
      vi.runAllTimers();
      expect(popup.shown).toEqual(shown);
      expect(app.loading.state.visible).toBe(false);
      expect([ctrl.contact.message, ctrl.contact.eleve]).toEqual(['', []]);
    },
  );
});

describe('choosing', () => {
  it('a class: its pupils, only its teachers (ids as whole numbers, session order), the writer back to "0"', async () => {
    const { ctrl } = await open('super_user');
    ctrl.setRedacteur('1');
    ctrl.setEleve(['42', '41']);
    // choose filters the offered list rather than the ids passed in, so '42', '41' comes back as
    // '41', '42'.
    expect(ctrl.contact.eleve).toEqual(['41', '42']);
    // Sophie Martin, the chosen writer, does not teach class 7, and neither chosen pupil is in it,
    // so both choices would be stale if they were kept.
    ctrl.setClasse('7');
    expect(ctrl.pupilOptions.map((o) => o.value)).toEqual(['71']);
    expect(ctrl.writerOptions.map((o) => o.label)).toEqual([
      'Administration',
      'Enseignant',
      'Julien Moreau',
      'Paul Leroy',
    ]);
    expect(ctrl.contact.redacteur).toBe('0');
    expect(ctrl.contact.eleve).toEqual([]);
  });

  it('an empty class choice changes nothing; the heading is not a writer', async () => {
    const { ctrl } = await open('admin');
    ctrl.setEleve(['41']);
    ctrl.setClasse('');
    // Only '0' or the id of an offered teacher is accepted, so the heading's value leaves the
    // writer at '0'.
    ctrl.setRedacteur('Enseignant');
    expect([ctrl.contact.classe, ctrl.contact.eleve, ctrl.contact.redacteur]).toEqual(['4', ['41'], '0']);
  });
});

describe('sending', () => {
  // Leaves a new form lacking only its pupils; on a correction the loaded record has already
  // chosen '88'. The stored reply must be queued first because open runs enter, which asks for it.
  async function filled(role: string, editId?: string) {
    const t = await open(
      role,
      editId,
      ...(editId ? [['getEditDiscipline', STORED] as [string, unknown]] : []),
    );
    t.ctrl.setDate('2026-03-15');
    t.ctrl.contact.message = 'Bavardages';
    return t;
  }

  it('three pupils go as "4,9,12," in the order of the list, with the whole body', async () => {
    const t = signedIn('admin', 'app.disciplineA');
    t.app.session.classeprof = [
      {
        id: 5,
        nom: 'Quatrième B',
        listeEleve: [4, 9, 12, 13].map((id) => ({ id, prenom: 'P', nom: String(id) })),
      },
    ];
    const ctrl = composedisciplineCtrl(t.app);
    // Given as 12, 4, 9 but sent in list order; body puts a comma after each id, so the string
    // ends in one. Pupil 13 is offered and left out.
    ctrl.setEleve(['12', '4', '9']);
    ctrl.contact.message = 'Bavardages';
    ctrl.setPunition('2');
    ctrl.contact.nombrePunition = '3';
    ctrl.onMyToggleChange(true);
    t.server.reply('sendDiscipline', { result: 'ok' });
    expect(await ctrl.sendDiscipline()).toBe('ok');
    const sent = t.server.last('sendDiscipline')!.body;
    expect(sent).toMatchObject({
      id: 9,
      idContact: '',
      redacteur: '0',
      message: '<p>Bavardages</p>',
      punition: '2',
      nombrePunition: '3',
      sms: true,
      status: 'admin',
      eleve: '4,9,12,',
    });
    // The value depends on the clock, so only the shape is checked: a UTC timestamp with
    // milliseconds.
    expect(sent.date).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/);
  });

  // The punishment is restored only when its id matches one in the session's list: 2 matches and
  // becomes '2', whereas 9 matches none, so its count of 3 is dropped too and the defaults '' and
  // '1' stay. A matched punishment without a count gets '1'.
  it.each([
    ['without a punishment', {}, '', '1'],
    ['with a punishment', { punition: 2, nombrePunition: '3' }, '2', '3'],
    ['with a punishment and no count', { punition: '1' }, '1', '1'],
    ['with a punishment the list does not hold', { punition: 9, nombrePunition: '3' }, '', '1'],
  ])(
    'a correction %s sent untouched: updateDiscipline with the id, the stored remark, the punishment it loaded',
    async (_n, punishment, punition, nombrePunition) => {
      const { ctrl, server } = await open('editeur', '55', [
        'getEditDiscipline',
        { ...STORED, ...punishment },
      ]);
      expect(ctrl.contact).toMatchObject({ punition, nombrePunition });
      server.reply('updateDiscipline', { result: 'ok' });
      expect(await ctrl.sendDiscipline()).toBe('ok');
      // With the text unchanged, the stored markup goes back exactly as it came, bold included,
      // instead of being rebuilt from the plain text shown in the form.
      expect(server.last('updateDiscipline')!.body).toMatchObject({
        idContact: '55',
        redacteur: '2',
        message: STORED.detail,
        punition,
        nombrePunition,
        eleve: '88,',
        sms: false,
      });
    },
  );

  it('a correction of the remark alone: the remark made markup once, the punishment kept', async () => {
    const { ctrl, server } = await open('admin', '55', [
      'getEditDiscipline',
      { ...STORED, punition: '2', nombrePunition: '2' },
    ]);
    ctrl.contact.message = 'Retard & bavardages';
    server.reply('updateDiscipline', { result: 'ok' });
    await ctrl.sendDiscipline();
    expect(server.last('updateDiscipline')!.body).toMatchObject({
      message: '<p>Retard &#38; bavardages</p>',
      punition: '2',
      nombrePunition: '2',
    });
  });

  it('a teacher sends writer "0" and no SMS, whatever the form holds', async () => {
    const { ctrl, server } = await filled('prof', '55');
    ctrl.setEleve(['88']);
    // The load has put writer '2' in the form and this sets sms, so both hold values a teacher
    // does not send; body replaces them by role.
    ctrl.onMyToggleChange(true);
    server.reply('updateDiscipline', { result: 'ok' });
    await ctrl.sendDiscipline();
    expect(server.last('updateDiscipline')!.body).toMatchObject({ redacteur: '0', sms: false });
  });

  it.each([
    ['no remark', (c: Ctrl) => void (c.contact.message = '')],
    ['no pupil', (c: Ctrl) => c.setEleve([])],
    ['no user id', (c: Ctrl) => void (c.contact.enseignant = '')],
    ['no date', (c: Ctrl) => c.setDate('')],
  ])('%s: "Veuillez remplir les données" and nothing sent', async (_n, spoil) => {
    const { ctrl, server, popup } = await filled('admin');
    // With a pupil chosen the form is complete, so each case fails for its one spoiled field.
    ctrl.setEleve(['41']);
    spoil(ctrl);
    expect(await ctrl.sendDiscipline()).toBe('missing');
    expect(popup.shown).toEqual([FILL]);
    expect(server.sent).toEqual([]);
  });

  it('on "ok": the popup, the form back at its start, the screen reloads, the sheet keeps its mode; no push', async () => {
    vi.useFakeTimers();
    const { ctrl, server, popup, app, push } = await filled('admin', '55');
    // Narrows the offered teachers to two, so the length of 3 checked later proves the reset
    // restored the full list.
    ctrl.setClasse('7');
    ctrl.setEleve(['71']);
    ctrl.setPunition('1');
    ctrl.onMyToggleChange(true);
    const reloads = app.nav.state.reloads;
    server.reply('updateDiscipline', {
      result: 'ok',
      notification: { tokens: '["t"]', title: 'x', msg: 'y' },
    });
    await ctrl.sendDiscipline();
    vi.runAllTimers();
    expect(popup.shown).toEqual([SENT]);
    expect(ctrl.contact).toMatchObject({
      message: '',
      classe: '4',
      redacteur: '0',
      punition: '',
      nombrePunition: '1',
      sms: false,
      eleve: [],
    });
    expect(ctrl.contact.listeProf).toHaveLength(3);
    expect(ctrl.pupilOptions.map((o) => o.value)).toEqual(['41', '42']);
    expect(app.nav.state.reloads).toBe(reloads + 1);
    expect(app.loading.state.visible).toBe(false);
    expect(ctrl.op).toBe('updateDiscipline');
    expect(push).not.toHaveBeenCalled();
  });

  it.each([
    ['a refusal', { result: 'error' }, [ERROR]],
    ['a transport failure', { fail: true }, [ERROR]],
  ])('%s: popups %j, what was typed is kept', async (_n, reply, shown) => {
    vi.useFakeTimers();
    const { ctrl, server, popup, app } = await filled('admin');
    ctrl.setEleve(['42']);
    server.reply('sendDiscipline', reply);
    await ctrl.sendDiscipline();
    vi.runAllTimers();
    expect(popup.shown).toEqual(shown);
    expect([ctrl.contact.message, ctrl.contact.eleve]).toEqual(['Bavardages', ['42']]);
    expect(app.loading.state.visible).toBe(false);
  });
});

type Ctrl = ReturnType<typeof composedisciplineCtrl>;
