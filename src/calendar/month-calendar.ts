// The agenda's month calendar: which days a month shows, in weeks from Monday, within the range the
// agenda can reach, and which highlight paints each day.
import { dateInputValue } from '../core/dates';
import { FULL_MONTHS } from '../core/utils';

export const MONTH_NAMES = FULL_MONTHS;
/** Sunday first, as the days of `Date.getDay()`. */
export const WEEKDAY_NAMES = ['Dim', 'Lun', 'Mar', 'Mer', 'Jeu', 'Ven', 'Sam'];
/** Monday first: the order of the calendar's columns. */
export const WEEK_COLUMNS = [1, 2, 3, 4, 5, 6, 0].map((d) => WEEKDAY_NAMES[d]);

export const FIRST_DAY = new Date(2014, 3, 5);
export const LAST_DAY = new Date(2200, 3, 15);

export interface DayHighlight {
  date: Date;
  color: string;
  textColor: string;
  value: string;
}

/** A month as a year and a month index (0 to 11). */
export interface Month {
  year: number;
  month: number;
}

export interface DayCell {
  day: number;
  key: string;
  /** Outside the reachable range: shown, not chosen. */
  disabled: boolean;
  today: boolean;
  highlight?: DayHighlight;
}

/** The local day of `d` as "yyyy-mm-dd", the key that matches a cell to its highlight. */
const dayKey = dateInputValue;

const monthIndex = (m: Month) => m.year * 12 + m.month;
const fromIndex = (i: number): Month => ({ year: Math.floor(i / 12), month: i % 12 });

/** `m` moved by `delta` months, kept within the reachable months. */
export function shiftMonth(m: Month, delta: number): Month {
  const first = monthIndex({ year: FIRST_DAY.getFullYear(), month: FIRST_DAY.getMonth() });
  const last = monthIndex({ year: LAST_DAY.getFullYear(), month: LAST_DAY.getMonth() });
  return fromIndex(Math.min(last, Math.max(first, monthIndex(m) + delta)));
}

/** The first highlight of each day: when one day has several, the first in reply order paints it. */
export function highlightsByDay(highlights: readonly DayHighlight[]): Map<string, DayHighlight> {
  const byDay = new Map<string, DayHighlight>();
  for (const h of highlights) {
    if (Number.isNaN(h.date.getTime())) continue;
    const key = dayKey(h.date);
    if (!byDay.has(key)) byDay.set(key, h);
  }
  return byDay;
}

/** The weeks of `m`, Monday first; `null` stands for a day of the month before or after. */
export function monthWeeks(m: Month, byDay: Map<string, DayHighlight>, today: Date): (DayCell | null)[][] {
  const days = new Date(m.year, m.month + 1, 0).getDate();
  const lead = (new Date(m.year, m.month, 1).getDay() + 6) % 7;
  const todayKey = dayKey(today);
  const cells: (DayCell | null)[] = Array.from({ length: lead }, () => null);
  for (let day = 1; day <= days; day++) {
    const date = new Date(m.year, m.month, day);
    const key = dayKey(date);
    cells.push({
      day,
      key,
      disabled: date < FIRST_DAY || date > LAST_DAY,
      today: key === todayKey,
      highlight: byDay.get(key),
    });
  }
  while (cells.length % 7 !== 0) cells.push(null);
  const weeks: (DayCell | null)[][] = [];
  for (let i = 0; i < cells.length; i += 7) weeks.push(cells.slice(i, i + 7));
  return weeks;
}

/** The years the year chooser offers. */
export function reachableYears(): number[] {
  const first = FIRST_DAY.getFullYear();
  return Array.from({ length: LAST_DAY.getFullYear() - first + 1 }, (_, i) => first + i);
}
