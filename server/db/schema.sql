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
CREATE TABLE IF NOT EXISTS login_failure (
  username     TEXT PRIMARY KEY,
  failures     INTEGER NOT NULL,
  first_at     INTEGER NOT NULL,      -- start of the current failure window
  locked_until INTEGER                -- set once failures reach the limit
);

CREATE TABLE IF NOT EXISTS goods (
  spid    TEXT PRIMARY KEY,
  spmc    TEXT NOT NULL,              -- goods name
  gg      TEXT NOT NULL DEFAULT '',   -- pack size / strength
  dw      TEXT NOT NULL DEFAULT '',   -- unit
  cj      TEXT NOT NULL DEFAULT '',   -- manufacturer
  hyj     REAL NOT NULL DEFAULT 0,    -- member price
  mainimg TEXT NOT NULL DEFAULT ''    -- picture, path under the static folder
);

-- One cart per (user, clinic). A gift line is kept apart from the bought line of the same goods.
CREATE TABLE IF NOT EXISTS cart_line (
  id         INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id    TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  clinic_id  TEXT NOT NULL REFERENCES clinic(id) ON DELETE CASCADE,
  spid       TEXT NOT NULL REFERENCES goods(spid),
  num        INTEGER NOT NULL CHECK (num > 0),
  checked    INTEGER NOT NULL DEFAULT 1 CHECK (checked IN (0, 1)),
  gift       INTEGER NOT NULL DEFAULT 0 CHECK (gift IN (0, 1)),
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL,
  UNIQUE (user_id, clinic_id, spid, gift)
);
