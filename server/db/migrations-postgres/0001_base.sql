-- The schema on PostgreSQL, as the SQLite migrations up to 0010 leave it: the same tables, columns,
-- keys and indexes; whole numbers are BIGINT (times are epoch milliseconds, money cents), and
-- SQLite's triggers are functions. A few functions of SQLite the shared statements use are given
-- here under the same names.

CREATE FUNCTION instr(text, text) RETURNS integer
  AS 'SELECT strpos($1, $2)' LANGUAGE sql IMMUTABLE STRICT;
CREATE FUNCTION max(bigint, bigint) RETURNS bigint AS 'SELECT greatest($1, $2)' LANGUAGE sql IMMUTABLE;
CREATE FUNCTION min(bigint, bigint) RETURNS bigint AS 'SELECT least($1, $2)' LANGUAGE sql IMMUTABLE;
CREATE FUNCTION max(double precision, double precision) RETURNS double precision
  AS 'SELECT greatest($1, $2)' LANGUAGE sql IMMUTABLE;
CREATE FUNCTION min(double precision, double precision) RETURNS double precision
  AS 'SELECT least($1, $2)' LANGUAGE sql IMMUTABLE;
CREATE FUNCTION round(double precision, integer) RETURNS double precision
  AS 'SELECT round($1::numeric, $2)::double precision' LANGUAGE sql IMMUTABLE STRICT;

CREATE TABLE clinic (
  id        TEXT PRIMARY KEY,
  ksmc      TEXT NOT NULL,            -- clinic name
  tel       TEXT NOT NULL DEFAULT '',
  address   TEXT NOT NULL DEFAULT '',
  contact   TEXT NOT NULL DEFAULT ''
);

CREATE TABLE users (
  id            TEXT PRIMARY KEY,
  username      TEXT NOT NULL UNIQUE,
  password_hash TEXT NOT NULL,
  realname      TEXT NOT NULL DEFAULT '',
  avatar        TEXT NOT NULL DEFAULT '',   -- path under the static folder
  phone         TEXT NOT NULL DEFAULT '',
  clinic_id     TEXT NOT NULL REFERENCES clinic(id)
);

CREATE TABLE user_clinic (
  user_id   TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  clinic_id TEXT NOT NULL REFERENCES clinic(id) ON DELETE CASCADE,
  PRIMARY KEY (user_id, clinic_id)
);

CREATE TABLE device_key (
  key_hash   TEXT PRIMARY KEY,
  user_id    TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at BIGINT NOT NULL,
  used_at    BIGINT NOT NULL
);

CREATE INDEX device_key_user ON device_key (user_id, used_at);

CREATE TABLE auth_token (
  token_hash TEXT PRIMARY KEY,
  user_id    TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at BIGINT NOT NULL,
  expires_at BIGINT NOT NULL,
  revoked_at BIGINT
, device_key TEXT REFERENCES device_key(key_hash) ON DELETE SET NULL);

CREATE INDEX auth_token_expiry ON auth_token (expires_at);

CREATE TABLE attempt_name (
  scope        TEXT NOT NULL,
  name         TEXT NOT NULL,
  failures     BIGINT NOT NULL,
  last_at      BIGINT NOT NULL,
  PRIMARY KEY (scope, name)
);

CREATE TABLE attempt_address (
  scope        TEXT NOT NULL,
  name         TEXT NOT NULL,
  address      TEXT NOT NULL,
  failures     BIGINT NOT NULL,
  first_at     BIGINT NOT NULL,      -- start of the current failure window
  locked_until BIGINT,               -- set once failures reach the limit
  PRIMARY KEY (scope, name, address)
);

CREATE TABLE supplier (
  hwid  TEXT PRIMARY KEY,
  hwmc  TEXT NOT NULL,
  sort  BIGINT NOT NULL DEFAULT 0
);

CREATE TABLE category (
  flbh   TEXT PRIMARY KEY,
  flmc   TEXT NOT NULL,
  sjbh   TEXT REFERENCES category(flbh),   -- parent; NULL at the first level
  level  BIGINT NOT NULL CHECK (level BETWEEN 1 AND 3),
  sort   BIGINT NOT NULL DEFAULT 0,
  imgurl TEXT NOT NULL DEFAULT '',         -- picture, path under the static folder
  home   BIGINT NOT NULL DEFAULT 0 CHECK (home IN (0, 1))   -- shown in the home category pager
);

