-- Orders, their submissions and delivery addresses. Applied after schema.sql and
-- schema-promotions.sql. Money in cents, times in epoch milliseconds.

-- Delivery addresses; at most one default per user.
CREATE TABLE IF NOT EXISTS address (
  id         INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id    TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  name       TEXT NOT NULL,
  phone      TEXT NOT NULL,
  address    TEXT NOT NULL,
  defaults   INTEGER NOT NULL DEFAULT 0 CHECK (defaults IN (0, 1)),
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS address_user ON address (user_id);
CREATE UNIQUE INDEX IF NOT EXISTS address_one_default ON address (user_id) WHERE defaults = 1;

-- The cart lines a user last confirmed, per clinic: the coupon choice needs no clinic of its own,
-- so it applies to the clinic of the user's latest confirmation.
CREATE TABLE IF NOT EXISTS order_confirm (
  user_id      TEXT PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  clinic_id    TEXT NOT NULL REFERENCES clinic(id) ON DELETE CASCADE,
  confirmed_at INTEGER NOT NULL
);

-- The coupon chosen for one supplier's part of a cart; a coupon pays towards one group at a time.
CREATE TABLE IF NOT EXISTS cart_coupon (
  user_id        TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  clinic_id      TEXT NOT NULL REFERENCES clinic(id) ON DELETE CASCADE,
  hwid           TEXT NOT NULL REFERENCES supplier(hwid),
  user_coupon_id INTEGER NOT NULL UNIQUE REFERENCES user_coupon(id) ON DELETE CASCADE,
  PRIMARY KEY (user_id, clinic_id, hwid)
);

-- One submission of a cart: one order per supplier group. A repeated idempotency key of the same
-- user gets `reply` back and creates nothing.
CREATE TABLE IF NOT EXISTS order_submission (
  id          INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id     TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  ordersn     TEXT NOT NULL UNIQUE,
  idem_key    TEXT,
  fingerprint TEXT NOT NULL DEFAULT '',   -- what the key was first sent with
  reply       TEXT NOT NULL DEFAULT '',   -- JSON of the first reply's result
  created_at  INTEGER NOT NULL,
  UNIQUE (user_id, idem_key)
);

-- status: 0 awaiting first review, 1 awaiting dispatch, 2 dispatched, 3 completed,
-- 4 awaiting second review, 5 cancelled.
CREATE TABLE IF NOT EXISTS sp_order (
  id               INTEGER PRIMARY KEY AUTOINCREMENT,
  submission_id    INTEGER NOT NULL REFERENCES order_submission(id),
  ordersn          TEXT NOT NULL UNIQUE,
  user_id          TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  clinic_id        TEXT NOT NULL REFERENCES clinic(id),
  hwid             TEXT NOT NULL REFERENCES supplier(hwid),
  billheader       TEXT NOT NULL,                  -- supplier name when ordered
  status           INTEGER NOT NULL DEFAULT 0 CHECK (status BETWEEN 0 AND 5),
  activity_name    TEXT NOT NULL DEFAULT '',       -- the whole-order activity, when one applied
  receiver_name    TEXT NOT NULL DEFAULT '',
  receiver_phone   TEXT NOT NULL DEFAULT '',
  receiver_address TEXT NOT NULL DEFAULT '',
  remarks          TEXT NOT NULL DEFAULT '',
  agent_name       TEXT NOT NULL DEFAULT '',       -- who ordered on the clinic's behalf
  agent_mobile     TEXT NOT NULL DEFAULT '',
  goods_amount     INTEGER NOT NULL,               -- the goods at the prices charged
  original_amount  INTEGER NOT NULL,               -- the goods at list prices
  coupon_amount    INTEGER NOT NULL DEFAULT 0,
  total_amount     INTEGER NOT NULL,               -- paid: goods_amount - coupon_amount
  points           REAL NOT NULL DEFAULT 0,
  quantity         INTEGER NOT NULL,               -- pieces of goods, gifts left out
  user_coupon_id   INTEGER REFERENCES user_coupon(id) ON DELETE SET NULL,
  created_at       INTEGER NOT NULL,
  updated_at       INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS sp_order_user ON sp_order (user_id, status, created_at);
CREATE INDEX IF NOT EXISTS sp_order_submission ON sp_order (submission_id);

-- kind: 'goods' an ordered line (a type-2 line becomes two: the promoted pieces, then the rest at
-- the member price, `part_of` the first); 'gift' a gift of the line `part_of`; 'order_gift' a
-- whole-order gift (of the order's activity or of a gift combination).
CREATE TABLE IF NOT EXISTS sp_order_line (
  id            INTEGER PRIMARY KEY AUTOINCREMENT,
  order_id      INTEGER NOT NULL REFERENCES sp_order(id) ON DELETE CASCADE,
  kind          TEXT NOT NULL CHECK (kind IN ('goods', 'gift', 'order_gift')),
  part_of       INTEGER REFERENCES sp_order_line(id) ON DELETE CASCADE,
  cart_line_id  INTEGER,                          -- the cart line it came from; never reused
  spid          TEXT NOT NULL REFERENCES goods(spid),
  spmc          TEXT NOT NULL,
  gg            TEXT NOT NULL DEFAULT '',
  dw            TEXT NOT NULL DEFAULT '',
  dbzsl         INTEGER NOT NULL DEFAULT 0,
  yxqz          TEXT NOT NULL DEFAULT '',
  mainimg       TEXT NOT NULL DEFAULT '',
  label_name    TEXT NOT NULL DEFAULT '',
  activity_name TEXT NOT NULL DEFAULT '',
  price_name    TEXT NOT NULL DEFAULT '',
  price         INTEGER NOT NULL DEFAULT 0,       -- unit price charged
  quantity      INTEGER NOT NULL CHECK (quantity > 0),
  integration   REAL NOT NULL DEFAULT 0,          -- points per piece
  sort          INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS sp_order_line_order ON sp_order_line (order_id, sort);
CREATE INDEX IF NOT EXISTS sp_order_line_cart ON sp_order_line (cart_line_id);

-- Orders that joined a relay purchase, with their running number in it.
CREATE TABLE IF NOT EXISTS order_relay (
  order_id    INTEGER NOT NULL REFERENCES sp_order(id) ON DELETE CASCADE,
  activity_id TEXT NOT NULL REFERENCES activity(id) ON DELETE CASCADE,
  count       INTEGER NOT NULL,
  PRIMARY KEY (order_id, activity_id)
);

-- The pieces each order bought at a limited-time sale's price: they count as sold in the sale
-- (activity_goods.sell_num) until the order is cancelled.
CREATE TABLE IF NOT EXISTS order_sale (
  order_id    INTEGER NOT NULL REFERENCES sp_order(id) ON DELETE CASCADE,
  activity_id TEXT NOT NULL REFERENCES activity(id) ON DELETE CASCADE,
  spid        TEXT NOT NULL REFERENCES goods(spid),
  pieces      INTEGER NOT NULL CHECK (pieces > 0),
  PRIMARY KEY (order_id, activity_id, spid)
);

-- Coupon offers an order earns: from `reach_amount` cents paid on. They are handed out with
-- orders, not claimed in the coupon centre.
CREATE TABLE IF NOT EXISTS order_reward (
  coupon_id    TEXT PRIMARY KEY REFERENCES coupon(id) ON DELETE CASCADE,
  reach_amount INTEGER NOT NULL CHECK (reach_amount >= 0)
);

-- The coupons each order earned, so that cancelling it can withdraw the unused ones.
CREATE TABLE IF NOT EXISTS order_coupon_grant (
  order_id       INTEGER NOT NULL REFERENCES sp_order(id) ON DELETE CASCADE,
  user_coupon_id INTEGER NOT NULL UNIQUE REFERENCES user_coupon(id) ON DELETE CASCADE,
  PRIMARY KEY (order_id, user_coupon_id)
);

-- ---- frequently bought goods: begin ----------------------------------------------------------
-- The list is read from these two indexes alone: the user's orders for a clinic that were not
-- cancelled, by time (with the state, which the query names), and the goods lines of each order
-- with their pieces.
CREATE INDEX IF NOT EXISTS sp_order_usual ON sp_order (user_id, clinic_id, created_at, status) WHERE status <> 5;
CREATE INDEX IF NOT EXISTS sp_order_line_goods ON sp_order_line (order_id, spid, quantity) WHERE kind = 'goods';
-- ---- frequently bought goods: end ------------------------------------------------------------
