// The one clock of the app and its one idea of the school's zone. A school's days and times (its
// lists, its news, its calendar files) are on the school's clock: the zone its server names (the
// `login` reply's `fuseau`, else the directory's for the chosen school), else the device's own.
// Walls are plain calendar values, never read through the device's zone, so a phone abroad or on
// UTC gets the school's day and time, and its instants, right.
import type { SessionState } from './session';
import { offsetAt } from './vtimezone';

/** The extra key by which a server names its school's zone (an IANA name). */
export const ZONE_KEY = 'fuseau';

/** The moment now: the clock every age and every "today" reads (tests set it with fake timers). */
export const now = (): Date => new Date();

/** The device's time zone. */
export function deviceZone(): string {
  return Intl.DateTimeFormat().resolvedOptions().timeZone || 'UTC';
}

const known = new Map<string, string | undefined>();

/** `v` when it is a zone the device knows (by its own name), else undefined. */
export function knownZone(v: unknown): string | undefined {
  if (typeof v !== 'string' || v.trim() === '' || v.length > 64) return undefined;
  if (!known.has(v)) {
    let zone: string | undefined;
    try {
      zone = new Intl.DateTimeFormat('en-US', { timeZone: v.trim() }).resolvedOptions().timeZone;
    } catch {
      zone = undefined;
    }
    known.set(v, zone);
  }
  return known.get(v);
}

/** The school's zone: its server's word when it gave one the device knows, else the device's. */
export function schoolZone(session: Pick<SessionState, 'fuseau' | 'selectedEcole'>): string {
  return knownZone(session.fuseau) ?? knownZone(session.selectedEcole?.[ZONE_KEY]) ?? deviceZone();
}

/** A day and time on a wall clock; month 1 to 12. */
export interface Wall {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
}

const DAY_MS = 86_400_000;

/** The wall as milliseconds of a zone-less calendar (UTC's arithmetic, no zone meant). */
export const wallMs = (w: Wall) => Date.UTC(w.year, w.month - 1, w.day, w.hour, w.minute, w.second);

/** The wall of zone-less calendar milliseconds. */
export function wallOfMs(ms: number): Wall {
  const d = new Date(ms);
  return {
    year: d.getUTCFullYear(),
    month: d.getUTCMonth() + 1,
    day: d.getUTCDate(),
    hour: d.getUTCHours(),
    minute: d.getUTCMinutes(),
    second: d.getUTCSeconds(),
  };
}

/** The day `year`-`month`-`day` at `hour`:`minute`; undefined when the calendar has no such day. */
export function wallDay(year: number, month: number, day: number, hour = 0, minute = 0): Wall | undefined {
  if (![year, month, day].every(Number.isInteger) || year < 1 || year > 9999) return undefined;
  const w = wallOfMs(Date.UTC(year, month - 1, day, hour, minute));
  return w.year === year && w.month === month && w.day === day ? w : undefined;
}

/** `w` moved by whole days (the time of day kept). */
export const addDays = (w: Wall, days: number) => wallOfMs(wallMs(w) + days * DAY_MS);

/** Monday 1 … Sunday 7. */
export const weekday = (w: Wall) => ((new Date(wallMs(w)).getUTCDay() + 6) % 7) + 1;

/** The wall clock of `zone` at the instant `at`. */
export function wallAt(at: Date | number, zone: string): Wall {
  const ms = typeof at === 'number' ? at : at.getTime();
  return wallOfMs(ms + offsetAt(zone, ms) * 60_000);
}

/**
 * The instant at which `zone`'s clock reads `w`. A time the clock skips (the hour of the spring
 * change) is read on the offset before it, so it lands just after the change, as clocks do.
 */
export function instantOf(w: Wall, zone: string): Date {
  const wanted = wallMs(w);
  let t = wanted - offsetAt(zone, wanted) * 60_000;
  t = wanted - offsetAt(zone, t) * 60_000;
  return new Date(t);
}

/** Today on the school's clock. */
export const schoolToday = (session: Pick<SessionState, 'fuseau' | 'selectedEcole'>, at: Date = now()) =>
  wallAt(at, schoolZone(session));
