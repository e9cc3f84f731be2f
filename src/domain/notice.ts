// Back-in-stock notices and the message centre: reading the replies, the badge text and which
// messages are new since the last look.
import type { UserMessage } from '@/common/service/types.notice';
import { toInt } from './goods';

/** A page of messages from a reply's result, the malformed records left out; null when none. */
export function messagePage(result: unknown): { records: UserMessage[]; pages: number } | null {
  if (!result || typeof result !== 'object') return null;
  const page = result as { records?: unknown; pages?: unknown };
  const raw = Array.isArray(page.records) ? page.records : [];
  const records = raw.filter(
    (r): r is UserMessage =>
      !!r &&
      typeof r === 'object' &&
      Number.isSafeInteger((r as UserMessage).id) &&
      typeof (r as UserMessage).title === 'string',
  );
  return { records, pages: Math.max(0, toInt(page.pages, 0)) };
}

const wholeOrUndefined = (v: unknown): number | undefined =>
  typeof v === 'number' && Number.isSafeInteger(v) && v >= 0 ? v : undefined;

/** The unread count and newest id of a reply's result; undefined when it carries no count. */
export function unreadOf(result: unknown): { count: number; latestId: number } | undefined {
  const r = result as { count?: unknown; latestId?: unknown } | null | undefined;
  const count = wholeOrUndefined(r?.count);
  return count === undefined ? undefined : { count, latestId: wholeOrUndefined(r?.latestId) ?? 0 };
}

/** The tab badge for an unread count: none for 0, "99+" above 99. */
export const badgeText = (count: number): string => (count <= 0 ? '' : count > 99 ? '99+' : String(count));

/** Unread messages newer than the newest one seen (`seenId`), oldest first. */
export const newMessages = (records: readonly UserMessage[], seenId: number): UserMessage[] =>
  records.filter((m) => !m.read && m.id > seenId).sort((a, b) => a.id - b.id);

/** The newest id among the records and `seenId`. */
export const newestId = (records: readonly UserMessage[], seenId: number): number =>
  records.reduce((max, m) => Math.max(max, m.id), seenId);

/** The goods ids of a "mine" reply; junk entries left out. */
export const spidsOf = (result: unknown): string[] =>
  Array.isArray(result) ? result.filter((s): s is string => typeof s === 'string' && s !== '') : [];
