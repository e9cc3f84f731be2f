import type { Database } from 'better-sqlite3';
import { hashPassword } from '../auth.ts';
import type { Settings } from '../config.ts';
import { barcodeOf, searchKeysOf } from '../domain/search.ts';
import { buildCatalogue, CATALOGUE_TIME, seededGoods } from './catalogue.ts';
import { digits, pick, seededRandom } from './random.ts';
import { seedAccount } from './seed-account.ts';
import { seedHistory } from './seed-history.ts';
import { seedOrders } from './seed-orders.ts';
import { seedPromotions } from './seed-promotions.ts';

// Demo data for a fresh database. Everything but the password salts is deterministic: the
// made-up details come from a seeded generator, and times from a fixed moment.

export type SeedSettings = Pick<Settings, 'demoUser' | 'demoPassword' | 'demoUser2' | 'demoPassword2'> &
  Partial<Pick<Settings, 'seedScale'>>;

/**
 * Base of the cart times, in epoch milliseconds; sharing the catalogue's moment keeps carts
 * independent of the day the seed runs.
 */
const SEED_TIME = CATALOGUE_TIME;

// ---- clinics ------------------------------------------------------------------------------

const CLINIC_NAMES = [
  '仁和社区卫生服务站',
  '康宁诊所',
  '济世堂中医诊所',
  '安康社区卫生服务中心',
  '惠民诊所',
  '同心堂诊所',
  '长青社区卫生服务站',
  '博爱门诊部',
  '华康诊所',
  '益民社区卫生服务站',
  '杏林中医诊所',
  '平安诊所',
  '福寿堂诊所',
  '春晖社区卫生服务中心',
  '健民诊所',
  '和顺诊所',
  '东湖社区卫生服务站',
  '西城门诊部',
  '南山社区卫生服务站',
  '北苑诊所',
  '永康中医诊所',
  '德善堂诊所',
  '瑞丰社区卫生服务站',
  '怡康诊所',
  '天佑诊所',
  '惠仁社区卫生服务中心',
  '泰和门诊部',
  '青禾诊所',
  '宁心中医诊所',
  '康宁社区卫生服务站',
] as const;

const DISTRICTS = ['上城区', '拱墅区', '西湖区', '滨江区', '萧山区', '余杭区'] as const;
const STREETS = [
  '文一路',
  '学院路',
  '庆春路',
  '解放路',
  '建国北路',
  '体育场路',
  '莫干山路',
  '江南大道',
  '丰潭路',
  '古墩路',
] as const;
const SURNAMES = ['张', '李', '王', '刘', '陈', '杨', '赵', '黄', '周', '吴', '徐', '孙'] as const;
const GIVEN_NAMES = [
  '芳',
  '伟',
  '敏',
  '静',
  '丽',
  '强',
  '磊',
  '洋',
  '艳',
  '勇',
  '军',
  '杰',
  '娟',
  '涛',
  '秀英',
  '建华',
] as const;

/**
 * `n` counts from 1, so `clinicId(1)` is KS1001 and the 30 names above run up to KS1030.
 */
export function clinicId(n: number): string {
  return `KS${1000 + n}`;
}

export function seedClinics(db: Database): void {
  // One generator serves all clinics in sequence, so an added, dropped or moved draw below changes
  // the details of the clinics after it.
  const random = seededRandom(20250106);
  const insert = db.prepare('INSERT INTO clinic (id, ksmc, tel, address, contact) VALUES (?, ?, ?, ?, ?)');
  CLINIC_NAMES.forEach((name, i) => {
    // Roughly seven clinics in ten get the 0571 landline form: a draw of 0.69 gives a landline,
    // 0.7 a number starting with 13.
    const tel = random() < 0.7 ? `0571-8${digits(random, 7)}` : `13${digits(random, 9)}`;
    // The house number runs from 1 to 399: a draw of 0.5 gives floor(199.5) = 199, plus 1 is 200.
    const address = `浙江省杭州市${pick(random, DISTRICTS)}${pick(random, STREETS)}${1 + Math.floor(random() * 399)}号`;
    const contact = pick(random, SURNAMES) + pick(random, GIVEN_NAMES);
    // The id comes from the position in `CLINIC_NAMES`. Append new names at the end; inserting one
    // earlier would move the demo users and their carts to differently named clinics.
    insert.run(clinicId(i + 1), name, tel, address, contact);
  });
}

