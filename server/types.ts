// Wire records of the local backend that the shared types do not cover yet.
import type { CartGroup, CartLine, FullOrderActivity, GiftEntry } from '../src/common/service/types.cart.ts';
import type {
  ActivityInfo,
  CartEntry,
  ClinicRecord,
  GiftRecord,
  GoodsItem,
} from '../src/common/service/types.ts';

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

// ---- the purchase cart (/clinic/spcart/myCartList) ----------------------------------------

/** A single-goods activity a cart line can take. */
export interface CartActivity extends ActivityInfo {
  activityId: string;
  activityName: string;
  /** 1 special price, 2 special price for the first `promoPieces` pieces, 3 buy `buyNum` get gifts. */
  activityType: number;
  labelName: string;
  /** Empty, and `promotionPrice` absent, when the activity sets no price (type 3). */
  priceName: string;
  promotionPrice?: number;
  promoPieces?: number;
  buyNum?: number;
}

/** A gift of a line's or a group's activity, or (type 2) the pieces of a line beyond the promoted ones. */
export interface CartGift extends GiftEntry {
  activityId: string;
  spid: string;
  spmc: string;
  mainimg: string;
  /** Pieces; 0 when the gift stock is used up. */
  num: number;
  /** Member price of the goods, yuan; under type 2 the price of these pieces. */
  hyj: number;
  activityType: number;
}

export interface CartLineRecord extends CartLine {
  id: string;
  spid: string;
  hwid: string;
  hwmc: string;
  spmc: string;
  gg: string;
  dw: string;
  dbzsl: number;
  yxqz: string;
  /** The list picture. */
  mainimg: string;
  /** Member price, yuan; 0 on a gift line, which is free. */
  hyj: number;
  /** Points per piece; 0 on a gift line. */
  jf: number;
  /** Stock of the goods. */
  kcsl: number;
  /** 1 on sale, 0 withdrawn. */
  status: number;
  num: number;
  /** Only under a type-2 activity: the pieces at the promotion price. */
  oldNum?: number;
  limitnum: number;
  minBuyAmount: number;
  checked: boolean;
  gift: boolean;
  /** The activity that applies to the line, or null. */
  activityId: string | null;
  activityList: CartActivity[];
  childList: CartGift[];
  mustBuyList: ComboGoods[];
  chooseBuyList: ComboGoods[];
  mustBuyGiftList: ComboGift[];
}

/** A whole-order activity a supplier group can take. */
export interface CartOrderActivity extends FullOrderActivity {
  id: string;
  activityName: string;
  /** Yuan. */
  reachAmount: number;
  /** Whether it combines with single-goods activities. */
  stacks: boolean;
}

export interface CartGroupRecord extends CartGroup {
  hwid: string;
  hwmc: string;
  child: CartLineRecord[];
  fullOrderActivityList: CartOrderActivity[];
  /** The chosen whole-order activity that still runs; "" when none. */
  fullOrderActivityId: string;
  giftList: CartGift[];
  /** Why the chosen whole-order activity gives nothing ("未选择整单活动" when none is chosen); null when it applies. */
  reasonOfActivity: string | null;
}
