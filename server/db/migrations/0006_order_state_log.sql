-- Every state an order went through, oldest first: its submission (`status` NULL, "已提交"),
-- the state it was submitted in, then one row per change, written with the change.
CREATE TABLE order_state_log (
  id       INTEGER PRIMARY KEY AUTOINCREMENT,
  order_id INTEGER NOT NULL REFERENCES sp_order(id) ON DELETE CASCADE,
  status   INTEGER CHECK (status BETWEEN 0 AND 5),
  at       INTEGER NOT NULL
);
CREATE INDEX order_state_log_order ON order_state_log (order_id, at);

-- The orders there are: what is known of their road is their submission in the first state and,
-- when they have moved on, the state they are in since their last change.
INSERT INTO order_state_log (order_id, status, at) SELECT id, NULL, created_at FROM sp_order ORDER BY id;
INSERT INTO order_state_log (order_id, status, at) SELECT id, 0, created_at FROM sp_order ORDER BY id;
INSERT INTO order_state_log (order_id, status, at)
  SELECT id, status, updated_at FROM sp_order WHERE status <> 0 ORDER BY id;
