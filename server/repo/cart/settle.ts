// Settling a cart: bringing it back in line with its activities after every change and before
// every read.
import type { Sql } from '../../db/sql.ts';
import { RUNNING } from '../goods.ts';

export function createCartSettling(q: Sql) {
  /**
   * Brings a cart back in line with its activities, after every change and before every read:
   * a combination's gift lines stay only while its must-buy goods are in the cart in their
   * quantities and the gift is in stock (at most the stock); a group's whole-order choice stays only
   * while the group has lines and the activity runs. Writes: callers run it inside their transaction.
   */
  async function settleCart(userId: string, clinicId: string, now: number): Promise<void> {
    const gifts = await q.all<{
      id: number;
      spid: string;
      num: number;
      activityId: string | null;
      stock: number;
      status: number;
    }>(
      `SELECT l.id, l.spid, l.num, l.activity_id AS activityId, g.num AS stock, g.status
         FROM cart_line l JOIN goods g ON g.spid = l.spid
         WHERE l.user_id = ? AND l.clinic_id = ? AND l.gift = 1`,
      [userId, clinicId],
    );
    for (const line of gifts) {
      const id = line.activityId;
      const rule =
        id === null
          ? undefined
          : await q.value<number>(
              "SELECT gift_num FROM activity_goods WHERE activity_id = ? AND spid = ? AND role = 'gift'",
              [id, line.spid],
            );
      const earned =
        id !== null &&
        rule !== undefined &&
        (await q.one(`SELECT 1 FROM activity a WHERE a.id = @id AND a.kind = 'combo' AND ${RUNNING}`, {
          id,
          now,
        })) !== undefined &&
        (await q.one(
          `SELECT 1 FROM activity_goods x
           LEFT JOIN cart_line l ON l.spid = x.spid AND l.user_id = @userId AND l.clinic_id = @clinicId AND l.gift = 0
           WHERE x.activity_id = @id AND x.role = 'must' AND COALESCE(l.num, 0) < MAX(1, x.buy_num)`,
          { id, userId, clinicId },
        )) === undefined;
      const target = line.status === 1 ? Math.min(Math.max(1, rule ?? 0), line.stock) : 0;
      if (!earned || target <= 0) await q.run('DELETE FROM cart_line WHERE id = ?', [line.id]);
      else if (target !== line.num)
        await q.run('UPDATE cart_line SET num = ?, updated_at = ? WHERE id = ?', [target, now, line.id]);
    }

    await q.run(
      `DELETE FROM cart_order_activity
       WHERE user_id = @userId AND clinic_id = @clinicId AND (
         NOT EXISTS (SELECT 1 FROM cart_line l JOIN goods g ON g.spid = l.spid
                     WHERE l.user_id = @userId AND l.clinic_id = @clinicId AND g.hwid = cart_order_activity.hwid)
         OR NOT EXISTS (SELECT 1 FROM activity a WHERE a.id = cart_order_activity.activity_id
                        AND a.kind = 'order' AND a.hwid = cart_order_activity.hwid AND ${RUNNING}))`,
      { userId, clinicId, now },
    );
  }

  return settleCart;
}
