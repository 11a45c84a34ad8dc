/*
 * Drives the grade sheet's controller against a scripted server, from the choice of an exam to the
 * saving of its grades. Each test starts from `chosen`, which signs a role in, scripts the replies
 * and makes the four choices, so the rows are already loaded when it returns. A test then types
 * into the rows, scripts the `sendNotes` reply and reads back the body sent, the popups, the
 * pushes and the locks. Grades travel as a plain list, so a row's position is what ties a grade to
 * its pupil.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { signedIn } from '../messaging/test-school';
import { notesPCtrl } from './notesP';

const TYPES = { result: 'ok', listeExamens: [{ id: 5, nom: 'Devoir surveillé' }] };
/**
 * Pupils are numbered by position: `rows('', '12')` gives "Élève 1" without a grade and "Élève 2"
 * with 12; `rows()` gives an empty list.
 */
const rows = (...notes: unknown[]) => ({
  result: 'ok',
  listeNotes: notes.map((note, i) => ({ nom: `Élève ${i + 1}`, note })),
});

/** The grade sheet of `role`, its period, class, subject and exam chosen, the rows answered `answer`. */
async function chosen(role: string, answer: unknown) {
  const t = signedIn(role, role === 'prof' ? 'app.notesP' : 'app.notesA');
  t.app.session.listePeriod = [{ id: 1, nom: '1er trimestre' }];
  t.app.session.matiereprof = [{ id: 3, nom: 'Mathématiques' }];
  // The class's subject has a `nom` ("Maths") unlike its `nommatiere`, so the label shown tells
  // which of the two was read.
  t.app.session.classeprof = [
    { id: 4, nom: 'Seconde A', listeMatiere: [{ id: 3, nom: 'Maths', nommatiere: 'Mathématiques' }] },
  ];
  const ctrl = notesPCtrl(t.app, role !== 'prof');
  ctrl.enter();
  t.server.always('getExamens', TYPES);
  t.server.reply('getNotesExamen', answer);
  // Four choices make two requests: the types once class and subject are both there, the rows once
  // the exam is chosen. The replies are therefore scripted before the first choice.
  await ctrl.choose('period', 1);
  await ctrl.choose('classe', 4);
  await ctrl.choose('matiere', 3);
  await ctrl.choose('examen', 5);
  // Set after the choices, so the calls it records come from what the test itself does.
  const push = vi.spyOn(t.app.Notification, 'pushNotification');
  return { ...t, ctrl, push };
}

// Put back here rather than at the end of the test that fakes them, so a failed expectation cannot
// leave the fake clock to the next test.
afterEach(() => vi.useRealTimers());

