// The JSON date-time form of request bodies.
import { deviceZone, ZONE_KEY } from './clock';
import { text } from './read';
import { pad2 } from './time-picker';

/** ISO 8601 in UTC with milliseconds and the suffix Z. */
export function toJsonDate(d: Date): string {
  return d.toISOString();
}

/**
 * The extra body key that names the device's time zone beside a body's date-times: the server reads
 * them back on the clock they were typed on, so a day and time keep what the sheet showed.
 */
export function typedZone(): { fuseau?: string } {
  return { [ZONE_KEY]: deviceZone() };
}

/** A time of day travels as that time on 1 January 1970, local time, in the JSON form. */
export function timeOfDayToJson(hours: number, minutes: number, seconds = 0): string {
  return new Date(1970, 0, 1, hours, minutes, seconds, 0).toISOString();
}

/** The date input's "yyyy-mm-dd", in local time; the empty text for none. */
export function dateInputValue(d: Date | undefined): string {
  if (d === undefined || Number.isNaN(d.getTime()) || d.getFullYear() < 1) return '';
  // The input reads four digits of year at least: the year 999 is "0999".
  return `${String(d.getFullYear()).padStart(4, '0')}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`;
}

/**
 * The day picked in the date input, at the time of day the form held (the current time when it held
 * none); undefined for an empty or malformed value.
 */
export function pickDay(value: string, held: Date | undefined, now: Date = new Date()): Date | undefined {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value.trim());
  if (!m) return undefined;
  const time = held && !Number.isNaN(held.getTime()) ? held : now;
  const d = new Date(time);
  d.setFullYear(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  // 31 February and the like roll into the next month: not a day of the calendar.
  return d.getDate() === Number(m[3]) ? d : undefined;
}

/** A date input's day at local midnight; undefined for an empty, malformed or impossible day. */
export function pickDate(value: string): Date | undefined {
  return pickDay(value, new Date(1970, 0, 1));
}

/** The time input's "hh:mm" of a moment, in local time; the empty text for none. */
export function timeInputValue(d: Date | undefined): string {
  if (d === undefined || Number.isNaN(d.getTime())) return '';
  return `${pad2(d.getHours())}:${pad2(d.getMinutes())}`;
}

/** The time input's "hh:mm" as that time on 1 January 1970, local time; undefined for none. */
export function pickTime(value: string): Date | undefined {
  const m = /^(\d{2}):(\d{2})(:\d{2}(\.\d+)?)?$/.exec(value.trim());
  if (!m || Number(m[1]) > 23 || Number(m[2]) > 59) return undefined;
  return new Date(1970, 0, 1, Number(m[1]), Number(m[2]), 0, 0);
}

/** A reply's date: "yyyy-mm-dd" is that local day at midnight, anything else as the date parser reads it. */
export function readDay(v: unknown): Date | undefined {
  const t = typeof v === 'string' ? v.trim() : typeof v === 'number' ? String(v) : '';
  if (t === '') return undefined;
  const day = pickDate(t);
  if (day) return day;
  const d = new Date(t);
  // A date input holds the years 1 to 9999 only: another is as good as none.
  return Number.isNaN(d.getTime()) || d.getFullYear() < 1 || d.getFullYear() > 9999 ? undefined : d;
}

/** The date field of an entry sheet over its form's `key`: a day picked keeps the time the form held. */
export function dayField<K extends string>(form: Record<K, Date | undefined>, key: K) {
  return {
    get dateValue() {
      return dateInputValue(form[key]);
    },
    setDate(value: unknown) {
      form[key] = pickDay(text(value), form[key]);
    },
  };
}

/** The date and time fields of an entry sheet over its form's `datecahier` and `heurecahier`. */
export function dayAndTimeFields(form: { datecahier: Date | undefined; heurecahier: Date }) {
  return withFields(dayField(form, 'datecahier'), {
    get timeValue() {
      return timeInputValue(form.heurecahier);
    },
    setTime(value: unknown) {
      form.heurecahier = pickTime(text(value)) ?? form.heurecahier;
    },
  });
}

/** `target` given the members of `extra` with its getters kept live (a spread would read them once). */
export function withFields<A extends object, B extends object>(target: A, extra: B): A & B {
  return Object.defineProperties(target, Object.getOwnPropertyDescriptors(extra)) as A & B;
}
