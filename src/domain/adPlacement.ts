// Where the advertisement pictures stand between the rows of the two-column goods list.
import { toInt } from './goods';

export interface AdPlacement<A> {
  /** An advertisement picture follows this card. */
  showAd: boolean;
  AdInfo: A | null;
}

/**
 * The row after which each advertisement stands: running sums of their `spacing`
 * (2, 3, 4 give rows 2, 5, 9). A missing, malformed or negative spacing adds nothing.
 */
export function adLineIndexList(ads: readonly unknown[] | null | undefined): number[] {
  const rows: number[] = [];
  let sum = 0;
  for (const ad of Array.isArray(ads) ? ads : []) {
    const spacing = ad && typeof ad === 'object' ? toInt((ad as { spacing?: unknown }).spacing, 0) : 0;
    sum += Math.max(0, spacing);
    rows.push(sum);
  }
  return rows;
}

/**
 * Marks the cards after which an advertisement stands. Only the second card of a row
 * (odd position p, closing row (p - 1) / 2 + 1) can carry one, so a row with a single
 * card never does; a row named twice shows the first advertisement named for it.
 */
export function placeAds<T extends object, A>(
  cards: readonly T[],
  ads: readonly A[],
  lineIndexList: readonly number[],
): Array<T & AdPlacement<A>> {
  return cards.map((card, p) => {
    if (p % 2 === 0) return { ...card, showAd: false, AdInfo: null };
    const row = (p - 1) / 2 + 1;
    const k = lineIndexList.indexOf(row);
    const ad = k >= 0 ? ads[k] : undefined;
    return ad === undefined
      ? { ...card, showAd: false, AdInfo: null }
      : { ...card, showAd: true, AdInfo: ad };
  });
}
