import type { Database } from 'better-sqlite3';
import { hashToken, TOKEN_PATTERN, type AuthUser } from '../auth.ts';

const USER_COLUMNS = `u.id, u.username, u.realname, u.avatar, u.phone,
  u.clinic_id AS clinicId, c.ksmc AS clinicName`;

/** Users and their sign-in tokens (kept as hashes). */
const MOBILE = /^1\d{10}$/;

export function createUserRepo(db: Database) {
  const dropExpired = db.prepare<[number]>('DELETE FROM auth_token WHERE expires_at <= ?');
  const insertToken = db.prepare<[string, string, number, number]>(
    'INSERT INTO auth_token (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
  );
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
     FROM users u JOIN clinic c ON c.id = u.clinic_id WHERE u.phone = ?`,
  );

  return {
    /** Stores the hash of a new token of the user. */
    addToken: db.transaction((tokenHash: string, userId: string, now: number, ttlHours: number) => {
      // Old tokens are of no use to anyone; drop them while we are writing anyway.
      dropExpired.run(now);
      insertToken.run(tokenHash, userId, now, now + ttlHours * 3_600_000);
    }),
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
