// Wire records shared by the app and the local backend. Names are the platform's own.

/** The envelope of every backend reply. */
export interface ApiResult<T = unknown> {
  success: boolean;
  /** 200 on success; some replies send it as text, so compare numerically. */
  code: number | string;
  message: string;
  result?: T | null;
  timestamp?: number;
}

/** The `result` of every paged list. */
export interface PageRecord<T> {
  records: T[];
  pages: number;
  total?: number;
  current?: number;
  size?: number;
}

/** The body of a failure reply (transport status other than 200). */
export interface ErrorBody {
  status?: number;
  message?: string;
  success?: boolean;
  code?: number;
}

/** The signed-in user's record, as sign-in returns it. */
export interface SessionUser {
  id: string;
  username: string;
  realname: string;
  avatar: string;
  /** Name of the clinic the user belongs to. */
  post: string;
  /** Id of that clinic. */
  clientId: string;
  phone: string;
}

export interface LoginBody {
  username: string;
  password: string;
}

/** Sign-in by mobile number; no screen sends it, so its fields stay the backend's own. */
export type PhoneLoginBody = Record<string, string>;

export interface LoginResult {
  token: string;
  userInfo: SessionUser;
  /** This device's key for the user: sent back (X-Device-Key) with the device's later sign-ins. */
  deviceKey: string;
}

/** An entry of `/clinic/spcart/mbCartList`: one goods of the chosen clinic's cart. */
export interface CartEntry {
  id: string;
  spid: string;
  num: number;
  checked?: boolean;
  [key: string]: unknown;
}

/** Identifiers travel as text; some replies send numbers. */
export type Id = string | number;
/** Decimal numbers may arrive as numbers or as text. */
export type Decimal = number | string;

/** A promotion activity attached to goods and cart lines. */
export interface ActivityInfo {
  activityId: Id;
  activityName: string;
  /** Only kind 2 is treated apart: its gift entries enter the price totals. */
  activityType?: number | string;
  labelName?: string;
  priceName?: string;
  promotionPrice?: Decimal;
  [key: string]: unknown;
}

/** A gift goods of a whole-order gift combination. */
export interface GiftRecord {
  activityId: Id;
  spid?: Id;
  spmc: string;
  mainimg: string;
  hyj: Decimal;
  [key: string]: unknown;
}

/** One sellable goods record as the catalogue endpoints return it. */
export interface GoodsItem {
  spid: Id;
  spmc: string;
  /** Relative picture path; the detail record gives several separated by ",". */
  mainimg?: string;
  hyj?: Decimal;
  pfj?: Decimal;
  lsj?: Decimal;
  jf?: Decimal;
  /** Stock on hand. */
  num?: number | string;
  limitnum?: number | string;
  minBuyAmount?: number | string;
  hwmc?: string;
  hwid?: Id;
  gg?: string;
  dw?: string;
  dbzsl?: number | string;
  yxqz?: string;
  cj?: string;
  pzwh?: string;
  /** EAN-13. */
  barcode?: string;
  bz?: string;
  labelName?: string;
  priceName?: string;
  promotionPrice?: Decimal;
  activityName?: string;
  tags?: string[];
  introduces?: string;
  introducesPic?: string;
  mustBuyList?: GoodsItem[];
  chooseBuyList?: GoodsItem[];
  mustBuyGiftList?: GiftRecord[];
  /** A limited-time record's own price. */
  price?: Decimal;
  [key: string]: unknown;
}

/** The body of POST /clinic/spcart/add. */
/** A cart line's new quantity: `id` is the line's id. */
export interface QuantityBody {
  id: Id;
  num: number;
  clinicid: string;
}

export interface AddRequest {
  spid: Id;
  num: number;
  clinicid: string;
  checked: 1;
  price?: Decimal;
  activitySpId?: Id | null;
}

/** The body of POST /clinic/spcart/importActivity. */
export interface ImportRequest {
  checked: 1;
  activityId: Id;
  clinicid: string;
  hwid: Id;
}

/** A node of the category tree (/clinic/spfj/mbAllList). */
export interface CategoryNode {
  id: Id;
  name: string;
  icon?: string;
  parentID?: Id;
  children?: CategoryNode[];
}

/** A category as the flat category calls return it. */
export interface CategoryEntry {
  flbh: Id;
  flmc: string;
  imgurl?: string;
  sjbh?: Id;
}

/** An entry of a banner or advertisement list. */
export interface BannerEntry {
  imgurl: string;
  turntourl?: string;
  [key: string]: unknown;
}

/** A clinic the user may buy for. */
export interface ClinicRecord {
  id: string;
  ksmc: string;
  tel?: string;
  /** The clinic's address and contact person, which an order sent to the clinic goes to. */
  address?: string;
  contact?: string;
  /** Whether the signed-in user may buy for this clinic (set on the clinic lists). */
  canPurchase?: boolean;
  [key: string]: unknown;
}
