/*
 * Runs cart rows through cartGroupRecords with the real promotions engine, not a stub, and checks
 * the records the cart screen gets. Small builders supply complete default objects, so a case
 * states only the fields it depends on. Money goes in as cents and is expected back in yuan: 1000
 * in, 10 out. The last block checks giftSpids, which tells which goods have to be in the `gifts`
 * map before records are built.
 */
import { describe, expect, it } from 'vitest';
import type { GoodsDetail } from '../types.ts';
import type { GoodsBrief, LineRow } from './cart.ts';
import { cartGroupRecords, giftSpids, type CartFacts } from './cart-groups.ts';
import type { OrderOffer, SingleOffer } from './promotions.ts';

/**
 * A checked, bought line of one piece at 1000 cents. The picture list starts with a comma on
 * purpose, so its first entry is empty and has to be skipped.
 */
const row = (over: Partial<LineRow>): LineRow => ({
  id: 1,
  spid: 'SP1',
  num: 1,
  checked: 1,
  gift: 0,
  activityId: null,
  spmc: '阿莫西林胶囊',
  gg: '0.25g*24粒',
  dw: '盒',
  dbzsl: 1,
  yxqz: '2027-12-31',
  mainimg: ',goods/SP1.webp,goods/SP1b.webp',
  hyj: 1000,
  jf: 2,
  stock: 100,
  status: 1,
  limitnum: 0,
  minBuyAmount: 0,
  hwid: 'HW01',
  hwmc: '国药控股华东',
  ...over,
});

/**
 * By default the first 2 pieces cost 800 cents each; a case for another kind of activity overrides
 * the type together with its own figures.
 */
const offer = (over: Partial<SingleOffer>): SingleOffer => ({
  activityId: 'ACT1',
  activityName: '首件特价',
  activityType: 2,
  priceName: '特价',
  labelName: '特',
  promotionPrice: 800,
  promoPieces: 2,
  buyNum: 0,
  gifts: [],
  ...over,
});

/**
 * Reached at 10,000 cents, which is ten pieces of the default row, and then gives 2 pieces of SP9.
 */
const orderOffer: OrderOffer = {
  id: 'QD1',
  activityName: '满100送',
  reachAmount: 10_000,
  stacks: true,
  gifts: [{ spid: 'SP9', giftNum: 2 }],
};

/**
 * Status 1 makes the gift count as on sale when its stock is worked out.
 */
const brief = (spid: string, stock: number): GoodsBrief => ({
  spid,
  spmc: `赠品${spid}`,
  mainimg: `goods/${spid}.webp`,
  hyj: 500,
  stock,
  status: 1,
});

/**
 * Empty maps stand for no activities, choices or gifts. A case whose activity grants a gift must
 * also put that goods into `gifts`, because the record builder reads it there without a check.
 */
const facts = (over: Partial<CartFacts>): CartFacts => ({
  rows: [],
  offers: new Map(),
  groupOffers: new Map(),
  chosen: new Map(),
  gifts: new Map(),
  details: new Map(),
  ...over,
});

