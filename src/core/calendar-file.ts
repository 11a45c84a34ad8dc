// The iCalendar text (RFC 5545) of dates the screens hold, for the device's calendar app. Loaded
// with the first export only. The times are walls of the school's clock, written with its zone's
// VTIMEZONE, so they never pass through the device's zone.
import { instantOf, wallMs, wallOfMs, type Wall } from './clock';
import { vtimezone } from './vtimezone';

/** One date of a file; its times are walls of the file's zone. */
export interface CalendarEntry {
  /** Stays the same from one export to the next, so that a calendar updates instead of adding. */
  uid: string;
  title: string;
  place?: string;
  /** Plain text. */
  text?: string;
  start: Wall;
  /** Timed entries only; one hour after the start when not given. */
  end?: Wall;
  /** A whole day (the start's day) rather than a time. */
  allDay: boolean;
  /** Every `weeks` weeks, the last time on the day `until` at the latest, but for the days `except`. */
  repeat?: { weeks: number; until: Wall; except?: Wall[] };
}

export interface CalendarFileOptions {
  /** The zone the walls are on: the school's. */
  zone: string;
  /** The moment of the export (DTSTAMP). */
  now: Date;
}

const HOUR = 3_600_000;
const SEQUENCE_FROM = Date.UTC(2020, 0, 1);

const pad = (n: number, size = 2) => String(n).padStart(size, '0');
const dateText = (w: Wall) => `${pad(w.year, 4)}${pad(w.month)}${pad(w.day)}`;
const timeText = (w: Wall) => `${dateText(w)}T${pad(w.hour)}${pad(w.minute)}${pad(w.second)}`;
const utcText = (d: Date) => `${timeText(wallOfMs(d.getTime()))}Z`;

/** A TEXT value: its backslashes, separators and line breaks escaped. */
function textValue(v: string): string {
  return v
    .replace(/\\/g, '\\\\')
    .replace(/;/g, '\\;')
    .replace(/,/g, '\\,')
    .replace(/\r?\n|\r/g, '\\n');
}

const encoder = new TextEncoder();

/** A content line folded at 75 octets, never inside a character. */
function fold(line: string): string {
  const out: string[] = [];
  let current = '';
  let size = 0;
  for (const ch of line) {
    const n = encoder.encode(ch).length;
    // Continuation lines start with a space, which counts in their 75.
    if (size + n > 75) {
      out.push(current);
      current = ' ';
      size = 1;
    }
    current += ch;
    size += n;
  }
  out.push(current);
  return out.join('\r\n');
}

export function calendarFile(entries: readonly CalendarEntry[], options: CalendarFileOptions): string {
  const { zone, now } = options;
  const timed = entries.filter((e) => !e.allDay);
  const years = timed.flatMap((e) => [e.start.year, e.end?.year ?? e.start.year, e.repeat?.until.year ?? 0]);
  const nowYear = new Date(now).getUTCFullYear();
  const from = Math.min(...years.filter((y) => y > 0), nowYear);
  const to = Math.max(...years, nowYear);
  // Calendar apps keep the version of a uid with the higher sequence: a later export wins.
  const sequence = Math.max(0, Math.floor((now.getTime() - SEQUENCE_FROM) / 60_000));
  const lines = [
    'BEGIN:VCALENDAR',
    'VERSION:2.0',
    'PRODID:-//Belmira//Ecoles//FR',
    'CALSCALE:GREGORIAN',
    'METHOD:PUBLISH',
  ];
  const zoneBlock = timed.length > 0 ? vtimezone(zone, from, to) : undefined;
  if (timed.length > 0 && zoneBlock === undefined) throw new Error(`Fuseau inconnu : ${zone}`);
  if (zoneBlock) lines.push(...zoneBlock.split('\r\n'));
  const at = (w: Wall) => `;TZID=${zone}:${timeText(w)}`;
  for (const e of entries) {
    lines.push('BEGIN:VEVENT', `UID:${e.uid}`, `SEQUENCE:${sequence}`, `DTSTAMP:${utcText(now)}`);
    if (e.allDay) {
      lines.push(
        `DTSTART;VALUE=DATE:${dateText(e.start)}`,
        `DTEND;VALUE=DATE:${dateText(wallOfMs(wallMs(e.start) + 24 * HOUR))}`,
      );
    } else {
      const end = e.end ?? wallOfMs(wallMs(e.start) + HOUR);
      lines.push(`DTSTART${at(e.start)}`, `DTEND${at(end)}`);
    }
    if (e.repeat) {
      // The whole of the last day, as an instant: with a zoned start the end must be in UTC.
      const last = { ...e.repeat.until, hour: 23, minute: 59, second: 59 };
      const until = e.allDay ? dateText(last) : utcText(instantOf(last, zone));
      lines.push(`RRULE:FREQ=WEEKLY;INTERVAL=${e.repeat.weeks};UNTIL=${until}`);
      const except = e.repeat.except ?? [];
      if (except.length > 0) {
        const days = except.map((d) => ({ ...d, hour: e.start.hour, minute: e.start.minute, second: 0 }));
        lines.push(
          e.allDay
            ? `EXDATE;VALUE=DATE:${days.map(dateText).join(',')}`
            : `EXDATE;TZID=${zone}:${days.map(timeText).join(',')}`,
        );
      }
    }
    lines.push(`SUMMARY:${textValue(e.title)}`);
    if (e.place) lines.push(`LOCATION:${textValue(e.place)}`);
    if (e.text) lines.push(`DESCRIPTION:${textValue(e.text)}`);
    lines.push('END:VEVENT');
  }
  lines.push('END:VCALENDAR');
  // Every line ends with CRLF, the last one too.
  return lines.map(fold).join('\r\n') + '\r\n';
}
