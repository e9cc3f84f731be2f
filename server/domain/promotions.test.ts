/*
 * Checks the promotion engine on small hand-built carts, from the price of one line up to gifts
 * shared between groups. Builder functions give a complete default line, offer or group, and a
 * case overrides only the fields it is about. evaluateCart takes the groups and the gift stock
 * left, and returns figures for each group: line amounts, line gifts, whole-order gifts, and a
 * reason that is null when the whole-order activity applies. Amounts are in cents, while the
 * reason texts speak of yuan.
 */
import { describe, expect, it } from 'vitest';
import {
  belowThreshold,
  evaluateCart,
  giftsFor,
  giftStockOf,
  GIFTS_GONE,
  NO_ORDER_ACTIVITY,
  NOT_STACKING,
  priceLine,
  stacksWith,
  yuanText,
  type EngineGroup,
  type EngineLine,
  type OrderOffer,
  type SingleOffer,
} from './promotions.ts';

/**
 * The defaults describe an offer that sets no price and gives nothing, so a case gets only the
 * effects it switches on. The spread stands last so that the overrides win.
 */
const single = (o: Partial<SingleOffer> & Pick<SingleOffer, 'activityId' | 'activityType'>): SingleOffer => ({
  activityName: o.activityId,
  priceName: '',
  labelName: '',
  promotionPrice: null,
  promoPieces: 0,
  buyNum: 0,
  gifts: [],
  ...o,
});

/**
 * Against the default member price of 1000, this makes five pieces 4000 instead of 5000.
 */
const special = single({ activityId: 'S1', activityType: 1, priceName: '特价', promotionPrice: 800 });
/**
 * Only the first three pieces get the 850 price; further pieces of the same line go at the member
 * price.
 */
const firstThree = single({
  activityId: 'S2',
  activityType: 2,
  priceName: '限量特价',
  promotionPrice: 850,
  promoPieces: 3,
});
const buyTwoGetOne = single({
  activityId: 'S3',
  activityType: 3,
  buyNum: 2,
  gifts: [{ spid: 'G1', giftNum: 1 }],
});

/**
 * `offers` holds the activities the goods take part in and `activityId` the one chosen. It is null
 * here, so no offer applies until a case picks one.
 */
const line = (o: Partial<EngineLine> = {}): EngineLine => ({
  id: 'L1',
  spid: 'P1',
  num: 1,
  checked: true,
  gift: false,
  hyj: 1000,
  offers: [special, firstThree, buyTwoGetOne],
  activityId: null,
  ...o,
});

/**
 * The threshold of 30,000 cents is the 300元 of the name and of the expected reason texts.
 */
const order = (o: Partial<OrderOffer> = {}): OrderOffer => ({
  id: 'O1',
  activityName: '整单满300元赠',
  reachAmount: 30_000,
  stacks: true,
  gifts: [{ spid: 'G2', giftNum: 2 }],
  ...o,
});

const group = (lines: EngineLine[], o: Partial<EngineGroup> = {}): EngineGroup => ({
  hwid: 'HW01',
  lines,
  offers: [order()],
  activityId: null,
  ...o,
});

/**
 * Builds a new map on each call, so no case can depend on gift stock that another one used.
 */
const stock = (entries: Record<string, number> = { G1: 100, G2: 100 }) => new Map(Object.entries(entries));

describe('priceLine', () => {
  it.each([
    ['no activity', 5, undefined, 5000, undefined],
    ['a special price', 5, special, 4000, undefined],
    ['first three special, fewer bought', 2, firstThree, 1700, { promoPart: 2, restPart: 0 }],
    ['first three special, three bought', 3, firstThree, 2550, { promoPart: 3, restPart: 0 }],
    [
      'first three special, the rest at the member price',
      5,
      firstThree,
      2550 + 2000,
      { promoPart: 3, restPart: 2 },
    ],
    ['buy two get one: no price of its own', 5, buyTwoGetOne, 5000, undefined],
    ['an activity without a price for these goods', 5, { ...special, promotionPrice: null }, 5000, undefined],
    ['an activity without a price caption', 5, { ...special, priceName: '' }, 5000, undefined],
  ])('%s', (_case, num, offer, amount, split) => {
    // Only the offer with promoted pieces yields a split, even when its rest is 0. Five pieces
    // cost 3 × 850 + 2 × 1000 = 4550. An offer lacking either its price or its caption leaves the
    // line at the member price.
    expect(priceLine(num, 1000, offer)).toEqual(split ? { amount, split } : { amount });
  });
});

