-- Pinned entries list first, in the order they were pinned, then the others as before (last
-- chatted with first). pin_order is 0 for an entry that is not pinned; for a pinned one it is
-- 10^15 less the time it was pinned, in milliseconds since the epoch, so that the list is one
-- descending order (pin_order, last_chat_at, id) and a page is still one range of history_list.
-- The pin time in the replies is read back from it.
ALTER TABLE history ADD COLUMN pin_order INTEGER NOT NULL DEFAULT 0;
DROP INDEX history_list;
CREATE INDEX history_list ON history (user_id, pin_order DESC, last_chat_at DESC, id DESC,
  name, phone, country_code, created_at, updated_at);
-- A chat's time follows the user's latest chat, which this finds without walking the list.
CREATE INDEX history_last_chat ON history (user_id, last_chat_at);
