/*
 * Wires the repositories together over one shared Sql handle and returns them as a single object.
 * Most need only that handle, but some work through others: label lists, for instance, get their
 * goods records from the goods repository. Such dependencies are passed in as arguments, so a
 * dependent uses the same instance that callers find in the result.
 */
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

/** Every repository, over the database of either engine. */
export function createRepos(sql: Sql) {
  // These three are built before the object because other repositories take them as arguments; the
  // cart comes last, since it needs both clinic and goods.
  const clinic = createClinicRepo(sql);
  const goods = createGoodsRepo(sql);
  const cart = createCartRepo(sql, clinic, goods);
  return {
    account: createAccountRepo(sql),
    address: createAddressRepo(sql),
    advertisement: createAdvertisementRepo(sql),
    attempt: createAttemptRepo(sql),
    cart,
    category: createCategoryRepo(sql),
    clinic,
    coupon: createCouponRepo(sql, goods),
    feedback: createFeedbackRepo(sql),
    goods,
    invite: createInviteRepo(sql),
    label: createLabelRepo(sql, goods),
    notice: createNoticeRepo(sql),
    points: createPointsRepo(sql),
    register: createRegisterRepo(sql),
    order: createOrderRepo(sql, cart, clinic),
    relay: createRelayRepo(sql),
    report: createReportRepo(sql),
    sale: createSaleRepo(sql),
    signIn: createSignInRepo(sql),
    usual: createUsualRepo(sql, clinic, goods, cart),
    user: createUserRepo(sql),
    zone: createZoneRepo(sql, goods),
  };
}

/**
 * Inferred from the factory, so a repository added to the returned object appears here without a
 * second declaration to keep in step.
 */
export type Repos = ReturnType<typeof createRepos>;
