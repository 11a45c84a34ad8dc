/*
 * Fills an empty message table with demo conversations for one school. A fixed list names senders,
 * recipients and answered messages in readable form; `seedMessages` resolves those names to
 * database ids, builds for each entry the request body that `storeMessage` reads, and passes it on
 * with a back-dated time, ready markup and files. Entries go in from oldest to newest, and a map
 * from entry key to stored id lets an answer point at an earlier message. The school, its users,
 * classes, pupils and teachings must be in the database first. One transaction holds all the
 * inserts, so a failing entry leaves none behind.
 */
import type { Database } from '../core/db';
import type { Body } from '../core/envelope';
import { actingAs } from '../core/members';
import { storeMessage } from './messaging';
import { nowMs } from '../core/clock';

// Months of messages at the Lycée Voltaire, stored through the composer's own checks: circulars to
// the whole school and to classes, a teacher and the demo parent writing to each other, the parent
// and the administration, teachers and families without the administration (the staff inbox lists
// those but cannot answer them). The first child of "parent" (Léa) sees about thirty, so that her
// inbox has three pages. Times are ages at seeding.

const HOUR = 3600;
const DAY = 24 * HOUR;
const SCHOOL = 'lycee-voltaire';

/**
 * An image is served as .png and a file as .pdf, under an address made of row id and name. The
 * route accepts only names of lower-case letters, digits and hyphens, at most 60 characters and
 * not starting with a hyphen; any other name would be stored but answered with 404.
 */
type File = { kind: 'image' | 'file'; name: string };
/** Who writes: a login, a teacher's surname, or the parent on file of a pupil ("parentOf:Prénom Nom"). */
type Who = string;
/**
 * Each `kind` is sent unchanged as the body's `destination`, so it must be spelled exactly as
 * `newRouting` compares it, capitals included. The names in the lists are looked up in the
 * database and must match it exactly.
 */
type To =
  | { kind: 'Administration' }
  | { kind: 'ecole' }
  | { kind: 'classe'; classes: string[] }
  | { kind: 'Enseignant'; teachers: string[] }
  | { kind: 'Parent'; pupils: string[] }
  /** An answer to the message of that key. */
  | { reply: string };

/** [key, age in seconds, from, to, the body as markup, its pictures and attachments]. */
type SeedMessage = [key: string, age: number, from: Who, to: To, html: string, files?: File[]];

const img = (name: string): File => ({ kind: 'image', name });
const pdf = (name: string): File => ({ kind: 'file', name });
/**
 * Gives an age in seconds: d(70, 3) is 70 * 86400 + 3 * 3600 = 6058800.
 */
const d = (days: number, hours = 0) => days * DAY + hours * HOUR;

/**
 * The composer's rules bind every entry. A parent can start a message only to the administration;
 * a teacher only to the administration or to parents of pupils in classes they teach; staff can
 * answer only what was written by or to the administration. The markup, tags included, may not
 * exceed `MAX_MESSAGE`. An answer needs a smaller age than the message it names, whatever their
 * places in this list.
 */
