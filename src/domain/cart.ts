// Rules of the purchase cart: what each loaded line and group resolves to, line amounts and
// points, subtotals and totals, the stock findings and the checks before checkout.
import type { ActivityInfo, Id } from '@/common/service/types';
import type { CartGroup, CartLine, FullOrderActivity, GiftEntry } from '@/common/service/types.cart';
import { hasPromotion, toInt, zhList, type ComboEntry } from './goods';
import { money2, readDecimal } from './money';

/** A loaded line with what the app resolves on it. */
export interface CartLineView extends CartLine {
  activityList: ActivityInfo[];
  childList: GiftEntry[];
  activityObj?: ActivityInfo;
  zhList: ComboEntry[];
}

/** A loaded group with what the app resolves and computes on it. */
export interface CartGroupView extends CartGroup {
  child: CartLineView[];
  fullOrderActivityList: FullOrderActivity[];
  giftList: GiftEntry[];
  fullOrderActivityObj?: FullOrderActivity;
  childTotal?: string;
  childScoreTotal?: string;
}

/** Only says that no whole-order activity is chosen; not a failure. */
export const NO_ORDER_ACTIVITY = '未选择整单活动';
export const CONFIRM_PATH = '/pages/order/createOrder';

/** A list from the wire without its null entries; anything but a list gives an empty one. */
function list<T>(v: T[] | null | undefined): T[] {
  if (!Array.isArray(v)) return [];
  for (const e of v) if (e == null) return v.filter((x) => x != null);
  return v;
}

/** An id that names something: not absent and not an empty text. */
export function isSetId(id: unknown): id is Id {
  return (typeof id === 'number' && Number.isFinite(id)) || (typeof id === 'string' && id.trim() !== '');
}

/** Ids are compared by value: a number and its decimal text are equal. Unset ids equal nothing. */
export function sameId(a: unknown, b: unknown): boolean {
  return isSetId(a) && isSetId(b) && String(a).trim() === String(b).trim();
}

/** A flag the backend may send as a boolean, a number or a text. */
export function isOn(v: unknown): boolean {
  if (typeof v === 'boolean') return v;
  if (typeof v === 'number') return v !== 0 && !Number.isNaN(v);
  if (typeof v === 'string') {
    const t = v.trim().toLowerCase();
    if (t === '' || t === 'false') return false;
    const n = Number(t);
    return Number.isNaN(n) ? true : n !== 0;
  }
  return false;
}

export const isChecked = (line: CartLine): boolean => isOn(line.checked);
export const isGift = (line: CartLine): boolean => isOn(line.gift);

/** Quantity in the cart; never below 0. */
export const quantityOf = (line: CartLine): number => Math.max(0, toInt(line.num, 0));
/** Stock; absent counts as 0. */
export const stockOf = (line: CartLine): number => toInt(line.kcsl, 0);
export const isWithdrawn = (line: CartLine): boolean =>
  line.status !== undefined &&
  line.status !== null &&
  String(line.status).trim() !== '' &&
  toInt(line.status, 1) === 0;
export const isSoldOutLine = (line: CartLine): boolean => stockOf(line) <= 0;
export const isShort = (line: CartLine): boolean => stockOf(line) < quantityOf(line);

/** The entry of the line's `activityList` named by its `activityId`, if any. */
export function resolveActivity(
  line: Pick<CartLine, 'activityId' | 'activityList'>,
): ActivityInfo | undefined {
  if (!isSetId(line.activityId)) return undefined;
  return list(line.activityList).find((a) => sameId(a.activityId, line.activityId));
}

/** The entry of the group's `fullOrderActivityList` named by its `fullOrderActivityId`, if any. */
export function resolveFullOrderActivity(
  group: Pick<CartGroup, 'fullOrderActivityId' | 'fullOrderActivityList'>,
): FullOrderActivity | undefined {
  if (!isSetId(group.fullOrderActivityId)) return undefined;
  return list(group.fullOrderActivityList).find((a) => sameId(a.id, group.fullOrderActivityId));
}

