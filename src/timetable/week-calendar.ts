// "Exporter la semaine": the lessons of the week shown as calendar entries that repeat each week
// (a fortnight's lesson every other week) until the end of the school year.
import type { App } from '../app-context';
import {
  clockTime,
  entryText,
  fingerprint,
  joinTitle,
  mondayOf,
  schoolYear,
  uidOf,
  type CalendarEntry,
} from '../core/calendar-export';
import { addDays, schoolToday, wallMs, type Wall } from '../core/clock';
import type { Rec } from '../core/session';
import { text } from '../core/read';
import { FIRST_HOUR, num, placeLesson, type GridView } from './grid';

const WEEK = 7 * 86_400_000;

/** Minutes after midnight of a lesson's start and end: its texts, else its place on the grid. */
function lessonMinutes(lesson: Rec, start: string, end: string): [number, number] | undefined {
  const from = clockTime(start);
  const top = num(lesson.top);
  const begins = from
    ? from.hours * 60 + from.minutes
    : (FIRST_HOUR + num(lesson.nums) - 1) * 60 + (top > 0 ? (top * 60) / 100 : 0);
  const to = clockTime(end);
  const ends = to ? to.hours * 60 + to.minutes : begins + (num(lesson.height) * 60) / 100;
  if (!Number.isFinite(begins) || !Number.isFinite(ends) || ends <= begins || ends > 24 * 60)
    return undefined;
  return [Math.round(begins), Math.round(ends)];
}

const at = (day: Wall, minutes: number): Wall => ({
  ...day,
  hour: Math.floor(minutes / 60),
  minute: minutes % 60,
  second: 0,
});

/**
 * One entry for each lesson the grid draws, from the week of `now` on the school's clock (or the
 * first week of the school year, in the summer). Fortnights count from the school year's first
 * week, which is week A. The `holidays` (days) that fall on a lesson's repetition are left out.
 */
export function lessonEntries(
  app: App,
  lessons: Rec[],
  view: GridView,
  now: Date,
  holidays: readonly Wall[] = [],
): CalendarEntry[] {
  const today = schoolToday(app.session, now);
  const year = schoolYear(today);
  const thisWeek = mondayOf(today);
  const first = wallMs(thisWeek) < wallMs(year.start) ? year.start : thisWeek;
  const weekA = Math.round((wallMs(first) - wallMs(year.start)) / WEEK) % 2 === 0;
  const entries: CalendarEntry[] = [];
  /** How many lessons of one identity came before, for the uid of lessons without an id. */
  const seen = new Map<string, number>();
  for (const lesson of lessons) {
    const slot = placeLesson(lesson, view);
    const numj = num(lesson.numj);
    // Only what the grid shows: Monday to Saturday.
    if (!slot || numj > 6) continue;
    const minutes = lessonMinutes(lesson, slot.starthour, slot.endhour);
    if (!minutes) continue;
    const group = num(lesson.pargroupe);
    const fortnight = view.readFortnight(lesson.parquinzaine);
    const inWeekA = fortnight !== 2;
    const week = fortnight > 0 && inWeekA !== weekA ? addDays(first, 7) : first;
    // Every lesson the week shows is in its file: one whose repetition would start after the
    // school year's end (the last days of June, and July's first ones) is given once, that week.
    const once = wallMs(addDays(week, numj - 1)) > wallMs(year.end);
    const day = addDays(once ? first : week, numj - 1);
    const labels = [
      group > 0 ? `Groupe ${group}` : '',
      fortnight > 0 ? (inWeekA ? 'Semaine A' : 'Semaine B') : '',
    ]
      .filter((l) => l !== '')
      .join(', ');
    const name = joinTitle(slot.eventname, slot.classe) || 'Cours';
    const weeks = fortnight > 0 ? 2 : 1;
    // A lesson is its day, subject, group, fortnight and class, never its hour: moved, it is updated.
    const identity = fingerprint(numj, slot.eventname, lesson.pargroupe, lesson.parquinzaine, slot.classe);
    const nth = seen.get(identity) ?? 0;
    seen.set(identity, nth + 1);
    const except = holidays.filter((h) => {
      const gap = (wallMs(h) - wallMs(day)) / WEEK;
      return wallMs(h) <= wallMs(year.end) && Number.isInteger(gap) && gap >= 0 && gap % weeks === 0;
    });
    entries.push({
      uid: uidOf(app, 'seance', slot.idseance || (nth === 0 ? identity : `${identity}-${nth + 1}`)),
      title: labels ? `${name} (${labels})` : name,
      // The room as the server names it ("Salle 104", "Gymnase").
      place: slot.salle.trim() || undefined,
      text: [entryText([['Enseignant', slot.nomprof]]), ...slot.listematiere.map(text)]
        .filter((l) => l !== '')
        .join('\n'),
      start: at(day, minutes[0]),
      end: at(day, minutes[1]),
      allDay: false,
      ...(once ? {} : { repeat: { weeks, until: year.end, ...(except.length > 0 ? { except } : {}) } }),
    });
  }
  return entries;
}
