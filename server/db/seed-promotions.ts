// Demo promotions: home banners and goods-list advertisements, activity zones, limited-time
// sales, relay purchases, coupons with the demo users' claims, and sign-ins. Deterministic like
// the rest of the seed; the sales and relays get their dates from the clock (limit_sale_turn and
// relay_start in migrations/0001_base.sql).
import type { Database } from 'better-sqlite3';
import { ownPage } from '../domain/links.ts';
import { signInPoints, SIGN_IN_REMARK } from '../domain/signin.ts';
import { PINNED_GOODS } from './catalogue.ts';

/** A picture of ours, drawn by promo-pictures.ts. */
export interface Artwork {
  title: string;
  subtitle: string;
  /** Gradient from, to. */
  colours: readonly [string, string];
  motif: 'pills' | 'tag' | 'truck' | 'relay' | 'coupon' | 'crown' | 'shop' | 'clock';
}

export interface PromoPicture {
  imgurl: string;
  art: Artwork;
}

export interface AdvertisementSeed extends PromoPicture {
  id: string;
  place: 'home' | 'homeList';
  turntourl: string;
  bgcolor: string;
  spacing: number;
}

export interface ZoneSeed extends PromoPicture {
  id: string;
  url: string;
}

// ---- home pictures ------------------------------------------------------------------------

/**
 * The home carousel: two pages of the backend's own and two screens, each the one its picture
 * names; the last has no colour.
 */
export const HOME_BANNERS: readonly AdvertisementSeed[] = [
  {
    id: 'AD2001',
    place: 'home',
    imgurl: 'promo/banner-1.webp',
    turntourl: ownPage('spring-fair.html'),
    bgcolor: '#1f8fe5',
    spacing: 0,
    art: {
      title: '春季采购节',
      subtitle: '常备药品 满额再享优惠',
      colours: ['#46b5ff', '#1f8fe5'],
      motif: 'pills',
    },
  },
  {
    id: 'AD2002',
    place: 'home',
    imgurl: 'promo/banner-2.webp',
    turntourl: 'pages/category/list?activityId=ACT1001',
    bgcolor: '#e2574c',
    spacing: 0,
    art: {
      title: '特价专区',
      subtitle: '精选常用药 限时特价',
      colours: ['#ff8a65', '#e2574c'],
      motif: 'tag',
    },
  },
  {
    id: 'AD2003',
    place: 'home',
    imgurl: 'promo/banner-3.webp',
    turntourl: ownPage('service.html'),
    bgcolor: '#19a97b',
    spacing: 0,
    art: {
      title: '正品保障 极速配送',
      subtitle: '正规渠道 · 次日送达',
      colours: ['#5fd3a5', '#19a97b'],
      motif: 'truck',
    },
  },
  {
    id: 'AD2004',
    place: 'home',
    imgurl: 'promo/banner-4.webp',
    turntourl: 'pages/home/jlActivity',
    bgcolor: '',
    spacing: 0,
    art: {
      title: '接龙抢购',
      subtitle: '好货限量 先到先得',
      colours: ['#8f7cff', '#5b5bd6'],
      motif: 'relay',
    },
  },
];

/** Between the rows of the home goods list: after rows 2, 5 and 9. */
export const GOODS_LIST_ADS: readonly AdvertisementSeed[] = [
  {
    id: 'AD2101',
    place: 'homeList',
    imgurl: 'promo/ad-1.webp',
    turntourl: 'pages/user/couponCenter',
    bgcolor: '',
    spacing: 2,
    art: { title: '领券中心', subtitle: '满减券天天领', colours: ['#ffb74d', '#f57c00'], motif: 'coupon' },
  },
  {
    id: 'AD2102',
    place: 'homeList',
    imgurl: 'promo/ad-2.webp',
    turntourl: 'pages/home/labelList',
    bgcolor: '',
    spacing: 3,
    art: {
      title: '更多标签好货',
      subtitle: '新品 · 医保 · 季节用药',
      colours: ['#4dd0e1', '#0097a7'],
      motif: 'shop',
    },
  },
  {
    id: 'AD2103',
    place: 'homeList',
    imgurl: 'promo/ad-3.webp',
    turntourl: ownPage('brand-week.html'),
    bgcolor: '',
    spacing: 4,
    art: { title: '品牌周', subtitle: '知名药企 品质之选', colours: ['#9575cd', '#5e35b1'], motif: 'crown' },
  },
];

