import type { Database } from 'better-sqlite3';
import type { EarnerRow, StateCount } from '../domain/invite.ts';

/** Invitation codes and the rewards of invitations. */
export function createInviteRepo(db: Database) {
  const code = db.prepare<[string], string>('SELECT invite_code FROM user_profile WHERE user_id = ?').pluck();
  const owner = db
    .prepare<[string], string>('SELECT user_id FROM user_profile WHERE invite_code = ?')
    .pluck();
  const counts = db.prepare<[string], StateCount>(
    'SELECT state, COUNT(*) AS count FROM invitation WHERE inviter_id = ? GROUP BY state',
  );
  // Both sides of an obtained reward earn it: the inviter, and the new user (known by number).
  const top = db.prepare<[number], EarnerRow>(
    `SELECT MAX(realname) AS realname, SUM(reward) AS total FROM (
       SELECT 'u:' || i.inviter_id AS earner, u.realname, i.reward
       FROM invitation i JOIN users u ON u.id = i.inviter_id WHERE i.state = 1
       UNION ALL
       SELECT 'p:' || invitee_phone, invitee_name, reward FROM invitation WHERE state = 1)
     GROUP BY earner ORDER BY total DESC, earner LIMIT ?`,
  );

  return {
    codeOf: (userId: string): string | undefined => code.get(userId),
    /** The user whose code it is. */
    ownerOf: (inviteCode: string): string | undefined => owner.get(inviteCode),
    counts: (userId: string): StateCount[] => counts.all(userId),
    top: (limit: number): EarnerRow[] => top.all(limit),
  };
}
