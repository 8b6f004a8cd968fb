-- Sign-in attempts counted per key (an account, a client address, a device) in fixed windows:
-- an attempt is counted when it starts, so concurrent guesses cannot all pass one check.
CREATE TABLE sign_in_attempts (
  key      TEXT    PRIMARY KEY,
  count    INTEGER NOT NULL,
  -- Milliseconds since the epoch at which the window ends and the count starts again.
  reset_at INTEGER NOT NULL
);
CREATE INDEX sign_in_attempts_reset ON sign_in_attempts (reset_at);

-- Server-wide secrets made on first use (the key that signs device tokens), so that every
-- instance on the same database shares them and they outlive a restart.
CREATE TABLE server_secrets (
  name  TEXT PRIMARY KEY,
  value BLOB NOT NULL
);

-- A bearer token ends when it has not been used for a while; its last use is kept to the day.
-- The last use of the tokens already out is not known: their time starts now.
ALTER TABLE tokens ADD COLUMN last_used_at TEXT NOT NULL DEFAULT '';
UPDATE tokens SET last_used_at = strftime('%Y-%m-%dT%H:%M:%fZ', 'now');
CREATE INDEX tokens_last_used ON tokens (last_used_at);
