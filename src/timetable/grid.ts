// The week grid: hours 08:00–18:00, Monday to Saturday, and the placement of each lesson by arithmetic.
import type { LessonSlot, Rec } from '../core/session';
import { text } from '../core/read';

export const ROW_PX = 50;
/** Where the 08:00 row starts in a day column, under the band of the day's name. */
export const FIRST_ROW_PX = 23;
export const FIRST_HOUR = 8;
/** Lengths in rem, so that the grid grows with the text: the pixels above at the usual text size. */
const rem = (px: number) => `${px / 16}rem`;
export const LAST_HOUR = 18;

const DAY_NAMES = ['Lundi', 'Mardi', 'Mercredi', 'Jeudi', 'Vendredi', 'Samedi', 'Dimanche'];
/** Monday of the reference week (11 July 2016): a day number is placed by that week's dates. */
const REFERENCE_MONDAY = new Date(2016, 6, 11);

export const HATCH =
  'repeating-linear-gradient(45deg, transparent, transparent 10px, #ccc 10px, #ccc 20px), linear-gradient(to bottom, #eee, #999)';

/** A lesson as drawn: the session's slot with its share of the column and its label. */
export interface GridSlot extends LessonSlot {
  width: string;
  groupe: string;
  parquinzaine?: unknown;
  colorquinzaine?: string;
}

export interface GridDay {
  day: string;
  dateformat: string;
}

/** What the three timetables place differently. */
export interface GridView {
  /** How `parquinzaine` is read before the fortnight tests. */
  readFortnight(v: unknown): number;
  weekLabels: [weekA: string, weekB: string];
  carriesClasse: boolean;
  carriesFortnight: boolean;
  /** Which slots are hatched: fortnight slots placed as such, any slot of a fortnight, or none. */
  hatch: 'fortnight-slots' | 'any-fortnight' | 'none';
  /** The line under the subject in the cell. */
  detail(slot: GridSlot): string;
  /** The popover's lines above the divider. */
  popoverLines(slot: LessonSlot): string[];
}

/** A number from a reply field that may be a number or its digits in text; NaN otherwise. */
export function num(v: unknown): number {
  const t = text(v).trim();
  return t === '' ? NaN : Number(t);
}

const teacherLines = (s: LessonSlot) => [
  text(s.eventname),
  text(s.groupe),
  text(s.nomprof),
  `Classe: ${text(s.classe)}`,
  `Salle: ${text(s.salle)}`,
];

export const PARENT_VIEW: GridView = {
  readFortnight: num,
  weekLabels: ['1/15-Sem. A', '1/15-Sem. B'],
  carriesClasse: false,
  carriesFortnight: false,
  hatch: 'fortnight-slots',
  detail: (s) => s.salle,
  popoverLines: (s) => [text(s.groupe), text(s.eventname), text(s.nomprof), text(s.salle)],
};

export const TEACHER_VIEW: GridView = {
  readFortnight: num,
  weekLabels: ['1/15-Sem. A', '1/15-Sem. B'],
  carriesClasse: true,
  carriesFortnight: false,
  hatch: 'none',
  detail: (s) => s.classe,
  popoverLines: teacherLines,
};

export const STAFF_VIEW: GridView = {
  readFortnight: (v) => parseInt(text(v), 10),
  weekLabels: ['1/15-Sem.A', '1/15-Sem.B'],
  carriesClasse: true,
  carriesFortnight: true,
  hatch: 'any-fortnight',
  detail: (s) => `${s.classe}-${s.salle}`,
  popoverLines: teacherLines,
};

/** "08:00" to "18:00". */
export function gridHours(): string[] {
  const hours: string[] = [];
  for (let h = FIRST_HOUR; h <= LAST_HOUR; h++) hours.push(`${String(h).padStart(2, '0')}:00`);
  return hours;
}

/** The column key of day number `numj` (1 = Monday … 7 = Sunday); undefined outside 1 to 7. */
export function dayKey(numj: number): string | undefined {
  if (!Number.isInteger(numj) || numj < 1 || numj > 7) return undefined;
  const d = new Date(REFERENCE_MONDAY);
  d.setDate(d.getDate() + numj - 1);
  return d.toLocaleDateString();
}

/** The day number of `d` (1 = Monday … 7 = Sunday), as `numj` counts. */
export function dayNumber(d: Date): number {
  return ((d.getDay() + 6) % 7) + 1;
}

/** The column key of the day `now` falls on; a Sunday's has no column. */
export function todayKey(now: Date): string | undefined {
  return dayKey(dayNumber(now));
}

