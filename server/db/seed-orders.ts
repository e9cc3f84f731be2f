// Demo orders, addresses and the coupons orders earn. Deterministic like the rest of the seed, but
// for the orders' dates: they lie in the months before the seeding moment, the newest awaiting
// review and the oldest done with, so that the lists that look back from today (the frequently
// bought goods, the purchase report) show them. Their points are credited by the account seed
// (seed-account.ts), in the same months.
import type { Database } from 'better-sqlite3';
import { orderNumber, submissionNumber } from '../domain/order.ts';
import { CATALOGUE_TIME } from './catalogue.ts';
import { submissionCounter } from './order-number.ts';
import { clinicId } from './seed.ts';

const DAY = 86_400_000;
/** Platform time (UTC+8) of a date, as epoch milliseconds. */
const at = (y: number, m: number, d: number) => Date.UTC(y, m - 1, d, -8);

const ADDRESSES: readonly (readonly [
  user: string,
  name: string,
  phone: string,
  address: string,
  defaults: 0 | 1,
])[] = [
  ['U1001', '王明', '13800138000', '浙江省杭州市西湖区文一路118号仁和社区卫生服务站', 1],
  ['U1001', '陈静', '13700137001', '浙江省杭州市拱墅区莫干山路66号康宁诊所 药房', 0],
  ['U1002', '李华', '13900139000', '浙江省杭州市滨江区江南大道300号康宁诊所', 1],
  ['U1002', '周涛', '13600136002', '浙江省杭州市余杭区古墩路88号', 0],
];

/** Coupon offers that orders earn, and the amount paid from which an order earns each. */
const REWARDS = [
  { id: 'CP2001', name: '下单返券', amount: 5, reachTo: 100, earnFrom: 50 },
  { id: 'CP2002', name: '满额返券', amount: 20, reachTo: 300, earnFrom: 300 },
  { id: 'CP2003', name: '大单返券', amount: 50, reachTo: 800, earnFrom: 1000 },
] as const;

interface OrderSeed {
  daysAgo: number;
  status: number;
  /** Bought for another clinic than the user's own: an agent's order. */
  forOther?: boolean;
  goods: number;
  lineGift?: boolean;
  orderGift?: boolean;
  remark?: string;
}

// A dozen per user, over every state, over five months.
const ORDERS: readonly OrderSeed[] = [
  { daysAgo: 1, status: 0, goods: 2, remark: '请尽快发货，谢谢' },
  { daysAgo: 2, status: 0, goods: 1, lineGift: true },
  { daysAgo: 3, status: 4, goods: 3, orderGift: true },
  { daysAgo: 5, status: 4, goods: 1, forOther: true },
  { daysAgo: 7, status: 1, goods: 2, lineGift: true, orderGift: true },
  { daysAgo: 9, status: 1, goods: 1, forOther: true, remark: '送货前请电话联系' },
  { daysAgo: 12, status: 2, goods: 2 },
  { daysAgo: 16, status: 2, goods: 1, orderGift: true },
  { daysAgo: 30, status: 3, goods: 3, lineGift: true },
  { daysAgo: 60, status: 3, goods: 1 },
  { daysAgo: 90, status: 5, goods: 2, remark: '下错单，已取消' },
  { daysAgo: 150, status: 5, goods: 1, forOther: true },
];

interface GoodsRow {
  spid: string;
  spmc: string;
  gg: string;
  dw: string;
  dbzsl: number;
  yxqz: string;
  mainimg: string;
  hyj: number;
  pfj: number;
  jf: number;
  hwid: string;
  hwmc: string;
}

