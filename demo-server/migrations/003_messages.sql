-- Messages between the families, the teachers and the administration of a school. Who receives a
-- message: the administration (`to_admin`), everyone or every parent (`broadcast`), and the users,
-- classes (their families) and pupils (their parents) linked below. `de` and `a` are the labels
-- the inboxes show, fixed when the message is sent.
CREATE TABLE messages (
  id INTEGER PRIMARY KEY,
  school_id INTEGER NOT NULL REFERENCES schools (id),
  sender_id INTEGER NOT NULL REFERENCES users (id),
  reply_to INTEGER REFERENCES messages (id) ON DELETE SET NULL,
  to_admin INTEGER NOT NULL DEFAULT 0 CHECK (to_admin IN (0, 1)),
  broadcast TEXT NOT NULL DEFAULT '' CHECK (broadcast IN ('', 'school', 'parents')),
  de TEXT NOT NULL,
  a TEXT NOT NULL,
  -- HTML.
  detail TEXT NOT NULL,
  sms INTEGER NOT NULL DEFAULT 0 CHECK (sms IN (0, 1)),
  -- ISO 8601, UTC.
  sent_at TEXT NOT NULL
);
CREATE INDEX messages_school ON messages (school_id, sent_at);
CREATE INDEX messages_sender ON messages (sender_id);

CREATE TABLE message_users (
  message_id INTEGER NOT NULL REFERENCES messages (id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users (id),
  PRIMARY KEY (message_id, user_id)
);
CREATE INDEX message_users_user ON message_users (user_id);

CREATE TABLE message_classes (
  message_id INTEGER NOT NULL REFERENCES messages (id) ON DELETE CASCADE,
  class_id INTEGER NOT NULL REFERENCES classes (id),
  PRIMARY KEY (message_id, class_id)
);
CREATE INDEX message_classes_class ON message_classes (class_id);

CREATE TABLE message_pupils (
  message_id INTEGER NOT NULL REFERENCES messages (id) ON DELETE CASCADE,
  pupil_id INTEGER NOT NULL REFERENCES pupils (id),
  PRIMARY KEY (message_id, pupil_id)
);
CREATE INDEX message_pupils_pupil ON message_pupils (pupil_id);

-- Pictures and attachments, drawn by the server on request under /ecoles/<slug>/fichiers/.
CREATE TABLE message_files (
  id INTEGER PRIMARY KEY,
  message_id INTEGER NOT NULL REFERENCES messages (id) ON DELETE CASCADE,
  kind TEXT NOT NULL CHECK (kind IN ('image', 'file')),
  name TEXT NOT NULL CHECK (name GLOB '[a-z0-9]*' AND name NOT GLOB '*[^a-z0-9-]*'),
  position INTEGER NOT NULL
);
CREATE INDEX message_files_message ON message_files (message_id, position);
