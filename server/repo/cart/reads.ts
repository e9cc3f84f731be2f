// Loading a cart and what prices it: its lines, the running activities of its goods and
// suppliers, the gifts they give; the reply records are built from these by domain/cart-groups.ts.
import type { Sql } from '../../db/sql.ts';
import { firstPicture, type GoodsBrief, type LineRow } from '../../domain/cart.ts';
import { cartGroupRecords, giftSpids, suppliersOf } from '../../domain/cart-groups.ts';
import { giftsFor, type GiftRule, type OrderOffer, type SingleOffer } from '../../domain/promotions.ts';
import type { CartGroupRecord, CartListEntry, GoodsDetail } from '../../types.ts';
import type { GoodsRepo } from '../goods.ts';
import { RUNNING, SALE_OFFERS, SALE_TYPE } from '../goods.ts';
import { runningSaleOf } from '../sale.ts';

export function createCartReads(q: Sql, goods: GoodsRepo) {
  const saleAt = runningSaleOf(q);

  /** The lines of one cart, by supplier, bought lines before gift lines, oldest first. */
  const lineRows = (userId: string, clinicId: string, hwid: string | null = null): Promise<LineRow[]> =>
    q.all<LineRow>(
      `SELECT l.id, l.spid, l.num, l.checked, l.gift, l.activity_id AS activityId,
           g.spmc, g.gg, g.dw, g.dbzsl, g.yxqz, g.mainimg, g.hyj, g.jf, g.num AS stock, g.status, g.limitnum,
           g.min_buy_amount AS minBuyAmount, g.hwid, s.hwmc
         FROM cart_line l JOIN goods g ON g.spid = l.spid JOIN supplier s ON s.hwid = g.hwid
         WHERE l.user_id = @userId AND l.clinic_id = @clinicId AND (CAST(@hwid AS TEXT) IS NULL OR g.hwid = @hwid)
         ORDER BY s.sort, s.hwid, l.gift, l.created_at, l.id`,
      { userId, clinicId, hwid },
    );

  const json = (values: Iterable<string>) => JSON.stringify([...new Set(values)]);

  /** The gifts of each activity, and (with `items`) the goods it is for: one statement. */
  async function giftRules(
    activityIds: string[],
    items = false,
  ): Promise<{ gifts: Map<string, GiftRule[]>; items: Map<string, Set<string>> }> {
    const out = { gifts: new Map<string, GiftRule[]>(), items: new Map<string, Set<string>>() };
    if (activityIds.length === 0) return out;
    const rows = await q.all<GiftRule & { activityId: string; role: string }>(
      `SELECT activity_id AS activityId, spid, gift_num AS giftNum, role FROM activity_goods
         WHERE role IN (${items ? "'gift', 'item'" : "'gift'"}) AND activity_id IN (SELECT value FROM json_each(?))
         ORDER BY sort, id`,
      [json(activityIds)],
    );
    for (const { activityId, role, ...rule } of rows)
      if (role === 'gift') out.gifts.set(activityId, [...(out.gifts.get(activityId) ?? []), rule]);
      else out.items.set(activityId, (out.items.get(activityId) ?? new Set()).add(rule.spid));
    return out;
  }

  type SingleRow = Omit<SingleOffer, 'gifts' | 'sale'> & { spid: string; sale: number };
  type OrderRow = Omit<OrderOffer, 'gifts' | 'stacks'> & { hwid: string; stacks: number };

  /**
   * The running single-goods activities of each of the goods, and the running whole-order
   * activities of each of the suppliers, with the gifts of both read in one statement.
   */
  async function offersOf(
    spids: Iterable<string>,
    hwids: Iterable<string>,
    now: number,
    /** The sale running at `now`, when the caller has it already. */
    saleId?: string | null,
  ): Promise<{ singles: Map<string, SingleOffer[]>; orders: Map<string, OrderOffer[]> }> {
    const goods = json(spids);
    const suppliers = json(hwids);
    const singleRows =
      goods === '[]'
        ? []
        : await q.all<SingleRow>(
            `SELECT x.spid, a.id AS activityId, ${SALE_TYPE} AS activityType, a.activity_name AS activityName,
           a.price_name AS priceName, a.label_name AS labelName, x.promotion_price AS promotionPrice,
           CASE a.kind WHEN 'limit' THEN x.offer_num - x.sell_num ELSE a.promo_pieces END AS promoPieces,
           a.buy_num AS buyNum, a.kind = 'limit' AS sale
         FROM activity_goods x JOIN activity a ON a.id = x.activity_id
         WHERE x.role = 'item' AND ((a.kind = 'single' AND ${RUNNING}) OR (${SALE_OFFERS}))
           AND x.spid IN (SELECT value FROM json_each(@spids))
         ORDER BY a.kind = 'limit' DESC, a.sort, a.id`,
            { spids: goods, now, saleId: saleId === undefined ? await saleAt(now) : saleId },
          );
    const orderRows =
      suppliers === '[]'
        ? []
        : await q.all<OrderRow>(
            `SELECT a.id, a.hwid, a.activity_name AS activityName, a.reach_amount AS reachAmount, a.stacks
         FROM activity a
         WHERE a.kind = 'order' AND ${RUNNING} AND a.hwid IN (SELECT value FROM json_each(@hwids))
         ORDER BY a.sort, a.id`,
            { hwids: suppliers, now },
          );
    const withGifts = [...new Set(singleRows.filter((r) => r.activityType === 3).map((r) => r.activityId))];
    const { gifts, items } = await giftRules(
      [...withGifts, ...orderRows.map((r) => r.id)],
      withGifts.length > 0,
    );
    const singles = new Map<string, SingleOffer[]>();
    for (const { spid, sale, ...offer } of singleRows) {
      const own =
        offer.activityType === 3
          ? giftsFor(spid, items.get(offer.activityId)!, gifts.get(offer.activityId) ?? [])
          : [];
      singles.set(spid, [...(singles.get(spid) ?? []), { ...offer, gifts: own, sale: sale === 1 }]);
    }
    const orders = new Map<string, OrderOffer[]>();
    for (const { hwid, stacks, ...offer } of orderRows)
      orders.set(hwid, [
        ...(orders.get(hwid) ?? []),
        { ...offer, stacks: stacks === 1, gifts: gifts.get(offer.id) ?? [] },
      ]);
    return { singles, orders };
  }

  /**
   * The running single-goods activities of each goods, in the order the catalogue ranks them;
   * first of all the running sale while it has pieces of the goods left, at its price for those.
   */
  const singleOffers = async (spids: Iterable<string>, now: number): Promise<Map<string, SingleOffer[]>> =>
    (await offersOf(spids, [], now)).singles;

  /** The running whole-order activities of each supplier. */
  const orderOffers = async (hwids: Iterable<string>, now: number): Promise<Map<string, OrderOffer[]>> =>
    (await offersOf([], hwids, now)).orders;

  async function chosenOrderActivities(userId: string, clinicId: string): Promise<Map<string, string>> {
    const rows = await q.all<{ hwid: string; activityId: string }>(
      'SELECT hwid, activity_id AS activityId FROM cart_order_activity WHERE user_id = ? AND clinic_id = ?',
      [userId, clinicId],
    );
    return new Map(rows.map((r) => [r.hwid, r.activityId]));
  }

  async function goodsBriefs(spids: Iterable<string>): Promise<Map<string, GoodsBrief>> {
    const rows = await q.all<GoodsBrief>(
      `SELECT spid, spmc, mainimg, hyj, num AS stock, status FROM goods
         WHERE spid IN (SELECT value FROM json_each(?))`,
      [json(spids)],
    );
    return new Map(rows.map((r) => [r.spid, { ...r, mainimg: firstPicture(r.mainimg) }]));
  }

  /**
   * The cart of one user for one clinic, grouped by supplier, with every figure of the promotions
   * engine. Reads only: callers settle the cart first.
   */
  async function cartGroups(userId: string, clinicId: string, now: number): Promise<CartGroupRecord[]> {
    const rows = await lineRows(userId, clinicId);
    if (rows.length === 0) return [];
    const saleId = await saleAt(now);
    const bought = rows.filter((r) => r.gift === 0).map((r) => r.spid);
    const { singles: offers, orders: groupOffers } = await offersOf(bought, suppliersOf(rows), now, saleId);
    const details: Map<string, GoodsDetail | undefined> = await goods.details(bought, now, saleId);
    return cartGroupRecords({
      rows,
      offers,
      groupOffers,
      chosen: await chosenOrderActivities(userId, clinicId),
      gifts: await goodsBriefs(giftSpids(offers, groupOffers)),
      details,
    });
  }

  /**
   * The cart as a flat list (the badge's copy): bought lines first, oldest first, then gift lines,
   * so that looking a goods up by id finds what the user bought.
   */
  async function cartLines(userId: string, clinicId: string): Promise<CartListEntry[]> {
    const rows = await q.all<{
      id: string;
      spid: string;
      num: number;
      spmc: string;
      clinicid: string;
      gift: number;
    }>(
      `SELECT CAST(l.id AS TEXT) AS id, l.spid, l.num, g.spmc, l.clinic_id AS clinicid, l.gift
         FROM cart_line l JOIN goods g ON g.spid = l.spid
         WHERE l.user_id = ? AND l.clinic_id = ?
         ORDER BY l.gift, l.created_at, l.id`,
      [userId, clinicId],
    );
    return rows.map((r) => ({ ...r, gift: r.gift === 1 }));
  }

  return { lineRows, singleOffers, orderOffers, goodsBriefs, groups: cartGroups, lines: cartLines };
}

export type CartReads = ReturnType<typeof createCartReads>;