CREATE INDEX category_parent ON category (sjbh, sort);

CREATE TABLE goods (
  spid           TEXT PRIMARY KEY,
  spmc           TEXT NOT NULL,              -- goods name
  gg             TEXT NOT NULL DEFAULT '',   -- pack size (规格)
  dw             TEXT NOT NULL DEFAULT '',   -- unit
  dbzsl          BIGINT NOT NULL DEFAULT 0, -- pieces per case
  yxqz           TEXT NOT NULL DEFAULT '',   -- expiry date, as shown
  cj             TEXT NOT NULL DEFAULT '',   -- manufacturer
  pzwh           TEXT NOT NULL DEFAULT '',   -- approval number
  bz             TEXT NOT NULL DEFAULT '',   -- remark
  hyj            BIGINT NOT NULL,           -- member price, cents
  pfj            BIGINT NOT NULL,           -- wholesale price, cents
  lsj            BIGINT NOT NULL,           -- suggested retail price, cents
  jf             DOUBLE PRECISION NOT NULL DEFAULT 0,    -- points per piece
  num            BIGINT NOT NULL DEFAULT 0, -- stock on hand
  limitnum       BIGINT NOT NULL DEFAULT 0, -- purchase limit per cart; 0: none
  min_buy_amount BIGINT NOT NULL DEFAULT 0, -- minimum order quantity; 0: none
  hwid           TEXT NOT NULL REFERENCES supplier(hwid),
  flbh           TEXT NOT NULL REFERENCES category(flbh),
  status         BIGINT NOT NULL DEFAULT 1 CHECK (status IN (0, 1)),   -- 0: withdrawn from sale
  mainimg        TEXT NOT NULL DEFAULT '',   -- pictures, paths separated by ","; the first is the list picture
  introduces     TEXT NOT NULL DEFAULT '',   -- description, HTML
  introduces_pic TEXT NOT NULL DEFAULT '',   -- description pictures, paths separated by ","
  orders         BIGINT NOT NULL DEFAULT 0, -- pieces sold, for "recommended" order
  update_time    BIGINT NOT NULL
, pinyin TEXT, pinyin_initials TEXT, barcode TEXT);

CREATE INDEX goods_category ON goods (flbh);

CREATE INDEX goods_supplier ON goods (hwid);

CREATE TABLE label (
  id        TEXT PRIMARY KEY,
  name      TEXT NOT NULL,
  parent_id TEXT REFERENCES label(id),
  sort      BIGINT NOT NULL DEFAULT 0,
  strip     TEXT NOT NULL DEFAULT ''      -- shown on the goods pictures; empty: not shown
);

CREATE TABLE goods_label (
  label_id TEXT NOT NULL REFERENCES label(id) ON DELETE CASCADE,
  spid     TEXT NOT NULL REFERENCES goods(spid) ON DELETE CASCADE,
  sort     BIGINT NOT NULL DEFAULT 0,
  PRIMARY KEY (label_id, spid)
);

CREATE INDEX goods_label_goods ON goods_label (spid);

CREATE TABLE activity (
  id            TEXT PRIMARY KEY,
  kind          TEXT NOT NULL CHECK (kind IN ('single', 'combo', 'order', 'recommend', 'limit', 'relay')),
  activity_type BIGINT NOT NULL DEFAULT 0,
  activity_name TEXT NOT NULL,
  price_name    TEXT NOT NULL DEFAULT '',
  label_name    TEXT NOT NULL DEFAULT '',
  hwid          TEXT REFERENCES supplier(hwid),
  promo_pieces  BIGINT NOT NULL DEFAULT 0,
  buy_num       BIGINT NOT NULL DEFAULT 0,
  reach_amount  BIGINT NOT NULL DEFAULT 0,
  stacks        BIGINT NOT NULL DEFAULT 1 CHECK (stacks IN (0, 1)),   -- combines with single-goods activities
  remark        TEXT NOT NULL DEFAULT '',
  start_at      BIGINT,
  end_at        BIGINT,
  sort          BIGINT NOT NULL DEFAULT 0
);

