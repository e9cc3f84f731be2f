import { describe, expect, it } from 'vitest';
import { afterFailure, holdMs, refusalOf, type AttemptPolicy } from './attempts.ts';

const policy: AttemptPolicy = { maxFailures: 3, lockMinutes: 10, delayBaseSeconds: 1, delayMaxSeconds: 60 };
const MIN = 60_000;

describe('holdMs', () => {
  it.each([
    [0, 0],
    [1, 1000],
    [2, 2000],
    [6, 32_000],
    [7, 60_000],
    [500, 60_000],
  ])('holds a name back after %d failures for %d ms', (failures, ms) => {
    expect(holdMs(failures, policy)).toBe(ms);
  });
});

describe('afterFailure and refusalOf', () => {
  it.each([
    ['a first failure', {}, { name: { failures: 1 }, address: { failures: 1, lockedUntil: null } }],
    [
      'the failure that reaches the limit',
      { address: { failures: 2, firstAt: 0, lockedUntil: null } },
      { address: { failures: 3, lockedUntil: 5 * MIN + 10 * MIN } },
    ],
    [
      'a failure after the window',
      { name: { failures: 4, lastAt: 0 }, address: { failures: 2, firstAt: 0, lockedUntil: null } },
      { name: { failures: 1 }, address: { failures: 1, firstAt: 10 * MIN } },
    ],
  ])('counts %s', (_case, state, expected) => {
    const now = _case === 'a failure after the window' ? 10 * MIN : 5 * MIN;
    const next = afterFailure(state, now, policy);
    expect(next).toMatchObject(expected);
  });

  it('refuses a locked address first, then a held name, then nothing', () => {
    const locked = { failures: 3, firstAt: 0, lockedUntil: 10 * MIN };
    const name = { failures: 2, lastAt: 0 };
    expect(refusalOf({ name, address: locked }, 1000, policy)).toEqual({
      kind: 'locked',
      remainingMs: 10 * MIN - 1000,
    });
    expect(refusalOf({ name }, 1000, policy)).toEqual({ kind: 'held', remainingMs: 1000 });
    expect(refusalOf({ name }, 2000, policy)).toBeUndefined();
    expect(refusalOf({ name, address: locked }, 10 * MIN, policy)).toBeUndefined();
  });
});
