/*
 * Follows one sale item through detail, search, cart, confirmation and order, and checks that they
 * agree on its price. Replies for the cart and the confirmation go through the functions in
 * src/domain, so the compared figures are computed from the records as those functions do it.
 * Lines are put in with `add`, and `cartIds` then hands their ids to the confirmation and the
 * order. The tests steer the sale by setting the server's clock and by writing the counters in
 * activity_goods directly.
 */
import { describe, expect, it } from 'vitest';
import { cartFigures, linePrice, prepareCart, prepareLine } from '../../src/domain/cart.ts';
import { confirmFigures, prepareConfirm } from '../../src/domain/confirm.ts';
import type {
  ConfirmDataReply,
  OrderDetail,
  SubmitOrderResult,
} from '../../src/common/service/types.order.ts';
import type { LimitTimeResult } from '../../src/common/service/types.home.ts';
import type { ApiResult, GoodsItem } from '../../src/common/service/types.ts';
import { apiGet, apiPost, signedInServer, tokenFor } from '../testing.ts';
import type { CartGroupRecord } from '../types.ts';

// The test clock starts at 2026-03-02 17:00 platform time (UTC+8), while 爆款抢购 (LT1003) runs
// from 15:30 to 18:00; it offers 硝苯地平控释片 (member price 41.48) at 27.
const env = signedInServer('each');
const SPID = 'SP1049';
const SALE = 'LT1003';
const ADDRESS = { name: '王明', phone: '13800138000', tel: '13800138000', address: '杭州市文一路118号' };

/** "YYYY-MM-DD HH:mm:ss" platform time as epoch milliseconds. */
const moment = (text: string) => Date.parse(`${text.replace(' ', 'T')}+08:00`);
/**
 * Sets an absolute time, so it can also go back, as the cases before 15:30 need with a clock that
 * starts at 17:00.
 */
const setClock = (text: string) => (env.server.clock.now = moment(text));

/**
 * `get` and `post` return the envelope without the HTTP status; callers judge a reply by its
 * success flag or its result.
 */
const get = <T>(path: string, token = env.token) =>
  apiGet<T>(env.server.app, `/drugs${path}`, token).then((r) => r.body);
const post = <T>(path: string, body: unknown, token = env.token) =>
  apiPost<T>(env.server.app, `/drugs${path}`, body, token).then((r) => r.body);

/**
 * Totals and ids cover the user's whole cart, so lines already there would spoil the expected
 * sums.
 */
const emptyCart = (user = 'U1001') => env.sql.run('DELETE FROM cart_line WHERE user_id = ?', [user]);
/**
 * Reads the stored counters as they stand, whatever the clock says about the sale's turn.
 */
const piecesLeft = () =>
  env.sql.value<number>(
    'SELECT offer_num - sell_num FROM activity_goods WHERE activity_id = ? AND spid = ?',
    [SALE, SPID],
  );

/** What the detail screen shows as the goods' promotion. */
async function detailPromotion() {
  // Both fields are undefined when no promotion applies to the goods.
  const d = (await get<GoodsItem>(`/clinic/spinfo/mbinfo?spid=${SPID}&clientId=app`)).result!;
  return [d.priceName, d.promotionPrice];
}

async function searchPromotion() {
  const list = (await get<GoodsItem[]>(`/clinic/spinfo/mbSearchList?spmc=硝苯地平控释片`)).result!;
  const g = list.find((x) => x.spid === SPID)!;
  return [g.priceName, g.promotionPrice];
}

/**
 * Sends the member price even while the sale runs. The cart is still expected to show 27, so the
 * price sent by the client does not decide.
 */
const add = (num: number, clinicid = 'KS1001', token = env.token) =>
  post('/clinic/spcart/add', { spid: SPID, num, clinicid, checked: 1, price: 41.48 }, token);

/** The goods' line as the cart screen shows it: price caption and price, and its group's subtotal. */
async function cartShows(clinicid = 'KS1001', token = env.token) {
  const groups = (await get<CartGroupRecord[]>(`/clinic/spcart/myCartList?clinicid=${clinicid}`, token))
    .result!;
  // The position found in the raw groups is used again on the computed figures, which relies on
  // prepareCart and cartFigures keeping the groups in order.
  const g = groups.findIndex((x) => x.child.some((l) => l.spid === SPID));
  const line = groups[g].child.find((l) => l.spid === SPID)!;
  const { caption, price } = linePrice(prepareLine(line));
  return { price: `${caption}${price}`, subtotal: cartFigures(prepareCart(groups)).groups[g].childTotal };
}

/**
 * Ids in ascending order joined by commas, such as "3,7": the confirmation takes this as its whole
 * body, the order as its `ids` field.
 */
const cartIds = async (user = 'U1001') =>
  (await env.sql.values<number>('SELECT id FROM cart_line WHERE user_id = ? ORDER BY id', [user])).join(',');

