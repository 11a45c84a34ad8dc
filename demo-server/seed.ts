/*
 * Fills an empty database with a fixed group of schools and the people in them, then lays the
 * feature data on top. `SCHOOLS` is the single source: `DEMO_LOGINS` is derived from it,
 * `seedDatabase` hashes a password for each of those logins, and one transaction turns the entries
 * into rows. Order matters within a school, since teachings need the ids of subjects and teachers,
 * and parent links need the ids of pupils. Those ids travel in maps keyed by the texts the seed
 * entries use. The feature seeders run after that transaction, also when the schools were there
 * already.
 */
import type { Database } from './core/db';
import { seedAbsences } from './classlog/absences-seed';
import { hashPassword, type PasswordHash } from './core/passwords';
import { seedAgenda } from './calendar/agenda-seed';
import { seedBench } from './bench-seed';
import { seedDocuments } from './documents/documents-seed';
import { seedEvents } from './calendar/events-seed';
import { seedExams } from './grades/exams-seed';
import { seedPayments } from './administration/payments-seed';
import { seedGrades } from './grades/grades-seed';
import { seedGallery } from './media/gallery-seed';
import { seedHomework } from './classlog/homework-seed';
import { seedDiscipline } from './classlog/discipline-seed';
import { seedMessages } from './messaging/messaging-seed';
import { seedNews } from './calendar/news-seed';
import { seedTimetable } from './timetable/timetable-seed';

// The demo data: a small group of French schools with every role able to sign in. Written once,
// into an empty database; the phone numbers use the ranges set aside for fiction and the e-mail
// addresses the reserved `.example` domain.

export const DEMO_PASSWORD = 'demo2026';

/**
 * Stored as it stands in `users.role`, so renaming a value changes what newly seeded databases
 * hold.
 */
export type Role = 'parent' | 'prof' | 'admin' | 'administration' | 'super_user' | 'editeur';
/**
 * Teachers and parents are left out because they come from their own lists, where `seedDatabase`
 * sets the role itself; a staff entry has to name its role.
 */
type StaffRole = Exclude<Role, 'parent' | 'prof'>;

/**
 * A teacher becomes a user row with the role `prof`, whether or not there is a login.
 */
interface TeacherSeed {
  /**
   * Links `ClassSeed.teaching` to this teacher while seeding and is never stored. It has to be
   * unique within the school: a second teacher with the same key would take over the first one's
   * classes in the lookup map.
   */
  key: string;
  prenom: string;
  nom: string;
  specialite: string;
  tel: string;
  adresse: string;
  /**
   * Without it the teacher is on file and can be assigned to classes, but the login, hash and salt
   * columns stay null.
   */
  login?: string;
  /**
   * Only a flag: the path itself is built from the name by `photoPath`, so renaming a teacher also
   * changes the picture file that is expected.
   */
  photo?: boolean;
}

/**
 * Each subject in `teaching` must appear in the school's `subjects`, and each teacher key in its
 * `teachers`; otherwise seeding throws and nothing of the people data is kept.
 */
interface ClassSeed {
  nom: string;
  niveau: string;
  /** Birth year of most pupils of the class. */
  born: number;
  /** "Prénom Nom", first name up to the first space. */
  pupils: string[];
  /** Subject name → teacher key. */
  teaching: Record<string, string>;
}

/**
 * A parent who can sign in. The children must be pupils of the same school, spelt exactly as in
 * `ClassSeed.pupils`, because they are looked up by that full text.
 */
interface ParentSeed {
  login: string;
  prenom: string;
  nom: string;
  adresse: string;
  tel1: string;
  tel2: string;
  /** "Prénom Nom" of pupils of the school, in the order of the sign-in reply. */
  children: string[];
}

/**
 * A staff member always has a login, and is stored without address, phone, picture or speciality:
 * those columns get empty strings.
 */
interface StaffSeed {
  login: string;
  role: StaffRole;
  prenom: string;
  nom: string;
}

/**
 * One school with everything that hangs from it. The optional lists may be left out and then yield
 * no rows, except that `previous`, `streets` and `mailDomain` have fallback values in
 * `seedDatabase`.
 */
interface SchoolSeed {
  /**
   * Schools with the same text here share one `school_groups` row, so a difference in spelling
   * creates a second group.
   */
  group: string;
  /** Null for a school not connected yet: no endpoint, nobody on file. */
  slug: string | null;
  /**
   * Also the first half of the key under which password hashes are kept, so two schools with the
   * same name and a common login would share one entry.
   */
  name: string;
  adresse: string;
  /**
   * Written to the school row and to every user of the school, parents included; `idville` goes to
   * the user rows only.
   */
  ville: string;
  /** INSEE code of the town. */
  idville: number;
  lat: number;
  lng: number;
  tel: string[];
  fb: string;
  university?: boolean;
  sections?: string[];
  /**
   * Domain for teachers and staff, `ecole.example` when absent. Parents get `famille.example`
   * whatever is set here.
   */
  mailDomain?: string;
  periods?: string[];
  punishments?: string[];
  moderators?: string[];
  /** Subject group → its subjects. */
  subjects?: Record<string, string[]>;
  teachers?: TeacherSeed[];
  classes?: ClassSeed[];
  parents?: ParentSeed[];
  staff?: StaffSeed[];
  /** Pupils ("Prénom Nom") who have a picture; the others show the app's fallback picture. */
  photos?: string[];
  /** Schools the pupils attended before, with their kind. */
  previous?: [string, string][];
  /**
   * Used only for the generated parents without an account; the listed parents bring their own
   * address.
   */
  streets?: string[];
}

