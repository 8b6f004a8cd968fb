-- How often each card's page was seen, per day (UTC, 'YYYY-MM-DD'): by people, and by the link
-- preview fetchers of chat apps. Nothing about the visitor is kept.
CREATE TABLE card_views (
  card_id  INTEGER NOT NULL REFERENCES namecards (id) ON DELETE CASCADE,
  day      TEXT    NOT NULL,
  views    INTEGER NOT NULL DEFAULT 0,
  previews INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (card_id, day)
) WITHOUT ROWID;
