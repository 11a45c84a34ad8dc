/*
 * Fills the tables behind a school's internal rules and its library of course material. A small
 * catalogue keyed by subject name supplies the material, and a numbered revision sheet takes over
 * where a subject's list is missing or used up. Seeding walks from school to class to entry,
 * dealing subjects and periods out in rotation, and stores each entry's files under the id of the
 * entry just inserted. Rules and library are guarded separately by a row count but share one
 * transaction, so a repeated run adds nothing to a table that has rows.
 */
import type { Database } from '../core/db';

// The internal rules of each connected school, and for every class fifteen library entries spread
// over its subjects and the school's periods, some with a PDF or pictures. Texts are HTML, as the
// school servers send them.

const ENTRIES_PER_CLASS = 15;

/** The rules of a school; the university has its own study rules. */
export function rulesOf(name: string, university: boolean): string {
  // The word for the audience and the attendance article both depend on the kind of school; the
  // other articles are the same for both.
  const who = university ? 'étudiants' : 'élèves';
  const attendance = university
    ? '<p>L’assiduité aux travaux dirigés est <strong>obligatoire</strong>. Au-delà de trois absences ' +
      'non justifiées, l’étudiant n’est plus admis à l’examen de la matière.</p>'
    : '<p>Les cours commencent à <strong>8 h 00</strong>. Tout retard est noté et doit être justifié ' +
      'auprès de la vie scolaire. Toute absence est signalée par la famille le jour même.</p>';
  // The parts are joined without a separator, so the result is one line of markup that can be
  // stored and sent as it is.
  return [
    `<h2>Règlement intérieur — ${name}</h2>`,
    `<p>Le présent règlement s’applique à tous les ${who} et à toute personne présente dans ` +
      'l’établissement. Il est porté à la connaissance des familles à chaque rentrée.</p>',
    '<h3>Article 1 — Assiduité et ponctualité</h3>',
    attendance,
    '<h3>Article 2 — Respect des personnes et des biens</h3>',
    '<p>Chacun doit à autrui <strong>respect et politesse</strong>. Toute dégradation du matériel ' +
      'engage la responsabilité de son auteur.</p>',
    '<ul><li>Le téléphone portable reste éteint pendant les cours.</li>' +
      '<li>Une tenue correcte est exigée.</li><li>Il est interdit de fumer dans l’enceinte.</li></ul>',
    '<h3>Article 3 — Sanctions</h3>',
    '<p>Les manquements au règlement peuvent entraîner, selon leur gravité : un avertissement, une ' +
      'retenue, une exclusion temporaire ou le passage en <strong>conseil de discipline</strong>.</p>',
  ].join('');
}

/**
 * These two values are stored in `library_files.kind`. The file route compares against them and
 * derives the extension from them: `image` is served as png, `file` as pdf.
 */
type Kind = 'image' | 'file';
/** [titre, detail, pictures and attachments by name]. */
type Material = [titre: string, detail: string, files?: [Kind, string][]];

/**
 * Names carry no extension, since the address builder adds it. They must stay within lower-case
 * letters, digits and hyphens, at most 60 characters and not starting with a hyphen, or the
 * pattern of the file route answers 404.
 */
const pdf = (name: string): [Kind, string] => ['file', name];
const img = (name: string): [Kind, string] => ['image', name];

/**
 * Keys must equal `subjects.nom` exactly, accents included; a subject that matches no key gets
 * generic sheets. Order within a list matters: a class's first entry in a subject takes the first
 * item, its second entry the next.
 */
const CATALOGUE: Record<string, Material[]> = {
  Mathématiques: [
    [
      'Fiche méthode : étudier une fonction',
      '<p>Les étapes : domaine, <strong>dérivée</strong>, signe de la dérivée, tableau de variations.</p>',
      [pdf('fiche-etude-de-fonction')],
    ],
    [
      'Géométrie dans l’espace',
      '<p>Figures du chapitre : droites et plans, <b>vecteurs coplanaires</b>.</p>',
      [img('figure-cube'), img('figure-tetraedre')],
    ],
    ['Exercices de probabilités', '<p>Dix exercices corrigés sur les <em>arbres pondérés</em>.</p>'],
  ],
  'Physique-Chimie': [
    ['TP : la loi d’Ohm', '<p>Compte rendu à rendre : mesures et <strong>graphique U = f(I)</strong>.</p>'],
    ['Schéma du montage', '<p>Le montage du TP, à reproduire.</p>', [img('montage-electrique')]],
  ],
  'Sciences de la vie et de la Terre': [
    [
      'La cellule',
      '<p>Schéma légendé à connaître : <b>noyau</b>, cytoplasme, membrane.</p>',
      [img('schema-cellule')],
    ],
    ['Dossier : la tectonique des plaques', '<p>Lecture pour la séance suivante.</p>', [pdf('tectonique')]],
  ],
  'Enseignement scientifique': [
    ['Le climat et son évolution', '<p>Synthèse du chapitre et <strong>questions de cours</strong>.</p>'],
  ],
  Français: [
    [
      'Lecture : <i>Les Fleurs du mal</i>',
      '<p>Lire la section « Spleen et Idéal » et relever <strong>trois images</strong>.</p>',
      [pdf('spleen-et-ideal')],
    ],
    ['Méthode du commentaire', '<p>Introduction, <b>deux axes</b>, conclusion : un exemple rédigé.</p>'],
  ],
  Philosophie: [
    [
      'Texte : Camus, <i>Le Mythe de Sisyphe</i>',
      '<p>Extrait étudié en classe, avec les <strong>questions</strong> du devoir.</p>',
      [pdf('mythe-de-sisyphe')],
    ],
    ['La dissertation', '<p>Problématiser un sujet : la méthode pas à pas.</p>'],
  ],
  'Histoire-Géographie': [
    [
      'Carte : l’Europe en 1914',
      '<p>Les <strong>alliances</strong> à localiser sur la carte.</p>',
      [img('europe-1914')],
    ],
    ['Chronologie de la Ve République', '<p>Les dates clés, de <b>1958</b> à nos jours.</p>'],
  ],
  Anglais: [
    [
      'Vocabulary: travelling to London',
      '<p>Word list for the trip, with <strong>useful phrases</strong>.</p>',
      [pdf('london-vocabulary')],
    ],
    ['Irregular verbs', '<p>The list to learn by heart, <em>by groups of ten</em>.</p>'],
  ],
  'Éducation physique et sportive': [
    ['Barème du demi-fond', '<p>Le barème de l’épreuve de <strong>3 × 500 m</strong>.</p>'],
  ],
  'Sciences numériques et technologie': [
    ['Initiation à Python', '<p>Premiers programmes : <b>variables</b>, boucles, fonctions.</p>'],
  ],
  'Droit constitutionnel': [
    [
      'La Constitution de 1958',
      '<p>Le texte intégral et le <strong>plan du cours</strong>.</p>',
      [pdf('constitution-1958')],
    ],
  ],
  'Droit civil': [['Les sources du droit', '<p>Fiche de synthèse du premier chapitre.</p>']],
  Microéconomie: [
    ['L’offre et la demande', '<p>Graphique de l’équilibre du marché.</p>', [img('offre-demande')]],
  ],
  Statistiques: [['Lois de probabilité usuelles', '<p>Tableau récapitulatif des <b>lois</b>.</p>']],
};

