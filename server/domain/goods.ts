import type { GoodsItem } from '../../src/common/service/types.ts';
import type { CatalogueGoods, ComboGift, ComboGoods, GoodsDetail } from '../types.ts';

// ---- sorting ------------------------------------------------------------------------------

/** The sort keys of the goods lists. */
export const ORDER_KEYS = ['hyj', 'update_time', 'orders'] as const;

export type OrderIndex = (typeof ORDER_KEYS)[number];

export interface GoodsSort {
  orderIndex: OrderIndex;
  sortBy: 'desc' | 'asc';
}

export const DEFAULT_SORT: GoodsSort = { orderIndex: 'hyj', sortBy: 'desc' };

/** The sort from query values; anything but a known key or direction gives the default. */
export function readSort(orderIndex: unknown, sortBy: unknown): GoodsSort {
  const key =
    typeof orderIndex === 'string' && (ORDER_KEYS as readonly string[]).includes(orderIndex)
      ? orderIndex
      : undefined;
  const direction = typeof sortBy === 'string' ? sortBy.toLowerCase() : '';
  return {
    orderIndex: (key as OrderIndex | undefined) ?? DEFAULT_SORT.orderIndex,
    sortBy: direction === 'asc' || direction === 'desc' ? direction : DEFAULT_SORT.sortBy,
  };
}

// ---- records ------------------------------------------------------------------------------

/** Replies carry yuan; the database keeps cents. */
export const yuan = (cents: number) => cents / 100;

const firstPicture = (paths: string) => paths.split(',').find((p) => p.trim() !== '') ?? '';

/** "2025-01-06 09:30:00", in the platform's time zone (UTC+8). */
export function platformTime(at: number): string {
  return new Date(at + 8 * 3_600_000).toISOString().slice(0, 19).replace('T', ' ');
}

export interface ListRow {
  spid: string;
  spmc: string;
  mainimg: string;
  hyj: number;
  jf: number;
  num: number;
  limitnum: number;
  minBuyAmount: number;
  hwmc: string;
  hwid: string;
  gg: string;
  dw: string;
  dbzsl: number;
  yxqz: string;
  cj: string;
  pzwh: string;
  barcode: string | null;
  bz: string;
  orders: number;
  updateTime: number;
  labelStrip: string | null;
  activityId: string | null;
  activityType: number | null;
  activityName: string | null;
  priceName: string | null;
  activityLabel: string | null;
  promotionPrice: number | null;
}

export interface DetailRow extends ListRow {
  pfj: number;
  lsj: number;
  status: number;
  introduces: string;
  introducesPic: string;
}

/** The promotion fields, present only when the goods have them. */
type Promotion = Pick<GoodsItem, 'labelName' | 'priceName' | 'promotionPrice'>;

function promotion(row: ListRow): Promotion {
  const out: Promotion = {};
  const label = row.labelStrip || row.activityLabel;
  if (label) out.labelName = label;
  if (row.priceName && row.promotionPrice !== null) {
    out.priceName = row.priceName;
    out.promotionPrice = yuan(row.promotionPrice);
  }
  return out;
}

/** A goods record of the lists: one picture, no description. */
export function listItem(row: ListRow): CatalogueGoods {
  return {
    spid: row.spid,
    spmc: row.spmc,
    mainimg: firstPicture(row.mainimg),
    hyj: yuan(row.hyj),
    jf: row.jf,
    num: row.num,
    limitnum: row.limitnum,
    minBuyAmount: row.minBuyAmount,
    hwmc: row.hwmc,
    hwid: row.hwid,
    gg: row.gg,
    dw: row.dw,
    dbzsl: row.dbzsl,
    yxqz: row.yxqz,
    cj: row.cj,
    pzwh: row.pzwh,
    barcode: row.barcode ?? '',
    bz: row.bz,
    orders: row.orders,
    update_time: platformTime(row.updateTime),
    ...promotion(row),
  };
}

export interface ComboEntry {
  activityId: string;
  spid: string;
  role: 'must' | 'choose' | 'gift';
  buyNum: number;
  giftNum: number;
}

/** The detail record from its row, its combination's entries and the list records of their goods. */
export function detailRecord(
  row: DetailRow,
  combo: readonly ComboEntry[],
  related: ReadonlyMap<string, CatalogueGoods>,
): GoodsDetail {
  const goodsOf = (role: 'must' | 'choose'): ComboGoods[] =>
    combo.filter((e) => e.role === role).map((e) => ({ ...related.get(e.spid)!, buyNum: e.buyNum || 1 }));
  const gifts: ComboGift[] = combo
    .filter((e) => e.role === 'gift')
    .map((e) => {
      const g = related.get(e.spid)!;
      return {
        activityId: e.activityId,
        spid: g.spid,
        spmc: g.spmc,
        mainimg: g.mainimg!,
        hyj: g.hyj!,
        num: e.giftNum,
      };
    });

  const detail: GoodsDetail = {
    ...listItem(row),
    mainimg: row.mainimg,
    pfj: yuan(row.pfj),
    lsj: yuan(row.lsj),
    status: row.status,
    introduces: row.introduces,
    introducesPic: row.introducesPic,
    mustBuyList: goodsOf('must'),
    chooseBuyList: goodsOf('choose'),
    mustBuyGiftList: gifts,
  };
  if (row.activityId !== null) {
    detail.activityId = row.activityId;
    detail.activityType = row.activityType!;
    detail.activityName = row.activityName!;
  }
  return detail;
}
