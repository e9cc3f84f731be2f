/*
 * Follows cart data from the raw reply to the figures, notices and choices shown on the page.
 * `prepareCart`, `prepareGroup` and `prepareLine` come first, because they resolve the chosen
 * activities and normalise the lists that amounts, prices and dialogs are then checked against.
 * Stock findings feed `checkout`, which either returns a notice or the confirmation address. Many
 * cases mix numbers with texts or leave fields out, since the results must not depend on how a
 * value was sent.
 */
import { describe, expect, it } from 'vitest';
import type { ActivityInfo } from '@/common/service/types';
import type { CartGroup, CartLine } from '@/common/service/types.cart';
import {
  activityBanner,
  activityFailures,
  boxMax,
  cartFigures,
  checkout,
  lineAmount,
  lineChoices,
  linePoints,
  linePrice,
  orderChoices,
  prepareCart,
  prepareGroup,
  prepareLine,
  sameId,
  stockFindings,
  type StockFindings,
} from './cart';

/**
 * Has a price name and a promotion price, so a line with `activityId` 7 takes 8.5 instead of its
 * member price. Cases blank one of the two to force the member price again.
 */
const promo = (fields: Partial<ActivityInfo> = {}): ActivityInfo => ({
  activityId: 7,
  activityName: '限时特价',
  activityType: 1,
  priceName: '特价',
  promotionPrice: '8.5',
  labelName: '特价专区',
  ...fields,
});

/**
 * Without overrides this is a checked line on sale, with ample stock and no activity: one piece at
 * 12 and one point.
 */
const line = (fields: Partial<CartLine> = {}): CartLine => ({
  id: 'l1',
  spid: 's1',
  spmc: '阿莫西林胶囊',
  hyj: '12',
  jf: '1',
  kcsl: 100,
  status: 1,
  num: 1,
  checked: true,
  ...fields,
});

/**
 * `child` must be passed but may be undefined, so a group whose list is absent can be told from
 * one whose list is empty.
 */
const group = (child: CartLine[] | undefined, fields: Partial<CartGroup> = {}): CartGroup => ({
  hwid: 'h1',
  hwmc: '华东医药',
  child,
  ...fields,
});

describe('line amount and points', () => {
  const type2 = promo({ activityType: 2 });
  // Type 2 splits the quantity. With `num` 5 and `oldNum` 2 the amount is 2 × 8.5 + 3 × 10 = 47,
  // while points take the whole quantity: 5 × 1.2 = 6. An `oldNum` of 5 on two pieces is held to
  // 2, giving 17 and no negative rest. If the gift entry has no price, the rest costs the member
  // price: 8.5 + 2 × 12 = 32.5.
  it.each<[string, Partial<CartLine>, number, number]>([
    ['member price', { hyj: '12.5', num: 2, jf: 3 }, 25, 6],
    ['promotion of the resolved activity', { activityId: '7', activityList: [promo()], num: 4 }, 34, 4],
    [
      'type 2: oldNum pieces at the promotion, the rest at the first gift entry (the worked example)',
      { activityId: 7, activityList: [type2], num: 5, oldNum: 2, childList: [{ hyj: 10 }], jf: 1.2 },
      47,
      6,
    ],
    [
      'type 2 given as text',
      {
        activityId: 7,
        activityList: [promo({ activityType: '2' })],
        num: 5,
        oldNum: '2',
        childList: [{ hyj: '10' }],
      },
      47,
      5,
    ],
    [
      'type 2 without childList: the whole quantity at the promotion',
      { activityId: 7, activityList: [type2], num: 5, oldNum: 2 },
      42.5,
      5,
    ],
    [
      'type 2 with empty childList',
      { activityId: 7, activityList: [type2], num: 5, oldNum: 2, childList: [] },
      42.5,
      5,
    ],
    [
      'type 2 with oldNum above num never goes negative',
      { activityId: 7, activityList: [type2], num: 2, oldNum: 5, childList: [{ hyj: 10 }] },
      17,
      2,
    ],
    [
      'type 2 without oldNum: all at the promotion',
      { activityId: 7, activityList: [type2], num: 3, childList: [{ hyj: 10 }] },
      25.5,
      3,
    ],
    [
      'type 2 whose entry has no price: the rest at the member price',
      { activityId: 7, activityList: [type2], num: 3, oldNum: 1, childList: [{ spmc: '赠品' }] },
      32.5,
      3,
    ],
    [
      'activity id matching no entry: member price',
      { activityId: 99, activityList: [promo()], num: 2 },
      24,
      2,
    ],
    [
      'empty promotionPrice: member price',
      { activityId: 7, activityList: [promo({ promotionPrice: '' })], num: 2 },
      24,
      2,
    ],
    [
      'empty priceName: member price',
      { activityId: 7, activityList: [promo({ priceName: '' })], num: 2 },
      24,
      2,
    ],
    ['no activityList', { activityId: 7, activityList: undefined, num: 2 }, 24, 2],
    ['unchecked line counts nothing', { checked: false, num: 3 }, 0, 0],
    ['checked sent as 1', { checked: 1, num: 1 }, 12, 1],
    ['checked sent as "0"', { checked: '0', num: 1 }, 0, 0],
    ['prices as texts with units', { hyj: '12.5元', jf: '2分', num: 2 }, 25, 4],
    ['empty jf', { jf: '', num: 2 }, 24, 0],
    ['absent jf', { jf: undefined, num: 2 }, 24, 0],
    ['num as text', { num: '3' }, 36, 3],
    ['negative num counts as 0', { num: -2 }, 0, 0],
  ])('%s', (_name, fields, amount, points) => {
    // The line is prepared first because the promotion is found through its resolved activity. The
    // comparison is approximate since a single line's amount is not rounded; that happens in
    // `cartFigures`.
    const l = prepareLine(line(fields));
    expect(lineAmount(l)).toBeCloseTo(amount, 10);
    expect(linePoints(l)).toBeCloseTo(points, 10);
  });
});

