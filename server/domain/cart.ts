import { yuan } from './goods.ts';
import type { CartActivity, CartGift } from '../types.ts';
import type { EngineLine, GiftGrant, SingleOffer } from './promotions.ts';

// ---- rules --------------------------------------------------------------------------------

export const NO_CLINIC = '无权为该诊所采购';
export const BAD_QUANTITY = '参数错误：购买数量必须为正整数';
export const NO_LINE = '购物车中没有该商品';
export const GIFT_NOT_REMOVABLE = '这是赠品无法删除';
export const NOT_LISTED = '请先刷新购物车';
/** More than anyone buys at once; keeps the arithmetic exact. */
const MAX_QUANTITY = 1_000_000;

/** A quantity as it arrives: a whole number from 1, or its decimal text. */
export function readQuantity(value: unknown): number | undefined {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : '';
  if (!/^\d{1,7}$/.test(text)) return undefined;
  const n = Number(text);
  return n >= 1 && n <= MAX_QUANTITY ? n : undefined;
}

/** The ticked mark of a new line: ticked unless 0 or false is sent. */
export function readChecked(value: unknown): 0 | 1 {
  return value === 0 || value === '0' || value === false || value === 'false' ? 0 : 1;
}

export interface StockState {
  status: number;
  /** Stock on hand. */
  num: number;
  /** Purchase limit; 0: none. */
  limitnum: number;
}

/**
 * Why `wanted` pieces in all (what the cart holds plus what is added) may not be in the cart,
 * or undefined when they may. Of stock and limit, the tighter one speaks.
 */
export function quantityRefusal(goods: StockState, inCart: number, wanted: number): string | undefined {
  if (goods.status !== 1) return '该商品已下架';
  if (goods.num <= 0) return '该商品已售罄';
  const overStock = wanted > goods.num;
  const overLimit = goods.limitnum > 0 && wanted > goods.limitnum;
  if (overLimit && (!overStock || goods.limitnum < goods.num)) return `超出限购数量，限购${goods.limitnum}件`;
  if (overStock) return `库存不足，最多还可加购${Math.max(0, goods.num - inCart)}件`;
  return undefined;
}

/** Why a line may not hold `wanted` pieces of goods with a minimum order quantity. */
export function minimumRefusal(minBuyAmount: number, wanted: number): string | undefined {
  return minBuyAmount > 0 && wanted < minBuyAmount ? `该商品起订数量为${minBuyAmount}件` : undefined;
}

/**
 * The check of a new quantity for a line that holds `current` pieces. Only a rise is held to sale
 * state, stock and limit, so that a line the stock fell below can always be brought down; the
 * minimum order quantity holds either way.
 */
export function newQuantityRefusal(
  goods: StockState & { minBuyAmount: number },
  current: number,
  wanted: number,
): string | undefined {
  return (
    (wanted > current ? quantityRefusal(goods, current, wanted) : undefined) ??
    minimumRefusal(goods.minBuyAmount, wanted)
  );
}

export type Outcome = { ok: true } | { ok: false; message: string };
export const refuse = (message: string): Outcome => ({ ok: false, message });

export const firstPicture = (paths: string) => paths.split(',').find((p) => p.trim() !== '') ?? '';

export interface LineRow {
  id: number;
  spid: string;
  num: number;
  checked: number;
  gift: number;
  activityId: string | null;
  spmc: string;
  gg: string;
  dw: string;
  dbzsl: number;
  yxqz: string;
  mainimg: string;
  hyj: number;
  jf: number;
  stock: number;
  status: number;
  limitnum: number;
  minBuyAmount: number;
  hwid: string;
  hwmc: string;
}

export interface GoodsBrief {
  spid: string;
  spmc: string;
  mainimg: string;
  hyj: number;
  stock: number;
  status: number;
}

/** A loaded line for the promotions engine; a running sale of its goods stands in for its own activity. */
export function engineLine(row: LineRow, offers: ReadonlyMap<string, SingleOffer[]>): EngineLine {
  const own = row.gift === 1 ? [] : (offers.get(row.spid) ?? []);
  const sale = own.find((o) => o.sale);
  return {
    id: String(row.id),
    spid: row.spid,
    num: row.num,
    checked: row.checked === 1,
    gift: row.gift === 1,
    hyj: row.hyj,
    offers: sale ? [sale] : own,
    activityId: sale ? sale.activityId : row.activityId,
  };
}

export function activityInfo(offer: SingleOffer): CartActivity {
  const info: CartActivity = {
    activityId: offer.activityId,
    activityName: offer.activityName,
    activityType: offer.activityType,
    labelName: offer.labelName,
    priceName: '',
  };
  if (offer.activityType !== 3 && offer.priceName !== '' && offer.promotionPrice !== null) {
    info.priceName = offer.priceName;
    info.promotionPrice = yuan(offer.promotionPrice);
  }
  if (offer.activityType === 2) info.promoPieces = offer.promoPieces;
  if (offer.activityType === 3) info.buyNum = offer.buyNum;
  return info;
}

export function giftEntry(grant: GiftGrant, goods: GoodsBrief, activityType: number): CartGift {
  return {
    activityId: grant.activityId,
    spid: goods.spid,
    spmc: goods.spmc,
    mainimg: goods.mainimg,
    num: grant.num,
    hyj: yuan(goods.hyj),
    activityType,
  };
}
