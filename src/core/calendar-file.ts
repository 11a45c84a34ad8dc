// The iCalendar text of dates the screens hold, for the device's calendar app. Loaded with the
// first export only.
import { ICalCalendar, ICalEventRepeatingFreq } from 'ical-generator';
import { vtimezone } from './vtimezone';

/** One date of a file; its times are local Dates, on the clock of the file's zone. */
export interface CalendarEntry {
  /** Stays the same from one export to the next, so that a calendar updates instead of adding. */
  uid: string;
  title: string;
  place?: string;
  /** Plain text. */
  text?: string;
  start: Date;
  /** Timed entries only; one hour after the start when not given. */
  end?: Date;
  /** A whole day (the start's day) rather than a time. */
  allDay: boolean;
  /** Every `weeks` weeks, the last time on the day `until` at the latest. */
  repeat?: { weeks: number; until: Date };
}

export interface CalendarFileOptions {
  /** The zone the local Dates are on: the device's. */
  zone: string;
  /** The moment of the export (DTSTAMP). */
  now: Date;
}

const HOUR = 3_600_000;
const SEQUENCE_FROM = Date.UTC(2020, 0, 1);

export function calendarFile(entries: readonly CalendarEntry[], options: CalendarFileOptions): string {
  const years = entries.flatMap((e) => [e.start.getFullYear(), e.repeat?.until.getFullYear() ?? NaN]);
  const known = years.filter(Number.isFinite);
  const from = Math.min(...known, options.now.getFullYear());
  const to = Math.max(...known, options.now.getFullYear());
  const cal = new ICalCalendar({
    prodId: { company: 'Belmira', product: 'Ecoles', language: 'FR' },
    // No zone of the calendar's own: its stamps and ends of repetition are then written in UTC, as
    // they must be; each event names its zone, and the generator writes that zone's VTIMEZONE.
    timezone: { name: null, generator: (zone) => vtimezone(zone, from, to) ?? null },
  });
  // Calendar apps keep the version of a uid with the higher sequence: a later export wins.
  const sequence = Math.max(0, Math.floor((options.now.getTime() - SEQUENCE_FROM) / 60_000));
  for (const e of entries) {
    const end = e.allDay
      ? new Date(e.start.getFullYear(), e.start.getMonth(), e.start.getDate() + 1)
      : (e.end ?? new Date(e.start.getTime() + HOUR));
    cal.createEvent({
      id: e.uid,
      sequence,
      stamp: options.now,
      start: e.start,
      end,
      allDay: e.allDay,
      timezone: options.zone,
      summary: e.title,
      location: e.place || null,
      description: e.text || null,
      repeating: e.repeat
        ? {
            freq: ICalEventRepeatingFreq.WEEKLY,
            interval: e.repeat.weeks,
            // The whole of the last day.
            until: new Date(
              e.repeat.until.getFullYear(),
              e.repeat.until.getMonth(),
              e.repeat.until.getDate(),
              23,
              59,
              59,
            ),
          }
        : null,
    });
  }
  return cal.toString();
}
