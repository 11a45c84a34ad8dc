-- School events that the staff post for the families of their school.
CREATE TABLE events (
  id INTEGER PRIMARY KEY,
  school_id INTEGER NOT NULL REFERENCES schools (id),
  author_id INTEGER REFERENCES users (id),
  titre TEXT NOT NULL,
  -- HTML, or the text as typed in the app's sheet.
  detail TEXT NOT NULL,
  -- ISO 8601, UTC.
  event_at TEXT NOT NULL,
  sms INTEGER NOT NULL DEFAULT 0 CHECK (sms IN (0, 1)),
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX events_school ON events (school_id, event_at);

-- The pictures of an event, drawn by the server: its round avatar (at most one) and the pictures
-- under its text, in order.
CREATE TABLE event_pictures (
  id INTEGER PRIMARY KEY,
  event_id INTEGER NOT NULL REFERENCES events (id) ON DELETE CASCADE,
  kind TEXT NOT NULL CHECK (kind IN ('avatar', 'image')),
  name TEXT NOT NULL CHECK (name GLOB '[a-z0-9]*' AND name NOT GLOB '*[^a-z0-9-]*'),
  position INTEGER NOT NULL
);
CREATE INDEX event_pictures_event ON event_pictures (event_id, position);
