-- Users: password accounts (type 'N') and social accounts (type = provider word).
CREATE TABLE users (
  id               bigint      GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  name             text,
  email            text,
  password_hash    text,
  type             text        NOT NULL,
  provider         text,
  provider_subject text,
  role_id          integer     NOT NULL DEFAULT 2,
  last_login_at    timestamptz,
  created_at       timestamptz NOT NULL,
  updated_at       timestamptz NOT NULL,
  -- The number of the user's history entries, kept by the triggers below, so that a list page
  -- needs no count.
  history_count    integer     NOT NULL DEFAULT 0
);
CREATE UNIQUE INDEX users_email ON users (email) WHERE type = 'N';
CREATE UNIQUE INDEX users_provider ON users (provider, provider_subject) WHERE provider IS NOT NULL;

-- Each user's write allowance, counted as the generic cell rate algorithm does: the time (in
-- milliseconds since 1970) at which the allowance is full again; no row for a full one. Kept
-- apart from users, whose row each history write locks, so that the two never wait for each
-- other.
CREATE TABLE write_allowances (
  user_id bigint           PRIMARY KEY REFERENCES users (id) ON DELETE CASCADE,
  due     double precision NOT NULL
);

-- Bearer tokens, stored only as the SHA-256 of the token. A token ends when it has not been used
-- for a while; its last use is kept to the day.
CREATE TABLE tokens (
  hash         bytea       PRIMARY KEY,
  user_id      bigint      NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  created_at   timestamptz NOT NULL,
  last_used_at timestamptz NOT NULL
);
CREATE INDEX tokens_user ON tokens (user_id);
CREATE INDEX tokens_last_used ON tokens (last_used_at);

-- Numbers a user opened a chat with. A page is one range of history_list, which holds every
-- listed column.
CREATE TABLE history (
  id           bigint      GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  user_id      bigint      NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  name         text,
  phone        text        NOT NULL,
  country_code text        NOT NULL,
  created_at   timestamptz NOT NULL,
  updated_at   timestamptz NOT NULL
);
CREATE INDEX history_list ON history (user_id, id DESC)
  INCLUDE (name, phone, country_code, created_at, updated_at);

-- One update of users per statement and user, however many entries the statement wrote.
CREATE FUNCTION history_count_insert() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  UPDATE users u SET history_count = u.history_count + n.c
    FROM (SELECT user_id, count(*) AS c FROM new_rows GROUP BY user_id) n
   WHERE u.id = n.user_id;
  RETURN NULL;
END $$;
CREATE FUNCTION history_count_delete() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  UPDATE users u SET history_count = u.history_count - o.c
    FROM (SELECT user_id, count(*) AS c FROM old_rows GROUP BY user_id) o
   WHERE u.id = o.user_id;
  RETURN NULL;
END $$;
CREATE TRIGGER history_count_insert AFTER INSERT ON history
  REFERENCING NEW TABLE AS new_rows FOR EACH STATEMENT EXECUTE FUNCTION history_count_insert();
CREATE TRIGGER history_count_delete AFTER DELETE ON history
  REFERENCING OLD TABLE AS old_rows FOR EACH STATEMENT EXECUTE FUNCTION history_count_delete();

-- Card photos, re-encoded JPEG without metadata, plus a small preview for link previews.
CREATE TABLE photos (
  id         bigint      GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  key        text        NOT NULL UNIQUE,
  user_id    bigint      NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  jpeg       bytea       NOT NULL,
  preview    bytea       NOT NULL,
  created_at timestamptz NOT NULL
);
CREATE INDEX photos_user ON photos (user_id);

-- user_name compares bytewise (collation "C"), as on SQLite, whatever the database's locale.
CREATE TABLE namecards (
  id           bigint      GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  user_id      bigint      NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  user_name    text        COLLATE "C" NOT NULL,
  full_name    text        NOT NULL,
  company_name text,
  phone_number text,
  email        text,
  job_title    text,
  prefix_text  text,
  website      text,
  is_default   boolean     NOT NULL DEFAULT false,
  photo_id     bigint      REFERENCES photos (id) ON DELETE SET NULL,
  created_at   timestamptz NOT NULL,
  updated_at   timestamptz NOT NULL,
  CONSTRAINT namecards_user_name UNIQUE (user_name)
);
CREATE INDEX namecards_user ON namecards (user_id, is_default, id);

-- Sign-in attempts counted per key (an account, a client address, a device) in fixed windows:
-- an attempt is counted when it starts, so concurrent guesses cannot all pass one check. Every
-- instance counts in the same rows.
CREATE TABLE sign_in_attempts (
  key      text    PRIMARY KEY,
  count    integer NOT NULL,
  -- Milliseconds since 1970 at which the window ends and the count starts again.
  reset_at bigint  NOT NULL
);
CREATE INDEX sign_in_attempts_reset ON sign_in_attempts (reset_at);

-- Server-wide secrets made on first use (the key that signs device tokens), shared by every
-- instance on the database.
CREATE TABLE server_secrets (
  name  text  PRIMARY KEY,
  value bytea NOT NULL
);
