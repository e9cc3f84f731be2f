import type { Database } from 'better-sqlite3';
import type { Sql } from '../db/sql.ts';
import { createAccountRepo } from './account.ts';
import { createAddressRepo } from './address.ts';
import { createAdvertisementRepo } from './advertisement.ts';
import { createAttemptRepo } from './attempt.ts';
import { createCartRepo } from './cart.ts';
import { createCategoryRepo } from './category.ts';
import { createClinicRepo } from './clinic.ts';
import { createCouponRepo } from './coupon.ts';
import { createFeedbackRepo } from './feedback.ts';
import { createGoodsRepo } from './goods.ts';
import { createInviteRepo } from './invite.ts';
import { createLabelRepo } from './label.ts';
import { createNoticeRepo } from './notice.ts';
import { createPointsRepo } from './points.ts';
import { createRegisterRepo } from './register.ts';
import { createOrderRepo } from './order.ts';
import { createRelayRepo } from './relay.ts';
import { createReportRepo } from './report.ts';
import { createSaleRepo } from './sale.ts';
import { createSignInRepo } from './signin.ts';
import { createUsualRepo } from './usual.ts';
import { createUserRepo } from './user.ts';
import { createZoneRepo } from './zone.ts';

/** Every repository, each with its statements prepared once for `db`. */
export function createRepos(db: Database, sql: Sql) {
  const clinic = createClinicRepo(sql);
  const goods = createGoodsRepo(sql);
  const cart = createCartRepo(sql, clinic, goods);
  return {
    account: createAccountRepo(db),
    address: createAddressRepo(sql),
    advertisement: createAdvertisementRepo(db),
    attempt: createAttemptRepo(db),
    cart,
    category: createCategoryRepo(db),
    clinic,
    coupon: createCouponRepo(sql, goods),
    feedback: createFeedbackRepo(db),
    goods,
    invite: createInviteRepo(db),
    label: createLabelRepo(db, goods),
    notice: createNoticeRepo(db),
    points: createPointsRepo(sql),
    register: createRegisterRepo(db),
    order: createOrderRepo(sql, cart, clinic),
    relay: createRelayRepo(db),
    report: createReportRepo(db),
    sale: createSaleRepo(sql),
    signIn: createSignInRepo(db),
    usual: createUsualRepo(sql, clinic, goods, cart),
    user: createUserRepo(db),
    zone: createZoneRepo(db, goods),
  };
}

export type Repos = ReturnType<typeof createRepos>;
