// The home screen's goods cards, strips and blocks, built from the backend's records.
import type { Decimal, GoodsItem, Id } from '@/common/service/types';
import type { GoodsListAd, LimitTimeGoods, RecommendedGoods, ZoneEntry } from '@/common/service/types.home';
import type { AdPlacement } from './adPlacement';
import { idText, isSoldOut, picUrl, toDecimal, toInt } from './goods';

const isRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object';
/** The records of a list reply; anything but a list gives none. */
export const recordsOf = <T>(value: unknown): T[] =>
  Array.isArray(value) ? (value.filter(isRecord) as T[]) : [];
const text = (v: unknown): string => (typeof v === 'string' ? v : v == null ? '' : String(v));
const present = (v: unknown): boolean => v !== undefined && v !== null && String(v).trim() !== '';

/** One card of the label goods list. */
export interface GoodsCard {
  spid: string;
  icon: string;
  title: string;
  price: Decimal | '';
  cj: string;
  limitnum: number;
  sup: string;
  kcsl: number;
  bz: string;
  yxqz: string;
  labelName: string;
  jf: Decimal | '';
  priceName: string;
  promotionPrice: Decimal | '';
}

/** A card with the advertisement that may follow it. */
export type HomeCard = GoodsCard & AdPlacement<GoodsListAd>;

export function goodsCard(item: GoodsItem, base: string): GoodsCard {
  return {
    spid: idText(item.spid),
    icon: picUrl(base, item.mainimg),
    title: text(item.spmc),
    price: item.hyj ?? '',
    cj: text(item.cj),
    limitnum: toInt(item.limitnum, 0),
    sup: text(item.hwmc),
    // a record without stock counts as sold out
    kcsl: isSoldOut(item) ? 0 : toInt(item.num, 0),
    bz: text(item.bz),
    yxqz: text(item.yxqz),
    labelName: text(item.labelName),
    jf: item.jf ?? '',
    priceName: text(item.priceName),
    promotionPrice: item.promotionPrice ?? '',
  };
}

export const goodsCards = (records: unknown, base: string): GoodsCard[] =>
  recordsOf<GoodsItem>(records).map((g) => goodsCard(g, base));

/** Empty places that fill a grid of `count` goods up to `min`. */
export const fillersFor = (count: number, min = 4): number => Math.max(0, min - Math.max(0, count));

/** "积分:" is shown only for points present and not 0. */
export const showsPoints = (jf: unknown): boolean => present(jf) && toDecimal(jf, 0) !== 0;

export const MAX_ZONES = 4;

/** The activity zones shown: the first four. */
export const zonesOf = (result: unknown): ZoneEntry[] => recordsOf<ZoneEntry>(result).slice(0, MAX_ZONES);

export const MAX_RECOMMENDED = 10;
/** "更多" stands on the recommendation strip only above this many goods. */
export const RECOMMENDATION_MORE_ABOVE = 3;

/** The recommendation strip: none (and no id) when the result has no goods list. */
export function recommendationOf(result: unknown): { list: RecommendedGoods[]; id: Id | null } {
  const spList = isRecord(result) ? result.spList : undefined;
  if (!Array.isArray(spList)) return { list: [], id: null };
  const id = (result as { id?: unknown }).id;
  return {
    list: recordsOf<RecommendedGoods>(spList).slice(0, MAX_RECOMMENDED),
    id: typeof id === 'string' || typeof id === 'number' ? id : null,
  };
}

/** The caption of a recommended goods' price. */
export const recommendationCaption = (priceName: unknown): string => text(priceName).trim() || '会员价';

/** A limited-time picture: `apiUrl` followed directly by `mainImg`. */
export function limitTimePic(base: string, mainImg: unknown): string {
  if (typeof mainImg !== 'string' || mainImg.trim() === '') return '';
  const path = mainImg.trim();
  return /^https?:\/\//i.test(path) ? path : `${base}${path}`;
}

/** The one price of a limited-time goods: its promotion price, else `hyj`. */
export const limitTimePrice = (g: Pick<LimitTimeGoods, 'promotionPrice' | 'hyj'>): string =>
  present(g.promotionPrice) ? text(g.promotionPrice) : text(g.hyj);

/** What the sign-in dialog shows of the last sign-in. */
export interface SignInInfo {
  signinText: string;
  signCount: number | string;
  score: number | string | undefined;
}
