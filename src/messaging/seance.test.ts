/*
 * Checks the logic behind the compose and reply sheets: which recipients a role is offered, what
 * body a choice turns into, what blocks sending and what happens to the form afterwards. Each test
 * opens a sheet for a role through the fake app, drives the controller as a user would, and then
 * reads the requests, popups and form. `send` reports its result as 'ok', 'missing', 'refused' or
 * 'failed', and the tests tie each of these to what the user sees. The order of the steps matters,
 * since changing a kind or class can affect earlier picks.
 */
import { describe, expect, it } from 'vitest';
import { settle } from '../testing/fake-app';
import { seanceCtrl, type ComposerSheet, type SeanceCtrl } from './seance';
import { CLASSES, TEACHERS, signedIn } from './test-school';

/** Opens `sheet` signed in as `role`; a reply sheet is opened on message 55. */
async function open(role: string, sheet: ComposerSheet) {
  const t = signedIn(role);
  // The sheet is opened before the controller is built, so the id of the message to answer is
  // already in place; a reply body then carries it as `idcontact`.
  await t.app.utils.showModal(sheet, sheet === 'replayModal' ? '55' : undefined);
  return { ...t, ctrl: seanceCtrl(t.app, sheet) };
}

// What every body carries for a signed-in user 9 of `role`, with nothing chosen.
const base = (role: string) => ({
  iduser: 9,
  satatus: role,
  status: role,
  moderateur: '',
  message: 'Bonjour',
  sms: false,
  classe: '',
  enseignant: '',
  eleve: [],
  lesclasses: '',
  lesenseignant: '',
  leseleves: '',
});

/**
 * One user action on the controller. The steps of a case run in order on the same form, so later
 * ones can undo earlier ones.
 */
type Step = (c: SeanceCtrl) => void;

