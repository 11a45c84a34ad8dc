-- The photo albums of a school. `id_send` is the album's id as the app knows it (the moment its
-- first photos were sent); an album is for a class, or for the whole school when class_id is NULL,
-- and may name some of the class's pupils, whose parents alone then see it.
CREATE TABLE albums (
  id INTEGER PRIMARY KEY,
  school_id INTEGER NOT NULL REFERENCES schools (id),
  id_send TEXT NOT NULL CHECK (id_send GLOB '[0-9]*' AND id_send NOT GLOB '*[^0-9]*'),
  author_id INTEGER REFERENCES users (id),
  class_id INTEGER REFERENCES classes (id),
  titre TEXT NOT NULL,
  -- ISO date-time (UTC).
  created_at TEXT NOT NULL,
  UNIQUE (school_id, id_send)
);
CREATE INDEX albums_class ON albums (class_id);

CREATE TABLE album_pupils (
  album_id INTEGER NOT NULL REFERENCES albums (id) ON DELETE CASCADE,
  pupil_id INTEGER NOT NULL REFERENCES pupils (id),
  PRIMARY KEY (album_id, pupil_id)
);

-- `file` is a name this server made: a drawn picture of the seed ("seed-…png") or an upload kept
-- in the data folder; never a name a client gave.
CREATE TABLE album_photos (
  id INTEGER PRIMARY KEY,
  album_id INTEGER NOT NULL REFERENCES albums (id) ON DELETE CASCADE,
  file TEXT NOT NULL UNIQUE,
  mime TEXT NOT NULL CHECK (mime IN ('image/jpeg', 'image/png')),
  detail TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL
);
CREATE INDEX album_photos_album ON album_photos (album_id);
