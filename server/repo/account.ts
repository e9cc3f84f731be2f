import type { Database } from 'better-sqlite3';
import type { DepartRecord, PositionRecord } from '../../src/common/service/types.account.ts';
import type { ProfileChanges, ProfileRow } from '../domain/account.ts';

const PROFILE = `
  SELECT u.id, u.username, u.realname, u.avatar, u.phone,
    p.sex, p.birthday, p.org_code AS orgCode, p.work_no AS workNo, p.telephone, p.email, p.post,
    COALESCE((SELECT group_concat(depart_id, ',') FROM
      (SELECT depart_id FROM user_depart WHERE user_id = u.id ORDER BY sort, depart_id)), '') AS departIds,
    p.identity, p.status
  FROM users u JOIN user_profile p ON p.user_id = u.id`;

export interface PasswordRow {
  id: string;
  username: string;
  phone: string;
  passwordHash: string;
}

/** Users' profiles, departments, positions and passwords. */
export function createAccountRepo(db: Database) {
  const profile = db.prepare<[string], ProfileRow>(`${PROFILE} WHERE u.id = ?`);
  const departs = db.prepare<[string], DepartRecord>(
    `SELECT d.id, d.title FROM user_depart ud JOIN depart d ON d.id = ud.depart_id
     WHERE ud.user_id = ? ORDER BY ud.sort, d.id`,
  );
  const positionCount = db.prepare<[], number>('SELECT COUNT(*) FROM job_position').pluck();
  const positions = db.prepare<[number, number], PositionRecord>(
    'SELECT id, code, name FROM job_position ORDER BY sort, id LIMIT ? OFFSET ?',
  );
  const updateUser = db.prepare<[string, string, string, string]>(
    'UPDATE users SET realname = ?, avatar = ?, phone = ? WHERE id = ?',
  );
  const updateProfile = db.prepare<[number, string | null, string, string]>(
    'UPDATE user_profile SET sex = ?, birthday = ?, email = ? WHERE user_id = ?',
  );
  const numberHolder = db
    .prepare<[string], string | null>('SELECT user_id FROM sign_in_number WHERE number = ?')
    .pluck();
  const password = db.prepare<[string], PasswordRow>(
    'SELECT id, username, phone, password_hash AS passwordHash FROM users WHERE id = ?',
  );
  const setPassword = db.prepare<[string, string, string]>(
    'UPDATE users SET password_hash = ? WHERE id = ? AND password_hash = ?',
  );
  const revokeAll = db.prepare<[number, string]>(
    'UPDATE auth_token SET revoked_at = ? WHERE user_id = ? AND revoked_at IS NULL',
  );
  const dropOtherDeviceKeys = db.prepare<[string, string | null]>(
    'DELETE FROM device_key WHERE user_id = ? AND key_hash IS NOT ?',
  );

  return {
    profile: (userId: string): ProfileRow | undefined => profile.get(userId),
    departs: (userId: string): DepartRecord[] => departs.all(userId),
    positions: (limit: number, offset: number) => ({
      rows: positions.all(limit, offset),
      total: positionCount.get() ?? 0,
    }),
    /** False, changing nothing, when the phone number signs in to another account or is applied for. */
    updateProfile: db.transaction((userId: string, c: ProfileChanges): boolean => {
      const holder = numberHolder.get(c.phone);
      if (holder !== undefined && holder !== userId) return false;
      updateUser.run(c.realname, c.avatar, c.phone, userId);
      updateProfile.run(c.sex, c.birthday, c.email, userId);
      return true;
    }),
    password: (userId: string): PasswordRow | undefined => password.get(userId),
    /**
     * The new hash, every token of the user revoked, on every device, and every device key
     * dropped but `keepDeviceKey` (a hash: the changing device's); only while the password is
     * still the one checked (`oldHash`), else nothing and false.
     */
    changePassword: db.transaction(
      (userId: string, oldHash: string, hash: string, keepDeviceKey: string | undefined, now: number) => {
        if (setPassword.run(hash, userId, oldHash).changes === 0) return false;
        revokeAll.run(now, userId);
        dropOtherDeviceKeys.run(userId, keepDeviceKey ?? null);
        return true;
      },
    ).immediate,
  };
}
