-- Every server instance may keep the users behind the tokens it has checked; any change that
-- ends a session or changes who a token belongs to tells all of them at commit, whichever code
-- (or person) makes it. The payload is the user's id; pg_notify sends one per user and
-- transaction however many rows change.
CREATE FUNCTION notify_session_change() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_TABLE_NAME = 'tokens' THEN
    PERFORM pg_notify('velochat_sessions', OLD.user_id::text);
  ELSE
    PERFORM pg_notify('velochat_sessions', OLD.id::text);
  END IF;
  RETURN NULL;
END $$;
CREATE TRIGGER tokens_session_change AFTER DELETE OR UPDATE OF hash, user_id ON tokens
  FOR EACH ROW EXECUTE FUNCTION notify_session_change();
-- Not on history_count or last_login_at, which change all the time and no session depends on.
CREATE TRIGGER users_session_change
  AFTER UPDATE OF email, name, type, password_hash, role_id, provider, provider_subject OR DELETE
  ON users FOR EACH ROW EXECUTE FUNCTION notify_session_change();
