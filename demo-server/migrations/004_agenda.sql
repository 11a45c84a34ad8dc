-- Dated entries of the agendas. A row is the whole school's (no class, no pupil), a class's, or a
-- pupil's; a class's row names the teacher who set it. The day is kept as days from the answer's
-- day, so that the demo agenda never goes stale.
CREATE TABLE agenda_entries (
  id INTEGER PRIMARY KEY,
  school_id INTEGER NOT NULL REFERENCES schools (id),
  class_id INTEGER REFERENCES classes (id),
  pupil_id INTEGER REFERENCES pupils (id),
  teacher_id INTEGER REFERENCES users (id),
  nature TEXT NOT NULL,
  day_offset INTEGER NOT NULL,
  heure TEXT NOT NULL DEFAULT '',
  matiere TEXT NOT NULL DEFAULT '',
  detail TEXT NOT NULL DEFAULT '',
  nomexamen TEXT,
  color TEXT NOT NULL,
  text_color TEXT NOT NULL,
  CHECK (class_id IS NULL OR pupil_id IS NULL)
);
CREATE INDEX agenda_school ON agenda_entries (school_id);
CREATE INDEX agenda_class ON agenda_entries (class_id);
CREATE INDEX agenda_pupil ON agenda_entries (pupil_id);
CREATE INDEX agenda_teacher ON agenda_entries (teacher_id);