// ---- users --------------------------------------------------------------------------------

export function seedUsers(db: Database, settings: SeedSettings): void {
  // `clinic` is the user's own clinic and goes into the user row; `alsoFor` lists the further
  // ones, which become `user_clinic` rows. The ids are repeated as literals in `seedCarts`, so
  // change them together.
  const users = [
    {
      id: 'U1001',
      username: settings.demoUser,
      password: settings.demoPassword,
      realname: '王明',
      avatar: 'avatar/demo.svg',
      phone: '13800138000',
      clinic: clinicId(1),
      alsoFor: [clinicId(2), clinicId(5)],
    },
    {
      id: 'U1002',
      username: settings.demoUser2,
      password: settings.demoPassword2,
      realname: '李华',
      avatar: 'avatar/doctor.svg',
      phone: '13900139000',
      clinic: clinicId(2),
      alsoFor: [clinicId(1), clinicId(7)],
    },
  ];
  const insertUser = db.prepare(
    `INSERT INTO users (id, username, password_hash, realname, avatar, phone, clinic_id)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  // OR IGNORE skips a pair that breaks a uniqueness rule; SQLite does not extend it to foreign
  // keys, so with those enforced an unknown clinic still raises an error.
  const allow = db.prepare('INSERT OR IGNORE INTO user_clinic (user_id, clinic_id) VALUES (?, ?)');
  for (const u of users) {
    insertUser.run(u.id, u.username, hashPassword(u.password), u.realname, u.avatar, u.phone, u.clinic);
    for (const c of u.alsoFor) allow.run(u.id, c);
  }
}

// ---- catalogue ----------------------------------------------------------------------------

/** The catalogue; `now` is the seeding moment, from which the near-expiry goods count. */
export function seedCatalogue(db: Database, now: number): void {
  const c = buildCatalogue();
  const supplier = db.prepare('INSERT INTO supplier (hwid, hwmc, sort) VALUES (?, ?, ?)');
  c.suppliers.forEach(([hwid, hwmc], i) => supplier.run(hwid, hwmc, i));

  const category = db.prepare(
    'INSERT INTO category (flbh, flmc, sjbh, level, sort, imgurl, home) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  for (const k of c.categories)
    category.run(k.flbh, k.flmc, k.sjbh, k.level, k.sort, k.imgurl, k.home ? 1 : 0);

  const goods = db.prepare(
    `INSERT INTO goods (spid, spmc, gg, dw, dbzsl, yxqz, cj, pzwh, bz, hyj, pfj, lsj, jf, num, limitnum,
       min_buy_amount, hwid, flbh, status, mainimg, introduces, introduces_pic, orders, update_time,
       pinyin, pinyin_initials, barcode)
     VALUES (@spid, @spmc, @gg, @dw, @dbzsl, @yxqz, @cj, @pzwh, @bz, @hyj, @pfj, @lsj, @jf, @num, @limitnum,
       @minBuyAmount, @hwid, @flbh, @status, @mainimg, @introduces, @introducesPic, @orders, @updateTime,
       @pinyin, @initials, @barcode)`,
  );
  for (const g of c.goods) {
    const seeded = seededGoods(g, now);
    goods.run({ ...seeded, ...searchKeysOf(seeded.spmc), barcode: barcodeOf(seeded.spid) });
  }

  const label = db.prepare('INSERT INTO label (id, name, parent_id, sort, strip) VALUES (?, ?, ?, ?, ?)');
  c.labels.forEach((l, i) => label.run(l.id, l.name, l.parentId, i, l.strip));
  const goodsLabel = db.prepare('INSERT INTO goods_label (label_id, spid, sort) VALUES (?, ?, ?)');
  c.goodsLabels.forEach(([labelId, spid], i) => goodsLabel.run(labelId, spid, i));

  const activity = db.prepare(
    `INSERT INTO activity (id, kind, activity_type, activity_name, price_name, label_name, hwid, promo_pieces,
       buy_num, reach_amount, stacks, remark, start_at, end_at, sort)
     VALUES (@id, @kind, @activityType, @activityName, @priceName, @labelName, @hwid, @promoPieces,
       @buyNum, @reachAmount, @stacks, @remark, @startAt, @endAt, @sort)`,
  );
  c.activities.forEach((a, sort) => activity.run({ ...a, stacks: a.stacks ? 1 : 0, sort }));
  const entry = db.prepare(
    `INSERT INTO activity_goods (activity_id, spid, role, promotion_price, buy_num, gift_num, sort)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  c.activityGoods.forEach((e, i) =>
    entry.run(e.activityId, e.spid, e.role, e.promotionPrice, e.buyNum, e.giftNum, i),
  );

  const ad = db.prepare(
    'INSERT INTO advertisement (id, place, title, imgurl, turntourl, sort) VALUES (?, ?, ?, ?, ?, ?)',
  );
  c.advertisements.forEach((a, i) => ad.run(a.id, a.place, a.title, a.imgurl, a.turntourl, i));
}

/**
 * For measuring with a large catalogue: `scale - 1` more of each goods, in the same category,
 * with the same supplier, labels and pictures, numbered after the last one. They are added last,
 * so that they take part in no activity and the rest of the demo data stays as it is.
 */
export function seedMoreGoods(db: Database, scale: number): void {
  const { goods } = buildCatalogue();
  const cols = db
    .prepare("SELECT name FROM pragma_table_info('goods') WHERE name NOT IN ('spid', 'barcode')")
    .pluck()
    .all() as string[];
  const list = cols.map((c) => `"${c}"`).join(', ');
  const copy = db.prepare(
    `INSERT INTO goods (spid, barcode, ${list}) SELECT ?, ?, ${list} FROM goods WHERE spid = ?`,
  );
  const copyLabels = db.prepare(
    `INSERT INTO goods_label (label_id, spid, sort)
     SELECT label_id, ?, sort + ? FROM goods_label WHERE spid = ? ORDER BY sort`,
  );
  const labelRows = db.prepare('SELECT COUNT(*) FROM goods_label').pluck().get() as number;
  for (let round = 1; round < scale; round++)
    goods.forEach((g, i) => {
      const spid = `SP${1001 + goods.length * round + i}`;
      copy.run(spid, barcodeOf(spid), g.spid);
      copyLabels.run(spid, labelRows * round, g.spid);
    });
}

// ---- carts --------------------------------------------------------------------------------

export function seedCarts(db: Database): void {
  // A null activity means the line has no promotion chosen. The activity of a whole order is not
  // kept on the lines but inserted separately below.
  const lines: [user: string, clinic: string, spid: string, num: number, activity: string | null][] = [
    // The first demo user's own clinic, 7 pieces in all.
    // 国药控股华东, under 整单满300元赠 (QD3001) at ¥185: SP1027 is special for its first 3 pieces
    // (ACT1006), so at 4 pieces one goes at the member price; at 5 the group passes ¥300.
    ['U1001', clinicId(1), 'SP1001', 2, null],
    ['U1001', clinicId(1), 'SP1027', 2, 'ACT1006'],
    // 华润医药商业, no whole-order activity yet: its 满1000 one (QD3006) does not stack with the
    // buy-2-get-1 of SP1013 (ACT1007; the spring sale ACT1001 is the other choice).
    ['U1001', clinicId(1), 'SP1013', 2, 'ACT1007'],
    // 上药分销: withdrawn goods.
    ['U1001', clinicId(1), 'SP1012', 1, null],
    ['U1002', clinicId(2), 'SP1002', 3, null],
  ];
  const insert = db.prepare(
    `INSERT INTO cart_line (user_id, clinic_id, spid, num, activity_id, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  lines.forEach(([user, clinic, spid, num, activity], i) => {
    // Lines are one minute apart, so sorting by time gives the order of this list; the fifth is
    // 240,000 ms after the first.
    const at = SEED_TIME + i * 60_000;
    insert.run(user, clinic, spid, num, activity, at, at);
  });
  db.prepare(
    "INSERT INTO cart_order_activity (user_id, clinic_id, hwid, activity_id) VALUES ('U1001', ?, 'HW01', 'QD3001')",
  ).run(clinicId(1));
}

export function seedDatabase(db: Database, settings: SeedSettings, now = Date.now()): void {
  db.transaction(() => {
    seedClinics(db);
    seedUsers(db, settings);
    seedCatalogue(db, now);
    seedCarts(db);
    seedPromotions(db);
    seedOrders(db, now);
    seedHistory(db, now);
    seedAccount(db, now);
    seedMoreGoods(db, settings.seedScale ?? 1);
    // immediate: a second process seeding the same new file waits here rather than beside it
  }).immediate();
}
