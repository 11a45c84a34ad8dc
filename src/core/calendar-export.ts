// "Ajouter au calendrier" and "Exporter la semaine": dates the screens already hold, handed to the
// device's calendar app as an iCalendar file. The app is not told the school's time zone, so the
// times the screens show are read on the device's clock, in the device's zone.
import type { App } from '../app-context';
import type { CalendarEntry } from './calendar-file';
import { markupToText } from './markup-text';
import { text } from './read';

export type { CalendarEntry } from './calendar-file';

export const CALENDAR_TITLE = 'Calendrier';
export const ADD_TO_CALENDAR = 'Ajouter au calendrier';
export const EXPORT_WEEK = 'Exporter la semaine';
export const NOTHING_TO_ADD = 'Aucune date à ajouter au calendrier';
export const EXPORT_FAILED = 'Une erreur est survenue, veuillez réessayer plus tard';
const CALENDAR_TYPE = 'text/calendar';

/** The device's time zone, the one the files are written in. */
export function deviceZone(): string {
  return Intl.DateTimeFormat().resolvedOptions().timeZone || 'UTC';
}

/** A time of day as the screens show it ("08:30", "8h30", "08:30:00"); undefined for another text. */
export function clockTime(v: unknown): { hours: number; minutes: number } | undefined {
  const m = /^(\d{1,2})\s*[:hH]\s*(\d{2})?(?::\d{2})?$/.exec(text(v).trim());
  if (!m) return undefined;
  const hours = Number(m[1]);
  const minutes = Number(m[2] ?? 0);
  return hours < 24 && minutes < 60 ? { hours, minutes } : undefined;
}

/** The local day `year`-`month`-`day` (month 1 to 12); undefined when no such day exists. */
export function localDay(year: number, month: number, day: number): Date | undefined {
  if (![year, month, day].every(Number.isInteger)) return undefined;
  const d = new Date(year, month - 1, day);
  return d.getFullYear() === year && d.getMonth() === month - 1 && d.getDate() === day ? d : undefined;
}

const whole = (v: unknown) => {
  const t = text(v).trim();
  return /^\d+$/.test(t) ? Number(t) : NaN;
};

/** A "dd/mm/yyyy" text as that local day; undefined for another text. */
export function frenchDay(v: unknown): Date | undefined {
  const [d, m, y, ...rest] = text(v).trim().split('/');
  return rest.length === 0 ? localDay(whole(y), whole(m), whole(d)) : undefined;
}

/**
 * A day given without its year (the exam and homework lists): the one of last, this or next year
 * nearest to `now`, since the lists hold the dates of the school year around it.
 */
export function nearestDay(day: unknown, month: unknown, now: Date): Date | undefined {
  const today = new Date(now.getFullYear(), now.getMonth(), now.getDate()).getTime();
  let best: Date | undefined;
  for (const year of [now.getFullYear() - 1, now.getFullYear(), now.getFullYear() + 1]) {
    const d = localDay(year, whole(month), whole(day));
    if (d && (!best || Math.abs(d.getTime() - today) < Math.abs(best.getTime() - today))) best = d;
  }
  return best;
}

/** `day` at the time of `time`, or the whole day when `time` is not a time of day. */
export function dayAt(day: Date, time: unknown): { start: Date; allDay: boolean } {
  const t = clockTime(time);
  if (!t) return { start: day, allDay: true };
  return {
    start: new Date(day.getFullYear(), day.getMonth(), day.getDate(), t.hours, t.minutes),
    allDay: false,
  };
}

/**
 * The school year that `now` falls in, or the next one during the summer: from the Monday of the
 * week of 1 September to 30 June. The app is not told the school's own calendar.
 */
export function schoolYear(now: Date): { start: Date; end: Date } {
  const first = now.getMonth() >= 6 ? now.getFullYear() : now.getFullYear() - 1;
  const september = new Date(first, 8, 1);
  const start = new Date(first, 8, 1 - ((september.getDay() + 6) % 7));
  return { start, end: new Date(first + 1, 5, 30) };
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
    content = calendarFile(entries, { zone: deviceZone(), now: new Date() });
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
  day: Date | undefined;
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
