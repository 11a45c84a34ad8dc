/*
 * Checks how lesson entries become positioned, labelled and coloured slots on the week grid. Most
 * cases start from `lesson()`, an hour on Monday at 08:00, override a few fields and pass the
 * result through `placeLesson` or `placeLessons` with one of the three views. The slots then go to
 * the helpers that group them by column, pick a background or write the popover lines. Positions
 * are compared as literal rem strings, so a change to the row height or to the first row's offset
 * shows up here.
 */
import { describe, expect, it } from 'vitest';
import type { Rec } from '../core/session';
import { lesson } from './test-lesson';
import {
  cssColor,
  dayKey,
  todayKey,
  gridDays,
  gridHours,
  HATCH,
  lessonWhen,
  PARENT_VIEW,
  placeLesson,
  placeLessons,
  slotBackground,
  slotsByColumn,
  STAFF_VIEW,
  TEACHER_VIEW,
  type GridSlot,
  type GridView,
} from './grid';

/**
 * The names are more than case titles: the detail-line test also uses them as keys to its expected
 * texts.
 */
const VIEWS: [string, GridView][] = [
  ['parent', PARENT_VIEW],
  ['teacher', TEACHER_VIEW],
  ['staff', STAFF_VIEW],
];

describe('grid frame', () => {
  it('has eleven hour rows from 08:00 to 18:00 and six columns Lundi to Samedi', () => {
    expect(gridHours()).toEqual([
      '08:00',
      '09:00',
      '10:00',
      '11:00',
      '12:00',
      '13:00',
      '14:00',
      '15:00',
      '16:00',
      '17:00',
      '18:00',
    ]);
    const days = gridDays();
    expect(days.map((d) => d.day)).toEqual(['Lundi', 'Mardi', 'Mercredi', 'Jeudi', 'Vendredi', 'Samedi']);
    // Seven distinct keys: Sunday's is nobody's column.
    const keys = [1, 2, 3, 4, 5, 6, 7].map(dayKey);
    // Keys are compared with each other and not with literals, because `toLocaleDateString` writes
    // them differently from one locale to another.
    expect(new Set(keys).size).toBe(7);
    expect(days.map((d) => d.dateformat)).toEqual(keys.slice(0, 6));
    // 0 and 8 fall outside the range; 1.5 and NaN fail the integer check.
    expect([0, 8, 1.5, NaN].map(dayKey)).toEqual([undefined, undefined, undefined, undefined]);
  });
});

describe("today's column", () => {
  // The dates are built in local time with months from 0, so `2027, 0, 4` is 4 January. The times
  // near midnight show that only the calendar day counts. Sunday's `getDay()` of 0 becomes day 7,
  // which has a key but matches no column, hence undefined.
  it.each([
    ['a Monday', new Date(2027, 0, 4, 9), 'Lundi'],
    ['a Saturday, late', new Date(2027, 0, 9, 23, 59), 'Samedi'],
    ['a Sunday', new Date(2027, 0, 10, 0, 1), undefined],
  ])('on %s it is the column of that day', (_n, now, day) => {
    expect(gridDays().find((d) => d.dateformat === todayKey(now))?.day).toBe(day);
  });
});