/** The amount payable the confirmation screen works out of its reply. */
async function confirmationPays(token = env.token) {
  // Injected directly because the body is bare text, not JSON.
  const res = await env.server.app.inject({
    method: 'POST',
    url: '/drugs/clinic/spcart/getCartConfirmData',
    payload: await cartIds(),
    headers: { 'x-access-token': token, 'content-type': 'text/plain;charset=UTF-8' },
  });
  const reply = res.json<ConfirmDataReply>();
  expect(reply.success).toBe(true);
  return confirmFigures(prepareConfirm(reply.result)).payTotal;
}

/** Submits the cart; the order's goods lines as [price name, price, pieces], and what it costs. */
async function order() {
  const submitted = await post<SubmitOrderResult>('/clinic/sporder/add', {
    remarks: '',
    address: ADDRESS,
    clinicid: 'KS1001',
    ids: await cartIds(),
  });
  // The server's message is passed along, so a refused order shows its reason in the test output.
  expect(submitted.success, submitted.message).toBe(true);
  // Looks at the first order created, which is enough for a cart holding a single item.
  const id = submitted.result!.orders![0].id;
  const detail = (await get<OrderDetail>(`/clinic/sporder/orderDetail?id=${id}`)).result!;
  return {
    id,
    lines: detail.spOrderDetails!.map((l) => [l.priceName, l.price, l.quantity]),
    total: detail.spOrder!.totalamount,
  };
}

