// One step of the limited-time sale countdowns.
import { twoTimeInterval } from '@/common/util/time';

/** Hours, minutes and seconds, each a two-digit text. */
export type Clock = [string, string, string];

/** Shown until the first tick. */
export const EMPTY_CLOCK: Clock = ['', '', ''];

export type CountdownStep = { done: true } | { done: false; time: Clock };

const isNegative = (part: string): boolean => part.startsWith('-') || Number(part) < 0;

/**
 * The remaining time from `now` to `target` (both "YYYY-MM-DD HH:mm:ss"). It is done when
 * that time is zero, has passed, or cannot be read.
 */
export function countdownStep(now: string, target: unknown): CountdownStep {
  if (typeof target !== 'string' || typeof now !== 'string') return { done: true };
  const time = twoTimeInterval(now, target);
  if (time.length < 3 || time.some(isNegative) || time.every((t) => t === '00')) return { done: true };
  return { done: false, time: [time[0], time[1], time[2]] };
}

/** A clock part as shown: "00" before the first tick. */
export const clockPart = (part: string | undefined): string => (part ? part : '00');
