// The changes of a cart, each one transaction that settles the cart before it commits; a refusal
// anywhere in one rolls all of it back.
import type { Sql } from '../../db/sql.ts';
import {
  BAD_QUANTITY,
  engineLine,
  GIFT_NOT_REMOVABLE,
  minimumRefusal,
  newQuantityRefusal,
  NO_CLINIC,
  NO_LINE,
  NOT_LISTED,
  quantityRefusal,
  readChecked,
  readQuantity,
  refuse,
  type Outcome,
  type StockState,
} from '../../domain/cart.ts';
import { GIFTS_GONE, NON_STACKING_QUESTION, stacksWith } from '../../domain/promotions.ts';
import type { ClinicRepo } from '../clinic.ts';
import type { GoodsRepo } from '../goods.ts';
import { RUNNING } from '../goods.ts';
import { rowId } from '../row-id.ts';
import type { CartReads } from './reads.ts';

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

export function createCartChanges(
  q: Sql,
  clinics: ClinicRepo,
  goods: GoodsRepo,
  { lineRows, singleOffers, orderOffers, goodsBriefs }: CartReads,
  settleCart: (userId: string, clinicId: string, now: number) => Promise<void>,
) {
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

  /** A line of the user's own carts, by its id, of a clinic the user may buy for. */
  async function ownLine(userId: string, id: string): Promise<OwnLine> {
    const row = await q.one<OwnLine & { mayBuy: number }>(
      `SELECT l.id, l.clinic_id AS clinicId, l.spid, l.num, l.gift,
         EXISTS (SELECT 1 FROM user_clinic uc WHERE uc.user_id = l.user_id AND uc.clinic_id = l.clinic_id) AS mayBuy
       FROM cart_line l WHERE l.id = ? AND l.user_id = ?`,
      [rowId(id), userId],
    );
    if (!row) return refusal(NO_LINE);
    const { mayBuy, ...line } = row;
    if (mayBuy !== 1) refusal(NO_CLINIC);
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
    add: addToCart,
    importCombination,
    setQuantity,
    removeGoods,
    clearListed: clearListedCart,
    chooseLineActivity,
    chooseOrderActivity,
  };
}