/**
 * One array shared by several schools. It is only read here; changing it in place would alter the
 * periods of each of them.
 */
const TRIMESTRES = ['1er trimestre', '2e trimestre', '3e trimestre'];

/**
 * The array order is the insertion order, so it decides the row ids, and the generated parents'
 * names and addresses are computed from pupil ids. Inserting a school or pupil in the middle
 * therefore changes the data of those after it. A wrong subject, teacher key or child stops the
 * seeding with an error, but a misspelt name in `photos` passes silently and just leaves that
 * pupil without a picture.
 */
const SCHOOLS: SchoolSeed[] = [
  {
    group: 'Enseignement secondaire',
    slug: 'lycee-voltaire',
    name: 'Lycée Voltaire',
    adresse: '101 avenue de la République, 75011 Paris',
    ville: 'Paris',
    idville: 75056,
    lat: 48.8625,
    lng: 2.3868,
    tel: ['01 99 00 11 20', '01 99 00 11 21'],
    fb: 'https://www.facebook.com/lyceevoltaire.paris',
    mailDomain: 'lycee-voltaire.example',
    periods: TRIMESTRES,
    punishments: ['Avertissement', 'Retenue', 'Travail supplémentaire', 'Exclusion de cours', 'Blâme'],
    moderators: ['Vie scolaire', 'M. Laurent (CPE)', 'Direction'],
    subjects: {
      'Mathématiques et numérique': ['Mathématiques', 'Sciences numériques et technologie'],
      'Sciences expérimentales': [
        'Physique-Chimie',
        'Sciences de la vie et de la Terre',
        'Enseignement scientifique',
      ],
      'Lettres et sciences humaines': ['Français', 'Philosophie', 'Histoire-Géographie'],
      'Langues vivantes': ['Anglais'],
      'Éducation physique': ['Éducation physique et sportive'],
    },
    teachers: [
      {
        key: 'martin',
        login: 'prof',
        prenom: 'Sophie',
        nom: 'Martin',
        specialite: 'Mathématiques',
        tel: '06 39 98 10 21',
        adresse: '14 rue Oberkampf',
        photo: true,
      },
      {
        key: 'moreau',
        prenom: 'Julien',
        nom: 'Moreau',
        specialite: 'Lettres modernes',
        tel: '06 39 98 10 22',
        adresse: '3 rue de la Roquette',
      },
      {
        key: 'lefevre',
        prenom: 'Nathalie',
        nom: 'Lefèvre',
        specialite: 'Histoire-Géographie',
        tel: '06 39 98 10 23',
        adresse: '27 boulevard Voltaire',
        photo: true,
      },
      {
        key: 'benali',
        prenom: 'Karim',
        nom: 'Benali',
        specialite: 'Anglais',
        tel: '06 39 98 10 24',
        adresse: '8 rue Saint-Maur',
      },
      {
        key: 'dubois',
        prenom: 'Claire',
        nom: 'Dubois',
        specialite: 'Sciences de la vie et de la Terre',
        tel: '06 39 98 10 25',
        adresse: '41 rue de Charonne',
      },
      {
        key: 'garnier',
        prenom: 'Thomas',
        nom: 'Garnier',
        specialite: 'Éducation physique et sportive',
        tel: '06 39 98 10 26',
        adresse: '5 passage Alexandrine',
      },
      {
        key: 'fontaine',
        prenom: 'Élodie',
        nom: 'Fontaine',
        specialite: 'Physique-Chimie',
        tel: '06 39 98 10 27',
        adresse: '19 rue du Chemin Vert',
      },
    ],
    classes: [
      {
        nom: 'Seconde A',
        niveau: 'Seconde',
        born: 2010,
        pupils: [
          'Emma Durand',
          'Hugo Durand',
          'Lucas Bernard',
          'Inès Mercier',
          'Nathan Roux',
          'Louise Fournier',
          'Adam Benhamou',
          'Manon Leroy',
          'Gabriel Faure',
          'Camille Nguyen',
          'Yasmine Boucher',
          'Arthur Lemoine',
        ],
        teaching: {
          Mathématiques: 'martin',
          'Physique-Chimie': 'martin',
          'Sciences numériques et technologie': 'martin',
          Français: 'moreau',
          'Histoire-Géographie': 'lefevre',
          Anglais: 'benali',
          'Sciences de la vie et de la Terre': 'dubois',
          'Éducation physique et sportive': 'garnier',
        },
      },
      {
        nom: 'Seconde B',
        niveau: 'Seconde',
        born: 2010,
        pupils: [
          'Jules Marchand',
          'Alice Perrot',
          'Rayan Mansouri',
          'Zoé Gauthier',
          'Raphaël Colin',
          'Lina Barbier',
          'Tom Renaud',
          'Clara Aubert',
          'Noah Picard',
          'Sarah Vidal',
          'Maël Fleury',
        ],
        teaching: {
          Mathématiques: 'martin',
          'Physique-Chimie': 'martin',
          'Sciences numériques et technologie': 'martin',
          Français: 'moreau',
          'Histoire-Géographie': 'lefevre',
          Anglais: 'benali',
          'Sciences de la vie et de la Terre': 'dubois',
          'Éducation physique et sportive': 'garnier',
        },
      },
      {
        nom: 'Première A',
        niveau: 'Première',
        born: 2009,
        pupils: [
          'Chloé Petit',
          'Léo Dumont',
          'Anna Lacroix',
          'Ethan Morel',
          'Juliette Caron',
          'Mohamed Diallo',
          'Lola Brunet',
          'Paul Rolland',
          'Eva Masson',
          'Sacha Guillot',
        ],
        teaching: {
          Mathématiques: 'fontaine',
          'Physique-Chimie': 'fontaine',
          Français: 'moreau',
          'Histoire-Géographie': 'lefevre',
          Anglais: 'benali',
          'Sciences de la vie et de la Terre': 'dubois',
          'Éducation physique et sportive': 'garnier',
        },
      },
      {
        nom: 'Terminale A',
        niveau: 'Terminale',
        born: 2008,
        pupils: [
          'Léa Durand',
          'Maxime Robin',
          'Margaux Hubert',
          'Samuel Lopez',
          'Ambre Giraud',
          'Victor Lebrun',
          'Nina Rey',
          'Axel Blanchard',
          'Romane Arnaud',
        ],
        teaching: {
          Mathématiques: 'martin',
          'Enseignement scientifique': 'martin',
          Philosophie: 'moreau',
          'Histoire-Géographie': 'lefevre',
          Anglais: 'benali',
          'Sciences de la vie et de la Terre': 'dubois',
          'Éducation physique et sportive': 'garnier',
        },
      },
    ],
    parents: [
      {
        login: 'parent',
        prenom: 'Catherine',
        nom: 'Durand',
        adresse: '18 rue de Malte',
        tel1: '06 39 98 20 11',
        tel2: '01 99 00 20 12',
        children: ['Léa Durand', 'Emma Durand', 'Hugo Durand'],
      },
      {
        login: 'parent1',
        prenom: 'Marc',
        nom: 'Petit',
        adresse: '62 rue Amelot',
        tel1: '06 39 98 20 13',
        tel2: '',
        children: ['Chloé Petit'],
      },
    ],
    staff: [
      { login: 'admin', role: 'admin', prenom: 'Philippe', nom: 'Rousseau' },
      { login: 'administration', role: 'administration', prenom: 'Martine', nom: 'Girard' },
      { login: 'superuser', role: 'super_user', prenom: 'Hélène', nom: 'Bonnet' },
      { login: 'editeur', role: 'editeur', prenom: 'Lucas', nom: 'Perrin' },
    ],
    photos: ['Léa Durand', 'Emma Durand', 'Chloé Petit', 'Nathan Roux'],
    previous: [
      ['Collège Alain-Fournier', 'Public'],
      ['Collège Voltaire', 'Public'],
      ['Collège Saint-Joseph', 'Privé sous contrat'],
      ['', ''],
    ],
    streets: [
      'rue de la Folie-Méricourt',
      'rue Jean-Pierre Timbaud',
      'avenue Parmentier',
      'rue Saint-Sébastien',
    ],
  },
  {
    group: 'Enseignement secondaire',
    slug: 'college-jean-moulin',
    name: 'Collège Jean Moulin',
    adresse: '24 boulevard Jean Moulin, 13005 Marseille',
    ville: 'Marseille',
    idville: 13055,
    lat: 43.2951,
    lng: 5.3994,
    tel: ['04 65 71 30 40'],
    fb: 'https://www.facebook.com/collegejeanmoulin.marseille',
    sections: ['Section générale', 'Section internationale'],
    mailDomain: 'college-jean-moulin.example',
    periods: TRIMESTRES,
    punishments: ['Avertissement', 'Retenue', 'Exclusion de cours'],
    moderators: ['Vie scolaire', 'Principal adjoint'],
    subjects: {
      Sciences: ['Mathématiques', 'Physique-Chimie'],
      Lettres: ['Français', 'Histoire-Géographie'],
      Langues: ['Anglais', 'Espagnol'],
    },
    teachers: [
      {
        key: 'castel',
        prenom: 'Aurélie',
        nom: 'Castel',
        specialite: 'Mathématiques',
        tel: '06 39 98 11 31',
        adresse: '7 rue Saint-Pierre',
      },
      {
        key: 'bensaid',
        prenom: 'Mehdi',
        nom: 'Bensaïd',
        specialite: 'Lettres modernes',
        tel: '06 39 98 11 32',
        adresse: '45 rue de Lodi',
      },
      {
        key: 'roche',
        prenom: 'Pascale',
        nom: 'Roche',
        specialite: 'Langues vivantes',
        tel: '06 39 98 11 33',
        adresse: '12 cours Julien',
      },
    ],
    classes: [
      {
        nom: 'Quatrième B',
        niveau: 'Quatrième',
        born: 2012,
        pupils: [
          'Manon Fabre',
          'Enzo Marino',
          'Lucie Santini',
          'Yanis Amrani',
          'Océane Blanc',
          'Kylian Mendy',
          'Mila Orsini',
          'Timéo Pons',
          'Rose Vial',
        ],
        teaching: {
          Mathématiques: 'castel',
          'Physique-Chimie': 'castel',
          Français: 'bensaid',
          'Histoire-Géographie': 'bensaid',
          Anglais: 'roche',
          Espagnol: 'roche',
        },
      },
    ],
    parents: [
      {
        login: 'parent',
        prenom: 'Olivier',
        nom: 'Fabre',
        adresse: '9 rue Ferdinand Rey',
        tel1: '06 39 98 21 14',
        tel2: '',
        children: ['Manon Fabre'],
      },
    ],
    previous: [
      ['École élémentaire Chave', 'Public'],
      ['École Sainte-Marie', 'Privé sous contrat'],
    ],
    streets: ['rue Fontange', 'boulevard Baille', 'rue Saint-Pierre'],
  },
  {
    group: 'Enseignement secondaire',
    slug: 'lycee-marie-curie',
    name: 'Lycée Marie Curie',
    adresse: '70 avenue Jean Jaurès, 69007 Lyon',
    ville: 'Lyon',
    idville: 69123,
    lat: 45.7468,
    lng: 4.8424,
    tel: ['04 65 71 50 60', '04 65 71 50 61'],
    fb: 'https://www.facebook.com/lyceemariecurie.lyon',
    mailDomain: 'lycee-marie-curie.example',
    periods: TRIMESTRES,
    punishments: ['Avertissement', 'Retenue', 'Blâme'],
    moderators: ['Vie scolaire'],
    subjects: {
      Sciences: ['Mathématiques', 'Physique-Chimie'],
      Lettres: ['Français'],
      Langues: ['Anglais'],
    },
    teachers: [
      {
        key: 'lefort',
        prenom: 'Bruno',
        nom: 'Lefort',
        specialite: 'Mathématiques',
        tel: '06 39 98 12 41',
        adresse: '33 rue de Marseille',
      },
      {
        key: 'roux',
        prenom: 'Isabelle',
        nom: 'Roux',
        specialite: 'Lettres classiques',
        tel: '06 39 98 12 42',
        adresse: '4 place Jean Macé',
      },
      {
        key: 'perret',
        prenom: 'Sandrine',
        nom: 'Perret',
        specialite: 'Anglais',
        tel: '06 39 98 12 43',
        adresse: '21 rue Chevreul',
      },
    ],
    classes: [
      {
        nom: 'Seconde 1',
        niveau: 'Seconde',
        born: 2010,
        pupils: [
          'Théo Lambert',
          'Louna Garcia',
          'Mathis Bonnin',
          'Agathe Rivière',
          'Ilyes Khelifi',
          'Capucine Berger',
          'Evan Charpentier',
          'Maëlys Dupuy',
        ],
        teaching: {
          Mathématiques: 'lefort',
          'Physique-Chimie': 'lefort',
          Français: 'roux',
          Anglais: 'perret',
        },
      },
    ],
    parents: [
      {
        login: 'parent',
        prenom: 'Sylvie',
        nom: 'Lambert',
        adresse: '15 rue Béchevelin',
        tel1: '06 39 98 22 15',
        tel2: '04 65 71 22 16',
        children: ['Théo Lambert'],
      },
    ],
    photos: ['Théo Lambert'],
    previous: [
      ['Collège Gabriel Rosset', 'Public'],
      ['Collège Saint-Louis', 'Privé sous contrat'],
    ],
    streets: ['rue de la Thibaudière', 'rue Sébastien Gryphe', 'grande rue de la Guillotière'],
  },
  {
    group: 'Enseignement primaire',
    slug: null,
    name: 'École Saint-Exupéry',
    adresse: '8 allée Saint-Exupéry, 31400 Toulouse',
    ville: 'Toulouse',
    idville: 31555,
    lat: 43.5787,
    lng: 1.462,
    tel: ['05 36 49 70 80'],
    fb: '',
  },
  {
    group: 'Enseignement supérieur',
    slug: 'universite-belmira-lyon',
    name: 'Université Belmira de Lyon',
    adresse: '15 quai Claude Bernard, 69007 Lyon',
    ville: 'Lyon',
    idville: 69123,
    lat: 45.7497,
    lng: 4.8378,
    tel: ['04 65 71 90 00'],
    fb: 'https://www.facebook.com/universitebelmira.lyon',
    university: true,
    mailDomain: 'univ-belmira.example',
    periods: ['1er semestre', '2e semestre'],
    punishments: ['Avertissement', 'Blâme', 'Exclusion temporaire'],
    moderators: ['Scolarité', 'Direction des études'],
    subjects: {
      Droit: ['Droit constitutionnel', 'Droit civil', 'Anglais juridique'],
      Économie: ["Introduction à l'économie", 'Microéconomie', 'Macroéconomie', 'Statistiques'],
    },
    teachers: [
      {
        key: 'chevalier',
        prenom: 'Anne',
        nom: 'Chevalier',
        specialite: 'Droit public',
        tel: '06 39 98 13 51',
        adresse: '2 rue de l’Université',
        photo: true,
      },
      {
        key: 'delmas',
        prenom: 'François',
        nom: 'Delmas',
        specialite: 'Droit privé',
        tel: '06 39 98 13 52',
        adresse: '58 rue Pasteur',
      },
      {
        key: 'bouvier',
        prenom: 'Karine',
        nom: 'Bouvier',
        specialite: 'Sciences économiques',
        tel: '06 39 98 13 53',
        adresse: '10 rue Garibaldi',
      },
      {
        key: 'tessier',
        prenom: 'Hervé',
        nom: 'Tessier',
        specialite: 'Statistiques',
        tel: '06 39 98 13 54',
        adresse: '26 avenue Berthelot',
      },
      {
        key: 'walker',
        prenom: 'Emily',
        nom: 'Walker',
        specialite: 'Anglais juridique',
        tel: '06 39 98 13 55',
        adresse: '6 rue Montesquieu',
      },
    ],
    classes: [
      {
        nom: 'Licence 1 Droit',
        niveau: 'Licence 1',
        born: 2006,
        pupils: [
          'Yanis Haddad',
          'Clémence Vasseur',
          'Hamza Ouali',
          'Pauline Moulin',
          'Bastien Carré',
          'Jeanne Poulain',
          'Marwan Saidi',
          'Laura Tissot',
          'Kevin Huet',
        ],
        teaching: {
          'Droit constitutionnel': 'chevalier',
          'Droit civil': 'delmas',
          "Introduction à l'économie": 'bouvier',
          'Anglais juridique': 'walker',
        },
      },
      {
        nom: 'Master 1 Économie',
        niveau: 'Master 1',
        born: 2002,
        pupils: [
          'Sofia Benedetti',
          'Antoine Ferrand',
          'Aïcha Traoré',
          'Quentin Millet',
          'Elisa Moreno',
          'Florian Gilbert',
          'Salomé Jacob',
          'Mathieu Barre',
        ],
        teaching: {
          Microéconomie: 'bouvier',
          Macroéconomie: 'bouvier',
          Statistiques: 'tessier',
        },
      },
    ],
    parents: [
      {
        login: 'uparent',
        prenom: 'Nadia',
        nom: 'Haddad',
        adresse: '31 rue de la Charité',
        tel1: '06 39 98 23 17',
        tel2: '',
        children: ['Yanis Haddad'],
      },
    ],
    staff: [{ login: 'uadmin', role: 'admin', prenom: 'Bernard', nom: 'Lemaire' }],
    previous: [
      ['Lycée du Parc', 'Public'],
      ['Lycée Saint-Marc', 'Privé sous contrat'],
      ['Lycée Ampère', 'Public'],
    ],
    streets: ['rue Duguesclin', 'cours Gambetta', 'rue Paul Bert'],
  },
];

