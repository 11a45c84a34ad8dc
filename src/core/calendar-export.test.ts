// Every file the exports make, read back with an independent iCalendar parser: the dates, times,
// repetition and zone a calendar app would take from it.
import ICAL from 'ical.js';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { App } from '../app-context';
import { addAgendaEntryToCalendar, PUPIL_AGENDA, readEntry } from '../calendar/agenda';
import { eventsCtrl, toSchoolEvent } from '../calendar/evenement';
import { cahiertexteCtrl, toHomeworkRow } from '../classlog/cahiertexte';
import { examenPCtrl, toExamEntry } from '../grades/examens';
import { signedIn } from '../messaging/test-school';
import { emploiCtrl, emploiPCtrl } from '../timetable/emploi';
import { exam as examFixture } from '../grades/test-exam';
import { lesson as lessonFixture } from '../timetable/test-lesson';
import { NOTHING_TO_ADD } from './calendar-export';
import type { Rec } from './session';

// The zone registry of ical.js is shared by the whole module, so zones registered for one file
// would still be known to the next test.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllEnvs();
  ICAL.TimezoneService.reset();
});

/** The phone's clock: its zone and the moment of the export. */
function device(zone: string, now: string) {
  // Node's dates follow TZ, so from here on local times are those of the chosen phone.
  vi.stubEnv('TZ', zone);
  // Only Date is faked: real timers keep running, so awaited exports can settle, while the time
  // itself stands still until a test sets it again.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(now));
}

/** Signed in at a school whose sign-in named `zone` (none: the phone's own). */
function school(role = 'parent', zone: string | null = 'Europe/Paris') {
  const t = signedIn(role, 'app.examens');
  // The uids expected in these tests end with the host of this api address.
  t.app.session.selectedEcole = { id: 3, name: 'Lycée Ouessant', api: 'https://ouessant.example.fr/api' };
  // The caller passes null for a school without a zone, because undefined would bring in the
  // default, Paris.
  t.app.session.fuseau = zone ?? undefined;
  return t;
}

/** The phones the files are made on: whatever their zone, the school's instants come out. */
const PHONES = ['Europe/Paris', 'America/New_York', 'Asia/Tokyo', 'Australia/Sydney', 'UTC'];

/**
 * What the parser took from one event. The rows compare against a part of it, so a field they
 * don't name is not checked.
 */
interface Read {
  uid: string;
  summary: string;
  location: string | null;
  description: string | null;
  zone: string;
  allDay: boolean;
  /** Start and end: UTC for a time, the day for a whole day. */
  start: string;
  end: string;
  /**
   * The repetition rule written out as text, or null for an event that has none.
   */
  rule: string | null;
  /** The first starts of the repetition, in UTC. */
  starts: string[];
  /** The last start. */
  last: string;
  /**
   * Together with the uid, this tells a calendar app which of two versions of an entry is the
   * newer.
   */
  sequence: number;
}

/**
 * Reaches the test platform's record of shared files, which the App type doesn't show, hence the
 * cast. It returns the array itself, so a test that sets its length to 0 empties the record.
 */
const sharedFiles = (app: App) =>
  (app.platform as unknown as { files: { shared: { name: string; content: string }[] } }).files.shared;

