import type { Database } from 'better-sqlite3';
import { startOfPlatformDay } from '../domain/signin.ts';
import { startOfPlatformMonth } from '../domain/points.ts';
import { between, seededRandom } from './random.ts';

// Demo profiles, departments, positions, invitations and points movements. The movements lie in
// the months before the seeding day (and in its month, up to that day), so that the points screens
// show something in the current month whenever the database is made; everything else is fixed.

const DEPARTS = [
  ['D01', '采购部'],
  ['D02', '药房'],
  ['D03', '门诊部'],
  ['D04', '财务部'],
] as const;

const POSITIONS = [
  ['P01', 'director', '站长'],
  ['P02', 'buyer', '采购员'],
  ['P03', 'doctor', '医师'],
  ['P04', 'pharmacist', '药师'],
  ['P05', 'nurse', '护士'],
  ['P06', 'accountant', '会计'],
] as const;

const PROFILES = [
  {
    userId: 'U1001',
    sex: 1,
    birthday: '1986-04-12',
    orgCode: 'ORG-KS1001',
    workNo: 'KS1001-07',
    telephone: '0571-86001234',
    email: 'wangming@kestrin-demo.cn',
    post: 'buyer',
    identity: 2,
    departs: ['D01', 'D02'],
    inviteCode: 'KQ7M2XP4W9RA',
  },
  {
    userId: 'U1002',
    sex: 2,
    birthday: null,
    orgCode: 'ORG-KS1002',
    workNo: 'KS1002-03',
    telephone: null,
    email: 'lihua@kestrin-demo.cn',
    post: 'doctor',
    identity: 1,
    departs: ['D03'],
    inviteCode: 'KT3N8EH6Y2CB',
  },
] as const;

// [inviter, new user's name, number, state (0 under way, 1 obtained, 2 lapsed), reward yuan]
const INVITATIONS = [
  ['U1001', '陈静', '13612340001', 1, 99],
  ['U1001', '赵磊', '13612340002', 1, 99],
  ['U1001', '孙艳', '13612340003', 1, 50],
  ['U1001', '周杰', '13612340004', 1, 30],
  ['U1001', '吴娟', '13612340005', 1, 30],
  ['U1001', '徐涛', '13612340006', 0, 99],
  ['U1001', '黄建华', '13612340007', 0, 50],
  ['U1001', '杨秀英', '13612340008', 2, 30],
  ['U1002', '刘洋', '13712340001', 1, 99],
  ['U1002', '张敏', '13712340002', 1, 50],
  ['U1002', '王勇', '13712340003', 1, 20],
  ['U1002', '李芳', '13712340004', 0, 30],
  ['U1002', '陈伟', '13712340005', 2, 20],
] as const;

const INVITED_FROM = Date.UTC(2024, 10, 4, 2, 0);
const MONTHS_OF_POINTS = 5;

/**
 * Points movements of all three kinds, month by month back from the seeding day. The order
 * credits go to the demo orders (seeded before), one each while they last, newest first; points
 * paid towards an order name the month's first credited one.
 */
function seedPoints(db: Database, now: number): void {
  const insert = db.prepare(
    `INSERT INTO points_movement (user_id, type, integration, order_id, remark, created_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  const ordersOf = db
    .prepare<[string], string>(
      'SELECT ordersn FROM sp_order WHERE user_id = ? AND status <> 5 ORDER BY created_at DESC, id DESC',
    )
    .pluck();
  const today = startOfPlatformDay(now);
  for (const [u, userId] of ['U1001', 'U1002'].entries()) {
    const random = seededRandom(7100 + u);
    const orders = ordersOf.all(userId);
    if (orders.length === 0) throw new Error(`no orders of ${userId} for the demo points`);
    let credited = 0;
    const nextOrder = () => orders[credited++ % orders.length];
    for (let back = 0; back < MONTHS_OF_POINTS; back++) {
      const from = startOfPlatformMonth(today, back);
      // This month's movements lie before today (on its first day, in its first hour).
      const span =
        back === 0 ? Math.max(today - from, 3_600_000) : startOfPlatformMonth(today, back - 1) - from;
      const at = (slot: number) => Math.min(from + Math.floor((span * (2 * slot - 1)) / 12), now);
      const first = nextOrder();
      insert.run(
        userId,
        1,
        between(random, 20, 180) + between(random, 0, 99) / 100,
        first,
        '订单返积分',
        at(1),
      );
      insert.run(userId, 1, between(random, 10, 90), nextOrder(), '订单返积分', at(3));
      insert.run(userId, 2, between(random, 1, 10) * 10, null, '活动赠送', at(2));
      // Points paid towards an order, and a plain deduction.
      if (back % 2 === 0) insert.run(userId, 3, between(random, 2, 8) * 50, first, '积分抵扣订单', at(4));
      else insert.run(userId, 3, between(random, 1, 5) * 10, null, '积分调整', at(5));
    }
  }
}

export function seedAccount(db: Database, now: number): void {
  const depart = db.prepare('INSERT INTO depart (id, title) VALUES (?, ?)');
  for (const d of DEPARTS) depart.run(...d);
  const position = db.prepare('INSERT INTO job_position (id, code, name, sort) VALUES (?, ?, ?, ?)');
  POSITIONS.forEach((p, i) => position.run(...p, i));

  const profile = db.prepare(
    `UPDATE user_profile SET sex = @sex, birthday = @birthday, org_code = @orgCode, work_no = @workNo,
       telephone = @telephone, email = @email, post = @post, identity = @identity, invite_code = @inviteCode
     WHERE user_id = @userId`,
  );
  const userDepart = db.prepare('INSERT INTO user_depart (user_id, depart_id, sort) VALUES (?, ?, ?)');
  for (const { departs, ...p } of PROFILES) {
    profile.run(p);
    departs.forEach((d, i) => userDepart.run(p.userId, d, i));
  }

  const invitation = db.prepare(
    `INSERT INTO invitation (inviter_id, invitee_name, invitee_phone, state, reward, created_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  INVITATIONS.forEach(([inviter, name, phone, state, reward], i) =>
    invitation.run(inviter, name, phone, state, reward * 100, INVITED_FROM + i * 5 * 86_400_000),
  );

  seedPoints(db, now);
}
