// "Ma semaine" (`app.semaine`): what a parent opens the app for, on one screen, from the operations
// the full screens already send: the day's lessons, the homework due this week, the exams of the next
// fortnight, the latest grades and absences. Each section asks on its own and shows as it answers;
// nothing is kept between visits.
import { markRaw, reactive } from 'vue';
import type { App } from '../app-context';
import type { Rec } from '../core/session';
import { PAGE_STEP, REFRESH_CLOSE_MS, type EmptyNote } from '../core/paged-list';
import { filled, readsAsOne, recList, text } from '../core/read';
import { guard } from '../core/screen';
import { calendarFileName, clockTime, exportCalendar, frenchDay, schoolYear } from '../core/calendar-export';
import { now as clockNow, schoolToday, wallMs, type Wall } from '../core/clock';
import { timetableRequest } from '../timetable/emploi';
import { dayNumber, num, placeLessons, PARENT_VIEW, dayKey, type GridSlot } from '../timetable/grid';
import {
  homeworkBody,
  homeworkCalendar,
  homeworkDay,
  toHomeworkRow,
  type HomeworkRow,
} from '../classlog/cahiertexte';
import { examCalendar, examDay, examsBody, toExamEntry, type ExamEntry } from '../grades/examens';
import { gradesBody, toGradeEntry, type GradeEntry } from '../grades/notes';
import { absenceBody, toAbsenceRow, type AbsenceRow } from '../classlog/absence';

export const TITLE = 'Ma semaine';
/** Homework due from today to this many days ahead. */
export const HOMEWORK_DAYS = 7;
/** Exams from today to this many days ahead. */
export const EXAM_DAYS = 14;
/** Grades and absences: the latest few, the full screens hold the rest. */
export const LATEST = 5;
/** The homework log comes newest first, ten a page: at most this many pages are asked to reach the week. */
export const MAX_HOMEWORK_PAGES = 8;
/** Pages asked together at most: a log with a gap in its days would have more asked than it needs. */
export const HOMEWORK_WAVE = 3;

const DAY_NAMES = ['Dimanche', 'Lundi', 'Mardi', 'Mercredi', 'Jeudi', 'Vendredi', 'Samedi'];

/** One section: loading until its requests answer, then its rows or the note saying why there are none. */
export interface Section<T> {
  loading: boolean;
  note: EmptyNote;
  rows: T[];
}

/** A lesson of the day, with the mark the grid gives a half-group or fortnight lesson. */
export interface LessonLine {
  key: string;
  start: string;
  end: string;
  matiere: string;
  salle: string;
  prof: string;
  groupe: string;
}

/** The lessons of one day: today, then tomorrow (Monday after a Friday or a Saturday). */
export interface LessonDay {
  label: string;
  date: string;
  lessons: LessonLine[];
}

/** The homework due on one day. */
export interface DueDay {
  key: string;
  label: string;
  rows: HomeworkRow[];
}

export interface DatedExam {
  key: string;
  label: string;
  row: ExamEntry;
}

const midnight = (d: Date) => new Date(d.getFullYear(), d.getMonth(), d.getDate());
// Days are compared as the device's midnights holding the school's calendar days.
const localDay = (w: Wall | undefined) => w && new Date(w.year, w.month - 1, w.day);
const wallOf = (d: Date): Wall => ({
  year: d.getFullYear(),
  month: d.getMonth() + 1,
  day: d.getDate(),
  hour: 0,
  minute: 0,
  second: 0,
});
/** Today on the school's clock, as such a midnight. */
const todayOf = (app: App, now: Date) => localDay(schoolToday(app.session, now)) as Date;
const addDays = (d: Date, days: number) => new Date(d.getFullYear(), d.getMonth(), d.getDate() + days);
const dayId = (d: Date) => `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`;

/** "Lundi 4 Janvier", with the app's month names. */
export function dayLabel(app: App, d: Date): string {
  return `${DAY_NAMES[d.getDay()]} ${d.getDate()} ${app.utils.getFullMonthName(d.getMonth() + 1)}`;
}

