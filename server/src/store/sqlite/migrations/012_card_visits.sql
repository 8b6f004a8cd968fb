-- The visitors counted for each card page in the current and the previous hour, so that one
-- visitor counts once an hour. The visitor is a keyed hash of its address (an IPv6 client by its
-- /64) with the card, the kind of visitor and the hour, under a secret of this database: the
-- address is not kept, and one visitor's rows of different cards or hours cannot be linked.
-- Rows of older hours are deleted.
CREATE TABLE card_visits (
  hour    INTEGER NOT NULL,
  card_id INTEGER NOT NULL,
  visitor BLOB    NOT NULL,
  PRIMARY KEY (hour, card_id, visitor)
) WITHOUT ROWID;