/** Six zones, of which the home screen shows four. */
export const ZONES: readonly ZoneSeed[] = [
  {
    id: 'ZQ01',
    imgurl: 'promo/zone-1.webp',
    url: 'pages/category/list?activityId=ACT1001',
    art: { title: '特价专区', subtitle: '低至七五折', colours: ['#ff8a65', '#e2574c'], motif: 'tag' },
  },
  {
    id: 'ZQ02',
    imgurl: 'promo/zone-2.webp',
    url: 'pages/user/couponCenter',
    art: { title: '领券中心', subtitle: '满减券天天领', colours: ['#ffb74d', '#f57c00'], motif: 'coupon' },
  },
  {
    id: 'ZQ03',
    imgurl: 'promo/zone-3.webp',
    url: 'pages/home/jlActivity',
    art: { title: '接龙抢购', subtitle: '限量好货', colours: ['#8f7cff', '#5b5bd6'], motif: 'relay' },
  },
  {
    id: 'ZQ04',
    imgurl: 'promo/zone-4.webp',
    url: 'pages/search/search',
    art: { title: '搜索找药', subtitle: '海量药品一搜即得', colours: ['#9575cd', '#5e35b1'], motif: 'crown' },
  },
  {
    id: 'ZQ05',
    imgurl: 'promo/zone-5.webp',
    url: 'pages/category/list?activityId=ACT1002',
    art: { title: '会员日特惠', subtitle: '每周三专享', colours: ['#4dd0e1', '#0097a7'], motif: 'shop' },
  },
  {
    id: 'ZQ06',
    imgurl: 'promo/zone-6.webp',
    url: ownPage('upcoming.html'),
    art: { title: '敬请期待', subtitle: '更多活动即将上线', colours: ['#b0bec5', '#78909c'], motif: 'clock' },
  },
];

// ---- activities ---------------------------------------------------------------------------

interface SaleSeed {
  id: string;
  name: string;
  minutes: number;
  /** Share of the member price, per goods. */
  prices: readonly number[];
  /** Pieces offered and sold, per goods. */
  pieces: readonly (readonly [offered: number, sold: number])[];
}

/** The rotation of the limited-time sales: 6 hours in all, so each starts at the same times every day. */
const SALES: readonly SaleSeed[] = [
  {
    id: 'LT1001',
    name: '整点秒杀',
    minutes: 120,
    prices: [0.6, 0.65, 0.7, 0.7, 0.75, 0.8],
    // The first is sold out.
    pieces: [
      [50, 50],
      [200, 36],
      [100, 0],
      [300, 121],
      [80, 8],
      [150, 60],
    ],
  },
  {
    id: 'LT1002',
    name: '限时特惠',
    minutes: 90,
    prices: [0.7, 0.72, 0.75, 0.8, 0.85],
    pieces: [
      [120, 20],
      [90, 0],
      [60, 12],
      [240, 100],
      [100, 5],
    ],
  },
  {
    id: 'LT1003',
    name: '爆款抢购',
    minutes: 150,
    prices: [0.65, 0.7, 0.75, 0.78, 0.8, 0.82, 0.85],
    pieces: [
      [100, 10],
      [100, 40],
      [200, 0],
      [150, 75],
      [80, 16],
      [60, 3],
      [120, 30],
    ],
  },
];

interface RelaySeed {
  id: string;
  name: string;
  remark: string;
  /** Starts this many days from today (platform time), at this minute of the day; or on fixed dates. */
  start: { dayOffset: number; minute: number } | { startAt: number; endAt: number };
  pieces: readonly (readonly [offered: number, sold: number])[];
}

