// The promotions engine of the purchase cart: pure functions from the loaded lines and the
// running activities to the figures the cart reply carries. Money is in cents throughout.

/** A gift an activity gives: `giftNum` pieces of the goods `spid`. */
export interface GiftRule {
  spid: string;
  giftNum: number;
}

/**
 * A running single-goods activity as it applies to one goods.
 *   1  special price: `promotionPrice` for every piece
 *   2  special price for the first `promoPieces` pieces, the rest at the member price
 *   3  buy `buyNum`, get `gifts` (per `buyNum` pieces bought)
 */
export interface SingleOffer {
  activityId: string;
  activityName: string;
  activityType: number;
  priceName: string;
  labelName: string;
  /** Cents; null when the activity sets no price for these goods. */
  promotionPrice: number | null;
  promoPieces: number;
  buyNum: number;
  gifts: GiftRule[];
  /**
   * A running limited-time sale (type 2, `promoPieces` the pieces it has left): while it runs it is
   * the goods' one activity, whatever a line chose.
   */
  sale?: boolean;
}

/** A running whole-order activity of one supplier group. */
export interface OrderOffer {
  id: string;
  activityName: string;
  /** The group amount from which the gifts are given, cents. */
  reachAmount: number;
  /** Whether it may be combined with single-goods activities. */
  stacks: boolean;
  gifts: GiftRule[];
}

export interface EngineLine {
  id: string;
  spid: string;
  num: number;
  checked: boolean;
  /** A gift line (from a combination): free, and never under an activity. */
  gift: boolean;
  /** Member price, cents. */
  hyj: number;
  /** The single-goods activities the goods take part in, in the order they are listed. */
  offers: SingleOffer[];
  /** The chosen one; it applies only while it is among `offers`. */
  activityId: string | null;
}

export interface EngineGroup {
  hwid: string;
  lines: EngineLine[];
  offers: OrderOffer[];
  /** The chosen whole-order activity; it applies only while it is among `offers`. */
  activityId: string | null;
}

/** A gift handed out: `num` is what the gift stock allowed, 0 when it is used up. */
export interface GiftGrant {
  activityId: string;
  spid: string;
  num: number;
}

export interface LineFigures {
  offer?: SingleOffer;
  /** Cents, whether the line is checked or not. */
  amount: number;
  /** Under a type-2 activity: the pieces at the promotion price, and those beyond them. */
  split?: { promoPart: number; restPart: number };
  gifts: GiftGrant[];
}

export interface GroupFigures {
  lines: LineFigures[];
  /** Sum of the checked lines' amounts, cents: what the whole-order threshold is measured on. */
  amount: number;
  offer?: OrderOffer;
  gifts: GiftGrant[];
  /** Why the chosen whole-order activity gives nothing; null when it applies. */
  reason: string | null;
}

export const NO_ORDER_ACTIVITY = '未选择整单活动';
export const NOT_STACKING = '该活动不与单品活动叠加';
export const GIFTS_GONE = '赠品已赠完';
/** The question a non-stacking whole-order activity asks before it clears the single-goods ones. */
export const NON_STACKING_QUESTION = '该活动不与单品活动叠加，继续将清空单品活动信息，是否继续？';

/** "300", "22.25": yuan for a text. */
export function yuanText(cents: number): string {
  return cents % 100 === 0 ? String(cents / 100) : (cents / 100).toFixed(2);
}

export const belowThreshold = (reach: number, amount: number) =>
  `未满${yuanText(reach)}元，还差${yuanText(reach - amount)}元`;

/** A price an activity really sets: present, and a type that prices (3 only gives gifts). */
function promotes(offer: SingleOffer): offer is SingleOffer & { promotionPrice: number } {
  return offer.promotionPrice !== null && offer.priceName !== '' && offer.activityType !== 3;
}

/** The line's chosen activity, while it still runs for these goods. */
export function appliedOffer(line: EngineLine): SingleOffer | undefined {
  if (line.gift || line.activityId === null) return undefined;
  return line.offers.find((o) => o.activityId === line.activityId);
}

