/*
 * Drives the "Ma semaine" controller against a fake signed-in app whose server answers from
 * scripted replies. A case usually opens a controller with a fixed clock, queues replies by
 * operation, awaits `enter()`, then reads the reactive sections or the list of requests sent.
 * Replies must be queued before the request they answer is released. Where the timing of requests
 * matters, `hold()` keeps them unanswered so that a case can see what was sent together. Fixture
 * dates are offsets in days from one Monday, so expected labels can be worked out by hand.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppCtrl } from '../access/shell';
import { signedIn } from '../messaging/test-school';
import { settle } from '../testing/fake-app';
import { MAX_HOMEWORK_PAGES, semaineCtrl } from './semaine';

/**
 * 4 January 2027, since the month index starts at 0. Being a Monday, it makes `plus(4)` Friday 8
 * and `plus(7)` the Monday after.
 */
const MONDAY = new Date(2027, 0, 4, 10, 0);
const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Drops the time and lets the day overflow across months: `plus(30)` is 3 February 2027,
 * `plus(-6)` is 29 December 2026.
 */
const plus = (days: number, from = MONDAY) =>
  new Date(from.getFullYear(), from.getMonth(), from.getDate() + days);
const french = (d: Date) => `${pad(d.getDate())}/${pad(d.getMonth() + 1)}/${d.getFullYear()}`;

/** A homework line due `days` after Monday 4 January 2027. */
const line = (days: number, n = 0) => {
  // The id, subject and text repeat the offset and `n`, so an assertion such as "Matière 0.1"
  // tells which line came through.
  const d = plus(days);
  return {
    idnouveautee: `${days}-${n}`,
    prof: 'Sophie Martin',
    date: french(d),
    detail: `<p>Pour ${days}.${n}</p>`,
    matiere: `Matière ${days}.${n}`,
    groupematiere: 'Sciences',
    d: String(d.getDate()),
    m: String(d.getMonth() + 1),
  };
};
/** A page of the log, newest first: two lines a day from `from` down to `to` (days after Monday). */
const page = (from: number, to: number, more = '1') => {
  // The loop counts down because paging relies on newest first. `page(14, 10)` makes five days of
  // two lines, a full page of ten.
  const nouveautees = [];
  for (let d = from; d >= to; d--) nouveautees.push(line(d, 0), line(d, 1));
  return { result: 'ok', hasMoreItems: more, nouveautees };
};
/**
 * `id` defaults to the offset, so two exams on the same day need an id of their own to be told
 * apart.
 */
const exam = (days: number, heure: string, id = String(days)) => {
  const d = plus(days);
  return {
    id,
    nomexamen: 'Devoir',
    matiere: `Examen ${id}`,
    d: d.getDate(),
    m: String(d.getMonth() + 1),
    heure,
  };
};
/**
 * `nums` is kept in step with `starhour`: "08:00" gives 1, and `startMinutes` would rebuild (1 +
 * 7) * 60 = 480 from it. `more` is spread last, so it can override any field above it.
 */
const lesson = (numj: number, starhour: string, nommatiere: string, more = {}) => ({
  idseance: `${numj}-${starhour}`,
  numj,
  nums: Number(starhour.slice(0, 2)) - 7,
  top: 0,
  height: 100,
  pargroupe: 0,
  parquinzaine: 0,
  nommatiere,
  starhour,
  endhour: '',
  nomprof: 'M. Prof',
  nomsalle: 'B12',
  ...more,
});
/**
 * Here `day` counts backwards, unlike the other fixtures: `grade(1, …)` is dated 03/01/2027.
 */
const grade = (day: number, note: string) => ({
  note,
  sur: '20',
  matiere: 'Maths',
  date: french(plus(-day)),
  min: '4',
  max: '18',
});

/**
 * The controller's clock returns `now` on each call, so the windows of days do not depend on the
 * date of the run.
 */
function open(now = MONDAY) {
  const t = signedIn('parent', 'app.semaine');
  const ctrl = semaineCtrl(t.app, () => now);
  return { ...t, ctrl };
}

// The pull case installs fake timers; without this they would stay in place for the cases after
// it.
afterEach(() => vi.useRealTimers());