/** Today and the next school day: tomorrow, or Monday after a Friday or a Saturday. */
export function shownDays(now: Date): { label: string; day: Date }[] {
  const today = midnight(now);
  const weekday = today.getDay();
  const ahead = weekday === 5 ? 3 : weekday === 6 ? 2 : 1;
  return [
    { label: "Aujourd'hui", day: today },
    { label: ahead === 1 ? 'Demain' : 'Lundi', day: addDays(today, ahead) },
  ];
}

/** A lesson's start in minutes, for the order of the day: its time, else its place on the grid. */
function startMinutes(slot: GridSlot, entry: Rec): number {
  const t = clockTime(slot.starthour);
  if (t) return t.hours * 60 + t.minutes;
  const at = (num(entry.nums) + 7) * 60 + Math.max(0, num(entry.top) || 0) * 0.6;
  return Number.isFinite(at) ? at : Infinity;
}

/**
 * The lessons of `day` as the parent's grid places them, in the order of the day. Outside the school
 * year the grid's week does not apply, and the day has none.
 */
export function lessonsOf(entries: Rec[], day: Date): LessonLine[] {
  const year = schoolYear(wallOf(day));
  const at = wallMs(wallOf(day));
  // Sunday has no column on the grid, nor here.
  if (at < wallMs(year.start) || at > wallMs(year.end) || dayNumber(day) > 6) return [];
  const key = dayKey(dayNumber(day));
  const placed = entries
    .map((entry) => ({ entry, slot: placeLessons([entry], PARENT_VIEW)[0] }))
    .filter((p): p is { entry: Rec; slot: GridSlot } => p.slot !== undefined && p.slot.dateformat === key);
  return placed
    .map((p, i) => ({ ...p, i, at: startMinutes(p.slot, p.entry) }))
    .sort((a, b) => a.at - b.at || a.i - b.i)
    .map(({ slot, i }) => ({
      key: `${slot.idseance}-${i}`,
      start: slot.starthour,
      end: slot.endhour,
      matiere: slot.eventname,
      salle: slot.salle,
      prof: slot.nomprof,
      groupe: slot.groupe,
    }));
}

/** Whether `d` falls from `from` to `days` days after it, both ends included. */
function within(d: Date | undefined, from: Date, days: number): d is Date {
  return d !== undefined && d >= from && d < addDays(from, days + 1);
}

/** The homework due in the week, grouped by day, soonest first; each day's lines in the server's order. */
export function dueDays(app: App, rows: HomeworkRow[], now: Date): DueDay[] {
  const today = todayOf(app, now);
  const days = new Map<string, { day: Date; rows: HomeworkRow[] }>();
  for (const row of rows) {
    const day = localDay(homeworkDay(app, row, now));
    if (!within(day, today, HOMEWORK_DAYS)) continue;
    const id = dayId(day);
    const group = days.get(id) ?? { day, rows: [] };
    group.rows.push(row);
    days.set(id, group);
  }
  return [...days.entries()]
    .sort(([, a], [, b]) => a.day.getTime() - b.day.getTime())
    .map(([key, g]) => ({ key, label: dayLabel(app, g.day), rows: g.rows }));
}

/** The exams of the next fortnight, soonest first (by day, then time). */
export function comingExams(app: App, rows: ExamEntry[], now: Date): DatedExam[] {
  const today = todayOf(app, now);
  return rows
    .map((row, i) => {
      const day = localDay(examDay(app, row, now));
      const t = clockTime(row.heure);
      return { row, i, day, at: t ? t.hours * 60 + t.minutes : -1 };
    })
    .filter((e): e is typeof e & { day: Date } => within(e.day, today, EXAM_DAYS))
    .sort((a, b) => a.day.getTime() - b.day.getTime() || a.at - b.at || a.i - b.i)
    .map((e) => ({ key: `${e.row.idnouveautee}-${e.i}`, label: dayLabel(app, e.day), row: e.row }));
}

