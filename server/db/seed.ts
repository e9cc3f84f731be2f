import type { Database } from 'better-sqlite3';
import { hashPassword } from '../auth.ts';
import type { Settings } from '../config.ts';

// Demo data for a fresh database. Everything but the password salts is deterministic: the
// made-up details come from a seeded generator, and times from a fixed moment.

export type SeedSettings = Pick<Settings, 'demoUser' | 'demoPassword' | 'demoUser2' | 'demoPassword2'>;

const SEED_TIME = Date.UTC(2025, 0, 6, 1, 30);

/** mulberry32: small, fast and good enough for made-up addresses. */
export function seededRandom(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function pick<T>(random: () => number, items: readonly T[]): T {
  return items[Math.floor(random() * items.length)];
}

function digits(random: () => number, count: number): string {
  let out = '';
  for (let i = 0; i < count; i++) out += Math.floor(random() * 10);
  return out;
}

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

export function clinicId(n: number): string {
  return `KS${1000 + n}`;
}

export function seedClinics(db: Database): void {
  const random = seededRandom(20250106);
  const insert = db.prepare('INSERT INTO clinic (id, ksmc, tel, address, contact) VALUES (?, ?, ?, ?, ?)');
  CLINIC_NAMES.forEach((name, i) => {
    const tel = random() < 0.7 ? `0571-8${digits(random, 7)}` : `13${digits(random, 9)}`;
    const address = `浙江省杭州市${pick(random, DISTRICTS)}${pick(random, STREETS)}${1 + Math.floor(random() * 399)}号`;
    const contact = pick(random, SURNAMES) + pick(random, GIVEN_NAMES);
    insert.run(clinicId(i + 1), name, tel, address, contact);
  });
}

// ---- users --------------------------------------------------------------------------------

export function seedUsers(db: Database, settings: SeedSettings): void {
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
  const allow = db.prepare('INSERT OR IGNORE INTO user_clinic (user_id, clinic_id) VALUES (?, ?)');
  for (const u of users) {
    insertUser.run(u.id, u.username, hashPassword(u.password), u.realname, u.avatar, u.phone, u.clinic);
    for (const c of u.alsoFor) allow.run(u.id, c);
  }
}

// ---- goods --------------------------------------------------------------------------------

const GOODS = [
  ['SP1001', '阿莫西林胶囊', '0.25g*24粒', '盒', '康元制药有限公司', 12.5, 'goods/capsule.svg'],
  ['SP1002', '布洛芬缓释胶囊', '0.3g*20粒', '盒', '恒远药业股份有限公司', 18.8, 'goods/capsule.svg'],
  ['SP1003', '复方甘草片', '100片', '瓶', '北山制药厂', 6.2, 'goods/tablet.svg'],
  ['SP1004', '板蓝根颗粒', '10g*20袋', '包', '青禾药业有限公司', 15.0, 'goods/granule.svg'],
  ['SP1005', '维生素C片', '0.1g*100片', '瓶', '华泰制药有限公司', 4.5, 'goods/tablet.svg'],
  ['SP1006', '头孢克肟分散片', '0.1g*6片', '盒', '康元制药有限公司', 26.0, 'goods/tablet.svg'],
  ['SP1007', '蒙脱石散', '3g*10袋', '盒', '瑞和药业有限公司', 13.6, 'goods/granule.svg'],
  ['SP1008', '氯雷他定片', '10mg*6片', '盒', '恒远药业股份有限公司', 9.9, 'goods/placeholder.svg'],
] as const;

export function seedGoods(db: Database): void {
  const insert = db.prepare(
    'INSERT INTO goods (spid, spmc, gg, dw, cj, hyj, mainimg) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  for (const g of GOODS) insert.run(...g);
}

// ---- carts --------------------------------------------------------------------------------

export function seedCarts(db: Database): void {
  const lines: [user: string, clinic: string, spid: string, num: number][] = [
    // The first demo user's own clinic: 7 items in all.
    ['U1001', clinicId(1), 'SP1001', 2],
    ['U1001', clinicId(1), 'SP1004', 1],
    ['U1001', clinicId(1), 'SP1007', 4],
    ['U1002', clinicId(2), 'SP1002', 3],
  ];
  const insert = db.prepare(
    `INSERT INTO cart_line (user_id, clinic_id, spid, num, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  lines.forEach(([user, clinic, spid, num], i) => {
    const at = SEED_TIME + i * 60_000;
    insert.run(user, clinic, spid, num, at, at);
  });
}

export function seedDatabase(db: Database, settings: SeedSettings): void {
  db.transaction(() => {
    seedClinics(db);
    seedUsers(db, settings);
    seedGoods(db);
    seedCarts(db);
  })();
}
