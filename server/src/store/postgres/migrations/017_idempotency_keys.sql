-- The replies to chats recorded with an idempotency key, one per key of each user: a request
-- sent again with its key (a retry after a lost reply) gets the kept reply instead of being
-- recorded twice. The key's row is written first, in the transaction that records the chat, so
-- that a second request with the key waits for the first and then reads its reply; status and
-- body are null only inside that transaction. A reply answers its key for a day; older ones are
-- purged.
CREATE TABLE idempotency_keys (
  user_id    bigint      NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  key        text        NOT NULL,
  status     integer,
  body       text,
  created_at timestamptz NOT NULL,
  PRIMARY KEY (user_id, key)
);
CREATE INDEX idempotency_keys_age ON idempotency_keys (created_at);