/** The latest `LATEST` rows: by their dates when every one reads, else in the server's order. */
export function latest<T>(rows: T[], dateOf: (row: T) => unknown): T[] {
  const dated = rows.map((row, i) => ({ row, i, day: frenchDay(dateOf(row)) }));
  if (dated.every((d) => d.day !== undefined))
    dated.sort((a, b) => wallMs(b.day!) - wallMs(a.day!) || a.i - b.i);
  return dated.slice(0, LATEST).map((d) => d.row);
}

/**
 * How many pages of the homework log, newest first, likely stand between the lines seen (their due
 * days, in log order) and a line due before today, which ends the paging: as many lines a day as
 * those seen hold, and at least one page.
 */
export function pagesToToday(days: (Date | undefined)[], today: Date): number {
  const first = days[0];
  const last = days[days.length - 1];
  if (!first || !last || last < today) return 1;
  const DAY = 86_400_000;
  const seen = Math.max(1, Math.round((first.getTime() - last.getTime()) / DAY) + 1);
  const left = Math.round((last.getTime() - today.getTime()) / DAY);
  return Math.max(1, Math.ceil(((days.length / seen) * left + 1) / PAGE_STEP));
}

const section = <T>(): Section<T> => ({ loading: false, note: '', rows: [] });

export function semaineCtrl(app: App, clock: () => Date = clockNow) {
  const { session, sendHTTP, nav } = app;
  const state = reactive({
    days: section<LessonDay>(),
    homework: section<DueDay>(),
    exams: section<DatedExam>(),
    grades: section<GradeEntry>(),
    absences: section<AbsenceRow>(),
  });
  // The moment of the latest visit: sections read their window from it, the calendar file too.
  let now = clock();
  // Only the latest visit's replies fill the sections (a child switch asks again at once).
  let visit = 0;

  /**
   * Runs one section's requests: `ask` gives its rows, or "unreachable" when a request failed in
   * transport. Nothing to ask (no current child) shows as none.
   */
  async function fill<T>(s: Section<T>, mine: number, ask: () => Promise<T[] | 'unreachable'>) {
    s.loading = true;
    s.rows = [];
    s.note = '';
    const got = await ask();
    if (mine !== visit) return;
    s.loading = false;
    // Rows are shown, never changed: no deep watching of them.
    s.rows = got === 'unreachable' ? [] : markRaw(got);
    s.note = got === 'unreachable' ? 'unreachable' : got.length === 0 ? 'none' : '';
  }

  /** One request's list: the entries of an "ok" reply, none for a refusal, "unreachable" on failure. */
  async function entries(op: string, body: Rec | undefined, key = 'nouveautees') {
    if (body === undefined) return { list: [] as Rec[], reply: {} as Rec };
    const res = await sendHTTP.sendData(op, body);
    if (res.kind === 'failed') return 'unreachable' as const;
    return {
      list: res.kind === 'ok' ? recList(res.reply[key]) : [],
      reply: res.kind === 'ok' ? res.reply : {},
    };
  }

  async function askDays(): Promise<LessonDay[] | 'unreachable'> {
    const request = timetableRequest(app);
    const got = await entries(request?.op ?? '', request?.body, 'listeseances');
    if (got === 'unreachable') return got;
    return shownDays(todayOf(app, now)).map(({ label, day }) => ({
      label,
      date: dayLabel(app, day),
      lessons: lessonsOf(got.list, day),
    }));
  }

  /**
   * The homework log pages, newest first, until a page reaches before today (later ones hold only
   * older lines), the last page, or the bound. Past the first page, the pages that the lines seen so
   * far say still stand between them and today are asked together: each of them can still hold a
   * day of the week, and a phone pays a turn of its busy first moments for every page asked after
   * another.
   */
  async function askHomework(): Promise<DueDay[] | 'unreachable'> {
    const body = homeworkBody(app);
    const rows: HomeworkRow[] = [];
    const days: (Date | undefined)[] = [];
    const today = todayOf(app, now);
    let next = 0;
    let ended = !body;
    while (!ended && next < MAX_HOMEWORK_PAGES) {
      const wave = Math.min(pagesToToday(days, today), HOMEWORK_WAVE, MAX_HOMEWORK_PAGES - next);
      const got = await Promise.all(
        Array.from({ length: wave }, (_, i) =>
          entries('getCahiertexte', { ...body, firstItem: (next + i) * PAGE_STEP }),
        ),
      );
      next += wave;
      for (const page of got) {
        // Pages asked beside one that ended the log hold nothing of the week.
        if (ended) break;
        if (page === 'unreachable') return page;
        const lines = page.list.map((e) => toHomeworkRow(app, e, false));
        rows.push(...lines);
        days.push(...lines.map((l) => localDay(homeworkDay(app, l, now))));
        const last = days[days.length - 1];
        ended =
          lines.length === 0 || text(page.reply.hasMoreItems) === '0' || (last !== undefined && last < today);
      }
    }
    return dueDays(app, rows, now);
  }

  async function askExams(): Promise<DatedExam[] | 'unreachable'> {
    // The exam list would name no pupil: nothing to ask.
    if (!filled(session.CurrentEleve.id)) return [];
    const got = await entries('getExamensP', examsBody(app));
    if (got === 'unreachable') return got;
    return comingExams(
      app,
      got.list.map((e) => toExamEntry(app, e)),
      now,
    );
  }

  async function askGrades(): Promise<GradeEntry[] | 'unreachable'> {
    if (university()) return [];
    const got = await entries('getNotes', gradesBody(app));
    if (got === 'unreachable') return got;
    return latest(got.list.map(toGradeEntry), (g) => g.date);
  }

  async function askAbsences(): Promise<AbsenceRow[] | 'unreachable'> {
    const body = absenceBody(app);
    const got = await entries('getAbsenceEleve', body && { ...body, firstItem: 0 });
    if (got === 'unreachable') return got;
    return latest(
      got.list.map((e) => toAbsenceRow(app, e)),
      (a) => a.date,
    );
  }

  const university = () => readsAsOne(session.selectedEcole?.isUniversity);

  /** Asks every section afresh, side by side. */
  function load(): Promise<void> {
    const mine = ++visit;
    now = clock();
    return Promise.all([
      fill(state.days, mine, askDays),
      fill(state.homework, mine, askHomework),
      fill(state.exams, mine, askExams),
      fill(state.grades, mine, askGrades),
      fill(state.absences, mine, askAbsences),
    ]).then(() => undefined);
  }

  return {
    title: TITLE,
    state,
    get prenom() {
      return text(session.CurrentEleve.prenom);
    },
    get classe() {
      return text(session.CurrentEleve.classe);
    },
    /** At a university the marks are notices of the class, not grades: the section is left out. */
    get showsGrades() {
      return !university();
    },
    /** Every entry and every child switch: all asked again. */
    enter(): Promise<void> {
      guard(app);
      return load();
    },
    /** One pull refreshes every section; the indicator closes 500 ms after the pull. */
    refresh(done?: () => void): Promise<void> {
      if (done) setTimeout(done, REFRESH_CLOSE_MS);
      return load();
    },
    /** The full screen of a section, one step ahead (its back button returns here). */
    open(screen: 'app.cahiertexte' | 'app.examens' | 'app.notes' | 'app.absence' | 'app.emploi') {
      nav.forward(screen);
    },
    /** "Ajouter au calendrier": the week's homework and the fortnight's exams, in one file. */
    addToCalendar(): Promise<boolean> {
      const entries = [
        ...state.homework.rows.flatMap((d) => d.rows.flatMap((r) => homeworkCalendar(app, r, now).entries)),
        ...state.exams.rows.flatMap((e) => examCalendar(app, e.row, now).entries),
      ];
      return exportCalendar(app, calendarFileName(TITLE, text(session.CurrentEleve.prenom)), entries);
    },
  };
}

export type SemaineCtrl = ReturnType<typeof semaineCtrl>;