/**
 * `school` is the display name, not the slug. A login alone does not identify an account: `parent`
 * exists in three of the schools, so the pair of school and login is needed.
 */
export interface DemoLogin {
  school: string;
  login: string;
  role: Role;
}

/** Every account that can sign in, all with `DEMO_PASSWORD`. */
export const DEMO_LOGINS: readonly DemoLogin[] = SCHOOLS.flatMap((s) => [
  ...(s.teachers ?? []).flatMap((t) =>
    t.login ? [{ school: s.name, login: t.login, role: 'prof' as const }] : [],
  ),
  ...(s.parents ?? []).map((p) => ({ school: s.name, login: p.login, role: 'parent' as const })),
  ...(s.staff ?? []).map((p) => ({ school: s.name, login: p.login, role: p.role })),
]);

// First names of the parents on file who have no account.
const PARENT_NAMES = [
  'Nathalie',
  'Stéphane',
  'Isabelle',
  'Laurent',
  'Sandrine',
  'Frédéric',
  'Valérie',
  'Christophe',
  'Céline',
  'Nicolas',
  'Karima',
  'Sébastien',
  'Aurélie',
  'Rachid',
  'Virginie',
  'Olivier',
  'Émilie',
  'David',
  'Samia',
  'Jérôme',
];

/**
 * Reduces a text to lower-case letters, digits and single hyphens. NFD splits an accented letter
 * into base letter and combining mark, and the mark is then dropped, so `Lefèvre` gives `lefevre`;
 * this has to come before the last character filter, which would otherwise turn `è` into a hyphen.
 * Each run of other characters has already become one hyphen when the ends are trimmed, so
 * removing one per end is enough. Letters that do not decompose, such as `œ`, become a hyphen.
 */