/** The one file offered, parsed; its zone's rules come from its own VTIMEZONE only. */
function readFile(app: App): { name: string; events: Read[]; zones: string[] } {
  // Exactly one file is expected, so a test that exports twice must empty the record in between.
  const shared = sharedFiles(app);
  expect(shared).toHaveLength(1);
  // Every line ends with CRLF, the last one too.
  expect(shared[0].content).toMatch(/\r\nEND:VCALENDAR\r\n$/);
  // After the split at CRLF, a piece that still holds a CR or an LF had a bare line ending
  // somewhere; the list of such pieces must be empty.
  expect(shared[0].content.split('\r\n').filter((l) => /[\r\n]/.test(l))).toEqual([]);
  // Emptied before the file's own zones are registered, so rules left by an earlier file can't
  // stand in for ones this file lacks.
  ICAL.TimezoneService.reset();
  const cal = new ICAL.Component(ICAL.parse(shared[0].content));
  const zones = cal.getAllSubcomponents('vtimezone');
  for (const z of zones) ICAL.TimezoneService.register(z);
  const events = cal.getAllSubcomponents('vevent').map((v) => {
    const e = new ICAL.Event(v);
    // A whole day is kept as its written date. Turned into an instant it would depend on the
    // phone: midnight on 3 May in Tokyo is still 2 May in UTC.
    const iso = (t: ICAL.Time) => (t.isDate ? t.toString() : t.toJSDate().toISOString());
    const starts: string[] = [];
    let last = '';
    const it = e.iterator();
    // Walks the repetition to its end, which works only because the exported rules are bounded; a
    // rule without an end would keep this loop going. The first five starts are kept, and `last`
    // is overwritten until the final one remains. Days the file excludes are skipped by the
    // iterator, so they show up as gaps.
    for (let next = it.next(); next; next = it.next()) {
      last = iso(next);
      if (starts.length < 5) starts.push(last);
    }
    return {
      uid: e.uid,
      summary: e.summary,
      location: e.location,
      description: e.description,
      zone: e.startDate.zone?.tzid ?? '',
      allDay: e.startDate.isDate,
      start: iso(e.startDate),
      end: iso(e.endDate),
      rule: v.getFirstPropertyValue('rrule')?.toString() ?? null,
      starts,
      last,
      sequence: e.sequence,
    };
  });
  return { name: shared[0].name, events, zones: zones.map((z) => String(z.getFirstPropertyValue('tzid'))) };
}

/** Markup with entities, a non-breaking space among them, and a list. */
const MARKUP =
  '<p>Chapitre&nbsp;4 &amp; 5 : &laquo;&nbsp;probabilit&eacute;s&nbsp;&raquo;</p><ul><li>calculatrice</li></ul>';
/**
 * The id 12 comes back in the uid "examen-12". An override replaces a single field, the markup
 * included, and leaves the rest of the fixture as it is.
 */
const exam = (over: Record<string, unknown> = {}) => examFixture(12, { detail: MARKUP, ...over });
/** "Ajouter au calendrier" on the parent's line of `exam(over)`. */
const addExam =
  (over: Record<string, unknown> = {}) =>
  (app: App) =>
    examenPCtrl(app).addToCalendar(toExamEntry(app, exam(over)));

interface RowCase {
  what: string;
  /** The school's zone, as its sign-in named it. */
  zone: string;
  /**
   * Part of the case, not just a setting: an exam is listed by day and month alone, so its year
   * follows from this moment.
   */
  now: string;
  /**
   * Resolves to true when a file was offered, false when there was nothing to add.
   */
  run: (app: App) => Promise<boolean>;
  name: string;
  read: Partial<Read>;
}

/**
 * Worked cases: on 20 November 2026 an exam on 14/1 belongs to January 2027, and 13h in Toronto,
 * five hours behind UTC in winter, is 18:00 UTC. 09:00 in Sydney in January, eleven hours ahead,
 * is 22:00 UTC the day before. An hour such as "matin" gives no time, so the entry takes the whole
 * day. The end of a whole day is the day after it: 3 May ends on 4 May.
 */
