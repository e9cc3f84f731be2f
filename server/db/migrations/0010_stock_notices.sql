-- Back-in-stock notices: a user asks to be told when sold-out goods come back for a clinic; the
-- restock that brings them back turns each open request into one message and closes it.
CREATE TABLE stock_subscription (
  id           INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id      TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  clinic_id    TEXT NOT NULL REFERENCES clinic(id) ON DELETE CASCADE,
  spid         TEXT NOT NULL REFERENCES goods(spid) ON DELETE CASCADE,
  created_at   INTEGER NOT NULL,
  delivered_at INTEGER
);
-- one open request per user, clinic and goods; delivered ones stay as the record
CREATE UNIQUE INDEX stock_subscription_open ON stock_subscription (user_id, clinic_id, spid)
  WHERE delivered_at IS NULL;
CREATE INDEX stock_subscription_goods ON stock_subscription (spid) WHERE delivered_at IS NULL;

-- The user's message centre; `kind` 'restock' names goods by `spid`.
CREATE TABLE user_message (
  id         INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id    TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  kind       TEXT NOT NULL,
  spid       TEXT REFERENCES goods(spid) ON DELETE SET NULL,
  title      TEXT NOT NULL,
  body       TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  read_at    INTEGER
);
CREATE INDEX user_message_user ON user_message (user_id, created_at DESC, id DESC);
CREATE INDEX user_message_unread ON user_message (user_id) WHERE read_at IS NULL;
