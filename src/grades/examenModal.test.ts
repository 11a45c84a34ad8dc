/*
 * Drives the controllers of both exam sheets against a fake server, from the first choices through
 * the edit load to the send. `open` signs a role in, seeds the session, opens the modal and only
 * then builds the controller, because the controller reads the session lists and the edit id once,
 * while it is being built. `filled` goes on from there with a complete form, ready to send. The
 * tests then compare what the server was sent with the form, the popups, the push and the reload
 * count.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { signedIn } from '../messaging/test-school';
import { settle } from '../testing/fake-app';
import { composeexamenACtrl, composeexamenCtrl, STAFF_FILL_DELAY_MS } from './examenModal';

/**
 * The ids are a number and a string on purpose: `toChoices` turns both into text, so the form
 * compares '1' with '2'. The first entry also gives the staff sheet its period name at opening.
 */
const PERIODS = [
  { id: 1, nom: '1er trimestre' },
  { id: '2', nom: '2e trimestre' },
];
const TYPES = { result: 'ok', listeExamens: [{ id: 5, nom: 'Devoir surveillé' }] };
/**
 * Mixes numbers, plain strings and a zero-padded id in one reply. `fill` passes each through
 * `text`, so the form keeps '04' as it came, while `sameId` still has to match it with the class
 * in the list.
 */
const EDIT = {
  result: 'ok',
  detail: 'Chapitre 4',
  idclasse: '04',
  idmatiere: 3,
  matiere: 'Mathématiques',
  idtypeexamen: 5,
  nomexamen: 'Devoir surveillé',
  date: '2027-05-03',
  heures: 9,
  minutes: '5',
  idperiod: '2',
};

/** Opens a sheet as `role`: the teacher's, or for staff the sheet of class 4 (Seconde A). */
async function open(role: 'prof' | 'admin' | 'administration', editId?: string) {
  const t = signedIn(role, role === 'prof' ? 'app.examenP' : 'app.examenA');
  const s = t.app.session;
  s.listePeriod = PERIODS;
  s.matiereprof = [{ id: 3, nom: 'Mathématiques' }];
  if (role !== 'prof') {
    // A string here against the number 4 in `listeClasse`: the class is found through `sameId`,
    // and a strict comparison would leave the sheet without a class name or subjects.
    s.idClasseExamen = '4';
    s.listeClasse = [
      {
        id: 4,
        nom: 'Seconde A',
        listeMatiere: [
          { id: 3, nom: 'Mathématiques' },
          { id: 8, nom: 'Anglais' },
        ],
      },
    ];
  }
  // The modal must open before the controller exists: `editId` is read once at construction, and
  // it decides both whether `enter` loads an exam and whether the send uses `updateExamen` or
  // `sendExamen`.
  await t.app.utils.showModal(role === 'prof' ? 'examenModal' : 'examenAModal', editId);
  const ctrl = role === 'prof' ? composeexamenCtrl(t.app) : composeexamenACtrl(t.app);
  const push = vi.spyOn(t.app.Notification, 'pushNotification');
  return { ...t, ctrl, push };
}

// Restores the real clock even when a test fails halfway, so a fake one never reaches the next
// test.
afterEach(() => vi.useRealTimers());

describe('exam sheet: choices', () => {
  it("the teacher's sheet asks for the exam types once both class and subject are chosen", async () => {
    const { ctrl, server } = await open('prof');
    expect(ctrl.form.listeClasse.map((c) => c.nom)).toEqual(['Seconde A']);
    server.always('getExamens', TYPES);
    // With the class still '', `getExamens` returns before it sends anything.
    await ctrl.choose('matiere', 3);
    expect(server.sent).toEqual([]);
    ctrl.form.examen = 'kept';
    await ctrl.choose('classe', 4);
    expect(server.sent.map((s) => [s.op, s.body])).toEqual([
      ['getExamens', { id: 9, classe: '4', matiere: '3' }],
    ]);
    expect(ctrl.form.listeExamens).toEqual([{ id: '5', nom: 'Devoir surveillé' }]);
    // A new list does not clear the chosen type.
    expect(ctrl.form.examen).toBe('kept');
  });

  it("the staff sheet's class is the list's: its name, its subjects, the first period's name", async () => {
    const { ctrl, server } = await open('admin');
    expect([ctrl.names.nomClasse, ctrl.names.nomperiode, ctrl.form.classe]).toEqual([
      'Seconde A',
      '1er trimestre',
      '4',
    ]);
    // These subjects come from the class entry; `matiereprof` holds Mathématiques alone, so
    // Anglais proves which list was read.
    expect(ctrl.form.listeMatiere.map((m) => m.nom)).toEqual(['Mathématiques', 'Anglais']);
    server.reply('getExamens', { fail: true });
    await ctrl.choose('matiere', 8);
    expect(server.last('getExamens')?.body).toEqual({ id: 9, classe: '4', matiere: '8' });
    expect(ctrl.form.listeExamens).toEqual([]);
  });

  it.each([
    ['prof', false],
    ['admin', true],
    ['administration', true],
  ] as const)('%s: the SMS switch shown: %s', async (role, shown) => {
    expect((await open(role)).ctrl.showSms).toBe(shown);
  });
});

