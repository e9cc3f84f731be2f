import type { Sql } from '../db/sql.ts';
import type { EarnerRow, StateCount } from '../domain/invite.ts';

/** Invitation codes and the rewards of invitations. */
export function createInviteRepo(q: Sql) {
  return {
    codeOf: (userId: string): Promise<string | undefined> =>
      q.value<string>('SELECT invite_code FROM user_profile WHERE user_id = ?', [userId]),
    /** The user whose code it is. */
    ownerOf: (inviteCode: string): Promise<string | undefined> =>
      q.value<string>('SELECT user_id FROM user_profile WHERE invite_code = ?', [inviteCode]),
    counts: (userId: string): Promise<StateCount[]> =>
      q.all<StateCount>(
        'SELECT state, COUNT(*) AS count FROM invitation WHERE inviter_id = ? GROUP BY state',
        [userId],
      ),
    // Both sides of an obtained reward earn it: the inviter, and the new user (known by number).
    top: (limit: number): Promise<EarnerRow[]> =>
      q.all<EarnerRow>(
        `SELECT MAX(realname) AS realname, SUM(reward) AS total FROM (
           SELECT 'u:' || i.inviter_id AS earner, u.realname, i.reward
           FROM invitation i JOIN users u ON u.id = i.inviter_id WHERE i.state = 1
           UNION ALL
           SELECT 'p:' || invitee_phone, invitee_name, reward FROM invitation WHERE state = 1) AS e
         GROUP BY earner ORDER BY total DESC, earner LIMIT ?`,
        [limit],
      ),
  };
}
