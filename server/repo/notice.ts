import type { UserMessage } from '../../src/common/service/types.notice.ts';
import type { Sql } from '../db/sql.ts';
import { firstPicture } from '../domain/cart.ts';
import type { Paging } from '../envelope.ts';

export type NoticeOutcome = { ok: true } | { ok: false; message: string };

export const UNKNOWN_GOODS = '商品不存在';
export const IN_STOCK = '该商品有货，无需到货提醒';
export const NO_MESSAGE = '消息不存在';

interface MessageRow {
  id: number;
  kind: string;
  spid: string | null;
  title: string;
  body: string;
  mainimg: string | null;
  createdAt: number;
  readAt: number | null;
}

export interface Restocked {
  spid: string;
  spmc: string;
  /** Stock after the restock. */
  num: number;
  /** Messages written, one per subscriber. */
  messages: number;
}

export function createNoticeRepo(q: Sql) {
  const goodsOf = (spid: string) =>
    q.one<{ spmc: string; num: number }>('SELECT spmc, num FROM goods WHERE spid = ?', [spid]);
  const clinicNames =
    q.engine === 'postgres' ? "string_agg(c.ksmc, '、' ORDER BY s.id)" : "group_concat(c.ksmc, '、')";

  return {
    /** Waits for sold-out goods to come back for the clinic; asking twice keeps one request. */
    subscribe: (userId: string, clinicId: string, spid: string, now: number): Promise<NoticeOutcome> =>
      // one transaction, so that a restock between the look at the stock and the request is not missed
      q.tx(async () => {
        const goods = await goodsOf(spid);
        if (!goods) return { ok: false, message: UNKNOWN_GOODS };
        if (goods.num > 0) return { ok: false, message: IN_STOCK };
        await q.run(
          `INSERT INTO stock_subscription (user_id, clinic_id, spid, created_at) VALUES (?, ?, ?, ?)
           ON CONFLICT (user_id, clinic_id, spid) WHERE delivered_at IS NULL DO NOTHING`,
          [userId, clinicId, spid, now],
        );
        return { ok: true };
      }),
    cancel: async (userId: string, clinicId: string, spid: string): Promise<void> =>
      void (await q.run(
        'DELETE FROM stock_subscription WHERE user_id = ? AND clinic_id = ? AND spid = ? AND delivered_at IS NULL',
        [userId, clinicId, spid],
      )),
    /** The goods the user waits for at the clinic, latest request first. */
    subscribed: (userId: string, clinicId: string): Promise<string[]> =>
      q.values<string>(
        `SELECT spid FROM stock_subscription WHERE user_id = ? AND clinic_id = ? AND delivered_at IS NULL
         ORDER BY created_at DESC, id DESC`,
        [userId, clinicId],
      ),
    /**
     * Adds `count` pieces to the goods' stock and, in the same transaction, turns every open
     * request for them into a message and closes it: a second restock running at the same time
     * (held at its start on SQLite, run again on PostgreSQL) finds none left open. Undefined for
     * unknown goods.
     */
    restock: (spid: string, count: number, now: number): Promise<Restocked | undefined> =>
      q.tx(async () => {
        const goods = await goodsOf(spid);
        if (!goods) return undefined;
        await q.run('UPDATE goods SET num = MAX(num, 0) + CAST(? AS BIGINT) WHERE spid = ?', [count, spid]);
        const num = (await goodsOf(spid))!.num;
        // one message per subscriber, naming every clinic they asked for
        const waiting = await q.all<{ userId: string; clinics: string }>(
          `SELECT s.user_id AS userId, ${clinicNames} AS clinics
           FROM stock_subscription s JOIN clinic c ON c.id = s.clinic_id
           WHERE s.spid = ? AND s.delivered_at IS NULL GROUP BY s.user_id ORDER BY s.user_id`,
          [spid],
        );
        for (const s of waiting)
          await q.run(
            `INSERT INTO user_message (user_id, kind, spid, title, body, created_at)
             VALUES (?, 'restock', ?, ?, ?, ?)`,
            [
              s.userId,
              spid,
              `${goods.spmc} 已到货`,
              `您订阅到货提醒的商品已到货（${s.clinics}），库存${num}，欢迎采购。`,
              now,
            ],
          );
        await q.run(
          'UPDATE stock_subscription SET delivered_at = ? WHERE spid = ? AND delivered_at IS NULL',
          [now, spid],
        );
        return { spid, spmc: goods.spmc, num, messages: waiting.length };
      }),
    async messages(userId: string, paging: Paging): Promise<{ rows: UserMessage[]; total: number }> {
      const rows = (
        await q.all<MessageRow>(
          `SELECT m.id, m.kind, m.spid, m.title, m.body, g.mainimg, m.created_at AS createdAt, m.read_at AS readAt
           FROM user_message m LEFT JOIN goods g ON g.spid = m.spid
           WHERE m.user_id = ? ORDER BY m.created_at DESC, m.id DESC LIMIT ? OFFSET ?`,
          [userId, paging.pageSize, paging.offset],
        )
      ).map(({ readAt, mainimg, ...r }): UserMessage => ({
        ...r,
        mainimg: firstPicture(mainimg ?? ''),
        read: readAt !== null,
      }));
      const total =
        (await q.value<number>('SELECT COUNT(*) FROM user_message WHERE user_id = ?', [userId])) ?? 0;
      return { rows, total };
    },
    unread: async (userId: string): Promise<{ count: number; latestId: number }> => ({
      count:
        (await q.value<number>('SELECT COUNT(*) FROM user_message WHERE user_id = ? AND read_at IS NULL', [
          userId,
        ])) ?? 0,
      latestId:
        (await q.value<number>('SELECT COALESCE(MAX(id), 0) FROM user_message WHERE user_id = ?', [
          userId,
        ])) ?? 0,
    }),
    /** False when the message is not one of the user's. */
    markRead: async (userId: string, id: number, now: number): Promise<boolean> =>
      (await q.run('UPDATE user_message SET read_at = COALESCE(read_at, ?) WHERE id = ? AND user_id = ?', [
        now,
        id,
        userId,
      ])) > 0,
  };
}

export type NoticeRepo = ReturnType<typeof createNoticeRepo>;