const ROWS: RowCase[] = [
  {
    what: 'an exam at its time, in the zone of the school, markup as plain text',
    zone: 'Europe/Paris',
    now: '2027-04-20T10:00:00Z',
    run: addExam(),
    name: 'Examen - Mathématiques - 3 Mai.ics',
    read: {
      uid: 'examen-12@ouessant.example.fr',
      summary: 'Devoir surveillé – Mathématiques',
      zone: 'Europe/Paris',
      allDay: false,
      // 08:30 in Paris in May is 06:30 UTC.
      start: '2027-05-03T06:30:00.000Z',
      end: '2027-05-03T07:30:00.000Z',
      description:
        'Classe : Seconde A\nEnseignant : Sophie Martin\n\nChapitre\u00a04 & 5 : «\u00a0probabilités\u00a0»\ncalculatrice',
      rule: null,
    },
  },
  {
    what: 'an exam of the next calendar year, told by the school year around now',
    zone: 'America/Toronto',
    now: '2026-11-20T15:00:00Z',
    run: addExam({ d: '14', m: '1', heure: '13h' }),
    name: 'Examen - Mathématiques - 14 Janvier.ics',
    read: { zone: 'America/Toronto', allDay: false, start: '2027-01-14T18:00:00.000Z' },
  },
  {
    what: 'an exam in a southern summer: the year starts on daylight time',
    zone: 'Australia/Sydney',
    now: '2027-01-10T00:00:00Z',
    run: addExam({ d: '20', m: '1', heure: '09:00' }),
    name: 'Examen - Mathématiques - 20 Janvier.ics',
    read: { zone: 'Australia/Sydney', start: '2027-01-19T22:00:00.000Z' },
  },
  {
    what: 'an exam without a time of day: its whole day',
    zone: 'Europe/Paris',
    now: '2027-04-20T10:00:00Z',
    run: addExam({ heure: 'matin' }),
    name: 'Examen - Mathématiques - 3 Mai.ics',
    read: { allDay: true, start: '2027-05-03', end: '2027-05-04' },
  },
  {
    what: 'an event: a whole day, its title as given',
    zone: 'Europe/Paris',
    now: '2026-12-01T10:00:00Z',
    // The date is read as day/month/year, and its slashes come out as hyphens in the file name. In
    // the text the entity becomes a letter and the line break a new line.
    run: (app: App) =>
      eventsCtrl(app, () => undefined, false).addToCalendar(
        toSchoolEvent(app, {
          idevenement: 5,
          titre: 'Fête de l’école',
          date: '19/12/2026',
          detail: 'Rendez-vous &agrave; 14h<br>au gymnase',
        }),
      ),
    name: 'Evénement - Fête de l’école - 19-12-2026.ics',
    read: {
      uid: 'evenement-5@ouessant.example.fr',
      summary: 'Fête de l’école',
      allDay: true,
      start: '2026-12-19',
      end: '2026-12-20',
      description: 'Rendez-vous à 14h\nau gymnase',
    },
  },
  {
    what: 'a homework line: the whole day it is due, from its own date',
    zone: 'Europe/Paris',
    now: '2026-12-20T10:00:00Z',
    // The escaped angle brackets must survive as characters: they are part of the text and must
    // not be dropped as if they were a tag. The numeric and the named form of the non-breaking
    // space both become the same character.
    run: (app: App) =>
      cahiertexteCtrl(app).addToCalendar(
        toHomeworkRow(
          app,
          {
            idnouveautee: 31,
            prof: 'Julien Moreau',
            date: '05/01/2027',
            d: '5',
            m: '1',
            matiere: 'Histoire',
            groupematiere: 'Lettres',
            detail: '<p>Lire p.&#160;12 &lt;à&nbsp;34&gt;</p>',
          },
          false,
        ),
      ),
    name: 'Cahier de texte - Histoire - 5 Janvier.ics',
    read: {
      uid: 'cahier-31@ouessant.example.fr',
      summary: 'Cahier de texte – Histoire',
      allDay: true,
      start: '2027-01-05',
      description: 'Enseignant : Julien Moreau\nGroupe : Lettres\n\nLire p.\u00a012 <à\u00a034>',
    },
  },
  {
    what: 'an agenda entry at its time',
    zone: 'Europe/Paris',
    now: '2026-11-02T10:00:00Z',
    // An agenda entry goes through its reader first, as the exporter takes the read entry and not
    // the server's record. 10:15 in Paris in November is 09:15 UTC.
    run: (app: App) => {
      const read = readEntry(
        app,
        {
          year: '2026',
          month: '11',
          day: '9',
          nature: 'Examen',
          value: '09/11/2026',
          matiere: 'Physique',
          nomexamen: 'Contrôle',
          heure: '10:15',
          prof: 'Sophie Martin',
          detail: '<b>Salle 12</b>',
        },
        PUPIL_AGENDA,
      );
      return addAgendaEntryToCalendar(app, { ...read!.entry });
    },
    name: 'Agenda - Contrôle – Physique - 09-11-2026.ics',
    read: {
      summary: 'Contrôle – Physique',
      allDay: false,
      start: '2026-11-09T09:15:00.000Z',
      description: 'Enseignant : Sophie Martin\n\nSalle 12',
    },
  },
];

