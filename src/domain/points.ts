// Rules of my points and the points record.
import { formatTime } from '@/common/util/time';
import { readDecimal, money2, round2 } from './money';
import { text } from './profile';

/** The statistics periods, in the order of their keys. */
export const PERIODS = [
  { name: '最近三个月', type: 1 },
  { name: '今年', type: 2 },
  { name: '本月', type: 3 },
] as const;

/** The direction tabs of the points record. */
export const DIRECTION_TABS = [
  { name: '全部', type: 0 },
  { name: '获取', type: 1 },
  { name: '使用', type: 2 },
] as const;

export const directionType = (tab: number): number => (DIRECTION_TABS[tab] ?? DIRECTION_TABS[0]).type;

export interface PointsFigures {
  totalScore: number;
  buyReturn: number;
  orderCount: number;
  buyUser: number;
}

export const emptyFigures = (): PointsFigures => ({ totalScore: 0, buyReturn: 0, orderCount: 0, buyUser: 0 });

/** The four figures of a statistics reply; a missing or unreadable one counts as 0. */
export function pointsFigures(result: unknown): PointsFigures {
  const r = result && typeof result === 'object' ? (result as Record<string, unknown>) : {};
  return {
    totalScore: readDecimal(r.totalScore),
    buyReturn: readDecimal(r.buyReturn),
    orderCount: readDecimal(r.orderCount),
    buyUser: readDecimal(r.buyUser),
  };
}

/** The first moment of the month of `date`, as the backend writes date-times. */
export const monthStart = (date: Date): string => `${formatTime(date).slice(0, 8)}01 00:00:00`;

/** The first moment of month `m` (1 to 12) of the year of `now`. */
export const monthOf = (now: string, m: number): string =>
  `${now.slice(0, 5)}${String(m).padStart(2, '0')}-01 00:00:00`;

/** The month header's label: "本月" for the current month, else the month number and "月". */
export function monthLabel(asked: string, now: string): string {
  if (asked === now) return '本月';
  const n = Number(asked.slice(5, 7));
  return Number.isFinite(n) ? `${n}月` : '';
}

export interface PointsRecordLike {
  type?: unknown;
  orderId?: unknown;
  createTime?: unknown;
  integration?: unknown;
}

const kind = (r: PointsRecordLike): number => readDecimal(r?.type);

/** Net points of the shown records, each rounded to two decimals first; two decimals. */
export function monthTotal(list: readonly PointsRecordLike[]): string {
  let sum = 0;
  for (const r of list) {
    const v = round2(readDecimal(r?.integration));
    sum += kind(r) === 3 ? -v : v;
  }
  return money2(sum);
}

/** The left-hand text of a movement. */
export function recordTitle(r: PointsRecordLike): string {
  switch (kind(r)) {
    case 1:
      return `订单号：${text(r.orderId)}`;
    case 2:
      return '后台增加';
    case 3:
      return '后台扣减';
    default:
      return '';
  }
}

export const recordDate = (r: PointsRecordLike): string => text(r?.createTime).slice(0, 10);

export const recordAmount = (r: PointsRecordLike): string =>
  `${kind(r) === 3 ? '-' : '+'}${text(r?.integration) || '0'}`;

/** Movements of type 1 open their order. */
export const opensOrder = (r: PointsRecordLike): boolean => kind(r) === 1 && text(r.orderId) !== '';

/** The header's word: "使用" on the tab "使用", "获取" otherwise. */
export const totalWord = (tab: number): string => (directionType(tab) === 2 ? '使用' : '获取');

/** The bottom line of the points record by status. */
export const BOTTOM_LINE: Record<number, string> = { 0: '', 1: '加载中', 2: '没有更多啦！！！！！' };
