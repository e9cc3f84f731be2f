import type { Database } from 'better-sqlite3';
import type { CartListEntry } from '../types.ts';
import { mayBuyFor } from './clinics.ts';
import { comboEntries } from './goods.ts';

/**
 * The cart of one user for one clinic: bought lines first, oldest first, then gift lines, so
 * that looking a goods up by id finds what the user bought.
 */
export function cartLines(db: Database, userId: string, clinicId: string): CartListEntry[] {
  const rows = db
    .prepare(
      `SELECT CAST(l.id AS TEXT) AS id, l.spid, l.num, g.spmc, l.clinic_id AS clinicid, l.gift
       FROM cart_line l JOIN goods g ON g.spid = l.spid
       WHERE l.user_id = ? AND l.clinic_id = ?
       ORDER BY l.gift, l.created_at, l.id`,
    )
    .all(userId, clinicId) as {
    id: string;
    spid: string;
    num: number;
    spmc: string;
    clinicid: string;
    gift: number;
  }[];
  return rows.map((r) => ({ ...r, gift: r.gift === 1 }));
}

// ---- rules --------------------------------------------------------------------------------

export const NO_CLINIC = '无权为该诊所采购';
export const BAD_QUANTITY = '参数错误：购买数量必须为正整数';
/** More than anyone buys at once; keeps the arithmetic exact. */
const MAX_QUANTITY = 1_000_000;

/** A quantity as it arrives: a whole number from 1, or its decimal text. */
export function readQuantity(value: unknown): number | undefined {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : '';
  if (!/^\d{1,7}$/.test(text)) return undefined;
  const n = Number(text);
  return n >= 1 && n <= MAX_QUANTITY ? n : undefined;
}

/** The ticked mark of a new line: ticked unless 0 or false is sent. */
export function readChecked(value: unknown): 0 | 1 {
  return value === 0 || value === '0' || value === false || value === 'false' ? 0 : 1;
}

export interface StockState {
  status: number;
  /** Stock on hand. */
  num: number;
  /** Purchase limit; 0: none. */
  limitnum: number;
}

/**
 * Why `wanted` pieces in all (what the cart holds plus what is added) may not be in the cart,
 * or undefined when they may. Of stock and limit, the tighter one speaks.
 */
export function quantityRefusal(goods: StockState, inCart: number, wanted: number): string | undefined {
  if (goods.status !== 1) return '该商品已下架';
  if (goods.num <= 0) return '该商品已售罄';
  const overStock = wanted > goods.num;
  const overLimit = goods.limitnum > 0 && wanted > goods.limitnum;
  if (overLimit && (!overStock || goods.limitnum < goods.num)) return `超出限购数量，限购${goods.limitnum}件`;
  if (overStock) return `库存不足，最多还可加购${Math.max(0, goods.num - inCart)}件`;
  return undefined;
}

// ---- changes ------------------------------------------------------------------------------

interface GoodsState extends StockState {
  spid: string;
  spmc: string;
}

const goodsState = (db: Database, spid: string) =>
  db.prepare('SELECT spid, spmc, status, num, limitnum FROM goods WHERE spid = ?').get(spid) as
    GoodsState | undefined;

const boughtQuantity = (db: Database, userId: string, clinicId: string, spid: string) =>
  (db
    .prepare('SELECT num FROM cart_line WHERE user_id = ? AND clinic_id = ? AND spid = ? AND gift = 0')
    .pluck()
    .get(userId, clinicId, spid) as number | undefined) ?? 0;

export interface AddInput {
  spid: string;
  num: unknown;
  clinicid: string;
  checked?: unknown;
  activitySpId?: unknown;
}

export type Outcome = { ok: true } | { ok: false; message: string };
const refuse = (message: string): Outcome => ({ ok: false, message });

/**
 * Adds goods to the user's cart for a clinic: onto the line of the same goods, or as a new line.
 * The sent price is not taken: the cart prices its lines itself. A refusal changes nothing.
 */
