// Invitations: the user's rewards by state and the list of those who earned the most.
import type { InviteStatistics, InviteTopEntry } from '../../src/common/service/types.account.ts';
import { yuan } from './goods.ts';

/** Rewards of one state: 0 under way, 1 obtained, 2 lapsed. */
export interface StateCount {
  state: number;
  count: number;
}

export function inviteStatistics(counts: StateCount[]): InviteStatistics {
  const of = (state: number) => counts.find((c) => c.state === state)?.count ?? 0;
  return { onTheWay: of(0), valid: of(1), invalid: of(2) };
}

export interface EarnerRow {
  realname: string;
  /** Cents. */
  total: number;
}

export function topEntry(row: EarnerRow): InviteTopEntry {
  return { realname: row.realname, count: yuan(row.total) };
}
