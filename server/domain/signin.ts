// ---- platform days -------------------------------------------------------------------------

const DAY = 86_400_000;
/** The platform keeps UTC+8 time: its days start at 16:00 UTC. */
const PLATFORM_OFFSET = 8 * 3_600_000;

/** The first moment of the platform day that holds `at`. */
export function startOfPlatformDay(at: number): number {
  return Math.floor((at + PLATFORM_OFFSET) / DAY) * DAY - PLATFORM_OFFSET;
}

/** The platform date of `at`, "YYYY-MM-DD". */
export function platformDay(at: number): string {
  return new Date(at + PLATFORM_OFFSET).toISOString().slice(0, 10);
}

/** The date before a "YYYY-MM-DD" date. */
export function dayBefore(day: string): string {
  return new Date(Date.parse(`${day}T00:00:00Z`) - DAY).toISOString().slice(0, 10);
}

// ---- points --------------------------------------------------------------------------------

export const DAILY_POINTS = 5;
/** Every seventh day in a row earns this much on top. */
export const WEEK_BONUS = 10;

/** Points of a sign-in that makes `streak` days in a row. */
export function signInPoints(streak: number): number {
  return DAILY_POINTS + (streak > 0 && streak % 7 === 0 ? WEEK_BONUS : 0);
}

// ---- signing in ----------------------------------------------------------------------------

export const SIGN_IN_REMARK = '每日打卡';

export interface SignInOutcome {
  /** False when the user had already signed in today. */
  signed: boolean;
  /** Days signed in, all told. */
  signCount: number;
  /** Points earned by today's sign-in. */
  score: number;
}
