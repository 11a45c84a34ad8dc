import type { Database } from '../core/db';
import { nowDate } from '../core/clock';

// A few albums per school, whose pictures are drawn on request: the class outing of the demo parent's
// first child, the school's cross-country race, and the first day of school with two photos only.

const DAY = 24 * 60 * 60 * 1000;

interface AlbumSeed {
  titre: string;
  daysAgo: number;
  hour: number;
  /** Of the demo parent's first child, or for the whole school. */
  forClass: boolean;
  photos: string[];
}

const ALBUMS: AlbumSeed[] = [
  {
    titre: 'Sortie au musée d’Orsay',
    daysAgo: 1,
    hour: 16,
    forClass: true,
    photos: [
      'Devant la grande horloge',
      'La salle des impressionnistes',
      'Le groupe',
      'Croquis',
      'Le retour',
    ],
  },
  {
    titre: 'Cross du lycée',
    daysAgo: 9,
    hour: 11,
    forClass: false,
    photos: [
      'Le départ',
      'Premier tour',
      'Dans la côte',
      'Ravitaillement',
      'L’arrivée',
      'Podium',
      'Remise des médailles',
    ],
  },
  { titre: 'Photos de la rentrée', daysAgo: 35, hour: 9, forClass: false, photos: ['La cour', 'Le préau'] },
];

export function seedGallery(db: Database): void {
  if (db.prepare('SELECT count(*) FROM albums').pluck().get() !== 0) return;
  const schools = db
    .prepare('SELECT id FROM schools WHERE slug IS NOT NULL ORDER BY id')
    .pluck()
    .all() as number[];
  const author = db.prepare(
    "SELECT id FROM users WHERE school_id = ? AND role IN ('admin', 'administration', 'super_user') ORDER BY id LIMIT 1",
  );
  // The class of the first child of a parent who signs in, else the school's first class.
  const klass = db.prepare(
    `SELECT class_id FROM (
       SELECT p.class_id, 0 AS rank, u.id AS uid, pp.position FROM parent_pupils pp
         JOIN users u ON u.id = pp.parent_id JOIN pupils p ON p.id = pp.pupil_id
        WHERE u.school_id = @school AND u.login IS NOT NULL
       UNION ALL SELECT id, 1, 0, id FROM classes WHERE school_id = @school)
     ORDER BY rank, uid, position LIMIT 1`,
  );
  const album = db.prepare(
    'INSERT INTO albums (school_id, id_send, author_id, class_id, titre, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const photo = db.prepare(
    "INSERT INTO album_photos (album_id, file, mime, detail, created_at) VALUES (?, ?, 'image/png', ?, ?)",
  );
  const today = nowDate();
  db.transaction(() => {
    for (const school of schools) {
      const by = (author.pluck().get(school) as number | undefined) ?? null;
      const classId = (klass.pluck().get({ school }) as number | undefined) ?? null;
      for (const a of ALBUMS) {
        const at = new Date(today.getFullYear(), today.getMonth(), today.getDate(), a.hour, 0, 0).getTime();
        const when = new Date(at - a.daysAgo * DAY);
        // The app's album ids are the moment of sending in ms; one per school and album.
        const idSend = String(when.getTime() + school);
        const id = Number(
          album.run(school, idSend, by, a.forClass ? classId : null, a.titre, when.toISOString())
            .lastInsertRowid,
        );
        a.photos.forEach((detail, i) => photo.run(id, `seed-${id}-${i + 1}.png`, detail, when.toISOString()));
      }
    }
  }).immediate();
}