const RELAYS: readonly RelaySeed[] = [
  {
    id: 'JL1001',
    name: '感冒季接龙抢购',
    remark: '每人每款限购10件，售完即止；活动结束后统一发货。',
    // Started yesterday at 09:00.
    start: { dayOffset: -1, minute: 9 * 60 },
    // Remaining 5 of 20, 250 of 251, all 100, 99999 of 100000, 30 of 60.
    pieces: [
      [20, 15],
      [251, 1],
      [100, 0],
      [100_000, 1],
      [60, 30],
    ],
  },
  {
    id: 'JL1002',
    name: '家庭常备接龙',
    remark: '',
    // Starts tomorrow at 10:00.
    start: { dayOffset: 1, minute: 10 * 60 },
    pieces: [
      [200, 0],
      [150, 0],
      [80, 0],
      [120, 0],
    ],
  },
  {
    id: 'JL1000',
    name: '元旦接龙抢购',
    remark: '活动已结束',
    start: { startAt: Date.UTC(2024, 11, 27, 16), endAt: Date.UTC(2025, 0, 2, 16) },
    pieces: [
      [100, 100],
      [50, 42],
    ],
  },
];

// ---- coupons ------------------------------------------------------------------------------

/** Platform time (UTC+8) of a date and time, as epoch milliseconds. */
const at = (y: number, m: number, d: number, h = 0, min = 0, s = 0) => Date.UTC(y, m - 1, d, h - 8, min, s);

const OFFER_FROM = at(2025, 1, 1);
const OFFER_UNTIL = at(2035, 12, 31, 23, 59, 59);

interface CouponSeed {
  id: string;
  name: string;
  /** 1: the threshold counts pieces. */
  useType: 0 | 1;
  /** Yuan, or pieces. */
  reachTo: number;
  /** Yuan. */
  amount: number;
  scope: { all: true } | { hwid: string } | { label: string };
  /** 0: on the home strip as well as in the coupon centre. */
  indexShow: 0 | 1;
  issueNum?: number;
  startAt?: number;
  endAt?: number;
}

const COUPONS: readonly CouponSeed[] = [
  {
    id: 'CP1001',
    name: '全场通用券',
    useType: 0,
    reachTo: 100,
    amount: 10,
    scope: { all: true },
    indexShow: 0,
  },
  {
    id: 'CP1002',
    name: '季节用药满件减',
    useType: 1,
    reachTo: 10,
    amount: 5,
    scope: { label: 'LB03' },
    indexShow: 0,
  },
  {
    id: 'CP1003',
    name: '国药控股华东专享券',
    useType: 0,
    reachTo: 300,
    amount: 30,
    scope: { hwid: 'HW01' },
    indexShow: 0,
  },
  {
    id: 'CP1004',
    name: '新客立减券',
    useType: 0,
    reachTo: 50,
    amount: 5,
    scope: { all: true },
    indexShow: 0,
  },
  // Only one to hand out, and the second demo user has it.
  {
    id: 'CP1005',
    name: '限量大额券',
    useType: 0,
    reachTo: 500,
    amount: 60,
    scope: { all: true },
    indexShow: 0,
    issueNum: 1,
  },
  {
    id: 'CP1006',
    name: '家庭常备满件减',
    useType: 1,
    reachTo: 20,
    amount: 15,
    scope: { label: 'LB05' },
    indexShow: 1,
  },
  {
    id: 'CP1007',
    name: '九州通医药专享券',
    useType: 0,
    reachTo: 200,
    amount: 20,
    scope: { hwid: 'HW02' },
    indexShow: 1,
  },
  {
    id: 'CP1008',
    name: '华润医药商业专享券',
    useType: 0,
    reachTo: 150,
    amount: 12,
    scope: { hwid: 'HW03' },
    indexShow: 1,
  },
  {
    id: 'CP1009',
    name: '上药分销专享券',
    useType: 0,
    reachTo: 100,
    amount: 8,
    scope: { hwid: 'HW04' },
    indexShow: 1,
  },
  {
    id: 'CP1010',
    name: '浙江英特药业专享券',
    useType: 0,
    reachTo: 80,
    amount: 6,
    scope: { hwid: 'HW05' },
    indexShow: 1,
  },
  { id: 'CP1011', name: '多件立减券', useType: 1, reachTo: 5, amount: 3, scope: { all: true }, indexShow: 1 },
  {
    id: 'CP1012',
    name: '大单满减券',
    useType: 0,
    reachTo: 1000,
    amount: 120,
    scope: { all: true },
    indexShow: 1,
  },
  // Over: no longer on offer.
  {
    id: 'CP1013',
    name: '元旦专享券',
    useType: 0,
    reachTo: 200,
    amount: 20,
    scope: { all: true },
    indexShow: 0,
    startAt: at(2024, 12, 20),
    endAt: at(2025, 1, 3, 23, 59, 59),
  },
  {
    id: 'CP1014',
    name: '冬季感冒满件减',
    useType: 1,
    reachTo: 30,
    amount: 20,
    scope: { label: 'LB03' },
    indexShow: 1,
    startAt: at(2024, 12, 1),
    endAt: at(2025, 1, 5, 23, 59, 59),
  },
];

