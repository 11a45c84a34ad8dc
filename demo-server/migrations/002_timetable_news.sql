-- A week of lessons per class. Times are minutes after midnight. A half-group lesson or a lesson of
-- one fortnight week shares its hour with its counterpart.
CREATE TABLE lessons (
  id INTEGER PRIMARY KEY,
  class_id INTEGER NOT NULL REFERENCES classes (id),
  subject_id INTEGER NOT NULL REFERENCES subjects (id),
  teacher_id INTEGER NOT NULL REFERENCES users (id),
  -- 1 = Monday … 7 = Sunday.
  day INTEGER NOT NULL CHECK (day BETWEEN 1 AND 7),
  start_min INTEGER NOT NULL CHECK (start_min BETWEEN 480 AND 1080),
  length_min INTEGER NOT NULL CHECK (length_min > 0 AND start_min + length_min <= 1140),
  pargroupe INTEGER NOT NULL DEFAULT 0 CHECK (pargroupe IN (0, 1, 2)),
  parquinzaine INTEGER NOT NULL DEFAULT 0 CHECK (parquinzaine IN (0, 1, 2)),
  room TEXT NOT NULL,
  color TEXT NOT NULL,
  -- JSON array of the texts the lesson's popover lists.
  topics TEXT NOT NULL DEFAULT '[]' CHECK (json_valid(topics) AND json_type(topics) = 'array')
);
CREATE INDEX lessons_class ON lessons (class_id);
CREATE INDEX lessons_teacher ON lessons (teacher_id);

-- What happened for a pupil, for the parents' news feed. The time is kept as an age: each reply
-- dates an entry that long before the moment it answers, so the demo never goes stale.
CREATE TABLE news (
  id INTEGER PRIMARY KEY,
  pupil_id INTEGER NOT NULL REFERENCES pupils (id),
  nature TEXT NOT NULL,
  titre TEXT NOT NULL,
  detail2 TEXT NOT NULL,
  age_seconds INTEGER NOT NULL CHECK (age_seconds >= 0)
);
CREATE INDEX news_pupil ON news (pupil_id, age_seconds);