/** Amount and split of `num` pieces at member price `hyj` under `offer`. */
export function priceLine(
  num: number,
  hyj: number,
  offer: SingleOffer | undefined,
): Pick<LineFigures, 'amount' | 'split'> {
  if (!offer || !promotes(offer)) return { amount: hyj * num };
  if (offer.activityType === 2) {
    const promoPart = Math.min(num, Math.max(0, offer.promoPieces));
    const restPart = num - promoPart;
    return { amount: offer.promotionPrice * promoPart + hyj * restPart, split: { promoPart, restPart } };
  }
  return { amount: offer.promotionPrice * num };
}

/** Takes up to `wanted` pieces of `spid` from the gift stock. */
function grant(stock: Map<string, number>, activityId: string, spid: string, wanted: number): GiftGrant {
  const left = Math.max(0, stock.get(spid) ?? 0);
  const num = Math.min(wanted, left);
  stock.set(spid, left - num);
  return { activityId, spid, num };
}

/**
 * The figures of a cart. Gifts are handed out from `giftStock` (pieces available per goods, after
 * what the cart itself holds) in cart order: each group's lines, then the group's own gifts, so a
 * gift that runs short leaves the later ones at 0. Only checked lines earn gifts.
 */
export function evaluateCart(groups: readonly EngineGroup[], giftStock: ReadonlyMap<string, number>) {
  const stock = new Map(giftStock);
  return groups.map((group): GroupFigures => {
    let amount = 0;
    let singleApplied = false;
    const lines = group.lines.map((line): LineFigures => {
      if (line.gift) return { amount: 0, gifts: [] };
      const offer = appliedOffer(line);
      if (offer) singleApplied = true;
      const priced = priceLine(line.num, line.hyj, offer);
      if (line.checked) amount += priced.amount;
      const gifts: GiftGrant[] = [];
      if (offer && offer.activityType === 3 && line.checked && offer.buyNum > 0) {
        const times = Math.floor(line.num / offer.buyNum);
        if (times > 0)
          for (const g of offer.gifts) gifts.push(grant(stock, offer.activityId, g.spid, times * g.giftNum));
      }
      return { ...priced, offer, gifts };
    });

    const offer = group.activityId === null ? undefined : group.offers.find((o) => o.id === group.activityId);
    const out: GroupFigures = { lines, amount, offer, gifts: [], reason: null };
    if (!offer) out.reason = NO_ORDER_ACTIVITY;
    else if (!offer.stacks && singleApplied) out.reason = NOT_STACKING;
    else if (amount < offer.reachAmount) out.reason = belowThreshold(offer.reachAmount, amount);
    else {
      out.gifts = offer.gifts.map((g) => grant(stock, offer.id, g.spid, g.giftNum));
      if (out.gifts.length > 0 && out.gifts.every((g) => g.num === 0)) out.reason = GIFTS_GONE;
    }
    return out;
  });
}

/** Pieces of each goods left for gifts: the stock, less what the cart's lines hold. */
export function giftStockOf(
  goods: Iterable<{ spid: string; stock: number; onSale: boolean }>,
  lines: Iterable<{ spid: string; num: number }>,
): Map<string, number> {
  const out = new Map<string, number>();
  for (const g of goods) out.set(g.spid, g.onSale ? Math.max(0, g.stock) : 0);
  for (const l of lines) if (out.has(l.spid)) out.set(l.spid, Math.max(0, out.get(l.spid)! - l.num));
  return out;
}

/**
 * The gifts of a type-3 activity that belong to one of its goods: a gift entry of the goods itself
 * ("buy ten, get one more") is that goods' alone; gift entries of goods outside the activity are
 * for every goods in it.
 */
export function giftsFor(spid: string, items: ReadonlySet<string>, gifts: readonly GiftRule[]): GiftRule[] {
  return gifts.filter((g) => g.spid === spid || !items.has(g.spid));
}

/** Whether the group may take `offer` as it is: false when it would have to clear single-goods activities. */
export function stacksWith(offer: OrderOffer, lines: readonly EngineLine[]): boolean {
  return offer.stacks || lines.every((l) => appliedOffer(l) === undefined);
}
