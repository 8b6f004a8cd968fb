-- One entry per number in its normal form: the country code of its numbering plan and the
-- national number without its trunk prefix, as the server now stores every chat. The entries
-- that older versions kept apart for one number written in several ways are merged right
-- after this step, in JavaScript (the numbering plans live there): the entry chatted with last
-- stays, with the newest name that is not blank, the first time any of them was stored and the
-- latest chat.
SELECT 1;
