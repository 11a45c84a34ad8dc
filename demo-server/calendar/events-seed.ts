/*
 * Fills the events table for the schools that have a slug, working from one fixed list of offsets
 * and texts. The offsets become dates counted from the day of seeding, and each entry goes through
 * `insertEvent`, which writes the event and its pictures. One event already in the table, at
 * whichever school, stops the whole seeding, so a second run adds nothing.
 */
import type { Database } from '../core/db';
import { insertEvent, type NewEvent } from './events';
import { nowDate } from '../core/clock';

// A school year of events at every connected school: past months and coming ones, dated from the
// day of seeding at a time of day that suits them. Some carry a round avatar and pictures.

type Picture = NonNullable<NewEvent['pictures']>[number];
/** [days from the seeding day (negative: past), hour, title, text as markup, pictures]. */
type SeedEvent = [days: number, hour: number, titre: string, html: string, pictures?: Picture[]];

/**
 * The name ends up in the picture's address, and the picture route accepts only lower-case
 * letters, digits and hyphens, 60 characters at most, so a name outside that is answered with 404.
 */
const avatar = (name: string): Picture => ({ kind: 'avatar', name });
const image = (name: string): Picture => ({ kind: 'image', name });

/**
 * Texts are stored as written, without the checks and escaping of a sent form, so they must be
 * valid markup already. The order of pictures within an entry becomes their `position`.
 */
const EVENTS: SeedEvent[] = [
  [
    -110,
    9,
    'Rentrée des classes',
    '<p><strong>Bienvenue à tous !</strong> Accueil des élèves dans la cour à partir de 8 h 15.</p>',
    [avatar('rentree'), image('cour-rentree')],
  ],
  [
    -85,
    18,
    'Réunion parents-professeurs',
    '<p>Rencontre avec l’équipe pédagogique de chaque classe, <em>salle polyvalente</em>.</p>',
  ],
  [
    -60,
    14,
    'Cross de l’établissement',
    '<p>Course au parc départemental. Prévoir une tenue de sport et une bouteille d’eau.</p>',
    [avatar('cross'), image('cross-depart'), image('cross-arrivee')],
  ],
  [
    -35,
    10,
    'Semaine du goût',
    '<p>Ateliers de dégustation à la cantine toute la semaine, avec les producteurs de la région.</p>',
    [image('semaine-gout')],
  ],
  [
    -20,
    19,
    'Concert de la chorale',
    '<p>La chorale présente son programme de Noël.</p><ul><li>Chants traditionnels</li><li>Gospel</li></ul>',
    [avatar('chorale'), image('chorale-scene')],
  ],
  [-6, 8, 'Photo de classe', '<p>Le photographe passe dans chaque classe dans la matinée.</p>'],
  [
    5,
    18,
    'Forum des métiers',
    '<p>Des parents et d’anciens élèves présentent leur métier. Inscriptions auprès de la vie scolaire.</p>',
    [avatar('forum')],
  ],
  [
    18,
    9,
    'Journée portes ouvertes',
    '<p>Visite des locaux de <strong>9 h à 13 h</strong>, présentation des options et des sections.</p>',
    [image('portes-ouvertes')],
  ],
  [
    32,
    8,
    'Sortie au musée',
    '<p>Visite guidée pour les classes de seconde. Départ en car à 8 h, retour vers 16 h.</p>',
    [avatar('musee'), image('musee-salle')],
  ],
  [
    46,
    14,
    'Carnaval',
    '<p>Défilé costumé dans le quartier l’après-midi ; goûter offert par l’association des parents.</p>',
  ],
  [
    70,
    20,
    'Spectacle de fin d’année',
    '<p>Théâtre, danse et musique par les ateliers artistiques, au gymnase.</p>',
    [avatar('spectacle'), image('spectacle-affiche')],
  ],
  [
    95,
    16,
    'Kermesse',
    '<p>Stands, jeux et tombola au profit des voyages scolaires.</p>',
    [image('kermesse-stands'), image('kermesse-tombola')],
  ],
];

/** Seeds the events unless there are some already (also in a database seeded before them). */
export function seedEvents(db: Database): void {
  if (db.prepare('SELECT count(*) FROM events').pluck().get() !== 0) return;
  const schools = db
    .prepare('SELECT id FROM schools WHERE slug IS NOT NULL ORDER BY id')
    .pluck()
    .all() as number[];
  const author = db.prepare(
    "SELECT id FROM users WHERE school_id = ? AND role IN ('admin', 'administration', 'super_user') ORDER BY id LIMIT 1",
  );
  // Read once, so that all schools get the same dates even if midnight passes during the loop.
  const today = nowDate();
  // All schools or none: after a failure the table is still empty, and the next call can seed
  // again. The transaction inside `insertEvent` nests in this one as a savepoint.
  db.transaction(() => {
    for (const school of schools) {
      // A school without such a user still gets its events, with a null author.
      const by = (author.pluck().get(school) as number | undefined) ?? null;
      for (const [days, hour, titre, detail, pictures] of EVENTS) {
        // `Date` carries days outside the month over: from 10 March, +32 gives 42 March, which is
        // 11 April. Counting calendar days instead of milliseconds keeps the hour the same across
        // a clock change.
        const at = new Date(today.getFullYear(), today.getMonth(), today.getDate() + days, hour, 0, 0);
        insertEvent(db, {
          schoolId: school,
          authorId: by,
          titre,
          detail,
          eventAt: at.toISOString(),
          pictures,
        });
      }
    }
  }).immediate();
}
