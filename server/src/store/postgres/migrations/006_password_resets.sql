-- One-time codes that let the owner of an address set a new password: only the code's keyed hash
-- is kept, with its end (milliseconds since 1970) and the wrong tries made with it. A new code
-- replaces the user's older one; using it, a password change and the account's deletion end it.
CREATE TABLE password_resets (
  user_id    bigint  PRIMARY KEY REFERENCES users (id) ON DELETE CASCADE,
  code_hash  bytea   NOT NULL,
  expires_at bigint  NOT NULL,
  tries      integer NOT NULL DEFAULT 0
);
CREATE INDEX password_resets_expiry ON password_resets (expires_at);

-- A provider account is found by its address in any case, to tell its owner how to sign in.
CREATE INDEX users_email_lower ON users (lower(email));

-- Counts one attempt under each key in turn, in one round trip: at the first key past its limit
-- the counts made are taken back, the keys after it are never written, and the answer is the end
-- of that key's window; 0 when every key was within its limit. Callers name keys in one fixed
-- order (the address before the account), so that two calls never wait for each other's rows.
CREATE FUNCTION count_attempts(keys text[], maxes integer[], now_ms bigint, window_ms bigint)
RETURNS bigint LANGUAGE plpgsql AS $$
DECLARE
  n integer;
  ends bigint;
BEGIN
  FOR i IN 1 .. coalesce(array_length(keys, 1), 0) LOOP
    INSERT INTO sign_in_attempts AS a (key, count, reset_at) VALUES (keys[i], 1, now_ms + window_ms)
    ON CONFLICT (key) DO UPDATE SET
      count = CASE WHEN a.reset_at <= now_ms THEN 1 ELSE a.count + 1 END,
      reset_at = CASE WHEN a.reset_at <= now_ms THEN now_ms + window_ms ELSE a.reset_at END
    RETURNING a.count, a.reset_at INTO n, ends;
    IF n > maxes[i] THEN
      UPDATE sign_in_attempts SET count = count - 1 WHERE key = ANY (keys[1:i]) AND count > 0;
      RETURN ends;
    END IF;
  END LOOP;
  RETURN 0;
END $$;