/** Material for a subject the catalogue lacks, numbered so that entries differ. */
function generic(subject: string, n: number): Material {
  // `n` counts from zero, the title from one. Mathématiques has three items, so its fourth entry
  // in a class arrives here with `n` = 3 and is titled « n° 4 ».
  return [
    `${subject} : fiche de révision n° ${n + 1}`,
    `<p>Les points essentiels du chapitre, à revoir avant le <strong>prochain contrôle</strong>.</p>`,
  ];
}

/** Seeds the rules and the library, each unless it holds rows already. */
export function seedDocuments(db: Database): void {
  // Schools without a slug are left out of both the rules and the library; file addresses are
  // built from the slug. SQLite gives `is_university` as a number, hence the comparison with 1
  // further down.
  const schools = db
    .prepare('SELECT id, name, is_university FROM schools WHERE slug IS NOT NULL ORDER BY id')
    .all() as { id: number; name: string; is_university: number }[];

  // Run as an immediate transaction, which takes the write lock before the counts are read.
  // Another connection cannot insert between count and insert, and an error halfway leaves neither
  // table partly filled.
  db.transaction(() => {
    if (db.prepare('SELECT count(*) FROM school_rules').pluck().get() === 0) {
      const insert = db.prepare('INSERT INTO school_rules (school_id, detail) VALUES (?, ?)');
      for (const s of schools) insert.run(s.id, rulesOf(s.name, s.is_university === 1));
    }
    // Returning here ends the callback normally, so the transaction still commits and rules
    // inserted just above are kept.
    if (db.prepare('SELECT count(*) FROM library_entries').pluck().get() !== 0) return;
    const entry = db.prepare(
      `INSERT INTO library_entries (class_id, subject_id, period_id, titre, detail, position)
       VALUES (?, ?, ?, ?, ?, ?)`,
    );
    const file = db.prepare('INSERT INTO library_files (entry_id, kind, name, position) VALUES (?, ?, ?, ?)');
    for (const s of schools) {
      // Ordering by id makes the rotation below repeatable for the same data.
      const periods = db.prepare('SELECT id FROM periods WHERE school_id = ? ORDER BY id').pluck().all(s.id);
      const classes = db.prepare('SELECT id FROM classes WHERE school_id = ? ORDER BY id').pluck().all(s.id);
      for (const classId of classes) {
        const subjects = db
          .prepare(
            `SELECT s.id, s.nom FROM teachings t JOIN subjects s ON s.id = t.subject_id
             WHERE t.class_id = ? ORDER BY s.id`,
          )
          .all(classId) as { id: number; nom: string }[];
        // Without this check the modulo below would be taken by zero and give NaN, so the lookup
        // would yield undefined. Such a class simply gets no entries.
        if (subjects.length === 0 || periods.length === 0) continue;
        // Counts the entries already given to each subject. It is created anew per class, so each
        // class starts again at the top of the catalogue lists.
        const used = new Map<number, number>();
        for (let k = 0; k < ENTRIES_PER_CLASS; k++) {
          // Subjects and periods in turn: each subject gets material in several periods.
          const subject = subjects[k % subjects.length];
          // With ten subjects and three periods, `k` = 10 returns to the first subject but lands
          // on the second period (10 % 3 = 1). A class with more than fifteen subjects would leave
          // the later ones without an entry.
          const period = periods[k % periods.length];
          const n = used.get(subject.id) ?? 0;
          used.set(subject.id, n + 1);
          const list = CATALOGUE[subject.nom] ?? [];
          // Catalogue items come first, generic sheets once the list is exhausted. The default
          // empty array covers items without files, so the loop below has nothing to insert for
          // them.
          const [titre, detail, files = []] = n < list.length ? list[n] : generic(subject.nom, n);
          // The driver types the row id as number or bigint, hence the conversion. The files need
          // this id, so the entry must be inserted first; `k` is stored as its position, which the
          // library listing sorts by.
          const id = Number(entry.run(classId, subject.id, period, titre, detail, k).lastInsertRowid);
          files.forEach(([kind, name], i) => file.run(id, kind, name, i));
        }
      }
    }
  }).immediate();
}
