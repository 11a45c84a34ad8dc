import type { Database } from '../core/db';

// News of the children of the demo parents, from a few minutes to some weeks old, in every nature
// the app knows and one it does not ("Sortie"). Titles and summaries are HTML fragments, as the
// school servers send them.

const MIN = 60;
const HOUR = 60 * MIN;
const DAY = 24 * HOUR;

/** [nature, age in seconds, titre, detail2]; `{p}` is the pupil's first name. */
type NewsSeed = [string, number, string, string];

export const FEED: NewsSeed[] = [
  ['Note', 3 * MIN, '<b>Nouvelle note</b>', 'Mathématiques : <b>16/20</b> au devoir surveillé'],
  ['Absence', 25 * MIN, 'Absence signalée', '{p} : absence en Anglais de 08:00 à 09:00'],
  ['Contact', 50 * MIN, 'Nouveau message', 'M. Benali vous a écrit au sujet du voyage à Londres'],
  ['Cahier', 2 * HOUR, 'Cahier de texte', 'Philosophie : lire <i>Le Mythe de Sisyphe</i>, chapitre 1'],
  [
    'Emploi',
    3 * HOUR + 10 * MIN,
    'Emploi du temps modifié',
    'Le cours d’Histoire-Géographie du jeudi passe en salle 104',
  ],
  ['Examen', 5 * HOUR, 'Date d’examen', 'Bac blanc de Mathématiques lundi prochain à 08:00'],
  ['Discipline', 9 * HOUR, 'Discipline', 'Retenue mercredi : oublis répétés du matériel'],
  ['Circulaire', 20 * HOUR, 'Circulaire', 'Réunion parents-professeurs mardi à 18:00'],
  ['Evenement', DAY + 2 * HOUR, 'Évènement', 'Journée portes ouvertes samedi de 9:00 à 13:00'],
  ['Galerie', DAY + 5 * HOUR, 'Nouvel album', 'Photos de la sortie au musée d’Orsay'],
  ['Photo', DAY + 8 * HOUR, 'Nouvelles photos', '3 photos ajoutées à l’album « Cross du lycée »'],
  ['Anniversaire', 2 * DAY, 'Joyeux anniversaire', 'Toute l’équipe souhaite un bon anniversaire à {p} !'],
  [
    'Bibliotheque',
    2 * DAY + 6 * HOUR,
    'Bibliothèque',
    'Nouveau livre disponible : <i>L’Étranger</i> d’Albert Camus',
  ],
  ['Reglement', 3 * DAY, 'Payement', 'Règlement du 2e trimestre bien reçu'],
  ['Note', 3 * DAY + 4 * HOUR, '<b>Nouvelle note</b>', 'Sciences de la vie et de la Terre : <b>13,5/20</b>'],
  ['Emploi', 4 * DAY, 'Emploi du temps modifié', 'L’EPS du vendredi a lieu au gymnase Japy'],
  ['Cahier', 4 * DAY + 3 * HOUR, 'Cahier de texte', 'Anglais : préparer l’exposé sur les médias'],
  ['Absence', 5 * DAY, 'Retard', '{p} : arrivée à 08:20 en Mathématiques'],
  ['Note', 6 * DAY, '<b>Nouvelle note</b>', 'Histoire-Géographie : <b>14/20</b> au croquis'],
  ['Contact', 7 * DAY, 'Nouveau message', 'La vie scolaire vous a écrit : autorisation de sortie'],
  ['Examen', 8 * DAY, 'Date d’examen', 'Oral d’Anglais le 12 à 14:00'],
  ['Sortie', 9 * DAY, 'Sortie scolaire', 'Visite du Panthéon jeudi matin'],
  ['Cahier', 10 * DAY, 'Cahier de texte', 'Mathématiques : exercices 12 à 15 page 84'],
  ['Note', 12 * DAY, '<b>Nouvelle note</b>', 'Philosophie : <b>12/20</b> à la dissertation'],
  ['Discipline', 14 * DAY, 'Discipline', 'Avertissement : bavardages répétés en cours'],
  ['Circulaire', 15 * DAY, 'Circulaire', 'Calendrier des épreuves du baccalauréat'],
  ['Evenement', 17 * DAY, 'Évènement', 'Concert de la chorale du lycée'],
  ['Note', 20 * DAY, '<b>Nouvelle note</b>', 'Anglais : <b>17/20</b> à la compréhension orale'],
  ['Emploi', 21 * DAY, 'Emploi du temps', 'Nouvel emploi du temps du 2e trimestre'],
  ['Reglement', 25 * DAY, 'Payement', 'Échéance du 2e trimestre : 180 €'],
  ['Cahier', 28 * DAY, 'Cahier de texte', 'Enseignement scientifique : réviser le chapitre sur le climat'],
  ['Galerie', 35 * DAY, 'Nouvel album', 'Photos de la rentrée'],
  ['Note', 42 * DAY, '<b>Nouvelle note</b>', 'Mathématiques : <b>15/20</b> à l’interrogation'],
];

/** Whose feed gets how many of the entries above: the first child of "parent" gets them all. */
const PUPILS: [school: string, prenom: string, nom: string, count: number][] = [
  ['lycee-voltaire', 'Léa', 'Durand', FEED.length],
  ['lycee-voltaire', 'Emma', 'Durand', 12],
  ['lycee-voltaire', 'Hugo', 'Durand', 6],
  ['lycee-voltaire', 'Chloé', 'Petit', 8],
  ['college-jean-moulin', 'Manon', 'Fabre', 8],
  ['lycee-marie-curie', 'Théo', 'Lambert', 8],
  ['universite-belmira-lyon', 'Yanis', 'Haddad', 8],
];

/** Seeds the news unless there is some already (also in a database seeded before it existed). */
export function seedNews(db: Database): void {
  if (db.prepare('SELECT count(*) FROM news').pluck().get() !== 0) return;
  const pupil = db
    .prepare(
      `SELECT p.id FROM pupils p JOIN classes c ON c.id = p.class_id JOIN schools s ON s.id = c.school_id
       WHERE s.slug = ? AND p.prenom = ? AND p.nom = ?`,
    )
    .pluck();
  const insert = db.prepare(
    'INSERT INTO news (pupil_id, nature, titre, detail2, age_seconds) VALUES (?, ?, ?, ?, ?)',
  );
  db.transaction(() => {
    PUPILS.forEach(([school, prenom, nom, count], i) => {
      const id = pupil.get(school, prenom, nom) as number | undefined;
      if (id === undefined) return;
      // Brothers and sisters do not get their news at the very same second.
      for (const [nature, age, titre, detail2] of FEED.slice(0, count))
        insert.run(
          id,
          nature,
          titre.replaceAll('{p}', prenom),
          detail2.replaceAll('{p}', prenom),
          age + i * 7 * MIN,
        );
    });
  }).immediate();
}
