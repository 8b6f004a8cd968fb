-- One-time codes that let the owner of an address set a new password: only the code's keyed hash
-- is kept, with its end (milliseconds since 1970) and the wrong tries made with it. A new code
-- replaces the user's older one; using it, a password change and the account's deletion end it.
CREATE TABLE password_resets (
  user_id    INTEGER PRIMARY KEY REFERENCES users (id) ON DELETE CASCADE,
  code_hash  BLOB    NOT NULL,
  expires_at INTEGER NOT NULL,
  tries      INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX password_resets_expiry ON password_resets (expires_at);

-- A provider account is found by its address in any case, to tell its owner how to sign in.
CREATE INDEX users_email_lower ON users (lower(email));