describe('grade sheet: choices and rows', () => {
  it('asks nothing before a class and a subject; then the types, and the rows of the chosen exam', async () => {
    const { server, ctrl } = await chosen('prof', rows('', '12'));
    // Choices made as numbers travel as text (1 becomes '1'), while the user's id stays the number
    // 9.
    expect(server.sent.map((s) => [s.op, s.body])).toEqual([
      ['getExamens', { period: '1', classe: '4', matiere: '3', examen: '' }],
      [
        'getNotesExamen',
        { period: '1', classe: '4', matiere: '3', examen: '5', firstItem: 0, id: 9, status: 'prof' },
      ],
    ]);
    expect(ctrl.sheet.listeExamens).toEqual([{ label: 'Devoir surveillé', value: '5' }]);
    expect(ctrl.sheet.listeNotes.map((l) => [l.nom, l.note, l.locked])).toEqual([
      ['Élève 1', '', false],
      ['Élève 2', '12', true],
    ]);
  });

  // A stored grade is locked for `prof`, `administration` and `editeur`, and stays open for
  // `admin` and `super_user`. The button needs at least one open row: `editeur` has it thanks to
  // the blank second grade, `prof` with 12 and 15 does not.
  it.each([
    ['prof', ['12', '15'], [true, true], false],
    ['administration', ['12', '15'], [true, true], false],
    ['editeur', ['12', ''], [true, false], true],
    ['admin', ['12', '15'], [false, false], true],
    ['super_user', ['12', '15'], [false, false], true],
  ])('%s with grades %j: locks %j, the send button %s', async (role, notes, locks, canSend) => {
    const { ctrl } = await chosen(role, rows(...notes));
    expect([ctrl.sheet.listeNotes.map((l) => l.locked), ctrl.sheet.canSend]).toEqual([locks, canSend]);
  });

  it('a new subject empties the rows; they come back with another exam choice', async () => {
    const { ctrl, server } = await chosen('prof', rows('', ''));
    // The same subject again still counts as a new choice: the rows go, while the exam stays at
    // '5'. Choosing that exam again below is what loads them anew.
    await ctrl.choose('matiere', 3);
    expect([ctrl.sheet.listeNotes, ctrl.sheet.canSend, ctrl.sheet.examen]).toEqual([[], false, '5']);
    server.reply('getNotesExamen', rows('9'));
    await ctrl.choose('examen', 5);
    expect(ctrl.sheet.listeNotes.map((l) => l.note)).toEqual(['9']);
  });

  it("staff: a class brings its subjects, labelled by their nommatiere; the teacher's stay the teacher's", async () => {
    const staff = await chosen('admin', rows());
    expect(staff.ctrl.sheet.listeMatiere).toEqual([{ label: 'Mathématiques', value: '3' }]);
    const prof = await chosen('prof', rows());
    expect(prof.ctrl.sheet.listeMatiere).toEqual([{ label: 'Mathématiques', value: '3' }]);
    // With no classes left in the session and an unknown class chosen, a list drawn from the class
    // would come out empty; the teacher's keeps its one subject.
    prof.app.session.classeprof = [];
    await prof.ctrl.choose('classe', 9);
    expect(prof.ctrl.sheet.listeMatiere).toHaveLength(1);
  });

  it.each([{ result: 'error' }, { fail: true }, { result: 'ok', listeNotes: 'x' }])(
    'rows answered %j: none, no button, the indicator ends',
    async (answer) => {
      // Faked before the choices, so that timers started while the rows load belong to the fake
      // clock and the 500 ms below can run them.
      vi.useFakeTimers();
      const { ctrl, app } = await chosen('admin', answer);
      vi.advanceTimersByTime(500);
      expect([ctrl.sheet.listeNotes, ctrl.sheet.canSend, app.loading.state.visible]).toEqual([
        [],
        false,
        false,
      ]);
    },
  );
});

