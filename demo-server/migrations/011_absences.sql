-- Absences and lateness of pupils, recorded by the staff: when, for how long, with a remark.
-- The day and time are the school's local time.
CREATE TABLE absences (
  id INTEGER PRIMARY KEY,
  school_id INTEGER NOT NULL REFERENCES schools (id),
  pupil_id INTEGER NOT NULL REFERENCES pupils (id),
  author_id INTEGER REFERENCES users (id),
  -- '0' late, '1' absent.
  nature TEXT NOT NULL CHECK (nature IN ('0', '1')),
  -- Unit of the duration: minutes, hours, days, months.
  unit TEXT NOT NULL CHECK (unit IN ('m', 'h', 'j', 'o')),
  -- As typed in the app (a number most often; may be empty).
  duree TEXT NOT NULL DEFAULT '',
  -- YYYY-MM-DD.
  on_day TEXT NOT NULL CHECK (on_day GLOB '[0-9][0-9][0-9][0-9]-[0-9][0-9]-[0-9][0-9]'),
  -- HH:MM.
  at_time TEXT NOT NULL CHECK (at_time GLOB '[0-9][0-9]:[0-9][0-9]'),
  -- HTML, or the text as typed in the app's sheet.
  detail TEXT NOT NULL DEFAULT '',
  sms INTEGER NOT NULL DEFAULT 0 CHECK (sms IN (0, 1)),
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX absences_pupil ON absences (pupil_id, on_day);
CREATE INDEX absences_school ON absences (school_id, on_day);