/** Claims: user, coupon, claimed at, used at. */
const CLAIMS: readonly (readonly [string, string, number, number | null])[] = [
  // The first demo user: two unused, two used, two expired.
  ['U1001', 'CP1001', at(2025, 1, 2, 9, 12), null],
  ['U1001', 'CP1007', at(2025, 1, 3, 14, 30), null],
  ['U1001', 'CP1003', at(2025, 1, 2, 9, 15), at(2025, 1, 4, 10, 5)],
  ['U1001', 'CP1008', at(2025, 1, 3, 8, 40), at(2025, 1, 5, 16, 20)],
  ['U1001', 'CP1013', at(2024, 12, 22, 11, 0), null],
  ['U1001', 'CP1014', at(2024, 12, 15, 10, 30), null],
  // The second demo user.
  ['U1002', 'CP1005', at(2025, 1, 2, 8, 0), null],
  ['U1002', 'CP1002', at(2025, 1, 3, 9, 0), null],
  ['U1002', 'CP1001', at(2025, 1, 2, 10, 0), at(2025, 1, 4, 11, 0)],
];

/** Past sign-ins: user and platform days, each a day after the one before. */
const SIGN_INS: readonly (readonly [string, readonly string[]])[] = [
  ['U1001', ['2025-01-01', '2025-01-02', '2025-01-03', '2025-01-04', '2025-01-05']],
  ['U1002', ['2025-01-04', '2025-01-05']],
];

// ---- writing ------------------------------------------------------------------------------

const cents = (yuan: number) => Math.round(yuan * 100);

/**
 * Goods free for promotions: on sale, well stocked, with no limit, no minimum and no activity
 * yet, and not among the goods the app's tests pin. Best sellers first.
 */
function freeGoods(db: Database): { spid: string; hyj: number }[] {
  return db
    .prepare(
      `SELECT spid, hyj FROM goods
       WHERE status = 1 AND num >= 100 AND limitnum = 0 AND min_buy_amount = 0
         AND spid NOT IN (SELECT spid FROM activity_goods)
         AND spid NOT IN (SELECT value FROM json_each(?))
       ORDER BY orders DESC, spid`,
    )
    .all(JSON.stringify(Object.keys(PINNED_GOODS))) as { spid: string; hyj: number }[];
}

