-- Each user's history has a version, moved on in the same transaction by every change of which
-- entries it holds or of their order (a chat again moves an entry to the top). A place in the
-- history that a page has shown stays true while the version is the same, so a later page can
-- be read from there instead of counted from an end.
ALTER TABLE users ADD COLUMN history_version bigint NOT NULL DEFAULT 0;

CREATE OR REPLACE FUNCTION history_count_insert() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  UPDATE users u SET history_count = u.history_count + n.c,
                     history_version = u.history_version + 1
    FROM (SELECT user_id, count(*) AS c FROM new_rows GROUP BY user_id) n
   WHERE u.id = n.user_id;
  RETURN NULL;
END $$;
CREATE OR REPLACE FUNCTION history_count_delete() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  UPDATE users u SET history_count = u.history_count - o.c,
                     history_version = u.history_version + 1
    FROM (SELECT user_id, count(*) AS c FROM old_rows GROUP BY user_id) o
   WHERE u.id = o.user_id;
  RETURN NULL;
END $$;
CREATE FUNCTION history_order_update() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  UPDATE users u SET history_version = u.history_version + 1
    FROM (SELECT DISTINCT n.user_id FROM new_rows n JOIN old_rows o ON o.id = n.id
           WHERE n.last_chat_at IS DISTINCT FROM o.last_chat_at OR n.user_id <> o.user_id) c
   WHERE u.id = c.user_id;
  RETURN NULL;
END $$;
CREATE TRIGGER history_order_update AFTER UPDATE ON history
  REFERENCING OLD TABLE AS old_rows NEW TABLE AS new_rows
  FOR EACH STATEMENT EXECUTE FUNCTION history_order_update();
