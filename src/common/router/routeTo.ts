// The address of each screen a screen opens, built on the route table: the path is the route's,
// the query is encoded here. No screen writes a "/pages/…" address by hand.
import type { Id } from '@/common/service/types';
import { buildUrl } from '@/shell/url';
import { INVITATION_PATH, routes, type RouteName } from './routes';

const paths = new Map(routes.map((r) => [r.name, r.path]));

function pathOf(name: RouteName): string {
  const path = paths.get(name);
  if (!path) throw new Error(`no route is named ${name}`);
  return path;
}

const to = (name: RouteName, query?: Record<string, unknown>): string => buildUrl(pathOf(name), query);

/** The outside pages' kinds: 1 the data-query report, 2 the privacy policy, 3 the agreement, "zdy" a picked link. */
export type OutsideKind = 1 | 2 | 3 | 'zdy';

export const routeTo = {
  login: () => to('login'),
  registration: () => to('registered'),
  /** An outside page; the report's with the ticket that opens it. */
  outside: (type: OutsideKind, ticket?: string) => to('out', { type, ticket }),

  home: () => to('home'),
  /** Clinic selection, which hands the chosen clinic back to the screen below. */
  clinicChooser: () => to('kslist', { choose: 1, id: '' }),
  myPoints: () => to('myIntegral'),
  invitation: () => buildUrl(INVITATION_PATH),
  labelList: () => to('labelList'),
  relayPurchase: () => to('jlActivity'),

  /** The goods list of a category, under its first-level category. */
  categoryGoods: (cateId: Id | null | undefined, firstCateId: Id | null | undefined) =>
    to('catlist', { cateId, firstCateId }),
  /** The goods list of a search text (empty: every goods). */
  keywordGoods: (keyword: string) => to('catlist', { keyword }),
  /** The goods list of a recommendation activity. */
  recommendedGoods: (activityId: string) => to('catlist', { activityId, type: 1 }),
  /** The search result list of a text typed on the search screen. */
  searchResults: (keyword: string) => to('productList', { keyword, sourcePage: 'search' }),
  /** A goods detail; `activityid`, when given, is the relay purchase it was opened from. */
  goodsDetail: (spid: Id, activityid?: string) => to('detail', { id: spid, activityid }),
  /**
   * The goods a coupon applies to; `source` is the screen it was opened from (0 the home). The
   * name is encoded once more than the address needs; the goods list removes that level.
   */
  couponGoods: (couponId: string, couponName: string, source: number) =>
    to('couponGoodList', { id: couponId, name: encodeURIComponent(couponName), source }),

  cart: () => to('cart'),
  orderResult: (ordersn: string) => to('finishOrder', { id: ordersn }),
  /** The order list at tab `current` (0 all, 1 to be reviewed, …). */
  orderList: (current: number) => to('orderlist', { current }),
  orderDetail: (id: string) => to('viewOrder', { id }),
  addresses: () => to('list'),
  /** The address list in choose mode; `currentId` is the address in use. */
  addressChooser: (currentId: string) => to('list', { choose: 1, id: currentId }),
  /** The address form: a new address, or `record` to edit. */
  addressForm: (record?: object) => to('manage', { data: record }),

  people: () => to('people'),
  profile: () => to('userdetail'),
  changePassword: () => to('changepassword'),
  pointsRecord: () => to('integralPage'),
  couponCenter: () => to('couponCenter'),
  myCoupons: () => to('couponList'),
  usualList: () => to('usualList'),
  messages: () => to('messages'),
  feedback: () => to('feedback'),
  contactUs: () => to('contactUs'),
} as const;