const MESSAGES: SeedMessage[] = [
  [
    'rentree',
    d(70, 3),
    'admin',
    { kind: 'ecole' },
    '<p><strong>Bienvenue à tous pour cette nouvelle année !</strong></p><p>Les cours commencent lundi à 8 h.</p>',
    [img('rentree')],
  ],
  [
    'parcoursup',
    d(65, 5),
    'administration',
    { kind: 'classe', classes: ['Terminale A'] },
    "<p>Réunion d'information sur <em>Parcoursup</em> jeudi à 18 h en salle polyvalente.</p>",
    [pdf('guide-parcoursup')],
  ],
  [
    'reunion',
    d(60, 2),
    'admin',
    { kind: 'ecole' },
    '<p>Les réunions parents-professeurs auront lieu les <strong>14 et 15</strong> de ce mois.</p>',
  ],
  [
    'martin-progres',
    d(55, 4),
    'Martin',
    { kind: 'Parent', pupils: ['Léa Durand'] },
    '<p>Léa progresse bien en mathématiques, elle participe davantage.</p>',
  ],
  [
    'merci-martin',
    d(54, 6),
    'parent',
    { reply: 'martin-progres' },
    '<p>Merci beaucoup, nous l’encourageons à la maison.</p>',
  ],
  [
    'cantine',
    d(50, 1),
    'administration',
    { kind: 'ecole' },
    '<p>Le menu de la cantine du mois est affiché.</p>',
    [img('menu-cantine')],
  ],
  [
    'absence-lea',
    d(48, 7),
    'parent',
    { kind: 'Administration' },
    '<p>Léa sera absente vendredi pour un rendez-vous médical.</p>',
  ],
  [
    'absence-lea-ok',
    d(47, 2),
    'admin',
    { reply: 'absence-lea' },
    '<p>Bien noté, merci de nous avoir prévenus.</p>',
  ],
  [
    'bac-blanc',
    d(45, 3),
    'administration',
    { kind: 'classe', classes: ['Terminale A'] },
    '<p>Le planning du bac blanc est joint.</p>',
    [pdf('planning-bac-blanc')],
  ],
  [
    'reglement',
    d(42, 5),
    'admin',
    { kind: 'ecole' },
    '<p>Le règlement intérieur a été mis à jour.</p>',
    [pdf('reglement-interieur')],
  ],
  [
    'orsay',
    d(40, 2),
    'administration',
    { kind: 'classe', classes: ['Seconde A'] },
    '<p>Sortie au musée d’Orsay le mardi 9 : prévoir un pique-nique.</p>',
    [img('musee-orsay')],
  ],
  [
    'conseil-pedagogique',
    d(38, 4),
    'admin',
    { kind: 'Enseignant', teachers: ['Martin', 'Moreau'] },
    '<p>Conseil pédagogique lundi à 17 h en salle des professeurs.</p>',
  ],
  [
    'journee-sportive',
    d(35, 6),
    'administration',
    { kind: 'ecole' },
    '<p>Merci à tous pour la journée sportive ! Quelques photos :</p>',
    [img('cross-depart'), img('cross-arrivee')],
  ],
  [
    'martin-devoir',
    d(33, 3),
    'Martin',
    { kind: 'Parent', pupils: ['Léa Durand'] },
    '<p>Léa n’a pas rendu le devoir maison de la semaine dernière.</p>',
  ],
  [
    'devoir-reponse',
    d(32, 8),
    'parent',
    { reply: 'martin-devoir' },
    '<p>Elle était malade, elle vous le rendra lundi.</p>',
  ],
  [
    'berlin',
    d(30, 2),
    'admin',
    { kind: 'classe', classes: ['Terminale A'] },
    '<p>Voyage à Berlin : l’autorisation de sortie est à rendre avant le 20.</p>',
    [img('berlin'), pdf('autorisation-voyage')],
  ],
  [
    'calendrier',
    d(28, 5),
    'admin',
    { kind: 'ecole' },
    '<p>Le calendrier des vacances scolaires est joint.</p>',
    [pdf('calendrier-vacances')],
  ],
  [
    'vaccination',
    d(27, 1),
    'admin',
    { kind: 'Parent', pupils: ['Emma Durand', 'Hugo Durand'] },
    '<p>Merci de nous faire parvenir le carnet de vaccination.</p>',
  ],
  [
    'rdv-cpe',
    d(25, 3),
    'parent',
    { kind: 'Administration' },
    '<p>Je souhaiterais un rendez-vous avec le CPE.</p>',
  ],
  [
    'rdv-cpe-ok',
    d(24, 4),
    'administration',
    { reply: 'rdv-cpe' },
    '<p>M. Laurent vous recevra mercredi à 10 h.</p>',
  ],
  [
    'moreau-lucas',
    d(22, 2),
    'Moreau',
    { kind: 'Parent', pupils: ['Lucas Bernard'] },
    '<p>Lucas bavarde beaucoup en cours de français.</p>',
  ],
  [
    'lucas-reponse',
    d(21, 5),
    'parentOf:Lucas Bernard',
    { reply: 'moreau-lucas' },
    '<p>Merci, nous allons lui en parler.</p>',
  ],
  [
    'fermeture',
    d(20, 1),
    'admin',
    { kind: 'ecole' },
    '<p>L’établissement sera fermé vendredi (journée pédagogique).</p>',
  ],
  [
    'salon',
    d(18, 6),
    'administration',
    { kind: 'classe', classes: ['Terminale A'] },
    '<p>Salon de l’orientation samedi à la Villette.</p>',
  ],
  [
    'adresse-petit',
    d(16, 2),
    'parent1',
    { kind: 'Administration' },
    '<p>Nous avons déménagé : merci de mettre à jour notre adresse.</p>',
  ],
  [
    'martin-ds',
    d(15, 3),
    'Martin',
    { kind: 'Parent', pupils: ['Léa Durand'] },
    '<p>Félicitations à Léa pour son devoir surveillé : 17/20 !</p>',
  ],
  [
    'salle-104',
    d(14, 4),
    'administration',
    { kind: 'Enseignant', teachers: ['Martin'] },
    '<p>La salle 104 est indisponible jeudi ; vous êtes en salle 210.</p>',
  ],
  ['salle-104-ok', d(13, 2), 'Martin', { reply: 'salle-104' }, '<p>C’est noté, merci.</p>'],
  [
    'collecte',
    d(12, 5),
    'admin',
    { kind: 'ecole' },
    '<p>Collecte solidaire de fournitures toute la semaine dans le hall.</p>',
    [img('collecte')],
  ],
  [
    'stage',
    d(10, 3),
    'administration',
    { kind: 'classe', classes: ['Seconde A'] },
    '<p>Les conventions de stage d’observation sont à rendre.</p>',
  ],
  [
    'martin-nathan',
    d(9, 1),
    'Martin',
    { kind: 'Parent', pupils: ['Nathan Roux'] },
    '<p>Nathan était absent au contrôle ; il le rattrapera mardi.</p>',
  ],
  [
    'conseil-classe',
    d(8, 4),
    'administration',
    { kind: 'classe', classes: ['Terminale A'] },
    '<p>Le conseil de classe du 1er trimestre aura lieu le 3.</p>',
  ],
  [
    'martin-soutien',
    d(6, 2),
    'Martin',
    { kind: 'Parent', pupils: ['Léa Durand'] },
    '<p>Je propose un soutien de mathématiques le jeudi à 16 h.</p>',
  ],
  ['soutien-ok', d(5, 6), 'parent', { reply: 'martin-soutien' }, '<p>Avec plaisir, Léa y sera.</p>'],
  [
    'photos-classe',
    d(5, 2),
    'admin',
    { kind: 'ecole' },
    '<p>Les photos de classe sont arrivées ; le bon de commande est joint.</p>',
    [img('photo-classe'), pdf('bon-de-commande')],
  ],
  [
    'certificat',
    d(3, 3),
    'parent',
    { kind: 'Administration' },
    '<p>Pourriez-vous m’envoyer un certificat de scolarité pour Léa ?</p>',
  ],
  [
    'resultats',
    d(2, 1),
    'administration',
    { kind: 'classe', classes: ['Terminale A'] },
    '<p>Les résultats du bac blanc sont en ligne.</p>',
  ],
  [
    'greve',
    d(1, 2),
    'admin',
    { kind: 'ecole' },
    '<p>Grève des transports jeudi : les absences seront excusées.</p>',
  ],
];

