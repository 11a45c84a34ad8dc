-- The kinds of exam a school sets, and the dated exams of its classes. An exam's day is a local
-- date (YYYY-MM-DD) and its time minutes after midnight, as the school enters them.
CREATE TABLE exam_types (
  id INTEGER PRIMARY KEY,
  school_id INTEGER NOT NULL REFERENCES schools (id),
  nom TEXT NOT NULL
);

CREATE TABLE exams (
  id INTEGER PRIMARY KEY,
  class_id INTEGER NOT NULL REFERENCES classes (id),
  subject_id INTEGER NOT NULL REFERENCES subjects (id),
  teacher_id INTEGER REFERENCES users (id),
  type_id INTEGER NOT NULL REFERENCES exam_types (id),
  period_id INTEGER REFERENCES periods (id),
  day TEXT NOT NULL CHECK (day GLOB '[0-9][0-9][0-9][0-9]-[0-9][0-9]-[0-9][0-9]'),
  minute INTEGER NOT NULL CHECK (minute BETWEEN 0 AND 1439),
  detail TEXT NOT NULL DEFAULT '',
  sms INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX exams_class ON exams (class_id, day);
CREATE INDEX exams_teacher ON exams (teacher_id);