describe('a running limited-time sale', () => {
  it('is the price the home shows for the goods', async () => {
    const sale = (await post<LimitTimeResult>('/clinic/activity/getLimitTimeActivity', undefined)).result!;
    expect(sale.id).toBe(SALE);
    // hyj keeps the member price while the sale's price stands beside it in promotionPrice.
    expect(sale.spList!.find((g) => g.spid === SPID)).toMatchObject({
      spmc: '硝苯地平控释片',
      hyj: 41.48,
      promotionPrice: 27,
    });
  });

  // At 18:00:00 sharp the sale is already over. Two pieces cost 2 × 41.48 = 82.96 normally and 2 ×
  // 27 = 54.00 in the sale.
  it.each([
    ['before its start', '2026-03-02 15:29:59', undefined, '会员价:41.48', '82.96'],
    ['while it runs', '2026-03-02 17:00:00', 27, '秒杀价:27.00', '54.00'],
    ['once it has ended', '2026-03-02 18:00:00', undefined, '会员价:41.48', '82.96'],
  ])(
    'prices its goods %s in the records, the cart, the confirmation and the order',
    async (_case, at, promotion, shown, paid) => {
      // The clock is set before signing in, so the token is issued at the case's own time.
      setClock(at);
      env.token = await tokenFor(env.server.app);
      await emptyCart();
      const promoted = promotion === undefined ? [undefined, undefined] : ['秒杀价', promotion];
      expect(await detailPromotion()).toEqual(promoted);
      expect(await searchPromotion()).toEqual(promoted);

      expect((await add(2)).success).toBe(true);
      expect(await cartShows()).toEqual({ price: shown, subtotal: paid });
      expect(await confirmationPays()).toBe(paid);
      const { lines, total } = await order();
      // An order line at the normal price has an empty price name, unlike the cart, which captions
      // it 会员价.
      expect(lines).toEqual([promotion === undefined ? ['', 41.48, 2] : ['秒杀价', 27, 2]]);
      expect(total).toBe(Number(paid));
    },
  );

  it('prices a line put in the cart before it starts, and no longer from the first load after its end', async () => {
    setClock('2026-03-02 15:29:00');
    env.token = await tokenFor(env.server.app);
    await emptyCart();
    await add(1);
    expect((await cartShows()).price).toBe('会员价:41.48');
    setClock('2026-03-02 15:30:00');
    // The line has not been touched since it was added: its price follows the clock at loading,
    // and 15:30:00 itself belongs to the sale.
    expect((await cartShows()).price).toBe('秒杀价:27.00');
    expect(await confirmationPays()).toBe('27.00');
    setClock('2026-03-02 18:00:00');
    expect((await cartShows()).price).toBe('会员价:41.48');
    expect(await confirmationPays()).toBe('41.48');
  });

  it('sells only the pieces it has left at its price, counted by orders, and takes back those of a cancelled order', async () => {
    // Leaves exactly three pieces at the sale's price.
    await env.sql.run(
      'UPDATE activity_goods SET sell_num = offer_num - 3 WHERE activity_id = ? AND spid = ?',
      [SALE, SPID],
    );
    await emptyCart();
    await emptyCart('U1002');
    const doctor = await tokenFor(env.server.app, 'doctor');
    const doctorClinic = (await env.sql.value<string>("SELECT clinic_id FROM users WHERE id = 'U1002'"))!;

    // three pieces at 27, the other two at the member price
    await add(5);
    // 3 × 27 + 2 × 41.48 = 81 + 82.96 = 163.96; the line as a whole keeps the sale's caption.
    expect(await cartShows()).toEqual({ price: '秒杀价:27.00', subtotal: '163.96' });
    // a cart holds no pieces: another buyer's cart still has the sale's price
    await add(2, doctorClinic, doctor);
    // Both pieces at 27, although the other cart already asks for more than the three left.
    expect((await cartShows(doctorClinic, doctor)).subtotal).toBe('54.00');

    expect(await confirmationPays()).toBe('163.96');
    const bought = await order();
    // The single cart line is split in two order lines, one for each price.
    expect(bought.lines).toEqual([
      ['秒杀价', 27, 3],
      ['', 41.48, 2],
    ]);
    expect(bought.total).toBe(163.96);
    // Just the three pieces sold at 27 count against the offer; counting all five would give -2.
    expect(await piecesLeft()).toBe(0);

    // all sold: the normal price for everyone, and nothing more to add from the home
    expect(await cartShows(doctorClinic, doctor)).toEqual({ price: '会员价:41.48', subtotal: '82.96' });
    expect(await detailPromotion()).toEqual([undefined, undefined]);
    const sale = (await post<LimitTimeResult>('/clinic/activity/getLimitTimeActivity', undefined)).result!;
    // The goods stay in the sale's list when sold out, with a limit of 0.
    expect(sale.spList!.find((g) => g.spid === SPID)!.limitnum).toBe(0);

    const cancelled = await get<ApiResult>(`/clinic/sporder/updateStatus?id=${bought.id}&status=5`);
    expect(cancelled.success).toBe(true);
    // Cancelling returns the three sale pieces, not the five ordered, and the doctor's untouched
    // cart is back at 2 × 27.
    expect(await piecesLeft()).toBe(3);
    expect((await cartShows(doctorClinic, doctor)).subtotal).toBe('54.00');
  });

  it('offers its pieces anew in its next turn, where an order of the turn before gives none back', async () => {
    const offered = (await env.sql.value<number>(
      'SELECT offer_num FROM activity_goods WHERE activity_id = ? AND spid = ?',
      [SALE, SPID],
    ))!;
    // sellNum counts pieces sold, so 0 means the whole offer is open again; the id check makes
    // sure it is the same sale.
    const homeOffers = async (path: 'getLimitTimeActivity' | 'getBeforeLimitTimeActivity') => {
      const sale = (await post<LimitTimeResult>(`/clinic/activity/${path}`, undefined)).result!;
      expect(sale.id).toBe(SALE);
      return sale.spList!.find((g) => g.spid === SPID)!.sellNum;
    };
    const cancel = async (id: string | number) =>
      expect((await get<ApiResult>(`/clinic/sporder/updateStatus?id=${id}&status=5`)).success).toBe(true);
    await env.sql.run(
      'UPDATE activity_goods SET sell_num = offer_num - 3 WHERE activity_id = ? AND spid = ?',
      [SALE, SPID],
    );
    await emptyCart();
    await add(3);
    const first = await order();
    expect(first.lines).toEqual([['秒杀价', 27, 3]]);
    expect(await piecesLeft()).toBe(0);

    // the next turn, 15:30 + 6 h: shown all offered while it is upcoming, and sold so when it runs
    setClock('2026-03-02 20:30:00');
    // The stored counter was used up in the turn before, yet an hour ahead of the new turn none
    // shows as sold.
    expect(await homeOffers('getBeforeLimitTimeActivity')).toBe(0);
    setClock('2026-03-02 21:30:00');
    expect(await homeOffers('getLimitTimeActivity')).toBe(0);
    expect(await detailPromotion()).toEqual(['秒杀价', 27]);
    await add(1);
    const second = await order();
    expect(second.lines).toEqual([['秒杀价', 27, 1]]);
    // The order started the count afresh: one piece sold in this turn, none carried over.
    expect(await piecesLeft()).toBe(offered - 1);

    await cancel(first.id);
    // Taking back the first order's three pieces would have given offered + 2, more than the sale
    // has.
    expect(await piecesLeft()).toBe(offered - 1);
    await cancel(second.id);
    // An order of the running turn does return its piece.
    expect(await piecesLeft()).toBe(offered);
  });

  it('stands in for the goods’ own activity while it runs; the line has that activity again after it', async () => {
    // The stored price is in hundredths: 3900 shows as 39.00 below.
    await env.sql.run(
      "INSERT INTO activity_goods (activity_id, spid, role, promotion_price) VALUES ('ACT1002', ?, 'item', 3900)",
      [SPID],
    );
    await emptyCart();
    await add(1);
    // Both activities cover the goods now, and the sale's 27 is the one that applies.
    expect((await cartShows()).price).toBe('秒杀价:27.00');
    setClock('2026-03-02 18:00:00');
    // At the sale's end the same line drops back to 39.00, not to the member price of 41.48.
    expect((await cartShows()).price).toBe('会员日价:39.00');
    expect(await detailPromotion()).toEqual(['会员日价', 39]);
  });
});
