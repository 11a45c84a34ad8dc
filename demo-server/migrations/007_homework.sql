-- The homework log: dated lines that a teacher or the staff write for a class and a subject.
-- The day and time are the line's own ("pour le ..."), in the school's local time.
CREATE TABLE homework (
  id INTEGER PRIMARY KEY,
  school_id INTEGER NOT NULL REFERENCES schools (id),
  class_id INTEGER NOT NULL REFERENCES classes (id),
  subject_id INTEGER NOT NULL REFERENCES subjects (id),
  author_id INTEGER REFERENCES users (id),
  -- YYYY-MM-DD.
  due_on TEXT NOT NULL CHECK (due_on GLOB '[0-9][0-9][0-9][0-9]-[0-9][0-9]-[0-9][0-9]'),
  -- HH:MM.
  due_at TEXT NOT NULL CHECK (due_at GLOB '[0-9][0-9]:[0-9][0-9]'),
  -- HTML, or the text as typed in the app's sheet.
  detail TEXT NOT NULL,
  sms INTEGER NOT NULL DEFAULT 0 CHECK (sms IN (0, 1)),
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX homework_class ON homework (class_id, due_on);
CREATE INDEX homework_school ON homework (school_id, due_on);