describe('exam sheet: edit load', () => {
  it("fills the teacher's form from the reply: ids as whole numbers, the time of day, the choices marked", async () => {
    const { ctrl, server } = await open('prof', '12');
    server.reply('getEditExamensP', EDIT);
    await ctrl.enter();
    expect(server.sent.map((s) => [s.op, s.body])).toEqual([['getEditExamensP', { id: '12' }]]);
    expect(ctrl.form).toMatchObject({
      message: 'Chapitre 4',
      classe: '04',
      matiere: '3',
      examen: '5',
      period: '2',
    });
    // Hour 9 and minute '5' are parsed as whole numbers into a local time on 1 January 1970, which
    // reads back padded as 09:05.
    expect([ctrl.dateValue, ctrl.timeValue]).toEqual(['2027-05-03', '09:05']);
    expect(ctrl.form.listeClasse[0].selected).toBe(true);
    expect(ctrl.form.listePeriod.map((p) => p.selected)).toEqual([false, true]);
    // The list is built from the reply's own type id and name, so the edit load needs no
    // `getExamens` request.
    expect(ctrl.form.listeExamens).toEqual([{ id: '5', nom: 'Devoir surveillé', selected: true }]);
  });

  it('fills the staff form 100 ms after the reply, with the names beside the labels', async () => {
    vi.useFakeTimers();
    const { ctrl, server, app } = await open('admin', '12');
    server.reply('getEditExamensP', EDIT);
    // Not awaited yet: the staff load waits on a timer that the fake clock only fires when
    // advanced, so awaiting here would hang.
    const done = ctrl.enter();
    // Advancing by 0 ms lets the reply's promises run up to the staff delay; the form is still
    // empty because `fill` comes after it.
    await vi.advanceTimersByTimeAsync(0);
    expect(ctrl.form.message).toBe('');
    await vi.advanceTimersByTimeAsync(STAFF_FILL_DELAY_MS);
    await done;
    expect(ctrl.names).toMatchObject({
      nommatiere: 'Mathématiques',
      nomexamen: 'Devoir surveillé',
      nomperiode: '2e trimestre',
    });
    vi.advanceTimersByTime(500);
    expect(app.loading.state.visible).toBe(false);
  });

  // Neither answer gives an `ok` result, so `fill` is skipped, but `stopLoading` still runs
  // because it stands outside that branch.
  it.each([{ result: 'error' }, { fail: true }])(
    'a load answered %j leaves the form empty, no popup, no indicator',
    async (answer) => {
      vi.useFakeTimers();
      const { ctrl, server, app, popup } = await open('prof', '12');
      server.reply('getEditExamensP', answer);
      await ctrl.enter();
      vi.advanceTimersByTime(500);
      expect([ctrl.form.message, ctrl.form.classe, popup.shown, app.loading.state.visible]).toEqual([
        '',
        '',
        [],
        false,
      ]);
    },
  );
});