export function prepareLine(raw: CartLine): CartLineView {
  const line: CartLineView = {
    ...raw,
    activityList: list(raw.activityList),
    childList: list(raw.childList),
    zhList: zhList({ mustBuyList: list(raw.mustBuyList), chooseBuyList: list(raw.chooseBuyList) }),
  };
  // set on every line (undefined when none resolves), so all lines keep one shape
  line.activityObj = resolveActivity(line);
  return line;
}

export function prepareGroup(raw: CartGroup): CartGroupView {
  const group: CartGroupView = {
    ...raw,
    child: list(raw.child).map(prepareLine),
    fullOrderActivityList: list(raw.fullOrderActivityList),
    giftList: list(raw.giftList),
  };
  group.fullOrderActivityObj = resolveFullOrderActivity(group);
  return group;
}

/** The groups of a cart reply, with what the app resolves; anything but a list gives none. */
export function prepareCart(result: unknown): CartGroupView[] {
  if (!Array.isArray(result)) return [];
  return result.filter((g): g is CartGroup => !!g && typeof g === 'object').map(prepareGroup);
}

// ---- figures ----

/** A line's amount, unrounded; 0 for an unchecked line. */
export function lineAmount(line: CartLineView): number {
  if (!isChecked(line)) return 0;
  const num = quantityOf(line);
  const act = line.activityObj;
  if (act && hasPromotion(act)) {
    const promo = readDecimal(act.promotionPrice);
    const first = line.childList[0];
    if (toInt(act.activityType, 0) === 2 && first) {
      // The promotion covers `oldNum` pieces, the rest goes at the price of the first entry.
      // An absent `oldNum` leaves all at the promotion price; it never exceeds the quantity.
      const promoPart =
        line.oldNum === undefined || line.oldNum === null || String(line.oldNum).trim() === ''
          ? num
          : Math.min(Math.max(0, toInt(line.oldNum, 0)), num);
      const rest =
        first.hyj === undefined || first.hyj === null || String(first.hyj).trim() === ''
          ? line.hyj
          : first.hyj;
      return promo * promoPart + readDecimal(rest) * (num - promoPart);
    }
    return promo * num;
  }
  return readDecimal(line.hyj) * num;
}

/** A line's points, unrounded: points per piece times quantity; 0 for an unchecked line. */
export function linePoints(line: CartLineView): number {
  if (!isChecked(line)) return 0;
  return readDecimal(line.jf) * quantityOf(line);
}

export interface GroupFigures {
  childTotal: string;
  childScoreTotal: string;
}

export interface CartFigures {
  groups: GroupFigures[];
  totalPrice: string;
  totalSorce: string;
}

/** Subtotals per group and the grand total, each summed unrounded and rounded once. */
export function cartFigures(groups: readonly CartGroupView[]): CartFigures {
  let price = 0;
  let points = 0;
  const out: GroupFigures[] = new Array(groups.length);
  for (let g = 0; g < groups.length; g++) {
    let gp = 0;
    let gs = 0;
    for (const line of groups[g].child) {
      gp += lineAmount(line);
      gs += linePoints(line);
    }
    price += gp;
    points += gs;
    out[g] = { childTotal: money2(gp), childScoreTotal: money2(gs) };
  }
  return { groups: out, totalPrice: money2(price), totalSorce: money2(points) };
}

// ---- stock findings and checkout ----

export interface StockFindings {
  hasDown: boolean;
  hasNostock: boolean;
  ShortageList: string[];
}

/** Withdrawn, sold-out and short lines: every line counts, checked or not, gift or not. */
export function stockFindings(groups: readonly CartGroupView[]): StockFindings {
  const f: StockFindings = { hasDown: false, hasNostock: false, ShortageList: [] };
  for (const g of groups)
    for (const line of g.child) {
      if (isWithdrawn(line)) f.hasDown = true;
      if (isSoldOutLine(line)) f.hasNostock = true;
      if (isShort(line)) f.ShortageList.push(typeof line.spmc === 'string' ? line.spmc : '');
    }
  return f;
}