describe('subtotals and grand total', () => {
  it('shows the worked example as 47.00 and 6.00', () => {
    const groups = prepareCart([
      group([
        line({
          activityId: 7,
          activityList: [promo({ activityType: 2 })],
          num: 5,
          oldNum: 2,
          childList: [{ hyj: 10 }],
          jf: 1.2,
        }),
      ]),
    ]);
    // The figures are texts with two decimals, ready for display. With a single group its subtotal
    // and the grand total agree.
    expect(cartFigures(groups)).toEqual({
      groups: [{ childTotal: '47.00', childScoreTotal: '6.00' }],
      totalPrice: '47.00',
      totalSorce: '6.00',
    });
  });

  it('rounds each sum once: three lines at 0.1 give 0.30', () => {
    const l = (id: string) => line({ id, hyj: 0.1, num: 1, jf: 0.1 });
    expect(cartFigures(prepareCart([group([l('a'), l('b'), l('c')])]))).toMatchObject({
      totalPrice: '0.30',
      totalSorce: '0.30',
    });
    // lines of 0.005 each: rounding each line first would give 0.03, the sum is 0.02
    const tiny = (id: string) => line({ id, hyj: 0.005, num: 1, jf: 0 });
    const three = prepareCart([group([tiny('a'), tiny('b'), tiny('c')])]);
    // 0.015 has no exact binary form and is stored slightly below its value, so a bare
    // `toFixed(2)` would give 0.01. The rounding has to make up for that error.
    expect(cartFigures(three).totalPrice).toBe('0.02');
  });

  it('sums groups, leaves out unchecked lines and empty groups', () => {
    const groups = prepareCart([
      group([line({ id: 'a', hyj: '10.005', num: 1 }), line({ id: 'b', hyj: 3, num: 2, checked: false })]),
      group([], { hwid: 'h2', hwmc: '空组' }),
      group(undefined, { hwid: 'h3', hwmc: '无行' }),
      group([line({ id: 'c', hyj: '0.995', num: 1, jf: 2.5 })], { hwid: 'h4', hwmc: '国药' }),
    ]);
    const f = cartFigures(groups);
    // There is one entry for each group, empty ones included, so figures can be matched to groups
    // by index. The 0.995 in the last group is stored just below its value and must still round up
    // to 1.00.
    expect(f.groups).toEqual([
      { childTotal: '10.01', childScoreTotal: '1.00' },
      { childTotal: '0.00', childScoreTotal: '0.00' },
      { childTotal: '0.00', childScoreTotal: '0.00' },
      { childTotal: '1.00', childScoreTotal: '2.50' },
    ]);
    // The grand total is taken from the unrounded amounts: 10.005 + 0.995 = 11.00. Adding the
    // displayed subtotals, 10.01 and 1.00, would show 11.01.
    expect(f.totalPrice).toBe('11.00');
    expect(f.totalSorce).toBe('3.50');
  });
});

