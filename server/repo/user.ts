import type { Database } from 'better-sqlite3';
import { hashToken, TOKEN_PATTERN, type AuthUser } from '../auth.ts';

const USER_COLUMNS = `u.id, u.username, u.realname, u.avatar, u.phone,
  u.clinic_id AS clinicId, c.ksmc AS clinicName`;

/** Users and their sign-in tokens (kept as hashes). */
const MOBILE = /^1\d{10}$/;

/** The device keys a user keeps; signing in on one more device forgets the longest unused. */
export const MAX_DEVICE_KEYS = 20;

export function createUserRepo(db: Database) {
  const dropExpired = db.prepare<[number]>('DELETE FROM auth_token WHERE expires_at <= ?');
  const insertToken = db.prepare<[string, string, number, number, string]>(
    `INSERT INTO auth_token (token_hash, user_id, created_at, expires_at, device_key)
     VALUES (?, ?, ?, ?, ?)`,
  );
  const isDeviceKey = db
    .prepare<[string, string], number>(
      'SELECT EXISTS (SELECT 1 FROM device_key WHERE key_hash = ? AND user_id = ?)',
    )
    .pluck();
  const useDeviceKey = db.prepare<[number, string, string]>(
    'UPDATE device_key SET used_at = ? WHERE key_hash = ? AND user_id = ?',
  );
  const insertDeviceKey = db.prepare<[string, string, number, number]>(
    'INSERT INTO device_key (key_hash, user_id, created_at, used_at) VALUES (?, ?, ?, ?)',
  );
  const dropUnusedDeviceKeys = db.prepare<[string, string, number]>(
    `DELETE FROM device_key WHERE user_id = ? AND key_hash NOT IN
       (SELECT key_hash FROM device_key WHERE user_id = ? ORDER BY used_at DESC, rowid DESC LIMIT ?)`,
  );
  const currentPassword = db
    .prepare<[string], string>('SELECT password_hash FROM users WHERE id = ?')
    .pluck();
  const tokenDevice = db
    .prepare<[string], string | null>('SELECT device_key FROM auth_token WHERE token_hash = ?')
    .pluck();
  const revoke = db.prepare<[number, string]>(
    'UPDATE auth_token SET revoked_at = ? WHERE token_hash = ? AND revoked_at IS NULL',
  );
  const byToken = db.prepare<[string, number], AuthUser>(
    `SELECT ${USER_COLUMNS}
     FROM auth_token t JOIN users u ON u.id = t.user_id JOIN clinic c ON c.id = u.clinic_id
     WHERE t.token_hash = ? AND t.revoked_at IS NULL AND t.expires_at > ?`,
  );
  const byName = db.prepare<[string], AuthUser & { passwordHash: string }>(
    `SELECT ${USER_COLUMNS}, u.password_hash AS passwordHash
     FROM users u JOIN clinic c ON c.id = u.clinic_id WHERE u.username = ?`,
  );

  // the database lets a mobile number belong to one account only (sign_in_number)
  const byPhone = db.prepare<[string], AuthUser & { passwordHash: string }>(
    `SELECT ${USER_COLUMNS}, u.password_hash AS passwordHash
     FROM sign_in_number n JOIN users u ON u.id = n.user_id JOIN clinic c ON c.id = u.clinic_id
     WHERE n.number = ?`,
  );

  return {
    /** Whether `keyHash` is the hash of one of the user's device keys. */
    isDeviceKey: (keyHash: string, userId: string): boolean => isDeviceKey.get(keyHash, userId) === 1,
    /**
     * Stores the hash of a new token of the user, in one step with the password check: only while
     * the user's password is still the one checked (`user.passwordHash`), else nothing and null.
     * The token is issued to the device key `carried` (a hash) while that is still one of the
     * user's, else to the new key `fresh`, which is stored. Answers the key hash it went to.
     * Immediate: the write lock is taken before the hash is read, so that no other server on the
     * same file changes the password in between.
     */
    addToken: db.transaction(
      (
        tokenHash: string,
        user: { id: string; passwordHash: string },
        keys: { carried?: string; fresh: string },
        now: number,
        ttlHours: number,
      ): string | null => {
        const userId = user.id;
        if (currentPassword.get(userId) !== user.passwordHash) return null;
        let key = keys.carried;
        if (!key || useDeviceKey.run(now, key, userId).changes === 0) {
          key = keys.fresh;
          insertDeviceKey.run(key, userId, now, now);
          dropUnusedDeviceKeys.run(userId, userId, MAX_DEVICE_KEYS);
        }
        // Old tokens are of no use to anyone; drop them while we are writing anyway.
        dropExpired.run(now);
        insertToken.run(tokenHash, userId, now, now + ttlHours * 3_600_000, key);
        return key;
      },
    ).immediate,
    /** The hash of the device key a token was issued to; undefined when that key is gone. */
    tokenDevice(token: string): string | undefined {
      return (TOKEN_PATTERN.test(token) && tokenDevice.get(hashToken(token))) || undefined;
    },
    revokeToken(token: string, now: number): void {
      if (TOKEN_PATTERN.test(token)) revoke.run(now, hashToken(token));
    },
    byToken(token: string, now: number): AuthUser | null {
      if (!TOKEN_PATTERN.test(token)) return null;
      return byToken.get(hashToken(token), now) ?? null;
    },
    /** The account a sign-in names: by its user name, or by its mobile number. */
    forSignIn: (name: string) => byName.get(name) ?? (MOBILE.test(name) ? byPhone.get(name) : undefined),
  };
}
