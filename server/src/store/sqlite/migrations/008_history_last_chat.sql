-- Each entry's last chat time, and one entry per number: a number chatted with again moves its
-- entry to the top instead of adding a copy. The entries are kept with the folded name and the
-- digits of the number that a search compares (filled by the store, which folds names; rows of
-- older versions are filled right after this step).
--
-- SQLite cannot add a column whose default is the time, so the table is built again. Numbers
-- that were stored several times become one entry: the newest one's id, the newest name that is
-- not blank, the first time it was stored and the last, as its last chat.
CREATE TABLE history_new (
  id            INTEGER PRIMARY KEY,
  user_id       INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  name          TEXT,
  phone         TEXT    NOT NULL,
  country_code  TEXT    NOT NULL,
  created_at    TEXT    NOT NULL,
  updated_at    TEXT    NOT NULL,
  last_chat_at  TEXT    NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now')),
  name_folded   TEXT,
  number_digits TEXT
);
INSERT INTO history_new (id, user_id, name, phone, country_code, created_at, updated_at, last_chat_at)
SELECT MAX(h.id), h.user_id,
       (SELECT n.name FROM history n
         WHERE n.user_id = h.user_id AND n.country_code = h.country_code AND n.phone = h.phone
           AND trim(coalesce(n.name, '')) <> ''
         ORDER BY n.updated_at DESC, n.id DESC LIMIT 1),
       h.phone, h.country_code, MIN(h.created_at), MAX(h.updated_at), MAX(h.created_at)
  FROM history h
 GROUP BY h.user_id, h.country_code, h.phone;
DROP TABLE history;
ALTER TABLE history_new RENAME TO history;

CREATE UNIQUE INDEX history_number ON history (user_id, country_code, phone);
-- A page is one range of this index, which holds every column that a page lists.
CREATE INDEX history_list ON history
  (user_id, last_chat_at DESC, id DESC, name, phone, country_code, created_at, updated_at);

UPDATE users SET history_count = (SELECT COUNT(*) FROM history WHERE history.user_id = users.id);
CREATE TRIGGER history_count_insert AFTER INSERT ON history BEGIN
  UPDATE users SET history_count = history_count + 1 WHERE id = NEW.user_id;
END;
CREATE TRIGGER history_count_delete AFTER DELETE ON history BEGIN
  UPDATE users SET history_count = history_count - 1 WHERE id = OLD.user_id;
END;
