// Rules of the guarded actions (sign-in; later text-message codes and password changes).

export interface AttemptPolicy {
  /** Failures from one client address that lock the name for that address. */
  maxFailures: number;
  /** The failure window and the lock, in minutes. */
  lockMinutes: number;
  /** The hold after the first failure of a name; each further failure doubles it. */
  delayBaseSeconds: number;
  /** The longest hold. */
  delayMaxSeconds: number;
}

export interface NameState {
  failures: number;
  lastAt: number;
}

export interface AddressState {
  failures: number;
  firstAt: number;
  lockedUntil: number | null;
}

/**
 * The name a try is counted under: the account the name leads to, whichever of its names (user
 * name or mobile number) was used; a name that leads to none as itself, so that it is limited
 * the same way.
 */
export const attemptName = (name: string, account: { id: string } | undefined): string =>
  account ? `account:${account.id}` : `name:${name}`;

/** How long after a name's latest failure its next try is held back. */
export function holdMs(failures: number, policy: AttemptPolicy): number {
  if (failures <= 0) return 0;
  const seconds = policy.delayBaseSeconds * 2 ** Math.min(failures - 1, 30);
  return Math.min(seconds, policy.delayMaxSeconds) * 1000;
}

export type Refusal = { kind: 'locked'; remainingMs: number } | { kind: 'held'; remainingMs: number };

/** Why a try now is refused: the address is locked out of the name, or the name is held back. */
export function refusalOf(
  state: { name?: NameState; address?: AddressState },
  now: number,
  policy: AttemptPolicy,
): Refusal | undefined {
  const lockedUntil = state.address?.lockedUntil ?? null;
  if (lockedUntil !== null && lockedUntil > now) return { kind: 'locked', remainingMs: lockedUntil - now };
  if (state.name) {
    const until = state.name.lastAt + holdMs(state.name.failures, policy);
    if (until > now) return { kind: 'held', remainingMs: until - now };
  }
  return undefined;
}

/** The states after one more failure. */
export function afterFailure(
  state: { name?: NameState; address?: AddressState },
  now: number,
  policy: AttemptPolicy,
): { name: NameState; address: AddressState } {
  const windowMs = policy.lockMinutes * 60_000;
  // a name's failures count until a whole window passes without one
  const nameFailures = state.name && now - state.name.lastAt < windowMs ? state.name.failures : 0;
  const current =
    state.address &&
    (state.address.lockedUntil === null
      ? now - state.address.firstAt < windowMs
      : state.address.lockedUntil > now)
      ? state.address
      : undefined;
  const failures = (current?.failures ?? 0) + 1;
  return {
    name: { failures: nameFailures + 1, lastAt: now },
    address: {
      failures,
      firstAt: current?.firstAt ?? now,
      lockedUntil: failures >= policy.maxFailures ? (current?.lockedUntil ?? now + windowMs) : null,
    },
  };
}

export function refusalMessage(refusal: Refusal): string {
  return refusal.kind === 'locked'
    ? `密码错误次数过多，请${Math.ceil(refusal.remainingMs / 60_000)}分钟后再试`
    : `尝试过于频繁，请${Math.ceil(refusal.remainingMs / 1000)}秒后再试`;
}
