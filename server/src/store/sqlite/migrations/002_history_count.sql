-- Each user's number of history entries, kept by triggers, so that a list page needs no count.
ALTER TABLE users ADD COLUMN history_count INTEGER NOT NULL DEFAULT 0;
UPDATE users SET history_count = (SELECT COUNT(*) FROM history WHERE history.user_id = users.id);
CREATE TRIGGER history_count_insert AFTER INSERT ON history BEGIN
  UPDATE users SET history_count = history_count + 1 WHERE id = NEW.user_id;
END;
CREATE TRIGGER history_count_delete AFTER DELETE ON history BEGIN
  UPDATE users SET history_count = history_count - 1 WHERE id = OLD.user_id;
END;