describe('evaluateCart: single-goods activities', () => {
  const figuresOf = (lines: EngineLine[], gifts = stock()) => evaluateCart([group(lines)], gifts)[0];

  it('applies only the chosen activity, and only while the goods take part in it', () => {
    // Line c names an activity that is not among its offers, and line e names S1 while its goods
    // only take part in S2. Both must fall back to 2 × 1000, just like line d with no choice at
    // all.
    const lines = [
      line({ id: 'a', activityId: 'S1', num: 2 }),
      line({ id: 'b', activityId: 'S2', num: 5 }),
      line({ id: 'c', activityId: 'ENDED', num: 2 }),
      line({ id: 'd', activityId: null, num: 2 }),
      line({ id: 'e', activityId: 'S1', num: 2, offers: [firstThree] }),
    ];
    const f = figuresOf(lines);
    expect(f.lines.map((l) => [l.offer?.activityId, l.amount])).toEqual([
      ['S1', 1600],
      ['S2', 4550],
      [undefined, 2000],
      [undefined, 2000],
      [undefined, 2000],
    ]);
    expect(f.amount).toBe(1600 + 4550 + 2000 * 3);
  });

  it.each([
    ['below the quantity', 1, true, 100, []],
    ['at the quantity', 2, true, 100, [1]],
    ['per two bought', 7, true, 100, [3]],
    ['with the gift stock short', 7, true, 2, [2]],
    ['with the gift stock gone', 7, true, 0, [0]],
    ['on an unchecked line', 7, false, 100, []],
  ])('buy two get one: %s', (_case, num, checked, left, gifts) => {
    const f = figuresOf([line({ activityId: 'S3', num, checked })], stock({ G1: left }));
    // Seven bought hold two full pairs plus one more, so three gifts are due, and the stock left
    // caps that number. A gift that is due but out of stock stays listed at 0, whereas a line that
    // earns none has an empty list.
    expect(f.lines[0].gifts.map((g) => g.num)).toEqual(gifts);
    // Gifts never change what the line costs, and an unchecked line still shows its own amount.
    expect(f.lines[0].amount).toBe(num * 1000);
  });

  it('hands the gift stock out in cart order, the lines before the group', () => {
    const [first, second] = evaluateCart(
      [
        group([line({ id: 'a', activityId: 'S3', num: 4 }), line({ id: 'b', activityId: 'S3', num: 4 })]),
        group([line({ id: 'c', activityId: 'S3', num: 2 })], { hwid: 'HW02' }),
      ],
      stock({ G1: 3 }),
    );
    expect([...first.lines, ...second.lines].map((l) => l.gifts[0].num)).toEqual([2, 1, 0]);

    // Here the line gift and the whole-order gift are the same goods. Four pieces at 10,000 reach
    // the threshold; the line takes 2 of the 3 in stock, which leaves the order 1 of the 2 it
    // would give.
    const [shared] = evaluateCart(
      [
        group(
          [
            line({
              activityId: 'S3',
              num: 4,
              hyj: 10_000,
              offers: [{ ...buyTwoGetOne, gifts: [{ spid: 'G2', giftNum: 1 }] }],
            }),
          ],
          {
            activityId: 'O1',
          },
        ),
      ],
      stock({ G2: 3 }),
    );
    expect(shared.lines[0].gifts[0].num).toBe(2);
    expect(shared.gifts).toEqual([{ activityId: 'O1', spid: 'G2', num: 1 }]);
  });

  it('prices a gift line at nothing and gives it no activity', () => {
    // The line chooses S1, which is among its offers, so the zero amount can only come from the
    // gift flag.
    const f = figuresOf([line({ gift: true, activityId: 'S1', num: 3 })]);
    expect(f.lines[0]).toEqual({ amount: 0, gifts: [] });
    expect(f.amount).toBe(0);
  });
});

