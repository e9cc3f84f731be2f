-- Home screen promotions, coupons, sign-ins and points. Applied after schema.sql, whose activity,
-- activity_goods, label and advertisement tables these build on. Times are epoch milliseconds.

-- ---- clock-relative promotions ------------------------------------------------------------
-- Their dates follow the clock, so that a demo shows a running and an upcoming one on any day.

-- Limited-time sales (activity kind 'limit') take turns without a gap, in `position` order, each
-- for `minutes`; the rotation repeats for ever from a fixed moment (see domain/sales.ts).
CREATE TABLE IF NOT EXISTS limit_sale_turn (
  activity_id TEXT PRIMARY KEY REFERENCES activity(id) ON DELETE CASCADE,
  position    INTEGER NOT NULL UNIQUE,
  minutes     INTEGER NOT NULL CHECK (minutes > 0)
);

-- Relay purchases (activity kind 'relay') that start `day_offset` days from the current day
-- (platform time), `start_minute` minutes after midnight. A relay without a row starts at its
-- activity's start_at.
CREATE TABLE IF NOT EXISTS relay_start (
  activity_id  TEXT PRIMARY KEY REFERENCES activity(id) ON DELETE CASCADE,
  day_offset   INTEGER NOT NULL,
  start_minute INTEGER NOT NULL CHECK (start_minute BETWEEN 0 AND 1439)
);

-- ---- home screen ---------------------------------------------------------------------------

-- Activity zones: a picture and a link each.
CREATE TABLE IF NOT EXISTS activity_zone (
  id        TEXT PRIMARY KEY,
  title     TEXT NOT NULL DEFAULT '',
  image_url TEXT NOT NULL,               -- path under the static folder
  url       TEXT NOT NULL DEFAULT '',    -- web address, screen path, or empty
  sort      INTEGER NOT NULL DEFAULT 0
);

-- ---- coupons -------------------------------------------------------------------------------
-- use_type 1: the threshold counts pieces; 0: it is an amount.
-- scope: usable on 'all' goods, on one supplier's goods ('supplier', hwid), or on the listed
-- goods ('goods', coupon_goods).
CREATE TABLE IF NOT EXISTS coupon (
  id          TEXT PRIMARY KEY,
  coupon_name TEXT NOT NULL,
  amount      INTEGER NOT NULL CHECK (amount > 0),               -- cents taken off
  use_type    INTEGER NOT NULL CHECK (use_type IN (0, 1)),
  reach_to    INTEGER NOT NULL CHECK (reach_to >= 0),            -- threshold: cents, or pieces
  scope       TEXT NOT NULL CHECK (scope IN ('all', 'supplier', 'goods')),
  hwid        TEXT REFERENCES supplier(hwid),
  index_show  INTEGER NOT NULL DEFAULT 1 CHECK (index_show IN (0, 1)),   -- 0: on the home strip too
  issue_num   INTEGER NOT NULL DEFAULT 0 CHECK (issue_num >= 0),         -- coupons to hand out; 0: no limit
  start_at    INTEGER NOT NULL,                                  -- claimable from
  end_at      INTEGER NOT NULL,                                  -- claimable and usable until
  sort        INTEGER NOT NULL DEFAULT 0,
  CHECK ((scope = 'supplier') = (hwid IS NOT NULL)),
  CHECK (start_at < end_at)
);

CREATE TABLE IF NOT EXISTS coupon_goods (
  coupon_id TEXT NOT NULL REFERENCES coupon(id) ON DELETE CASCADE,
  spid      TEXT NOT NULL REFERENCES goods(spid) ON DELETE CASCADE,
  PRIMARY KEY (coupon_id, spid)
);

-- Claimed coupons, one per user and coupon: used once used_at is set, expired when the coupon's
-- end_at has passed unused.
CREATE TABLE IF NOT EXISTS user_coupon (
  id          INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id     TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  coupon_id   TEXT NOT NULL REFERENCES coupon(id) ON DELETE CASCADE,
  received_at INTEGER NOT NULL,
  used_at     INTEGER,
  order_id    TEXT,                      -- the order it paid towards
  UNIQUE (user_id, coupon_id)
);
CREATE INDEX IF NOT EXISTS user_coupon_coupon ON user_coupon (coupon_id);

-- ---- sign-ins and points -------------------------------------------------------------------

-- One sign-in per user and platform day.
CREATE TABLE IF NOT EXISTS sign_in (
  user_id   TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  day       TEXT NOT NULL,                               -- 'YYYY-MM-DD', platform time (UTC+8)
  streak    INTEGER NOT NULL CHECK (streak >= 1),        -- days in a row, this one included
  score     INTEGER NOT NULL CHECK (score >= 0),         -- points it earned
  signed_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, day)
);

-- Points movements. type 1: credited with an order (order_id); 2: added; 3: deducted.
CREATE TABLE IF NOT EXISTS points_movement (
  id          INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id     TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  type        INTEGER NOT NULL CHECK (type IN (1, 2, 3)),
  integration REAL NOT NULL CHECK (integration >= 0),
  order_id    TEXT,
  remark      TEXT NOT NULL DEFAULT '',
  created_at  INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS points_movement_user ON points_movement (user_id, created_at);
