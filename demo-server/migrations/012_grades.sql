-- A pupil's grade at an exam of the schedule, as the teacher typed it (a number, "Abs", …), with
-- the teacher's remark (HTML). One per exam and pupil.
CREATE TABLE grades (
  id INTEGER PRIMARY KEY,
  exam_id INTEGER NOT NULL REFERENCES exams (id) ON DELETE CASCADE,
  pupil_id INTEGER NOT NULL REFERENCES pupils (id),
  note TEXT,
  remarque TEXT,
  UNIQUE (exam_id, pupil_id)
);
CREATE INDEX grades_pupil ON grades (pupil_id);

-- At a university, marks are notices posted to a class: a title, a text (HTML) and pictures drawn
-- by the server (a round avatar and `pictures` images under the text).
CREATE TABLE mark_notices (
  id INTEGER PRIMARY KEY,
  class_id INTEGER NOT NULL REFERENCES classes (id),
  author_id INTEGER REFERENCES users (id),
  titre TEXT NOT NULL,
  detail TEXT NOT NULL,
  -- Local date, YYYY-MM-DD.
  posted_on TEXT NOT NULL CHECK (posted_on GLOB '[0-9][0-9][0-9][0-9]-[0-9][0-9]-[0-9][0-9]'),
  pictures INTEGER NOT NULL DEFAULT 0 CHECK (pictures BETWEEN 0 AND 6)
);
CREATE INDEX mark_notices_class ON mark_notices (class_id, posted_on);