function ascii(text: string): string {
  return text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');
}

/**
 * Cuts at the first space, so a surname may contain spaces but a first name may not. The text must
 * hold a space: without one `indexOf` gives -1, and the first name would be the text less its last
 * character.
 */
function splitName(full: string): { prenom: string; nom: string } {
  const space = full.indexOf(' ');
  return { prenom: full.slice(0, space), nom: full.slice(space + 1) };
}

/**
 * Hyphens are removed from the first name but kept in the surname. `Nathalie`, `Lefèvre` and
 * `lycee-voltaire.example` give `nathalie.lefevre@lycee-voltaire.example`. Nothing here makes the
 * result unique: two people with the same name and domain get the same address.
 */
function email(prenom: string, nom: string, domain: string): string {
  return `${ascii(prenom).replace(/-/g, '')}.${ascii(nom)}@${domain}`;
}

/**
 * `Léa Durand` gives `/demo-photos/lea-durand.png`. Only the path is made; whether the picture
 * exists is not checked.
 */
function photoPath(prenom: string, nom: string): string {
  return `/demo-photos/${ascii(`${prenom} ${nom}`)}.png`;
}

/**
 * Pads but never cuts: 7 gives `07`, while 123 stays `123`, so callers keep their values below
 * 100.
 */
function pad2(n: number): string {
  return String(n).padStart(2, '0');
}

