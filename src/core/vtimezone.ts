// The VTIMEZONE block of a calendar file, read from the device's own time zone rules (Intl), so that
// no zone table ships with the app: one observance from the start of the span, then one for each
// change of offset inside it.

const clocks = new Map<string, Intl.DateTimeFormat>();

function clockOf(zone: string): Intl.DateTimeFormat {
  let clock = clocks.get(zone);
  if (!clock) {
    clock = new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    });
    clocks.set(zone, clock);
  }
  return clock;
}

/** The zone's offset from UTC at `ms`, in minutes (east positive). */
export function offsetAt(zone: string, ms: number): number {
  const parts: Record<string, number> = {};
  for (const p of clockOf(zone).formatToParts(new Date(ms))) parts[p.type] = Number(p.value);
  const wall = Date.UTC(parts.year, parts.month - 1, parts.day, parts.hour, parts.minute, parts.second);
  return Math.round((wall - Math.floor(ms / 1000) * 1000) / 60_000);
}

const pad = (n: number, size = 2) => String(n).padStart(size, '0');

/** "+0100", "-0430". */
function offsetText(minutes: number): string {
  const a = Math.abs(minutes);
  return `${minutes < 0 ? '-' : '+'}${pad(Math.floor(a / 60))}${pad(a % 60)}`;
}

/** The wall clock at `ms` on a clock `offset` minutes from UTC, as a local DATE-TIME. */
function wallText(ms: number, offset: number): string {
  const d = new Date(ms + offset * 60_000);
  return (
    `${pad(d.getUTCFullYear(), 4)}${pad(d.getUTCMonth() + 1)}${pad(d.getUTCDate())}` +
    `T${pad(d.getUTCHours())}${pad(d.getUTCMinutes())}${pad(d.getUTCSeconds())}`
  );
}

interface Change {
  at: number;
  from: number;
  to: number;
}

const HOUR = 3_600_000;
/** Two changes of offset are never closer than this: a scan at this step misses none. */
const STEP = 24 * HOUR;

/** The changes of offset of `zone` between the two instants, to the minute. */
function changes(zone: string, start: number, end: number): Change[] {
  const found: Change[] = [];
  let before = offsetAt(zone, start);
  for (let t = start; t < end; t += STEP) {
    const next = Math.min(t + STEP, end);
    const after = offsetAt(zone, next);
    if (after === before) continue;
    // The last minute on the old offset, by halving.
    let lo = t;
    let hi = next;
    while (hi - lo > 60_000) {
      const mid = lo + Math.floor((hi - lo) / 120_000) * 60_000;
      if (offsetAt(zone, mid) === before) lo = mid;
      else hi = mid;
    }
    found.push({ at: hi, from: before, to: after });
    before = after;
  }
  return found;
}

/**
 * The VTIMEZONE of `zone` for the years `fromYear` to `toYear` (both whole); undefined for a zone
 * the device does not know. An offset above the other one of its year is daylight time.
 */
export function vtimezone(zone: string, fromYear: number, toYear: number): string | undefined {
  try {
    clockOf(zone);
  } catch {
    return undefined;
  }
  const start = Date.UTC(fromYear, 0, 1) - 14 * HOUR;
  const end = Date.UTC(toYear + 1, 0, 1) + 14 * HOUR;
  const first = offsetAt(zone, start);
  const found = changes(zone, start, end);
  const lines = ['BEGIN:VTIMEZONE', `TZID:${zone}`];
  const observance = (at: number, from: number, to: number, daylight: boolean) => {
    const kind = daylight ? 'DAYLIGHT' : 'STANDARD';
    lines.push(
      `BEGIN:${kind}`,
      `DTSTART:${wallText(at, from)}`,
      `TZOFFSETFROM:${offsetText(from)}`,
      `TZOFFSETTO:${offsetText(to)}`,
      `END:${kind}`,
    );
  };
  observance(start, first, first, found.length > 0 && found[0].to < first);
  for (const c of found) observance(c.at, c.from, c.to, c.to > c.from);
  lines.push('END:VTIMEZONE');
  return lines.join('\r\n');
}