/** Writes the promotions; runs inside the seed's transaction, after the catalogue. */
export function seedPromotions(db: Database): void {
  const ad = db.prepare(
    `INSERT INTO advertisement (id, place, title, imgurl, turntourl, bgcolor, spacing, sort)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  [...HOME_BANNERS, ...GOODS_LIST_ADS].forEach((a, i) =>
    ad.run(a.id, a.place, a.art.title, a.imgurl, a.turntourl, a.bgcolor, a.spacing, i),
  );
  const zone = db.prepare(
    'INSERT INTO activity_zone (id, title, image_url, url, sort) VALUES (?, ?, ?, ?, ?)',
  );
  ZONES.forEach((z, i) => zone.run(z.id, z.art.title, z.imgurl, z.url, i));

  const activity = db.prepare(
    `INSERT INTO activity (id, kind, activity_name, price_name, label_name, remark, start_at, end_at, sort)
     VALUES (@id, @kind, @name, @priceName, @labelName, @remark, @startAt, @endAt, @sort)`,
  );
  const entry = db.prepare(
    `INSERT INTO activity_goods (activity_id, spid, role, promotion_price, offer_num, sell_num, sort)
     VALUES (?, ?, 'item', ?, ?, ?, ?)`,
  );
  const pool = freeGoods(db);
  let next = 0;
  const take = () => {
    const g = pool[next++];
    if (!g) throw new Error('not enough goods for the demo promotions');
    return g;
  };
  let sort = 100;

  const turn = db.prepare('INSERT INTO limit_sale_turn (activity_id, position, minutes) VALUES (?, ?, ?)');
  SALES.forEach((s, position) => {
    activity.run({
      id: s.id,
      kind: 'limit',
      name: s.name,
      priceName: '秒杀价',
      labelName: '限时',
      remark: '',
      startAt: null,
      endAt: null,
      sort: sort++,
    });
    turn.run(s.id, position + 1, s.minutes);
    s.pieces.forEach(([offered, sold], i) => {
      const g = take();
      entry.run(s.id, g.spid, Math.round((g.hyj * s.prices[i]) / 10) * 10, offered, sold, i);
    });
  });

  const relayStart = db.prepare(
    'INSERT INTO relay_start (activity_id, day_offset, start_minute) VALUES (?, ?, ?)',
  );
  for (const r of RELAYS) {
    const fixed = 'startAt' in r.start ? r.start : undefined;
    activity.run({
      id: r.id,
      kind: 'relay',
      name: r.name,
      priceName: '接龙价',
      labelName: '接龙',
      remark: r.remark,
      startAt: fixed?.startAt ?? null,
      endAt: fixed?.endAt ?? null,
      sort: sort++,
    });
    if (!('startAt' in r.start)) relayStart.run(r.id, r.start.dayOffset, r.start.minute);
    r.pieces.forEach(([offered, sold], i) => {
      const g = take();
      entry.run(r.id, g.spid, Math.round((g.hyj * 0.8) / 10) * 10, offered, sold, i);
    });
  }

  const coupon = db.prepare(
    `INSERT INTO coupon (id, coupon_name, amount, use_type, reach_to, scope, hwid, index_show, issue_num,
       start_at, end_at, sort)
     VALUES (@id, @name, @amount, @useType, @reachTo, @scope, @hwid, @indexShow, @issueNum, @startAt, @endAt, @sort)`,
  );
  const labelGoods = db.prepare(
    `INSERT INTO coupon_goods (coupon_id, spid)
     SELECT DISTINCT ?, gl.spid FROM goods_label gl JOIN label l ON l.id = gl.label_id
     WHERE l.id = ? OR l.parent_id = ?`,
  );
  COUPONS.forEach((c, i) => {
    const scope = 'all' in c.scope ? 'all' : 'hwid' in c.scope ? 'supplier' : 'goods';
    coupon.run({
      id: c.id,
      name: c.name,
      amount: cents(c.amount),
      useType: c.useType,
      reachTo: c.useType === 1 ? c.reachTo : cents(c.reachTo),
      scope,
      hwid: 'hwid' in c.scope ? c.scope.hwid : null,
      indexShow: c.indexShow,
      issueNum: c.issueNum ?? 0,
      startAt: c.startAt ?? OFFER_FROM,
      endAt: c.endAt ?? OFFER_UNTIL,
      sort: i,
    });
    if ('label' in c.scope) labelGoods.run(c.id, c.scope.label, c.scope.label);
  });
  const claim = db.prepare(
    'INSERT INTO user_coupon (user_id, coupon_id, received_at, used_at) VALUES (?, ?, ?, ?)',
  );
  for (const [user, couponId, receivedAt, usedAt] of CLAIMS) claim.run(user, couponId, receivedAt, usedAt);

  const signIn = db.prepare(
    'INSERT INTO sign_in (user_id, day, streak, score, signed_at) VALUES (?, ?, ?, ?, ?)',
  );
  const points = db.prepare(
    `INSERT INTO points_movement (user_id, type, integration, remark, created_at)
     VALUES (?, 2, ?, ?, ?)`,
  );
  for (const [user, days] of SIGN_INS) {
    days.forEach((day, i) => {
      const signedAt = Date.parse(`${day}T08:30:00+08:00`) + i * 7 * 60_000;
      const score = signInPoints(i + 1);
      signIn.run(user, day, i + 1, score, signedAt);
      points.run(user, score, SIGN_IN_REMARK, signedAt);
    });
  }
}
