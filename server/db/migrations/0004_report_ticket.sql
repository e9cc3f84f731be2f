-- Tickets that open the purchase report page for their user, kept only as their sha256 hash;
-- the page is framed without the sign-in token, so a ticket of a few minutes stands in for it.
CREATE TABLE report_ticket (
  ticket_hash TEXT PRIMARY KEY,
  user_id     TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at  INTEGER NOT NULL,
  expires_at  INTEGER NOT NULL
);
CREATE INDEX report_ticket_expiry ON report_ticket (expires_at);