describe('one date from a row', () => {
  // Each row runs once per phone, seven rows on five phones, with the same expected values. A
  // result that leaned on the phone's zone would differ on at least some of them.
  it.each(ROWS.flatMap((row) => PHONES.map((phone) => ({ ...row, phone }))))(
    '$what, on a phone on $phone',
    async ({ zone, phone, now, run, name, read }) => {
      // The clock and zone come first, before the app is set up and the row is read, since the
      // year of a day without one is worked out from them.
      device(phone, now);
      const { app } = school('parent', zone);
      expect(await run(app)).toBe(true);
      const file = readFile(app);
      expect(file.name).toBe(name);
      expect(file.events).toHaveLength(1);
      expect(file.events[0]).toMatchObject(read);
      // A whole day needs no zone; a time names the school's, with its rules.
      expect(file.zones).toEqual(file.events[0].allDay ? [] : [zone]);
    },
  );

  it("with no zone from the server, the phone's own", async () => {
    // The phone is set to a zone other than the default school's, so a fallback to Paris would
    // show at once.
    device('Asia/Tokyo', '2027-04-20T10:00:00Z');
    const { app } = school('parent', null);
    expect(await addExam()(app)).toBe(true);
    const file = readFile(app);
    expect(file.zones).toEqual(['Asia/Tokyo']);
    // 08:30 in Tokyo is 23:30 UTC the day before.
    expect(file.events[0]).toMatchObject({ zone: 'Asia/Tokyo', start: '2027-05-02T23:30:00.000Z' });
  });

  it('writes the same uid at each export, the later one with the higher sequence', async () => {
    device('Europe/Paris', '2027-04-20T10:00:00Z');
    const { app } = school();
    const ctrl = examenPCtrl(app);
    const row = toExamEntry(app, exam());
    await ctrl.addToCalendar(row);
    const first = readFile(app).events[0];
    // The same row is exported a second time with the clock a day further on, so the higher
    // sequence can't come from a change in the exam.
    vi.setSystemTime(new Date('2027-04-21T10:00:00Z'));
    // Emptied in place, because the reader accepts only one shared file.
    (app.platform as unknown as { files: { shared: unknown[] } }).files.shared.length = 0;
    await ctrl.addToCalendar(row);
    const second = readFile(app).events[0];
    expect(second.uid).toBe(first.uid);
    expect(second.sequence).toBeGreaterThan(first.sequence);
  });

  it.each([
    ['an exam on a day no calendar has', exam({ d: '31', m: '2' })],
    ['an exam without a month', exam({ m: '' })],
  ])('%s: no file, and the user is told', async (_what, entry) => {
    // No clock is set here: 31 February is missing from every year, and a day without a month
    // can't be placed in any, so the outcome doesn't depend on today.
    const { app, popup } = school();
    expect(await examenPCtrl(app).addToCalendar(toExamEntry(app, entry))).toBe(false);
    expect((app.platform as unknown as { files: { shared: unknown[] } }).files.shared).toEqual([]);
    expect(popup.shown).toEqual([{ title: 'Calendrier', text: NOTHING_TO_ADD }]);
  });
});

/**
 * Unless overridden, the expectations below take this lesson as Monday from 08:00 to 09:00. Its id
 * returns in the uid, as "seance-1" for 1.
 */
