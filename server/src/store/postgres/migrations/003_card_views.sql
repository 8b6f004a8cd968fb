-- How often each card's page was seen, per day (UTC): by people, and by the link preview
-- fetchers of chat apps. Nothing about the visitor is kept. Every instance counts into the same
-- row of the day.
CREATE TABLE card_views (
  card_id  bigint  NOT NULL REFERENCES namecards (id) ON DELETE CASCADE,
  day      date    NOT NULL,
  views    integer NOT NULL DEFAULT 0,
  previews integer NOT NULL DEFAULT 0,
  PRIMARY KEY (card_id, day)
);
