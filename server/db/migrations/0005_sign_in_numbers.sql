-- A mobile number signs in to one account, or is held by one open application: a user's phone,
-- a user name that is itself a mobile number, the number of a pending registration. The triggers
-- below keep this table; its key refuses a number that is held already.
CREATE TABLE sign_in_number (
  number          TEXT PRIMARY KEY,
  user_id         TEXT REFERENCES users(id) ON DELETE CASCADE,
  registration_id INTEGER REFERENCES registration(id) ON DELETE CASCADE,
  CHECK ((user_id IS NULL) <> (registration_id IS NULL))
);
CREATE INDEX sign_in_number_user ON sign_in_number (user_id);
CREATE INDEX sign_in_number_registration ON sign_in_number (registration_id);

CREATE TRIGGER users_numbers_insert AFTER INSERT ON users
BEGIN
  INSERT INTO sign_in_number (number, user_id) SELECT NEW.phone, NEW.id WHERE NEW.phone <> '';
  INSERT INTO sign_in_number (number, user_id) SELECT NEW.username, NEW.id
    WHERE NEW.username GLOB '1[0-9][0-9][0-9][0-9][0-9][0-9][0-9][0-9][0-9][0-9]' AND NEW.username <> NEW.phone;
END;

CREATE TRIGGER users_numbers_update AFTER UPDATE OF phone, username ON users
BEGIN
  DELETE FROM sign_in_number WHERE user_id = OLD.id;
  INSERT INTO sign_in_number (number, user_id) SELECT NEW.phone, NEW.id WHERE NEW.phone <> '';
  INSERT INTO sign_in_number (number, user_id) SELECT NEW.username, NEW.id
    WHERE NEW.username GLOB '1[0-9][0-9][0-9][0-9][0-9][0-9][0-9][0-9][0-9][0-9]' AND NEW.username <> NEW.phone;
END;

CREATE TRIGGER registration_number_insert AFTER INSERT ON registration
WHEN NEW.state = 'pending'
BEGIN
  INSERT INTO sign_in_number (number, registration_id) VALUES (NEW.phone, NEW.id);
END;

-- A reviewed application lets its number go (an approved one to the account made for it).
CREATE TRIGGER registration_number_update AFTER UPDATE OF phone, state ON registration
BEGIN
  DELETE FROM sign_in_number WHERE registration_id = OLD.id;
  INSERT INTO sign_in_number (number, registration_id) SELECT NEW.phone, NEW.id WHERE NEW.state = 'pending';
END;

-- The numbers of the accounts and open applications there are. Before this table one number could
-- name several accounts (and then signed in to none of them): it stays with the account that had it
-- first, and the others keep it on their record without signing in by it until it is changed.
INSERT OR IGNORE INTO sign_in_number (number, user_id)
  SELECT phone, id FROM users WHERE phone <> '' ORDER BY rowid;
INSERT OR IGNORE INTO sign_in_number (number, user_id)
  SELECT username, id FROM users
  WHERE username GLOB '1[0-9][0-9][0-9][0-9][0-9][0-9][0-9][0-9][0-9][0-9]' AND username <> phone ORDER BY rowid;
INSERT OR IGNORE INTO sign_in_number (number, registration_id)
  SELECT phone, id FROM registration WHERE state = 'pending' ORDER BY id;
