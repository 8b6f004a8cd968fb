-- Each entry's last chat time, and one entry per number: a number chatted with again moves its
-- entry to the top instead of adding a copy. The entries are kept with the folded name and the
-- digits of the number that a search compares (filled by the store, which folds names; rows of
-- older versions are filled right after this step, in the same transaction).
ALTER TABLE history
  ADD COLUMN last_chat_at  timestamptz NOT NULL DEFAULT now(),
  ADD COLUMN name_folded   text,
  ADD COLUMN number_digits text;
UPDATE history SET last_chat_at = created_at;

-- Numbers stored several times become one entry: the newest one's id, the newest name that is
-- not blank, the first time it was stored and the last, as its last chat.
WITH g AS (
  SELECT user_id, country_code, phone, max(id) AS keep, min(created_at) AS first_at,
         max(created_at) AS last_at, max(updated_at) AS updated,
         (array_agg(name ORDER BY updated_at DESC, id DESC)
            FILTER (WHERE btrim(coalesce(name, '')) <> ''))[1] AS name
    FROM history GROUP BY user_id, country_code, phone HAVING count(*) > 1
), kept AS (
  UPDATE history h SET name = g.name, created_at = g.first_at, updated_at = g.updated,
         last_chat_at = g.last_at
    FROM g WHERE h.id = g.keep
)
DELETE FROM history h USING g
 WHERE h.user_id = g.user_id AND h.country_code = g.country_code AND h.phone = g.phone
   AND h.id <> g.keep;

CREATE UNIQUE INDEX history_number ON history (user_id, country_code, phone);
-- A page is one range of history_list, which holds every listed column.
DROP INDEX history_list;
CREATE INDEX history_list ON history (user_id, last_chat_at DESC, id DESC)
  INCLUDE (name, phone, country_code, created_at, updated_at);