const lesson = (idseance: number, over: Rec = {}) => lessonFixture({ idseance, ...over });

/**
 * Loads a week for a parent or a teacher, exports it and returns the parsed file. The caller sets
 * the clock beforehand. It insists that a file was offered, so a test that expects none has to
 * call the controller itself.
 */
async function exportWeek(
  role: 'parent' | 'prof',
  lessons: unknown[],
  zone = 'Europe/Paris',
  agenda?: unknown,
) {
  const t = school(role, zone);
  // The agenda is answered only when the caller gives one. The parent's and the teacher's screens
  // ask under different operation names, so the reply has to be filed under the matching one.
  if (agenda !== undefined) t.server.reply(role === 'parent' ? 'getAgenda' : 'getAgendaP', agenda);
  t.server.reply(role === 'parent' ? 'getEmploi' : 'getEmploiP', { result: 'ok', listeseances: lessons });
  const ctrl = role === 'parent' ? emploiCtrl(t.app) : emploiPCtrl(t.app);
  // Entering loads the lessons that the export then writes, so the replies must be in place before
  // it.
  await ctrl.enter({});
  expect(await ctrl.exportWeek()).toBe(true);
  return readFile(t.app);
}

describe("the week's timetable", () => {
  it('repeats a lesson each week at the same time of day across a change of the clocks, to 30 June', async () => {
    // Tuesday 20 October 2026; Paris leaves summer time on Sunday 25 October.
    device('Asia/Tokyo', '2026-10-20T12:00:00Z');
    // The series starts on the Monday of the current week, 19 October, though that is already the
    // day before. 08:00 in Paris is 06:00 UTC until the clocks change and 07:00 UTC from 26
    // October: the local time is what stays fixed.
    const file = await exportWeek('parent', [lesson(1, { nomsalle: 'Salle 104' })]);
    expect(file.name).toBe('Emploi du temps - Léa Terminale A.ics');
    const [e] = file.events;
    expect(e).toMatchObject({
      uid: 'seance-1@ouessant.example.fr',
      summary: 'Mathématiques',
      // The room as the server names it.
      location: 'Salle 104',
      description: 'Enseignant : Sophie Martin\nFonctions',
      zone: 'Europe/Paris',
      start: '2026-10-19T06:00:00.000Z',
      end: '2026-10-19T07:00:00.000Z',
    });
    expect(e.rule).toMatch(/^FREQ=WEEKLY;/);
    expect(e.starts.slice(0, 3)).toEqual([
      '2026-10-19T06:00:00.000Z',
      '2026-10-26T07:00:00.000Z',
      '2026-11-02T07:00:00.000Z',
    ]);
    // The last Monday before the end of June, back on summer time.
    expect(e.last).toBe('2027-06-28T06:00:00.000Z');
  });

  // A `parquinzaine` of 1 stands for week A and 2 for week B. The Mondays 14 and 28 September fall
  // in week A, the 21st in week B. A lesson of the current week's kind starts this week, one of
  // the other kind on the following Monday.
  it.each([
    // 7 September 2026 is week A, the first of the school year.
    ['week A, in week A', '2026-09-16T12:00:00Z', 1, '2026-09-14', 'Semaine A'],
    ['week B, in week A', '2026-09-16T12:00:00Z', 2, '2026-09-21', 'Semaine B'],
    ['week A, in week B', '2026-09-23T12:00:00Z', 1, '2026-09-28', 'Semaine A'],
    ['week B, in week B', '2026-09-23T12:00:00Z', 2, '2026-09-21', 'Semaine B'],
  ])(
    'a fortnight lesson of %s starts on its own week and comes back every other week',
    async (_w, now, parquinzaine, monday, label) => {
      device('Europe/Paris', now);
      const file = await exportWeek('parent', [lesson(3, { parquinzaine })]);
      const [e] = file.events;
      expect(e.summary).toBe(`Mathématiques (${label})`);
      expect(e.rule).toMatch(/INTERVAL=2/);
      // Cutting the UTC time down to its day is exact here, since 08:00 in Paris falls on the same
      // day in UTC.
      const days = e.starts.slice(0, 3).map((s) => s.slice(0, 10));
      // The Monday n weeks after the first. From 14 September, steps 0, 2 and 4 give 14 September,
      // 28 September and 12 October; a weekly series would show the 21st second.
      const step = (n: number) =>
        new Date(Date.parse(`${monday}T12:00:00Z`) + n * 7 * 86_400_000).toISOString().slice(0, 10);
      expect(days).toEqual([step(0), step(2), step(4)]);
    },
  );

  it("names half-group lessons with their group and a teacher's lessons with their class; the summer exports the next year", async () => {
    // In August, the school year to come: from the week of 1 September.
    device('Europe/Paris', '2027-08-10T12:00:00Z');
    // Day 3 is Wednesday, and 1 September 2027 is one, so the first lesson starts that very day.
    // The second has no hours and must get them from its position on the grid. The school is in
    // New York while the phone is in Paris: 10:30 there is 14:30 UTC.
    const file = await exportWeek(
      'prof',
      [
        lesson(7, { pargroupe: 1, numj: 3, starhour: '10:30', endhour: '12:00' }),
        lesson(8, {
          pargroupe: 2,
          parquinzaine: 2,
          numj: 3,
          starhour: '',
          endhour: '',
          nums: 3,
          top: 50,
          height: 150,
        }),
        // Sunday has no column: not drawn, not exported.
        lesson(9, { numj: 7 }),
      ],
      'America/New_York',
    );
    expect(file.name).toBe('Emploi du temps - Catherine Durand.ics');
    // The whole list is compared, so the Sunday lesson must be missing altogether. The group comes
    // from `pargroupe`, and a week label joins it in the same brackets for a fortnight lesson.
    expect(file.events.map((e) => [e.summary, e.start, e.end])).toEqual([
      ['Mathématiques – Seconde A (Groupe 1)', '2027-09-01T14:30:00.000Z', '2027-09-01T16:00:00.000Z'],
      // Its place on the grid: 10:30 for an hour and a half; week B is the second week.
      [
        'Mathématiques – Seconde A (Groupe 2, Semaine B)',
        '2027-09-08T14:30:00.000Z',
        '2027-09-08T16:00:00.000Z',
      ],
    ]);
    expect(file.zones).toEqual(['America/New_York']);
  });

  it('an empty week offers no file and says so', async () => {
    // Done by hand because the shared helper expects a file to be offered.
    const t = school('parent');
    t.server.reply('getEmploi', { result: 'ok', listeseances: [] });
    const ctrl = emploiCtrl(t.app);
    await ctrl.enter({});
    expect(await ctrl.exportWeek()).toBe(false);
    expect(t.popup.shown).toEqual([{ title: 'Calendrier', text: NOTHING_TO_ADD }]);
  });
});