CREATE TABLE activity_goods (
  id              BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
  activity_id     TEXT NOT NULL REFERENCES activity(id) ON DELETE CASCADE,
  spid            TEXT NOT NULL REFERENCES goods(spid),
  role            TEXT NOT NULL CHECK (role IN ('item', 'must', 'choose', 'gift')),
  promotion_price BIGINT,                        -- cents
  buy_num         BIGINT NOT NULL DEFAULT 0,
  gift_num        BIGINT NOT NULL DEFAULT 0,
  offer_num       BIGINT NOT NULL DEFAULT 0,     -- pieces offered (limit, relay)
  sell_num        BIGINT NOT NULL DEFAULT 0,     -- pieces bought so far (limit, relay)
  sort            BIGINT NOT NULL DEFAULT 0,
  UNIQUE (activity_id, spid, role)
);

CREATE INDEX activity_goods_goods ON activity_goods (spid, role);

CREATE TABLE advertisement (
  id        TEXT PRIMARY KEY,
  place     TEXT NOT NULL,
  title     TEXT NOT NULL DEFAULT '',
  imgurl    TEXT NOT NULL,
  turntourl TEXT NOT NULL DEFAULT '',
  bgcolor   TEXT NOT NULL DEFAULT '',
  spacing   BIGINT NOT NULL DEFAULT 0,
  sort      BIGINT NOT NULL DEFAULT 0
);

CREATE TABLE cart_line (
  id             BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
  user_id        TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  clinic_id      TEXT NOT NULL REFERENCES clinic(id) ON DELETE CASCADE,
  spid           TEXT NOT NULL REFERENCES goods(spid),
  num            BIGINT NOT NULL CHECK (num > 0),
  checked        BIGINT NOT NULL DEFAULT 1 CHECK (checked IN (0, 1)),
  gift           BIGINT NOT NULL DEFAULT 0 CHECK (gift IN (0, 1)),
  activity_id    TEXT REFERENCES activity(id) ON DELETE SET NULL,        -- chosen single-goods activity (NULL: none); a gift line's combination
  activity_sp_id BIGINT REFERENCES activity_goods(id) ON DELETE SET NULL, -- the activity entry bought under
  created_at     BIGINT NOT NULL,
  updated_at     BIGINT NOT NULL,
  UNIQUE (user_id, clinic_id, spid, gift)
);

CREATE TABLE cart_order_activity (
  user_id     TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  clinic_id   TEXT NOT NULL REFERENCES clinic(id) ON DELETE CASCADE,
  hwid        TEXT NOT NULL REFERENCES supplier(hwid),
  activity_id TEXT NOT NULL REFERENCES activity(id) ON DELETE CASCADE,
  PRIMARY KEY (user_id, clinic_id, hwid)
);

CREATE TABLE cart_view (
  token_hash TEXT PRIMARY KEY REFERENCES auth_token(token_hash) ON DELETE CASCADE,
  clinic_id  TEXT NOT NULL REFERENCES clinic(id) ON DELETE CASCADE,
  listed_at  BIGINT NOT NULL
);

CREATE TABLE limit_sale_turn (
  activity_id TEXT PRIMARY KEY REFERENCES activity(id) ON DELETE CASCADE,
  position    BIGINT NOT NULL UNIQUE,
  minutes     BIGINT NOT NULL CHECK (minutes > 0)
);

CREATE TABLE relay_start (
  activity_id  TEXT PRIMARY KEY REFERENCES activity(id) ON DELETE CASCADE,
  day_offset   BIGINT NOT NULL,
  start_minute BIGINT NOT NULL CHECK (start_minute BETWEEN 0 AND 1439)
);

CREATE TABLE activity_zone (
  id        TEXT PRIMARY KEY,
  title     TEXT NOT NULL DEFAULT '',
  image_url TEXT NOT NULL,               -- path under the static folder
  url       TEXT NOT NULL DEFAULT '',    -- web address, screen path, or empty
  sort      BIGINT NOT NULL DEFAULT 0
);

CREATE TABLE coupon (
  id          TEXT PRIMARY KEY,
  coupon_name TEXT NOT NULL,
  amount      BIGINT NOT NULL CHECK (amount > 0),               -- cents taken off
  use_type    BIGINT NOT NULL CHECK (use_type IN (0, 1)),
  reach_to    BIGINT NOT NULL CHECK (reach_to >= 0),            -- threshold: cents, or pieces
  scope       TEXT NOT NULL CHECK (scope IN ('all', 'supplier', 'goods')),
  hwid        TEXT REFERENCES supplier(hwid),
  index_show  BIGINT NOT NULL DEFAULT 1 CHECK (index_show IN (0, 1)),   -- 0: on the home strip too
  issue_num   BIGINT NOT NULL DEFAULT 0 CHECK (issue_num >= 0),         -- coupons to hand out; 0: no limit
  start_at    BIGINT NOT NULL,                                  -- claimable from
  end_at      BIGINT NOT NULL,                                  -- claimable and usable until
  sort        BIGINT NOT NULL DEFAULT 0,
  CHECK ((scope = 'supplier') = (hwid IS NOT NULL)),
  CHECK (start_at < end_at)
);