describe('grade sheet: send', () => {
  it('sends every row in order, the stored one unchanged; one push per notice, in order', async () => {
    // The stored 14 sits between two blank rows: leaving it out of the body would shift the third
    // pupil's grade onto the second.
    const { ctrl, server, popup, push } = await chosen('prof', rows('', '14', ''));
    ctrl.sheet.listeNotes[0].note = '12';
    ctrl.sheet.listeNotes[2].note = 'abs';
    const notice = (msg: string) => ({ notification: { tokens: '["t"]', title: 'Notes', msg, toall: '0' } });
    // The entries that hold no notice (null, the text 'null', an empty text) are passed over
    // without stopping the ones after them: five entries, two pushes.
    server.reply('sendNotes', {
      result: 'ok',
      listenotification: [notice('a'), null, 'null', '', notice('b')],
    });
    await ctrl.sendContact();
    expect(server.last('sendNotes')?.body).toEqual({
      classe: '4',
      id: 9,
      notes: JSON.stringify(['12', '14', 'Abs']),
      matiere: '3',
      period: '1',
      examen: '5',
    });
    expect(popup.shown).toEqual([{ title: 'Notes', text: 'Vos notes sont bien enregistrer' }]);
    // The third argument of a push is its message, after the tokens and the title.
    expect(push.mock.calls.map((c) => c[2])).toEqual(['a', 'b']);
    // The rows stay as they were sent, a mark in the school's spelling.
    expect(ctrl.sheet.listeNotes.map((l) => l.note)).toEqual(['12', '14', 'Abs']);
  });

  it('signed notices pass their signature on; unsigned ones go as before', async () => {
    const { ctrl, server, push } = await chosen('prof', rows(''));
    const notification = { tokens: '["t"]', title: 'Notes', msg: 'a', toall: '0' };
    server.reply('sendNotes', {
      result: 'ok',
      listenotification: [{ notification: { ...notification, signature: 'sig-1' } }, { notification }],
    });
    await ctrl.sendContact();
    // The signature is a fifth argument; an unsigned notice makes a call of four, not one with an
    // empty fifth.
    expect(push.mock.calls).toEqual([
      ['["t"]', 'Notes', 'a', '0', 'sig-1'],
      ['["t"]', 'Notes', 'a', '0'],
    ]);
  });

  it('a second press while the grades are being saved posts nothing; once answered, it saves again', async () => {
    const { ctrl, server } = await chosen('prof', rows(''));
    server.always('sendNotes', { result: 'ok', listenotification: [] });
    // Holds the reply back so that the second press falls while the first send is unanswered. That
    // press is awaited before the release, so it must end by itself without waiting for the first
    // one's answer.
    server.hold();
    const first = ctrl.sendContact();
    await ctrl.sendContact();
    server.release();
    await first;
    expect(server.ops().filter((op) => op === 'sendNotes')).toHaveLength(1);
    // The row was sent blank, so it is not locked and the sheet can be sent again.
    await ctrl.sendContact();
    expect(server.ops().filter((op) => op === 'sendNotes')).toHaveLength(2);
  });

  // The server's own message is shown when it is a text with something in it; a missing, blank or
  // non-text one gives way to the general sentence.
  it.each([
    [
      { result: 'error' },
      [{ title: 'Notes', text: 'Une erreur est survenue, veuillez réessayer plus tard' }],
    ],
    [{ fail: true }, [{ title: 'Notes', text: 'Une erreur est survenue, veuillez réessayer plus tard' }]],
    [
      { result: 'error', message: 'La note de Aubert Clara est déjà enregistrée' },
      [{ title: 'Notes', text: 'La note de Aubert Clara est déjà enregistrée' }],
    ],
    [
      { result: 'error', message: '  ' },
      [{ title: 'Notes', text: 'Une erreur est survenue, veuillez réessayer plus tard' }],
    ],
    [
      { result: 'error', message: { text: 'not a text' } },
      [{ title: 'Notes', text: 'Une erreur est survenue, veuillez réessayer plus tard' }],
    ],
  ])('a send answered %j keeps the typed grades; popups %j', async (answer, shown) => {
    const { ctrl, server, popup, push } = await chosen('admin', rows(''));
    ctrl.sheet.listeNotes[0].note = '17';
    server.reply('sendNotes', answer);
    await ctrl.sendContact();
    expect([popup.shown, ctrl.sheet.listeNotes[0].note, push.mock.calls]).toEqual([shown, '17', []]);
  });

  // Locks follow the save without the rows being asked for again. With 8 and a blank, a teacher
  // keeps the second row and the button; with 8 and 9 nothing is left to send. `admin` keeps both
  // rows open.
  it.each([
    ['prof', ['8', ''], [true, false], true],
    ['prof', ['8', '9'], [true, true], false],
    ['editeur', ['8', ''], [true, false], true],
    ['admin', ['8', '9'], [false, false], true],
  ])('%s, once %j is saved: locks %j at once, the send button %s', async (role, typed, locks, canSend) => {
    const { ctrl, server } = await chosen(role, rows('', ''));
    typed.forEach((n, i) => (ctrl.sheet.listeNotes[i].note = n));
    server.reply('sendNotes', { result: 'ok', listenotification: [] });
    await ctrl.sendContact();
    expect([ctrl.sheet.listeNotes.map((l) => l.locked), ctrl.sheet.canSend]).toEqual([locks, canSend]);
  });

  it('a grade typed over while the send is on its way shows, once locked, what was saved', async () => {
    const { ctrl, server } = await chosen('prof', rows('', ''));
    ctrl.sheet.listeNotes[0].note = '8';
    server.reply('sendNotes', { result: 'ok', listenotification: [] });
    server.hold();
    const sending = ctrl.sendContact();
    // The body already left with '8' and a blank. Once answered, the first row goes back to the 8
    // that was saved and locks; the second, sent blank, keeps its new 9 and stays open for the
    // next send.
    ctrl.sheet.listeNotes[0].note = '18';
    ctrl.sheet.listeNotes[1].note = '9';
    server.release();
    await sending;
    expect(ctrl.sheet.listeNotes.map((l) => [l.note, l.locked])).toEqual([
      ['8', true],
      ['9', false],
    ]);
  });

  // A lock stands for a grade the server has accepted: after a failure the 8 stays open and can be
  // sent again.
  it.each([{ result: 'error' }, { fail: true }])('a send answered %j locks nothing', async (answer) => {
    const { ctrl, server } = await chosen('prof', rows('', ''));
    ctrl.sheet.listeNotes[0].note = '8';
    server.reply('sendNotes', answer);
    await ctrl.sendContact();
    expect([ctrl.sheet.listeNotes.map((l) => l.locked), ctrl.sheet.canSend]).toEqual([[false, false], true]);
  });
});

