-- Each user's message templates: a title and the text a chat message starts from. The bound on
-- their number is the server's (MAX_TEMPLATES), checked when one is stored.
CREATE TABLE templates (
  id         bigint      GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  user_id    bigint      NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  title      text        NOT NULL,
  text       text        NOT NULL,
  created_at timestamptz NOT NULL,
  updated_at timestamptz NOT NULL
);
CREATE INDEX templates_user ON templates (user_id, id);
