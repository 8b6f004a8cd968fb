-- Each user's write allowance, counted as the generic cell rate algorithm does: the time (in
-- milliseconds since 1970) at which the allowance is full again; 0 for a full one.
ALTER TABLE users ADD COLUMN write_due INTEGER NOT NULL DEFAULT 0;
