-- The keys of the devices a user has signed in on, kept only as their sha256 hash. A sign-in that
-- carries one of the user's keys is limited per key instead of per client address and name (see
-- attempt_address: such a try is counted under "device:<key hash>" in place of its address, and
-- is not held back by the name). A password change drops all but the changing device's.
CREATE TABLE device_key (
  key_hash   TEXT PRIMARY KEY,
  user_id    TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  used_at    INTEGER NOT NULL
);
CREATE INDEX device_key_user ON device_key (user_id, used_at);

-- Each token remembers the device key it was issued with.
ALTER TABLE auth_token ADD COLUMN device_key TEXT REFERENCES device_key(key_hash) ON DELETE SET NULL;
