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

-- The keys of the devices a user has signed in on, kept only as their sha256 hash. A sign-in that
-- carries one of the user's keys is limited per key instead of per client address and name (see
-- attempt_address). A password change drops all but the changing device's.
CREATE TABLE IF NOT EXISTS device_key (
  key_hash   TEXT PRIMARY KEY,
  user_id    TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  used_at    INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS device_key_user ON device_key (user_id, used_at);

-- Sign-in tokens, kept only as their sha256 hash, with the device key they were issued with.
CREATE TABLE IF NOT EXISTS auth_token (
  token_hash TEXT PRIMARY KEY,
  user_id    TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  revoked_at INTEGER,
  device_key TEXT REFERENCES device_key(key_hash) ON DELETE SET NULL
);
CREATE INDEX IF NOT EXISTS auth_token_expiry ON auth_token (expires_at);

-- Tickets that open the purchase report page for their user, kept only as their sha256 hash;
-- the page is framed without the sign-in token, so a ticket of a few minutes stands in for it.
CREATE TABLE IF NOT EXISTS report_ticket (
  ticket_hash TEXT PRIMARY KEY,
  user_id     TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at  INTEGER NOT NULL,
  expires_at  INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS report_ticket_expiry ON report_ticket (expires_at);

-- Failed tries of guarded actions (sign-in; later codes and password changes), by the name tried
-- (a user name or a phone number), whether or not it exists. Per name: how far the next try is
-- held back. Per name and client address: the lock, which shuts out only that address. A try
-- that carries a device key of the account is counted under "device:<key hash>" in place of its
-- address, and is not held back by the name.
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
