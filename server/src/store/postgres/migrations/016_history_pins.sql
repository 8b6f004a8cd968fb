-- Pinned entries list first, in the order they were pinned, then the others as before (last
-- chatted with first). pin_order is 0 for an entry that is not pinned; for a pinned one it is
-- 10^15 less the time it was pinned, in milliseconds since the epoch, so that the list is one
-- descending order (pin_order, last_chat_at, id) and a page is still one range of history_list.
-- The pin time in the replies is read back from it.
ALTER TABLE history ADD COLUMN pin_order bigint NOT NULL DEFAULT 0;
DROP INDEX history_list;
CREATE INDEX history_list ON history (user_id, pin_order DESC, last_chat_at DESC, id DESC)
  INCLUDE (name, phone, country_code, created_at, updated_at);

-- A pin or an unpin changes the order: the history's version moves on, as for a chat again.
CREATE OR REPLACE FUNCTION history_order_update() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  UPDATE users u SET history_version = u.history_version + 1
    FROM (SELECT DISTINCT n.user_id FROM new_rows n JOIN old_rows o ON o.id = n.id
           WHERE n.last_chat_at IS DISTINCT FROM o.last_chat_at OR n.pin_order <> o.pin_order
              OR n.user_id <> o.user_id) c
   WHERE u.id = c.user_id;
  RETURN NULL;
END $$;
