-- The replies to chats recorded with an idempotency key, one per key of each user: a request
-- sent again with its key (a retry after a lost reply) gets the kept reply instead of being
-- recorded twice. A reply answers its key for a day (created_at, an ISO time); older ones are
-- purged.
CREATE TABLE idempotency_keys (
  user_id    INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  key        TEXT    NOT NULL,
  status     INTEGER NOT NULL,
  body       TEXT    NOT NULL,
  created_at TEXT    NOT NULL,
  PRIMARY KEY (user_id, key)
) WITHOUT ROWID;
CREATE INDEX idempotency_keys_age ON idempotency_keys (created_at);
