-- Each entry's JSON form (as the API lists it) is kept in an index beside the user and id, newest
-- first: a history page is one range of this index, read without a look-up in the table and
-- without building any JSON. SQLite computes the column when an entry is written or changed.
-- The index also serves what history_user did (the entries of a user, for the foreign key).
ALTER TABLE history ADD COLUMN entry_json TEXT GENERATED ALWAYS AS (json_object(
  'id', id, 'name', name, 'phone', phone, 'country_code', country_code,
  'created_at', created_at, 'updated_at', updated_at)) VIRTUAL;
CREATE INDEX history_list ON history (user_id, id DESC, entry_json);
DROP INDEX history_user;