describe('resolving activities', () => {
  // Ids are compared as trimmed text. Empty and missing ids match nothing, not even each other, or
  // a line without a choice would pick up an activity without an id. Zero is a real id, so a plain
  // truthiness test would be wrong here.
  it.each<[unknown, unknown, boolean]>([
    ['5', 5, true],
    [5, '5', true],
    [' 5 ', 5, true],
    ['a1', 'a1', true],
    ['5', 6, false],
    ['', '', false],
    [null, null, false],
    [undefined, undefined, false],
    [0, '0', true],
  ])('sameId(%j, %j) = %j', (a, b, out) => expect(sameId(a, b)).toBe(out));

  it('resolves the line activity by value and leaves it unset otherwise', () => {
    const list = [promo({ activityId: 3, activityName: 'A' }), promo({ activityId: 5, activityName: 'B' })];
    // The text '5' finds the entry whose id is the number 5, past an earlier entry that does not
    // match.
    expect(prepareLine(line({ activityId: '5', activityList: list })).activityObj?.activityName).toBe('B');
    expect(prepareLine(line({ activityId: 9, activityList: list })).activityObj).toBeUndefined();
    expect(prepareLine(line({ activityId: '', activityList: list })).activityObj).toBeUndefined();
    expect(prepareLine(line({ activityId: 5, activityList: [] })).activityObj).toBeUndefined();
    expect(prepareLine(line({ activityId: 5, activityList: null })).activityObj).toBeUndefined();
  });

  it('resolves the whole-order activity by value', () => {
    // One id is a number and the other a text; each is looked up below in the opposite form.
    const acts = [
      { id: 1, activityName: '满1000赠' },
      { id: '2', activityName: '满2000赠' },
    ];
    expect(
      prepareGroup(group([], { fullOrderActivityId: '1', fullOrderActivityList: acts })).fullOrderActivityObj,
    ).toEqual(acts[0]);
    expect(
      prepareGroup(group([], { fullOrderActivityId: 2, fullOrderActivityList: acts })).fullOrderActivityObj,
    ).toEqual(acts[1]);
    expect(
      prepareGroup(group([], { fullOrderActivityId: '', fullOrderActivityList: acts })).fullOrderActivityObj,
    ).toBeUndefined();
    // A chosen id with no activity list at all must leave the activity unset rather than throw.
    expect(prepareGroup(group([], { fullOrderActivityId: 3 })).fullOrderActivityObj).toBeUndefined();
  });

  it('builds zhList from the must-buy goods, then the optional ones, and tolerates absent lists', () => {
    const l = prepareLine(
      line({
        mustBuyList: [{ spid: 'm1', spmc: '必买', hyj: 1 }],
        chooseBuyList: [
          { spid: 'c1', spmc: '可选1', hyj: 2 },
          { spid: 'c2', spmc: '可选2', hyj: 3 },
        ],
      }),
    );
    // The `must` flag keeps the origin of each entry once the two lists are joined.
    expect(l.zhList.map((z) => [z.spid, z.must])).toEqual([
      ['m1', true],
      ['c1', false],
      ['c2', false],
    ]);
    // One list is null and the other absent, and the result is still a list that can be iterated.
    expect(prepareLine(line({ mustBuyList: null })).zhList).toEqual([]);
  });

  it('reads a reply that is no list as an empty cart and drops null entries', () => {
    expect(prepareCart(null)).toEqual([]);
    expect(prepareCart({})).toEqual([]);
    // Nulls are dropped at both levels: the null group goes first, so index 0 is the real group,
    // and of its two entries one line remains.
    expect(prepareCart([null, group([null as unknown as CartLine, line()])])[0].child).toHaveLength(1);
  });
});

