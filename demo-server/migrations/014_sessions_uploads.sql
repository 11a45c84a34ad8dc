-- Sign-in sessions: the token the login reply hands out is kept only as its SHA-256 digest.
CREATE TABLE sessions (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id),
  school_id INTEGER NOT NULL REFERENCES schools (id),
  created_at TEXT NOT NULL,
  expires_at TEXT NOT NULL
);
CREATE INDEX sessions_user ON sessions (user_id);
CREATE INDEX sessions_expiry ON sessions (expires_at);

-- Who sent each uploaded photo, for the daily upload quota (NULL for the seed's pictures).
ALTER TABLE album_photos ADD COLUMN uploader_id INTEGER REFERENCES users (id);
CREATE INDEX album_photos_uploader ON album_photos (uploader_id, created_at);
