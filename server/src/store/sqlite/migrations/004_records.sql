-- The store answers records: a history page is read from one range of this index, which holds
-- every column that a page lists, newest first, without a look-up in the table.
DROP INDEX history_list;
ALTER TABLE history DROP COLUMN entry_json;
CREATE INDEX history_list ON history (user_id, id DESC, name, phone, country_code, created_at, updated_at);

-- Sign-in failures per key (an account or a client address), in milliseconds since 1970, shared
-- by every server process on this file.
CREATE TABLE sign_in_failures (
  key TEXT    NOT NULL,
  at  INTEGER NOT NULL
);
CREATE INDEX sign_in_failures_key ON sign_in_failures (key, at);
CREATE INDEX sign_in_failures_at ON sign_in_failures (at);
