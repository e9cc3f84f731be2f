// Wire records of the local backend that the shared types do not cover yet.
import type { CartEntry, ClinicRecord, GiftRecord, GoodsItem } from '../src/common/service/types.ts';

/** A clinic, as the /clinic/ks/* endpoints return it. */
export interface Clinic extends ClinicRecord {
  id: string;
  /** Clinic name. */
  ksmc: string;
  tel: string;
  address: string;
  /** Contact person. */
  contact: string;
}

/** An entry of /clinic/spcart/mbCartList. */
export interface CartListEntry extends CartEntry {
  id: string;
  spid: string;
  num: number;
  /** Goods name. */
  spmc: string;
  clinicid: string;
  /** A gift line (from an imported combination); it counts in the cart's pieces too. */
  gift: boolean;
}

/** A goods record of the catalogue lists and the detail, with the fields the shared type leaves open. */
export interface CatalogueGoods extends GoodsItem {
  spid: string;
  /** Pieces sold; the "推荐" sort key. */
  orders: number;
  /** Last change, "yyyy-MM-dd HH:mm:ss" (UTC+8); the "最新" sort key. */
  update_time: string;
}

/** The detail record of /clinic/spinfo/mbinfo. */
export interface GoodsDetail extends CatalogueGoods {
  /** 1 on sale, 0 withdrawn (still shown, so that cart lines can open it). */
  status: number;
  /** The current single-goods activity, when there is one. */
  activityId?: string;
  activityType?: number;
  mustBuyList: ComboGoods[];
  chooseBuyList: ComboGoods[];
  mustBuyGiftList: ComboGift[];
}

/** A goods of a whole-order gift combination; `num` stays the stock. */
export interface ComboGoods extends CatalogueGoods {
  /** The quantity the combination asks for (the import puts at least this many into the cart). */
  buyNum: number;
}

/** A gift of a whole-order gift combination. */
export interface ComboGift extends GiftRecord {
  activityId: string;
  spid: string;
  /** Gift quantity. */
  num: number;
}
