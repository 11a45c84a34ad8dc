-- What a school publishes for its families: its internal rules, and course material by class,
-- subject and period.
CREATE TABLE school_rules (
  school_id INTEGER PRIMARY KEY REFERENCES schools (id),
  -- HTML.
  detail TEXT NOT NULL
);

CREATE TABLE library_entries (
  id INTEGER PRIMARY KEY,
  class_id INTEGER NOT NULL REFERENCES classes (id),
  subject_id INTEGER NOT NULL REFERENCES subjects (id),
  period_id INTEGER NOT NULL REFERENCES periods (id),
  -- HTML, both.
  titre TEXT NOT NULL,
  detail TEXT NOT NULL,
  -- Order of the entries in the reply.
  position INTEGER NOT NULL
);
CREATE INDEX library_entries_class ON library_entries (class_id, position);

-- Pictures and attachments of the entries, drawn by the server on request under
-- /ecoles/<slug>/bibliotheque/.
CREATE TABLE library_files (
  id INTEGER PRIMARY KEY,
  entry_id INTEGER NOT NULL REFERENCES library_entries (id) ON DELETE CASCADE,
  kind TEXT NOT NULL CHECK (kind IN ('image', 'file')),
  name TEXT NOT NULL CHECK (name GLOB '[a-z0-9]*' AND name NOT GLOB '*[^a-z0-9-]*'),
  position INTEGER NOT NULL
);
CREATE INDEX library_files_entry ON library_files (entry_id, position);
