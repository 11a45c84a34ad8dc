// "Exporter la semaine": the lessons of the week shown as calendar entries that repeat each week
// (a fortnight's lesson every other week) until the end of the school year.
import type { App } from '../app-context';
import {
  clockTime,
  entryText,
  fingerprint,
  joinTitle,
  schoolYear,
  uidOf,
  type CalendarEntry,
} from '../core/calendar-export';
import type { Rec } from '../core/session';
import { text } from '../core/read';
import { FIRST_HOUR, num, placeLesson, type GridView } from './grid';

const DAY = 86_400_000;

/** Local midnight of the Monday of `d`'s week. */
function mondayOf(d: Date): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() - ((d.getDay() + 6) % 7));
}

const addDays = (d: Date, days: number) => new Date(d.getFullYear(), d.getMonth(), d.getDate() + days);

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

const at = (day: Date, minutes: number) =>
  new Date(day.getFullYear(), day.getMonth(), day.getDate(), Math.floor(minutes / 60), minutes % 60);

/**
 * One entry for each lesson the grid draws, from the week of `now` (or the first week of the school
 * year, in the summer). Fortnights count from the school year's first week, which is week A.
 */
export function lessonEntries(app: App, lessons: Rec[], view: GridView, now: Date): CalendarEntry[] {
  const year = schoolYear(now);
  const thisWeek = mondayOf(now);
  const first = thisWeek < year.start ? year.start : thisWeek;
  const weekA = Math.round((first.getTime() - year.start.getTime()) / (7 * DAY)) % 2 === 0;
  const entries: CalendarEntry[] = [];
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
    const day = addDays(week, numj - 1);
    if (day > year.end) continue;
    const labels = [
      group > 0 ? `Groupe ${group}` : '',
      fortnight > 0 ? (inWeekA ? 'Semaine A' : 'Semaine B') : '',
    ]
      .filter((l) => l !== '')
      .join(', ');
    const name = joinTitle(slot.eventname, slot.classe) || 'Cours';
    entries.push({
      uid: uidOf(
        app,
        'seance',
        slot.idseance ||
          fingerprint(
            numj,
            slot.starthour,
            slot.eventname,
            lesson.pargroupe,
            lesson.parquinzaine,
            slot.classe,
          ),
      ),
      title: labels ? `${name} (${labels})` : name,
      place: slot.salle.trim() ? `Salle ${slot.salle.trim()}` : undefined,
      text: [entryText([['Enseignant', slot.nomprof]]), ...slot.listematiere.map(text)]
        .filter((l) => l !== '')
        .join('\n'),
      start: at(day, minutes[0]),
      end: at(day, minutes[1]),
      allDay: false,
      repeat: { weeks: fortnight > 0 ? 2 : 1, until: year.end },
    });
  }
  return entries;
}
