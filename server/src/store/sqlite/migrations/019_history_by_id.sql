-- Each user's entries in the order they were first stored: the export reads a whole history in
-- steps along this index, from the last id it wrote.
CREATE INDEX history_user_id ON history (user_id, id);
