import { describe, expect, it } from 'vitest';
import type { CartLineRecord } from '../types.ts';
import {
  couponBase,
  couponTakes,
  couponUsable,
  nextStatus,
  orderListRecords,
  parseIds,
  priceLine,
  readIdempotencyKey,
  readReceiver,
  round2,
  type OrderLineRow,
  type OrderRow,
} from './order.ts';

const line = (over: Partial<CartLineRecord>): CartLineRecord =>
  ({
    spid: 'S',
    num: 1,
    hyj: 0,
    jf: 0,
    activityId: null,
    activityList: [],
    childList: [],
    ...over,
  }) as CartLineRecord;
const special = {
  activityId: 'A',
  activityName: '特价',
  activityType: 1,
  labelName: '',
  priceName: '特价',
  promotionPrice: 20,
};

describe('priceLine', () => {
  it.each([
    [
      'member price, points per piece',
      line({ hyj: 12, num: 3, jf: 1 }),
      1500,
      { amount: 3600, original: 4500, points: 3 },
    ],
    [
      'an activity price, no points',
      line({ hyj: 30, num: 1, activityId: 'A', activityList: [special] }),
      2500,
      { amount: 2000, original: 2500, points: 0 },
    ],
    [
      'a type-3 activity sets no price',
      line({
        hyj: 10,
        num: 2,
        activityId: 'B',
        activityList: [{ ...special, activityId: 'B', activityType: 3, priceName: '' }],
      }),
      1200,
      { amount: 2000, original: 2400, points: 0 },
    ],
    [
      'a type-2 line: the rest at member price earns no points',
      line({
        hyj: 10,
        num: 5,
        oldNum: 2,
        jf: 1.2,
        activityId: 'A',
        activityList: [{ ...special, activityType: 2, promotionPrice: 8.5 }],
        childList: [{ activityType: 2, num: 3, hyj: 10 } as CartLineRecord['childList'][number]],
      }),
      1100,
      { amount: 4700, original: 5500, points: 2.4 },
    ],
  ])('%s', (_, l, listPrice, out) => {
    const p = priceLine(l, listPrice);
    expect({ amount: p.amount, original: p.original, points: round2(p.points) }).toEqual(out);
  });

  it('keeps the worked example of the confirmation: 56.00 of 70.00, 3.00 points', () => {
    const a = priceLine(line({ hyj: 12, num: 3, jf: 1 }), 1500);
    const b = priceLine(line({ hyj: 30, num: 1, activityId: 'A', activityList: [special] }), 2500);
    expect([a.amount + b.amount, a.original + b.original, a.points + b.points]).toEqual([5600, 7000, 3]);
  });
});

describe('coupons of a group', () => {
  const lines = [
    { spid: 'S1', pricing: priceLine(line({ spid: 'S1', hyj: 60, num: 2 }), 0) },
    { spid: 'S2', pricing: priceLine(line({ spid: 'S2', hyj: 20, num: 3 }), 0), activityType: 1 },
    { spid: 'S3', pricing: priceLine(line({ spid: 'S3', hyj: 5, num: 4 }), 0), activityType: 3 },
  ];
  const now = 1000;
  const coupon = {
    scope: 'all',
    hwid: null,
    spids: new Set<string>(),
    useType: 0,
    reachTo: 14000,
    startAt: 0,
    endAt: 2000,
    amount: 500,
  } as const;

  it.each([
    ['counts the goods that take coupons (not special prices)', coupon, { amount: 14000, pieces: 6 }, true],
    ['a threshold above them', { ...coupon, reachTo: 14001 }, { amount: 14000, pieces: 6 }, false],
    ['pieces', { ...coupon, useType: 1, reachTo: 6 }, { amount: 14000, pieces: 6 }, true],
    ['too few pieces', { ...coupon, useType: 1, reachTo: 7 }, { amount: 14000, pieces: 6 }, false],
    ['another supplier', { ...coupon, scope: 'supplier', hwid: 'H2' }, { amount: 0, pieces: 0 }, false],
    ['its own supplier', { ...coupon, scope: 'supplier', hwid: 'H1' }, { amount: 14000, pieces: 6 }, true],
    [
      'listed goods only',
      { ...coupon, scope: 'goods', spids: new Set(['S3']), reachTo: 0 },
      { amount: 2000, pieces: 4 },
      true,
    ],
    ['not yet valid', { ...coupon, startAt: 1001 }, { amount: 14000, pieces: 6 }, false],
    ['expired', { ...coupon, endAt: 1000 }, { amount: 14000, pieces: 6 }, false],
  ] as const)('%s', (_, c, base, usable) => {
    const b = couponBase(c, 'H1', lines);
    expect(b).toEqual(base);
    expect(couponUsable(c, b, now)).toBe(usable);
  });

  it('never takes more than the goods it counts', () => {
    expect(couponTakes({ amount: 500 }, { amount: 300 })).toBe(300);
    expect(couponTakes({ amount: 500 }, { amount: 3000 })).toBe(500);
  });
});