// The sender ids depend on the role: a parent fills `idparent`, a teacher `idprof`, an editor both
// and staff neither. For a teacher writing to a parent, `idparent` is the pupil's id, and for one
// writing to the administration it is an empty list. The destination follows the chosen kind, and
// without a choice staff write to 'ecole' and the others to 'Administration'.
describe('request bodies', () => {
  // Each expected body starts from `base`, and the keys after it override its empty values. Picks
  // go out twice: as the records themselves and as a list of ids with a comma after each, so '4'
  // and 7 give '4,7,'. Switching from teachers to a class leaves no teacher in the body. Pupils
  // picked in class 4 stay when class 7 is chosen, hence '42,71,'. Staff writing to parents may
  // send without picking a pupil. A teacher's single pupil goes out as the bare id 41, not as a
  // list.
  it.each<[string, string, ComposerSheet, Step[], Record<string, unknown>]>([
    [
      'a parent writes to the administration',
      'parent',
      'contactModal',
      [],
      { op: 'sendContact', ...base('parent'), idparent: 9, idprof: '', destination: 'Administration' },
    ],
    [
      'an admin sends at once: the whole school',
      'admin',
      'contactModalA',
      [],
      { op: 'sendContact', ...base('admin'), idparent: '', idprof: '', destination: 'ecole' },
    ],
    [
      'staff pick classes 4 and 7',
      'administration',
      'contactModalA',
      [(c) => c.setChoice('classe'), (c) => c.setClasses(['4', 7])],
      {
        op: 'sendContact',
        ...base('administration'),
        idparent: '',
        idprof: '',
        destination: 'classe',
        classe: CLASSES,
        lesclasses: '4,7,',
      },
    ],
    [
      'staff pick a teacher, then switch to a class',
      'super_user',
      'contactModalA',
      [
        (c) => c.setChoice('Enseignant'),
        (c) => c.setTeachers(['2']),
        (c) => c.setChoice('classe'),
        (c) => c.setClasses(['7']),
      ],
      {
        op: 'sendContact',
        ...base('super_user'),
        idparent: '',
        idprof: '',
        destination: 'classe',
        classe: [CLASSES[1]],
        lesclasses: '7,',
      },
    ],
    [
      'staff write to two teachers',
      'admin',
      'contactModalA',
      [(c) => c.setChoice('Enseignant'), (c) => c.setTeachers([1, '2']), (c) => (c.form.sms = true)],
      {
        op: 'sendContact',
        ...base('admin'),
        idparent: '',
        idprof: '',
        destination: 'Enseignant',
        enseignant: TEACHERS,
        lesenseignant: '1,2,',
        sms: true,
      },
    ],
    [
      'staff write to parents without choosing a pupil',
      'admin',
      'contactModalA',
      [(c) => c.setChoice('Parent'), (c) => c.setPupilClass('4')],
      { op: 'sendContact', ...base('admin'), idparent: '', idprof: '', destination: 'Parent' },
    ],
    [
      'staff write to the parents of pupils of two classes',
      'admin',
      'contactModalA',
      [
        (c) => c.setChoice('Parent'),
        (c) => c.setPupilClass('4'),
        (c) => c.setPupils(['42']),
        (c) => c.setPupilClass(7),
        (c) => c.setPupils(['71']),
      ],
      {
        op: 'sendContact',
        ...base('admin'),
        idparent: '',
        idprof: '',
        destination: 'Parent',
        eleve: [CLASSES[0].listeEleve![1], CLASSES[1].listeEleve![0]],
        leseleves: '42,71,',
      },
    ],
    [
      'a teacher writes to the parent of one pupil',
      'prof',
      'contactModalA',
      [(c) => c.setChoice('Parent'), (c) => c.setTeacherClass('4'), (c) => c.setTeacherPupil('41')],
      {
        op: 'sendContact',
        ...base('prof'),
        idparent: 41,
        idprof: 9,
        destination: 'Parent',
        eleve: 41,
        leseleves: '41,',
        lesclasses: '4,',
      },
    ],
    [
      'a teacher writes to the administration',
      'prof',
      'contactModalA',
      [],
      { op: 'sendContact', ...base('prof'), idparent: [], idprof: 9, destination: 'Administration' },
    ],
    [
      'an editor writes to the administration',
      'editeur',
      'contactModalA',
      [],
      { op: 'sendContact', ...base('editeur'), idparent: 9, idprof: 9, destination: 'Administration' },
    ],
    [
      'staff answer a message',
      'administration',
      'replayModal',
      [],
      {
        op: 'replayContact',
        ...base('administration'),
        idcontact: '55',
        idparent: '',
        idprof: '',
        destination: 'ecole',
      },
    ],
    [
      'a parent answers a message',
      'parent',
      'replayModal',
      [],
      {
        op: 'replayContact',
        ...base('parent'),
        idcontact: '55',
        idparent: 9,
        idprof: '',
        destination: 'Administration',
      },
    ],
  ])('%s', async (_n, role, sheet, steps, expected) => {
    const { ctrl, server } = await open(role, sheet);
    // The answer is scripted under the operation the case expects, so a send through another
    // operation would not find it.
    server.reply(expected.op as string, { result: 'ok' });
    for (const step of steps) step(ctrl);
    // Set after the steps here, so no step can disturb the text that `base` expects.
    ctrl.form.message = 'Bonjour';
    expect(await ctrl.send()).toBe('ok');
    // `op` is kept in the expected record for convenience only; it names the operation and is not
    // part of the body, so it is split off before comparing.
    const { op, ...body } = expected;
    expect(server.sent.map((s) => s.op)).toEqual([op]);
    // Compares the whole body, so a leftover pick from an earlier step fails the case.
    expect(server.sent[0].body).toEqual(body);
  });
});