/** The six columns, Lundi to Samedi: Sunday has a key but no column. */
export function gridDays(): GridDay[] {
  return DAY_NAMES.slice(0, 6).map((day, i) => ({ day, dateformat: dayKey(i + 1) as string }));
}

/** The slot of one reply entry, or undefined when it cannot be placed (no day, hour or length). */
export function placeLesson(entry: Rec, view: GridView): GridSlot | undefined {
  const dateformat = dayKey(num(entry.numj));
  const nums = num(entry.nums);
  const length = num(entry.height);
  // A negative length has no drawing: the cell would take its content's height instead.
  if (dateformat === undefined || !Number.isFinite(nums) || !Number.isFinite(length) || length < 0)
    return undefined;
  const start = num(entry.top);
  // A start past any number ("1e999") reads as on the hour, like a missing one.
  const offset = start > 0 && Number.isFinite(start) ? (start / 100) * ROW_PX : 0;
  const topPx = FIRST_ROW_PX + (nums - 1) * ROW_PX + offset;
  const heightPx = (length / 100) * ROW_PX;
  // An hour row or a length too big for the arithmetic has no place.
  if (!Number.isFinite(topPx) || !Number.isFinite(heightPx)) return undefined;

  const group = num(entry.pargroupe);
  const fortnight = view.readFortnight(entry.parquinzaine);
  let left = '0';
  let width = '100%';
  let groupe = '';
  let fortnightSlot = false;
  if (group > 0) {
    width = '50%';
    if (group === 2) left = '50%';
    groupe = `Groupe ${group}`;
  } else if (fortnight > 0) {
    width = '50%';
    fortnightSlot = true;
    if (fortnight === 2) left = '50%';
    groupe = view.weekLabels[fortnight === 2 ? 1 : 0];
  }

  const slot: GridSlot = {
    idseance: text(entry.idseance),
    eventname: text(entry.nommatiere),
    starthour: text(entry.starhour),
    endhour: text(entry.endhour),
    eventtype: '',
    room: 'Seance',
    left,
    width,
    top: rem(topPx),
    height: rem(heightPx),
    color: cssColor(entry.color),
    dateformat,
    jour: text(entry.nomjour),
    nomprof: text(entry.nomprof),
    salle: text(entry.nomsalle),
    listematiere: Array.isArray(entry.listematiere)
      ? entry.listematiere.map(text).filter((t) => t !== '')
      : [],
    groupe,
    classe: view.carriesClasse ? text(entry.classe) : '',
  };
  if (view.carriesFortnight) slot.parquinzaine = entry.parquinzaine;
  if (view.hatch === 'fortnight-slots' && fortnightSlot) slot.colorquinzaine = HATCH;
  return slot;
}

/** Every placeable entry of `listeseances`, in reply order (later ones are drawn on top). */
export function placeLessons(list: Rec[], view: GridView): GridSlot[] {
  const slots: GridSlot[] = [];
  for (const entry of list) {
    const slot = placeLesson(entry, view);
    if (slot) slots.push(slot);
  }
  return slots;
}

/** The slots of each column key, in reply order: a key without a column (Sunday) is never drawn. */
export function slotsByColumn(slots: GridSlot[]): Map<string, GridSlot[]> {
  const map = new Map<string, GridSlot[]>();
  for (const s of slots) map.set(s.dateformat, [...(map.get(s.dateformat) ?? []), s]);
  return map;
}

/** The cell's background: the hatch where the view hatches the slot, else its colour. */
export function slotBackground(slot: GridSlot, view: GridView): string {
  if (view.hatch === 'fortnight-slots' && slot.colorquinzaine) return slot.colorquinzaine;
  if (view.hatch === 'any-fortnight' && view.readFortnight(slot.parquinzaine) > 0) return HATCH;
  return slot.color;
}

/**
 * When a lesson is, for a screen reader, after what its cell shows ("Lundi de 08:00 à 09:00"): the
 * cell shows the subject and the room only, its place in the grid tells the rest to the eye.
 */
export function lessonWhen(slot: GridSlot, day: string): string {
  return [day, slot.starthour && `de ${slot.starthour}`, slot.endhour && `à ${slot.endhour}`]
    .filter((p) => p.trim() !== '')
    .join(' ');
}

/** A colour as a cell's background: a hex, a colour name, or rgb()/hsl() of numbers; else none. */
export function cssColor(v: unknown): string {
  const c = text(v).trim();
  return /^(#[0-9a-f]{3,8}|[a-z]+|(rgb|hsl)a?\([\d\s.,%/-]+\))$/i.test(c) ? c : '';
}
