// Rules of the quantity box and of the detail screen's chosen-quantity panel.
import type { GoodsItem } from '@/common/service/types';
import { buyStep, limitOf, picPaths, picUrl, toInt, zhList, type ComboEntry } from './goods';

/** What a key press or a check did: the new value, whether it changed, and a notice to show. */
export interface BoxStep {
  value: number;
  changed: boolean;
  notice?: string;
}

export interface BoxLimits {
  min: number;
  max: number;
  step: number;
}

export function boxMinus(value: number, { min, step }: Pick<BoxLimits, 'min' | 'step'>): BoxStep {
  const next = Math.max(value - step, min);
  return { value: next, changed: next !== value };
}

export function boxPlus(value: number, { max, step }: Pick<BoxLimits, 'max' | 'step'>): BoxStep {
  let next = value + step;
  let notice: string | undefined;
  if (next > max) {
    notice = '超出最大数量';
    next = max;
  }
  return { value: next, changed: next !== value, notice };
}

/**
 * Leaving the number field: empty gives 0, anything else is brought into min..max.
 * A fractional number keeps its whole part; text that is no number counts as empty.
 */
export function boxLeave(text: string, value: number, { min, max }: Pick<BoxLimits, 'min' | 'max'>): BoxStep {
  const t = String(text ?? '').trim();
  const n = t === '' ? NaN : Number(t);
  let next: number;
  if (!Number.isFinite(n)) next = 0;
  else next = Math.min(Math.max(Math.trunc(n), min), max);
  return { value: next, changed: next !== value };
}

// ---- chosen-quantity panel (goods detail) ----

/** The panel's field as a number: empty (or no number) counts as 0. */
export function fieldQuantity(text: string): number {
  const t = String(text ?? '').trim();
  if (t === '') return 0;
  const n = Number(t);
  return Number.isFinite(n) ? n : 0;
}

/** The outcome of a panel key or check: the field's new text, or the notice that stopped it. */
export interface PanelStep {
  text: string;
  notice?: string;
}

type PanelGoods = Pick<GoodsItem, 'num' | 'limitnum' | 'minBuyAmount'>;

export function panelPlus(text: string, goods: PanelGoods): PanelStep {
  const q = Math.trunc(fieldQuantity(text));
  const limit = limitOf(goods);
  if (limit > 0 && q >= limit) return { text, notice: '超出限购数量' };
  if (q >= toInt(goods.num, 0)) return { text, notice: '已达到库存上限' };
  // not capped: a quantity just below the stock may pass it by one press
  return { text: String(q + buyStep(goods)) };
}

export function panelMinus(text: string, goods: PanelGoods): PanelStep {
  const q = Math.trunc(fieldQuantity(text));
  const step = buyStep(goods);
  if (q - step < 1) return { text, notice: '购买数量至少为1' };
  return { text: String(q - step) };
}

/** The check made once typing has paused: whole numbers only, raised to a multiple of the minimum. */
export function panelTyped(text: string, goods: Pick<GoodsItem, 'minBuyAmount'>): PanelStep {
  const t = String(text ?? '').trim();
  if (t === '' || !Number.isFinite(Number(t))) return { text };
  let notice: string | undefined;
  let q = Number(t);
  if (t.includes('.')) {
    notice = '购买数量必须为整数!';
    q = Math.trunc(q);
  }
  const min = Math.max(0, toInt(goods.minBuyAmount, 0));
  if (min > 0 && q % min !== 0) q = Math.ceil(q / min) * min;
  const out = String(q === 0 ? 0 : q);
  return { text: notice || out !== t ? out : text, notice };
}

export type PanelConfirm = { ok: true; quantity: number } | { ok: false; text: string; notice: string };

/** The checks of the confirm key, in order; the first that fails stops the add. */
export function panelConfirm(text: string, goods: Pick<GoodsItem, 'num'>): PanelConfirm {
  const q = fieldQuantity(text);
  const stock = toInt(goods.num, 0);
  if (q > stock) return { ok: false, text: String(stock), notice: '超过库存数量' };
  if (q <= 0) return { ok: false, text: '', notice: '购买数量至少为1' };
  if (String(text).includes('.')) return { ok: false, text, notice: '购买数量必须为整数!' };
  return { ok: true, quantity: q };
}

// ---- the detail record ----

/** Stock of the detail record: a present, non-zero stock as a number; absent, empty or 0 becomes -1. */
export function normaliseStock(num: unknown): number {
  if (num === undefined || num === null || String(num).trim() === '') return -1;
  const n = toInt(num, 0);
  return n === 0 ? -1 : n;
}

export interface DetailRecord extends GoodsItem {
  zhList: ComboEntry[];
  introducesPicArr: string[];
  num: number;
}

/** The detail reply as the screen keeps it, with the carousel's picture addresses. */
export function detailView(raw: GoodsItem, base: string): { data: DetailRecord; images: string[] } {
  const pics =
    typeof raw.introducesPic === 'string' && raw.introducesPic !== '' ? raw.introducesPic.split(',') : [];
  return {
    data: {
      ...raw,
      zhList: zhList(raw),
      // every part is kept; an empty part yields an empty address
      introducesPicArr: pics.map((p) => picUrl(base, p)),
      num: normaliseStock(raw.num),
    },
    images: picPaths(raw.mainimg).map((p) => picUrl(base, p)),
  };
}