describe('validation', () => {
  // An empty text blocks sending, and so does a kind that needs a recipient when none is picked.
  // In the last case pupil '41' was picked under class '4'; moving to class '9' clears that pick,
  // so the form counts as incomplete again.
  it.each<[string, string, Step[]]>([
    ['a parent with an empty text', 'parent', [(c) => (c.form.message = '')]],
    ['staff to teachers, none chosen', 'admin', [(c) => c.setChoice('Enseignant')]],
    ['staff to classes, none chosen', 'admin', [(c) => c.setChoice('classe')]],
    [
      'a teacher to a parent, class but no pupil',
      'prof',
      [(c) => c.setChoice('Parent'), (c) => c.setTeacherClass('4')],
    ],
    [
      "a teacher's pupil of another class is dropped with the class",
      'prof',
      [
        (c) => c.setChoice('Parent'),
        (c) => c.setTeacherClass('4'),
        (c) => c.setTeacherPupil('41'),
        (c) => c.setTeacherClass('9'),
      ],
    ],
  ])('%s: "Veuillez remplir les données", nothing sent, form kept', async (_n, role, steps) => {
    const { ctrl, server, popup } = await open(role, 'contactModalA');
    // Set before the steps, unlike in the body tests, because the first case empties the text
    // again. The other cases thus fail for the missing recipient and not for the text.
    ctrl.form.message = 'Bonjour';
    for (const step of steps) step(ctrl);
    // A snapshot as text, since the form is changed in place: comparing the object with itself
    // would prove nothing.
    const before = JSON.stringify(ctrl.form);
    expect(await ctrl.send()).toBe('missing');
    expect(popup.shown).toEqual([{ title: 'Contact', text: 'Veuillez remplir les données' }]);
    expect(server.sent).toEqual([]);
    expect(JSON.stringify(ctrl.form)).toBe(before);
  });
});

describe('outcomes', () => {
  it('a success says so, returns the form to its opening state, keeps the sheet open and reloads nothing', async () => {
    const { ctrl, server, popup, sheets, app } = await open('admin', 'contactModalA');
    // This answer stays in force for both sends of the test, where `reply` queues its answers one
    // by one.
    server.always('sendContact', { result: 'ok' });
    ctrl.setChoice('Enseignant');
    ctrl.setTeachers([1]);
    ctrl.form.sms = true;
    ctrl.form.message = 'Réunion lundi';
    expect(await ctrl.send()).toBe('ok');
    expect(popup.shown).toEqual([{ title: 'Contact', text: 'Votre message a été bien envoyé' }]);
    // The opening state: what a sheet opened now would show.
    expect({ ...ctrl.form }).toEqual({ ...seanceCtrl(app, 'contactModalA').form });
    // The fields changed above are checked by value too: the kind is back at 'ecole', SMS is off
    // and no pupils are offered.
    expect([ctrl.form.choice, ctrl.form.sms, ctrl.offered.value]).toEqual(['ecole', false, []]);
    expect(sheets.opened).toEqual(['contactModalA']);
    expect(app.nav.state.reloads).toBe(0);
    ctrl.form.message = 'Encore';
    expect(await ctrl.send()).toBe('ok');
    // The second send shows that the reset reaches the request: the destination is the whole
    // school again, although teachers had been chosen before.
    expect(server.sent[1].body).toMatchObject({ destination: 'ecole', message: 'Encore' });
  });

  // Both cases show the same popup; only the returned value tells a refusal by the server from a
  // request that did not get through.
  it.each([
    [
      'a refusal',
      { result: 'error' },
      'refused',
      [{ title: 'Contact', text: 'Une erreur est survenue, veuillez réessayer plus tard' }],
    ],
    [
      'a transport failure',
      { fail: true },
      'failed',
      [{ title: 'Contact', text: 'Une erreur est survenue, veuillez réessayer plus tard' }],
    ],
  ])('%s keeps what was typed', async (_n, answer, outcome, popups) => {
    const { ctrl, server, popup } = await open('prof', 'contactModalA');
    server.reply('sendContact', answer);
    ctrl.setChoice('Parent');
    ctrl.setTeacherClass('4');
    ctrl.setTeacherPupil('42');
    ctrl.form.message = 'Bonjour';
    expect(await ctrl.send()).toBe(outcome);
    expect(popup.shown).toEqual(popups);
    // In the form the pupil is a record inside a list, found from the text id '42' by its number.
    // The form must survive a failure so that the user can send again without retyping.
    expect(ctrl.form).toMatchObject({ choice: 'Parent', message: 'Bonjour', eleve: [{ id: 42 }] });
  });

  it('a reply sheet keeps answering the same message', async () => {
    const { ctrl, server } = await open('prof', 'replayModal');
    server.always('replayContact', { result: 'ok' });
    // The first success resets the form, so the second round proves that the message id is not
    // lost with it.
    for (const text of ['un', 'deux']) {
      ctrl.form.message = text;
      await ctrl.send();
    }
    expect(server.sent.map((s) => [s.op, s.body.idcontact, s.body.message])).toEqual([
      ['replayContact', '55', 'un'],
      ['replayContact', '55', 'deux'],
    ]);
  });
});