describe('placing a lesson', () => {
  // Pixels are 23 + (nums - 1) * 50 + top / 100 * 50, divided by 16 for rem. Half past ten gives
  // 23 + 100 + 25 = 148 px, or 9.25rem, and a length of 150 gives 75 px, or 4.6875rem. A group
  // takes precedence over a fortnight, so group 1 in week B stays on the left with the group's
  // label.
  it.each<[string, Rec, GridView, Partial<Record<string, unknown>>]>([
    [
      'the first hour, on the hour',
      {},
      PARENT_VIEW,
      { top: '1.4375rem', height: '3.125rem', left: '0', width: '100%', groupe: '' },
    ],
    [
      'half past ten for 1 h 30',
      { nums: 3, top: 50, height: 150 },
      PARENT_VIEW,
      { top: '9.25rem', height: '4.6875rem' },
    ],
    ['numbers sent as text', { nums: '3', top: '50', height: '150' }, TEACHER_VIEW, { top: '9.25rem' }],
    ['a negative start as on the hour', { top: -10 }, PARENT_VIEW, { top: '1.4375rem' }],
    ['a start past any number as on the hour', { nums: 2, top: '1e999' }, STAFF_VIEW, { top: '4.5625rem' }],
    [
      'group 1 on the left half',
      { pargroupe: 1 },
      PARENT_VIEW,
      { left: '0', width: '50%', groupe: 'Groupe 1' },
    ],
    [
      'group 2 on the right half',
      { pargroupe: '2' },
      TEACHER_VIEW,
      { left: '50%', width: '50%', groupe: 'Groupe 2' },
    ],
    ['another group number on the left', { pargroupe: 3 }, STAFF_VIEW, { left: '0', groupe: 'Groupe 3' }],
    [
      'group 1 in fortnight week B, as a group slot',
      { pargroupe: 1, parquinzaine: 2 },
      STAFF_VIEW,
      { left: '0', width: '50%', groupe: 'Groupe 1' },
    ],
    ['week A, parent', { parquinzaine: 1 }, PARENT_VIEW, { left: '0', width: '50%', groupe: '1/15-Sem. A' }],
    ['week B, parent', { parquinzaine: 2 }, PARENT_VIEW, { left: '50%', groupe: '1/15-Sem. B' }],
    ['week B, teacher', { parquinzaine: '2' }, TEACHER_VIEW, { left: '50%', groupe: '1/15-Sem. B' }],
    ['week B, staff', { parquinzaine: 2 }, STAFF_VIEW, { left: '50%', groupe: '1/15-Sem.B' }],
    ['week A, staff', { parquinzaine: 1 }, STAFF_VIEW, { left: '0', groupe: '1/15-Sem.A' }],
  ])('%s', (_name, over, view, expected) => {
    // Only the fields listed in a case are compared; an entry that could not be placed would give
    // undefined and fail.
    expect(placeLesson(lesson(over), view)).toMatchObject(expected);
  });

  it('copies the entry under the slot names, with the fields each view carries', () => {
    const entry = lesson({ parquinzaine: 1 });
    const common = {
      idseance: '1',
      eventname: 'Mathématiques',
      starthour: '08:00',
      endhour: '09:00',
      eventtype: '',
      room: 'Seance',
      color: '#aee',
      dateformat: dayKey(1),
      jour: 'Lundi',
      nomprof: 'Sophie Martin',
      salle: 'B12',
      listematiere: ['Fonctions'],
    };
    expect(placeLesson(entry, PARENT_VIEW)).toMatchObject({ ...common, classe: '', colorquinzaine: HATCH });
    expect(placeLesson(entry, PARENT_VIEW)).not.toHaveProperty('parquinzaine');
    expect(placeLesson(entry, TEACHER_VIEW)).toMatchObject({ ...common, classe: 'Seconde A' });
    expect(placeLesson(entry, TEACHER_VIEW)).not.toHaveProperty('colorquinzaine');
    // The staff slot keeps the raw fortnight because `slotBackground` reads it again to decide on
    // the hatch.
    expect(placeLesson(entry, STAFF_VIEW)).toMatchObject({ ...common, classe: 'Seconde A', parquinzaine: 1 });
    // The slot's list is its own: changing it leaves the reply alone.
    placeLesson(entry, PARENT_VIEW)?.listematiere.push('x');
    expect(entry.listematiere).toEqual(['Fonctions']);
  });

  // Lessons 1, 2 and 6 get slots, but 2 is on Sunday. The others fail on the day (9, "lundi"), the
  // missing hour, the negative length, or an hour of 1e308 that overflows to Infinity once
  // multiplied by the row height.
  it('draws Sunday in no column and skips unplaceable entries without disturbing the others', () => {
    const slots = placeLessons(
      [
        lesson({ idseance: 1, numj: 2 }),
        lesson({ idseance: 2, numj: 7 }),
        lesson({ idseance: 3, numj: 9 }),
        lesson({ idseance: 4, numj: 'lundi' }),
        lesson({ idseance: 5, nums: null }),
        lesson({ idseance: 6, numj: '2', nums: 2 }),
        lesson({ idseance: 7, height: -50 }),
        lesson({ idseance: 8, nums: 1e308 }),
      ],
      PARENT_VIEW,
    );
    const columns = slotsByColumn(slots);
    // Reading the map through `gridDays` is what drops Sunday, whose slots are still in the map
    // under their own key.
    const drawn = gridDays().flatMap((d) => (columns.get(d.dateformat) ?? []).map((s) => s.idseance));
    expect(drawn).toEqual(['1', '6']);
    expect(columns.get(gridDays()[1].dateformat)?.map((s) => s.top)).toEqual(['1.4375rem', '4.5625rem']);
  });

  it('puts two half-groups of one hour side by side', () => {
    const [g1, g2] = placeLessons([lesson({ pargroupe: 1 }), lesson({ pargroupe: 2 })], PARENT_VIEW);
    expect([g1.left, g1.width, g1.top, g1.groupe]).toEqual(['0', '50%', '1.4375rem', 'Groupe 1']);
    expect([g2.left, g2.width, g2.top, g2.groupe]).toEqual(['50%', '50%', '1.4375rem', 'Groupe 2']);
  });

  // The views differ on group 1 in week B: the parent view hatches only slots placed by fortnight,
  // which a group prevents, while the staff view looks at the fortnight alone.
  it.each<[string, Rec, boolean, boolean]>([
    // [case, entry, hatched in the parent view, hatched in the staff view]
    ['whole class', {}, false, false],
    ['fortnight week B', { parquinzaine: 2 }, true, true],
    ['group 1 in week B', { pargroupe: 1, parquinzaine: 2 }, false, true],
    ['group 2 every week', { pargroupe: 2 }, false, false],
  ])('hatching: %s', (_name, over, parent, staff) => {
    const bg = (view: GridView) => slotBackground(placeLesson(lesson(over), view)!, view);
    expect(bg(PARENT_VIEW) === HATCH).toBe(parent);
    expect(bg(STAFF_VIEW) === HATCH).toBe(staff);
    expect(bg(TEACHER_VIEW)).toBe('#aee');
  });

  // `Number` reads 0.5, which is above 0 and not 2, so week A; `parseInt` reads 0, so no fortnight
  // at all.
  it('reads the fortnight as the staff view does: as an integer', () => {
    // "0.5" is a fortnight to the parent and teacher views, not to the staff view.
    expect(placeLesson(lesson({ parquinzaine: '0.5' }), PARENT_VIEW)?.groupe).toBe('1/15-Sem. A');
    expect(placeLesson(lesson({ parquinzaine: '0.5' }), STAFF_VIEW)?.groupe).toBe('');
  });

  it.each(VIEWS)('the %s view shows its own detail line', (name, view) => {
    const slot = placeLesson(lesson({ parquinzaine: 2 }), view)!;
    expect(view.detail(slot)).toBe(
      { parent: 'B12', teacher: 'Seconde A', staff: 'Seconde A-B12' }[name as 'parent'],
    );
  });

  it('popover lines: a slot without group leaves its group line empty', () => {
    const slot = placeLesson(lesson(), TEACHER_VIEW)!;
    expect(PARENT_VIEW.popoverLines(placeLesson(lesson(), PARENT_VIEW)!)).toEqual([
      '',
      'Mathématiques',
      'Sophie Martin',
      'B12',
    ]);
    expect(TEACHER_VIEW.popoverLines(slot)).toEqual([
      'Mathématiques',
      '',
      'Sophie Martin',
      'Classe: Seconde A',
      'Salle: B12',
    ]);
    // Identity, not equality: both views share one function, so a change to its lines reaches
    // both.
    expect(STAFF_VIEW.popoverLines).toBe(TEACHER_VIEW.popoverLines);
  });
});

describe('when a lesson is, for a screen reader', () => {
  // The cast is enough because `lessonWhen` reads only these two fields of a slot.
  const slot = (starthour: string, endhour: string) => ({ starthour, endhour }) as GridSlot;
  it.each([
    [slot('08:00', '09:00'), 'Lundi', 'Lundi de 08:00 à 09:00'],
    [slot('', ''), 'Jeudi', 'Jeudi'],
    [slot('10:00', ''), 'Vendredi', 'Vendredi de 10:00'],
  ])('%j on %s is %j', (s, day, expected) => {
    expect(lessonWhen(s, day)).toBe(expected);
  });
});

describe('lesson colours', () => {
  // The pattern must match the whole text, so a valid name followed by anything else gives no
  // colour. Letter case is ignored and the text comes back as given; 12 has neither a # nor
  // letters.
  it.each([
    ['#aee', '#aee'],
    ['LightBlue', 'LightBlue'],
    ['rgba(10, 20, 30, 0.5)', 'rgba(10, 20, 30, 0.5)'],
    ['url(https://tracker.example/p.png)', ''],
    ['red; background-image: url(x)', ''],
    [12, ''],
  ])('%j → %j', (given, drawn) => {
    expect(cssColor(given)).toBe(drawn);
  });
});