describe('exam sheet: send', () => {
  // Sets the fields directly instead of through `choose`, and never calls `enter`. So no exam
  // types or edit load are requested, and `server.sent` holds nothing but what the send itself
  // causes, even with an `editId`.
  async function filled(role: 'prof' | 'admin', editId?: string) {
    const t = await open(role, editId);
    t.ctrl.form.period = '1';
    t.ctrl.setDate('2027-05-03');
    t.ctrl.setTime('08:30');
    t.ctrl.form.classe = '4';
    t.ctrl.form.matiere = '3';
    t.ctrl.form.examen = '5';
    t.ctrl.form.message = 'Calculatrice';
    return t;
  }

  it("a teacher's new exam: its body, the popup, the form emptied but the period, the push, the list reloaded", async () => {
    const { ctrl, server, popup, push, nav } = await filled('prof');
    const notice = { tokens: '["t"]', title: 'Examen', msg: 'Nouvel examen', toall: '0' };
    server.reply('sendExamen', { result: 'ok', notification: notice });
    const reloads = nav.state.reloads;
    expect(await ctrl.sendContact()).toBe('ok');
    // The date is local midnight written in UTC: two hours east of UTC, 3 May goes out as
    // 2027-05-02T22:00:00.000Z. A new exam's `idc` is undefined, which `toEqual` treats as absent.
    expect(server.last('sendExamen')?.body).toEqual({
      id: 9,
      period: '1',
      idexamen: '5',
      date: new Date(2027, 4, 3).toISOString(),
      heure: new Date(1970, 0, 1, 8, 30).toISOString(),
      fuseau: expect.any(String),
      matiere: '3',
      classe: '4',
      sms: false,
      status: 'prof',
      message: 'Calculatrice',
    });
    expect(popup.shown).toEqual([{ title: 'Examen', text: 'Votre examen a été bien envoyé' }]);
    // `reset` leaves `period` alone, so the '1' set by `filled` survives while the other entered
    // fields are emptied.
    expect(ctrl.form).toMatchObject({
      period: '1',
      classe: '',
      matiere: '',
      examen: '',
      message: '',
      sms: false,
    });
    expect([ctrl.dateValue, ctrl.timeValue]).toEqual(['', '']);
    expect(push).toHaveBeenCalledWith('["t"]', 'Examen', 'Nouvel examen', '0');
    expect(nav.state.reloads).toBe(reloads + 1);
  });

  it('an edit sends updateExamen with the exam id; a refusal keeps the form and says so', async () => {
    const { ctrl, server, popup, push } = await filled('admin', '12');
    server.reply('updateExamen', { result: 'error' });
    expect(await ctrl.sendContact()).toBe('refused');
    // `idc` comes from the `editId` given at opening, not from the form.
    expect(server.last('updateExamen')?.body).toMatchObject({ idc: '12', status: 'admin' });
    expect(popup.shown).toEqual([
      { title: 'Examen', text: 'Une erreur est survenue, veuillez réessayer plus tard' },
    ]);
    expect(ctrl.form.message).toBe('Calculatrice');
    expect(push).not.toHaveBeenCalled();
  });

  it.each(['matiere', 'classe', 'examen', 'dateExam', 'heure'] as const)(
    'without %s: "Veuillez remplir les données", nothing sent',
    async (field) => {
      const { ctrl, server, popup } = await filled('prof');
      // Each field gets its own empty value: `complete` tests the date and time against undefined
      // and the others against ''. The period is not in the table because `complete` does not
      // require it.
      (ctrl.form as Record<string, unknown>)[field] =
        field === 'dateExam' || field === 'heure' ? undefined : '';
      expect(await ctrl.sendContact()).toBe('missing');
      expect([server.sent, popup.shown]).toEqual([
        [],
        [{ title: 'Examen', text: 'Veuillez remplir les données' }],
      ]);
    },
  );

  it('after a success on the staff sheet, sending again without closing asks for the data', async () => {
    const { ctrl, server, popup } = await filled('admin');
    server.reply('sendExamen', { result: 'ok', notification: '' });
    await ctrl.sendContact();
    // Everything `complete` checks is filled in again except the class. `reset` emptied that too,
    // although the staff sheet took it from the session at opening, so the second send stops at
    // 'missing'.
    ctrl.setDate('2027-05-04');
    ctrl.setTime('10:00');
    ctrl.form.matiere = '3';
    ctrl.form.examen = '5';
    expect(await ctrl.sendContact()).toBe('missing');
    expect(popup.shown.at(-1)).toEqual({ title: 'Examen', text: 'Veuillez remplir les données' });
    await settle();
  });
});
