/*
 * Tests the two agenda screens, the pupil or class one and the teacher's, through their
 * controllers on a fake application. A test signs a user in, queues replies and calls enter(),
 * which sends the request and fills the highlights; getEvents() then lists one day, and
 * afficheSeance() opens a line of it. That order matters, because the day list is drawn from the
 * reply already received. Timers are faked throughout, so the tests move the clock by hand before
 * checking that the busy indicator has gone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeApp, settle } from '../testing/fake-app';
import { agendaCtrl, agendaPCtrl, hasHint, EXAM_SQUARE, OTHER_SQUARE } from './agenda';

/**
 * A complete entry that a case alters through `over`. The date is there twice, as parts and as the
 * text in `value`, so a case that moves the entry to another day has to change both.
 */
const entry = (over: Record<string, unknown> = {}) => ({
  year: '2026',
  month: '12',
  day: '23',
  nature: 'Cahier',
  value: '23/12/2026',
  color: '#1565c0',
  textColor: '#ffffff',
  detail: '<p>Exercices 12 à 15</p>',
  matiere: 'Mathématiques',
  heure: '10:00',
  prof: 'Sophie Martin',
  classe: 'Terminale A',
  ...over,
});
const agendas = (...list: unknown[]) => ({ result: 'ok', agendas: list });

function signedIn(start: string, role: string) {
  const t = createFakeApp({ start });
  const s = t.app.session;
  s.isLogged = true;
  s.StatusUser = role;
  s.CurrentUser = { id: 7, prenom: 'Sophie', nom: 'Martin' };
  s.listeClasse = [{ id: 3, nom: 'Seconde A' }];
  return t;
}

