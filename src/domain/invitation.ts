// Rules of the invitation screen.
import { text } from './profile';

export interface InviteFigures {
  onTheWay: number;
  valid: number;
  invalid: number;
}

const count = (v: unknown): number => {
  const n = typeof v === 'string' && v.trim() !== '' ? Number(v) : typeof v === 'number' ? v : 0;
  return Number.isFinite(n) ? n : 0;
};

/** The three figures of a statistics reply; absent ones count as 0. */
export function inviteFigures(result: unknown): InviteFigures {
  const r = result && typeof result === 'object' ? (result as Record<string, unknown>) : {};
  return { onTheWay: count(r.onTheWay), valid: count(r.valid), invalid: count(r.invalid) };
}

/** The rolling list's lines, one per top-list entry. */
export function giftLines(result: unknown): string[] {
  if (!Array.isArray(result)) return [];
  return result
    .filter((e): e is Record<string, unknown> => !!e && typeof e === 'object')
    .map((e) => `${text(e.realname)} 已累计获得价值${text(e.count)}元大礼`);
}