describe('what the sheet offers', () => {
  // The part depends on both role and sheet: an admin gets the staff part when composing but none
  // when replying. `super_user` has the same four kinds as the other staff but no SMS switch, and
  // an editor is offered no kinds at all. `as const` keeps the sheet names as literals, which
  // `open` needs for its parameter type.
  it.each([
    ['parent', 'contactModal', 'parent', ['Administration'], false],
    ['prof', 'contactModalA', 'teacher', ['Administration', 'Parent élève'], false],
    ['admin', 'contactModalA', 'staff', ["Toute l'école", 'Enseignant', 'Classe', 'Parent'], true],
    ['administration', 'contactModalA', 'staff', ["Toute l'école", 'Enseignant', 'Classe', 'Parent'], true],
    ['super_user', 'contactModalA', 'staff', ["Toute l'école", 'Enseignant', 'Classe', 'Parent'], false],
    ['editeur', 'contactModalA', 'none', [], false],
    ['admin', 'replayModal', 'none', [], false],
  ] as const)('%s in %s: part %s, kinds %j, SMS switch %s', async (role, sheet, part, kinds, sms) => {
    const { ctrl } = await open(role, sheet);
    expect(ctrl.part).toBe(part);
    expect(ctrl.kinds.map((k) => k.label)).toEqual(kinds);
    expect(ctrl.showSms).toBe(sms);
  });

  // A staff kind shows one picker at most, and 'ecole' shows none because it needs no recipient.
  // These are the stored values, not the labels: 'classe' is labelled 'Classe'.
  it.each([
    ['Enseignant', { teachers: true, classes: false, pupilClass: false }],
    ['classe', { teachers: false, classes: true, pupilClass: false }],
    ['Parent', { teachers: false, classes: false, pupilClass: true }],
    ['ecole', { teachers: false, classes: false, pupilClass: false }],
  ])('staff kind %s shows %j', async (kind, shows) => {
    const { ctrl } = await open('admin', 'contactModalA');
    ctrl.setChoice(kind);
    expect({ ...ctrl.shows }).toEqual(shows);
  });

  // The id arrives as text. Spaces around it are ignored, so ' 7 ' finds its one pupil. Zero,
  // negative, fractional and non-numeric text offers nobody; '4.5' must not be cut down to class 4
  // with its two pupils. '99' is well formed but also offers none.
  it.each([
    ['4', 2],
    [' 7 ', 1],
    ['0', 0],
    ['-4', 0],
    ['4.5', 0],
    ['abc', 0],
    ['', 0],
    ['99', 0],
  ])('class id %j offers %i pupils', async (id, n) => {
    const { ctrl } = await open('admin', 'contactModalA');
    ctrl.setPupilClass(id);
    expect(ctrl.offered.value).toHaveLength(n);
  });

  it('the chosen entries are listed each followed by " | "', async () => {
    const { ctrl } = await open('admin', 'contactModalA');
    ctrl.setChoice('Enseignant');
    ctrl.setTeachers(['1', '2']);
    // The separator also follows the last name, so the text ends in " | "; a plain join would fail
    // here.
    expect(ctrl.chosen.teachers).toBe('Sophie Martin | Julien Moreau | ');
    ctrl.setChoice('Parent');
    ctrl.setPupilClass('4');
    ctrl.setPupils(['41', '42']);
    expect(ctrl.chosen.pupils).toBe('Emma Durand | Hugo Durand | ');
  });

  it('a signed-out user opening a sheet is sent to the sign-in screen', async () => {
    const t = signedIn('parent');
    t.app.session.isLogged = false;
    // Building the controller is enough to trigger the redirect; nothing has to be called on it.
    seanceCtrl(t.app, 'contactModal');
    await settle();
    // The navigation completes later, hence the `settle` before, and the last move is the one that
    // counts.
    expect(t.nav.moves.at(-1)).toMatchObject({ kind: 'root', state: 'login' });
  });
});
