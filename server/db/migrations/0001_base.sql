-- The schema as it stood at version 7, when every start applied schema.sql, schema-promotions.sql,
-- schema-account.sql and schema-orders.sql in this order; each part begins with its own header.

-- Kestrin local backend. Times are epoch milliseconds; ids the platform shows are text.

CREATE TABLE IF NOT EXISTS clinic (
  id        TEXT PRIMARY KEY,
  ksmc      TEXT NOT NULL,            -- clinic name
  tel       TEXT NOT NULL DEFAULT '',
  address   TEXT NOT NULL DEFAULT '',
  contact   TEXT NOT NULL DEFAULT ''
);

CREATE TABLE IF NOT EXISTS users (
  id            TEXT PRIMARY KEY,
  username      TEXT NOT NULL UNIQUE,
  password_hash TEXT NOT NULL,
  realname      TEXT NOT NULL DEFAULT '',
  avatar        TEXT NOT NULL DEFAULT '',   -- path under the static folder
  phone         TEXT NOT NULL DEFAULT '',
  clinic_id     TEXT NOT NULL REFERENCES clinic(id)
);

-- Clinics a user may buy for.
CREATE TABLE IF NOT EXISTS user_clinic (
  user_id   TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  clinic_id TEXT NOT NULL REFERENCES clinic(id) ON DELETE CASCADE,
  PRIMARY KEY (user_id, clinic_id)
);

-- A user may always buy for their own clinic.
CREATE TRIGGER IF NOT EXISTS users_own_clinic_insert AFTER INSERT ON users
BEGIN
  INSERT OR IGNORE INTO user_clinic (user_id, clinic_id) VALUES (NEW.id, NEW.clinic_id);
END;

CREATE TRIGGER IF NOT EXISTS users_own_clinic_update AFTER UPDATE OF clinic_id ON users
BEGIN
  INSERT OR IGNORE INTO user_clinic (user_id, clinic_id) VALUES (NEW.id, NEW.clinic_id);
END;

-- Sign-in tokens, kept only as their sha256 hash.
CREATE TABLE IF NOT EXISTS auth_token (
  token_hash TEXT PRIMARY KEY,
  user_id    TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  revoked_at INTEGER
);
CREATE INDEX IF NOT EXISTS auth_token_expiry ON auth_token (expires_at);

-- Wrong passwords per user name (known or not), for the sign-in lock.
-- Failed tries of guarded actions (sign-in; later codes and password changes), by the name tried
-- (a user name or a phone number), whether or not it exists. Per name: how far the next try is
-- held back. Per name and client address: the lock, which shuts out only that address.
CREATE TABLE IF NOT EXISTS attempt_name (
  scope        TEXT NOT NULL,
  name         TEXT NOT NULL,
  failures     INTEGER NOT NULL,
  last_at      INTEGER NOT NULL,
  PRIMARY KEY (scope, name)
);

CREATE TABLE IF NOT EXISTS attempt_address (
  scope        TEXT NOT NULL,
  name         TEXT NOT NULL,
  address      TEXT NOT NULL,
  failures     INTEGER NOT NULL,
  first_at     INTEGER NOT NULL,      -- start of the current failure window
  locked_until INTEGER,               -- set once failures reach the limit
  PRIMARY KEY (scope, name, address)
);

-- ---- catalogue ----------------------------------------------------------------------------
-- Money is kept in cents, so that sums stay exact; replies carry yuan.

-- Supplier groups: the firms that sell and deliver the goods.
CREATE TABLE IF NOT EXISTS supplier (
  hwid  TEXT PRIMARY KEY,
  hwmc  TEXT NOT NULL,
  sort  INTEGER NOT NULL DEFAULT 0
);

-- The category tree; goods hang on its leaves.
CREATE TABLE IF NOT EXISTS category (
  flbh   TEXT PRIMARY KEY,
  flmc   TEXT NOT NULL,
  sjbh   TEXT REFERENCES category(flbh),   -- parent; NULL at the first level
  level  INTEGER NOT NULL CHECK (level BETWEEN 1 AND 3),
  sort   INTEGER NOT NULL DEFAULT 0,
  imgurl TEXT NOT NULL DEFAULT '',         -- picture, path under the static folder
  home   INTEGER NOT NULL DEFAULT 0 CHECK (home IN (0, 1))   -- shown in the home category pager
);
CREATE INDEX IF NOT EXISTS category_parent ON category (sjbh, sort);