/** `now`: the seeding moment, which the orders lie before. */
export function seedOrders(db: Database, now: number): void {
  const address = db.prepare(
    `INSERT INTO address (user_id, name, phone, address, defaults, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  ADDRESSES.forEach(([user, name, phone, text, defaults], i) => {
    const when = CATALOGUE_TIME - (ADDRESSES.length - i) * DAY;
    address.run(user, name, phone, text, defaults, when, when);
  });

  const coupon = db.prepare(
    `INSERT INTO coupon (id, coupon_name, amount, use_type, reach_to, scope, hwid, index_show, start_at, end_at, sort)
     VALUES (?, ?, ?, 0, ?, 'all', NULL, 1, ?, ?, ?)`,
  );
  const reward = db.prepare('INSERT INTO order_reward (coupon_id, reach_amount) VALUES (?, ?)');
  REWARDS.forEach((r, i) => {
    coupon.run(r.id, r.name, r.amount * 100, r.reachTo * 100, at(2025, 1, 1), at(2036, 1, 1) - 1000, 100 + i);
    reward.run(r.id, r.earnFrom * 100);
  });

  const goods = db
    .prepare(
      `SELECT g.spid, g.spmc, g.gg, g.dw, g.dbzsl, g.yxqz, g.mainimg, g.hyj, g.pfj, g.jf, g.hwid, s.hwmc
       FROM goods g JOIN supplier s ON s.hwid = g.hwid WHERE g.status = 1 ORDER BY s.sort, g.spid`,
    )
    .all() as GoodsRow[];
  const bySupplier = new Map<string, GoodsRow[]>();
  for (const g of goods) bySupplier.set(g.hwid, [...(bySupplier.get(g.hwid) ?? []), g]);
  const suppliers = [...bySupplier.values()];
  const picture = (g: GoodsRow) => g.mainimg.split(',')[0].trim();

  const submission = db.prepare(
    'INSERT INTO order_submission (user_id, ordersn, created_at) VALUES (?, ?, ?)',
  );
  const order = db.prepare(
    `INSERT INTO sp_order (submission_id, ordersn, user_id, clinic_id, hwid, billheader, status, activity_name,
       receiver_name, receiver_phone, receiver_address, remarks, agent_name, agent_mobile, goods_amount,
       original_amount, total_amount, points, quantity, created_at, updated_at)
     VALUES (@submissionId, @ordersn, @userId, @clinicId, @hwid, @billheader, @status, @activityName,
       @receiverName, @receiverPhone, @receiverAddress, @remarks, @agentName, @agentMobile, @amount,
       @original, @amount, @points, @quantity, @createdAt, @createdAt)`,
  );
  const line = db.prepare(
    `INSERT INTO sp_order_line (order_id, kind, part_of, spid, spmc, gg, dw, dbzsl, yxqz, mainimg, label_name,
       activity_name, price, quantity, integration, sort)
     VALUES (@orderId, @kind, @partOf, @spid, @spmc, @gg, @dw, @dbzsl, @yxqz, @mainimg, '', @activityName,
       @price, @quantity, @integration, @sort)`,
  );

  const users = db
    .prepare(
      "SELECT id, realname, phone, clinic_id AS clinicId FROM users WHERE id IN ('U1001', 'U1002') ORDER BY id",
    )
    .all() as { id: string; realname: string; phone: string; clinicId: string }[];
  const nextSubmission = submissionCounter(db);
  users.forEach((user, u) => {
    const [receiver] = ADDRESSES.filter((a) => a[0] === user.id && a[4] === 1);
    const other = clinicId(u === 0 ? 2 : 1);
    ORDERS.forEach((o, k) => {
      const createdAt = now - o.daysAgo * DAY - (u * 12 + k) * 37 * 60_000;
      const sn = submissionNumber(createdAt, nextSubmission());
      const submissionId = Number(submission.run(user.id, sn, createdAt).lastInsertRowid);
      const pool = suppliers[(u * 5 + k) % suppliers.length];
      const bought = Array.from({ length: o.goods }, (_, i) => pool[(k * 3 + i) % pool.length]);
      const gifts = pool.slice(-2);
      const quantities = bought.map((_, i) => 2 + ((k + i) % 5));
      const amount = bought.reduce((s, g, i) => s + g.hyj * quantities[i], 0);
      const points = Math.round(bought.reduce((s, g, i) => s + g.jf * quantities[i], 0) * 100) / 100;
      const orderId = Number(
        order.run({
          submissionId,
          ordersn: orderNumber(sn, 1),
          userId: user.id,
          clinicId: o.forOther ? other : user.clinicId,
          hwid: bought[0].hwid,
          billheader: bought[0].hwmc,
          status: o.status,
          activityName: o.orderGift ? '整单满额赠' : '',
          receiverName: receiver[1],
          receiverPhone: receiver[2],
          receiverAddress: receiver[3],
          remarks: o.remark ?? '',
          agentName: o.forOther ? user.realname : '',
          agentMobile: o.forOther ? user.phone : '',
          amount,
          original: bought.reduce((s, g, i) => s + g.pfj * quantities[i], 0),
          points,
          quantity: quantities.reduce((a, b) => a + b, 0),
          createdAt,
        }).lastInsertRowid,
      );
      let sort = 0;
      bought.forEach((g, i) => {
        const lineId = Number(
          line.run({
            orderId,
            kind: 'goods',
            partOf: null,
            ...g,
            mainimg: picture(g),
            activityName: o.lineGift && i === 0 ? '买赠活动' : '',
            price: g.hyj,
            quantity: quantities[i],
            integration: g.jf,
            sort: sort++,
          }).lastInsertRowid,
        );
        if (o.lineGift && i === 0)
          line.run({
            orderId,
            kind: 'gift',
            partOf: lineId,
            ...gifts[0],
            mainimg: picture(gifts[0]),
            activityName: '买赠活动',
            price: 0,
            quantity: 1,
            integration: 0,
            sort: sort++,
          });
      });
      if (o.orderGift)
        line.run({
          orderId,
          kind: 'order_gift',
          partOf: null,
          ...gifts[1],
          mainimg: picture(gifts[1]),
          activityName: '整单满额赠',
          price: 0,
          quantity: 2,
          integration: 0,
          sort: sort++,
        });
    });
  });
}
