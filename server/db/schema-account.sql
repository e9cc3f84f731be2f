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

-- ---- sign-in numbers -----------------------------------------------------------------------

-- A mobile number signs in to one account, or is held by one open application: a user's phone,
-- a user name that is itself a mobile number, the number of a pending registration. The triggers
-- below keep this table; its key refuses a number that is held already.
CREATE TABLE IF NOT EXISTS sign_in_number (
  number          TEXT PRIMARY KEY,
  user_id         TEXT REFERENCES users(id) ON DELETE CASCADE,
  registration_id INTEGER REFERENCES registration(id) ON DELETE CASCADE,
  CHECK ((user_id IS NULL) <> (registration_id IS NULL))
);
CREATE INDEX IF NOT EXISTS sign_in_number_user ON sign_in_number (user_id);
CREATE INDEX IF NOT EXISTS sign_in_number_registration ON sign_in_number (registration_id);

CREATE TRIGGER IF NOT EXISTS users_numbers_insert AFTER INSERT ON users
BEGIN
  INSERT INTO sign_in_number (number, user_id) SELECT NEW.phone, NEW.id WHERE NEW.phone <> '';
  INSERT INTO sign_in_number (number, user_id) SELECT NEW.username, NEW.id
    WHERE NEW.username GLOB '1[0-9][0-9][0-9][0-9][0-9][0-9][0-9][0-9][0-9][0-9]' AND NEW.username <> NEW.phone;
END;

CREATE TRIGGER IF NOT EXISTS users_numbers_update AFTER UPDATE OF phone, username ON users
BEGIN
  DELETE FROM sign_in_number WHERE user_id = OLD.id;
  INSERT INTO sign_in_number (number, user_id) SELECT NEW.phone, NEW.id WHERE NEW.phone <> '';
  INSERT INTO sign_in_number (number, user_id) SELECT NEW.username, NEW.id
    WHERE NEW.username GLOB '1[0-9][0-9][0-9][0-9][0-9][0-9][0-9][0-9][0-9][0-9]' AND NEW.username <> NEW.phone;
END;

CREATE TRIGGER IF NOT EXISTS registration_number_insert AFTER INSERT ON registration
WHEN NEW.state = 'pending'
BEGIN
  INSERT INTO sign_in_number (number, registration_id) VALUES (NEW.phone, NEW.id);
END;

-- A reviewed application lets its number go (an approved one to the account made for it).
CREATE TRIGGER IF NOT EXISTS registration_number_update AFTER UPDATE OF phone, state ON registration
BEGIN
  DELETE FROM sign_in_number WHERE registration_id = OLD.id;
  INSERT INTO sign_in_number (number, registration_id) SELECT NEW.phone, NEW.id WHERE NEW.state = 'pending';
END;