CREATE TABLE coupon_goods (
  coupon_id TEXT NOT NULL REFERENCES coupon(id) ON DELETE CASCADE,
  spid      TEXT NOT NULL REFERENCES goods(spid) ON DELETE CASCADE,
  PRIMARY KEY (coupon_id, spid)
);

CREATE TABLE user_coupon (
  id          BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
  user_id     TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  coupon_id   TEXT NOT NULL REFERENCES coupon(id) ON DELETE CASCADE,
  received_at BIGINT NOT NULL,
  used_at     BIGINT,
  order_id    TEXT,                      -- the order it paid towards
  UNIQUE (user_id, coupon_id)
);

CREATE INDEX user_coupon_coupon ON user_coupon (coupon_id);

CREATE TABLE sign_in (
  user_id   TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  day       TEXT NOT NULL,                               -- 'YYYY-MM-DD', platform time (UTC+8)
  streak    BIGINT NOT NULL CHECK (streak >= 1),        -- days in a row, this one included
  score     BIGINT NOT NULL CHECK (score >= 0),         -- points it earned
  signed_at BIGINT NOT NULL,
  PRIMARY KEY (user_id, day)
);

CREATE TABLE points_movement (
  id          BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
  user_id     TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  type        BIGINT NOT NULL CHECK (type IN (1, 2, 3)),
  integration DOUBLE PRECISION NOT NULL CHECK (integration >= 0),
  order_id    TEXT,
  remark      TEXT NOT NULL DEFAULT '',
  created_at  BIGINT NOT NULL
);

CREATE INDEX points_movement_user ON points_movement (user_id, created_at);

CREATE TABLE user_profile (
  user_id     TEXT PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  sex         BIGINT NOT NULL DEFAULT 1 CHECK (sex IN (1, 2)),       -- 1 male, 2 female
  birthday    TEXT,                                                   -- 'YYYY-MM-DD'
  org_code    TEXT NOT NULL DEFAULT '',
  work_no     TEXT NOT NULL DEFAULT '',
  telephone   TEXT,
  email       TEXT NOT NULL DEFAULT '',
  post        TEXT NOT NULL DEFAULT '',                               -- a position's code
  identity    BIGINT NOT NULL DEFAULT 1 CHECK (identity IN (1, 2)),  -- 1 member, 2 superior
  status      BIGINT NOT NULL DEFAULT 1 CHECK (status IN (1, 2)),    -- 1 normal, 2 frozen
  invite_code TEXT NOT NULL UNIQUE CHECK (length(invite_code) = 12)
);

CREATE TABLE depart (
  id    TEXT PRIMARY KEY,
  title TEXT NOT NULL
);

CREATE TABLE user_depart (
  user_id   TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  depart_id TEXT NOT NULL REFERENCES depart(id) ON DELETE CASCADE,
  sort      BIGINT NOT NULL DEFAULT 0,
  PRIMARY KEY (user_id, depart_id)
);

CREATE TABLE job_position (
  id   TEXT PRIMARY KEY,
  code TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL,
  sort BIGINT NOT NULL DEFAULT 0
);

CREATE TABLE invitation (
  id            BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
  inviter_id    TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  invitee_name  TEXT NOT NULL,
  invitee_phone TEXT NOT NULL,
  state         BIGINT NOT NULL CHECK (state IN (0, 1, 2)),
  reward        BIGINT NOT NULL CHECK (reward >= 0),
  created_at    BIGINT NOT NULL
);

CREATE INDEX invitation_inviter ON invitation (inviter_id, state);

CREATE TABLE feedback (
  id         BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
  user_id    TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  content    TEXT NOT NULL CHECK (length(content) <= 400),
  created_at BIGINT NOT NULL
);

CREATE TABLE sms_code (
  phone      TEXT PRIMARY KEY,
  code_hash  TEXT NOT NULL,
  expires_at BIGINT NOT NULL,
  tries_left BIGINT NOT NULL CHECK (tries_left >= 0)
);

