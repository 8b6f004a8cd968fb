-- Users: password accounts (type 'N') and social accounts (type = provider word).
CREATE TABLE users (
  id               INTEGER PRIMARY KEY,
  name             TEXT,
  email            TEXT,
  password_hash    TEXT,
  type             TEXT    NOT NULL,
  provider         TEXT,
  provider_subject TEXT,
  role_id          INTEGER NOT NULL DEFAULT 2,
  last_login_at    TEXT,
  created_at       TEXT    NOT NULL,
  updated_at       TEXT    NOT NULL
);
CREATE UNIQUE INDEX users_email ON users (email) WHERE type = 'N';
CREATE UNIQUE INDEX users_provider ON users (provider, provider_subject) WHERE provider IS NOT NULL;

-- Bearer tokens, stored only as the SHA-256 of the token.
CREATE TABLE tokens (
  hash       BLOB    PRIMARY KEY,
  user_id    INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  created_at TEXT    NOT NULL
) WITHOUT ROWID;
CREATE INDEX tokens_user ON tokens (user_id);

-- Numbers a user opened a chat with.
CREATE TABLE history (
  id           INTEGER PRIMARY KEY,
  user_id      INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  name         TEXT,
  phone        TEXT    NOT NULL,
  country_code TEXT    NOT NULL,
  created_at   TEXT    NOT NULL,
  updated_at   TEXT    NOT NULL
);
CREATE INDEX history_user ON history (user_id, id);

-- Card photos, re-encoded JPEG without metadata, plus a small preview for link previews.
CREATE TABLE photos (
  id         INTEGER PRIMARY KEY,
  key        TEXT    NOT NULL UNIQUE,
  user_id    INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  jpeg       BLOB    NOT NULL,
  preview    BLOB    NOT NULL,
  created_at TEXT    NOT NULL
);
CREATE INDEX photos_user ON photos (user_id);

CREATE TABLE namecards (
  id           INTEGER PRIMARY KEY,
  user_id      INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  user_name    TEXT    NOT NULL UNIQUE,
  full_name    TEXT    NOT NULL,
  company_name TEXT,
  phone_number TEXT,
  email        TEXT,
  job_title    TEXT,
  prefix_text  TEXT,
  website      TEXT,
  is_default   INTEGER NOT NULL DEFAULT 0,
  photo_id     INTEGER REFERENCES photos (id) ON DELETE SET NULL,
  created_at   TEXT    NOT NULL,
  updated_at   TEXT    NOT NULL
);
CREATE INDEX namecards_user ON namecards (user_id, is_default, id);
