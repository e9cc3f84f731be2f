import type { Sql } from '../db/sql.ts';
import type { DepartRecord, PositionRecord } from '../../src/common/service/types.account.ts';
import type { ProfileChanges, ProfileRow } from '../domain/account.ts';

const PROFILE = `
  SELECT u.id, u.username, u.realname, u.avatar, u.phone,
    p.sex, p.birthday, p.org_code AS orgCode, p.work_no AS workNo, p.telephone, p.email, p.post,
    COALESCE((SELECT string_agg(depart_id, ',' ORDER BY sort, depart_id) FROM user_depart
      WHERE user_id = u.id), '') AS departIds,
    p.identity, p.status
  FROM users u JOIN user_profile p ON p.user_id = u.id`;

export interface PasswordRow {
  id: string;
  username: string;
  phone: string;
  passwordHash: string;
}

/** Users' profiles, departments, positions and passwords. */
export function createAccountRepo(q: Sql) {
  return {
    profile: (userId: string): Promise<ProfileRow | undefined> =>
      q.one<ProfileRow>(`${PROFILE} WHERE u.id = ?`, [userId]),
    departs: (userId: string): Promise<DepartRecord[]> =>
      q.all<DepartRecord>(
        `SELECT d.id, d.title FROM user_depart ud JOIN depart d ON d.id = ud.depart_id
         WHERE ud.user_id = ? ORDER BY ud.sort, d.id`,
        [userId],
      ),
    positions: async (limit: number, offset: number) => ({
      rows: await q.all<PositionRecord>(
        'SELECT id, code, name FROM job_position ORDER BY sort, id LIMIT ? OFFSET ?',
        [limit, offset],
      ),
      total: (await q.value<number>('SELECT COUNT(*) FROM job_position')) ?? 0,
    }),
    /** False, changing nothing, when the phone number signs in to another account or is applied for. */
    updateProfile: (userId: string, c: ProfileChanges): Promise<boolean> =>
      q.tx(async () => {
        const holder = await q.one<{ userId: string | null }>(
          'SELECT user_id AS userId FROM sign_in_number WHERE number = ?',
          [c.phone],
        );
        if (holder !== undefined && holder.userId !== userId) return false;
        await q.run('UPDATE users SET realname = ?, avatar = ?, phone = ? WHERE id = ?', [
          c.realname,
          c.avatar,
          c.phone,
          userId,
        ]);
        await q.run('UPDATE user_profile SET sex = ?, birthday = ?, email = ? WHERE user_id = ?', [
          c.sex,
          c.birthday,
          c.email,
          userId,
        ]);
        return true;
      }),
    password: (userId: string): Promise<PasswordRow | undefined> =>
      q.one<PasswordRow>(
        'SELECT id, username, phone, password_hash AS passwordHash FROM users WHERE id = ?',
        [userId],
      ),
    /**
     * The new hash, every token of the user revoked, on every device, and every device key
     * dropped but `keepDeviceKey` (a hash: the changing device's); only while the password is
     * still the one checked (`oldHash`), else nothing and false.
     */
    changePassword: (
      userId: string,
      oldHash: string,
      hash: string,
      keepDeviceKey: string | undefined,
      now: number,
    ): Promise<boolean> =>
      q.tx(async () => {
        const changed = await q.run('UPDATE users SET password_hash = ? WHERE id = ? AND password_hash = ?', [
          hash,
          userId,
          oldHash,
        ]);
        if (changed === 0) return false;
        await q.run('UPDATE auth_token SET revoked_at = ? WHERE user_id = ? AND revoked_at IS NULL', [
          now,
          userId,
        ]);
        await q.run('DELETE FROM device_key WHERE user_id = ? AND key_hash IS DISTINCT FROM ?', [
          userId,
          keepDeviceKey ?? null,
        ]);
        return true;
      }),
  };
}