CREATE TABLE sms_send (
  id      BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
  phone   TEXT NOT NULL,
  address TEXT NOT NULL,
  sent_at BIGINT NOT NULL
);

CREATE INDEX sms_send_phone ON sms_send (phone, sent_at);

CREATE INDEX sms_send_address ON sms_send (address, sent_at);

CREATE TABLE registration (
  id          BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
  phone       TEXT NOT NULL,
  realname    TEXT NOT NULL,
  city        TEXT NOT NULL,             -- district code
  address     TEXT NOT NULL,
  clinic      TEXT NOT NULL,
  inviter_id  TEXT REFERENCES users(id) ON DELETE SET NULL,
  state       TEXT NOT NULL DEFAULT 'pending' CHECK (state IN ('pending', 'approved', 'rejected')),
  created_at  BIGINT NOT NULL
);

CREATE UNIQUE INDEX registration_pending ON registration (phone) WHERE state = 'pending';

CREATE TABLE address (
  id         BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
  user_id    TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  name       TEXT NOT NULL,
  phone      TEXT NOT NULL,
  address    TEXT NOT NULL,
  defaults   BIGINT NOT NULL DEFAULT 0 CHECK (defaults IN (0, 1)),
  created_at BIGINT NOT NULL,
  updated_at BIGINT NOT NULL
);

CREATE INDEX address_user ON address (user_id);

CREATE UNIQUE INDEX address_one_default ON address (user_id) WHERE defaults = 1;

CREATE TABLE order_confirm (
  user_id      TEXT PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  clinic_id    TEXT NOT NULL REFERENCES clinic(id) ON DELETE CASCADE,
  confirmed_at BIGINT NOT NULL
);

CREATE TABLE cart_coupon (
  user_id        TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  clinic_id      TEXT NOT NULL REFERENCES clinic(id) ON DELETE CASCADE,
  hwid           TEXT NOT NULL REFERENCES supplier(hwid),
  user_coupon_id BIGINT NOT NULL UNIQUE REFERENCES user_coupon(id) ON DELETE CASCADE,
  PRIMARY KEY (user_id, clinic_id, hwid)
);

CREATE TABLE order_submission (
  id          BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
  user_id     TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  ordersn     TEXT NOT NULL UNIQUE,
  idem_key    TEXT,
  fingerprint TEXT NOT NULL DEFAULT '',   -- what the key was first sent with
  reply       TEXT NOT NULL DEFAULT '',   -- JSON of the first reply's result
  created_at  BIGINT NOT NULL,
  UNIQUE (user_id, idem_key)
);

CREATE TABLE sp_order (
  id               BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
  submission_id    BIGINT NOT NULL REFERENCES order_submission(id),
  ordersn          TEXT NOT NULL UNIQUE,
  user_id          TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  clinic_id        TEXT NOT NULL REFERENCES clinic(id),
  hwid             TEXT NOT NULL REFERENCES supplier(hwid),
  billheader       TEXT NOT NULL,                  -- supplier name when ordered
  status           BIGINT NOT NULL DEFAULT 0 CHECK (status BETWEEN 0 AND 5),
  activity_name    TEXT NOT NULL DEFAULT '',       -- the whole-order activity, when one applied
  receiver_name    TEXT NOT NULL DEFAULT '',
  receiver_phone   TEXT NOT NULL DEFAULT '',
  receiver_address TEXT NOT NULL DEFAULT '',
  remarks          TEXT NOT NULL DEFAULT '',
  agent_name       TEXT NOT NULL DEFAULT '',       -- who ordered on the clinic's behalf
  agent_mobile     TEXT NOT NULL DEFAULT '',
  goods_amount     BIGINT NOT NULL,               -- the goods at the prices charged
  original_amount  BIGINT NOT NULL,               -- the goods at list prices
  coupon_amount    BIGINT NOT NULL DEFAULT 0,
  total_amount     BIGINT NOT NULL,               -- paid: goods_amount - coupon_amount
  points           DOUBLE PRECISION NOT NULL DEFAULT 0,
  quantity         BIGINT NOT NULL,               -- pieces of goods, gifts left out
  user_coupon_id   BIGINT REFERENCES user_coupon(id) ON DELETE SET NULL,
  created_at       BIGINT NOT NULL,
  updated_at       BIGINT NOT NULL
);

CREATE INDEX sp_order_user ON sp_order (user_id, status, created_at);

CREATE INDEX sp_order_submission ON sp_order (submission_id);

