// Record builders for screen tests: plain defaults, every field overridable.
import type { ClinicRecord, GoodsItem } from '@/common/service/types';
import type { CartGroup, CartLine } from '@/common/service/types.cart';
import type { OrderDetail, OrderRecord } from '@/common/service/types.order';
import type { CouponRecord } from '@/common/service/types.rewards';

/** A goods record as the catalogue lists send it. */
export const goodsItem = (fields: Partial<GoodsItem> = {}): GoodsItem => ({
  spid: 'g1',
  spmc: '阿莫西林胶囊',
  mainimg: 'p/a.png',
  hyj: '12.50',
  gg: '0.25g*24粒',
  dw: '盒',
  dbzsl: 200,
  yxqz: '2026-01-01',
  ...fields,
});

/** The n-th goods of a numbered list: id `g<n>`, name 商品<n>, picture `p/<n>.png`. */
export const numberedGoods = (n: number, fields: Partial<GoodsItem> = {}): GoodsItem =>
  goodsItem({ spid: `g${n}`, spmc: `商品${n}`, mainimg: `p/${n}.png`, ...fields });

/** A checked cart line of two pieces. */
export const cartLine = (fields: Partial<CartLine> = {}): CartLine => ({
  id: 'l1',
  spid: 's1',
  spmc: '阿莫西林胶囊',
  hwmc: '华东医药',
  gg: '0.25g*24粒',
  mainimg: 'p/a.png',
  yxqz: '2026-01-01',
  dbzsl: 200,
  hyj: '12.5',
  jf: 2,
  kcsl: 50,
  status: 1,
  num: 2,
  checked: true,
  ...fields,
});

/** One supplier's part of the cart. */
export const cartGroup = (child: CartLine[] | undefined, fields: Partial<CartGroup> = {}): CartGroup => ({
  hwid: 'h1',
  hwmc: '华东医药',
  child,
  ...fields,
});

/** A coupon offer worth 5 on orders of 50, not yet claimed. */
export const coupon = (fields: Partial<CouponRecord> = {}): CouponRecord => ({
  id: 'r1',
  couponId: 'c1',
  couponName: '满50减5',
  amount: 5,
  reachToAmount: 50,
  couponUseType: 0,
  receiveState: 0,
  sendEndDate: '2030-01-01 00:00:00',
  ...fields,
});

/** A goods line of an order in the order list. */
export const orderGoods = (spmc: string, fields: Record<string, unknown> = {}) => ({
  spmc,
  gift: 0,
  integration: 2,
  quantity: 3,
  gg: '10粒',
  dbzsl: 20,
  dw: '盒',
  yxqz: '2026-09-01',
  labelName: '新品',
  mainimg: 'p/x.png',
  ...fields,
});

/** An order as the order list sends it, "待初审" unless told. */
export const orderRecord = (
  id: number,
  products: unknown[],
  fields: Partial<OrderRecord> = {},
): OrderRecord => ({
  id,
  suppler: '华东医药',
  create_time: '2026-01-02 10:00:00',
  status: 0,
  products: products as OrderRecord['products'],
  quantity: 4,
  totalamount: 88.5,
  ...fields,
});

/** An order's detail: a line with an activity and a gift, a gift line and a whole-order gift. */
export const orderDetail = (status = 0, fields: Partial<OrderDetail> = {}): OrderDetail => ({
  spOrder: {
    status,
    receiveraddress: '杭州市西湖区1号&2#',
    receiverphone: '13800138000',
    billheader: '华东医药',
    ordersn: 'SO2026-1',
    createTime: '2026-01-02 10:00:00',
    remarks: '下午送',
    totalamount: 120,
  },
  spOrderDetails: [
    {
      id: 1,
      activityName: '周末特价',
      spmc: '阿莫西林',
      priceName: '特价',
      price: 10,
      gg: '10粒',
      integration: 1.5,
      dbzsl: 20,
      dw: '盒',
      yxqz: '2026-09-01',
      quantity: 2,
      childList: [{ spmc: '口罩', quantity: 1 }],
    },
    { id: 2, spmc: '赠品棉签', price: 0, integration: 2 },
  ],
  fullOrderList: [{ activityName: '满100赠', spmc: '体温计', quantity: 1 }],
  ...fields,
});

/** The n-th clinic: id `k<n>`, name 诊所<n>. */
export const clinic = (n: number): ClinicRecord => ({
  id: `k${n}`,
  ksmc: `诊所${n}`,
  tel: `0${n}`,
  area: 'x',
});
