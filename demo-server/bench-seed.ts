import type { Database } from './core/db';
import { actingAs } from './core/members';
import { storeMessage } from './messaging/messaging';
import { FEED } from './calendar/news-seed';
import { nowMs } from './core/clock';

// Long lists for `npm run bench`: news and messages for the first child of "parent" at the Lycée
// Voltaire, laid over the demo data. They are older than every demo row, so the demo's own rows
// keep the first pages and the extra ones follow them.

export const BENCH_ROWS = 600;
const SCHOOL = 'lycee-voltaire';
const HOUR = 3600;
const DAY = 24 * HOUR;
/** Past the oldest demo news (six weeks) and message (ten weeks). */
const OLDEST_DEMO = 80 * DAY;

/** Seeds the long lists once: a feed that holds them already is left as it is. */
export function seedBench(db: Database): void {
  const school = db.prepare('SELECT id FROM schools WHERE slug = ?').pluck().get(SCHOOL) as
    number | undefined;
  if (school === undefined) return;
  const pupil = db
    .prepare(
      `SELECT p.id, p.prenom FROM parent_pupils pp JOIN users u ON u.id = pp.parent_id
       JOIN pupils p ON p.id = pp.pupil_id WHERE u.school_id = ? AND u.login = 'parent'
       ORDER BY pp.position LIMIT 1`,
    )
    .get(school) as { id: number; prenom: string } | undefined;
  const teacher = db
    .prepare("SELECT id FROM users WHERE school_id = ? AND login = 'prof'")
    .pluck()
    .get(school) as number | undefined;
  if (pupil === undefined || teacher === undefined) return;
  const insertNews = db.prepare(
    'INSERT INTO news (pupil_id, nature, titre, detail2, age_seconds) VALUES (?, ?, ?, ?, ?)',
  );
  const named = (t: string) => t.replaceAll('{p}', pupil.prenom);
  const now = nowMs();
  db.transaction(() => {
    const held = db.prepare('SELECT count(*) FROM news WHERE pupil_id = ?').pluck().get(pupil.id) as number;
    if (held >= BENCH_ROWS) return;
    for (let i = 0; i < BENCH_ROWS; i++) {
      const [nature, , titre, detail2] = FEED[i % FEED.length];
      const age = OLDEST_DEMO + i * HOUR;
      insertNews.run(pupil.id, nature, named(titre), named(detail2), age);
      // The teacher writes to the pupil's parents, through the composer's own checks.
      storeMessage(
        actingAs(db, school, teacher),
        {
          iduser: teacher,
          status: 'prof',
          message: named(detail2),
          destination: 'Parent',
          leseleves: `${pupil.id},`,
        },
        false,
        { sentAt: new Date(now - age * 1000).toISOString(), detail: `<p>${named(detail2)}</p>` },
      );
    }
  }).immediate();
}