/** The notices of the groups whose whole-order activity failed, for the group remembered by the dialog. */
export function activityFailures(groups: readonly CartGroup[], rememberedHwmc: string | undefined): string[] {
  if (rememberedHwmc === undefined) return [];
  return groups
    .filter(
      (g) =>
        typeof g.reasonOfActivity === 'string' &&
        g.reasonOfActivity !== '' &&
        g.reasonOfActivity !== NO_ORDER_ACTIVITY &&
        g.hwmc === rememberedHwmc,
    )
    .map((g) => `${g.hwmc}的活动设置失败:${g.reasonOfActivity}`);
}

/** The ids of every line, in the order shown. */
export function lineIds(groups: readonly CartGroupView[]): string[] {
  const ids: string[] = [];
  for (const g of groups) for (const line of g.child) if (isSetId(line.id)) ids.push(String(line.id));
  return ids;
}

export const confirmUrl = (ids: readonly string[]): string =>
  `${CONFIRM_PATH}?type=cart&ids=${ids.join(',')}`;

export type CheckoutResult = { ok: true; url: string } | { ok: false; notice: string };

/** The checks of "提交需求", in order, on the findings of the last load. */
export function checkout(findings: StockFindings, groups: readonly CartGroupView[]): CheckoutResult {
  if (findings.hasDown) return { ok: false, notice: '购物车中存在已下架的商品！请删除下架商品后重新提交' };
  if (findings.hasNostock) return { ok: false, notice: '购物车中存在已售罄的商品!请删除售罄商品后重新提交' };
  if (findings.ShortageList.length)
    return { ok: false, notice: '购物车中存在库存不足的商品!请重新选择数量后提交' };
  const ids = lineIds(groups);
  if (!ids.length) return { ok: false, notice: '请选择结算商品' };
  return { ok: true, url: confirmUrl(ids) };
}

// ---- what a line shows ----

/** The quantity box's maximum: the purchase limit capped at the stock, else the stock; never below 0. */
export function boxMax(line: CartLine): number {
  const stock = Math.max(0, stockOf(line));
  const limit = toInt(line.limitnum, 0);
  return limit > 0 ? Math.min(limit, stock) : stock;
}

/** The line's price caption and unit price with two decimals. */
export function linePrice(line: CartLineView): { caption: string; price: string } {
  const act = line.activityObj;
  if (act && hasPromotion(act))
    return { caption: `${act.priceName}:`, price: money2(readDecimal(act.promotionPrice)) };
  return { caption: '会员价:', price: money2(readDecimal(line.hyj)) };
}

/** The text of an activity banner: the resolved activity's name, else how many there are. */
export function activityBanner(count: number, resolved: { activityName?: unknown } | undefined): string {
  if (resolved) return typeof resolved.activityName === 'string' ? resolved.activityName : '';
  return `当前有${count}个活动`;
}

// ---- the promotion dialog ----

export interface DialogEntry {
  id: Id | '';
  activityName: string;
}

export const NO_PROMOTION = '不选择促销活动';
/** The backend's question when a whole-order activity does not stack with single-goods ones. */
export const NON_STACKING = '该活动不与单品活动叠加，继续将清空单品活动信息，是否继续？';

/** Whole-order choices: "no promotion" first, then the group's activities; the chosen one marked. */
export function orderChoices(group: CartGroupView): { actList: DialogEntry[]; actChoose: number } {
  const actList: DialogEntry[] = [
    { id: '', activityName: NO_PROMOTION },
    ...group.fullOrderActivityList.map((a) => ({
      ...a,
      id: a.id,
      activityName: String(a.activityName ?? ''),
    })),
  ];
  const actChoose = actList.findIndex((e) => sameId(e.id, group.fullOrderActivityId));
  return { actList, actChoose };
}

/** Single-goods choices: the line's activities as they are; its resolved one marked, else the first. */
export function lineChoices(line: CartLineView): { actList: DialogEntry[]; actChoose: number } {
  const actList = line.activityList.map((a) => ({
    ...a,
    id: a.activityId,
    activityName: String(a.activityName ?? ''),
  }));
  const i = line.activityObj ? actList.findIndex((e) => sameId(e.id, line.activityObj!.activityId)) : -1;
  return { actList, actChoose: actList.length ? Math.max(0, i) : -1 };
}
