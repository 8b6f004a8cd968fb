-- A trigram index of the searched texts (the folded name and the digits of the number), so that
-- a search of three characters or more reads the entries it matches, not the whole history.
-- The index keeps no text of its own (contentless). Its row of an entry is the entry's user id
-- and id in one number, (user_id << 32) + id, so that one user's entries are one range of it and
-- a search reads only that user's matches. (History ids stay below 2^32.) Triggers keep it in
-- step with the table, whichever statement changes it.
CREATE VIRTUAL TABLE history_search USING fts5(
  name_folded, number_digits,
  content = '', contentless_delete = 1, tokenize = 'trigram case_sensitive 1'
);
INSERT INTO history_search (rowid, name_folded, number_digits)
  SELECT (user_id << 32) + id, name_folded, number_digits FROM history;

CREATE TRIGGER history_search_insert AFTER INSERT ON history BEGIN
  INSERT INTO history_search (rowid, name_folded, number_digits)
    VALUES ((NEW.user_id << 32) + NEW.id, NEW.name_folded, NEW.number_digits);
END;
CREATE TRIGGER history_search_delete AFTER DELETE ON history BEGIN
  DELETE FROM history_search WHERE rowid = (OLD.user_id << 32) + OLD.id;
END;
CREATE TRIGGER history_search_update AFTER UPDATE OF name_folded, number_digits, user_id ON history
  WHEN OLD.name_folded IS NOT NEW.name_folded OR OLD.number_digits IS NOT NEW.number_digits
    OR OLD.user_id <> NEW.user_id
BEGIN
  DELETE FROM history_search WHERE rowid = (OLD.user_id << 32) + OLD.id;
  INSERT INTO history_search (rowid, name_folded, number_digits)
    VALUES ((NEW.user_id << 32) + NEW.id, NEW.name_folded, NEW.number_digits);
END;