export function addToCart(db: Database, userId: string, input: AddInput, now: number): Outcome {
  const num = readQuantity(input.num);
  if (num === undefined) return refuse(BAD_QUANTITY);
  const activitySp = input.activitySpId;
  const hasActivitySp = activitySp !== undefined && activitySp !== null && activitySp !== '';

  return db.transaction((): Outcome => {
    if (!mayBuyFor(db, userId, input.clinicid)) return refuse(NO_CLINIC);
    const goods = goodsState(db, input.spid);
    if (!goods) return refuse('商品不存在');
    let activitySpId: number | null = null;
    if (hasActivitySp) {
      const found = db
        .prepare('SELECT id FROM activity_goods WHERE id = ? AND spid = ?')
        .pluck()
        .get(String(activitySp), goods.spid) as number | undefined;
      if (found === undefined) return refuse('活动商品不存在');
      activitySpId = found;
    }
    const inCart = boughtQuantity(db, userId, input.clinicid, goods.spid);
    const refusal = quantityRefusal(goods, inCart, inCart + num);
    if (refusal) return refuse(refusal);

    db.prepare(
      `INSERT INTO cart_line (user_id, clinic_id, spid, num, checked, gift, activity_sp_id, created_at, updated_at)
       VALUES (@userId, @clinicId, @spid, @num, @checked, 0, @activitySpId, @now, @now)
       ON CONFLICT (user_id, clinic_id, spid, gift) DO UPDATE SET
         num = num + excluded.num, checked = excluded.checked,
         activity_sp_id = COALESCE(excluded.activity_sp_id, activity_sp_id), updated_at = excluded.updated_at`,
    ).run({
      userId,
      clinicId: input.clinicid,
      spid: goods.spid,
      num,
      checked: readChecked(input.checked),
      activitySpId,
      now,
    });
    return { ok: true };
  })();
}

export interface ImportInput {
  activityId: string;
  clinicid: string;
  hwid: string;
  checked?: unknown;
}

/**
 * Puts a whole-order gift combination into the cart: each must-buy goods at its minimum quantity
 * at least (lines that hold more keep their quantity), and the gifts as gift lines of their gift
 * quantity. Importing twice gives the same cart. Gifts do not count against stock or limits.
 */
export function importCombination(db: Database, userId: string, input: ImportInput, now: number): Outcome {
  return db.transaction((): Outcome => {
    if (!mayBuyFor(db, userId, input.clinicid)) return refuse(NO_CLINIC);
    const activity = db
      .prepare(
        `SELECT hwid FROM activity WHERE id = @id AND kind = 'combo'
           AND (start_at IS NULL OR start_at <= @now) AND (end_at IS NULL OR end_at > @now)`,
      )
      .get({ id: input.activityId, now }) as { hwid: string | null } | undefined;
    if (!activity) return refuse('活动不存在');
    if (activity.hwid !== input.hwid) return refuse('参数错误：hwid');

    const entries = comboEntries(db, input.activityId);
    const checked = readChecked(input.checked);
    const upsert = db.prepare(
      `INSERT INTO cart_line (user_id, clinic_id, spid, num, checked, gift, activity_id, created_at, updated_at)
       VALUES (@userId, @clinicId, @spid, @num, @checked, @gift, @activityId, @now, @now)
       ON CONFLICT (user_id, clinic_id, spid, gift) DO UPDATE SET
         num = excluded.num, checked = excluded.checked, activity_id = COALESCE(excluded.activity_id, activity_id),
         updated_at = excluded.updated_at`,
    );
    const writes: Record<string, unknown>[] = [];
    for (const e of entries) {
      if (e.role === 'choose') continue;
      if (e.role === 'gift') {
        writes.push({ spid: e.spid, num: Math.max(1, e.giftNum), gift: 1, activityId: input.activityId });
        continue;
      }
      const goods = goodsState(db, e.spid)!;
      const inCart = boughtQuantity(db, userId, input.clinicid, e.spid);
      const wanted = Math.max(inCart, e.buyNum || 1);
      const refusal = quantityRefusal(goods, inCart, wanted);
      if (refusal) return refuse(`${goods.spmc}：${refusal}`);
      writes.push({ spid: e.spid, num: wanted, gift: 0, activityId: null });
    }
    for (const w of writes) upsert.run({ userId, clinicId: input.clinicid, checked, now, ...w });
    return { ok: true };
  })();
}
