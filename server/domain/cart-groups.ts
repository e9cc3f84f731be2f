// The cart as the cart screen reads it, built from its loaded rows: lines grouped by supplier,
// each with the figures of the promotions engine, the gifts it earns and its combination lists.
import type { CartGroupRecord, CartLineRecord, CartOrderActivity, GoodsDetail } from '../types.ts';
import { activityInfo, engineLine, firstPicture, giftEntry, type GoodsBrief, type LineRow } from './cart.ts';
import { yuan } from './goods.ts';
import {
  evaluateCart,
  giftStockOf,
  type EngineGroup,
  type OrderOffer,
  type SingleOffer,
} from './promotions.ts';

export interface CartFacts {
  /** The cart's lines, by supplier, bought lines before gift lines (as lineRows loads them). */
  rows: readonly LineRow[];
  /** The running single-goods activities of each bought goods. */
  offers: ReadonlyMap<string, SingleOffer[]>;
  /** The running whole-order activities of each supplier. */
  groupOffers: ReadonlyMap<string, OrderOffer[]>;
  /** The chosen whole-order activity of each supplier's group. */
  chosen: ReadonlyMap<string, string>;
  /** Every goods an activity of the cart gives (see giftSpids). */
  gifts: ReadonlyMap<string, GoodsBrief>;
  /** The detail of each bought goods, for its combination lists. */
  details: ReadonlyMap<string, GoodsDetail | undefined>;
}

/** The suppliers of the lines, in the lines' order. */
export const suppliersOf = (rows: readonly LineRow[]) => [...new Set(rows.map((r) => r.hwid))];

/** The goods that the activities may give. */
export function giftSpids(
  offers: ReadonlyMap<string, SingleOffer[]>,
  groupOffers: ReadonlyMap<string, OrderOffer[]>,
): Set<string> {
  const out = new Set<string>();
  for (const list of [...offers.values(), ...groupOffers.values()])
    for (const offer of list) for (const g of offer.gifts) out.add(g.spid);
  return out;
}

export function cartGroupRecords(facts: CartFacts): CartGroupRecord[] {
  const { rows, offers, groupOffers, chosen, gifts, details } = facts;
  const hwids = suppliersOf(rows);
  const rowsOf = hwids.map((hwid) => rows.filter((r) => r.hwid === hwid));
  const groups: EngineGroup[] = hwids.map((hwid, g) => ({
    hwid,
    lines: rowsOf[g].map((r) => engineLine(r, offers)),
    offers: groupOffers.get(hwid) ?? [],
    activityId: chosen.get(hwid) ?? null,
  }));
  const stock = giftStockOf(
    [...gifts.values()].map((g) => ({ spid: g.spid, stock: g.stock, onSale: g.status === 1 })),
    rows,
  );
  const figures = evaluateCart(groups, stock);

  return groups.map((group, g): CartGroupRecord => {
    const fig = figures[g];
    const child = group.lines.map((line, i): CartLineRecord => {
      const row = rowsOf[g][i];
      const lf = fig.lines[i];
      const combo = line.gift ? undefined : details.get(row.spid);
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