function parent() {
  const t = signedIn('app.agenda', 'parent');
  t.app.session.CurrentEleve = { id: 11, prenom: 'Léa', classe: 'Terminale A' };
  return t;
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('pupil or class agenda: the request', () => {
  // The id that does not apply goes out as an empty string rather than being left out, and
  // comparing the whole body pins that. The last row offers both a pupil and a class: the pupil
  // wins and idclasse stays empty despite param '3'.
  it.each([
    ['a parent, for the current pupil', parent, {}, { ideleve: 11, idclasse: '' }],
    [
      'staff, for a class',
      () => signedIn('app.agenda', 'admin'),
      { param: '3' },
      { ideleve: '', idclasse: '3' },
    ],
    ['the pupil before the class', parent, { param: '3' }, { ideleve: 11, idclasse: '' }],
  ])('%s', async (_n, make, params, body) => {
    const { app, server } = make();
    server.reply('getAgenda', agendas());
    await agendaCtrl(app).enter(params);
    expect(server.last('getAgenda')?.body).toEqual(body);
  });

  it("staff's class agenda names the class in the header, and the name stays in the session", async () => {
    const { app, server } = signedIn('app.agenda', 'admin');
    server.reply('getAgenda', agendas());
    const ctrl = agendaCtrl(app);
    await ctrl.enter({ param: 3 });
    expect([ctrl.first, ctrl.second]).toEqual(['', 'Seconde A']);
    expect(app.session.CurrentEleve.classe).toBe('Seconde A');
    // Class 99 is not in listeClasse, so the name found for class 3 must not linger in the header
    // from the first opening.
    await ctrl.enter({ param: 99 });
    expect(ctrl.second).toBe('');
  });

  it('sends nothing and shows an empty calendar without a pupil or a class, or without a teacher', async () => {
    // No reply is queued, since no request may go out: the staff member has neither a param nor a
    // current pupil, and the teacher below has a CurrentUser without an id.
    const staff = signedIn('app.agenda', 'admin');
    const ctrl = agendaCtrl(staff.app);
    await ctrl.enter({});
    const prof = signedIn('app.agendaP', 'prof');
    prof.app.session.CurrentUser = {};
    await agendaPCtrl(prof.app).enter();
    expect([...staff.server.ops(), ...prof.server.ops()]).toEqual([]);
    expect(staff.app.loading.state.visible).toBe(false);
    expect(ctrl.state.highlights).toEqual([]);
  });
});

describe('pupil or class agenda: the reply and the day', () => {
  it('highlights every whole-dated entry and lists a day only once it is tapped', async () => {
    const { app, server } = parent();
    server.reply(
      'getAgenda',
      agendas(
        entry(),
        entry({ nature: 'Examen', nomexamen: 'Bac blanc', matiere: 'Philosophie' }),
        entry({ day: '' }),
        entry({ year: 2026, month: 12, day: 24, value: '24/12/2026' }),
      ),
    );
    const ctrl = agendaCtrl(app);
    const done = ctrl.enter({});
    expect(app.loading.state.visible).toBe(true);
    await done;
    vi.advanceTimersByTime(500);
    expect(app.loading.state.visible).toBe(false);
    // Four entries give three highlights: the one with an empty day is dropped, the two on the
    // 23rd stay separate, and date parts sent as numbers work as well as text.
    expect(ctrl.state.highlights.map((h) => [h.date.getDate(), h.value, h.color])).toEqual([
      [23, '23/12/2026', '#1565c0'],
      [23, '23/12/2026', '#1565c0'],
      [24, '24/12/2026', '#1565c0'],
    ]);
    expect(ctrl.state.day).toEqual([]);

    ctrl.getEvents('23/12/2026');
    expect(ctrl.state.day.map((d) => [d.matiere, d.bgcolor, d.nomexamen])).toEqual([
      ['Mathématiques', OTHER_SQUARE, undefined],
      ['Philosophie', EXAM_SQUARE, 'Bac blanc'],
    ]);
    // The pupil's agenda keeps no class on its lines.
    expect(ctrl.state.day[0]).not.toHaveProperty('classe');
    ctrl.getEvents(undefined);
    expect(ctrl.state.day).toEqual([]);
  });

  it.each([
    ['Discipline', 'img/icones/29.png'],
    ['Emploi', 'img/icones/2.png'],
    ['Vacance', 'img/icones/37.png'],
    ['Anniversaire', undefined],
    ['constructor', undefined],
  ])('an entry of nature %s has the icon %s', async (nature, image) => {
    const { app, server } = parent();
    // The entry under test comes second, after one that has an icon, so an unknown nature that
    // kept the previous line's image would be noticed.
    server.reply('getAgenda', agendas(entry({ nature: 'Discipline' }), entry({ nature })));
    const ctrl = agendaCtrl(app);
    await ctrl.enter({});
    ctrl.getEvents('23/12/2026');
    expect(ctrl.state.day[1].image).toBe(image);
  });

  // The expected values run in the order title, detail, time, teacher, month. The holiday's detail
  // moves up to the title and leaves the detail empty; with no heure, the pupil's line shows the
  // day, 23, and the teacher's shows nothing.
  it.each([
    ['pupil', parent, agendaCtrl, 'getAgenda', ['Noël', '', '23', '  ', 'Déc']],
    [
      'teacher',
      () => signedIn('app.agendaP', 'prof'),
      agendaPCtrl,
      'getAgendaP',
      ['Noël', '', '', '  ', 'Déc'],
    ],
  ] as const)(
    "a holiday on the %s's agenda: its text as title, no hint, nothing opens",
    async (_n, make, ctrlOf, op, shown) => {
      const { app, server, popovers } = make();
      // The teacher's square reads the entry's own time, the pupil's its day.
      server.reply(op, agendas(entry({ nature: 'Vacance', detail: 'Noël', heure: '' })));
      const ctrl = ctrlOf(app);
      await ctrl.enter({});
      ctrl.getEvents('23/12/2026');
      const [line] = ctrl.state.day;
      expect([line.matiere, line.detail, line.heure, line.prof, line.mymonth]).toEqual(shown);
      expect(line).not.toHaveProperty('classe');
      expect(hasHint(line)).toBe(false);
      await ctrl.afficheSeance(line);
      expect(popovers.count).toBe(0);
    },
  );

  it('keeps what it has on a refusal, a transport failure or a list that is not one; the indicator ends', async () => {
    // Of the three answers, the transport failure alone leaves a note; a refusal and a list that
    // is plain text leave it empty.
    for (const [answer, note] of [
      [{ result: 'error' }, ''],
      [{ fail: true }, 'unreachable'],
      [{ result: 'ok', agendas: 'x' }, ''],
    ]) {
      // A fresh application for each answer, so that nothing left by one failure can pass for the
      // result of the next.
      const { app, server } = parent();
      server.reply('getAgenda', answer);
      const ctrl = agendaCtrl(app);
      await ctrl.enter({});
      vi.advanceTimersByTime(500);
      // A month that did not come is not shown as an empty one.
      expect([ctrl.state.highlights, ctrl.state.note]).toEqual([[], note]);
      expect(app.loading.state.visible).toBe(false);
    }
  });

  it("only the latest opening's reply fills the calendar", async () => {
    const { app, server } = parent();
    server.reply('getAgenda', agendas(entry({ matiere: 'old' })), agendas(entry({ matiere: 'new' })));
    // Both openings start before a reply is let through, so the first one is already out of date
    // when its answer arrives and must not add its entry.
    server.hold();
    const ctrl = agendaCtrl(app);
    const first = ctrl.enter({});
    const second = ctrl.enter({});
    server.release();
    await Promise.all([first, second]);
    ctrl.getEvents('23/12/2026');
    expect(ctrl.state.day.map((d) => d.matiere)).toEqual(['new']);
  });
});

describe('a tapped entry', () => {
  it('on the pupil agenda: kept as currentEvent, its popover opened and closed with the screen service', async () => {
    const { app, server, popovers } = parent();
    server.reply('getAgenda', agendas(entry()));
    const ctrl = agendaCtrl(app);
    await ctrl.enter({});
    ctrl.getEvents('23/12/2026');
    await ctrl.afficheSeance(ctrl.state.day[0]);
    expect(app.session.currentEvent).toMatchObject({ date: '23/12/2026', matiere: 'Mathématiques' });
    expect(popovers.count).toBe(1);
    expect(ctrl.variant.popoverLines(app.session.currentEvent)).toEqual([
      'Mathématiques',
      'Sophie Martin',
      '10:00',
    ]);
    // closePopover() is not awaited here, so settle() has to run before the popovers are counted
    // again.
    app.session.popover?.closePopover();
    await settle();
    expect(popovers.count).toBe(0);
  });

  it("on the teacher's agenda: kept as laseance, which the opening cleared; its lines name the class", async () => {
    const { app, server } = signedIn('app.agendaP', 'prof');
    // Plants an id from an earlier lesson. It is checked right after enter() is called and before
    // the reply is awaited, so the clearing must not depend on the answer.
    app.session.laseance.idseance = 'left over';
    server.reply('getAgendaP', agendas(entry()));
    const ctrl = agendaPCtrl(app);
    const done = ctrl.enter();
    expect(app.session.laseance.idseance).toBe('');
    await done;
    expect(server.last('getAgendaP')?.body).toEqual({ id: 7 });
    expect([ctrl.first, ctrl.second]).toEqual(['Sophie', 'Martin']);
    ctrl.getEvents('23/12/2026');
    expect(ctrl.state.day[0].classe).toBe('Terminale A');
    await ctrl.afficheSeance(ctrl.state.day[0]);
    expect(ctrl.variant.popoverLines(app.session.laseance)).toEqual([
      'Terminale A',
      'Mathématiques',
      '10:00',
    ]);
  });
});