describe('stock findings', () => {
  it('cover every line, checked or not, gift or not, in load order', () => {
    // Each line isolates one condition. The withdrawn one has enough stock, so it is not listed as
    // short, and being unchecked does not hide it. The sold-out gift has stock 0 for one piece, so
    // it is sold out and short at once. The last line asks for exactly its stock, 3 of 3, which is
    // enough.
    const groups = prepareCart([
      group([
        line({ id: 'a', spmc: '下架', status: 0, kcsl: 10, num: 1, checked: false }),
        line({ id: 'b', spmc: '售罄', kcsl: 0, num: 1, gift: true }),
      ]),
      group(
        [
          line({ id: 'c', spmc: '不足', kcsl: '2', num: '3' }),
          line({ id: 'd', spmc: '充足', kcsl: 3, num: 3 }),
        ],
        {
          hwid: 'h2',
        },
      ),
    ]);
    expect(stockFindings(groups)).toEqual({
      hasDown: true,
      hasNostock: true,
      ShortageList: ['售罄', '不足'],
    });
  });

  // Short means more pieces than stock. Absent stock counts as 0, so one piece is short, while
  // quantity 0 is not above 0. An absent `status` is not taken for 0, otherwise lines sent without
  // it would be reported as withdrawn.
  it.each<[string, Partial<CartLine>, Partial<StockFindings>]>([
    ['status "0" is withdrawn', { status: '0' }, { hasDown: true }],
    ['absent status is on sale', { status: undefined }, { hasDown: false }],
    [
      'absent stock is sold out and short',
      { kcsl: undefined },
      { hasNostock: true, ShortageList: ['阿莫西林胶囊'] },
    ],
    ['sold out with quantity 0 is not short', { kcsl: 0, num: 0 }, { hasNostock: true, ShortageList: [] }],
    ['num above kcsl is short', { kcsl: 5, num: 6 }, { hasNostock: false, ShortageList: ['阿莫西林胶囊'] }],
  ])('%s', (_name, fields, expected) => {
    expect(stockFindings(prepareCart([group([line(fields)])]))).toMatchObject(expected);
  });
});

describe('checkout checks', () => {
  const clean: StockFindings = { hasDown: false, hasNostock: false, ShortageList: [] };
  // Mixes number and text ids, an unchecked line, an empty group and a gift, so the joined id list
  // below shows that none of these disturbs it.
  const groups = prepareCart([
    group([line({ id: 101 }), line({ id: '102', checked: false })]),
    group([], { hwid: 'h2' }),
    group([line({ id: 205, gift: 1 })], { hwid: 'h3' }),
  ]);

  // The earlier rows leave later findings set as well, which fixes the priority: withdrawn, then
  // sold out, then short.
  it.each<[string, StockFindings, string]>([
    [
      'withdrawn first',
      { hasDown: true, hasNostock: true, ShortageList: ['x'] },
      '购物车中存在已下架的商品！请删除下架商品后重新提交',
    ],
    [
      'then sold out',
      { hasDown: false, hasNostock: true, ShortageList: ['x'] },
      '购物车中存在已售罄的商品!请删除售罄商品后重新提交',
    ],
    ['then short', { ...clean, ShortageList: ['x'] }, '购物车中存在库存不足的商品!请重新选择数量后提交'],
  ])('%s', (_name, findings, notice) => {
    expect(checkout(findings, groups)).toEqual({ ok: false, notice });
  });

  it('opens confirmation with every line id, unchecked and gift lines included', () => {
    // Ids are joined in load order across the groups, and the empty group adds no stray comma.
    expect(checkout(clean, groups)).toEqual({
      ok: true,
      url: '/pages/order/createOrder?type=cart&ids=101,102,205',
    });
  });

  it('refuses a cart without lines', () => {
    // A group without lines and a cart without groups are refused alike, so confirmation is never
    // opened with an empty id list.
    expect(checkout(clean, prepareCart([group([])]))).toEqual({ ok: false, notice: '请选择结算商品' });
    expect(checkout(clean, [])).toEqual({ ok: false, notice: '请选择结算商品' });
  });
});

