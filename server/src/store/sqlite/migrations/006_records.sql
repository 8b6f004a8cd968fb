-- The store answers records: a history page is read from one range of this index, which holds
-- every column that a page lists, newest first, without a look-up in the table.
DROP INDEX history_list;
ALTER TABLE history DROP COLUMN entry_json;
CREATE INDEX history_list ON history (user_id, id DESC, name, phone, country_code, created_at, updated_at);