// The school year turns on 1 September by the school's clock. Until then a day in September
// belongs to the autumn before and one in June to this summer; from then on "10/6" means June of
// the next year. The phones are mostly chosen so that their own date is on the other side of that
// midnight, or close to it.
describe('the year of a day listed without one: the school year of today, on the school clock', () => {
  it.each([
    // 31 August 23:30 in Paris: still the year that ends, though Tokyo is on 1 September.
    ['2027-08-31T21:30:00Z', 'Asia/Tokyo', '10', '6', '2027-06-10T06:30:00.000Z'],
    ['2027-08-31T21:30:00Z', 'Asia/Tokyo', '5', '9', '2026-09-05T06:30:00.000Z'],
    // 1 September 00:30 in Paris: the new year, though New York is on 31 August.
    ['2027-08-31T22:30:00Z', 'America/New_York', '10', '6', '2028-06-10T06:30:00.000Z'],
    ['2027-08-31T22:30:00Z', 'America/New_York', '5', '9', '2027-09-05T06:30:00.000Z'],
    ['2027-09-01T10:00:00Z', 'Europe/Paris', '31', '8', '2028-08-31T06:30:00.000Z'],
    ['2027-08-31T10:00:00Z', 'Australia/Sydney', '1', '9', '2026-09-01T06:30:00.000Z'],
  ])('on %s (a phone on %s) "%s/%s" is %s', async (now, phone, d, m, start) => {
    device(phone, now);
    const { app } = school();
    expect(await addExam({ d, m })(app)).toBe(true);
    // The hour stays the fixture's 08:30, and all these days are on Paris summer time, so each
    // start ends in 06:30 UTC and only the year is in question.
    expect(readFile(app).events[0].start).toBe(start);
  });
});