CREATE TABLE sp_order_line (
  id            BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
  order_id      BIGINT NOT NULL REFERENCES sp_order(id) ON DELETE CASCADE,
  kind          TEXT NOT NULL CHECK (kind IN ('goods', 'gift', 'order_gift')),
  part_of       BIGINT REFERENCES sp_order_line(id) ON DELETE CASCADE,
  cart_line_id  BIGINT,                          -- the cart line it came from; never reused
  spid          TEXT NOT NULL REFERENCES goods(spid),
  spmc          TEXT NOT NULL,
  gg            TEXT NOT NULL DEFAULT '',
  dw            TEXT NOT NULL DEFAULT '',
  dbzsl         BIGINT NOT NULL DEFAULT 0,
  yxqz          TEXT NOT NULL DEFAULT '',
  mainimg       TEXT NOT NULL DEFAULT '',
  label_name    TEXT NOT NULL DEFAULT '',
  activity_name TEXT NOT NULL DEFAULT '',
  price_name    TEXT NOT NULL DEFAULT '',
  price         BIGINT NOT NULL DEFAULT 0,       -- unit price charged
  quantity      BIGINT NOT NULL CHECK (quantity > 0),
  integration   DOUBLE PRECISION NOT NULL DEFAULT 0,          -- points per piece
  sort          BIGINT NOT NULL DEFAULT 0
);

CREATE INDEX sp_order_line_order ON sp_order_line (order_id, sort);

CREATE INDEX sp_order_line_cart ON sp_order_line (cart_line_id);

CREATE TABLE order_relay (
  order_id    BIGINT NOT NULL REFERENCES sp_order(id) ON DELETE CASCADE,
  activity_id TEXT NOT NULL REFERENCES activity(id) ON DELETE CASCADE,
  count       BIGINT NOT NULL,
  PRIMARY KEY (order_id, activity_id)
);

CREATE TABLE order_reward (
  coupon_id    TEXT PRIMARY KEY REFERENCES coupon(id) ON DELETE CASCADE,
  reach_amount BIGINT NOT NULL CHECK (reach_amount >= 0)
);

CREATE TABLE order_coupon_grant (
  order_id       BIGINT NOT NULL REFERENCES sp_order(id) ON DELETE CASCADE,
  user_coupon_id BIGINT NOT NULL UNIQUE REFERENCES user_coupon(id) ON DELETE CASCADE,
  PRIMARY KEY (order_id, user_coupon_id)
);

CREATE TABLE order_sale (
  order_id    BIGINT NOT NULL REFERENCES sp_order(id) ON DELETE CASCADE,
  activity_id TEXT NOT NULL REFERENCES activity(id) ON DELETE CASCADE,
  spid        TEXT NOT NULL REFERENCES goods(spid),
  pieces      BIGINT NOT NULL CHECK (pieces > 0),
  PRIMARY KEY (order_id, activity_id, spid)
);

CREATE TABLE report_ticket (
  ticket_hash TEXT PRIMARY KEY,
  user_id     TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at  BIGINT NOT NULL,
  expires_at  BIGINT NOT NULL
);

CREATE INDEX report_ticket_expiry ON report_ticket (expires_at);

CREATE TABLE sign_in_number (
  number          TEXT PRIMARY KEY,
  user_id         TEXT REFERENCES users(id) ON DELETE CASCADE,
  registration_id BIGINT REFERENCES registration(id) ON DELETE CASCADE,
  CHECK ((user_id IS NULL) <> (registration_id IS NULL))
);

CREATE INDEX sign_in_number_user ON sign_in_number (user_id);

CREATE INDEX sign_in_number_registration ON sign_in_number (registration_id);

CREATE TABLE order_state_log (
  id       BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
  order_id BIGINT NOT NULL REFERENCES sp_order(id) ON DELETE CASCADE,
  status   BIGINT CHECK (status BETWEEN 0 AND 5),
  at       BIGINT NOT NULL
);

CREATE INDEX order_state_log_order ON order_state_log (order_id, at);

CREATE TABLE order_number (
  name  TEXT PRIMARY KEY,
  value BIGINT NOT NULL CHECK (value >= 0)
);

CREATE INDEX sp_order_usual ON sp_order (user_id, clinic_id, created_at, status) WHERE status <> 5;

CREATE INDEX sp_order_line_goods ON sp_order_line (order_id, spid, quantity) WHERE kind = 'goods';

