import { ok, type OpTable, type SchoolContext } from '../core/envelope';
import { PAGE, readOffset } from '../core/paging';
import { askerIn, pupilOfSchool } from '../core/members';
import { schoolZone, wallClock } from '../core/zone';
import { nowMs } from '../core/clock';

// The parents' news feed: what happened for a pupil, newest first, ten at a time. Entries are kept
// with their age and dated at answer time on the school's clock, never this process's: the app
// reads the date parts on the school's clock too (the zone its sign-in named).

const frenchDates = new Map<string, Intl.DateTimeFormat>();

/** The French long date of `at` on the clock of `zone`. */
function frenchDate(at: Date, zone: string): string {
  let f = frenchDates.get(zone);
  if (f === undefined) {
    f = new Intl.DateTimeFormat('fr-FR', {
      weekday: 'long',
      day: 'numeric',
      month: 'long',
      year: 'numeric',
      timeZone: zone,
    });
    frenchDates.set(zone, f);
  }
  return f.format(at);
}

interface NewsRow {
  id: number;
  nature: string;
  titre: string;
  detail2: string;
  age_seconds: number;
}

export function newsEntry(row: NewsRow, now: number, zone: string) {
  const at = new Date(now - row.age_seconds * 1000);
  const wall = wallClock(at, zone);
  const [y, m, d] = wall.day.split('-').map(Number);
  const [h, mi] = wall.time.split(':').map(Number);
  return {
    idnouveautee: String(row.id),
    nature: row.nature,
    titre: row.titre,
    detail2: row.detail2,
    y: String(y),
    m: String(m),
    d: String(d),
    h: String(h),
    mi: String(mi),
    s: String(wall.seconds),
    datefr: frenchDate(at, zone),
  };
}

export const newsOps: OpTable<SchoolContext> = {
  getActualites(ctx, body) {
    const { db } = ctx;
    // A family's own feed: it carries every teacher's grades, absences and messages of the child.
    askerIn(ctx, ['parent']);
    const pupil = pupilOfSchool(ctx, body, 'ideleve');
    const offset = readOffset(body);
    // One more than a page tells whether another page follows.
    const rows = db
      .prepare('SELECT * FROM news WHERE pupil_id = ? ORDER BY age_seconds, id LIMIT ? OFFSET ?')
      .all(pupil, PAGE + 1, offset) as NewsRow[];
    const now = nowMs();
    return ok({
      hasMoreItems: rows.length > PAGE ? '1' : '0',
      nouveautees: rows.slice(0, PAGE).map((r) => newsEntry(r, now, schoolZone(ctx))),
    });
  },
};
