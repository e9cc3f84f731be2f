// The frequently bought list: a row adds the pieces of the last order by the rules of the goods
// detail's chosen-quantity panel, and adding several at once ends in a summary.
import type { GoodsItem } from '@/common/service/types';
import type { UsualAddResult } from '@/common/service/types.usual';
import { limitOf, toInt } from './goods';
import { panelConfirm, panelTyped, type PanelConfirm } from './quantity';

type RowGoods = Pick<GoodsItem, 'num' | 'limitnum' | 'minBuyAmount'>;

/**
 * The quantity a row starts with: the pieces of the last order, raised to a multiple of the
 * minimum order quantity as the panel's typing check raises a typed one; empty when there are none.
 */
export function startQuantity(lastNum: unknown, goods: RowGoods): string {
  const last = toInt(lastNum, 0);
  return last > 0 ? panelTyped(String(last), goods).text : '';
}

/**
 * The checks of a row's add: those of the panel's confirm key (stock, at least 1, whole
 * numbers), then the purchase limit, which the row's quantity was not chosen against; a refusal
 * says why and puts the quantity it leaves in the row.
 */
export function rowAdd(text: string, goods: RowGoods): PanelConfirm {
  const check = panelConfirm(text, goods);
  if (!check.ok) return check;
  const limit = limitOf(goods);
  if (limit > 0 && check.quantity > limit) return { ok: false, text: String(limit), notice: '超出限购数量' };
  return check;
}

export interface AddAllSummary {
  added: number;
  /** The goods that did not go in, each as "name：reason". */
  refused: string[];
}

/** The reply of an add-all as the screen tells it; odd fields count as nothing. */
export function addAllSummary(result: Partial<UsualAddResult> | null | undefined): AddAllSummary {
  const failed = Array.isArray(result?.failed) ? result.failed : [];
  return {
    added: Math.max(0, toInt(result?.added, 0)),
    refused: failed
      .filter((f) => !!f && typeof f === 'object')
      .map((f) => `${String(f.spmc ?? f.spid ?? '')}：${String(f.reason ?? '')}`),
  };
}
