// Hand-backs: what a chooser or a form calls on the screen below it before it closes. A screen
// that takes one exposes it with `defineExpose({ … } satisfies …)`, so both ends hold to the
// same handle.
import type { ClinicRecord } from '@/common/service/types';
import type { AddressRecord } from '@/common/service/types.order';
import { getNavigator, hasNavigator } from '@/shell/navigator-access';

/** Takes the clinic chosen on clinic selection (the home). */
export interface TakesClinic {
  setAddress(clinic: ClinicRecord): void;
}

/** Takes the address chosen on the address list in choose mode (the order confirmation). */
export interface TakesAddress {
  setAddress(address: AddressRecord): void;
}

/** Loads its data again once a screen above it has changed them (the address list, the confirmation). */
export interface Reloads {
  loadData(): unknown;
}

const HAND_BACKS = ['setAddress', 'loadData'] as const;
type HandBack = (typeof HAND_BACKS)[number];

/**
 * The screen below the top one as the handle `T`: each method is there when that screen exposes
 * it, and absent otherwise (the same chooser is opened from screens that take nothing back).
 */
export function screenBelow<T extends Partial<Record<HandBack, unknown>>>(): Partial<T> {
  const exposed = hasNavigator() ? getNavigator().prePage(1) : null;
  const handle: Partial<Record<HandBack, unknown>> = {};
  for (const method of HAND_BACKS)
    if (typeof exposed?.[method] === 'function') handle[method] = exposed[method];
  // the navigator holds what a screen exposes untyped; its type is the handle the screen declares
  return handle as Partial<T>;
}