describe('evaluateCart: whole-order activities', () => {
  // At 10,000 a piece, three pieces meet the 30,000 threshold exactly and two fall 100元 short.
  const lines = (num: number, o: Partial<EngineLine> = {}) => [line({ num, hyj: 10_000, ...o })];

  // The threshold is measured on the amounts charged for checked lines. Four pieces at 7,450 make
  // 29,800, which is 2元 short; 3 × 8,500 + 10,000 = 35,500 reaches it, while the three promoted
  // pieces alone make 25,500, 45元 short. Nine pieces at 10,000 are three times the threshold and
  // still bring 2 gifts, so the gift does not multiply.
  it.each<[string, EngineGroup, string | null, number[]]>([
    ['none chosen', group(lines(5)), NO_ORDER_ACTIVITY, []],
    ['a chosen one that no longer runs', group(lines(5), { activityId: 'GONE' }), NO_ORDER_ACTIVITY, []],
    ['below the threshold', group(lines(2), { activityId: 'O1' }), '未满300元，还差100元', []],
    ['at the threshold', group(lines(3), { activityId: 'O1' }), null, [2]],
    ['above it', group(lines(9), { activityId: 'O1' }), null, [2]],
    [
      'reached only with an unchecked line',
      group([...lines(2), line({ id: 'x', num: 5, hyj: 10_000, checked: false })], { activityId: 'O1' }),
      '未满300元，还差100元',
      [],
    ],
    [
      'measured at the special price',
      group(lines(4, { activityId: 'S1', offers: [{ ...special, promotionPrice: 7_450 }] }), {
        activityId: 'O1',
      }),
      '未满300元，还差2元',
      [],
    ],
    [
      'measured with the pieces beyond the promoted ones',
      group(lines(4, { activityId: 'S2', offers: [{ ...firstThree, promotionPrice: 8_500 }] }), {
        activityId: 'O1',
      }),
      null,
      [2],
    ],
    [
      'below it with the promoted pieces only',
      group(lines(3, { activityId: 'S2', offers: [{ ...firstThree, promotionPrice: 8_500 }] }), {
        activityId: 'O1',
      }),
      '未满300元，还差45元',
      [],
    ],
    [
      'not stacking with an applied single-goods activity',
      group(lines(9, { activityId: 'S1' }), { activityId: 'O1', offers: [order({ stacks: false })] }),
      NOT_STACKING,
      [],
    ],
    [
      'not stacking, and no single-goods activity applies',
      group(lines(9, { activityId: 'ENDED' }), { activityId: 'O1', offers: [order({ stacks: false })] }),
      null,
      [2],
    ],
  ])('%s', (_case, g, reason, gifts) => {
    const [f] = evaluateCart([g], stock());
    // In the first non-stacking case the nine pieces at 800 make only 7,200, which is also below
    // the threshold. The conflict is still the reason expected, so it takes precedence over the
    // missing amount.
    expect(f.reason).toBe(reason);
    expect(f.gifts.map((x) => x.num)).toEqual(gifts);
  });

  it('says when the gifts are used up, and lists them at 0', () => {
    // Reaching the threshold with no gift left gives a reason, but a partly filled gift does not:
    // with 1 of 2 in stock the activity applies and hands out that one.
    const [f] = evaluateCart([group(lines(3), { activityId: 'O1' })], stock({ G2: 0 }));
    expect(f.reason).toBe(GIFTS_GONE);
    expect(f.gifts).toEqual([{ activityId: 'O1', spid: 'G2', num: 0 }]);
    const [partly] = evaluateCart([group(lines(3), { activityId: 'O1' })], stock({ G2: 1 }));
    expect([partly.reason, partly.gifts[0].num]).toEqual([null, 1]);
  });

  it('knows whether a group can take an activity without clearing anything', () => {
    const applied = [line({ activityId: 'S1' }), line({ id: 'b' })];
    // Neither line counts as having an applied activity: one names an activity it has no offer
    // for, and the other is a gift line. In `applied`, a single line with S1 is enough to block a
    // non-stacking offer.
    const none = [line({ activityId: 'ENDED' }), line({ id: 'b', gift: true, activityId: 'S1' })];
    expect(stacksWith(order({ stacks: false }), applied)).toBe(false);
    expect(stacksWith(order({ stacks: true }), applied)).toBe(true);
    expect(stacksWith(order({ stacks: false }), none)).toBe(true);
  });
});

describe('helpers', () => {
  it.each([
    [30_000, '300'],
    [2_225, '22.25'],
    [2_220, '22.20'],
    [5, '0.05'],
    [0, '0'],
  ])('yuanText(%d) is %s', (cents, text) => {
    // Whole yuan are written without decimals, any other amount with both digits, so 2,220 cents
    // keep their final zero.
    expect(yuanText(cents)).toBe(text);
  });

  it('says how much is missing', () => {
    expect(belowThreshold(30_000, 27_775)).toBe('未满300元，还差22.25元');
  });

  it('leaves for gifts what the cart does not hold itself, nothing of withdrawn goods', () => {
    const left = giftStockOf(
      [
        { spid: 'A', stock: 10, onSale: true },
        { spid: 'B', stock: 10, onSale: false },
        { spid: 'C', stock: 3, onSale: true },
      ],
      [
        { spid: 'A', num: 4 },
        { spid: 'A', num: 1 },
        { spid: 'C', num: 5 },
        { spid: 'Z', num: 5 },
      ],
    );
    // Quantities of the same goods add up, so A keeps 10 - 4 - 1 = 5. C would be 3 - 5 and stops
    // at 0, B is 0 because it is not on sale, and Z gets no entry because it is not in the goods
    // list.
    expect(Object.fromEntries(left)).toEqual({ A: 5, B: 0, C: 0 });
  });

  it.each([
    // buy ten, get one more of the same goods: each goods its own gift
    ['P1', ['P1', 'P2'], ['P1', 'P2'], ['P1']],
    // buy five, get masks: the gift is for every goods of the activity
    ['P1', ['P1', 'P2'], ['M'], ['M']],
    ['P2', ['P1', 'P2'], ['P1', 'M'], ['M']],
  ])('giftsFor(%s) of items %j and gifts %j', (spid, items, gifts, expected) => {
    const rules = gifts.map((g) => ({ spid: g, giftNum: 1 }));
    // A gift that is itself one of the activity's goods goes only with that same goods. In the
    // last row P2 therefore does not get P1, but does get M, which is not among the items.
    expect(giftsFor(spid, new Set(items), rules).map((g) => g.spid)).toEqual(expected);
  });
});
