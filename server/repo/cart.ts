import type { Sql } from '../db/sql.ts';
import {
  activityInfo,
  engineLine,
  firstPicture,
  giftEntry,
  minimumRefusal,
  NO_CLINIC,
  NO_LINE,
  GIFT_NOT_REMOVABLE,
  NOT_LISTED,
  BAD_QUANTITY,
  newQuantityRefusal,
  quantityRefusal,
  readChecked,
  readQuantity,
  refuse,
  type GoodsBrief,
  type LineRow,
  type Outcome,
  type StockState,
} from '../domain/cart.ts';
import { yuan } from '../domain/goods.ts';
import {
  evaluateCart,
  giftsFor,
  giftStockOf,
  GIFTS_GONE,
  NON_STACKING_QUESTION,
  stacksWith,
  type EngineGroup,
  type GiftRule,
  type OrderOffer,
  type SingleOffer,
} from '../domain/promotions.ts';
import type {
  CartGroupRecord,
  CartLineRecord,
  CartListEntry,
  CartOrderActivity,
  GoodsDetail,
} from '../types.ts';
import type { ClinicRepo } from './clinic.ts';
import type { GoodsRepo } from './goods.ts';
import { RUNNING, SALE_OFFERS, SALE_TYPE } from './goods.ts';
import { rowId } from './row-id.ts';
import { runningSaleOf } from './sale.ts';

export interface AddInput {
  spid: string;
  num: unknown;
  clinicid: string;
  checked?: unknown;
  activitySpId?: unknown;
}

export interface ImportInput {
  activityId: string;
  clinicid: string;
  hwid: string;
  checked?: unknown;
}

export interface QuantityInput {
  id: string;
  num: unknown;
  /** When sent, the line must be of this clinic's cart. */
  clinicid?: string;
}

export interface LineActivityInput {
  id: string;
  /** Empty: the line takes no activity. */
  activityId?: string;
}

export interface OrderActivityInput {
  hwid: string;
  clinicid: string;
  /** Empty: the group takes no whole-order activity. */
  activityId?: string;
  /** -1: ask before clearing single-goods activities; 1: the user agreed to. */
  type: -1 | 1;
}

/**
 * The carts of the users, one per user and clinic. Every change runs as one transaction, and the
 * cart is settled (see settleCart) after every change and before every read.
 */
