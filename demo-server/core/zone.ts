import { readText, Refused, type Body, type SchoolContext } from './envelope';

// The app sends date-times as instants (ISO text in UTC) built from what the user typed on the
// device's clock, and the sheets show the school's days and times on that clock. Read back on the
// device's clock (the body's `fuseau`, when the app names it), an instant gives back exactly what was
// typed; a body without it is read on the school's clock. Either way the school keeps its local day
// and time, never this process's.

/** The extra body key where the app names its time zone. */
export const ZONE_KEY = 'fuseau';

const JSON_DATE = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d{1,3})?)?(Z|[+-]\d{2}:\d{2})$/;
const formats = new Map<string, Intl.DateTimeFormat>();

/** The formatter of a zone's wall clock; undefined when the zone is not one Intl knows. */
function clockOf(zone: string): Intl.DateTimeFormat | undefined {
  let f = formats.get(zone);
  if (f === undefined) {
    try {
      f = new Intl.DateTimeFormat('en-CA', {
        timeZone: zone,
        hourCycle: 'h23',
        year: 'numeric',
        month: '2-digit',
        day: '2-digit',
        hour: '2-digit',
        minute: '2-digit',
        second: '2-digit',
      });
    } catch {
      return undefined;
    }
    formats.set(zone, f);
  }
  return f;
}

export interface WallClock {
  year: number;
  /** "YYYY-MM-DD" */
  day: string;
  /** "HH:MM" */
  time: string;
  seconds: number;
}

/** The wall clock of `zone` at the instant `at` (with the offset the zone had then). */
export function wallClock(at: Date, zone: string): WallClock {
  const f = clockOf(zone) ?? (clockOf('UTC') as Intl.DateTimeFormat);
  const parts = f.formatToParts(at);
  const part = (type: Intl.DateTimeFormatPartTypes) => parts.find((p) => p.type === type)?.value ?? '';
  const year = Number(part('year'));
  return {
    year,
    day: `${String(year).padStart(4, '0')}-${part('month')}-${part('day')}`,
    time: `${part('hour')}:${part('minute')}`,
    seconds: Number(part('second')),
  };
}

/** The instant at which `zone`'s wall clock reads `day` "YYYY-MM-DD" and `time` "HH:MM[:SS]". */
export function instantAt(day: string, time: string, zone: string): Date {
  const [y, mo, d] = day.split('-').map(Number);
  const [h, mi, s = 0] = time.split(':').map(Number);
  const wanted = Date.UTC(y, mo - 1, d, h, mi, s);
  const shown = (t: number) => {
    const w = wallClock(new Date(t), zone);
    const [wy, wmo, wd] = w.day.split('-').map(Number);
    const [wh, wmi] = w.time.split(':').map(Number);
    return Date.UTC(wy, wmo - 1, wd, wh, wmi, w.seconds);
  };
  // Two steps settle on the offset in force at that time (a time skipped by a change falls after it).
  let t = wanted - (shown(wanted) - wanted);
  t = wanted - (shown(t) - t);
  return new Date(t);
}

/** The school's zone, the one its lists and notices speak in. */
export const schoolZone = (ctx: SchoolContext) => ctx.school.time_zone;

/** The zone the body's date-times were typed in: the app's own when it names a real one, else the school's. */
function typedZone(ctx: SchoolContext, body: Body): string {
  const named = readText(body, ZONE_KEY);
  return named !== undefined && named.length <= 64 && clockOf(named) ? named : schoolZone(ctx);
}

/** The JSON date-time under `key` as the day and time it was typed; refused when it is none. */
function readTyped(ctx: SchoolContext, body: Body, key: string): WallClock {
  const v = readText(body, key) ?? '';
  const at = JSON_DATE.test(v) ? new Date(v) : undefined;
  if (at === undefined || Number.isNaN(at.getTime())) throw new Refused(`Champ ${key} invalide`);
  return wallClock(at, typedZone(ctx, body));
}

/** The date-time under `key` as typed, of a year from 2000 to 2100. */
export function readRecordMoment(ctx: SchoolContext, body: Body, key: string): WallClock {
  const at = readTyped(ctx, body, key);
  if (at.year < 2000 || at.year > 2100) throw new Refused(`Champ ${key} invalide`);
  return at;
}

/** The day under `key`, "YYYY-MM-DD", of a year from 2000 to 2100. */
export const readSchoolDay = (ctx: SchoolContext, body: Body, key = 'date') =>
  readRecordMoment(ctx, body, key).day;

/** The sheets' `date` and `heure` as the day "YYYY-MM-DD" and the time of day "HH:MM". */
export function readDayAndTime(ctx: SchoolContext, body: Body): { day: string; time: string } {
  return { day: readSchoolDay(ctx, body), time: readTyped(ctx, body, 'heure').time };
}