describe('what a line shows', () => {
  // The maximum is the smaller of stock and `limitnum`: 30 and 5 give 5, 3 and 5 give 3. A limit
  // of 0 or none means no limit, whereas stock that is absent or negative gives 0.
  it.each<[Partial<CartLine>, number]>([
    [{ kcsl: 30 }, 30],
    [{ kcsl: 30, limitnum: 5 }, 5],
    [{ kcsl: 3, limitnum: '5' }, 3],
    [{ kcsl: 30, limitnum: 0 }, 30],
    [{ kcsl: 0, limitnum: 5 }, 0],
    [{ kcsl: undefined }, 0],
    [{ kcsl: -4 }, 0],
  ])('box maximum of %j is %i', (fields, max) => expect(boxMax(line(fields))).toBe(max));

  it('prices a line under a promotion or at the member price', () => {
    expect(linePrice(prepareLine(line({ activityId: 7, activityList: [promo()] })))).toEqual({
      caption: '特价:',
      price: '8.50',
    });
    // A price of blanks must count as no price. JavaScript converts ' ' to 0, so without a check
    // before conversion the line would show 0.00.
    expect(
      linePrice(prepareLine(line({ activityId: 7, activityList: [promo({ promotionPrice: ' ' })] }))),
    ).toEqual({
      caption: '会员价:',
      price: '12.00',
    });
    // The unit after the number is ignored and the price is still shown with two decimals.
    expect(linePrice(prepareLine(line({ hyj: '12.5元' }))).price).toBe('12.50');
  });

  it('names the resolved activity or counts them on the banner', () => {
    // The count is the fallback; a resolved activity's name takes its place in the next line.
    expect(activityBanner(3, undefined)).toBe('当前有3个活动');
    expect(activityBanner(3, { activityName: '满减' })).toBe('满减');
  });
});

describe('the promotion dialog', () => {
  const acts = [
    { id: 11, activityName: '满1000赠' },
    { id: '12', activityName: '满2000赠' },
  ];
  // Indexes refer to the list with the "no activity" entry put in front, so the first real
  // activity, id 11, is 1. With nothing chosen or an unknown id the mark is -1, not 0: the opt-out
  // entry is not preselected.
  it.each<[unknown, number]>([
    ['12', 2],
    [11, 1],
    ['', -1],
    [undefined, -1],
    [99, -1],
  ])('whole-order choices with chosen id %j mark entry %i', (chosen, index) => {
    // The cast lets the table pass ids of mixed types, undefined included.
    const g = prepareGroup(
      group([line()], { fullOrderActivityList: acts, fullOrderActivityId: chosen as never }),
    );
    const { actList, actChoose } = orderChoices(g);
    expect(actList.map((a) => [a.id, a.activityName])).toEqual([
      ['', '不选择促销活动'],
      [11, '满1000赠'],
      ['12', '满2000赠'],
    ]);
    expect(actChoose).toBe(index);
  });

  it('single-goods choices mark the resolved activity, else the first', () => {
    const list = [promo({ activityId: 3, activityName: 'A' }), promo({ activityId: 5, activityName: 'B' })];
    expect(lineChoices(prepareLine(line({ activityId: '5', activityList: list }))).actChoose).toBe(1);
    // Unlike the whole-order choices, an unmatched id here falls back to the first entry.
    const none = lineChoices(prepareLine(line({ activityId: 9, activityList: list })));
    expect(none.actChoose).toBe(0);
    // No opt-out entry is added for a single line, so the indexes are those of the line's own
    // `activityList`.
    expect(none.actList.map((a) => a.id)).toEqual([3, 5]);
    // With no entries there is no first one to fall back to, hence -1.
    expect(lineChoices(prepareLine(line({ activityList: [] }))).actChoose).toBe(-1);
  });

  it('reports activity failures only for the remembered group', () => {
    // All three groups carry a reason, so the results below depend on the remembered name and on
    // the reason's text.
    const groups: CartGroup[] = [
      group([], { hwmc: '甲', reasonOfActivity: '未满足金额' }),
      group([], { hwmc: '乙', reasonOfActivity: '库存不足' }),
      group([], { hwmc: '丙', reasonOfActivity: '未选择整单活动' }),
    ];
    expect(activityFailures(groups, undefined)).toEqual([]);
    expect(activityFailures(groups, '乙')).toEqual(['乙的活动设置失败:库存不足']);
    // The reason saying that no whole-order activity was selected is not reported as a failure,
    // even for the remembered group.
    expect(activityFailures(groups, '丙')).toEqual([]);
    // A null reason means nothing failed, so the matching name alone gives no message.
    expect(activityFailures([group([], { hwmc: '甲', reasonOfActivity: null })], '甲')).toEqual([]);
  });
});
