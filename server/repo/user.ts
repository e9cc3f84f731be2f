import type { Sql } from '../db/sql.ts';
import { hashToken, TOKEN_PATTERN, type AuthUser } from '../auth.ts';

const USER_COLUMNS = `u.id, u.username, u.realname, u.avatar, u.phone,
  u.clinic_id AS clinicId, c.ksmc AS clinicName`;

/** Users and their sign-in tokens (kept as hashes). */
const MOBILE = /^1\d{10}$/;

/** The device keys a user keeps; signing in on one more device forgets the longest unused. */
export const MAX_DEVICE_KEYS = 20;

type SignInUser = AuthUser & { passwordHash: string };

export function createUserRepo(q: Sql) {
  const byName = (name: string) =>
    q.one<SignInUser>(
      `SELECT ${USER_COLUMNS}, u.password_hash AS passwordHash
       FROM users u JOIN clinic c ON c.id = u.clinic_id WHERE u.username = ?`,
      [name],
    );
  // the database lets a mobile number belong to one account only (sign_in_number)
  const byPhone = (phone: string) =>
    q.one<SignInUser>(
      `SELECT ${USER_COLUMNS}, u.password_hash AS passwordHash
       FROM sign_in_number n JOIN users u ON u.id = n.user_id JOIN clinic c ON c.id = u.clinic_id
       WHERE n.number = ?`,
      [phone],
    );

  return {
    /** Whether `keyHash` is the hash of one of the user's device keys. */
    isDeviceKey: async (keyHash: string, userId: string): Promise<boolean> =>
      (await q.one('SELECT 1 FROM device_key WHERE key_hash = ? AND user_id = ?', [keyHash, userId])) !==
      undefined,
    /**
     * Stores the hash of a new token of the user, in one step with the password check: only while
     * the user's password is still the one checked (`user.passwordHash`), else nothing and null.
     * The token is issued to the device key `carried` (a hash) while that is still one of the
     * user's, else to the new key `fresh`, which is stored. Answers the key hash it went to.
     * One transaction (on SQLite the write lock is taken as it begins), so that no other server
     * on the same database changes the password in between.
     */
    addToken: (
      tokenHash: string,
      user: { id: string; passwordHash: string },
      keys: { carried?: string; fresh: string },
      now: number,
      ttlHours: number,
    ): Promise<string | null> =>
      q.tx(async () => {
        const userId = user.id;
        const current = await q.value<string>('SELECT password_hash FROM users WHERE id = ?', [userId]);
        if (current !== user.passwordHash) return null;
        let key = keys.carried;
        const used =
          key !== undefined &&
          (await q.run('UPDATE device_key SET used_at = ? WHERE key_hash = ? AND user_id = ?', [
            now,
            key,
            userId,
          ])) > 0;
        if (!used) {
          key = keys.fresh;
          await q.run('INSERT INTO device_key (key_hash, user_id, created_at, used_at) VALUES (?, ?, ?, ?)', [
            key,
            userId,
            now,
            now,
          ]);
          // the new key stays; of the others, the ones used last
          await q.run(
            `DELETE FROM device_key WHERE user_id = @userId AND key_hash <> @key AND key_hash NOT IN
               (SELECT key_hash FROM device_key WHERE user_id = @userId AND key_hash <> @key
                ORDER BY used_at DESC, created_at DESC, key_hash LIMIT @others)`,
            { userId, key, others: MAX_DEVICE_KEYS - 1 },
          );
        }
        // Old tokens are of no use to anyone; drop them while we are writing anyway.
        await q.run('DELETE FROM auth_token WHERE expires_at <= ?', [now]);
        await q.run(
          `INSERT INTO auth_token (token_hash, user_id, created_at, expires_at, device_key)
           VALUES (?, ?, ?, ?, ?)`,
          [tokenHash, userId, now, now + ttlHours * 3_600_000, key],
        );
        return key!;
      }),
    /** The hash of the device key a token was issued to; undefined when that key is gone. */
    async tokenDevice(token: string): Promise<string | undefined> {
      if (!TOKEN_PATTERN.test(token)) return undefined;
      return (
        (await q.value<string | null>('SELECT device_key FROM auth_token WHERE token_hash = ?', [
          hashToken(token),
        ])) || undefined
      );
    },
    async revokeToken(token: string, now: number): Promise<void> {
      if (TOKEN_PATTERN.test(token))
        await q.run('UPDATE auth_token SET revoked_at = ? WHERE token_hash = ? AND revoked_at IS NULL', [
          now,
          hashToken(token),
        ]);
    },
    async byToken(token: string, now: number): Promise<AuthUser | null> {
      if (!TOKEN_PATTERN.test(token)) return null;
      return (
        (await q.one<AuthUser>(
          `SELECT ${USER_COLUMNS}
           FROM auth_token t JOIN users u ON u.id = t.user_id JOIN clinic c ON c.id = u.clinic_id
           WHERE t.token_hash = ? AND t.revoked_at IS NULL AND t.expires_at > ?`,
          [hashToken(token), now],
        )) ?? null
      );
    },
    /** The account a sign-in names: by its user name, or by its mobile number. */
    forSignIn: async (name: string): Promise<SignInUser | undefined> =>
      (await byName(name)) ?? (MOBILE.test(name) ? await byPhone(name) : undefined),
  };
}
