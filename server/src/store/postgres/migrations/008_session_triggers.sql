-- Every change of a token that could end its session reaches the instances' caches, whichever
-- statement makes it: an operator's UPDATE of any column (an older last use ends a token too),
-- not only of its hash or user. A later last use, which the server records all the time, ends
-- nothing and is not announced. TRUNCATE fires no row trigger: it tells every instance to drop
-- everything (a payload that is no user id).
DROP TRIGGER tokens_session_change ON tokens;
CREATE TRIGGER tokens_session_change AFTER DELETE ON tokens
  FOR EACH ROW EXECUTE FUNCTION notify_session_change();
CREATE TRIGGER tokens_session_update AFTER UPDATE ON tokens
  FOR EACH ROW
  WHEN (NEW.last_used_at < OLD.last_used_at
        OR (to_jsonb(OLD) - 'last_used_at') IS DISTINCT FROM (to_jsonb(NEW) - 'last_used_at'))
  EXECUTE FUNCTION notify_session_change();

CREATE FUNCTION notify_sessions_truncated() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  PERFORM pg_notify('velochat_sessions', '*');
  RETURN NULL;
END $$;
CREATE TRIGGER tokens_truncated AFTER TRUNCATE ON tokens
  FOR EACH STATEMENT EXECUTE FUNCTION notify_sessions_truncated();
CREATE TRIGGER users_truncated AFTER TRUNCATE ON users
  FOR EACH STATEMENT EXECUTE FUNCTION notify_sessions_truncated();