describe('the week of a parent', () => {
  it('asks every section at once, with the bodies of the full screens, and no busy indicator', async () => {
    const { ctrl, server, app } = open();
    // With answers withheld, five recorded requests prove that no section waits for another.
    server.hold();
    const done = ctrl.enter();
    await settle();
    // The order is that of the list in `load`: each section sends its first request before
    // yielding. Homework appears once, as its first wave is one page.
    expect(server.sent.map((s) => [s.op, s.body])).toEqual([
      ['getEmploi', { ideleve: 71, idclasse: '', status: 'parent' }],
      ['getCahiertexte', { id: 9, status: 'parent', ideleve: 71, firstItem: 0 }],
      ['getExamensP', { id: 9, ideleve: 71 }],
      ['getNotes', { id: 9, ideleve: 71, firstItem: 0 }],
      ['getAbsenceEleve', { ideleve: 71, id: 9, status: 'parent', firstItem: 0 }],
    ]);
    expect(Object.values(ctrl.state).every((s) => s.loading)).toBe(true);
    expect(app.loading.state.visible).toBe(false);
    server.release();
    await done;
    // No answer scripted: each server refusal reads as nothing to show; the days say it each.
    expect(Object.values(ctrl.state).map((s) => [s.loading, s.note])).toEqual([
      [false, ''],
      ...Array(4).fill([false, 'none']),
    ]);
    // Both days remain as rows without lessons, which is why this section's note is '' and not
    // "none".
    expect(ctrl.state.days.rows.map((d) => d.lessons)).toEqual([[], []]);
  });

  // The second label depends on the distance: from Saturday, Monday is two days ahead and reads
  // "Lundi"; from Sunday it is one day ahead and reads "Demain".
  it.each([
    ['a Monday', MONDAY, ['Lundi 4 Janvier', 'Mardi 5 Janvier'], 'Demain'],
    ['a Friday', plus(4), ['Vendredi 8 Janvier', 'Lundi 11 Janvier'], 'Lundi'],
    ['a Saturday', plus(5), ['Samedi 9 Janvier', 'Lundi 11 Janvier'], 'Lundi'],
    ['a Sunday', plus(6), ['Dimanche 10 Janvier', 'Lundi 11 Janvier'], 'Demain'],
  ])('on %s it shows today and the next school day', async (_n, now, dates, second) => {
    const { ctrl, server } = open(now);
    server.reply('getEmploi', {
      result: 'ok',
      listeseances: [1, 2, 5, 6, 7].map((d) => lesson(d, '08:00', `Cours du ${d}`)),
    });
    await ctrl.enter();
    const days = ctrl.state.days.rows;
    expect(days.map((d) => [d.label, d.date])).toEqual([
      ["Aujourd'hui", dates[0]],
      [second, dates[1]],
    ]);
    // Turns Sunday-first `getDay()` into 1 for Monday to 7 for Sunday: Friday gives (5 + 6) % 7 +
    // 1 = 5, Sunday gives 6 + 1 = 7.
    const numj = (d: Date) => ((d.getDay() + 6) % 7) + 1;
    // 7 is left out although the reply holds such a lesson: `lessonsOf` gives a Sunday none.
    const taught = [1, 2, 5, 6];
    expect(days[0].lessons.map((l) => l.matiere)).toEqual(
      taught.includes(numj(now)) ? [`Cours du ${numj(now)}`] : [],
    );
    expect(days[1].lessons.map((l) => l.matiere)).toEqual([
      dates[1].startsWith('Lundi') ? 'Cours du 1' : 'Cours du 2',
    ]);
  });

  it('gives the day’s lessons in time order with the marks the grid gives them', async () => {
    const { ctrl, server } = open();
    // Sent out of order on purpose. "Sport" has a day number matching neither shown day and
    // "Histoire" is Tuesday's, so neither may appear today; `parquinzaine` comes once as a number
    // and once as a string.
    server.reply('getEmploi', {
      result: 'ok',
      listeseances: [
        lesson(1, '14:00', 'Anglais', { parquinzaine: 2 }),
        lesson(1, '10:00', 'SVT', { pargroupe: 1, nomsalle: 'Labo', endhour: '11:00' }),
        lesson(1, '08:00', 'Maths', { parquinzaine: '1' }),
        lesson(1, '09:00', 'Sport', { numj: 9 }),
        lesson(2, '08:00', 'Histoire'),
      ],
    });
    await ctrl.enter();
    expect(ctrl.state.days.rows[0].lessons.map((l) => [l.start, l.matiere, l.groupe, l.salle])).toEqual([
      ['08:00', 'Maths', '1/15-Sem. A', 'B12'],
      ['10:00', 'SVT', 'Groupe 1', 'Labo'],
      ['14:00', 'Anglais', '1/15-Sem. B', 'B12'],
    ]);
  });

  it('shows no lessons outside the school year', async () => {
    // 14 July 2027 is a Wednesday, so lessons 3 and 4 match the two shown days and only the school
    // year check can empty them.
    const { ctrl, server } = open(new Date(2027, 6, 14, 10));
    server.reply('getEmploi', { result: 'ok', listeseances: [3, 4].map((d) => lesson(d, '08:00', 'Maths')) });
    await ctrl.enter();
    expect(ctrl.state.days.rows.map((d) => d.lessons)).toEqual([[], []]);
  });

  /** A log of two lines a day from `from` days ahead down to `to`, newest first, in pages of ten. */
  const log = (from: number, to: number) => {
    // Days 14 to -6 make 42 lines: four full pages and a fifth of two lines, marked as the last.
    const lines = page(from, to).nouveautees;
    const pages = [];
    for (let at = 0; at < lines.length; at += 10)
      pages.push({
        result: 'ok',
        hasMoreItems: at + 10 < lines.length ? '1' : '0',
        nouveautees: lines.slice(at, at + 10),
      });
    return pages;
  };
  // The offsets asked, in sending order; they show both how many pages were asked and which.
  const firstItems = (server: ReturnType<typeof open>['server']) =>
    server.sent.filter((s) => s.op === 'getCahiertexte').map((s) => s.body.firstItem);

  it('pages the homework log until a page reaches before today, and keeps the week grouped by day', async () => {
    const { ctrl, server } = open();
    // Newest first: a page of lines due after the week, then the week itself, then the past.
    server.reply('getCahiertexte', ...log(14, -6));
    await ctrl.enter();
    // The first page covers days 14 to 10, two lines a day with ten days left: (2 * 10 + 1) / 10
    // rounds up to 3 more pages. The page at 30 ends on day -5, so offset 40 is not asked.
    expect(firstItems(server)).toEqual([0, 10, 20, 30]);
    // Eight days, not seven: the window includes both today and the day seven days ahead.
    const days = ctrl.state.homework.rows;
    expect(days.map((d) => d.label)).toEqual([
      'Lundi 4 Janvier',
      'Mardi 5 Janvier',
      'Mercredi 6 Janvier',
      'Jeudi 7 Janvier',
      'Vendredi 8 Janvier',
      'Samedi 9 Janvier',
      'Dimanche 10 Janvier',
      'Lundi 11 Janvier',
    ]);
    expect(days[0].rows.map((r) => r.matiere)).toEqual(['Matière 0.0', 'Matière 0.1']);
  });

  it.each([
    // Two lines a day: from day 10, 21 more lines reach yesterday's first, three pages.
    ['the week right after the first page', log(14, -6), [[0], [10, 20, 30]]],
    // One line a day, from day 9 to today: yesterday's line is on the next page alone.
    [
      'a sparser log',
      [
        [9, 0],
        [-1, -10],
      ].map(([from, to]) => ({
        result: 'ok',
        hasMoreItems: '1',
        nouveautees: Array.from({ length: from - to + 1 }, (_, i) => line(from - i, 0)),
      })),
      [[0], [10]],
    ],
  ])('asks together the pages its first page says stand before today: %s', async (_n, pages, waves) => {
    const { ctrl, server } = open();
    server.reply('getCahiertexte', ...pages);
    server.hold();
    const done = ctrl.enter();
    const asked: unknown[][] = [];
    // Each turn records one wave, then answers it and holds again, so the requests it triggers
    // wait for the next turn. `seen` skips offsets already recorded.
    for (let seen = 0; asked.length < waves.length;) {
      await settle();
      const now = firstItems(server).slice(seen);
      seen += now.length;
      asked.push(now);
      server.release();
      server.hold();
    }
    // Frees whatever the last `hold()` of the loop still keeps, or `done` could not settle.
    server.release();
    await done;
    expect(asked).toEqual(waves);
  });

  // After a first page of days 14 to 10, the three pages that would reach yesterday go together.
  it.each([
    ['the last page', [page(3, 2, '0')], 1],
    ['an empty page', [page(14, 10), { result: 'ok', hasMoreItems: '1', nouveautees: [] }], 4],
    ['the bound', Array(20).fill(page(30, 26)), MAX_HOMEWORK_PAGES],
    ['a refusal', [page(14, 10), { result: 'error' }], 4],
  ])('stops paging at %s', async (_n, pages, asked) => {
    const { ctrl, server } = open();
    server.reply('getCahiertexte', ...pages);
    await ctrl.enter();
    // The bound is reached in waves of 1, 3, 3 and 1: the estimate exceeds three pages, and the
    // last wave is cut to what remains of eight. The empty page and the refusal count 4 because
    // their two neighbours had already been sent with them.
    expect(firstItems(server)).toEqual(Array.from({ length: asked }, (_, i) => i * 10));
    expect(ctrl.state.homework.loading).toBe(false);
  });

  it('a homework page lost in transport says the section is unreachable', async () => {
    const { ctrl, server } = open();
    // The first page succeeds and a later one fails: the section then drops what it had read
    // instead of showing a partial week.
    server.reply('getCahiertexte', page(14, 10), { fail: true });
    server.reply('getExamensP', { result: 'ok', nouveautees: [exam(3, '08:30')] });
    await ctrl.enter();
    expect([ctrl.state.homework.note, ctrl.state.homework.rows]).toEqual(['unreachable', []]);
    expect(ctrl.state.exams.rows).toHaveLength(1);
  });

  it('lists the exams of the next fourteen days, soonest first', async () => {
    const { ctrl, server } = open();
    // Offsets 15 and -1 fall just outside the window, 14 just inside. Day 8 has two exams in
    // reverse order of time, and 'odd' is an entry that is no record and must give no row.
    server.reply('getExamensP', {
      result: 'ok',
      nouveautees: [
        exam(15, '08:00'),
        exam(8, '14:00', 'b'),
        exam(-1, '08:00'),
        exam(8, '09:00', 'a'),
        exam(0, '', 'today'),
        exam(14, '08:00'),
        'odd',
      ],
    });
    await ctrl.enter();
    expect(ctrl.state.exams.rows.map((e) => [e.label, e.row.matiere])).toEqual([
      ['Lundi 4 Janvier', 'Examen today'],
      ['Mardi 12 Janvier', 'Examen a'],
      ['Mardi 12 Janvier', 'Examen b'],
      ['Lundi 18 Janvier', 'Examen 14'],
    ]);
  });

  it('keeps the five latest grades and absences', async () => {
    const { ctrl, server } = open();
    // Six readable dates, out of order: sorting must come before the cut to five, so that 'e',
    // forty days old, is the one dropped.
    server.reply('getNotes', {
      result: 'ok',
      nouveautees: [
        grade(30, 'a'),
        grade(2, 'b'),
        grade(9, 'c'),
        grade(1, 'd'),
        grade(40, 'e'),
        grade(5, 'f'),
      ],
    });
    server.reply('getAbsenceEleve', {
      result: 'ok',
      nouveautees: Array.from({ length: 8 }, (_, i) => ({ id: i, titreabsence: `A${i}`, date: 'mardi' })),
    });
    await ctrl.enter();
    expect(ctrl.state.grades.rows.map((g) => [g.note, g.min, g.max])).toEqual([
      ['d', '4', '18'],
      ['b', '4', '18'],
      ['f', '4', '18'],
      ['c', '4', '18'],
      ['a', '4', '18'],
    ]);
    // Dates that do not read: the server's order.
    expect(ctrl.state.absences.rows.map((a) => a.titreabsence)).toEqual(['A0', 'A1', 'A2', 'A3', 'A4']);
  });

  it('a failed section says so alone; the others show what came', async () => {
    const { ctrl, server } = open();
    server.reply('getNotes', { fail: true });
    // An error status reads like a lost connection, whereas the refusal homework gets here reads
    // as "none".
    server.reply('getExamensP', { status: 500 });
    server.reply('getAbsenceEleve', { result: 'ok', nouveautees: [{ id: 1, titreabsence: 'Retard' }] });
    await ctrl.enter();
    expect(ctrl.state.grades.note).toBe('unreachable');
    expect(ctrl.state.exams.note).toBe('unreachable');
    expect(ctrl.state.absences.rows.map((a) => a.titreabsence)).toEqual(['Retard']);
    expect(ctrl.state.homework.note).toBe('none');
  });

  it('a child switch asks again for the new child, and the earlier answers are dropped', async () => {
    const { ctrl, server, app, nav } = open();
    nav.setCurrent('app.semaine');
    app.session.students = [
      { id: 71, prenom: 'Léa', current: true },
      { id: 72, prenom: 'Tom', current: false },
    ];
    server.hold();
    const first = ctrl.enter();
    await settle();
    server.reply('getAbsenceEleve', { result: 'ok', nouveautees: [{ id: 1, titreabsence: 'de Léa' }] });
    // Replies to one operation are taken in turn: the first goes to Léa's held request, the second
    // to the one made after the switch.
    server.reply('getAbsenceEleve', { result: 'ok', nouveautees: [{ id: 2, titreabsence: 'de Tom' }] });
    // The shell reruns the screen's entry on a switch (the screen runs it on each reload).
    AppCtrl(app).changestudent(1);
    expect(nav.state.reloads).toBe(1);
    // This raises the visit number before the first answers arrive; `fill` then sees that its own
    // number is stale and returns without touching the section.
    const second = ctrl.enter();
    server.release();
    await Promise.all([first, second]);
    expect(server.sent.filter((s) => s.op === 'getAbsenceEleve').map((s) => s.body.ideleve)).toEqual([
      71, 72,
    ]);
    expect(ctrl.state.absences.rows.map((a) => a.titreabsence)).toEqual(['de Tom']);
  });

  it('a pull asks every section again and closes its indicator 500 ms later', async () => {
    vi.useFakeTimers();
    const { ctrl, server } = open();
    await ctrl.enter();
    const done = vi.fn();
    void ctrl.refresh(done);
    await settle();
    expect(server.ops().filter((op) => op === 'getEmploi')).toHaveLength(2);
    // Checks both sides of the delay: nothing at 499 ms, one call at 500. The timer starts with
    // the pull, not when the answers arrive.
    vi.advanceTimersByTime(499);
    expect(done).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(done).toHaveBeenCalledOnce();
  });

  it('at a university the grades are not asked (its marks are notices of the class)', async () => {
    const { ctrl, server, app } = open();
    // Can be set after the controller is built, because the session is read again on each load and
    // each `showsGrades`.
    app.session.selectedEcole = { id: 1, isUniversity: '1' };
    await ctrl.enter();
    expect(server.ops()).not.toContain('getNotes');
    expect(ctrl.showsGrades).toBe(false);
  });

  it('without a current child nothing is asked and every section is empty', async () => {
    const { ctrl, server, app } = open();
    app.session.CurrentEleve = {};
    await ctrl.enter();
    expect(server.ops()).toEqual([]);
    expect(ctrl.state.homework.note).toBe('none');
  });

  it('"Ajouter au calendrier" puts the week’s homework and the fortnight’s exams in one file', async () => {
    const { ctrl, server, platform } = open();
    // Two days of two lines give four events and the exam on day 3 a fifth; the exam on day 30 is
    // beyond the fortnight. The file is built from the loaded sections, so `enter()` has to finish
    // first.
    server.reply('getCahiertexte', page(1, 0, '0'));
    server.reply('getExamensP', { result: 'ok', nouveautees: [exam(3, '08:30'), exam(30, '08:30')] });
    await ctrl.enter();
    expect(await ctrl.addToCalendar()).toBe(true);
    expect(platform.files.shared).toHaveLength(1);
    const { name, content } = platform.files.shared[0];
    expect(name).toBe('Ma semaine - Léa.ics');
    expect(content.match(/BEGIN:VEVENT/g)).toHaveLength(5);
    expect(content).toContain('SUMMARY:Devoir – Examen 3');
  });
});