CREATE INDEX goods_pinyin ON goods (pinyin);

CREATE INDEX goods_pinyin_initials ON goods (pinyin_initials);

CREATE INDEX goods_barcode ON goods (barcode);

CREATE TABLE stock_subscription (
  id           BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
  user_id      TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  clinic_id    TEXT NOT NULL REFERENCES clinic(id) ON DELETE CASCADE,
  spid         TEXT NOT NULL REFERENCES goods(spid) ON DELETE CASCADE,
  created_at   BIGINT NOT NULL,
  delivered_at BIGINT
);

CREATE UNIQUE INDEX stock_subscription_open ON stock_subscription (user_id, clinic_id, spid)
  WHERE delivered_at IS NULL;

CREATE INDEX stock_subscription_goods ON stock_subscription (spid) WHERE delivered_at IS NULL;

CREATE TABLE user_message (
  id         BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
  user_id    TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  kind       TEXT NOT NULL,
  spid       TEXT REFERENCES goods(spid) ON DELETE SET NULL,
  title      TEXT NOT NULL,
  body       TEXT NOT NULL DEFAULT '',
  created_at BIGINT NOT NULL,
  read_at    BIGINT
);

CREATE INDEX user_message_user ON user_message (user_id, created_at DESC, id DESC);

CREATE INDEX user_message_unread ON user_message (user_id) WHERE read_at IS NULL;

-- ---- what SQLite's triggers did -----------------------------------------------------------

-- A user may always buy for their own clinic, has a profile, and holds their sign-in numbers.
CREATE FUNCTION users_after_insert() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  INSERT INTO user_clinic (user_id, clinic_id) VALUES (NEW.id, NEW.clinic_id) ON CONFLICT DO NOTHING;
  INSERT INTO user_profile (user_id, invite_code)
    VALUES (NEW.id, upper(substr(md5(random()::text || clock_timestamp()::text), 1, 12)))
    ON CONFLICT DO NOTHING;
  INSERT INTO sign_in_number (number, user_id) SELECT NEW.phone, NEW.id WHERE NEW.phone <> '';
  INSERT INTO sign_in_number (number, user_id) SELECT NEW.username, NEW.id
    WHERE NEW.username ~ '^1[0-9]{10}$' AND NEW.username <> NEW.phone;
  RETURN NULL;
END $$;
CREATE TRIGGER users_after_insert AFTER INSERT ON users FOR EACH ROW EXECUTE FUNCTION users_after_insert();

CREATE FUNCTION users_clinic_update() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  INSERT INTO user_clinic (user_id, clinic_id) VALUES (NEW.id, NEW.clinic_id) ON CONFLICT DO NOTHING;
  RETURN NULL;
END $$;
CREATE TRIGGER users_own_clinic_update AFTER UPDATE OF clinic_id ON users
  FOR EACH ROW EXECUTE FUNCTION users_clinic_update();

CREATE FUNCTION users_numbers_update() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  DELETE FROM sign_in_number WHERE user_id = OLD.id;
  INSERT INTO sign_in_number (number, user_id) SELECT NEW.phone, NEW.id WHERE NEW.phone <> '';
  INSERT INTO sign_in_number (number, user_id) SELECT NEW.username, NEW.id
    WHERE NEW.username ~ '^1[0-9]{10}$' AND NEW.username <> NEW.phone;
  RETURN NULL;
END $$;
CREATE TRIGGER users_numbers_update AFTER UPDATE OF phone, username ON users
  FOR EACH ROW EXECUTE FUNCTION users_numbers_update();

-- A pending registration holds its number.
CREATE FUNCTION registration_number_insert() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF NEW.state = 'pending' THEN
    INSERT INTO sign_in_number (number, registration_id) VALUES (NEW.phone, NEW.id);
  END IF;
  RETURN NULL;
END $$;
CREATE TRIGGER registration_number_insert AFTER INSERT ON registration
  FOR EACH ROW EXECUTE FUNCTION registration_number_insert();

CREATE FUNCTION registration_number_update() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  DELETE FROM sign_in_number WHERE registration_id = OLD.id;
  INSERT INTO sign_in_number (number, registration_id) SELECT NEW.phone, NEW.id WHERE NEW.state = 'pending';
  RETURN NULL;
END $$;
CREATE TRIGGER registration_number_update AFTER UPDATE OF phone, state ON registration
  FOR EACH ROW EXECUTE FUNCTION registration_number_update();
