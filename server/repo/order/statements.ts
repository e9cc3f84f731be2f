// The statements of the order repository, by name.
import type { Engine } from '../../db/sql.ts';

/**
 * Turns a list or a Set into the JSON text that the statements unpack with json_each, so one bound
 * parameter carries any number of values. Spreading is needed because JSON.stringify on a Set
 * gives "{}", while a Set of "a" and "b" gives ["a","b"] here. An empty list becomes "[]" and
 * matches no row. Do not pass a plain string: it would be split into its characters.
 */
export const json = (values: Iterable<unknown>) => JSON.stringify([...values]);

/**
 * Needs sp_order under the alias o. The aliases are the property names that the callers' row type
 * reads, so renaming one here changes the rows handed to orderDetail and orderListRecords. The
 * coupon the order used is left out; only ownOrder adds it, because cancelling has to give it
 * back, and an order found by its number therefore comes without it.
 */
const ORDER_COLUMNS = `o.id, o.ordersn, o.status, o.billheader, o.activity_name AS activityName,
  o.receiver_name AS receiverName, o.receiver_phone AS receiverPhone, o.receiver_address AS receiverAddress,
  o.remarks, o.agent_name AS agentName, o.agent_mobile AS agentMobile, o.total_amount AS totalAmount,
  o.quantity, o.created_at AS createdAt`;
/**
 * Needs sp_order_line under the alias l. partOf is the id of another line of the same order, or
 * null for a line that stands by itself. The sort column is not selected, so callers depend on the
 * ORDER BY of listLines and linesOf to get the lines in the order they were submitted.
 */
const LINE_COLUMNS = `l.id, l.order_id AS orderId, l.kind, l.part_of AS partOf, l.spid, l.spmc, l.gg, l.dw,
  l.dbzsl, l.yxqz, l.mainimg, l.label_name AS labelName, l.activity_name AS activityName,
  l.price_name AS priceName, l.price, l.quantity, l.integration`;
/**
 * Needs the aliases uc, c and s. The supplier comes from a LEFT JOIN, so hwmc is null for a coupon
 * without a matching supplier. The rewards statement has no user coupon yet and replaces the text
 * "uc.id, " with "0 AS id, ". That piece has to stay exactly as written, space included: otherwise
 * the replacement finds nothing and rewards would name an alias it does not join.
 */
const COUPON_COLUMNS = `uc.id, c.id AS couponId, c.coupon_name AS couponName, c.amount, c.use_type AS useType,
  c.reach_to AS reachTo, c.scope, c.hwid, s.hwmc, c.start_at AS startAt, c.end_at AS endAt`;

/** Whether the user coupon `user_coupon.id` was earned by an order since cancelled. */
const EARNED_BY_CANCELLED = `SELECT 1 FROM order_coupon_grant g JOIN sp_order o ON o.id = g.order_id
  WHERE g.user_coupon_id = user_coupon.id AND o.status = 5`;

/**
 * Builds the statements once for an engine; only the collecting of a coupon's goods is written
 * differently. In Postgres json_agg gives NULL over no rows, hence the COALESCE, so a coupon
 * without goods reads as "[]" on either engine. The cast to text keeps the value a string, which
 * userCoupons hands to JSON.parse. Statements with ? take their values by position and those with
 * @ by name, so a change to either has to be made at the call as well.
 */