describe('cartGroupRecords', () => {
  it('is empty for an empty cart', () => {
    expect(cartGroupRecords(facts({}))).toEqual([]);
  });

  it('groups the lines by supplier in their order, a gift line free and under no activity', () => {
    // SP2 has a running offer here, yet its only line is a gift line, so the offer must not reach
    // it.
    const groups = cartGroupRecords(
      facts({
        rows: [
          row({ id: 1, spid: 'SP1' }),
          row({ id: 2, spid: 'SP2', gift: 1, activityId: 'ZH1' }),
          row({ id: 3, spid: 'SP3', hwid: 'HW03', hwmc: '华润医药商业', checked: 0 }),
        ],
        offers: new Map([['SP2', [offer({})]]]),
      }),
    );
    expect(groups.map((g) => [g.hwid, g.hwmc, g.child.map((l) => l.id)])).toEqual([
      ['HW01', '国药控股华东', ['1', '2']],
      ['HW03', '华润医药商业', ['3']],
    ]);
    // The gift row has the same 1000 cents and 2 points as the bought one; only its gift mark
    // turns both into 0.
    const [bought, gift] = groups[0].child;
    expect(bought).toMatchObject({ hyj: 10, jf: 2, mainimg: 'goods/SP1.webp', kcsl: 100, gift: false });
    expect(gift).toMatchObject({ hyj: 0, jf: 0, gift: true, activityId: null, activityList: [] });
    // An unchecked line is still listed and still forms its supplier's group.
    expect(groups[1].child[0].checked).toBe(false);
    expect(groups.map((g) => [g.fullOrderActivityId, g.reasonOfActivity])).toEqual([
      ['', '未选择整单活动'],
      ['', '未选择整单活动'],
    ]);
  });

  // With 5 pieces, 2 get the promoted price and 3 remain: `num` stays 5, `oldNum` is 2, and the 3
  // appear as a child entry at 10 yuan. Up to 2 pieces nothing remains, so there is no child
  // entry.
  it.each([
    // pieces, then what the line shows: the promoted pieces and the rest at the member price
    [1, { num: 1, oldNum: 1 }, []],
    [2, { num: 2, oldNum: 2 }, []],
    [5, { num: 5, oldNum: 2 }, [{ spid: 'SP1', num: 3, hyj: 10, activityType: 2, activityId: 'ACT1' }]],
  ])('splits %i pieces under a first-pieces price', (num, line, rest) => {
    const [group] = cartGroupRecords(
      facts({ rows: [row({ num, activityId: 'ACT1' })], offers: new Map([['SP1', [offer({})]]]) }),
    );
    expect(group.child[0]).toMatchObject({ ...line, activityId: 'ACT1' });
    expect(group.child[0].childList).toEqual(rest.map((r) => expect.objectContaining(r)));
    expect(group.child[0].activityList).toEqual([
      expect.objectContaining({ activityId: 'ACT1', activityType: 2, promotionPrice: 8, promoPieces: 2 }),
    ]);
  });

  // The activity promises 2 gifts. One in stock gives one without a remark, none gives an entry of
  // 0 pieces with a reason, and 9,000 cents leaves the group 10 yuan short. The chosen activity's
  // id stays in the record in each of these cases.
  it.each([
    // amount of the checked lines (cents), gift stock, then the group's activity figures
    [10_000, 5, { fullOrderActivityId: 'QD1', reasonOfActivity: null }, ['SP9×2']],
    [10_000, 1, { fullOrderActivityId: 'QD1', reasonOfActivity: null }, ['SP9×1']],
    [10_000, 0, { fullOrderActivityId: 'QD1', reasonOfActivity: '赠品已赠完' }, ['SP9×0']],
    [9_000, 5, { fullOrderActivityId: 'QD1', reasonOfActivity: '未满100元，还差10元' }, []],
  ])(
    'gives a chosen whole-order activity at %i cents, %i gifts in stock',
    (amount, stock, figures, gifts) => {
      // Dividing by the row's 1000 cents turns the amount into pieces, so 9,000 cents is 9 pieces.
      const [group] = cartGroupRecords(
        facts({
          rows: [row({ num: amount / 1000 })],
          groupOffers: new Map([['HW01', [orderOffer]]]),
          chosen: new Map([['HW01', 'QD1']]),
          gifts: new Map([['SP9', brief('SP9', stock)]]),
        }),
      );
      expect(group).toMatchObject(figures);
      expect(group.fullOrderActivityList).toEqual([
        { id: 'QD1', activityName: '满100送', reachAmount: 100, stacks: true },
      ]);
      expect(group.giftList.map((g) => `${g.spid}×${g.num}`)).toEqual(gifts);
      // Type 0 marks a gift of the whole order. The unreached case has an empty list, so this loop
      // checks nothing there.
      for (const g of group.giftList) expect(g).toMatchObject({ activityType: 0, hyj: 5, spmc: '赠品SP9' });
    },
  );

  it('gives a buy-and-get line its gifts, from the stock left after the cart’s own lines', () => {
    // Six pieces at one gift per 2 bought earn 3. The stock of SP9 is 3, but the cart's own line
    // takes 1, so 2 are left to give.
    const [group] = cartGroupRecords(
      facts({
        rows: [
          row({ id: 1, num: 6, activityId: 'ACT3' }),
          // a combination's gift line of the same gift goods takes from the same stock
          row({ id: 2, spid: 'SP9', num: 1, gift: 1 }),
        ],
        offers: new Map([
          [
            'SP1',
            [offer({ activityId: 'ACT3', activityType: 3, buyNum: 2, gifts: [{ spid: 'SP9', giftNum: 1 }] })],
          ],
        ]),
        gifts: new Map([['SP9', brief('SP9', 3)]]),
      }),
    );
    expect(group.child[0].childList).toEqual([
      expect.objectContaining({ spid: 'SP9', num: 2, activityType: 3 }),
    ]);
  });

  it('carries the combination lists of a bought goods, none for a gift line', () => {
    // The cast is enough because only these three lists are read from a detail.
    const combo = {
      mustBuyList: [{ spid: 'SP5' }],
      chooseBuyList: [{ spid: 'SP6' }],
      mustBuyGiftList: [{ spid: 'SP7' }],
    } as unknown as GoodsDetail;
    // Both rows are SP1, so a detail exists for either; the gift mark alone must empty the second
    // line's lists.
    const [group] = cartGroupRecords(
      facts({
        rows: [row({ id: 1 }), row({ id: 2, gift: 1 })],
        details: new Map([['SP1', combo]]),
      }),
    );
    expect(group.child.map((l) => [l.mustBuyList, l.chooseBuyList, l.mustBuyGiftList])).toEqual([
      [combo.mustBuyList, combo.chooseBuyList, combo.mustBuyGiftList],
      [[], [], []],
    ]);
  });
});

describe('giftSpids', () => {
  // SP9 comes from both a single-goods and a whole-order activity and must appear once; SP2's
  // offer gives nothing and adds nothing.
  it('are the goods every single-goods and whole-order activity may give, once each', () => {
    const single = offer({
      gifts: [
        { spid: 'SP8', giftNum: 1 },
        { spid: 'SP9', giftNum: 1 },
      ],
    });
    expect(
      giftSpids(
        new Map([
          ['SP1', [single]],
          ['SP2', [offer({})]],
        ]),
        new Map([['HW01', [orderOffer]]]),
      ),
    ).toEqual(new Set(['SP8', 'SP9']));
  });
});