export function createCartRepo(q: Sql, clinics: ClinicRepo, goods: GoodsRepo) {
  const saleAt = runningSaleOf(q);

  class Refusal extends Error {}
  const refusal = (message: string): never => {
    throw new Refusal(message);
  };

  /** Runs a change as one transaction; a refusal anywhere in it rolls all of it back. */
  async function change(run: () => Promise<void>): Promise<Outcome> {
    try {
      await q.tx(run);
      return { ok: true };
    } catch (error) {
      if (error instanceof Refusal) return refuse(error.message);
      throw error;
    }
  }

  // ---- loading ------------------------------------------------------------------------------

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

  async function giftRules(activityIds: string[]): Promise<Map<string, GiftRule[]>> {
    const rows = await q.all<GiftRule & { activityId: string }>(
      `SELECT activity_id AS activityId, spid, gift_num AS giftNum FROM activity_goods
         WHERE role = 'gift' AND activity_id IN (SELECT value FROM json_each(?)) ORDER BY sort, id`,
      [json(activityIds)],
    );
    const out = new Map<string, GiftRule[]>();
    for (const { activityId, ...rule } of rows) out.set(activityId, [...(out.get(activityId) ?? []), rule]);
    return out;
  }

  /**
   * The running single-goods activities of each goods, in the order the catalogue ranks them;
   * first of all the running sale while it has pieces of the goods left, at its price for those.
   */
  async function singleOffers(spids: Iterable<string>, now: number): Promise<Map<string, SingleOffer[]>> {
    const rows = await q.all<
      Omit<SingleOffer, 'gifts' | 'sale'> & {
        spid: string;
        sale: number;
      }
    >(
      `SELECT x.spid, a.id AS activityId, ${SALE_TYPE} AS activityType, a.activity_name AS activityName,
           a.price_name AS priceName, a.label_name AS labelName, x.promotion_price AS promotionPrice,
           CASE a.kind WHEN 'limit' THEN x.offer_num - x.sell_num ELSE a.promo_pieces END AS promoPieces,
           a.buy_num AS buyNum, a.kind = 'limit' AS sale
         FROM activity_goods x JOIN activity a ON a.id = x.activity_id
         WHERE x.role = 'item' AND ((a.kind = 'single' AND ${RUNNING}) OR (${SALE_OFFERS}))
           AND x.spid IN (SELECT value FROM json_each(@spids))
         ORDER BY a.kind = 'limit' DESC, a.sort, a.id`,
      { spids: json(spids), now, saleId: await saleAt(now) },
    );
    const ids = [...new Set(rows.filter((r) => r.activityType === 3).map((r) => r.activityId))];
    const gifts = await giftRules(ids);
    const items = new Map<string, Set<string>>();
    const itemRows = await q.all<{ activityId: string; spid: string }>(
      `SELECT activity_id AS activityId, spid FROM activity_goods
         WHERE role = 'item' AND activity_id IN (SELECT value FROM json_each(?))`,
      [json(ids)],
    );
    for (const r of itemRows) items.set(r.activityId, (items.get(r.activityId) ?? new Set()).add(r.spid));
    const out = new Map<string, SingleOffer[]>();
    for (const { spid, sale, ...offer } of rows) {
      const own =
        offer.activityType === 3
          ? giftsFor(spid, items.get(offer.activityId)!, gifts.get(offer.activityId) ?? [])
          : [];
      out.set(spid, [...(out.get(spid) ?? []), { ...offer, gifts: own, sale: sale === 1 }]);
    }
    return out;
  }

  /** The running whole-order activities of each supplier. */
  async function orderOffers(hwids: Iterable<string>, now: number): Promise<Map<string, OrderOffer[]>> {
    const rows = await q.all<
      Omit<OrderOffer, 'gifts' | 'stacks'> & {
        hwid: string;
        stacks: number;
      }
    >(
      `SELECT a.id, a.hwid, a.activity_name AS activityName, a.reach_amount AS reachAmount, a.stacks
         FROM activity a
         WHERE a.kind = 'order' AND ${RUNNING} AND a.hwid IN (SELECT value FROM json_each(@hwids))
         ORDER BY a.sort, a.id`,
      { hwids: json(hwids), now },
    );
    const gifts = await giftRules(rows.map((r) => r.id));
    const out = new Map<string, OrderOffer[]>();
    for (const { hwid, stacks, ...offer } of rows)
      out.set(hwid, [
        ...(out.get(hwid) ?? []),
        { ...offer, stacks: stacks === 1, gifts: gifts.get(offer.id) ?? [] },
      ]);
    return out;
  }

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
    const offers = await singleOffers(
      rows.filter((r) => r.gift === 0).map((r) => r.spid),
      now,
    );
    const hwids = [...new Set(rows.map((r) => r.hwid))];
    const groupOffers = await orderOffers(hwids, now);
    const chosen = await chosenOrderActivities(userId, clinicId);

    const rowsOf = hwids.map((hwid) => rows.filter((r) => r.hwid === hwid));
    const groups: EngineGroup[] = hwids.map((hwid, g) => ({
      hwid,
      lines: rowsOf[g].map((r) => engineLine(r, offers)),
      offers: groupOffers.get(hwid) ?? [],
      activityId: chosen.get(hwid) ?? null,
    }));
    const giftSpids = new Set<string>();
    for (const list of [...offers.values(), ...groupOffers.values()])
      for (const offer of list) for (const g of offer.gifts) giftSpids.add(g.spid);
    const gifts = await goodsBriefs(giftSpids);
    const stock = giftStockOf(
      [...gifts.values()].map((g) => ({ spid: g.spid, stock: g.stock, onSale: g.status === 1 })),
      rows,
    );
    const figures = evaluateCart(groups, stock);

    const combos = new Map<string, GoodsDetail | undefined>();
    for (const r of rows)
      if (r.gift === 0 && !combos.has(r.spid)) combos.set(r.spid, await goods.detail(r.spid, now));

    return groups.map((group, g): CartGroupRecord => {
      const fig = figures[g];
      const child = group.lines.map((line, i): CartLineRecord => {
        const row = rowsOf[g][i];
        const lf = fig.lines[i];
        const combo = line.gift ? undefined : combos.get(row.spid);
        const record: CartLineRecord = {
          id: line.id,
          spid: row.spid,
          hwid: row.hwid,
          hwmc: row.hwmc,
          spmc: row.spmc,
          gg: row.gg,
          dw: row.dw,
          dbzsl: row.dbzsl,
          yxqz: row.yxqz,
          mainimg: firstPicture(row.mainimg),
          hyj: line.gift ? 0 : yuan(row.hyj),
          jf: line.gift ? 0 : row.jf,
          kcsl: row.stock,
          status: row.status,
          num: row.num,
          limitnum: row.limitnum,
          minBuyAmount: row.minBuyAmount,
          checked: line.checked,
          gift: line.gift,
          activityId: lf.offer?.activityId ?? null,
          activityList: line.offers.map(activityInfo),
          childList: lf.gifts.map((grant) => giftEntry(grant, gifts.get(grant.spid)!, 3)),
          mustBuyList: combo?.mustBuyList ?? [],
          chooseBuyList: combo?.chooseBuyList ?? [],
          mustBuyGiftList: combo?.mustBuyGiftList ?? [],
        };
        if (lf.split) {
          record.oldNum = lf.split.promoPart;
          // the pieces beyond the promoted ones, at the member price
          if (lf.split.restPart > 0)
            record.childList = [
              giftEntry(
                { activityId: lf.offer!.activityId, spid: row.spid, num: lf.split.restPart },
                { ...row, mainimg: record.mainimg },
                2,
              ),
            ];
        }
        return record;
      });
      return {
        hwid: group.hwid,
        hwmc: rowsOf[g][0].hwmc,
        child,
        fullOrderActivityList: group.offers.map((o): CartOrderActivity => ({
          id: o.id,
          activityName: o.activityName,
          reachAmount: yuan(o.reachAmount),
          stacks: o.stacks,
        })),
        fullOrderActivityId: fig.offer?.id ?? '',
        giftList: fig.gifts.map((grant) => giftEntry(grant, gifts.get(grant.spid)!, 0)),
        reasonOfActivity: fig.reason,
      };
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

  // ---- settling -----------------------------------------------------------------------------

  /**
   * Brings a cart back in line with its activities, after every change and before every read:
   * a combination's gift lines stay only while its must-buy goods are in the cart in their
   * quantities and the gift is in stock (at most the stock); a group's whole-order choice stays only
   * while the group has lines and the activity runs. Writes: callers run it inside their transaction.
   */
  async function settleCart(userId: string, clinicId: string, now: number): Promise<void> {
    const gifts = await q.all<{
      id: number;
      spid: string;
      num: number;
      activityId: string | null;
      stock: number;
      status: number;
    }>(
      `SELECT l.id, l.spid, l.num, l.activity_id AS activityId, g.num AS stock, g.status
         FROM cart_line l JOIN goods g ON g.spid = l.spid
         WHERE l.user_id = ? AND l.clinic_id = ? AND l.gift = 1`,
      [userId, clinicId],
    );
    for (const line of gifts) {
      const id = line.activityId;
      const rule =
        id === null
          ? undefined
          : await q.value<number>(
              "SELECT gift_num FROM activity_goods WHERE activity_id = ? AND spid = ? AND role = 'gift'",
              [id, line.spid],
            );
      const earned =
        id !== null &&
        rule !== undefined &&
        (await q.one(`SELECT 1 FROM activity a WHERE a.id = @id AND a.kind = 'combo' AND ${RUNNING}`, {
          id,
          now,
        })) !== undefined &&
        (await q.one(
          `SELECT 1 FROM activity_goods x
           LEFT JOIN cart_line l ON l.spid = x.spid AND l.user_id = @userId AND l.clinic_id = @clinicId AND l.gift = 0
           WHERE x.activity_id = @id AND x.role = 'must' AND COALESCE(l.num, 0) < MAX(1, x.buy_num)`,
          { id, userId, clinicId },
        )) === undefined;
      const target = line.status === 1 ? Math.min(Math.max(1, rule ?? 0), line.stock) : 0;
      if (!earned || target <= 0) await q.run('DELETE FROM cart_line WHERE id = ?', [line.id]);
      else if (target !== line.num)
        await q.run('UPDATE cart_line SET num = ?, updated_at = ? WHERE id = ?', [target, now, line.id]);
    }

    await q.run(
      `DELETE FROM cart_order_activity
       WHERE user_id = @userId AND clinic_id = @clinicId AND (
         NOT EXISTS (SELECT 1 FROM cart_line l JOIN goods g ON g.spid = l.spid
                     WHERE l.user_id = @userId AND l.clinic_id = @clinicId AND g.hwid = cart_order_activity.hwid)
         OR NOT EXISTS (SELECT 1 FROM activity a WHERE a.id = cart_order_activity.activity_id
                        AND a.kind = 'order' AND a.hwid = cart_order_activity.hwid AND ${RUNNING}))`,
      { userId, clinicId, now },
    );
  }

  // ---- reads --------------------------------------------------------------------------------

  /**
   * The grouped cart the user sees, and the clinic remembered for the sign-in token: "empty the
   * cart" names no clinic, so it empties the cart the same token listed last.
   */
  const listCart = (
    userId: string,
    clinicId: string,
    tokenHash: string,
    now: number,
  ): Promise<CartGroupRecord[] | undefined> =>
    q.tx(async () => {
      if (!(await clinics.mayBuyFor(userId, clinicId))) return undefined;
      await settleCart(userId, clinicId, now);
      await q.run(
        `INSERT INTO cart_view (token_hash, clinic_id, listed_at) VALUES (?, ?, ?)
         ON CONFLICT (token_hash) DO UPDATE SET clinic_id = excluded.clinic_id, listed_at = excluded.listed_at`,
        [tokenHash, clinicId, now],
      );
      return cartGroups(userId, clinicId, now);
    });

  /** The flat cart list, or undefined for a clinic the user may not buy for. */
  const listCartEntries = (
    userId: string,
    clinicId: string,
    now: number,
  ): Promise<CartListEntry[] | undefined> =>
    q.tx(async () => {
      if (!(await clinics.mayBuyFor(userId, clinicId))) return undefined;
      await settleCart(userId, clinicId, now);
      return cartLines(userId, clinicId);
    });

  // ---- changes ------------------------------------------------------------------------------

  interface GoodsState extends StockState {
    spid: string;
    spmc: string;
    hwid: string;
    minBuyAmount: number;
  }

  const goodsState = (spid: string) =>
    q.one<GoodsState>(
      'SELECT spid, spmc, hwid, status, num, limitnum, min_buy_amount AS minBuyAmount FROM goods WHERE spid = ?',
      [spid],
    );

  interface BoughtLine {
    id: number;
    num: number;
    activityId: string | null;
  }

  const boughtLine = (userId: string, clinicId: string, spid: string) =>
    q.one<BoughtLine>(
      `SELECT id, num, activity_id AS activityId FROM cart_line
         WHERE user_id = ? AND clinic_id = ? AND spid = ? AND gift = 0`,
      [userId, clinicId, spid],
    );

  async function requireClinic(userId: string, clinicId: string): Promise<void> {
    if (!(await clinics.mayBuyFor(userId, clinicId))) refusal(NO_CLINIC);
  }

  /** Whether the group's chosen whole-order activity rules out single-goods activities. */
  const groupRefusesSingles = async (userId: string, clinicId: string, hwid: string, now: number) =>
    (await q.one(
      `SELECT 1 FROM cart_order_activity c JOIN activity a ON a.id = c.activity_id
         WHERE c.user_id = @userId AND c.clinic_id = @clinicId AND c.hwid = @hwid AND a.stacks = 0 AND ${RUNNING}`,
      { userId, clinicId, hwid, now },
    )) !== undefined;

  /**
   * The activities a line may keep as its own choice: not the sale, which prices its goods by
   * itself while it runs, so that a line has its own activity again once the sale ends.
   */
  const choosableOffers = async (spid: string, now: number) =>
    ((await singleOffers([spid], now)).get(spid) ?? []).filter((o) => !o.sale);

  /**
   * The single-goods activity a new line takes: the one asked for when the goods take part in it,
   * else the first the goods take part in; none in a group whose whole-order activity does not stack.
   */
  async function startingActivity(
    userId: string,
    clinicId: string,
    goods: GoodsState,
    asked: string | null,
    now: number,
  ): Promise<string | null> {
    if (await groupRefusesSingles(userId, clinicId, goods.hwid, now)) return null;
    const offers = await choosableOffers(goods.spid, now);
    return (offers.find((o) => o.activityId === asked) ?? offers[0])?.activityId ?? null;
  }

  interface LineWrite {
    userId: string;
    clinicId: string;
    goods: GoodsState;
    num: number;
    checked: 0 | 1;
    activitySpId: number | null;
    activityId: string | null;
    now: number;
  }

  /** Writes the bought line of the goods with `num` pieces, creating it when there is none. */
  async function writeBoughtLine(w: LineWrite): Promise<void> {
    const existing = await boughtLine(w.userId, w.clinicId, w.goods.spid);
    if (existing) {
      // a line keeps its activity, unless the goods were added again under another one they take part in
      const asked =
        w.activityId !== null &&
        !(await groupRefusesSingles(w.userId, w.clinicId, w.goods.hwid, w.now)) &&
        (await choosableOffers(w.goods.spid, w.now)).some((o) => o.activityId === w.activityId)
          ? w.activityId
          : existing.activityId;
      await q.run(
        `UPDATE cart_line SET num = @num, checked = @checked, activity_sp_id = COALESCE(@activitySpId, activity_sp_id),
           activity_id = @activityId, updated_at = @now
         WHERE id = @id`,
        {
          id: existing.id,
          num: w.num,
          checked: w.checked,
          activitySpId: w.activitySpId,
          activityId: asked,
          now: w.now,
        },
      );
      return;
    }
    await q.run(
      `INSERT INTO cart_line (user_id, clinic_id, spid, num, checked, gift, activity_id, activity_sp_id, created_at, updated_at)
       VALUES (@userId, @clinicId, @spid, @num, @checked, 0, @activityId, @activitySpId, @now, @now)`,
      {
        userId: w.userId,
        clinicId: w.clinicId,
        spid: w.goods.spid,
        num: w.num,
        checked: w.checked,
        activityId: await startingActivity(w.userId, w.clinicId, w.goods, w.activityId, w.now),
        activitySpId: w.activitySpId,
        now: w.now,
      },
    );
  }

  /**
   * Adds goods to the user's cart for a clinic: onto the line of the same goods, or as a new line
   * under the goods' first activity (or the one of the activity entry the detail was opened for).
   * The sent price is not taken: the cart prices its lines itself.
   */
  async function addToCart(userId: string, input: AddInput, now: number): Promise<Outcome> {
    const num = readQuantity(input.num);
    if (num === undefined) return refuse(BAD_QUANTITY);
    const activitySp = input.activitySpId;
    const hasActivitySp = activitySp !== undefined && activitySp !== null && activitySp !== '';

    return change(async () => {
      await requireClinic(userId, input.clinicid);
      const goods = (await goodsState(input.spid)) ?? refusal('商品不存在');
      let entry: { id: number; activityId: string } | undefined;
      if (hasActivitySp) {
        entry =
          (await q.one<{ id: number; activityId: string }>(
            'SELECT id, activity_id AS activityId FROM activity_goods WHERE id = ? AND spid = ?',
            [rowId(activitySp), goods.spid],
          )) ?? refusal('活动商品不存在');
      }
      const inCart = (await boughtLine(userId, input.clinicid, goods.spid))?.num ?? 0;
      const refused =
        quantityRefusal(goods, inCart, inCart + num) ?? minimumRefusal(goods.minBuyAmount, inCart + num);
      if (refused) refusal(refused);
      await writeBoughtLine({
        userId,
        clinicId: input.clinicid,
        goods,
        num: inCart + num,
        checked: readChecked(input.checked),
        activitySpId: entry?.id ?? null,
        activityId: entry?.activityId ?? null,
        now,
      });
      await settleCart(userId, input.clinicid, now);
    });
  }

  /**
   * Puts a whole-order gift combination into the cart: each must-buy goods at its quantity at least
   * (lines that hold more keep their quantity), and the gifts as gift lines of their gift quantity,
   * as far as the gift stock goes. Importing twice gives the same cart. A combination none of whose
   * gifts is left is refused.
   */
  function importCombination(userId: string, input: ImportInput, now: number): Promise<Outcome> {
    return change(async () => {
      await requireClinic(userId, input.clinicid);
      const activity =
        (await q.one<{ hwid: string | null }>(
          `SELECT a.hwid FROM activity a WHERE a.id = @id AND a.kind = 'combo' AND ${RUNNING}`,
          { id: input.activityId, now },
        )) ?? refusal('活动不存在');
      if (activity.hwid !== input.hwid) refusal('参数错误：hwid');

      const entries = await goods.comboEntries(input.activityId);
      const checked = readChecked(input.checked);
      const gifts = entries.filter((e) => e.role === 'gift');
      const briefs = await goodsBriefs(gifts.map((e) => e.spid));
      if (
        gifts.length > 0 &&
        gifts.every((e) => briefs.get(e.spid)!.status !== 1 || briefs.get(e.spid)!.stock <= 0)
      )
        refusal(GIFTS_GONE);

      for (const e of entries.filter((x) => x.role === 'must')) {
        const goods = (await goodsState(e.spid))!;
        const inCart = (await boughtLine(userId, input.clinicid, e.spid))?.num ?? 0;
        const wanted = Math.max(inCart, e.buyNum || 1, goods.minBuyAmount);
        const refused = quantityRefusal(goods, inCart, wanted);
        if (refused) refusal(`${goods.spmc}：${refused}`);
        await writeBoughtLine({
          userId,
          clinicId: input.clinicid,
          goods,
          num: wanted,
          checked,
          activitySpId: null,
          activityId: null,
          now,
        });
      }
      for (const e of gifts)
        await q.run(
          `INSERT INTO cart_line (user_id, clinic_id, spid, num, checked, gift, activity_id, created_at, updated_at)
           VALUES (@userId, @clinicId, @spid, @num, @checked, 1, @activityId, @now, @now)
           ON CONFLICT (user_id, clinic_id, spid, gift) DO UPDATE SET
             num = excluded.num, checked = excluded.checked, activity_id = excluded.activity_id,
             updated_at = excluded.updated_at`,
          {
            userId,
            clinicId: input.clinicid,
            spid: e.spid,
            num: Math.max(1, e.giftNum),
            checked,
            activityId: input.activityId,
            now,
          },
        );
      // settling caps the gifts at their stock and drops those that are gone
      await settleCart(userId, input.clinicid, now);
    });
  }

  interface OwnLine {
    id: number;
    clinicId: string;
    spid: string;
    num: number;
    gift: number;
  }

  /** A line of the user's own carts, by its id. */
  async function ownLine(userId: string, id: string): Promise<OwnLine> {
    const line = await q.one<OwnLine>(
      'SELECT id, clinic_id AS clinicId, spid, num, gift FROM cart_line WHERE id = ? AND user_id = ?',
      [rowId(id), userId],
    );
    if (!line) return refusal(NO_LINE);
    await requireClinic(userId, line.clinicId);
    return line;
  }

  /** Sets the quantity of a bought line. */
  async function setQuantity(userId: string, input: QuantityInput, now: number): Promise<Outcome> {
    const num = readQuantity(input.num);
    if (num === undefined) return refuse(BAD_QUANTITY);
    return change(async () => {
      const line = await ownLine(userId, input.id);
      if (input.clinicid !== undefined && input.clinicid !== line.clinicId) refusal(NO_LINE);
      if (line.gift === 1) refusal('赠品数量不可修改');
      const refused = newQuantityRefusal((await goodsState(line.spid))!, line.num, num);
      if (refused) refusal(refused);
      await q.run('UPDATE cart_line SET num = ?, updated_at = ? WHERE id = ?', [num, now, line.id]);
      await settleCart(userId, line.clinicId, now);
    });
  }

  /** Removes the bought line of a goods from the clinic's cart. Gift lines go only with their activity. */
  function removeGoods(userId: string, clinicId: string, spid: string, now: number): Promise<Outcome> {
    return change(async () => {
      await requireClinic(userId, clinicId);
      const removed = await q.run(
        'DELETE FROM cart_line WHERE user_id = ? AND clinic_id = ? AND spid = ? AND gift = 0',
        [userId, clinicId, spid],
      );
      if (removed === 0) {
        const gift = await q.one(
          'SELECT 1 FROM cart_line WHERE user_id = ? AND clinic_id = ? AND spid = ? AND gift = 1',
          [userId, clinicId, spid],
        );
        refusal(gift ? GIFT_NOT_REMOVABLE : NO_LINE);
      }
      await settleCart(userId, clinicId, now);
    });
  }

  /** Empties the cart that the sign-in token listed last, with its whole-order choices. */
  function clearListedCart(userId: string, tokenHash: string): Promise<Outcome> {
    return change(async () => {
      const clinicId =
        (await q.value<string>('SELECT clinic_id FROM cart_view WHERE token_hash = ?', [tokenHash])) ??
        refusal(NOT_LISTED);
      await requireClinic(userId, clinicId);
      await q.run('DELETE FROM cart_line WHERE user_id = ? AND clinic_id = ?', [userId, clinicId]);
      await q.run('DELETE FROM cart_order_activity WHERE user_id = ? AND clinic_id = ?', [userId, clinicId]);
    });
  }

  const isEmptyId = (id: unknown) => id === undefined || id === null || String(id).trim() === '';

  /** Chooses the single-goods activity of a bought line. */
  function chooseLineActivity(userId: string, input: LineActivityInput, now: number): Promise<Outcome> {
    return change(async () => {
      const line = await ownLine(userId, input.id);
      if (line.gift === 1) refusal('赠品不参与活动');
      let activityId: string | null = null;
      if (!isEmptyId(input.activityId)) {
        activityId = String(input.activityId).trim();
        const offers = (await singleOffers([line.spid], now)).get(line.spid) ?? [];
        const offer = offers.find((o) => o.activityId === activityId) ?? refusal('该商品不参与此活动');
        // the sale applies while it runs whatever is chosen; the line keeps its own choice for after it
        if (offer.sale) return;
        const { hwid } = (await goodsState(line.spid))!;
        if (await groupRefusesSingles(userId, line.clinicId, hwid, now))
          refusal('所选整单活动不与单品活动叠加，请先取消整单活动');
      }
      await q.run('UPDATE cart_line SET activity_id = ?, updated_at = ? WHERE id = ?', [
        activityId,
        now,
        line.id,
      ]);
    });
  }

  /**
   * Chooses the whole-order activity of one supplier's group. One that does not stack with the
   * group's single-goods activities is only asked about on type -1 (nothing changes); on type 1
   * those activities are cleared and it is chosen.
   */
  function chooseOrderActivity(userId: string, input: OrderActivityInput, now: number): Promise<Outcome> {
    return change(async () => {
      await requireClinic(userId, input.clinicid);
      const rows = await lineRows(userId, input.clinicid, input.hwid);
      if (rows.length === 0) refusal('购物车中没有该供应商的商品');
      const key = { userId, clinicId: input.clinicid, hwid: input.hwid };
      if (isEmptyId(input.activityId)) {
        await q.run(
          'DELETE FROM cart_order_activity WHERE user_id = @userId AND clinic_id = @clinicId AND hwid = @hwid',
          key,
        );
        return;
      }
      const id = String(input.activityId).trim();
      const offer =
        (await orderOffers([input.hwid], now)).get(input.hwid)?.find((o) => o.id === id) ??
        refusal('活动不存在');
      const offers = await singleOffers(
        rows.map((r) => r.spid),
        now,
      );
      if (
        !stacksWith(
          offer,
          rows.map((r) => engineLine(r, offers)),
        )
      ) {
        if (input.type !== 1) refusal(NON_STACKING_QUESTION);
        await q.run(
          `UPDATE cart_line SET activity_id = NULL, activity_sp_id = NULL, updated_at = @now
           WHERE user_id = @userId AND clinic_id = @clinicId AND gift = 0
             AND spid IN (SELECT spid FROM goods WHERE hwid = @hwid)`,
          { ...key, now },
        );
      }
      await q.run(
        `INSERT INTO cart_order_activity (user_id, clinic_id, hwid, activity_id) VALUES (@userId, @clinicId, @hwid, @id)
         ON CONFLICT (user_id, clinic_id, hwid) DO UPDATE SET activity_id = excluded.activity_id`,
        { ...key, id },
      );
    });
  }

  return {
    list: listCart,
    entries: listCartEntries,
    add: addToCart,
    importCombination,
    setQuantity,
    removeGoods,
    clearListed: clearListedCart,
    chooseLineActivity,
    chooseOrderActivity,
    // what order confirmation and submission price the cart with
    settle: settleCart,
    groups: cartGroups,
  };
}

export type CartRepo = ReturnType<typeof createCartRepo>;
