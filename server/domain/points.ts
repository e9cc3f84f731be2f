// Points: the balance, the statistics periods and the monthly movement list, from the ledger.
import type {
  PointsDirection,
  PointsPeriod,
  PointsRecord,
  PointsStatistics,
} from '../../src/common/service/types.account.ts';
import { platformTime } from './goods.ts';

/** The platform keeps UTC+8 time. */
const PLATFORM_OFFSET = 8 * 3_600_000;

/** Points that make one yuan when an order is paid with points. */
export const POINTS_PER_YUAN = 100;

/** The first moment of a platform month, `monthsBack` months before the one holding `at`. */
export function startOfPlatformMonth(at: number, monthsBack = 0): number {
  const local = new Date(at + PLATFORM_OFFSET);
  return Date.UTC(local.getUTCFullYear(), local.getUTCMonth() - monthsBack, 1) - PLATFORM_OFFSET;
}

/** Where a statistics period starts: 1 this month and the two before, 2 this year, 3 this month. */
export function periodStart(period: PointsPeriod, now: number): number {
  if (period === 1) return startOfPlatformMonth(now, 2);
  if (period === 3) return startOfPlatformMonth(now);
  const year = new Date(now + PLATFORM_OFFSET).getUTCFullYear();
  return Date.UTC(year, 0, 1) - PLATFORM_OFFSET;
}

/** A period from its query value (text or number); undefined for anything else. */
export function readPeriod(value: unknown): PointsPeriod | undefined {
  const text = String(value ?? '').trim();
  return text === '1' || text === '2' || text === '3' ? (Number(text) as PointsPeriod) : undefined;
}

/** A direction filter from its query value; a missing one means all. */
export function readDirection(value: unknown): PointsDirection | undefined {
  const text = String(value ?? '').trim();
  if (text === '') return 0;
  return text === '0' || text === '1' || text === '2' ? (Number(text) as PointsDirection) : undefined;
}

/** The movement types a direction shows: credits (orders and additions) or deductions. */
export function directionTypes(direction: PointsDirection): number[] {
  if (direction === 1) return [1, 2];
  if (direction === 2) return [3];
  return [1, 2, 3];
}

/**
 * The platform month named by `createTime` ("YYYY-MM" followed by anything, as the app sends the
 * month's first moment): its first moment and the next month's. Undefined when it names no month.
 */
export function monthRange(createTime: string): { from: number; to: number } | undefined {
  const m = /^(\d{4})-(\d{2})/.exec(createTime.trim());
  if (!m) return undefined;
  const year = Number(m[1]);
  const month = Number(m[2]);
  if (month < 1 || month > 12 || year < 1970 || year > 9999) return undefined;
  return {
    from: Date.UTC(year, month - 1, 1) - PLATFORM_OFFSET,
    to: Date.UTC(year, month, 1) - PLATFORM_OFFSET,
  };
}

/** Decimal points are kept to two places on the way out, so sums do not show float noise. */
export const roundPoints = (points: number) => Math.round(points * 100) / 100;

export interface MovementRow {
  id: number;
  type: number;
  integration: number;
  orderId: string | null;
  createdAt: number;
}

export function pointsRecord(row: MovementRow): PointsRecord {
  return {
    id: row.id,
    type: row.type,
    orderId: row.orderId,
    createTime: platformTime(row.createdAt),
    integration: roundPoints(row.integration),
  };
}

/** Sums of the ledger that the statistics come from. */
export interface LedgerSums {
  /** All credits minus all deductions. */
  balance: number;
  /** Order credits (type 1) in the period. */
  orderCredits: number;
  /** Orders paid partly with points in the period: deductions (type 3) that name an order. */
  paidOrders: number;
  /** Points those orders were paid with. */
  paidPoints: number;
}

export function pointsStatistics(sums: LedgerSums): PointsStatistics {
  return {
    totalScore: roundPoints(sums.balance),
    buyReturn: roundPoints(sums.orderCredits),
    orderCount: sums.paidOrders,
    buyUser: roundPoints(sums.paidPoints / POINTS_PER_YUAN),
  };
}
