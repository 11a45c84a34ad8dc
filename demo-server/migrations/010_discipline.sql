-- Discipline records: a dated remark about one pupil's conduct, maybe with a punishment of the
-- school's list and its count. The writer is a teacher, or NULL for the administration; the author
-- is whoever entered it.
CREATE TABLE discipline (
  id INTEGER PRIMARY KEY,
  school_id INTEGER NOT NULL REFERENCES schools (id),
  pupil_id INTEGER NOT NULL REFERENCES pupils (id),
  writer_id INTEGER REFERENCES users (id),
  author_id INTEGER REFERENCES users (id),
  -- YYYY-MM-DD, the school's day.
  given_on TEXT NOT NULL CHECK (given_on GLOB '[0-9][0-9][0-9][0-9]-[0-9][0-9]-[0-9][0-9]'),
  -- HTML, or the text as typed in the app's sheet.
  detail TEXT NOT NULL,
  punishment_id INTEGER REFERENCES punishments (id),
  punishment_count INTEGER CHECK (punishment_count BETWEEN 1 AND 99),
  sms INTEGER NOT NULL DEFAULT 0 CHECK (sms IN (0, 1)),
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  CHECK ((punishment_id IS NULL) = (punishment_count IS NULL))
);
CREATE INDEX discipline_pupil ON discipline (pupil_id, given_on);
CREATE INDEX discipline_school ON discipline (school_id, given_on);
CREATE INDEX discipline_writer ON discipline (writer_id);
