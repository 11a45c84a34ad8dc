-- Directory of the group: groups, schools, their phones and sections.
CREATE TABLE school_groups (
  id INTEGER PRIMARY KEY,
  titre TEXT NOT NULL
);

CREATE TABLE schools (
  id INTEGER PRIMARY KEY,
  group_id INTEGER NOT NULL REFERENCES school_groups (id),
  -- NULL while the school has no server of its own: the directory then gives an empty api.
  slug TEXT UNIQUE CHECK (slug GLOB '[a-z0-9]*' AND slug NOT GLOB '*[^a-z0-9-]*'),
  name TEXT NOT NULL,
  adresse TEXT NOT NULL,
  ville TEXT NOT NULL,
  lat REAL NOT NULL,
  lng REAL NOT NULL,
  fb TEXT NOT NULL DEFAULT '',
  is_university INTEGER NOT NULL DEFAULT 0 CHECK (is_university IN (0, 1))
);

CREATE TABLE school_phones (
  id INTEGER PRIMARY KEY,
  school_id INTEGER NOT NULL REFERENCES schools (id),
  num TEXT NOT NULL
);

CREATE TABLE sections (
  id INTEGER PRIMARY KEY,
  school_id INTEGER NOT NULL REFERENCES schools (id),
  name TEXT NOT NULL
);

-- Everyone on file at a school. Only rows with a login can sign in; the others (most parents and
-- teachers) appear in lists and cards only.
CREATE TABLE users (
  id INTEGER PRIMARY KEY,
  school_id INTEGER NOT NULL REFERENCES schools (id),
  login TEXT,
  role TEXT NOT NULL CHECK (role IN ('parent', 'prof', 'admin', 'administration', 'super_user', 'editeur')),
  pass_hash TEXT,
  pass_salt TEXT,
  nom TEXT NOT NULL,
  prenom TEXT NOT NULL,
  email TEXT NOT NULL DEFAULT '',
  adresse TEXT NOT NULL DEFAULT '',
  ville TEXT NOT NULL DEFAULT '',
  idville INTEGER,
  tel1 TEXT NOT NULL DEFAULT '',
  tel2 TEXT NOT NULL DEFAULT '',
  photo TEXT NOT NULL DEFAULT '',
  specialite TEXT NOT NULL DEFAULT '',
  UNIQUE (school_id, login),
  CHECK ((login IS NULL) = (pass_hash IS NULL) AND (pass_hash IS NULL) = (pass_salt IS NULL))
);

CREATE TABLE classes (
  id INTEGER PRIMARY KEY,
  school_id INTEGER NOT NULL REFERENCES schools (id),
  nom TEXT NOT NULL,
  niveau TEXT NOT NULL
);

CREATE TABLE pupils (
  id INTEGER PRIMARY KEY,
  class_id INTEGER NOT NULL REFERENCES classes (id),
  nom TEXT NOT NULL,
  prenom TEXT NOT NULL,
  photo TEXT NOT NULL DEFAULT '',
  numero TEXT NOT NULL,
  -- ISO date (YYYY-MM-DD); replies show it the French way.
  datenais TEXT NOT NULL,
  etabp TEXT NOT NULL DEFAULT '',
  typeetabp TEXT NOT NULL DEFAULT ''
);

CREATE TABLE parent_pupils (
  parent_id INTEGER NOT NULL REFERENCES users (id),
  pupil_id INTEGER NOT NULL REFERENCES pupils (id),
  -- Order of the children in the parent's sign-in reply.
  position INTEGER NOT NULL,
  PRIMARY KEY (parent_id, pupil_id)
);
CREATE INDEX parent_pupils_pupil ON parent_pupils (pupil_id);

CREATE TABLE subject_groups (
  id INTEGER PRIMARY KEY,
  school_id INTEGER NOT NULL REFERENCES schools (id),
  nom TEXT NOT NULL
);

CREATE TABLE subjects (
  id INTEGER PRIMARY KEY,
  school_id INTEGER NOT NULL REFERENCES schools (id),
  group_id INTEGER REFERENCES subject_groups (id),
  nom TEXT NOT NULL
);

-- Who teaches which subject in which class: one teacher per subject and class.
CREATE TABLE teachings (
  class_id INTEGER NOT NULL REFERENCES classes (id),
  subject_id INTEGER NOT NULL REFERENCES subjects (id),
  teacher_id INTEGER NOT NULL REFERENCES users (id),
  PRIMARY KEY (class_id, subject_id)
);
CREATE INDEX teachings_teacher ON teachings (teacher_id);

CREATE TABLE periods (
  id INTEGER PRIMARY KEY,
  school_id INTEGER NOT NULL REFERENCES schools (id),
  nom TEXT NOT NULL
);

CREATE TABLE punishments (
  id INTEGER PRIMARY KEY,
  school_id INTEGER NOT NULL REFERENCES schools (id),
  nom TEXT NOT NULL
);

CREATE TABLE moderators (
  id INTEGER PRIMARY KEY,
  school_id INTEGER NOT NULL REFERENCES schools (id),
  nom TEXT NOT NULL
);

-- Push registrations, one per token and endpoint. school_id is NULL for a registration sent to the
-- central endpoint (a device that has not chosen a school yet).
CREATE TABLE devices (
  id INTEGER PRIMARY KEY,
  school_id INTEGER REFERENCES schools (id),
  user_id INTEGER REFERENCES users (id),
  token TEXT NOT NULL,
  status TEXT NOT NULL DEFAULT '',
  version TEXT,
  appos TEXT,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE UNIQUE INDEX devices_endpoint_token ON devices (ifnull(school_id, 0), token);
CREATE INDEX devices_user ON devices (user_id);

-- What the push stand-in accepted, for inspection after a run.
CREATE TABLE push_requests (
  id INTEGER PRIMARY KEY,
  received_at TEXT NOT NULL,
  send_to_all INTEGER NOT NULL CHECK (send_to_all IN (0, 1)),
  -- JSON array of tokens, or '' when sent to all.
  tokens TEXT NOT NULL,
  profile TEXT NOT NULL,
  title TEXT NOT NULL,
  message TEXT NOT NULL
);
