-- The per-address request limit, counted here so that every server on the database shares it:
-- one row per route and client address, counting the requests of the window ending at reset_at.
CREATE TABLE rate_limit (
  key      TEXT PRIMARY KEY,
  count    INTEGER NOT NULL,
  reset_at INTEGER NOT NULL
);
CREATE INDEX rate_limit_reset ON rate_limit (reset_at);