export interface SeedOptions {
  /** Long lists for the benchmarks, over the demo data (`bench-seed.ts`). */
  bench?: boolean;
}

/** Seeds the demo data unless the database already holds a school. */
export async function seedDatabase(db: Database, opts: SeedOptions = {}): Promise<boolean> {
  // `pluck` makes `get` return the bare count instead of a row object, which is what allows the
  // comparison with 0. One school is enough to count as seeded; the feature seeders still run, and
  // `false` tells the caller that no people were added.
  if (db.prepare('SELECT count(*) FROM schools').pluck().get() !== 0) {
    seedFeatures(db, opts);
    return false;
  }

  // Hashing is the slow part: done first, in parallel, outside the write transaction.
  const hashes = new Map<string, PasswordHash>();
  // The map key joins school name and login, and `person` has to build it in the same way to find
  // the hash. The transaction callback below is synchronous and cannot await, so every hash must
  // be in the map before it starts.
  await Promise.all(
    DEMO_LOGINS.map(async (l) => hashes.set(`${l.school}/${l.login}`, await hashPassword(DEMO_PASSWORD))),
  );

  // Prepared once and reused for every row. The statements with `@` names take an object that must
  // supply each named value, so a column added to one of them also needs a property where it is
  // run.
  const q = {
    group: db.prepare('INSERT INTO school_groups (titre) VALUES (?)'),
    school: db.prepare(
      `INSERT INTO schools (group_id, slug, name, adresse, ville, lat, lng, fb, is_university)
       VALUES (@group_id, @slug, @name, @adresse, @ville, @lat, @lng, @fb, @is_university)`,
    ),
    phone: db.prepare('INSERT INTO school_phones (school_id, num) VALUES (?, ?)'),
    section: db.prepare('INSERT INTO sections (school_id, name) VALUES (?, ?)'),
    period: db.prepare('INSERT INTO periods (school_id, nom) VALUES (?, ?)'),
    punishment: db.prepare('INSERT INTO punishments (school_id, nom) VALUES (?, ?)'),
    moderator: db.prepare('INSERT INTO moderators (school_id, nom) VALUES (?, ?)'),
    subjectGroup: db.prepare('INSERT INTO subject_groups (school_id, nom) VALUES (?, ?)'),
    subject: db.prepare('INSERT INTO subjects (school_id, group_id, nom) VALUES (?, ?, ?)'),
    user: db.prepare(
      `INSERT INTO users (school_id, login, role, pass_hash, pass_salt, nom, prenom, email, adresse, ville,
         idville, tel1, tel2, photo, specialite)
       VALUES (@school_id, @login, @role, @pass_hash, @pass_salt, @nom, @prenom, @email, @adresse, @ville,
         @idville, @tel1, @tel2, @photo, @specialite)`,
    ),
    klass: db.prepare('INSERT INTO classes (school_id, nom, niveau) VALUES (?, ?, ?)'),
    pupil: db.prepare(
      `INSERT INTO pupils (class_id, nom, prenom, photo, numero, datenais, etabp, typeetabp)
       VALUES (@class_id, @nom, @prenom, @photo, @numero, @datenais, @etabp, @typeetabp)`,
    ),
    teaching: db.prepare('INSERT INTO teachings (class_id, subject_id, teacher_id) VALUES (?, ?, ?)'),
    link: db.prepare('INSERT INTO parent_pupils (parent_id, pupil_id, position) VALUES (?, ?, ?)'),
  };
  // SQLite row ids may arrive as bigint. Converting them keeps the maps and foreign keys on plain
  // numbers, exact up to 2^53.
  const id = (r: { lastInsertRowid: number | bigint }) => Number(r.lastInsertRowid);

  // Runs as a unit: an error thrown for any school rolls back the rows of all of them, so the
  // count of schools stays 0 and a later start can seed again from scratch.
  const insertAll = db.transaction(() => {
    // Another process may have seeded between the check above and this write lock.
    if (db.prepare('SELECT count(*) FROM schools').pluck().get() !== 0) return false;
    // Remembers the group ids across schools, so that the three schools under `Enseignement
    // secondaire` point to one row.
    const groups = new Map<string, number>();
    // Declared outside the school loop on purpose of numbering: it keeps counting from school to
    // school, so generated parents do not repeat a phone number.
    let phoneSeq = 0;
    for (const s of SCHOOLS) {
      // The group row is created by the first school that names it; later schools find the id in
      // the map.
      let groupId = groups.get(s.group);
      if (groupId === undefined) {
        groupId = id(q.group.run(s.group));
        groups.set(s.group, groupId);
      }
      // A school with a null slug gets its row as well. With all its optional lists absent, only
      // that row and its phone numbers are written.
      const schoolId = id(
        q.school.run({
          group_id: groupId,
          slug: s.slug,
          name: s.name,
          adresse: s.adresse,
          ville: s.ville,
          lat: s.lat,
          lng: s.lng,
          fb: s.fb,
          is_university: s.university ? 1 : 0,
        }),
      );
      for (const num of s.tel) q.phone.run(schoolId, num);
      for (const name of s.sections ?? []) q.section.run(schoolId, name);
      for (const nom of s.periods ?? []) q.period.run(schoolId, nom);
      for (const nom of s.punishments ?? []) q.punishment.run(schoolId, nom);
      for (const nom of s.moderators ?? []) q.moderator.run(schoolId, nom);

      // Subject name to row id, for this school only. The groups are flattened, so a subject name
      // has to be unique across them: a repeat would insert a second row and the classes would use
      // the later one.
      const subjects = new Map<string, number>();
      for (const [groupName, names] of Object.entries(s.subjects ?? {})) {
        const sg = id(q.subjectGroup.run(schoolId, groupName));
        for (const nom of names) subjects.set(nom, id(q.subject.run(schoolId, sg, nom)));
      }

      const domain = s.mailDomain ?? 'ecole.example';
      // Inserts any kind of user and returns the row id. Town and school come from the enclosing
      // loop, and whatever the caller leaves out is stored as an empty string, apart from the
      // sign-in columns, which become null.
      const person = (p: {
        login?: string;
        role: Role;
        prenom: string;
        nom: string;
        email: string;
        adresse?: string;
        tel1?: string;
        tel2?: string;
        photo?: string;
        specialite?: string;
      }) => {
        // `DEMO_LOGINS` is built from the same entries, so a listed login finds its hash here. A
        // person without a login skips the lookup and ends up with null hash and salt.
        const hash = p.login ? hashes.get(`${s.name}/${p.login}`) : undefined;
        return id(
          q.user.run({
            school_id: schoolId,
            login: p.login ?? null,
            role: p.role,
            pass_hash: hash?.hash ?? null,
            pass_salt: hash?.salt ?? null,
            nom: p.nom,
            prenom: p.prenom,
            email: p.email,
            adresse: p.adresse ?? '',
            ville: s.ville,
            idville: s.idville,
            tel1: p.tel1 ?? '',
            tel2: p.tel2 ?? '',
            photo: p.photo ?? '',
            specialite: p.specialite ?? '',
          }),
        );
      };

      // Seed key to user id. It must be filled before the classes are read, because their
      // teachings refer to teachers by key.
      const teachers = new Map<string, number>();
      for (const t of s.teachers ?? []) {
        teachers.set(
          t.key,
          person({
            login: t.login,
            role: 'prof',
            prenom: t.prenom,
            nom: t.nom,
            email: email(t.prenom, t.nom, domain),
            adresse: t.adresse,
            tel1: t.tel,
            photo: t.photo ? photoPath(t.prenom, t.nom) : '',
            specialite: t.specialite,
          }),
        );
      }
      // The returned ids are dropped, since no other row seeded here refers to staff.
      for (const p of s.staff ?? []) {
        person({
          login: p.login,
          role: p.role,
          prenom: p.prenom,
          nom: p.nom,
          email: email(p.prenom, p.nom, domain),
        });
      }

      // Full name to pupil id, in insertion order. Names must be unique within a school: a
      // namesake would replace the earlier id, and that earlier pupil would be left without a
      // parent link.
      const pupils = new Map<string, number>();
      // Runs on through the classes of a school and restarts for the next one. With 12 pupils in
      // `Seconde A`, the first of `Seconde B` has 13.
      let seq = 0;
      // The fallback is one blank pair rather than an empty list, because the length is used as a
      // divisor below and must not be 0.
      const previous = s.previous ?? [['', '']];
      const photos = new Set(s.photos ?? []);
      for (const c of s.classes ?? []) {
        const classId = id(q.klass.run(schoolId, c.nom, c.niveau));
        // One teacher may appear under several subjects; each pair of subject and teacher becomes
        // its own teaching row.
        for (const [subject, teacher] of Object.entries(c.teaching)) {
          const subjectId = subjects.get(subject);
          const teacherId = teachers.get(teacher);
          // Stops at a wrong name in the seed entries instead of storing a teaching with a missing
          // id; the throw also undoes the rows written so far.
          if (subjectId === undefined || teacherId === undefined)
            throw new Error(`Seed: ${c.nom} names unknown ${subject} or ${teacher}`);
          q.teaching.run(classId, subjectId, teacherId);
        }
        for (const full of c.pupils) {
          // Number and birth date are computed from this counter, so they are the same on every
          // seeding. For the first pupil of `Seconde A`, born 2010, seq 1 gives the number
          // `2025-001` (2010 + 15) and the date `2010-06-08`: month 5 % 12 + 1 = 6, day 7 % 28 + 1
          // = 8. Days stay within 1 to 28, so the date is valid in every month.
          seq += 1;
          const { prenom, nom } = splitName(full);
          // Deals the previous schools out in turn. The counter starts at 1, so with four pairs
          // the first pupil gets the second pair and the fourth pupil gets the first.
          const [etabp, typeetabp] = previous[seq % previous.length];
          pupils.set(
            full,
            id(
              q.pupil.run({
                class_id: classId,
                nom,
                prenom,
                photo: photos.has(full) ? photoPath(prenom, nom) : '',
                numero: `${c.born + 15}-${String(seq).padStart(3, '0')}`,
                datenais: `${c.born}-${pad2(((seq * 5) % 12) + 1)}-${pad2(((seq * 7) % 28) + 1)}`,
                etabp,
                typeetabp,
              }),
            ),
          );
        }
      }

      // Full names of the pupils who have a listed parent; the loop further down passes over them.
      const linked = new Set<string>();
      for (const p of s.parents ?? []) {
        const parentId = person({
          login: p.login,
          role: 'parent',
          prenom: p.prenom,
          nom: p.nom,
          email: email(p.prenom, p.nom, 'famille.example'),
          adresse: p.adresse,
          tel1: p.tel1,
          tel2: p.tel2,
        });
        // `position` is the index in the parent's own list, not the order of the pupil rows: `Léa
        // Durand` gets 0 and `Emma Durand` 1, although Emma's class is inserted first.
        p.children.forEach((child, position) => {
          const pupilId = pupils.get(child);
          if (pupilId === undefined) throw new Error(`Seed: ${p.login} has an unknown child ${child}`);
          q.link.run(parentId, pupilId, position);
          linked.add(child);
        });
      }
      // Every other pupil gets a parent on file, without an account, for the pupil record.
      const streets = s.streets ?? ['rue de la République'];
      // Works pupil by pupil, so two pupils with the same surname still get a parent each.
      for (const [full, pupilId] of pupils) {
        if (linked.has(full)) continue;
        // Counts generated parents only. 1 gives `06 39 98 30 01` and 100 gives `06 39 98 31 00`;
        // starting at 30 keeps these clear of the listed teachers and parents, whose numbers have
        // 10 to 13 and 20 to 23 in that place.
        phoneSeq += 1;
        const { nom } = splitName(full);
        // 7 shares no factor with the 20 names, so 20 consecutive ids use each name once. Pupil id
        // 3 gives 21 % 20 = 1, `Stéphane`. Changing the length of the list to a multiple of 7
        // would leave the same few names in use.
        const prenom = PARENT_NAMES[(pupilId * 7) % PARENT_NAMES.length];
        // No login is passed, so this user cannot have a password. The house number is between 1
        // and 90: pupil id 3 gives 39 % 90 + 1 = 40.
        const parentId = person({
          role: 'parent',
          prenom,
          nom,
          email: email(prenom, nom, 'famille.example'),
          adresse: `${((pupilId * 13) % 90) + 1} ${streets[pupilId % streets.length]}`,
          tel1: `06 39 98 ${pad2(30 + Math.floor(phoneSeq / 100))} ${pad2(phoneSeq % 100)}`,
        });
        // The pupil is this parent's only child, hence position 0.
        q.link.run(parentId, pupilId, 0);
      }
    }
    return true;
  });
  // `immediate` takes the write lock at the start of the transaction, not at its first insert, so
  // no other process can add schools between the second count and the inserts.
  const seeded = insertAll.immediate();
  // Runs after the commit and whatever the result was, so it also covers the case where another
  // process inserted the schools first.
  seedFeatures(db, opts);
  return seeded;
}

/**
 * Feature data laid over the people. Each seeds its own tables while they are empty, so that a
 * database seeded before the feature existed gets it too.
 */
function seedFeatures(db: Database, opts: SeedOptions): void {
  // The people are already committed here. If one of these calls throws, those below it are
  // skipped, and the next `seedDatabase` call comes back through its early return path.
  seedTimetable(db);
  seedNews(db);
  seedMessages(db);
  seedEvents(db);
  seedAgenda(db);
  seedExams(db);
  seedPayments(db);
  seedGrades(db);
  seedDocuments(db);
  seedHomework(db);
  seedDiscipline(db);
  seedAbsences(db);
  seedGallery(db);
  // Comes after the demo data it adds to. The option also takes effect on a database that was
  // seeded earlier without it, since both paths of `seedDatabase` pass it on.
  if (opts.bench) seedBench(db);
}