/** Seeds the messages unless there are some already (also in a database seeded before them). */
export function seedMessages(db: Database): void {
  // The count covers messages of every school, so a single one anywhere stops the seeding. `pluck`
  // makes `get` return the bare number; a row object would never equal 0.
  if (db.prepare('SELECT count(*) FROM messages').pluck().get() !== 0) return;
  const school = db.prepare('SELECT id FROM schools WHERE slug = ?').pluck().get(SCHOOL) as
    number | undefined;
  if (school === undefined) return;
  // Splits at the first space: "Léa Durand" is looked up as prenom "Léa" and nom "Durand", and a
  // nom of several words is joined again. The join through classes keeps the search within the
  // seeded school.
  const pupilId = (full: string) => {
    const [prenom, ...rest] = full.split(' ');
    return db
      .prepare(
        `SELECT p.id FROM pupils p JOIN classes c ON c.id = p.class_id
         WHERE c.school_id = ? AND p.prenom = ? AND p.nom = ?`,
      )
      .pluck()
      .get(school, prenom, rest.join(' ')) as number;
  };
  // Tries the two forms of sender. "parentOf:Lucas Bernard" finds the pupil, then a parent linked
  // to him; any other text is matched as a login or as a teacher's surname, so "Martin" needs no
  // login here. Only one row is taken, so a name should fit just one user.
  const user = (who: Who) => {
    const q = who.startsWith('parentOf:')
      ? db
          .prepare(
            "SELECT id, role FROM users WHERE role = 'parent' AND id IN (SELECT parent_id FROM parent_pupils WHERE pupil_id = ?)",
          )
          .get(pupilId(who.slice('parentOf:'.length)))
      : db
          .prepare(
            "SELECT id, role FROM users WHERE school_id = ? AND (login = ? OR (role = 'prof' AND nom = ?))",
          )
          .get(school, who, who);
    if (q === undefined) throw new Error(`Seed: unknown sender ${who}`);
    return q as { id: number; role: string };
  };
  // Builds the list format that `readIds` parses: ids 4 and 7 become "4,7,", and the empty piece
  // after the last comma is dropped there. Stopping on an unknown name here gives an error that
  // says which name is missing.
  const ids = (table: string, names: string[], find: (n: string) => unknown) =>
    names
      .map((n) => {
        const id = find(n);
        if (id === undefined) throw new Error(`Seed: unknown ${table} ${n}`);
        return `${String(id)},`;
      })
      .join('');
  const classId = (nom: string) =>
    db.prepare('SELECT id FROM classes WHERE school_id = ? AND nom = ?').pluck().get(school, nom);
  const teacherId = (nom: string) =>
    db
      .prepare("SELECT id FROM users WHERE school_id = ? AND role = 'prof' AND nom = ?")
      .pluck()
      .get(school, nom);

  // Read once, so the gaps between messages are exactly the differences of their ages.
  const now = nowMs();
  const stored = new Map<string, number>();
  db.transaction(() => {
    // Oldest first, because an answer needs the id of a message already stored: "martin-progres"
    // (4766400 s) goes in before "merci-martin" (4687200 s). Ids then also rise with time, in line
    // with the inbox order. The copy keeps `sort` from reordering the constant.
    for (const [key, age, from, to, html, files] of [...MESSAGES].sort((a, b) => b[1] - a[1])) {
      const sender = user(from);
      // `iduser` and `status` identify the sender as in a composer request. An answer carries only
      // `idcontact`, since its recipients are derived from the original message; a new message
      // carries its destination, and only the id list belonging to that kind is filled.
      const body: Body = {
        iduser: sender.id,
        status: sender.role,
        message: html,
        ...('reply' in to
          ? { idcontact: stored.get(to.reply) }
          : {
              destination: to.kind,
              lesclasses: to.kind === 'classe' ? ids('class', to.classes, classId) : '',
              lesenseignant: to.kind === 'Enseignant' ? ids('teacher', to.teachers, teacherId) : '',
              leseleves: to.kind === 'Parent' ? ids('pupil', to.pupils, pupilId) : '',
            }),
      };
      // The age is in seconds and the clock in milliseconds, hence the factor: d(1, 2) is 93600 s,
      // or 26 hours before `now`. Passing `detail` stores the markup as it stands, where typed
      // text would be escaped; `message` still goes through the checks for emptiness and length.
      const id = storeMessage(actingAs(db, school, sender.id), body, 'reply' in to, {
        sentAt: new Date(now - age * 1000).toISOString(),
        detail: html,
        files,
      });
      // Keys must be unique: a repeated one would replace the earlier id, and later answers would
      // go to the newer message.
      stored.set(key, id);
    }
  }).immediate();
}
