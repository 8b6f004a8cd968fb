-- Each user's message templates: a title and the text a chat message starts from. The bound on
-- their number is the server's (MAX_TEMPLATES), checked when one is stored.
CREATE TABLE templates (
  id         INTEGER PRIMARY KEY,
  user_id    INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  title      TEXT    NOT NULL,
  text       TEXT    NOT NULL,
  created_at TEXT    NOT NULL,
  updated_at TEXT    NOT NULL
);
CREATE INDEX templates_user ON templates (user_id, id);
