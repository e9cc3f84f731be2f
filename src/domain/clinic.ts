import type { ClinicRecord } from '@/common/service/types';

export const NO_PURCHASE_RIGHT = '无权为该诊所采购';

/**
 * Whether the user may buy for a listed clinic. Only an explicit refusal counts: records from a
 * backend that doesn't say are taken as before.
 */
export function mayBuyFor(clinic: Pick<ClinicRecord, 'canPurchase'> | null | undefined): boolean {
  return !!clinic && clinic.canPurchase !== false && (clinic.canPurchase as unknown) !== 'false';
}