describe('reading input', () => {
  it.each([
    ['101,102,205', ['101', '102', '205']],
    [' 7 , 7,08 ', ['7', '8']],
    [12, ['12']],
    ['', undefined],
    ['1,,2', ['1', '2']],
    ['1,x', undefined],
    ['-1', undefined],
    [{ ids: '1' }, undefined],
  ])('ids %j', (value, out) => expect(parseIds(value)).toEqual(out));

  it.each([
    [undefined, null],
    ['3f2a-9', '3f2a-9'],
    ['', undefined],
    ['a b', undefined],
    ['键', undefined],
    [['a', 'b'], undefined],
  ])('idempotency key %j', (value, out) => expect(readIdempotencyKey(value)).toBe(out));

  it.each([
    [
      'an address record',
      { name: '王明', phone: '13800138000', address: '文一路1号' },
      { name: '王明', phone: '13800138000', address: '文一路1号' },
    ],
    [
      'a clinic record, tel for the number',
      { ksmc: '康宁诊所', contact: '', tel: '0571-1', address: '学院路' },
      { name: '康宁诊所', phone: '0571-1', address: '学院路' },
    ],
    ['a record without address text', { name: '王明', phone: '1' }, undefined],
    ['nothing', null, undefined],
  ])('receiver of %s', (_, address, out) => expect(readReceiver(address)).toEqual(out));

  it('moves an order through both reviews, dispatch and receipt, and no further', () => {
    const path = [0];
    for (let s = nextStatus(0); s !== undefined; s = nextStatus(s)) path.push(s);
    expect(path).toEqual([0, 4, 1, 2, 3]);
    expect(nextStatus(5)).toBeUndefined();
  });
});

describe('orderListRecords', () => {
  const order = (id: number, over: Partial<OrderRow> = {}): OrderRow => ({
    id,
    ordersn: `SO20260302000001-${id}`,
    status: 0,
    billheader: '国药控股华东',
    activityName: '',
    receiverName: '王明',
    receiverPhone: '13800138000',
    receiverAddress: '文一路118号',
    remarks: '',
    agentName: '',
    agentMobile: '',
    totalAmount: 12345,
    quantity: 3,
    createdAt: Date.UTC(2026, 2, 2, 1, 0),
    ...over,
  });
  const orderLine = (
    id: number,
    orderId: number,
    kind: OrderLineRow['kind'],
    spid: string,
  ): OrderLineRow => ({
    id,
    orderId,
    kind,
    partOf: null,
    spid,
    spmc: spid,
    gg: '',
    dw: '盒',
    dbzsl: 1,
    yxqz: '',
    mainimg: '',
    labelName: '',
    activityName: '',
    priceName: '',
    price: 100,
    quantity: 1,
    integration: 0,
  });
  const products = (records: ReturnType<typeof orderListRecords>) =>
    records.map((r) => [r.id, r.products!.map((p) => `${p.spmc}${p.gift ? '(赠)' : ''}`)]);

  it.each([
    ['no orders', [], [], []],
    ['an order without lines', [order(1)], [], [['1', []]]],
    [
      'each order its own lines, goods before gifts, in the orders’ order',
      [order(2), order(1)],
      [
        orderLine(1, 1, 'gift', 'SP9'),
        orderLine(2, 1, 'goods', 'SP1'),
        orderLine(3, 2, 'order_gift', 'SP8'),
        orderLine(4, 2, 'goods', 'SP2'),
        orderLine(5, 2, 'goods', 'SP3'),
      ],
      [
        ['2', ['SP2', 'SP3', 'SP8(赠)']],
        ['1', ['SP1', 'SP9(赠)']],
      ],
    ],
    // a line of an order not listed (another tab's) is left out
    ['lines of orders not listed', [order(1)], [orderLine(1, 7, 'goods', 'SP7')], [['1', []]]],
  ])('gives %s', (_, orders, lines, expected) => {
    expect(products(orderListRecords(orders, lines))).toEqual(expected);
  });

  it('carries the order’s own fields, the amount in yuan and the time in platform time', () => {
    expect(orderListRecords([order(1)], [])[0]).toMatchObject({
      id: '1',
      suppler: '国药控股华东',
      create_time: '2026-03-02 09:00:00',
      status: 0,
      quantity: 3,
      totalamount: 123.45,
    });
  });
});