export function orderStatements(engine: Engine) {
  // the ids of a coupon's goods as a JSON list
  const spidList =
    engine === 'postgres' ? "COALESCE(json_agg(spid), '[]'::json)::text" : 'json_group_array(spid)';
  // Several updates carry their own condition, and callers read the number of changed rows: with 5
  // in stock, lowerStock takes 3, and a second 3 changes nothing. useCoupon and saleSold work
  // alike. On cancelling, giveBackCoupon and withdrawSpent have opposite conditions, so only one
  // of them acts. If order A earned a coupon that order B used, cancelling A leaves it, as
  // withdrawEarned takes only unused ones; cancelling B later deletes it. Both conditions read
  // status 5, the state that cancel sets.
  return {
    cartLinesOf: `SELECT id, user_id AS userId, clinic_id AS clinicId FROM cart_line
       WHERE id IN (SELECT CAST(value AS BIGINT) FROM json_each(?))`,
    cartIdsOf: 'SELECT id FROM cart_line WHERE user_id = ? AND clinic_id = ?',
    orderedOf: `SELECT 1 FROM sp_order_line l JOIN sp_order o ON o.id = l.order_id
       WHERE o.user_id = ? AND l.cart_line_id IN (SELECT CAST(value AS BIGINT) FROM json_each(?)) LIMIT 1`,
    facts: `SELECT spid, pfj, spmc, gg, dw, dbzsl, yxqz, mainimg, num, status, limitnum, min_buy_amount AS minBuyAmount
       FROM goods WHERE spid IN (SELECT value FROM json_each(?))`,
    comboNames: `SELECT l.id, a.activity_name AS name FROM cart_line l JOIN activity a ON a.id = l.activity_id
       WHERE l.user_id = ? AND l.clinic_id = ? AND l.gift = 1`,
    coupons: `SELECT ${COUPON_COLUMNS},
         (SELECT ${spidList} FROM coupon_goods g WHERE g.coupon_id = c.id) AS spids
       FROM user_coupon uc JOIN coupon c ON c.id = uc.coupon_id LEFT JOIN supplier s ON s.hwid = c.hwid
       WHERE uc.user_id = @userId AND uc.used_at IS NULL AND c.start_at <= @now AND c.end_at > @now
       ORDER BY c.amount DESC, c.end_at, uc.id`,
    ownCoupon: 'SELECT id, used_at AS usedAt FROM user_coupon WHERE id = ? AND user_id = ?',
    chosen: 'SELECT hwid, user_coupon_id AS id FROM cart_coupon WHERE user_id = ? AND clinic_id = ?',
    dropChoice: 'DELETE FROM cart_coupon WHERE user_id = ? AND clinic_id = ? AND hwid = ?',
    dropCouponChoice: 'DELETE FROM cart_coupon WHERE user_coupon_id = ?',
    dropChoices: 'DELETE FROM cart_coupon WHERE user_id = ? AND clinic_id = ?',
    choose: `INSERT INTO cart_coupon (user_id, clinic_id, hwid, user_coupon_id) VALUES (?, ?, ?, ?)
       ON CONFLICT (user_id, clinic_id, hwid) DO UPDATE SET user_coupon_id = excluded.user_coupon_id`,
    confirmed: 'SELECT clinic_id FROM order_confirm WHERE user_id = ?',
    confirm: `INSERT INTO order_confirm (user_id, clinic_id, confirmed_at) VALUES (?, ?, ?)
       ON CONFLICT (user_id) DO UPDATE SET clinic_id = excluded.clinic_id, confirmed_at = excluded.confirmed_at`,
    defaultAddress: `SELECT id, user_id AS userId, name, phone, address, defaults FROM address
       WHERE user_id = ? AND defaults = 1`,

    submissionByKey: 'SELECT fingerprint, reply FROM order_submission WHERE user_id = ? AND idem_key = ?',
    insertSubmission: `INSERT INTO order_submission (user_id, ordersn, idem_key, fingerprint, created_at)
       VALUES (@userId, @ordersn, @key, @fingerprint, @now) RETURNING id`,
    storeReply: 'UPDATE order_submission SET reply = ? WHERE id = ?',
    insertOrder: `INSERT INTO sp_order (submission_id, ordersn, user_id, clinic_id, hwid, billheader, status, activity_name,
         receiver_name, receiver_phone, receiver_address, remarks, agent_name, agent_mobile, goods_amount,
         original_amount, coupon_amount, total_amount, points, quantity, user_coupon_id, created_at, updated_at)
       VALUES (@submissionId, @ordersn, @userId, @clinicId, @hwid, @billheader, @status, @activityName,
         @receiverName, @receiverPhone, @receiverAddress, @remarks, @agentName, @agentMobile, @goodsAmount,
         @originalAmount, @couponAmount, @totalAmount, @points, @quantity, @userCouponId, @now, @now) RETURNING id`,
    insertLine: `INSERT INTO sp_order_line (order_id, kind, part_of, cart_line_id, spid, spmc, gg, dw, dbzsl, yxqz, mainimg,
         label_name, activity_name, price_name, price, quantity, integration, sort)
       VALUES (@orderId, @kind, @partOf, @cartLineId, @spid, @spmc, @gg, @dw, @dbzsl, @yxqz, @mainimg,
         @labelName, @activityName, @priceName, @price, @quantity, @integration, @sort) RETURNING id`,
    useCoupon:
      'UPDATE user_coupon SET used_at = @now, order_id = @orderId WHERE id = @id AND user_id = @userId AND used_at IS NULL',
    credit: `INSERT INTO points_movement (user_id, type, integration, order_id, remark, created_at)
       VALUES (?, 1, ?, ?, ?, ?)`,
    lowerStock: 'UPDATE goods SET num = num - @n WHERE spid = @spid AND num >= @n',
    raiseStock: 'UPDATE goods SET num = num + @n WHERE spid = @spid',
    removeCartLines:
      'DELETE FROM cart_line WHERE user_id = ? AND id IN (SELECT CAST(value AS BIGINT) FROM json_each(?))',
    rewards: `SELECT r.reach_amount AS reachAmount, ${COUPON_COLUMNS.replace('uc.id, ', '0 AS id, ')}
       FROM order_reward r JOIN coupon c ON c.id = r.coupon_id LEFT JOIN supplier s ON s.hwid = c.hwid
       WHERE c.start_at <= @now AND c.end_at > @now
       ORDER BY r.reach_amount DESC, c.id`,
    issue: `INSERT INTO user_coupon (user_id, coupon_id, received_at) VALUES (?, ?, ?)
      ON CONFLICT DO NOTHING RETURNING id`,
    grant: 'INSERT INTO order_coupon_grant (order_id, user_coupon_id) VALUES (?, ?)',
    relays: `SELECT ag.spid, a.id, a.activity_name AS name, a.start_at AS startAt, a.end_at AS endAt,
         r.day_offset AS dayOffset, r.start_minute AS startMinute
       FROM activity_goods ag JOIN activity a ON a.id = ag.activity_id AND a.kind = 'relay'
       LEFT JOIN relay_start r ON r.activity_id = a.id
       WHERE ag.role = 'item' AND ag.spid IN (SELECT value FROM json_each(?))
       ORDER BY a.sort, a.id`,
    relayCount: 'SELECT COUNT(*) FROM order_relay WHERE activity_id = ?',
    joinRelay: 'INSERT INTO order_relay (order_id, activity_id, count) VALUES (?, ?, ?)',
    relaySold: `UPDATE activity_goods SET sell_num = MAX(0, sell_num + @n)
       WHERE activity_id = @activityId AND spid = @spid AND role = 'item'`,
    relaysOfOrder: 'SELECT activity_id FROM order_relay WHERE order_id = ?',
    saleSold: `UPDATE activity_goods SET sell_num = sell_num + @n
       WHERE activity_id = @activityId AND spid = @spid AND role = 'item' AND sell_num + @n <= offer_num`,
    // (in the sale's turn that is running: the caller has brought it in)
    boughtInSale: `INSERT INTO order_sale (order_id, activity_id, spid, pieces, turn_at)
       SELECT ?, id, ?, ?, sale_turn_at FROM activity WHERE id = ?`,
    // pieces bought in an earlier turn are not offered again
    giveBackSale: `UPDATE activity_goods AS ag SET sell_num = MAX(0, ag.sell_num - os.pieces)
       FROM order_sale os JOIN activity a ON a.id = os.activity_id
       WHERE os.order_id = ? AND ag.activity_id = os.activity_id AND ag.spid = os.spid AND ag.role = 'item'
         AND os.turn_at = a.sale_turn_at`,

    listOrders: `SELECT ${ORDER_COLUMNS} FROM sp_order o
       WHERE o.user_id = @userId AND o.status IN (SELECT CAST(value AS BIGINT) FROM json_each(@states))
       ORDER BY o.created_at DESC, o.id DESC`,
    listLines: `SELECT ${LINE_COLUMNS} FROM sp_order_line l JOIN sp_order o ON o.id = l.order_id
       WHERE o.user_id = @userId AND o.status IN (SELECT CAST(value AS BIGINT) FROM json_each(@states))
       ORDER BY l.order_id, l.sort, l.id`,
    countOrders: `SELECT COUNT(*) FROM sp_order WHERE user_id = @userId AND status IN (SELECT CAST(value AS BIGINT) FROM json_each(@states))`,
    ownOrder: `SELECT ${ORDER_COLUMNS}, o.user_coupon_id AS userCouponId FROM sp_order o WHERE o.id = ? AND o.user_id = ?`,
    ownOrderBySn: `SELECT ${ORDER_COLUMNS} FROM sp_order o WHERE o.ordersn = ? AND o.user_id = ?`,
    orderBySn: 'SELECT id, status FROM sp_order WHERE ordersn = ?',
    ordersOfSubmission:
      'SELECT o.id, o.status FROM sp_order o JOIN order_submission s ON s.id = o.submission_id WHERE s.ordersn = ?',
    linesOf: `SELECT ${LINE_COLUMNS} FROM sp_order_line l WHERE l.order_id = ? ORDER BY l.sort, l.id`,
    setStatus: 'UPDATE sp_order SET status = ?, updated_at = ? WHERE id = ?',
    logState: 'INSERT INTO order_state_log (order_id, status, at) VALUES (?, ?, ?)',
    stateLog: 'SELECT status, at FROM order_state_log WHERE order_id = ? ORDER BY at, id',
    // a coupon an order earned comes back only while that order stands; otherwise it is withdrawn
    giveBackCoupon: `UPDATE user_coupon SET used_at = NULL, order_id = NULL WHERE id = @id AND user_id = @userId
       AND NOT EXISTS (${EARNED_BY_CANCELLED})`,
    withdrawSpent: `DELETE FROM user_coupon WHERE id = @id AND user_id = @userId AND EXISTS (${EARNED_BY_CANCELLED})`,
    // an order's points movements name it by its number
    dropPoints: `DELETE FROM points_movement WHERE user_id = ? AND type = 1
       AND order_id = (SELECT ordersn FROM sp_order WHERE id = ?)`,
    withdrawEarned: `DELETE FROM user_coupon WHERE used_at IS NULL
       AND id IN (SELECT user_coupon_id FROM order_coupon_grant WHERE order_id = ?)`,
  };
}

/**
 * Taken from the returned object, so a statement added there is at once known to the code that
 * receives them, and a renamed one fails to compile wherever the old name is used.
 */
export type OrderStatements = ReturnType<typeof orderStatements>;
