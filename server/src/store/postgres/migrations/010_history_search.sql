-- Trigram indexes of the searched texts (the folded name and the digits of the number), each
-- with the user id in it, so that a search of three characters or more reads the user's entries
-- it matches, not the whole history. Both extensions come with PostgreSQL and may be created by
-- the database's owner.
CREATE EXTENSION IF NOT EXISTS pg_trgm;
CREATE EXTENSION IF NOT EXISTS btree_gin;
CREATE INDEX history_name_search ON history USING gin (user_id, name_folded gin_trgm_ops)
  WITH (gin_pending_list_limit = 256);
CREATE INDEX history_number_search ON history USING gin (user_id, number_digits gin_trgm_ops)
  WITH (gin_pending_list_limit = 256);
