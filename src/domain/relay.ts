// Rules of the relay purchase screen: tabs, started state and the bought-share bar.
import type { RelayActivity, RelayGoods } from '@/common/service/types.rewards';
import { picUrl, toInt } from './goods';

/** Places in the tab bar. */
export const RELAY_SLOTS = 3;

export interface RelayTab extends RelayActivity {
  /** Month, day, hour and minute of the start. */
  KSTime: string;
  /** Started when the list was loaded. */
  status: boolean;
}

export interface RelayCard extends RelayGoods {
  img: string;
  status: boolean;
  /** Bought share in percent; absent while nothing has been bought. */
  progress?: number;
}

const round2 = (x: number): number => Math.round((x + Math.sign(x) * Number.EPSILON) * 100) / 100;

/** Characters 6 to 16 of the start time: "MM-DD HH:mm". */
export function ksTime(startTime: unknown): string {
  return typeof startTime === 'string' ? startTime.slice(5, 16) : '';
}

/** A "YYYY-MM-DD HH:mm:ss" local time in ms, or null when it cannot be read. */
export function parseLocalTime(text: unknown): number | null {
  if (typeof text !== 'string') return null;
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[ T](\d{1,2}):(\d{2})(?::(\d{2}))?)?$/.exec(text.trim());
  if (!m) return null;
  const [y, mo, d, h, mi, s] = m.slice(1).map((v) => Number(v ?? 0));
  const date = new Date(y, mo - 1, d, h, mi, s);
  // a month 13 or day 32 would roll over silently
  if (date.getMonth() !== mo - 1 || date.getDate() !== d || h > 23 || mi > 59 || s > 59) return null;
  return date.getTime();
}

/** Whether the start time is not later than `now`; an unreadable time has not started. */
export function hasStarted(startTime: unknown, now: number): boolean {
  const t = parseLocalTime(startTime);
  return t !== null && t <= now;
}

/** The activities of a reply as tabs, at most three, in reply order. */
export function relayTabs(records: unknown, now: number): RelayTab[] {
  if (!Array.isArray(records)) return [];
  return records
    .filter((r): r is RelayActivity => !!r && typeof r === 'object')
    .slice(0, RELAY_SLOTS)
    .map((r) => ({ ...r, KSTime: ksTime(r.startTime), status: hasStarted(r.startTime, now) }));
}

/** The tab bar's places: the tabs, then empty places up to three. */
export function tabSlots<T>(tabs: readonly T[]): Array<T | null> {
  const slots: Array<T | null> = tabs.slice(0, RELAY_SLOTS);
  while (slots.length < RELAY_SLOTS) slots.push(null);
  return slots;
}

/**
 * Bought share in percent, two decimals; a share that rounds to 0 becomes 0.01.
 * Undefined when nothing has been bought.
 */
export function relayProgress(num: unknown, sellNum: unknown): number | undefined {
  const sold = toInt(sellNum, 0);
  if (sold <= 0) return undefined;
  const left = Math.max(0, toInt(num, 0));
  const share = round2((sold / (left + sold)) * 100);
  return share === 0 ? 0.01 : share;
}

/** 100 minus the bought share, two decimals at most, never below 0. */
export function remainingShare(progress: number | undefined): number {
  return Math.max(0, round2(100 - (progress ?? 0)));
}

/** The goods of a reply as cards of an activity that has (or has not) started. */
export function relayCards(records: unknown, status: boolean, base: string): RelayCard[] {
  if (!Array.isArray(records)) return [];
  return records
    .filter((r): r is RelayGoods => !!r && typeof r === 'object')
    .map((r) => {
      const card: RelayCard = { ...r, img: picUrl(base, r.mainimg), status };
      const progress = relayProgress(r.num, r.sellNum);
      if (progress !== undefined) card.progress = progress;
      else delete card.progress;
      return card;
    });
}

export interface RelayBar {
  /** Filled width in percent. */
  fill: number;
  /** "已抢购" n "件", or "" while nothing has been bought. */
  soldText: string;
  /** The remaining share with "%". */
  restText: string;
  /** Draw the texts again in white over the filled part. */
  overlay: boolean;
}

export function relayBar(card: Pick<RelayCard, 'sellNum' | 'progress'>): RelayBar {
  const sold = toInt(card.sellNum, 0);
  const progress = card.progress ?? 0;
  return {
    fill: Math.min(100, Math.max(0, progress)),
    soldText: sold > 0 ? `已抢购${sold}件` : '',
    restText: `${remainingShare(progress)}%`,
    overlay: sold > 0 && progress > 10,
  };
}
