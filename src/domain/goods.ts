// Rules every catalogue screen shares for goods records.
import type { CartEntry, GoodsItem, Id } from '@/common/service/types';

/** A whole number from a number or a numeric text; `fallback` for anything else. */
export function toInt(value: unknown, fallback = 0): number {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : fallback;
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value);
    return Number.isFinite(n) ? Math.trunc(n) : fallback;
  }
  return fallback;
}

/** A decimal from a number or a numeric text; `fallback` for anything else. */
export function toDecimal(value: unknown, fallback = 0): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : fallback;
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value);
    return Number.isFinite(n) ? n : fallback;
  }
  return fallback;
}

export const idText = (id: Id | null | undefined): string =>
  id === null || id === undefined ? '' : String(id);

/** `base` + "/" + a relative picture path; "" when there is no path. */
export function picUrl(base: string, path: unknown): string {
  if (typeof path !== 'string' || path.trim() === '') return '';
  const p = path.trim();
  if (/^https?:\/\//i.test(p) || p.startsWith('data:')) return p;
  return `${base.replace(/\/+$/, '')}/${p.replace(/^\/+/, '')}`;
}

/** The picture paths of a "," separated list, without blanks. */
export function picPaths(list: unknown): string[] {
  if (typeof list !== 'string') return [];
  return list
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);
}

const present = (v: unknown): boolean => v !== undefined && v !== null && String(v).trim() !== '';

/** Goods carry a promotion when both `priceName` and `promotionPrice` are present and not empty. */
export function hasPromotion(
  item: Pick<GoodsItem, 'priceName' | 'promotionPrice'> | null | undefined,
): boolean {
  return !!item && present(item.priceName) && present(item.promotionPrice);
}

/** Sold out: stock `num` absent, 0 or less. */
export function isSoldOut(item: Pick<GoodsItem, 'num'> | null | undefined): boolean {
  return !item || toInt(item.num, 0) <= 0;
}

/** The step of the chosen-quantity keys: `minBuyAmount` when set and not 0, else 1. */
export function buyStep(item: Pick<GoodsItem, 'minBuyAmount'> | null | undefined): number {
  const m = toInt(item?.minBuyAmount, 0);
  return m > 0 ? m : 1;
}

/** Purchase limit; 0 means none. */
export function limitOf(item: Pick<GoodsItem, 'limitnum'> | null | undefined): number {
  return Math.max(0, toInt(item?.limitnum, 0));
}

export interface ComboEntry extends GoodsItem {
  must: boolean;
}

/** The combination of the whole-order gift entry: must-buy goods first, then the optional ones. */
export function zhList(
  item: Pick<GoodsItem, 'mustBuyList' | 'chooseBuyList'> | null | undefined,
): ComboEntry[] {
  const must = Array.isArray(item?.mustBuyList) ? item.mustBuyList : [];
  const choose = Array.isArray(item?.chooseBuyList) ? item.chooseBuyList : [];
  return [...must.map((g) => ({ ...g, must: true })), ...choose.map((g) => ({ ...g, must: false }))];
}

/** How many pieces of the goods the stored cart holds; 0 when none. */
export function cartQuantity(spid: Id | null | undefined, cartList: unknown): number {
  if (!Array.isArray(cartList) || spid === null || spid === undefined) return 0;
  const entry = (cartList as CartEntry[]).find((e) => e && idText(e.spid) === idText(spid));
  return entry ? toInt(entry.num, 0) : 0;
}

/** Marks records that are in the cart with `exits` = their quantity there. */
export function markInCart<T extends GoodsItem>(list: T[], cartList: unknown): Array<T & { exits?: number }> {
  return list.map((g) => {
    const q = cartQuantity(g.spid, cartList);
    return q > 0 || 'exits' in g ? { ...g, exits: q } : g;
  });
}

/** Cuts a list into pages of `size`, in order. */
export function pagesOf<T>(list: readonly T[], size = 10): T[][] {
  const pages: T[][] = [];
  for (let i = 0; i < list.length; i += size) pages.push(list.slice(i, i + size));
  return pages;
}

/** The screens that add at one press, each with its own rule. */
export type OneTapScreen = 'limitTime' | 'couponGoods' | 'search';

export interface OneTapRule {
  refused(item: GoodsItem): boolean;
  quantity(item: GoodsItem): number;
  /** The `price` sent; undefined leaves it out. */
  price(item: GoodsItem): GoodsItem['hyj'] | undefined;
}

export const ONE_TAP_RULES: Record<OneTapScreen, OneTapRule> = {
  limitTime: {
    refused: (g) => present(g.limitnum) && toInt(g.limitnum, 0) <= 0,
    quantity: () => 1,
    price: (g) => (present(g.price) ? g.price : undefined),
  },
  couponGoods: {
    refused: (g) => isSoldOut(g),
    quantity: (g) => buyStep(g),
    price: (g) => g.hyj,
  },
  search: {
    // search entries carry no `limitnum`, so this never refuses
    refused: (g) => present(g.limitnum) && toInt(g.limitnum, 0) <= 0,
    quantity: () => 1,
    price: () => 0,
  },
};
