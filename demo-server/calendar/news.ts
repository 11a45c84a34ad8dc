import { ok, type OpTable, type SchoolContext } from '../core/envelope';
import { PAGE, readOffset } from '../core/paging';
import { pupilOfSchool } from '../core/members';
import { nowMs } from '../core/clock';

// The parents' news feed: what happened for a pupil, newest first, ten at a time. Entries are kept
// with their age and dated at answer time, in this server's local time (the app reads the date parts
// as the device's local time, which is the same clock when both run on one machine).

const FRENCH_DATE = new Intl.DateTimeFormat('fr-FR', {
  weekday: 'long',
  day: 'numeric',
  month: 'long',
  year: 'numeric',
});

interface NewsRow {
  id: number;
  nature: string;
  titre: string;
  detail2: string;
  age_seconds: number;
}

export function newsEntry(row: NewsRow, now: number) {
  const at = new Date(now - row.age_seconds * 1000);
  return {
    idnouveautee: String(row.id),
    nature: row.nature,
    titre: row.titre,
    detail2: row.detail2,
    y: String(at.getFullYear()),
    m: String(at.getMonth() + 1),
    d: String(at.getDate()),
    h: String(at.getHours()),
    mi: String(at.getMinutes()),
    s: String(at.getSeconds()),
    datefr: FRENCH_DATE.format(at),
  };
}

export const newsOps: OpTable<SchoolContext> = {
  getActualites(ctx, body) {
    const { db } = ctx;
    const pupil = pupilOfSchool(ctx, body, 'ideleve');
    const offset = readOffset(body);
    // One more than a page tells whether another page follows.
    const rows = db
      .prepare('SELECT * FROM news WHERE pupil_id = ? ORDER BY age_seconds, id LIMIT ? OFFSET ?')
      .all(pupil, PAGE + 1, offset) as NewsRow[];
    const now = nowMs();
    return ok({
      hasMoreItems: rows.length > PAGE ? '1' : '0',
      nouveautees: rows.slice(0, PAGE).map((r) => newsEntry(r, now)),
    });
  },
};