describe('grade sheet: what a grade may be', () => {
  const usual = { result: 'ok', listeNotes: [{ nom: 'Durand Hugo', note: '' }] };
  // `usual` tells no rule, so grades are out of 20 with Abs, Disp and NR. Here the scale is 10 and
  // the told marks replace the usual ones instead of adding to them.
  const told = { ...usual, sur: '10', mentions: ['ABS', 'Exc'] };

  // Spaces around a grade are dropped, the comma or point is kept as typed, and a mark is matched
  // whatever its case, then sent in the rule's spelling: 'abs' becomes 'Abs' or 'ABS'.
  it.each([
    [usual, '20', '20'],
    [usual, '0', '0'],
    [usual, '13,25', '13,25'],
    [usual, ' 13.5 ', '13.5'],
    [usual, 'abs', 'Abs'],
    [usual, 'disp', 'Disp'],
    [usual, '', ''],
    [told, '10', '10'],
    [told, 'abs', 'ABS'],
    [told, 'exc', 'Exc'],
  ])('with %j, %j is sent as %j', async (answer, typed, sent) => {
    const { ctrl, server, popup } = await chosen('prof', answer);
    ctrl.sheet.listeNotes[0].note = typed;
    server.reply('sendNotes', { result: 'ok', listenotification: [] });
    await ctrl.sendContact();
    expect([server.last('sendNotes')?.body.notes, ctrl.sheet.listeNotes[0].error, popup.shown]).toEqual([
      JSON.stringify([sent]),
      '',
      [{ title: 'Notes', text: 'Vos notes sont bien enregistrer' }],
    ]);
  });

  // The checks run in order: form, decimals, scale. '-3', '12,' and '1e1' fail the form; '12,345'
  // is a number but has three decimals; '20,5' passes both and is refused as 20.5 out of 20.
  // 'Disp' is no mark once the school tells its own.
  it.each([
    [usual, 'abc', 'Une note de 0 à 20, ou Abs, Disp, NR'],
    [usual, '25', 'La note est sur 20'],
    [usual, '20,5', 'La note est sur 20'],
    [usual, '-3', 'Une note de 0 à 20, ou Abs, Disp, NR'],
    [usual, '12,', 'Une note de 0 à 20, ou Abs, Disp, NR'],
    [usual, '12,345', 'Deux décimales au plus'],
    [usual, '1e1', 'Une note de 0 à 20, ou Abs, Disp, NR'],
    [told, '11', 'La note est sur 10'],
    [told, 'Disp', 'Une note de 0 à 10, ou ABS, Exc'],
  ])('with %j, %j is refused on the field: %j; nothing is sent', async (answer, typed, error) => {
    const { ctrl, server, popup } = await chosen('prof', answer);
    ctrl.sheet.listeNotes[0].note = typed;
    await ctrl.sendContact();
    // The refused text stays in the field for the user to correct, and the popup names the pupil
    // concerned.
    expect([
      server.ops().includes('sendNotes'),
      ctrl.sheet.listeNotes[0].error,
      ctrl.sheet.listeNotes[0].note,
      popup.shown,
    ]).toEqual([false, error, typed, [{ title: 'Notes', text: 'Notes à corriger : Durand Hugo' }]]);
    // Corrected, the field's message goes and the grade is sent.
    ctrl.sheet.listeNotes[0].note = '9';
    expect(ctrl.checkLine(ctrl.sheet.listeNotes[0])).toBe('9');
    expect(ctrl.sheet.listeNotes[0].error).toBe('');
  });

  it('a stored grade the server holds is sent back as it is, even one the rule would refuse', async () => {
    // With `admin` the stored row is open, so it is not a lock that spares 'abc' from the check:
    // it goes through because it is unchanged. Checking it would block the new 12 beside it.
    const { ctrl, server } = await chosen('admin', rows('abc', ''));
    ctrl.sheet.listeNotes[1].note = '12';
    server.reply('sendNotes', { result: 'ok', listenotification: [] });
    await ctrl.sendContact();
    expect(server.last('sendNotes')?.body.notes).toBe(JSON.stringify(['abc', '12']));
  });
});
