import { describe, expect, it } from 'vitest';
import { createFakeApp } from '../testing/fake-app';
import { PARENT_VIEW } from './grid';
import { lessonEntries } from './week-calendar';
import { lesson } from './test-lesson';

// One lesson on each day the grid draws, Monday to Saturday, and a week-B lesson on Friday.
const WEEK = [1, 2, 3, 4, 5, 6]
  .map((numj) => lesson({ idseance: numj, numj }))
  .concat(lesson({ idseance: 7, numj: 5, parquinzaine: 2 }));

const dayOf = (w: { year: number; month: number; day: number }) =>
  `${w.year}-${String(w.month).padStart(2, '0')}-${String(w.day).padStart(2, '0')}`;

function exported(now: string) {
  const { app } = createFakeApp({ start: 'app.emploi' });
  return lessonEntries(app, WEEK, PARENT_VIEW, new Date(now));
}

describe('the week exported', () => {
  it('in the year, each lesson repeats until 30 June from its day of the week shown', () => {
    const entries = exported('2027-03-10T10:00:00Z');
    expect(entries).toHaveLength(WEEK.length);
    expect(entries.slice(0, 6).map((e) => dayOf(e.start))).toEqual([
      '2027-03-08',
      '2027-03-09',
      '2027-03-10',
      '2027-03-11',
      '2027-03-12',
      '2027-03-13',
    ]);
    for (const e of entries) expect(e.repeat?.until).toMatchObject({ year: 2027, month: 6, day: 30 });
  });

  it.each([
    // A Wednesday: Thursday to Saturday are in July.
    ['2027-06-30T10:00:00Z', '2027-06-28'],
    // A Monday: Wednesday to Saturday are in July.
    ['2026-06-29T10:00:00Z', '2026-06-29'],
  ])('on %s every lesson of the week shown is in the file, those after 30 June once', (now, monday) => {
    const entries = exported(now);
    expect(entries).toHaveLength(WEEK.length);
    const start = new Date(`${monday}T00:00:00Z`).getTime();
    for (const e of entries) {
      const day = dayOf(e.start);
      const gap = (new Date(`${day}T00:00:00Z`).getTime() - start) / 86_400_000;
      expect(gap, day).toBeGreaterThanOrEqual(0);
      expect(gap, day).toBeLessThan(6);
      // Repeated only when it starts within the year, never past its end.
      if (e.repeat) expect(day <= dayOf(e.repeat.until)).toBe(true);
      else expect(day.slice(5) > '06-30').toBe(true);
    }
  });
});