CREATE TABLE IF NOT EXISTS goods (
  spid           TEXT PRIMARY KEY,
  spmc           TEXT NOT NULL,              -- goods name
  gg             TEXT NOT NULL DEFAULT '',   -- pack size (规格)
  dw             TEXT NOT NULL DEFAULT '',   -- unit
  dbzsl          INTEGER NOT NULL DEFAULT 0, -- pieces per case
  yxqz           TEXT NOT NULL DEFAULT '',   -- expiry date, as shown
  cj             TEXT NOT NULL DEFAULT '',   -- manufacturer
  pzwh           TEXT NOT NULL DEFAULT '',   -- approval number
  bz             TEXT NOT NULL DEFAULT '',   -- remark
  hyj            INTEGER NOT NULL,           -- member price, cents
  pfj            INTEGER NOT NULL,           -- wholesale price, cents
  lsj            INTEGER NOT NULL,           -- suggested retail price, cents
  jf             REAL NOT NULL DEFAULT 0,    -- points per piece
  num            INTEGER NOT NULL DEFAULT 0, -- stock on hand
  limitnum       INTEGER NOT NULL DEFAULT 0, -- purchase limit per cart; 0: none
  min_buy_amount INTEGER NOT NULL DEFAULT 0, -- minimum order quantity; 0: none
  hwid           TEXT NOT NULL REFERENCES supplier(hwid),
  flbh           TEXT NOT NULL REFERENCES category(flbh),
  status         INTEGER NOT NULL DEFAULT 1 CHECK (status IN (0, 1)),   -- 0: withdrawn from sale
  mainimg        TEXT NOT NULL DEFAULT '',   -- pictures, paths separated by ","; the first is the list picture
  introduces     TEXT NOT NULL DEFAULT '',   -- description, HTML
  introduces_pic TEXT NOT NULL DEFAULT '',   -- description pictures, paths separated by ","
  orders         INTEGER NOT NULL DEFAULT 0, -- pieces sold, for "recommended" order
  update_time    INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS goods_category ON goods (flbh);
CREATE INDEX IF NOT EXISTS goods_supplier ON goods (hwid);

-- Goods labels (zones), with child labels. Goods are linked to the most specific label.
CREATE TABLE IF NOT EXISTS label (
  id        TEXT PRIMARY KEY,
  name      TEXT NOT NULL,
  parent_id TEXT REFERENCES label(id),
  sort      INTEGER NOT NULL DEFAULT 0,
  strip     TEXT NOT NULL DEFAULT ''      -- shown on the goods pictures; empty: not shown
);

CREATE TABLE IF NOT EXISTS goods_label (
  label_id TEXT NOT NULL REFERENCES label(id) ON DELETE CASCADE,
  spid     TEXT NOT NULL REFERENCES goods(spid) ON DELETE CASCADE,
  sort     INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (label_id, spid)
);
CREATE INDEX IF NOT EXISTS goods_label_goods ON goods_label (spid);

-- ---- promotions -------------------------------------------------------------------------
-- kind:
--   single     a single-goods activity; activity_type 1 special price, 2 special price for the
--              first promo_pieces pieces, 3 buy buy_num get gift_num of the gift goods
--   combo      a whole-order gift combination of one supplier: must-buy and optional goods, gifts
--   order      a whole-order activity of one supplier: gifts from reach_amount cents on
--   recommend  a recommendation set (home strip)
--   limit      a limited-time sale
--   relay      a relay purchase
-- An activity runs from start_at (NULL: always) until end_at (NULL: open-ended).
CREATE TABLE IF NOT EXISTS activity (
  id            TEXT PRIMARY KEY,
  kind          TEXT NOT NULL CHECK (kind IN ('single', 'combo', 'order', 'recommend', 'limit', 'relay')),
  activity_type INTEGER NOT NULL DEFAULT 0,
  activity_name TEXT NOT NULL,
  price_name    TEXT NOT NULL DEFAULT '',
  label_name    TEXT NOT NULL DEFAULT '',
  hwid          TEXT REFERENCES supplier(hwid),
  promo_pieces  INTEGER NOT NULL DEFAULT 0,
  buy_num       INTEGER NOT NULL DEFAULT 0,
  reach_amount  INTEGER NOT NULL DEFAULT 0,
  stacks        INTEGER NOT NULL DEFAULT 1 CHECK (stacks IN (0, 1)),   -- combines with single-goods activities
  remark        TEXT NOT NULL DEFAULT '',
  start_at      INTEGER,
  end_at        INTEGER,
  sort          INTEGER NOT NULL DEFAULT 0
);

-- The goods of an activity; the row id is the activity goods entry (activitySpId).
--   item    goods taking part (single, recommend, limit, relay)
--   must    must-buy goods of a combination, buy_num pieces at least
--   choose  optional goods of a combination
--   gift    gift goods, gift_num pieces
CREATE TABLE IF NOT EXISTS activity_goods (
  id              INTEGER PRIMARY KEY,
  activity_id     TEXT NOT NULL REFERENCES activity(id) ON DELETE CASCADE,
  spid            TEXT NOT NULL REFERENCES goods(spid),
  role            TEXT NOT NULL CHECK (role IN ('item', 'must', 'choose', 'gift')),
  promotion_price INTEGER,                        -- cents
  buy_num         INTEGER NOT NULL DEFAULT 0,
  gift_num        INTEGER NOT NULL DEFAULT 0,
  offer_num       INTEGER NOT NULL DEFAULT 0,     -- pieces offered (limit, relay)
  sell_num        INTEGER NOT NULL DEFAULT 0,     -- pieces bought so far (limit, relay)
  sort            INTEGER NOT NULL DEFAULT 0,
  UNIQUE (activity_id, spid, role)
);
CREATE INDEX IF NOT EXISTS activity_goods_goods ON activity_goods (spid, role);

-- Pictures and links: place 'category' (category screen), 'home' (home carousel),
-- 'homeList' (between the home goods rows, every `spacing` rows).
CREATE TABLE IF NOT EXISTS advertisement (
  id        TEXT PRIMARY KEY,
  place     TEXT NOT NULL,
  title     TEXT NOT NULL DEFAULT '',
  imgurl    TEXT NOT NULL,
  turntourl TEXT NOT NULL DEFAULT '',
  bgcolor   TEXT NOT NULL DEFAULT '',
  spacing   INTEGER NOT NULL DEFAULT 0,
  sort      INTEGER NOT NULL DEFAULT 0
);

-- ---- carts ------------------------------------------------------------------------------
-- One cart per (user, clinic). A gift line is kept apart from the bought line of the same goods;
-- gift lines come from combinations (activity_id names it) and are free.
CREATE TABLE IF NOT EXISTS cart_line (
  id             INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id        TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  clinic_id      TEXT NOT NULL REFERENCES clinic(id) ON DELETE CASCADE,
  spid           TEXT NOT NULL REFERENCES goods(spid),
  num            INTEGER NOT NULL CHECK (num > 0),
  checked        INTEGER NOT NULL DEFAULT 1 CHECK (checked IN (0, 1)),
  gift           INTEGER NOT NULL DEFAULT 0 CHECK (gift IN (0, 1)),
  activity_id    TEXT REFERENCES activity(id) ON DELETE SET NULL,        -- chosen single-goods activity (NULL: none); a gift line's combination
  activity_sp_id INTEGER REFERENCES activity_goods(id) ON DELETE SET NULL, -- the activity entry bought under
  created_at     INTEGER NOT NULL,
  updated_at     INTEGER NOT NULL,
  UNIQUE (user_id, clinic_id, spid, gift)
);

-- The whole-order activity chosen for one supplier's part of a cart.
CREATE TABLE IF NOT EXISTS cart_order_activity (
  user_id     TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  clinic_id   TEXT NOT NULL REFERENCES clinic(id) ON DELETE CASCADE,
  hwid        TEXT NOT NULL REFERENCES supplier(hwid),
  activity_id TEXT NOT NULL REFERENCES activity(id) ON DELETE CASCADE,
  PRIMARY KEY (user_id, clinic_id, hwid)
);

-- The cart each sign-in token listed last. Emptying the cart names no clinic, so it empties this
-- one: the cart the user is looking at, never another clinic's.
CREATE TABLE IF NOT EXISTS cart_view (
  token_hash TEXT PRIMARY KEY REFERENCES auth_token(token_hash) ON DELETE CASCADE,
  clinic_id  TEXT NOT NULL REFERENCES clinic(id) ON DELETE CASCADE,
  listed_at  INTEGER NOT NULL
);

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

-- Accounts: profiles, departments, positions, invitations, feedback and registration. Applied
-- after schema.sql and schema-promotions.sql. Times are epoch milliseconds.

-- ---- profiles ------------------------------------------------------------------------------

-- What the platform keeps of a user beyond the sign-in record; one row per user.
CREATE TABLE IF NOT EXISTS user_profile (
  user_id     TEXT PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  sex         INTEGER NOT NULL DEFAULT 1 CHECK (sex IN (1, 2)),       -- 1 male, 2 female
  birthday    TEXT,                                                   -- 'YYYY-MM-DD'
  org_code    TEXT NOT NULL DEFAULT '',
  work_no     TEXT NOT NULL DEFAULT '',
  telephone   TEXT,
  email       TEXT NOT NULL DEFAULT '',
  post        TEXT NOT NULL DEFAULT '',                               -- a position's code
  identity    INTEGER NOT NULL DEFAULT 1 CHECK (identity IN (1, 2)),  -- 1 member, 2 superior
  status      INTEGER NOT NULL DEFAULT 1 CHECK (status IN (1, 2)),    -- 1 normal, 2 frozen
  invite_code TEXT NOT NULL UNIQUE CHECK (length(invite_code) = 12)
);

-- Every user has a profile and an invitation code from the start; the seed sets its own codes.
CREATE TRIGGER IF NOT EXISTS users_profile_insert AFTER INSERT ON users
BEGIN
  INSERT OR IGNORE INTO user_profile (user_id, invite_code) VALUES (NEW.id, upper(hex(randomblob(6))));
END;

CREATE TABLE IF NOT EXISTS depart (
  id    TEXT PRIMARY KEY,
  title TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS user_depart (
  user_id   TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  depart_id TEXT NOT NULL REFERENCES depart(id) ON DELETE CASCADE,
  sort      INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (user_id, depart_id)
);

CREATE TABLE IF NOT EXISTS job_position (
  id   TEXT PRIMARY KEY,
  code TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);

-- ---- invitations ---------------------------------------------------------------------------

-- A new user who gave an inviter's code. The reward (one "gift" of `reward` cents for each side)
-- is under way (0) until the new user's first order, then obtained (1), or lapsed (2).
CREATE TABLE IF NOT EXISTS invitation (
  id            INTEGER PRIMARY KEY AUTOINCREMENT,
  inviter_id    TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  invitee_name  TEXT NOT NULL,
  invitee_phone TEXT NOT NULL,
  state         INTEGER NOT NULL CHECK (state IN (0, 1, 2)),
  reward        INTEGER NOT NULL CHECK (reward >= 0),
  created_at    INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS invitation_inviter ON invitation (inviter_id, state);

-- ---- feedback ------------------------------------------------------------------------------

CREATE TABLE IF NOT EXISTS feedback (
  id         INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id    TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  content    TEXT NOT NULL CHECK (length(content) <= 400),
  created_at INTEGER NOT NULL
);

-- ---- registration --------------------------------------------------------------------------

-- Text-message codes: the latest per number, kept only as a hash.
CREATE TABLE IF NOT EXISTS sms_code (
  phone      TEXT PRIMARY KEY,
  code_hash  TEXT NOT NULL,
  expires_at INTEGER NOT NULL,
  tries_left INTEGER NOT NULL CHECK (tries_left >= 0)
);

-- Every code sent, for the limits per number and per client address.
CREATE TABLE IF NOT EXISTS sms_send (
  id      INTEGER PRIMARY KEY AUTOINCREMENT,
  phone   TEXT NOT NULL,
  address TEXT NOT NULL,
  sent_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS sms_send_phone ON sms_send (phone, sent_at);
CREATE INDEX IF NOT EXISTS sms_send_address ON sms_send (address, sent_at);

-- Applications for an account, reviewed by the platform's staff.
CREATE TABLE IF NOT EXISTS registration (
  id          INTEGER PRIMARY KEY AUTOINCREMENT,
  phone       TEXT NOT NULL,
  realname    TEXT NOT NULL,
  city        TEXT NOT NULL,             -- district code
  address     TEXT NOT NULL,
  clinic      TEXT NOT NULL,
  inviter_id  TEXT REFERENCES users(id) ON DELETE SET NULL,
  state       TEXT NOT NULL DEFAULT 'pending' CHECK (state IN ('pending', 'approved', 'rejected')),
  created_at  INTEGER NOT NULL
);
-- One open application per number.
CREATE UNIQUE INDEX IF NOT EXISTS registration_pending ON registration (phone) WHERE state = 'pending';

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