describe('an entry moved in time is the same entry, updated', () => {
  type School = ReturnType<typeof school>;
  // Two entries made by this differ in their hour alone, so a uid that took the hour in would
  // change between them.
  const agendaEntry = (heure: string) =>
    readEntry(
      signedIn('parent', 'app.agenda').app,
      {
        year: '2027',
        month: '3',
        day: '29',
        nature: 'Examen',
        value: '29/03/2027',
        matiere: 'Physique',
        nomexamen: 'Contrôle',
        heure,
        classe: 'Seconde A',
      },
      PUPIL_AGENDA,
    )!.entry;
  /** The parent's week of `lessons`, exported. */
  const week = async (t: School, lessons: unknown[]) => {
    // The new reply is read by a new controller, so nothing of the earlier week is carried over.
    t.server.reply('getEmploi', { result: 'ok', listeseances: lessons });
    const ctrl = emploiCtrl(t.app);
    await ctrl.enter({});
    return ctrl.exportWeek();
  };
  // The empty id replaces the 0 given first, as overrides are applied last. Without an id, the uid
  // has to be built from something else in the lesson.
  const idless = (starhour: string, endhour: string) => lesson(0, { idseance: '', starhour, endhour });

  // The clocks go forward in Paris on Sunday 28 March 2027. On the 29th, 10:15 is therefore 08:15
  // UTC, while 08:00 on Monday the 22nd is still 07:00 UTC.
  it.each([
    {
      what: 'an agenda entry from 10:15 to 14:00, the day after the change to summer time',
      first: (t: School) => addAgendaEntryToCalendar(t.app, { ...agendaEntry('10:15') }),
      then: (t: School) => addAgendaEntryToCalendar(t.app, { ...agendaEntry('14:00') }),
      starts: ['2027-03-29T08:15:00.000Z', '2027-03-29T12:00:00.000Z'],
    },
    {
      what: 'an exam from 08:30 to 13:00',
      first: (t: School) => addExam({ d: '29', m: '3' })(t.app),
      then: (t: School) => addExam({ d: '29', m: '3', heure: '13:00' })(t.app),
      starts: ['2027-03-29T06:30:00.000Z', '2027-03-29T11:00:00.000Z'],
    },
    {
      what: 'a lesson the server gives no id, from 08:00 to 10:00 (Monday 22 March, on winter time)',
      first: (t: School) => week(t, [idless('08:00', '09:00')]),
      then: (t: School) => week(t, [idless('10:00', '11:00')]),
      starts: ['2027-03-22T07:00:00.000Z', '2027-03-22T09:00:00.000Z'],
    },
  ])('$what: the same uid, a higher sequence, the new time', async ({ first, then, starts }) => {
    device('America/New_York', '2027-03-24T12:00:00Z');
    const t = school();
    expect(await first(t)).toBe(true);
    const before = readFile(t.app).events[0];
    sharedFiles(t.app).length = 0;
    // Five minutes are enough: the second export must already carry a higher sequence, or a
    // calendar app could take it for the version it has.
    vi.setSystemTime(new Date('2027-03-24T12:05:00Z'));
    expect(await then(t)).toBe(true);
    const after = readFile(t.app).events[0];
    expect(after.uid).toBe(before.uid);
    expect(after.sequence).toBeGreaterThan(before.sequence);
    expect([before.start, after.start]).toEqual(starts);
  });

  it('two lessons of one subject on one day keep apart', async () => {
    device('Europe/Paris', '2027-03-24T12:00:00Z');
    // The counterpart of the moved lesson above: a uid that stays put when the hour changes must
    // still tell apart two lessons present in the same week.
    const file = await exportWeek('parent', [idless('08:00', '09:00'), idless('14:00', '15:00')]);
    expect(new Set(file.events.map((e) => e.uid)).size).toBe(2);
  });
});

