/*
 * Checks the calendar's arithmetic on local dates: the highlights are first reduced to one a day,
 * that map feeds the grid of weeks, and month moves and disabled days are tried at both ends of
 * the reachable range.
 */
import { describe, expect, it } from 'vitest';
import { highlightsByDay, monthWeeks, shiftMonth, WEEK_COLUMNS, type DayHighlight } from './month-calendar';

const mark = (d: Date, value: string, color = '#111'): DayHighlight => ({
  date: d,
  value,
  color,
  textColor: '#fff',
});

describe('month calendar', () => {
  it('lays a month out in weeks from Monday, marks today, and paints the first highlight of a day', () => {
    // The 23rd has two highlights and keeps 'a', the first; the one with an invalid date is
    // skipped.
    const byDay = highlightsByDay([
      mark(new Date(2026, 11, 23), 'a', '#a00'),
      mark(new Date(2026, 11, 23), 'b', '#0a0'),
      mark(new Date(NaN), 'bad'),
    ]);
    // One blank before Tuesday the 1st plus 31 days makes 32 cells, padded to 35, so five weeks.
    const weeks = monthWeeks({ year: 2026, month: 11 }, byDay, new Date(2026, 11, 23, 15));
    expect(WEEK_COLUMNS).toEqual(['Lun', 'Mar', 'Mer', 'Jeu', 'Ven', 'Sam', 'Dim']);
    // 1 December 2026 is a Tuesday; the 31st a Thursday.
    expect(weeks[0].map((c) => c?.day ?? null)).toEqual([null, 1, 2, 3, 4, 5, 6]);
    expect(weeks.at(-1)?.map((c) => c?.day ?? null)).toEqual([28, 29, 30, 31, null, null, null]);
    const cells = weeks.flat().filter((c) => c !== null);
    expect(cells.filter((c) => c.today).map((c) => c.day)).toEqual([23]);
    expect(cells.filter((c) => c.highlight).map((c) => [c.day, c.highlight?.value])).toEqual([[23, 'a']]);
  });

  it.each([
    ['a month on', { year: 2026, month: 11 }, 1, { year: 2027, month: 0 }],
    ['a month back', { year: 2026, month: 0 }, -1, { year: 2025, month: 11 }],
    ['not before April 2014', { year: 2014, month: 3 }, -1, { year: 2014, month: 3 }],
    ['not after April 2200', { year: 2200, month: 3 }, 1, { year: 2200, month: 3 }],
  ])('moves %s', (_n, from, delta, to) => {
    expect(shiftMonth(from, delta)).toEqual(to);
  });

  it('days outside the reachable range are shown but cannot be chosen', () => {
    const april = (year: number) =>
      monthWeeks({ year, month: 3 }, new Map(), new Date())
        .flat()
        .filter((c) => c?.disabled)
        .map((c) => c?.day);
    expect(april(2014)).toEqual([1, 2, 3, 4]);
    // `LAST_DAY` is midnight of the 15th and the comparison is strict, so the 15th stays open and
    // the 16th to the 30th, 15 days, are disabled.
    expect(april(2200)).toEqual(Array.from({ length: 15 }, (_, i) => 16 + i));
  });
});
