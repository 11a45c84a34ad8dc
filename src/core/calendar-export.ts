// "Ajouter au calendrier" and "Exporter la semaine": dates the screens already hold, handed to the
// device's calendar app as an iCalendar file. The days and times the screens show are the school's:
// they are written on the school's clock, in its zone (core/clock), whatever the device's zone.
import type { App } from '../app-context';
import type { CalendarEntry } from './calendar-file';
import { addDays, now, schoolZone, wallDay, weekday, type Wall } from './clock';
import { markupToText } from './markup-text';
import { text } from './read';

export type { CalendarEntry } from './calendar-file';

export const CALENDAR_TITLE = 'Calendrier';
export const ADD_TO_CALENDAR = 'Ajouter au calendrier';
export const EXPORT_WEEK = 'Exporter la semaine';
export const NOTHING_TO_ADD = 'Aucune date à ajouter au calendrier';
export const EXPORT_FAILED = 'Une erreur est survenue, veuillez réessayer plus tard';
const CALENDAR_TYPE = 'text/calendar';

/** A time of day as the screens show it ("08:30", "8h30", "08:30:00"); undefined for another text. */
export function clockTime(v: unknown): { hours: number; minutes: number } | undefined {
  const m = /^(\d{1,2})\s*[:hH]\s*(\d{2})?(?::\d{2})?$/.exec(text(v).trim());
  if (!m) return undefined;
  const hours = Number(m[1]);
  const minutes = Number(m[2] ?? 0);
  return hours < 24 && minutes < 60 ? { hours, minutes } : undefined;
}

const whole = (v: unknown) => {
  const t = text(v).trim();
  return /^\d+$/.test(t) ? Number(t) : NaN;
};

/** A "dd/mm/yyyy" text as that day; undefined for another text. */
export function frenchDay(v: unknown): Wall | undefined {
  const [d, m, y, ...rest] = text(v).trim().split('/');
  return rest.length === 0 ? wallDay(whole(y), whole(m), whole(d)) : undefined;
}

/**
 * A day given without its year (the exam and homework lists): the one of the school year that holds
 * `today`, from 1 September to 31 August, since the lists hold the dates of that year.
 */
export function yearlessDay(day: unknown, month: unknown, today: Wall): Wall | undefined {
  const m = whole(month);
  const first = today.month >= 9 ? today.year : today.year - 1;
  return wallDay(m >= 9 ? first : first + 1, m, whole(day));
}

/** `day` at the time of `time`, or the whole day when `time` is not a time of day. */
export function dayAt(day: Wall, time: unknown): { start: Wall; allDay: boolean } {
  const t = clockTime(time);
  if (!t) return { start: day, allDay: true };
  return { start: { ...day, hour: t.hours, minute: t.minutes, second: 0 }, allDay: false };
}

/** Midnight of the Monday of `d`'s week. */
export const mondayOf = (d: Wall): Wall => addDays({ ...d, hour: 0, minute: 0, second: 0 }, 1 - weekday(d));

/**
 * The school year of the week `today` falls in, or the next one during the summer: from the Monday
 * of the week of 1 September to 30 June. The app is not told the school's own calendar.
 */
export function schoolYear(today: Wall): { start: Wall; end: Wall } {
  const first = today.month >= 7 ? today.year : today.year - 1;
  return {
    start: mondayOf(wallDay(first, 9, 1) as Wall),
    end: wallDay(first + 1, 6, 30) as Wall,
  };
}

/** A short fingerprint of texts, for the uid of a date the server gives no id. */
export function fingerprint(...parts: unknown[]): string {
  let h = 0x811c9dc5;
  for (const ch of parts.map(text).join('\u001f')) {
    h ^= ch.codePointAt(0) ?? 0;
    h = Math.imul(h, 0x01000193) >>> 0;
  }
  return h.toString(16).padStart(8, '0');
}

/** The uid of a `kind` of date of the chosen school: the same at each export of the same date. */
export function uidOf(app: App, kind: string, id: unknown): string {
  const school = app.session.selectedEcole;
  let host = '';
  try {
    host = new URL(text(school?.api)).host;
  } catch {
    // A school without an address is named by its id.
  }
  const where = host || `ecole-${text(school?.id) || 'inconnue'}`;
  const key = text(id)
    .trim()
    .replace(/[^\w.-]+/g, '_');
  return `${kind}-${key}@${where}`;
}

/** A file name made of `parts`, without the characters that file systems refuse. */
export function calendarFileName(...parts: string[]): string {
  const name = parts
    .map((p) =>
      p
        // eslint-disable-next-line no-control-regex -- control characters are what is taken out
        .replace(/[\\/:*?"<>|\u0000-\u001f]+/g, ' ')
        .replace(/\s+/g, ' ')
        .trim(),
    )
    .filter((p) => p !== '')
    .join(' - ')
    .slice(0, 80)
    .trim();
  return `${name || 'Calendrier'}.ics`;
}

/**
 * Writes `entries` into the file `name` and offers it; nothing to write or a file that could not be
 * made is said in a popup. True when the file was offered.
 */
export async function exportCalendar(app: App, name: string, entries: CalendarEntry[]): Promise<boolean> {
  if (entries.length === 0) {
    app.popup.showPopup(CALENDAR_TITLE, NOTHING_TO_ADD);
    return false;
  }
  let content: string;
  try {
    const { calendarFile } = await import('./calendar-file');
    content = calendarFile(entries, { zone: schoolZone(app.session), now: now() });
  } catch {
    // The writer's code could not be fetched (offline), or it refused an entry.
    app.popup.showPopup(CALENDAR_TITLE, EXPORT_FAILED);
    return false;
  }
  return app.platform.files.share(name, content, CALENDAR_TYPE);
}

/** One dated item of a list: a timed entry when `time` reads as a time of day, else a whole day. */
export interface DatedItem {
  uid: string;
  day: Wall | undefined;
  time?: unknown;
  title: string;
  /** Labelled lines of the entry's text, then its markup as text. */
  lines?: [label: string, value: unknown][];
  markup?: unknown;
}

/** A calendar file's name and what it holds. */
export interface CalendarExport {
  name: string;
  entries: CalendarEntry[];
}

/** The file `name` (its parts) of one dated item; without entry when its day could not be read. */
export function datedFile(name: string[], item: DatedItem): CalendarExport {
  const entries: CalendarEntry[] = [];
  if (item.day) {
    const { start, allDay } = dayAt(item.day, item.time);
    const text = entryText(item.lines ?? [], item.markup);
    entries.push({ uid: item.uid, title: item.title, text, start, allDay });
  }
  return { name: calendarFileName(...name), entries };
}

/** Offers a file made by `datedFile` or the like. */
export function exportFile(app: App, file: CalendarExport): Promise<boolean> {
  return exportCalendar(app, file.name, file.entries);
}

/** An entry's text: its labelled lines that hold something, then the markup's text. */
export function entryText(lines: [label: string, value: unknown][], markup?: unknown): string {
  const labelled = lines
    .map(([label, value]) => [label, text(value).trim()])
    .filter(([, value]) => value !== '')
    .map(([label, value]) => `${label} : ${value}`);
  return [labelled.join('\n'), markupToText(markup)].filter((p) => p !== '').join('\n\n');
}

/** The non-empty texts joined by " – ". */
export function joinTitle(...parts: unknown[]): string {
  return parts
    .map((p) => text(p).trim())
    .filter((p) => p !== '')
    .join(' – ');
}