describe("the week's export through the holidays", () => {
  // One day off as the agenda lists it, a separate entry for each day. The day is not padded,
  // which suits the two-digit days used here.
  const holiday = (day: number) => ({
    year: '2027',
    month: '1',
    day: String(day),
    nature: 'Vacance',
    value: `${day}/01/2027`,
    detail: "Vacances d'hiver",
  });
  // Monday 18 to Friday 22 January are holidays. The 25th carries an exam instead, so it shows
  // that an agenda entry of another nature doesn't remove the day's lessons.
  const agenda = {
    result: 'ok',
    agendas: [
      ...[18, 19, 20, 21, 22].map(holiday),
      { year: '2027', month: '1', day: '25', nature: 'Examen', value: '25/01/2027', matiere: 'Physique' },
    ],
  };

  it.each(PHONES)('leaves out the days the agenda names, on a phone on %s', async (phone) => {
    // Wednesday 13 January 2027.
    device(phone, '2027-01-13T12:00:00Z');
    // A weekly Monday lesson and a Wednesday lesson of week A, which come back as events in that
    // order.
    const file = await exportWeek(
      'parent',
      [lesson(1), lesson(2, { numj: 3, parquinzaine: 1 })],
      'Europe/Paris',
      agenda,
    );
    const [monday, fortnight] = file.events;
    expect(monday.starts.slice(0, 3)).toEqual([
      '2027-01-11T07:00:00.000Z',
      // Monday 18 is a holiday.
      '2027-01-25T07:00:00.000Z',
      '2027-02-01T07:00:00.000Z',
    ]);
    // A week-A lesson: week A is the next one, its Wednesday the 20th a holiday, then the 3rd.
    expect(fortnight.summary).toBe('Mathématiques (Semaine A)');
    // Leaving out the 20th doesn't shift the rhythm: the lesson stays on week A, two weeks on, and
    // isn't moved to the 27th.
    expect(fortnight.starts.slice(0, 2)).toEqual(['2027-02-03T07:00:00.000Z', '2027-02-17T07:00:00.000Z']);
  });

  // The agenda only refines the export. When it can't be had or read, the file is still offered,
  // and Monday 18 January stays in the series because no holiday is known.
  it.each([
    ['a refused agenda', { result: 'error' }],
    ['an agenda that fails', { fail: true }],
    ['an agenda of the wrong shape', { result: 'ok', agendas: 'aucun' }],
  ])('with %s, every week as before', async (_what, answer) => {
    device('Europe/Paris', '2027-01-13T12:00:00Z');
    const file = await exportWeek('parent', [lesson(1)], 'Europe/Paris', answer);
    expect(file.events[0].starts.slice(0, 3)).toEqual([
      '2027-01-11T07:00:00.000Z',
      '2027-01-18T07:00:00.000Z',
      '2027-01-25T07:00:00.000Z',
    ]);
  });

  it("the teacher's week reads the teacher's agenda", async () => {
    device('Europe/Paris', '2027-01-13T12:00:00Z');
    // The helper files this agenda under the teacher's operation alone, so the missing 18 January
    // proves that the teacher's screen asked for it there.
    const file = await exportWeek('prof', [lesson(1)], 'Europe/Paris', agenda);
    expect(file.events[0].starts[1]).toBe('2027-01-25T07:00:00.000Z');
  });
});
